// The rows of the chat list, oldest first: every message, and a date separator before the first
// message and before each message that starts a new day or follows a pause. Rows are kept by key
// between rebuilds, so a row object changes only when what it draws changes.
import type { ImMessage } from '../../../../platform/im/im_port';
import { needsSeparator } from '../kit_time';

export interface MessageItem {
  type: 'message';
  key: string;
  message: ImMessage;
}

export interface SeparatorItem {
  type: 'separator';
  key: string;
  time: number;
}

export type ChatItem = MessageItem | SeparatorItem;

export function separatorKey(messageUuid: string): string {
  return `sep:${messageUuid}`;
}

/**
 * The rows of `messages` (oldest first). Rows of `previous` are reused where their message (or
 * separator time) is the same object or value. A row's key is its message's uuid, or the one
 * `rowKeyOf` names (a message that took over the row of the upload it came from).
 */
export function buildChatItems(
  messages: readonly ImMessage[],
  previous: ReadonlyMap<string, ChatItem>,
  rowKeyOf: (message: ImMessage) => string = (message) => message.uuid,
): ChatItem[] {
  const items: ChatItem[] = [];
  let before: number | undefined;
  for (const message of messages) {
    const rowKey = rowKeyOf(message);
    if (needsSeparator(before, message.time)) {
      const key = separatorKey(rowKey);
      const old = previous.get(key);
      items.push(
        old?.type === 'separator' && old.time === message.time
          ? old
          : { type: 'separator', key, time: message.time },
      );
    }
    const old = previous.get(rowKey);
    items.push(
      old?.type === 'message' && old.message === message
        ? old
        : { type: 'message', key: rowKey, message },
    );
    before = message.time;
  }
  return items;
}

/** Orders messages by time, then by uuid, so that equal times keep one order everywhere. */
export function compareMessages(a: ImMessage, b: ImMessage): number {
  if (a.time !== b.time) return a.time - b.time;
  return a.uuid < b.uuid ? -1 : a.uuid > b.uuid ? 1 : 0;
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    // a value JSON cannot write out: taken as changed, so the row draws what came
    return false;
  }
}

/** Whether two versions of one message draw the same. */
export function sameMessage(a: ImMessage, b: ImMessage): boolean {
  return (
    a.uuid === b.uuid &&
    a.serverId === b.serverId &&
    a.time === b.time &&
    a.sendingState === b.sendingState &&
    a.revoked === b.revoked &&
    a.unsupported === b.unsupported &&
    a.text === b.text &&
    a.kind === b.kind &&
    a.from === b.from &&
    a.imageUrl === b.imageUrl &&
    sameJson(a.attachment, b.attachment) &&
    sameJson(a.localExtension, b.localExtension)
  );
}

/**
 * The version of a message to keep when `incoming` arrives for a message held as `held`: once the
 * service has accepted a message it never goes back to sending or failed (an event that arrives
 * late must not undo a later one).
 */
export function mergeMessage(held: ImMessage | undefined, incoming: ImMessage): ImMessage {
  if (held === undefined) return incoming;
  let next = incoming;
  if (held.sendingState === 'sent' && incoming.sendingState !== 'sent') {
    next = {
      ...incoming,
      sendingState: 'sent',
      serverId: incoming.serverId ?? held.serverId,
      time: held.time,
    };
  }
  if (held.revoked === true && next.revoked !== true) {
    next = { ...next, revoked: true, text: undefined, attachment: undefined, imageUrl: undefined };
  }
  return sameMessage(held, next) ? held : next;
}

/**
 * The least height (px) a row of each kind takes: a message row holds its sender's avatar (40)
 * and the row's padding (12); a notice or a separator holds a line of small text and its padding.
 */
export const LEAST_ROW_HEIGHT = { message: 52, notice: 20 } as const;

function leastHeight(item: ChatItem): number {
  if (item.type === 'separator') return LEAST_ROW_HEIGHT.notice;
  const m = item.message;
  return m.kind === 'tip' || m.revoked === true
    ? LEAST_ROW_HEIGHT.notice
    : LEAST_ROW_HEIGHT.message;
}

/**
 * The newest rows of `items` (oldest first) that are sure to fill `height` px, whatever the
 * heights of their texts: rows are taken from the newest up until their least heights reach it.
 */
export function newestRowsFilling(items: readonly ChatItem[], height: number): readonly ChatItem[] {
  let filled = 0;
  let first = items.length;
  while (first > 0 && filled < height) {
    first -= 1;
    const item = items[first];
    if (item !== undefined) filled += leastHeight(item);
  }
  return items.slice(first);
}
