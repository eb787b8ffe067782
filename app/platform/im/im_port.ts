// What the app needs of an instant-messaging service: sign-in, conversations with unread counts,
// the messages of a session with paging, sending, local extensions kept with messages and
// conversations, custom notifications, friends, teams and user profiles. The IM manager, the chat
// kit and the card messages talk to this interface only; an adapter supplies it (our WebSocket
// client of the IM service, or a vendor SDK).
import type { JsonMap } from '../../utils/json_types';

/** Success codes as the app tests them: 0 or 200. */
export const IM_OK = 200;

/** Failure codes the adapter reports (the service's own codes pass through unchanged). */
export const ImCode = {
  ok: IM_OK,
  /** The request was malformed or named something unknown. */
  badRequest: 400,
  /** Wrong, expired or revoked IM token. */
  unauthorised: 401,
  /** Not a member of the session, or another account's message. */
  forbidden: 403,
  notFound: 404,
  /** Revoking a message older than two minutes. */
  tooLate: 408,
  /** A frame larger than the service accepts. */
  tooLarge: 413,
  /** Too many messages or notifications to one receiver in a short time. */
  tooMany: 429,
  /** The adapter is not signed in or not connected and cannot queue this request. */
  notConnected: 415,
  /** The service did not answer in time. */
  timeout: 504,
} as const;

export interface ImResult<T = undefined> {
  /** 0 or 200 on success. */
  code: number;
  /** Failure reason for developers (not shown to users as is). */
  message?: string;
  data?: T;
}

export function imSucceeded(result: { code: number }): boolean {
  return result.code === 0 || result.code === IM_OK;
}

export type ImSessionType = 'p2p' | 'team';

export type ImMessageKind = 'text' | 'image' | 'custom' | 'tip';

/** How far a message got: written locally, accepted by the service, or refused / not sent. */
export type ImSendingState = 'sending' | 'sent' | 'failed';

export interface ImMessage {
  /** Made by the sender's client; the same uuid is never stored twice. */
  uuid: string;
  /** Given by the service once it accepted the message. */
  serverId?: string;
  /**
   * The conversation it belongs to, as the signed-in account sees it: for p2p the other party's
   * account id, for a team the team id.
   */
  sessionId: string;
  sessionType: ImSessionType;
  /** Sender's account id. */
  from: string;
  /** Receiver: the other account (p2p) or the team id. */
  to: string;
  kind: ImMessageKind;
  /** The text of a text or tip message; the content text of a custom one (e.g. "订单消息"). */
  text?: string;
  /** A custom message's attachment. */
  attachment?: JsonMap;
  /** An image message's address. */
  imageUrl?: string;
  /** Milliseconds since the epoch: the service's time once sent, the local time before. */
  time: number;
  sendingState: ImSendingState;
  /** Set when the sender revoked it; the chat shows the revoke notice instead. */
  revoked?: boolean;
  /** Kept on this device only, with the message (card status and the like). */
  localExtension?: JsonMap;
  /** Vendor push payload attached by the sender's client. */
  pushPayload?: JsonMap;
  /**
   * Set when this client could not read or keep the message's content (an attachment nested too
   * deep or too large, a kind it does not know, a value its store refused): the message keeps its
   * place (uuid, sender, session, time) without content, and the chat shows "[暂不支持的消息]".
   */
  unsupported?: boolean;
}

/** A message to send: the adapter fills uuid, from, time and state. */
export interface ImOutgoing {
  sessionId: string;
  sessionType: ImSessionType;
  kind: Exclude<ImMessageKind, 'tip'>;
  text?: string;
  attachment?: JsonMap;
  imageUrl?: string;
  pushPayload?: JsonMap;
}

export interface ImConversation {
  sessionId: string;
  sessionType: ImSessionType;
  /** Newest message, or none for a conversation without messages. */
  lastMessage?: ImMessage;
  unreadCount: number;
  /** Time of the newest message read by this account (on any of its devices). */
  readTime: number;
  /**
   * p2p only: time of the newest message the other person has read (what this account sent up to
   * then shows "已读"); absent when not known.
   */
  peerReadTime?: number;
  /** Time used to order the list: the last message's, or when the conversation began. */
  updateTime: number;
  /** Kept on this device only. */
  localExtension?: string;
}

