// The messages one chat page holds, by uuid and in order, and the list rows made from them. New
// and changed messages merge by uuid, so a message is never shown twice and a late event never
// undoes a later one; rows keep their objects while their message stays the same.
//
// Messages and rows change in place: a message goes in at its place found by binary search, and
// only its own rows and the separator of the message after it are looked at again, so taking one
// message in costs the same with 30 messages held as with 10,000. Each message's local day is
// worked out once (a `Date` per message, not per row and rebuild).
import type { ImMessage, ImSessionType } from '../../../../platform/im/im_port';
import { isMine } from '../message_text';
import { SEPARATOR_GAP_MS, localDay } from '../kit_time';
import {
  type ChatItem,
  type MessageItem,
  type SeparatorItem,
  compareMessages,
  mergeMessage,
  separatorKey,
} from './chat_items';

export interface MergeOptions {
  /** The messages are a page of history (their place is known, none of them is news). */
  page?: boolean;
  /** Whether older pages are still to come (an older message than the held ones waits for its page). */
  olderToCome: boolean;
  /**
   * Whether newer messages than the held ones wait in the store (the newest were let go while
   * the person read back): a newer message then waits for its page too.
   */
  newerToCome?: boolean;
  /** The signed-in account. */
  viewer: string | undefined;
}

/**
 * The row a message takes over: the uuid of the local stand-in it replaces (a picture sent from
 * here was shown while it uploaded), or undefined.
 */
export type RowTakeover = (message: ImMessage) => string | undefined;

/** The local day of each message object, worked out once. */
const days = new WeakMap<ImMessage, number>();

function dayOf(message: ImMessage): number {
  let day = days.get(message);
  if (day === undefined) {
    day = localDay(message.time);
    days.set(message, day);
  }
  return day;
}

/** Whether a separator goes before `message` when `previous` is the message above it. */
function separatorBefore(previous: ImMessage | undefined, message: ImMessage): boolean {
  if (previous === undefined) return true;
  return dayOf(previous) !== dayOf(message) || message.time - previous.time > SEPARATOR_GAP_MS;
}

export class ChatMessages {
  /** Held messages in list order (compareMessages). */
  private readonly ordered: ImMessage[] = [];
  private readonly byUuid = new Map<string, ImMessage>();
  /** The list rows, oldest first; a separator row stands right before its message's row. */
  private readonly rows: ChatItem[] = [];
  /** Row keys of messages that took over another's row: by the message's uuid. */
  private readonly rowKeys = new Map<string, string>();
  /** The stand-ins whose rows were taken over (they are not taken in again). */
  private readonly replaced = new Set<string>();

  constructor(
    private readonly sessionId: string,
    private readonly sessionType: ImSessionType,
    private readonly takeover: RowTakeover = () => undefined,
  ) {}

  /** The rows, oldest first (a copy: the held rows change in place). */
  get items(): readonly ChatItem[] {
    return this.rows.slice();
  }

  get size(): number {
    return this.ordered.length;
  }

  get oldestTime(): number | undefined {
    return this.ordered[0]?.time;
  }

  get newestTime(): number | undefined {
    return this.ordered[this.ordered.length - 1]?.time;
  }

  get uuids(): string[] {
    return [...this.byUuid.keys()];
  }

  get(uuid: string): ImMessage | undefined {
    return this.byUuid.get(uuid);
  }

  /** How many held messages have the time `time` (they sort first when it is the oldest). */
  countAt(time: number): number {
    let count = 0;
    for (const message of this.ordered) {
      if (message.time === time) count++;
      else if (message.time > time) break;
    }
    return count;
  }

  /** How many held messages have the time `time` or a later one. */
  countFrom(time: number): number {
    let count = 0;
    for (let i = this.ordered.length - 1; i >= 0 && (this.ordered[i]?.time ?? -1) >= time; i--) {
      count++;
    }
    return count;
  }

  /**
   * Takes the messages of this conversation among `incoming` in. Returns whether anything changed
   * and whether a new message from someone else came.
   */
  merge(
    incoming: readonly ImMessage[],
    { page = false, olderToCome, newerToCome = false, viewer }: MergeOptions,
  ): { changed: boolean; fromOthers: boolean } {
    let changed = false;
    let fromOthers = false;
    for (const message of incoming) {
      if (message.sessionId !== this.sessionId || message.sessionType !== this.sessionType) {
        continue;
      }
      if (this.replaced.has(message.uuid)) continue;
      const held = this.byUuid.get(message.uuid);
      if (held === undefined && !page && this.waitsForPage(message, olderToCome, newerToCome)) {
        continue;
      }
      const next = mergeMessage(held, message);
      if (next === held) continue;
      changed = true;
      if (held !== undefined) {
        if (held.time === next.time) this.replaceInPlace(held, next);
        else {
          this.take(held);
          this.put(next);
        }
        continue;
      }
      const stand = this.takeover(next);
      if (stand !== undefined && stand !== next.uuid) {
        // One row throughout: the list keeps its measured height and nothing is drawn twice.
        const standIn = this.byUuid.get(stand);
        if (standIn !== undefined) this.take(standIn, true);
        this.rowKeys.set(next.uuid, stand);
        this.replaced.add(stand);
      }
      this.put(next);
      if (!page && !isMine(next, viewer)) fromOthers = true;
    }
    return { changed, fromOthers };
  }

  /** Drops messages; returns whether any was held. */
  remove(uuids: readonly string[]): boolean {
    let changed = false;
    for (const uuid of uuids) {
      const held = this.byUuid.get(uuid);
      if (held === undefined) continue;
      this.take(held, true);
      changed = true;
    }
    return changed;
  }

