// The frames our IM adapter and the IM service exchange over one WebSocket: JSON text frames. A
// client's frames may hold at most 64 KB; the service's answers and pushes may be longer (a page of
// messages), but the service cuts a page short (more: true) before it grows large, so a page may
// hold fewer than `limit` messages while more are waiting: page on `more`, never on the count.
//
// - A request: { id, op, ...params }. `id` is the client's own text, unique per connection.
// - Its answer: { re: id, code, data?, reason? }. code 200 is success; anything else is a failure
//   (the codes of ImCode: 400 bad request, 401 wrong or revoked token, 403 not allowed,
//   404 not found, 408 too late to revoke, 413 frame or attachment too large, 429 too many
//   messages to a stranger, 500 the service failed). A frame the service cannot read is answered
//   with { re: null, code: 400, reason }; an oversized frame with 413 and the frame's id in `re`
//   when it can be read. Every request gets exactly one answer, a failure of the service
//   included. Answers carry `re`, so a client matches them by id, not by their order.
// - A push from the service: { push, data } (see WirePushes).
//
// The first request of a connection is `login`; every other request before it is refused (401).
// A connection that has not signed in within WIRE_LOGIN_TIMEOUT_MS of opening (or of a `logout`)
// is closed with WIRE_CLOSE_NO_LOGIN, and so is a new connection while many others wait to sign
// in: a client reconnects with its back-off. A connection stays signed in until it closes;
// several connections of one account (devices) may be signed in at once, and each gets every
// push of that account. The service closes a connection with WIRE_CLOSE_IDLE when it sent
// nothing for WIRE_IDLE_TIMEOUT_MS, and with WIRE_CLOSE_SIGNED_OUT as soon as its IM token was
// revoked (the backend session behind it signed out; a new login with the same token is refused
// with 401), and with 1001 when the service stops.
//
// Load: a client may pipeline requests, but the service runs at most WIRE_MAX_IN_FLIGHT of one
// connection before their answers were written to it; the rest wait in the connection's queue.
// More than WIRE_MAX_QUEUED waiting requests (or WIRE_MAX_QUEUED_BYTES of them) close the
// connection with WIRE_CLOSE_OVERLOADED. A client that does not read what it is sent is not
// served meanwhile; once more than WIRE_MAX_BEHIND_BYTES wait for it, it is closed with
// WIRE_CLOSE_TOO_FAR_BEHIND (and resyncs from its last seq when it comes back). A `sync` or
// `history` answer holds at most WIRE_MAX_PAGE messages, whatever `limit` asks. One account may
// send at most 50 messages, notifications and friend requests a second to a stranger (an account
// that is neither its friend nor in a team with it); more are refused with 429 (ImCode.tooMany)
// and change nothing. Friends and team-mates are not held to this.
//
// An attachment or push payload may nest at most WIRE_MAX_ATTACHMENT_DEPTH levels (the object
// itself is one) and hold at most WIRE_MAX_ATTACHMENT_BYTES as JSON text: a deeper one is refused
// with 400, a longer one with 413, and nothing is stored. Every one the service hands out keeps
// to these limits: a message stored before they were checked whose attachment or push payload
// breaks them is handed out without it.
//
// Times are milliseconds since the epoch, given by the service. Every change the service records
// (a message stored, a message revoked) gets a `seq`: a number that grows with each change across
// the whole service, so `sync { since: seq }` returns, in order, every change a client has not
// seen — also after the service restarted. A message re-sent with a uuid the service already
// holds is answered with the stored message and never stored twice (a uuid of another account's
// message is refused with 400).
//
// A revoked message keeps its place (revoked true, a new seq) and carries no text, attachment,
// imageUrl or pushPayload any more; the service stores no tip for it: the client shows
// "你撤回了一条消息" when it is its own account's message and "对方撤回了一条消息" otherwise.
// Tips are written by the service only (a client may not send one): "…加入了群聊" when an
// account joins a team, so the team's conversation appears at once. The unread count of a
// conversation counts the messages from others, tips aside, newer than the account's readTime;
// revoked messages still count.
import type { JsonMap } from '../../utils/json_types';