export interface ImUserProfile {
  account: string;
  nickname: string;
  avatar?: string;
  mobile?: string;
}

export interface ImTeam {
  teamId: string;
  name: string;
  icon?: string;
  memberCount: number;
}

export interface ImTeamMember {
  teamId: string;
  account: string;
  nickname: string;
  avatar?: string;
  mobile?: string;
  /** 'owner' | 'manager' | 'normal' */
  role: string;
}

export interface ImFriendRequest {
  id: string;
  from: string;
  to: string;
  /** The verification text written by the requester. */
  message: string;
  status: 'pending' | 'accepted' | 'refused';
  time: number;
}

export interface ImCustomNotification {
  /** Sender's account id (checked by the service: it is the signed-in account that sent it). */
  from: string;
  /** The session it was sent in, as the receiver sees it. */
  sessionId: string;
  sessionType: ImSessionType;
  /** The content text, as the sender wrote it. */
  content: string;
  time: number;
}

export type ImConnectionState =
  /** Not signed in (before login, after logout). */
  | 'signedOut'
  | 'connecting'
  | 'connected'
  /** Lost the connection; the next attempt is scheduled. */
  | 'waiting'
  /**
   * The service refused the credentials (wrong, replaced or revoked token); no further attempt
   * until the next login. The account's stored chat stays readable meanwhile.
   */
  | 'refused';

/** A value that can be read at any time and announces its changes. */
export interface ImObservable<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
}

/** What changed in the messages of one session (for open chat pages). */
export type ImMessageEvent =
  /** New or updated messages (received, sent, state change, revoke, local extension). */
  | { type: 'upsert'; messages: ImMessage[] }
  | { type: 'remove'; uuids: string[]; sessionId: string; sessionType: ImSessionType };

export interface ImInitOptions {
  appKey: string;
  /** Address of the IM service (our adapter); a vendor adapter may ignore it. */
  serviceUrl?: string;
  /** Platform options (see the IM configuration helper); passed through. */
  platformOptions?: JsonMap;
}

/** Called for each outgoing message without a push payload; its result is stored with it. */
export type ImPushPayloadHook = (message: ImMessage) => JsonMap | undefined;

export interface ImSdk {
  /** Prepares the client (opens the local store). Initialising twice reports success again. */
  initialize(options: ImInitOptions): Promise<ImResult>;
  readonly initialized: boolean;

  /**
   * Signs in and stays connected (reconnecting as needed) until logout. Resolves 200 once signed
   * in; 401 when the service refused the token (connection 'refused', no further attempt; the
   * account's stored conversations stay shown, and a login with new credentials for the same
   * account keeps them); 504 when the service could not be reached in a few seconds — the client
   * then keeps trying in the background ('waiting') and connects when the service comes back.
   */
  login(account: string, token: string): Promise<ImResult>;
  /**
   * Signs out. With `forgetLocalStore` the device's copy of that account's chat is deleted too
   * (a person signing out leaves nothing of their chats for the next one on the device).
   */
  logout(options?: { forgetLocalStore?: boolean }): Promise<ImResult>;
  /** The signed-in account id, or undefined. */
  readonly account: string | undefined;
  readonly connection: ImObservable<ImConnectionState>;

  // Conversations --------------------------------------------------------------------------
  /** Every conversation, newest first; updates live. */
  readonly conversations: ImObservable<readonly ImConversation[]>;
  /** The total unread count over all conversations. */
  readonly totalUnread: ImObservable<number>;
  /** Clears the unread count here at once; 415 when offline (the service hears of it later). */
  markRead(sessionId: string, sessionType: ImSessionType): Promise<ImResult>;
  deleteConversation(sessionId: string, sessionType: ImSessionType): Promise<ImResult>;
  updateConversationLocalExtension(
    sessionId: string,
    sessionType: ImSessionType,
    extension: string,
  ): Promise<ImResult>;

