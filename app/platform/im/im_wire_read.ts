// Reading what the IM service sent into the port's types. Each reader checks the shape it needs
// and gives undefined for anything else, so one bad item never breaks a list or the store. A
// message that has its place (uuid, server id, sender, session, time, seq) but content this client
// cannot use is read as its unsupported form rather than dropped, so it still shows (as
// "[暂不支持的消息]"), counts and merges by uuid like any other.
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
import { MESSAGE_KINDS, contentProblem, unsupportedForm } from './im_message_check';
import { WIRE_MAX_ATTACHMENT_DEPTH } from './im_wire';
import { isJsonMap, type JsonMap } from '../../utils/json_types';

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

/**
 * How deep a frame may nest before its deeper values are cut away (see `parseFrame`): the deepest
 * envelope (a conversation's last message in the conversations answer) holds its attachment six
 * levels down, so a message that keeps to the limit is never touched.
 */
export const FRAME_READ_DEPTH = WIRE_MAX_ATTACHMENT_DEPTH + 16;

/**
 * Reads the JSON text of a frame; undefined when it is no JSON. Some platforms' JSON.parse gives
 * up on a value nested thousands of levels deep: such a text is read again with every value
 * nested deeper than FRAME_READ_DEPTH replaced by null, so the frame still arrives (the answer
 * with its id, the other messages of a page) and the message holding that value, still deeper
 * than its limit, is read as unsupported.
 */
export function parseFrame(data: string): unknown {
  try {
    return JSON.parse(data);
  } catch {
    // tried once more below, cut to a readable depth
  }
  const cut = cutDeepJson(data, FRAME_READ_DEPTH);
  if (cut === data) return undefined;
  try {
    return JSON.parse(cut);
  } catch {
    return undefined;
  }
}

/**
 * `json` with every object or array that opens deeper than `maxDepth` levels written as null. A
 * single pass over the text that keeps only a depth count, so a text of any depth is read without
 * recursion. A text that is no JSON comes back as no JSON.
 */
export function cutDeepJson(json: string, maxDepth: number): string {
  const out: string[] = [];
  let kept = 0;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '}' || c === ']') depth--;
    else if (c === '{' || c === '[') {
      if (depth < maxDepth) {
        depth++;
        continue;
      }
      // skip the whole value: to the bracket that closes it
      const start = i;
      let inner = 0;
      let quoted = false;
      for (; i < json.length; i++) {
        const d = json[i];
        if (quoted) {
          if (d === '\\') i++;
          else if (d === '"') quoted = false;
        } else if (d === '"') quoted = true;
        else if (d === '{' || d === '[') inner++;
        else if ((d === '}' || d === ']') && --inner === 0) break;
      }
      out.push(json.slice(kept, start), 'null');
      kept = i + 1;
    }
  }
  if (out.length === 0) return json;
  out.push(json.slice(kept));
  return out.join('');
}

/**
 * A stored message of the service, as `me` sees it (its session id is the other party).
 * Undefined when it has no place; its unsupported form when its content cannot be used (a kind
 * this client does not know, an attachment or push payload that is no object or breaks the
 * limits), with the reason told to `note`.
 */
export function readMessage(
  value: unknown,
  me: string,
  note?: (problem: string) => void,
): StoredMessage | undefined {
  if (!isJsonMap(value)) return undefined;
  const { uuid, serverId, from, to, kind, time, seq } = value;
  const sessionType = sessionTypeOf(value.sessionType);
  if (!text(uuid) || !text(serverId) || !text(from) || !text(to) || !sessionType) return undefined;
  if (!num(time) || !num(seq)) return undefined;
  const known = typeof kind === 'string' && MESSAGE_KINDS.has(kind);
  const message: StoredMessage = {
    uuid,
    serverId,
    sessionId: sessionType === 'team' || from === me ? to : from,
    sessionType,
    from,
    to,
    kind: known ? (kind as ImMessageKind) : 'custom',
    time,
    seq,
    sendingState: 'sent',
  };
  if (value.revoked === true) message.revoked = true;
  const problem = known
    ? contentProblem({ attachment: value.attachment, pushPayload: value.pushPayload })
    : `its kind ${JSON.stringify(typeof kind === 'string' ? kind : null)} is not known here`;
  if (problem !== undefined) {
    note?.(`message ${uuid} kept as unsupported: ${problem}`);
    return unsupportedForm(message);
  }
  const t = optText(value.text);
  if (t !== undefined) message.text = t;
  const attachment = optMap(value.attachment);
  if (attachment) message.attachment = attachment;
  const imageUrl = optText(value.imageUrl);
  if (imageUrl !== undefined) message.imageUrl = imageUrl;
  const pushPayload = optMap(value.pushPayload);
  if (pushPayload) message.pushPayload = pushPayload;
  return message;
}

/** The seq of a list item that looks like a message, readable or not (the sync cursor's step). */
export function seqOf(value: unknown): number | undefined {
  return isJsonMap(value) && num(value.seq) ? value.seq : undefined;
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
  const { sessionId, unreadCount, readTime, updateTime, peerReadTime } = value;
  const sessionType = sessionTypeOf(value.sessionType);
  if (!text(sessionId) || !sessionType || !num(unreadCount)) return undefined;
  const lastMessage =
    value.lastMessage === undefined ? undefined : readMessage(value.lastMessage, me);
  const conversation: ImConversation = {
    sessionId,
    sessionType,
    unreadCount: Math.max(0, Math.floor(unreadCount)),
    readTime: num(readTime) ? readTime : 0,
    updateTime: num(updateTime) ? updateTime : (lastMessage?.time ?? 0),
  };
  if (sessionType === 'p2p' && num(peerReadTime)) conversation.peerReadTime = peerReadTime;
  return { conversation, lastMessage };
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
