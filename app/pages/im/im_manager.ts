// IM session manager. Only the sign-out used by the session store exists so far.
export class IMManager {
  /** Signs out of the IM service. */
  static async logout(): Promise<void> {}
}
