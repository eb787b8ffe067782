// Port to the system's handler of "tel:" links: the phone's dialler opens with the number filled
// in; nothing is dialled without the user.

export interface TelPort {
  /** Asks the system to open "tel:" followed by `number`; false when no handler took it. */
  dial(number: string): Promise<boolean>;
}