export const WIRE_MAX_FRAME_BYTES = 64 * 1024;
/** The service closes a connection that sent nothing (not even a ping) for this long. */
export const WIRE_IDLE_TIMEOUT_MS = 45_000;
/** Revoking is allowed this long after the message was sent. */
export const WIRE_REVOKE_WINDOW_MS = 2 * 60_000;
/** WebSocket close codes of the service (besides 1001, stopping). */
export const WIRE_CLOSE_IDLE = 4000;
/** No `login` succeeded within WIRE_LOGIN_TIMEOUT_MS of the connection opening. */
export const WIRE_CLOSE_NO_LOGIN = 4001;
/** The connection sent more requests than it waited for: its own queue overflowed. */
export const WIRE_CLOSE_OVERLOADED = 4008;
/** The connection did not read its pushes: more than WIRE_MAX_BEHIND_BYTES waited to be sent. */
export const WIRE_CLOSE_TOO_FAR_BEHIND = 4009;
export const WIRE_CLOSE_SIGNED_OUT = 4401;
/** A connection must sign in within this long of opening. */
export const WIRE_LOGIN_TIMEOUT_MS = 10_000;
/**
 * Requests of one connection the service runs before their answers were written to it; the rest
 * wait in its queue.
 */
export const WIRE_MAX_IN_FLIGHT = 4;
/**
 * Requests of one connection that may wait beyond those in flight before it is closed (a resync
 * may pipeline a few hundred small ones), and the bytes they may hold together.
 */
export const WIRE_MAX_QUEUED = 512;
export const WIRE_MAX_QUEUED_BYTES = 4 * 1024 * 1024;
/** Most messages in one `sync` or `history` answer, whatever `limit` asks. */
export const WIRE_MAX_PAGE = 200;
/** An attachment or push payload may nest this deep and hold this many bytes as JSON text. */
export const WIRE_MAX_ATTACHMENT_DEPTH = 32;
export const WIRE_MAX_ATTACHMENT_BYTES = 16 * 1024;
/** Pushes waiting for a receiver beyond this close the receiver's connection. */
export const WIRE_MAX_BEHIND_BYTES = 8 * 1024 * 1024;

export type WireSessionType = 'p2p' | 'team';
export type WireMessageKind = 'text' | 'image' | 'custom' | 'tip';

export interface WireMessage {
  uuid: string;
  serverId: string;
  /** Sender's account id. */
  from: string;
  /** The other account (p2p) or the team id. */
  to: string;
  sessionType: WireSessionType;
  kind: WireMessageKind;
  text?: string;
  attachment?: JsonMap;
  imageUrl?: string;
  pushPayload?: JsonMap;
  /** When the service accepted it. */
  time: number;
  /** The last change of this message (its storing, or its revoking). */
  seq: number;
  revoked?: boolean;
}

/** What a client sends for a new message. */
export interface WireOutgoing {
  uuid: string;
  to: string;
  sessionType: WireSessionType;
  kind: Exclude<WireMessageKind, 'tip'>;
  text?: string;
  attachment?: JsonMap;
  imageUrl?: string;
  pushPayload?: JsonMap;
  /** Must be the signed-in account when given; any other value is refused (403). */
  from?: string;
}

export interface WireConversation {
  /** As the signed-in account sees it: the other account (p2p) or the team id. */
  sessionId: string;
  sessionType: WireSessionType;
  lastMessage?: WireMessage;
  unreadCount: number;
  readTime: number;
  /** p2p only: the other account's read position in this session. */
  peerReadTime?: number;
  updateTime: number;
}

export interface WireProfile {
  account: string;
  nickname: string;
  avatar?: string;
  mobile?: string;
}

export interface WireTeam {
  teamId: string;
  name: string;
  icon?: string;
  memberCount: number;
}

export interface WireTeamMember {
  teamId: string;
  account: string;
  nickname: string;
  avatar?: string;
  mobile?: string;
  role: 'owner' | 'manager' | 'normal';
}

export interface WireFriendRequest {
  id: string;
  from: string;
  to: string;
  message: string;
  status: 'pending' | 'accepted' | 'refused';
  time: number;
}

export interface WireNotification {
  from: string;
  /** As the receiver sees it. */
  sessionId: string;
  sessionType: WireSessionType;
  content: string;
  time: number;
}

