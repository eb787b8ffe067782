// The signed-in person's unread messages over every conversation, muted ones left out: the total
// (the "聊天" tab's badge and the browser title's "(N)"), and each message from someone else that
// arrives live (the in-app banner and the notifications listen to these).
//
// A message counts as arriving live when its conversation's newest message changes to it and the
// conversation shows it unread (the count may come with the message or just after it), and it
// was sent since the connection last came up (give or take LIVE_SLACK_MS of clock difference):
// what a resync after a reconnect or the first sign-in on a device brings in is older, and
// counts in the total only.
import type {
  ImConversation,
  ImMessage,
  ImSdk,
  ImSessionType,
} from '../../../../platform/im/im_port';
import { rx } from '../../../base/rx';
import { sessionKey } from '../chat_view';
import { MuteStore } from './mute_store';

export const LIVE_SLACK_MS = 2000;

export interface IncomingMessage {
  sessionId: string;
  sessionType: ImSessionType;
  message: ImMessage;
}

interface Seen {
  uuid: string | undefined;
  unread: number;
  /** The newest message is new and may be told, once its conversation counts it unread. */
  pending: boolean;
}

class UnreadCenterImpl {
  /** Unread messages of the conversations not muted. */
  readonly total = rx(0);
  private sdk: ImSdk | undefined;
  private release: (() => void)[] = [];
  private seen = new Map<string, Seen>();
  private liveSince = Number.POSITIVE_INFINITY;
  private readonly listeners = new Set<(incoming: IncomingMessage) => void>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Follows `sdk`'s conversations (undefined: none, the total 0). */
  attach(sdk: ImSdk | undefined): void {
    if (sdk === this.sdk) return;
    this.release.forEach((r) => r());
    this.release = [];
    this.sdk = sdk;
    this.seen = new Map();
    this.liveSince = Number.POSITIVE_INFINITY;
    MuteStore.forAccount(sdk?.account);
    if (sdk === undefined) {
      this.total.value = 0;
      return;
    }
    const onConnection = (): void => {
      MuteStore.forAccount(sdk.account);
      this.liveSince =
        sdk.connection.value === 'connected'
          ? this.now() - LIVE_SLACK_MS
          : Number.POSITIVE_INFINITY;
    };
    onConnection();
    this.release.push(
      sdk.connection.subscribe(onConnection),
      sdk.conversations.subscribe(() => this.onConversations(sdk)),
      MuteStore.subscribe(() => this.count(sdk.conversations.value)),
    );
    this.remember(sdk.conversations.value);
    this.count(sdk.conversations.value);
  }

  /** Calls `listener` for each message arriving live in a conversation not muted. */
  onIncoming(listener: (incoming: IncomingMessage) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private onConversations(sdk: ImSdk): void {
    const list = sdk.conversations.value;
    const me = sdk.account;
    const arrived: IncomingMessage[] = [];
    const seen = new Map<string, Seen>();
    for (const c of list) {
      const key = sessionKey(c.sessionId, c.sessionType);
      const last = c.lastMessage;
      const before = this.seen.get(key);
      const now: Seen = { uuid: last?.uuid, unread: c.unreadCount, pending: false };
      seen.set(key, now);
      if (last === undefined) continue;
      const fresh = last.uuid !== before?.uuid;
      // The message and its count may come in either order: a new newest message counts once
      // its conversation shows something unread, now or with a later change.
      const counted = fresh ? c.unreadCount > 0 : c.unreadCount > (before?.unread ?? 0);
      if (!fresh && before?.pending !== true) continue;
      if (
        last.from === me ||
        last.kind === 'tip' ||
        last.revoked === true ||
        last.time < this.liveSince ||
        MuteStore.isMuted(c.sessionId, c.sessionType)
      ) {
        continue;
      }
      if (counted) {
        arrived.push({ sessionId: c.sessionId, sessionType: c.sessionType, message: last });
      } else {
        now.pending = true;
      }
    }
    this.seen = seen;
    this.count(list);
    arrived.sort((a, b) => a.message.time - b.message.time);
    for (const incoming of arrived) {
      for (const listener of [...this.listeners]) listener(incoming);
    }
  }

  private remember(list: readonly ImConversation[]): void {
    this.seen = new Map(
      list.map((c) => [
        sessionKey(c.sessionId, c.sessionType),
        { uuid: c.lastMessage?.uuid, unread: c.unreadCount, pending: false },
      ]),
    );
  }

  private count(list: readonly ImConversation[]): void {
    let total = 0;
    for (const c of list) {
      if (c.unreadCount > 0 && !MuteStore.isMuted(c.sessionId, c.sessionType)) {
        total += c.unreadCount;
      }
    }
    this.total.value = total;
  }
}

export const UnreadCenter = new UnreadCenterImpl();