  /**
   * Lets the oldest messages go until `keep` are held (the person is at the newest, far from
   * them); returns how many went.
   */
  dropOldest(keep: number): number {
    const count = this.ordered.length - Math.max(0, keep);
    if (count <= 0) return 0;
    const first = this.ordered[count];
    const gone = this.ordered.splice(0, count);
    // the first kept message's rows start where its separator stands (or would stand)
    const cut = first === undefined ? this.rows.length : this.rowIndexOf(first, false);
    this.rows.splice(0, cut);
    this.forget(gone);
    // the new oldest message always has a separator
    if (first !== undefined && this.rows[0]?.type !== 'separator') {
      this.rows.unshift(this.separatorFor(first));
    }
    return gone.length;
  }

  /**
   * Lets the newest messages go until `keep` are held (the person reads far back); returns the
   * newest message let go, to page in from again, or undefined when none went.
   */
  dropNewest(keep: number): ImMessage | undefined {
    const from = Math.max(0, keep);
    if (this.ordered.length <= from) return undefined;
    const gone = this.ordered.splice(from);
    const first = gone[0];
    if (first === undefined) return undefined;
    this.rows.splice(this.rowIndexOf(first, false));
    this.forget(gone);
    return gone[gone.length - 1];
  }

  // Inside -----------------------------------------------------------------------------------

  /** A new message outside the held range whose place is not known yet. */
  private waitsForPage(message: ImMessage, olderToCome: boolean, newerToCome: boolean): boolean {
    const oldest = this.ordered[0];
    const newest = this.ordered[this.ordered.length - 1];
    if (olderToCome && oldest !== undefined && message.time < oldest.time) return true;
    return newerToCome && newest !== undefined && compareMessages(message, newest) > 0;
  }

  private rowKeyOf(message: ImMessage): string {
    return this.rowKeys.get(message.uuid) ?? message.uuid;
  }

  private separatorFor(message: ImMessage): SeparatorItem {
    return { type: 'separator', key: separatorKey(this.rowKeyOf(message)), time: message.time };
  }

  private messageRow(message: ImMessage): MessageItem {
    return { type: 'message', key: this.rowKeyOf(message), message };
  }

  /** Index in `ordered` where `message` stands or would go (binary search). */
  private indexOf(message: ImMessage): number {
    let low = 0;
    let high = this.ordered.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const at = this.ordered[mid];
      if (at !== undefined && compareMessages(at, message) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** The message a row draws or stands before. */
  private rowMessage(index: number): ImMessage | undefined {
    const row = this.rows[index];
    if (row === undefined) return undefined;
    if (row.type === 'message') return row.message;
    const next = this.rows[index + 1];
    return next?.type === 'message' ? next.message : undefined;
  }

  /**
   * Row index of the first row at or after `message`'s place: its separator when `message` has
   * one and `ownRow` is false, else its message row.
   */
  private rowIndexOf(message: ImMessage, ownRow: boolean): number {
    let low = 0;
    let high = this.rows.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const at = this.rowMessage(mid);
      const order = at === undefined ? 1 : compareMessages(at, message);
      const before = order < 0 || (ownRow && order === 0 && this.rows[mid]?.type === 'separator');
      if (before) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private put(message: ImMessage): void {
    const index = this.indexOf(message);
    const previous = this.ordered[index - 1];
    const after = this.ordered[index];
    this.ordered.splice(index, 0, message);
    this.byUuid.set(message.uuid, message);
    const at = after === undefined ? this.rows.length : this.rowIndexOf(after, false);
    const added: ChatItem[] = separatorBefore(previous, message)
      ? [this.separatorFor(message), this.messageRow(message)]
      : [this.messageRow(message)];
    this.rows.splice(at, 0, ...added);
    if (after !== undefined) this.fixSeparator(at + added.length, message, after);
  }

  /** Takes a held message out; its row key stays unless `forgetKey` (it may come back moved). */
  private take(message: ImMessage, forgetKey = false): void {
    const index = this.indexOf(message);
    if (this.ordered[index]?.uuid !== message.uuid) return;
    const previous = this.ordered[index - 1];
    const after = this.ordered[index + 1];
    this.ordered.splice(index, 1);
    this.byUuid.delete(message.uuid);
    const start = this.rowIndexOf(message, false);
    const end = this.rowIndexOf(message, true) + 1;
    this.rows.splice(start, end - start);
    if (forgetKey) this.rowKeys.delete(message.uuid);
    if (after !== undefined) this.fixSeparator(start, previous, after);
  }

  /**
   * `after`'s rows start at row `at` and `above` is now the message above it: its separator comes
   * or goes as the new neighbour asks.
   */
  private fixSeparator(at: number, above: ImMessage | undefined, after: ImMessage): void {
    const had = this.rows[at]?.type === 'separator';
    const wants = separatorBefore(above, after);
    if (had === wants) return;
    if (wants) this.rows.splice(at, 0, this.separatorFor(after));
    else this.rows.splice(at, 1);
  }

  /** A new version of a held message at the same time: its row object only. */
  private replaceInPlace(held: ImMessage, next: ImMessage): void {
    const index = this.indexOf(held);
    if (this.ordered[index]?.uuid !== held.uuid) return;
    this.ordered[index] = next;
    this.byUuid.set(next.uuid, next);
    days.set(next, dayOf(held));
    const row = this.rowIndexOf(next, true);
    if (this.rows[row]?.type === 'message') this.rows[row] = this.messageRow(next);
  }

  private forget(gone: readonly ImMessage[]): void {
    for (const m of gone) {
      this.byUuid.delete(m.uuid);
      this.rowKeys.delete(m.uuid);
    }
  }
}