/** Every request: its parameters and the data of its successful answer. */
export interface WireRequests {
  login: {
    params: { account: string; token: string; device?: string };
    data: { account: string; serverTime: number; lastSeq: number };
  };
  ping: { params: Record<string, never>; data: { serverTime: number } };
  send: { params: { message: WireOutgoing }; data: { message: WireMessage } };
  /** Changes after `since` (a seq), oldest first, at most `limit` (default 200) per answer. */
  sync: {
    params: { since: number; limit?: number };
    data: { messages: WireMessage[]; more: boolean; lastSeq: number };
  };
  /** Messages of one session older than `before` (time), oldest first. */
  history: {
    params: { sessionId: string; sessionType: WireSessionType; before?: number; limit?: number };
    data: { messages: WireMessage[]; more: boolean };
  };
  /** The account's conversations holding a message (a deleted one: from its next), newest first. */
  conversations: { params: Record<string, never>; data: { conversations: WireConversation[] } };
  /**
   * Marks everything up to `time` (default: now) read, on every device of the account. A read
   * position never moves back.
   */
  markRead: {
    params: { sessionId: string; sessionType: WireSessionType; time?: number };
    data: { conversation: WireConversation };
  };
  /** Hides the conversation for this account until its next message. */
  deleteConversation: {
    params: { sessionId: string; sessionType: WireSessionType };
    data: Record<string, never>;
  };
  /** Own messages only, within the revoke window. */
  revoke: { params: { serverId: string }; data: { message: WireMessage } };
  /**
   * Delivered to the receivers' connections open now (the sender's own devices excluded); never
   * stored, never unread. `delivered` is the number of connections reached.
   */
  notify: {
    params: { sessionId: string; sessionType: WireSessionType; content: string };
    data: { delivered: number };
  };
  friends: { params: Record<string, never>; data: { friends: WireProfile[] } };
  /** Requests to and from the account, newest first (at most 100). */
  friendRequests: { params: Record<string, never>; data: { requests: WireFriendRequest[] } };
  addFriend: { params: { account: string; message: string }; data: { request: WireFriendRequest } };
  /** `requestId` is the friend request's id (`id` is the frame's own). */
  answerFriend: {
    params: { requestId: string; accept: boolean };
    data: { request: WireFriendRequest };
  };
  deleteFriend: { params: { account: string }; data: Record<string, never> };
  /**
   * Profiles of existing accounts (at most 200 asked at once; unknown ones are left out). The
   * mobile number is given only for oneself, friends and members of a shared team.
   */
  users: { params: { accounts: string[] }; data: { users: WireProfile[] } };
  teams: { params: Record<string, never>; data: { teams: WireTeam[] } };
  teamMembers: { params: { teamId: string }; data: { members: WireTeamMember[] } };
  /**
   * Leaves a team (its owner may not): the membership goes, the team gets the tip
   * "…退出了群聊", and none of its messages reach the account any more.
   */
  leaveTeam: { params: { teamId: string }; data: Record<string, never> };
  logout: { params: Record<string, never>; data: Record<string, never> };
}

export type WireOp = keyof WireRequests;

/** Pushes from the service to every signed-in connection of the accounts concerned. */
export interface WirePushes {
  /** A new message of one of the account's sessions (also its own, sent from another device). */
  message: { message: WireMessage };
  /** A message was revoked (the stored message, now with revoked true). */
  revoked: { message: WireMessage };
  /** Unread count or read position changed (a new message, a read on another device). */
  conversation: { conversation: WireConversation };
  /**
   * The other account of a p2p session moved its read position: to this account's connections
   * only (the session as this account sees it).
   */
  peerRead: { sessionId: string; sessionType: WireSessionType; readTime: number };
  notification: { notification: WireNotification };
  friendRequest: { request: WireFriendRequest };
  /** The friend list changed. */
  friends: { friends: WireProfile[] };
  /** The account's teams changed (joined one). */
  teams: { teams: WireTeam[] };
  /**
   * The nickname or avatar of an account changed: to its own connections and to those of its
   * friends, team-mates and p2p partners, as the "users" answer gives it to each of them.
   */
  profile: { profile: WireProfile };
}

export type WirePushKind = keyof WirePushes;

export type WireRequestFrame<Op extends WireOp = WireOp> = {
  id: string;
  op: Op;
} & WireRequests[Op]['params'];

export interface WireAnswerFrame<Op extends WireOp = WireOp> {
  re: string | null;
  code: number;
  data?: WireRequests[Op]['data'];
  reason?: string;
}

export type WirePushFrame<K extends WirePushKind = WirePushKind> = { push: K; data: WirePushes[K] };