  // Messages -------------------------------------------------------------------------------
  /**
   * Up to `limit` messages of a session older than `before` (ms; newest when absent), oldest
   * first. Served from the local store, fetched from the service when it has fewer. With `after`
   * (ms): the oldest `limit` messages newer than it, from the local store only (the way down
   * from a message opened in the middle of a conversation).
   */
  messages(
    sessionId: string,
    sessionType: ImSessionType,
    options?: { before?: number; limit?: number; after?: number },
  ): Promise<ImResult<ImMessage[]>>;
  /**
   * Messages whose text holds `query` anywhere (any part of a Chinese text; Latin letters in
   * either case), newest first, at most `limit`: from what this device holds, kept in step as
   * messages arrive, are revoked or deleted here.
   */
  searchMessages(query: string, options?: { limit?: number }): Promise<ImResult<ImMessage[]>>;
  /**
   * Deletes the message from this device's view only ("删除"): it stays on the service and with
   * the other people, but is no longer listed, searched or shown here, also after a restart.
   */
  deleteMessageHere(message: ImMessage): Promise<ImResult>;
  /** Listens to changes of one session's messages; returns the unsubscribe function. */
  watchMessages(
    sessionId: string,
    sessionType: ImSessionType,
    listener: (event: ImMessageEvent) => void,
  ): () => void;
  /**
   * Writes the message to the local store (shown at once as sending) and sends it; sent again
   * with the same uuid after a reconnect. Completes when the service accepted it (200, 'sent')
   * or refused it (its 4xx code, 'failed'). While not connected, or when the link drops before
   * the answer, it completes with 415 (504 on no answer) and the message still 'sending': it
   * goes out by itself after the reconnect, also after a restart of the app.
   */
  send(message: ImOutgoing): Promise<ImResult<ImMessage>>;
  /** Sends a failed message again (same uuid). */
  resend(uuid: string): Promise<ImResult<ImMessage>>;
  revoke(message: ImMessage): Promise<ImResult>;
  /** The local messages with these uuids in one session. */
  queryMessagesByUuids(
    sessionId: string,
    sessionType: ImSessionType,
    uuids: readonly string[],
  ): Promise<ImResult<ImMessage[]>>;
  /** Replaces the message's local extension in the local store. */
  updateMessageLocalExtension(message: ImMessage, extension: JsonMap): Promise<ImResult>;
  setPushPayloadHook(hook: ImPushPayloadHook | undefined): void;

  // Custom notifications -------------------------------------------------------------------
  /** Delivered only to receivers online now; never stored, never counted as unread. */
  sendCustomNotification(notification: {
    sessionId: string;
    sessionType: ImSessionType;
    content: string;
  }): Promise<ImResult>;
  onCustomNotification(listener: (notification: ImCustomNotification) => void): () => void;

  // People ---------------------------------------------------------------------------------
  readonly friends: ImObservable<readonly ImUserProfile[]>;
  readonly friendRequests: ImObservable<readonly ImFriendRequest[]>;
  addFriend(account: string, message: string): Promise<ImResult>;
  answerFriendRequest(id: string, accept: boolean): Promise<ImResult>;
  deleteFriend(account: string): Promise<ImResult>;
  /** Profiles (nickname and avatar), from a cache when known. */
  userProfiles(accounts: readonly string[]): Promise<ImResult<ImUserProfile[]>>;
  /**
   * Called with a profile whose nickname or avatar changed on the service (one's own among
   * them); `userProfiles` and `friends` give the new one by then. Returns the unsubscribe function.
   */
  onProfileChanged(listener: (profile: ImUserProfile) => void): () => void;

  // Teams ----------------------------------------------------------------------------------
  readonly teams: ImObservable<readonly ImTeam[]>;
  teamMembers(teamId: string): Promise<ImResult<ImTeamMember[]>>;
  /**
   * Leaves a team (403 for its owner): the service stops delivering its messages, and the
   * team and its conversation go from this device's lists.
   */
  leaveTeam(teamId: string): Promise<ImResult>;
}
