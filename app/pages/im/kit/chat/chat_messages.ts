// The messages one chat page holds, by uuid and in order, and the list rows made from them. New
// and changed messages merge by uuid, so a message is never shown twice and a late event never
// undoes a later one; rows keep their objects while their message stays the same.
import type { ImMessage, ImSessionType } from '../../../../platform/im/im_port';
import { isMine } from '../message_text';
import { type ChatItem, buildChatItems, compareMessages, mergeMessage } from './chat_items';

export interface MergeOptions {
  /** The messages are a page of history (their place is known, none of them is news). */
  page?: boolean;
  /** Whether older pages are still to come (an older message than the held ones waits for its page). */
  olderToCome: boolean;
  /** The signed-in account. */
  viewer: string | undefined;
}

/**
 * The row a message takes over: the uuid of the local stand-in it replaces (a picture sent from
 * here was shown while it uploaded), or undefined.
 */
export type RowTakeover = (message: ImMessage) => string | undefined;

export class ChatMessages {
  private ordered: ImMessage[] = [];
  private readonly byUuid = new Map<string, ImMessage>();
  private itemsByKey = new Map<string, ChatItem>();
  private rows: readonly ChatItem[] = [];
  /** Row keys of messages that took over another's row: by the message's uuid. */
  private readonly rowKeys = new Map<string, string>();
  /** The stand-ins whose rows were taken over (they are not taken in again). */
  private readonly replaced = new Set<string>();

  constructor(
    private readonly sessionId: string,
    private readonly sessionType: ImSessionType,
    private readonly takeover: RowTakeover = () => undefined,
  ) {}

  /** The rows, oldest first. */
  get items(): readonly ChatItem[] {
    return this.rows;
  }

  get oldestTime(): number | undefined {
    return this.ordered[0]?.time;
  }

  get uuids(): string[] {
    return [...this.byUuid.keys()];
  }

  get(uuid: string): ImMessage | undefined {
    return this.byUuid.get(uuid);
  }

  /**
   * Takes the messages of this conversation among `incoming` in. Returns whether anything changed
   * and whether a new message from someone else came.
   */
  merge(
    incoming: readonly ImMessage[],
    { page = false, olderToCome, viewer }: MergeOptions,
  ): { changed: boolean; fromOthers: boolean } {
    let changed = false;
    let reorder = false;
    let fromOthers = false;
    const oldest = this.oldestTime;
    for (const message of incoming) {
      if (message.sessionId !== this.sessionId || message.sessionType !== this.sessionType) {
        continue;
      }
      if (this.replaced.has(message.uuid)) continue;
      const held = this.byUuid.get(message.uuid);
      // A message older than the held ones comes with its page, where it has its place.
      if (
        held === undefined &&
        !page &&
        olderToCome &&
        oldest !== undefined &&
        message.time < oldest
      ) {
        continue;
      }
      const next = mergeMessage(held, message);
      if (next === held) continue;
      this.byUuid.set(next.uuid, next);
      changed = true;
      const stand = held === undefined ? this.takeover(next) : undefined;
      if (stand !== undefined && stand !== next.uuid) {
        // One row throughout: the list keeps its measured height and nothing is drawn twice.
        this.rowKeys.set(next.uuid, stand);
        this.replaced.add(stand);
        this.byUuid.delete(stand);
      }
      if (held === undefined || held.time !== next.time) reorder = true;
      if (held === undefined && !page && !isMine(next, viewer)) fromOthers = true;
    }
    if (!changed) return { changed, fromOthers };
    this.ordered = reorder
      ? [...this.byUuid.values()].sort(compareMessages)
      : this.ordered.map((m) => this.byUuid.get(m.uuid) ?? m);
    this.rebuild();
    return { changed, fromOthers };
  }

  /** Drops messages; returns whether any was held. */
  remove(uuids: readonly string[]): boolean {
    let changed = false;
    uuids.forEach((uuid) => {
      if (this.byUuid.delete(uuid)) changed = true;
    });
    if (!changed) return false;
    this.ordered = this.ordered.filter((m) => this.byUuid.has(m.uuid));
    this.rebuild();
    return true;
  }

  private rebuild(): void {
    const items = buildChatItems(
      this.ordered,
      this.itemsByKey,
      (message) => this.rowKeys.get(message.uuid) ?? message.uuid,
    );
    this.itemsByKey = new Map(items.map((item) => [item.key, item]));
    this.rows = items;
  }
}
