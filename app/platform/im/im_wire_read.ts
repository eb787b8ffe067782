// Reading what the IM service sent into the port's types. Each reader checks the shape it needs
// and gives undefined for anything else, so one bad item never breaks a list or the store.
import type {
  ImConversation,
  ImCustomNotification,
  ImFriendRequest,
  ImMessageKind,
  ImSessionType,
  ImTeam,
  ImTeamMember,
  ImUserProfile,
} from './im_port';
import type { StoredMessage } from './im_local_store';
import { isJsonMap, type JsonMap } from '../../utils/json_types';

/**
 * Typed as a set of plain strings so `has` accepts an unchecked value, while the
 * `Set<ImMessageKind>` on the right lets the compiler reject a kind the port does not know.
 */
const KINDS: ReadonlySet<string> = new Set<ImMessageKind>(['text', 'image', 'custom', 'tip']);
const REQUEST_STATES: ReadonlySet<string> = new Set(['pending', 'accepted', 'refused']);

/**
 * Used for ids: an empty string fails, so no message or session is ever filed under a blank key.
 */
const text = (v: unknown): v is string => typeof v === 'string' && v !== '';
/**
 * JSON can still yield Infinity (`1e999` parses to it), which would spoil sorting by time or seq.
 */
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Unlike `text`, this lets an empty string through; callers that don't want one test for it
 * themselves.
 */
const optText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const optMap = (v: unknown): JsonMap | undefined => (isJsonMap(v) ? v : undefined);

function sessionTypeOf(v: unknown): ImSessionType | undefined {
  return v === 'p2p' || v === 'team' ? v : undefined;
}

/** A stored message of the service, as `me` sees it (its session id is the other party). */
export function readMessage(value: unknown, me: string): StoredMessage | undefined {
  if (!isJsonMap(value)) return undefined;
  const { uuid, serverId, from, to, kind, time, seq } = value;
  const sessionType = sessionTypeOf(value.sessionType);
  // These fields identify and place the message, so one missing or malformed field drops the whole
  // item rather than storing a half-known message.
  if (!text(uuid) || !text(serverId) || !text(from) || !text(to) || !sessionType) return undefined;
  if (typeof kind !== 'string' || !KINDS.has(kind) || !num(time) || !num(seq)) return undefined;
  // The session is the other party. With `me` '2', a p2p message from '4' to '2' and one from '2'
  // to '4' both land in session '4'; a team message always lands under `to`, whoever wrote it.
  // Anything the service holds has arrived, hence 'sent'.
  const message: StoredMessage = {
    uuid,
    serverId,
    sessionId: sessionType === 'team' || from === me ? to : from,
    sessionType,
    from,
    to,
    kind: kind as ImMessageKind,
    time,
    seq,
    sendingState: 'sent',
  };
  // Optional fields are set only when readable, so no key is left holding undefined; an empty text
  // is kept, and a malformed attachment is left out without losing the message.
  const t = optText(value.text);
  if (t !== undefined) message.text = t;
  const attachment = optMap(value.attachment);
  if (attachment) message.attachment = attachment;
  const imageUrl = optText(value.imageUrl);
  if (imageUrl !== undefined) message.imageUrl = imageUrl;
  const pushPayload = optMap(value.pushPayload);
  if (pushPayload) message.pushPayload = pushPayload;
  if (value.revoked === true) message.revoked = true;
  return message;
}

/**
 * The last message stays apart in its stored form, and the local extension is left out of the type
 * because the service doesn't send one: whoever builds the full conversation must add both.
 */
export interface ReadConversation {
  conversation: Omit<ImConversation, 'lastMessage' | 'localExtension'>;
  lastMessage?: StoredMessage;
}

export function readConversation(value: unknown, me: string): ReadConversation | undefined {
  if (!isJsonMap(value)) return undefined;
  const { sessionId, unreadCount, readTime, updateTime } = value;
  const sessionType = sessionTypeOf(value.sessionType);
  if (!text(sessionId) || !sessionType || !num(unreadCount)) return undefined;
  // An unreadable last message counts as none; the conversation itself is still returned.
  const lastMessage =
    value.lastMessage === undefined ? undefined : readMessage(value.lastMessage, me);
  // The count becomes a whole number of at least 0 (2.7 gives 2, -1 gives 0). A missing update
  // time falls back to the last message's time, then to 0.
  return {
    conversation: {
      sessionId,
      sessionType,
      unreadCount: Math.max(0, Math.floor(unreadCount)),
      readTime: num(readTime) ? readTime : 0,
      updateTime: num(updateTime) ? updateTime : (lastMessage?.time ?? 0),
    },
    lastMessage,
  };
}

export function readProfile(value: unknown): ImUserProfile | undefined {
  // Only the account is required; a missing nickname reads as ''.
  if (!isJsonMap(value) || !text(value.account)) return undefined;
  const profile: ImUserProfile = {
    account: value.account,
    nickname: optText(value.nickname) ?? '',
  };
  const avatar = optText(value.avatar);
  // Tested for truth, so an empty avatar or mobile is treated like an absent one.
  if (avatar) profile.avatar = avatar;
  const mobile = optText(value.mobile);
  if (mobile) profile.mobile = mobile;
  return profile;
}

export function readTeam(value: unknown): ImTeam | undefined {
  if (!isJsonMap(value) || !text(value.teamId)) return undefined;
  const team: ImTeam = {
    teamId: value.teamId,
    name: optText(value.name) ?? '',
    memberCount: num(value.memberCount) ? value.memberCount : 0,
  };
  const icon = optText(value.icon);
  if (icon) team.icon = icon;
  return team;
}

export function readTeamMember(value: unknown): ImTeamMember | undefined {
  const profile = readProfile(value);
  // The map check is repeated because the one inside `readProfile` does not narrow `value` here.
  if (!profile || !isJsonMap(value) || !text(value.teamId)) return undefined;
  // Any string is accepted as a role; only a missing or non-text one becomes 'normal'.
  return { teamId: value.teamId, ...profile, role: optText(value.role) ?? 'normal' };
}

export function readFriendRequest(value: unknown): ImFriendRequest | undefined {
  if (!isJsonMap(value)) return undefined;
  const { id, from, to, status, time } = value;
  // Time is required here, whereas `readNotification` falls back to 0.
  if (!text(id) || !text(from) || !text(to) || !num(time)) return undefined;
  if (typeof status !== 'string' || !REQUEST_STATES.has(status)) return undefined;
  return {
    id,
    from,
    to,
    message: optText(value.message) ?? '',
    status: status as ImFriendRequest['status'],
    time,
  };
}

export function readNotification(value: unknown): ImCustomNotification | undefined {
  if (!isJsonMap(value)) return undefined;
  const { from, sessionId, content, time } = value;
  const sessionType = sessionTypeOf(value.sessionType);
  // An empty content is valid, so it is checked by type only and not with `text`.
  if (!text(from) || !text(sessionId) || !sessionType || typeof content !== 'string') {
    return undefined;
  }
  return { from, sessionId, sessionType, content, time: num(time) ? time : 0 };
}

/** Every readable item of a list (an absent or malformed list reads as empty). */
export function readList<T>(value: unknown, read: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  // Unreadable items vanish and the rest keep their order. A reader that also needs the account
  // has to be wrapped in a closure, since `read` gets the item alone.
  return value.flatMap((item) => {
    const v = read(item);
    return v === undefined ? [] : [v];
  });
}
