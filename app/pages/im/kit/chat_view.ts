// The chat kit's state object for one open conversation, as the keyboard actions, the card
// messages and the order and appeal forms use it.
import type { ImMessage, ImOutgoing, ImResult, ImSessionType } from '../../../platform/im/im_port';

/** One chat member as the app records it. IM account ids are the decimal text of user ids. */
export interface IMUserModel {
  accountId: string;
  nickname: string;
  mobile?: string;
}

export interface ChatView {
  readonly sessionId: string;
  readonly sessionType: ImSessionType;
  /** The other party of a p2p conversation (undefined in a team, or until its profile is known). */
  readonly contact: IMUserModel | undefined;
  /** The members of a team conversation other than the signed-in account. */
  readonly teamMembers: readonly IMUserModel[];
  /**
   * Sends a message and shows it at once (as sending) when it belongs to this conversation; a
   * message to another session is sent without being shown here.
   */
  sendMessage(message: ImOutgoing): Promise<ImResult<ImMessage>>;
  /** Draws the conversation's messages again from the local store (after a local extension changed). */
  notifyListeners(): void;
}

/** The key of one conversation in the kit's stores. */
export function sessionKey(sessionId: string, sessionType: ImSessionType): string {
  return `${sessionType}:${sessionId}`;
}
