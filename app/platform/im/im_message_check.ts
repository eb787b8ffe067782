// The limits a message's content is held to on this client, and the form kept of a message that
// breaks them or that a store cannot keep as it is.
//
// The service takes attachments and push payloads only up to WIRE_MAX_ATTACHMENT_DEPTH levels and
// WIRE_MAX_ATTACHMENT_BYTES of JSON text. A value beyond that (from an older service, a store
// written by an older client) is never handed on: nested a few thousand levels deep it overflows
// the stack of the recursive walks it meets later on (JSON.stringify, the browser's structured
// clone into IndexedDB, the converters that draw the cards), and the error would end the work of
// the messages after it too. Such a message becomes its unsupported form: its place in the chat
// (uuid, server id, sender, session, time, state and seq, so order, unread counts and the merge by
// uuid still work) without any content. The chat shows it as "[暂不支持的消息]".
//
// Every walk here is iterative, so no value can overflow the stack while it is checked.
import type { ImMessageKind, ImSendingState } from './im_port';
import type { StoredMessage } from './im_local_store';
import { WIRE_MAX_ATTACHMENT_BYTES, WIRE_MAX_ATTACHMENT_DEPTH } from './im_wire';
import { isJsonMap } from '../../utils/json_types';

export const MESSAGE_KINDS: ReadonlySet<string> = new Set<ImMessageKind>([
  'text',
  'image',
  'custom',
  'tip',
]);
const SENDING_STATES: ReadonlySet<string> = new Set<ImSendingState>(['sending', 'sent', 'failed']);

/** Whether `value` nests deeper than `max` levels (each map or list is one level). */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  for (let entry = stack.pop(); entry !== undefined; entry = stack.pop()) {
    const [node, level] = entry;
    if (typeof node !== 'object' || node === null) continue;
    if (level > max) return true;
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (typeof child === 'object' && child !== null) stack.push([child, level + 1]);
    }
  }
  return false;
}

/** The UTF-8 length of `value` as JSON text; undefined when it cannot be written as JSON. */
export function jsonByteLength(value: unknown): number | undefined {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? 0 : new TextEncoder().encode(text).length;
  } catch {
    return undefined;
  }
}

/**
 * Why the JSON maps of a message (attachment, push payload, local extension) cannot be kept as
 * they are, or undefined when they keep to the limits. `null` counts as absent.
 */
export function contentProblem(message: {
  attachment?: unknown;
  pushPayload?: unknown;
  localExtension?: unknown;
}): string | undefined {
  const parts: [string, unknown][] = [
    ['attachment', message.attachment],
    ['push payload', message.pushPayload],
    ['local extension', message.localExtension],
  ];
  for (const [name, value] of parts) {
    if (value === undefined || value === null) continue;
    if (!isJsonMap(value)) return `its ${name} is not a JSON object`;
    if (nestsDeeperThan(value, WIRE_MAX_ATTACHMENT_DEPTH)) {
      return `its ${name} nests deeper than ${WIRE_MAX_ATTACHMENT_DEPTH} levels`;
    }
    const bytes = jsonByteLength(value);
    if (bytes === undefined) return `its ${name} cannot be written as JSON`;
    if (bytes > WIRE_MAX_ATTACHMENT_BYTES) {
      return `its ${name} is larger than ${WIRE_MAX_ATTACHMENT_BYTES} bytes`;
    }
  }
  return undefined;
}

/** The message's place without its content, marked unsupported. */
export function unsupportedForm(message: StoredMessage): StoredMessage {
  const form: StoredMessage = {
    uuid: message.uuid,
    sessionId: message.sessionId,
    sessionType: message.sessionType,
    from: message.from,
    to: message.to,
    kind: MESSAGE_KINDS.has(message.kind) ? message.kind : 'custom',
    time: message.time,
    sendingState: message.sendingState,
    unsupported: true,
  };
  if (typeof message.serverId === 'string') form.serverId = message.serverId;
  if (typeof message.seq === 'number') form.seq = message.seq;
  if (message.revoked === true) form.revoked = true;
  if (message.hiddenHere === true) form.hiddenHere = true;
  return form;
}

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';
const optionalText = (v: unknown): boolean => v === undefined || typeof v === 'string';

/**
 * A message read back from a local store, checked as if it came from outside (a store may hold
 * what an older client wrote, or a record damaged on the device): undefined when it has no place
 * (no uuid, session, sender or time), its unsupported form when its content cannot be used.
 */
export function checkedStoredMessage(value: unknown): StoredMessage | undefined {
  if (!isJsonMap(value)) return undefined;
  const { uuid, sessionId, sessionType, from, to, kind, time, sendingState } = value;
  if (!text(uuid) || !text(sessionId) || !text(from) || typeof to !== 'string') return undefined;
  if (sessionType !== 'p2p' && sessionType !== 'team') return undefined;
  if (typeof time !== 'number' || !Number.isFinite(time)) return undefined;
  if (typeof sendingState !== 'string' || !SENDING_STATES.has(sendingState)) return undefined;
  const message = value as unknown as StoredMessage;
  if (value.seq !== undefined && (typeof value.seq !== 'number' || !Number.isFinite(value.seq))) {
    return undefined;
  }
  if (message.unsupported === true) return unsupportedForm(message);
  const readable =
    typeof kind === 'string' &&
    MESSAGE_KINDS.has(kind) &&
    optionalText(value.serverId) &&
    optionalText(value.text) &&
    optionalText(value.imageUrl) &&
    contentProblem(message) === undefined;
  return readable ? message : unsupportedForm(message);
}
