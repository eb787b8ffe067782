// Our IM client: the ImSdk port over one WebSocket link to the IM service, with the device's local
// store as the source of what the screens show.
//
// - Signing in opens the account's local store, shows its conversations at once and keeps the
//   link up (ImConnection: back-off, heartbeat). A token the service refuses leaves the store
//   open and its conversations shown (nothing is sent until a sign-in succeeds); signing in
//   again as the same account, with new credentials, keeps that session and only changes the
//   link.
// - After every sign-in on a new socket: the changes missed since the last one kept in the store
//   are fetched (`sync`, page by page, applied in order; a message already held merges by uuid;
//   the pages are fetched one after another, a few ahead of the writes, and each write takes
//   every page come by then: read and written in one store transaction, with the conversations
//   they change and the position of the last of them, and the open chats and the conversation
//   list hear of it once),
//   reads made offline are sent, the conversations are refreshed (unread counts are the
//   service's), then every message still 'sending' goes out again with its own uuid (the service
//   answers a uuid it holds with the stored message, so nothing is doubled).
// - A message is written to the store as 'sending' before its frame leaves; the service's answer
//   makes it 'sent' (its id and time), a refusal 'failed' (resend tries again).
// - One message never stops the others: a message this client cannot read is kept in its
//   unsupported form (im_message_check.ts), one the store refuses is written in that form instead
//   (or left out and logged when even that fails), and every step that applies messages catches
//   its own failures, so the queue of store work always goes on with the next task.
// - A sync page the service fails (an error code, no answer in time) keeps what came before it;
//   the link stays up, so pushes still arrive and show, and the sync is asked for again after the
//   connection's back-off, with smaller pages, from the last change applied.
import {
  DEFAULT_TIMINGS,
  ImConnection,
  defaultSocketFactory,
  systemClock,
  type ImClock,
  type ImSocketFactory,
  type ImTimings,
} from './im_connection';
import {
  compareConversations,
  compareMessages,
  sessionKey,
  type ImLocalStore,
  type ImLocalStoreOpener,
  type ImLocalStoreRemover,
  type ImStoreWrite,
  type StoredMessage,
} from './im_local_store';
import {
  checkedStoredMessage,
  contentProblem,
  nestsDeeperThan,
  unsupportedForm,
} from './im_message_check';
import {
  ImCode,
  imSucceeded,
  type ImConversation,
  type ImCustomNotification,
  type ImFriendRequest,
  type ImInitOptions,
  type ImMessage,
  type ImMessageEvent,
  type ImOutgoing,
  type ImPushPayloadHook,
  type ImResult,
  type ImSdk,
  type ImSessionType,
  type ImTeam,
  type ImTeamMember,
  type ImUserProfile,
} from './im_port';
import { initializeAnswer } from './im_service_address';
import { ImValue } from './im_value';
import {
  WIRE_MAX_ATTACHMENT_DEPTH,
  type WireOutgoing,
  type WirePushFrame,
  type WireRequests,
} from './im_wire';
import {
  readConversation,
  readFriendRequest,
  readList,
  readMessage,
  readNotification,
  readProfile,
  readTeam,
  readTeamMember,
  seqOf,
  type ReadConversation,
} from './im_wire_read';
import { isJsonMap, type JsonMap } from '../../utils/json_types';
import { secureUuid } from '../../utils/random_id';

export interface WsImSdkOptions {
  /** Opens an account's local store (default: the platform's). */
  openStore: ImLocalStoreOpener;
  /** Deletes an account's local store (logout with `forgetLocalStore`). */
  removeStore?: ImLocalStoreRemover;
  createSocket?: ImSocketFactory;
  timings?: Partial<ImTimings>;
  clock?: ImClock;
  /** How long `login` waits for the first sign-in before it reports 504 (and keeps trying). */
  loginTimeoutMs?: number;
  makeUuid?: () => string;
  /** Where problems that change nothing for the user are told (development logging). */
  warn?: (message: string) => void;
  /** Changes asked for per sync page (the service may answer fewer). */
  syncPageSize?: number;
}

const LAST_SEQ = 'lastSeq';
const DEFAULT_PAGE = 20;
const MAX_PAGE = 100;
const SYNC_PAGE = 200;
/** Messages read ahead of the writes at most while catching up (a few pages). */
const SYNC_AHEAD = 1_000;
const MAX_USERS_PER_REQUEST = 100;
const DEFAULT_SEARCH_LIMIT = 50;
const MAX_SEARCH_LIMIT = 500;
/** The local store failed (the service's own code for a failure on its side is 500 too). */
const STORE_FAILED = 500;

/**
 * Resolves the promise that one `send` or `resend` call handed to its caller.
 */
type Waiter = (result: ImResult<ImMessage>) => void;

/** Everything that belongs to one signed-in account; dropped at logout. */
interface Session {
  account: string;
  store: ImLocalStore;
  conversations: Map<string, ImConversation>;
  /** The last change of the service held in the store (undefined for a fresh store). */
  lastSeq: number | undefined;
  /** Raised once the missed changes of the current socket were fetched. */
  synced: boolean;
  /** Sync requests failed in a row on the current socket (the retry's back-off). */
  syncFailures: number;
  /** The retry of a failed sync, when one is scheduled. */
  syncTimer: unknown;
  /** Changes asked for per sync page: halved after a failed page, grown again after a good one. */
  syncLimit: number;
  /** Raised once the outbox of the current socket was sent: new messages go out directly. */
  ready: boolean;
  /** Messages whose frame was sent on the current socket (answer awaited or given). */
  attempted: Set<string>;
  /**
   * Callers awaiting an outcome, by message uuid. A uuid can have several, for instance a `send`
   * still unanswered and a `resend` of the same message; one `answer` call settles them together.
   */
  waiters: Map<string, Waiter[]>;
  /** Reads made while not connected, sent after the next sign-in. */
  pendingReads: Map<string, { sessionId: string; sessionType: ImSessionType }>;
  /** Sessions whose whole older history is in the store. */
  historyComplete: Set<string>;
  /**
   * Filled from friend lists, profile pushes, user lookups and team members. It lives in memory
   * and goes with the session, so a new sign-in starts without it.
   */
  profiles: Map<string, ImUserProfile>;
  /**
   * Set by `endSession`. Tasks that still hold this object see through `live` that they must not
   * write any more.
   */
  closed: boolean;
}

/** The message without the store's bookkeeping. */
function publicMessage(m: StoredMessage): ImMessage {
  // The copy keeps `seq` in the caller's object, which the store may still need. It is shallow:
  // nested values such as the attachment are shared with the stored message.
  const copy: StoredMessage = { ...m };
  delete copy.seq;
  return copy;
}

/** JSON text with the keys of every object in order, so equal values give equal texts. */
function canonical(value: unknown): string {
  // The replacer rebuilds each object with sorted keys before it is written, at every depth, so
  // {b:1,a:2} and {a:2,b:1} both give {"a":2,"b":1}. Arrays keep their order, since order is part
  // of their value.
  return JSON.stringify(value, (_key, v: unknown) =>
    isJsonMap(v)
      ? Object.fromEntries(
          Object.keys(v)
            .sort()
            .map((k) => [k, v[k]]),
        )
      : v,
  );
}

function sameJson(a: unknown, b: unknown): boolean {
  return canonical(a) === canonical(b);
}

/** A service version of a message merged over the one held: local-only values stay. */
function mergeMessage(held: StoredMessage | undefined, incoming: StoredMessage): StoredMessage {
  if (!held) return incoming;
  if (held.seq !== undefined && incoming.seq !== undefined && held.seq > incoming.seq) return held;
  const merged: StoredMessage = { ...incoming };
  if (held.localExtension !== undefined) merged.localExtension = held.localExtension;
  if (held.revoked) merged.revoked = true;
  if (held.hiddenHere === true) merged.hiddenHere = true;
  return merged;
}

/** The messages read from a store, each checked; one without a place is left out. */
function checkedList(list: readonly unknown[]): StoredMessage[] {
  return list.flatMap((m) => {
    const checked = checkedStoredMessage(m);
    return checked === undefined ? [] : [checked];
  });
}

/** A conversation read from a store, its last message checked. */
function checkedConversation(c: ImConversation): ImConversation {
  if (c.lastMessage === undefined) return c;
  const last = checkedStoredMessage(c.lastMessage);
  const next: ImConversation = { ...c };
  if (last === undefined) delete next.lastMessage;
  else next.lastMessage = publicMessage(last);
  return next;
}

/** Codes with which the service read a message and refused it: sending it again would not help. */
function isRefusal(code: number): boolean {
  // The excluded codes speak of the link or the sign-in, not of the message, so they leave it
  // 'sending'. A timeout (504) or a service failure (500) lies outside the range and is treated
  // the same way.
  return code >= 400 && code < 500 && code !== ImCode.unauthorised && code !== ImCode.notConnected;
}

/** A message uuid nobody can guess (the service keeps one message per uuid). */
export function makeUuid(): string {
  return secureUuid();
}

const notSignedIn = <T>(): ImResult<T> => ({
  code: ImCode.notConnected,
  message: 'not signed in to IM',
});

export class WsImSdk implements ImSdk {
  private readonly link: ImConnection;
  private readonly clock: ImClock;
  private readonly loginTimeoutMs: number;
  private readonly newUuid: () => string;
  private readonly warn: (message: string) => void;
  private readonly syncPageSize: number;
  private serviceUrl = '';
  private isInitialized = false;
  private session: Session | undefined;
  /** Store writes run one after another, so a read-merge-write is never interleaved. */
  private queue: Promise<unknown> = Promise.resolve();
  private pushPayloadHook: ImPushPayloadHook | undefined;
  /** Pushed messages of the current task, applied together once it ends. */
  private burst: { session: Session; messages: StoredMessage[] } | undefined;
  private lastLocalTime = 0;
  private readonly watchers = new Map<string, Set<(event: ImMessageEvent) => void>>();
  private readonly notificationListeners = new Set<(n: ImCustomNotification) => void>();
  private readonly profileListeners = new Set<(profile: ImUserProfile) => void>();

  readonly conversations = new ImValue<readonly ImConversation[]>([]);
  readonly totalUnread = new ImValue(0);
  readonly friends = new ImValue<readonly ImUserProfile[]>([]);
  readonly friendRequests = new ImValue<readonly ImFriendRequest[]>([]);
  readonly teams = new ImValue<readonly ImTeam[]>([]);

  constructor(private readonly options: WsImSdkOptions) {
    this.clock = options.clock ?? systemClock;
    this.loginTimeoutMs = options.loginTimeoutMs ?? 5_000;
    this.newUuid = options.makeUuid ?? makeUuid;
    this.warn = options.warn ?? (() => undefined);
    this.syncPageSize = Math.max(1, Math.floor(options.syncPageSize ?? SYNC_PAGE));
    this.link = new ImConnection(
      {
        signedIn: (data) => {
          this.afterSignIn(data).catch((error: unknown) => this.warn(`IM sign-in round: ${error}`));
        },
        push: (frame) => this.onPush(frame),
        warn: (message) => this.warn(message),
      },
      options.createSocket ?? defaultSocketFactory,
      { ...DEFAULT_TIMINGS, ...options.timings },
      this.clock,
    );
  }

  get connection() {
    return this.link.state;
  }

  get initialized(): boolean {
    return this.isInitialized;
  }

  get account(): string | undefined {
    return this.session?.account;
  }

  // Set-up and sign-in --------------------------------------------------------------------

  async initialize(options: ImInitOptions): Promise<ImResult> {
    if (this.isInitialized) return { code: ImCode.ok };
    const answer = initializeAnswer(options.serviceUrl);
    if (answer.code !== ImCode.ok) return answer;
    this.serviceUrl = options.serviceUrl ?? '';
    this.isInitialized = true;
    return { code: ImCode.ok };
  }

  async login(account: string, token: string): Promise<ImResult> {
    if (!this.isInitialized) return { code: ImCode.notConnected, message: 'IM is not initialised' };
    if (account.trim() === '' || token === '') {
      return { code: ImCode.badRequest, message: 'account and token are required' };
    }
    const current = this.session;
    if (current !== undefined && this.live(current) && current.account === account) {
      // the same account with new credentials (its token was refused or replaced): the store
      // stays open and its conversations stay shown; only the link starts again
      return this.startLink(current, account, token);
    }
    // the old link ends first: nothing of it may reach the new account's store
    if (this.link.state.value !== 'signedOut') await this.link.stop();
    await this.endSession();
    let store: ImLocalStore;
    try {
      store = await this.options.openStore(account);
    } catch (error) {
      return { code: ImCode.notConnected, message: `the local chat store did not open: ${error}` };
    }
    const session: Session = {
      account,
      store,
      conversations: new Map(),
      lastSeq: undefined,
      synced: false,
      syncFailures: 0,
      syncTimer: undefined,
      syncLimit: this.syncPageSize,
      ready: false,
      attempted: new Set(),
      waiters: new Map(),
      pendingReads: new Map(),
      historyComplete: new Set(),
      profiles: new Map(),
      closed: false,
    };
    this.session = session;
    try {
      for (const c of await store.loadConversations()) {
        session.conversations.set(sessionKey(c.sessionId, c.sessionType), checkedConversation(c));
      }
      const outbox = checkedList(await store.messagesInState('sending'));
      const newest = outbox[outbox.length - 1]?.time ?? 0;
      this.lastLocalTime = Math.max(this.lastLocalTime, newest);
      const seq = Number(await store.getMeta(LAST_SEQ));
      session.lastSeq = Number.isSafeInteger(seq) && seq >= 0 ? seq : undefined;
    } catch (error) {
      this.warn(`IM store: ${error}`);
    }
    this.publishConversations();
    return this.startLink(session, account, token);
  }

  /**
   * Starts the link with these credentials and waits for the first sign-in's outcome, or
   * reports 504 after `loginTimeoutMs` while it keeps trying. A refusal keeps the session: its
   * stored conversations stay shown until logout or the next sign-in.
   */
  private async startLink(session: Session, account: string, token: string): Promise<ImResult> {
    const decided = this.link.start(this.serviceUrl, account, token);
    let timer: unknown;
    const timedOut = new Promise<ImResult>((resolve) => {
      timer = this.clock.setTimeout(
        () =>
          resolve({
            code: ImCode.timeout,
            message: 'the IM service was not reached yet; still trying',
          }),
        this.loginTimeoutMs,
      );
    });
    const result = await Promise.race([decided, timedOut]);
    this.clock.clearTimeout(timer);
    if (!this.live(session)) return notSignedIn();
    return result;
  }

  async logout(options: { forgetLocalStore?: boolean } = {}): Promise<ImResult> {
    // Read first, since `endSession` clears the session and the store could no longer be named for
    // deletion.
    const account = this.session?.account;
    await this.link.stop();
    // Closes the store, which has to happen before it is deleted below.
    await this.endSession();
    if (options.forgetLocalStore === true && account !== undefined && this.options.removeStore) {
      try {
        await this.options.removeStore(account);
      } catch (error) {
        this.warn(`IM store not deleted: ${error}`);
        return { code: STORE_FAILED, message: `the local chat store was not deleted: ${error}` };
      }
    }
    return { code: ImCode.ok };
  }

  private async endSession(): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.session = undefined;
    session.closed = true;
    this.clock.clearTimeout(session.syncTimer);
    for (const [uuid, waiters] of session.waiters) {
      const held = checkedList(await session.store.messagesByUuids([uuid]).catch(() => []))[0];
      for (const w of waiters) {
        w({ code: ImCode.notConnected, message: 'signed out', data: held && publicMessage(held) });
      }
    }
    session.waiters.clear();
    // writes already queued finish before the store closes
    await this.serial(() => session.store.close());
    this.conversations.set([]);
    this.totalUnread.set(0);
    this.friends.set([]);
    this.friendRequests.set([]);
    this.teams.set([]);
  }

  /** Runs `task` after every store task queued before it; a failure is logged, not thrown on. */
  private serial<T>(task: () => Promise<T>): Promise<T | undefined> {
    // The queue continues from the caught promise, so one failed task does not block the next.
    // Callers read undefined as failure. A task must not await `serial` itself: the inner task
    // would wait for the outer one, which waits for it. That is why `touchConversations` and
    // `mergeConversation` write directly and are called from inside a task.
    const run = this.queue.then(task).catch((error: unknown) => {
      this.warn(`IM store: ${error}`);
      return undefined;
    });
    this.queue = run;
    return run;
  }

  /** The current session when it is still `session` (signed in, not replaced). */
  private live(session: Session): boolean {
    // The answer holds until the next await, so it is asked again after each step that waits.
    return this.session === session && !session.closed;
  }

  // After each sign-in ---------------------------------------------------------------------

  private async afterSignIn(signedIn: WireRequests['login']['data']): Promise<void> {
    const session = this.session;
    if (!session) return;
    // everything below belongs to this socket; a newer one starts its own round
    const epoch = this.link.epoch;
    const current = () => this.live(session) && this.link.epoch === epoch;
    session.synced = false;
    session.ready = false;
    session.attempted.clear();
    this.clock.clearTimeout(session.syncTimer);
    session.syncTimer = undefined;
    session.syncFailures = 0;
    const position = typeof signedIn.lastSeq === 'number' ? signedIn.lastSeq : 0;
    const synced = await this.syncMissed(session, position, current);
    if (!current()) return;
    // a failed sync is asked for again later on this link: the link itself is fine, pushes keep
    // coming, and the reads, the conversations and the outbox need not wait for it
    if (!synced) this.retrySyncLater(session, position, current);
    await this.sendPendingReads(session, current);
    if (!current()) return;
    await this.refreshConversations(session);
    if (!current()) return;
    await this.flushOutbox(session, current);
    if (!current()) return;
    if (synced) this.link.markHealthy();
    void this.refreshPeople(session);
  }

  /** Asks for the missed changes again after the connection's back-off, until a sync succeeds. */
  private retrySyncLater(session: Session, position: number, current: () => boolean): void {
    const delay = this.link.backoffDelay(session.syncFailures);
    session.syncFailures += 1;
    session.syncTimer = this.clock.setTimeout(() => {
      session.syncTimer = undefined;
      if (!current()) return;
      const retried = this.syncMissed(session, position, current).then(async (synced) => {
        if (!current()) return;
        if (!synced) {
          this.retrySyncLater(session, position, current);
          return;
        }
        session.syncFailures = 0;
        this.link.markHealthy();
        // the unread counts of what came with it are the service's
        await this.refreshConversations(session);
      });
      retried.catch((error: unknown) => this.warn(`IM sync retry: ${error}`));
    }, delay);
  }

  /**
   * Fetches the changes since the last one held, page by page, in order. A fresh store starts
   * from the service's position at sign-in: the past comes with the conversations and each
   * chat's history. False when a page failed or the link went down meanwhile: the pages applied
   * before it stay applied, and the position kept is the last change applied.
   */
  private async syncMissed(
    session: Session,
    signedInAt: number,
    current: () => boolean,
  ): Promise<boolean> {
    if (session.lastSeq === undefined) {
      await this.saveLastSeq(session, signedInAt);
      session.synced = true;
      return true;
    }
    // The pages are read one after another, each asked for as soon as the one before it came,
    // up to SYNC_AHEAD messages ahead of the writes; each write takes every page come by then,
    // in one transaction with the position of the last of them: the position kept never passes
    // a page not written.
    const came: { messages: StoredMessage[]; position: number }[] = [];
    let reading = true;
    let failed = false;
    let stopped = false;
    // the writer waits for pages (`wake`), the reader for room (`room`)
    const signal: { wake?: () => void; room?: () => void } = {};
    const give = (which: 'wake' | 'room') => {
      const resume = signal[which];
      signal[which] = undefined;
      resume?.();
    };
    const waiting = () => came.reduce((n, page) => n + page.messages.length, 0);
    const reader = (async (from: number) => {
      let since = from;
      try {
        for (;;) {
          while (!stopped && waiting() >= SYNC_AHEAD)
            await new Promise<void>((r) => (signal.room = r));
          if (stopped) return;
          const answer = await this.link.request('sync', { since, limit: session.syncLimit });
          if (stopped || !current()) return;
          if (!imSucceeded(answer) || !isJsonMap(answer.data)) {
            // a page can fail for one message the service cannot give out: smaller pages next
            // time bring the messages before it at least
            session.syncLimit = Math.max(1, Math.floor(session.syncLimit / 2));
            this.warn(
              `IM sync since ${since} failed: ${answer.code} ${answer.message ?? ''}`.trim(),
            );
            failed = true;
            return;
          }
          session.syncLimit = Math.min(this.syncPageSize, session.syncLimit * 2);
          const items: unknown[] = Array.isArray(answer.data.messages) ? answer.data.messages : [];
          // every change of the page moves the position, also one that could not be read: it
          // would read no better when asked for again
          const newest = items.reduce<number>(
            (max, item) => Math.max(max, seqOf(item) ?? 0),
            since,
          );
          const more = answer.data.more === true && newest > since;
          const last = answer.data.lastSeq;
          // the service's position counts only once the last page is in
          const position = !more && typeof last === 'number' ? Math.max(last, newest) : newest;
          const messages = items.flatMap((item) => {
            const m = readMessage(item, session.account, this.warn);
            if (m === undefined) this.warn('IM sync: an unreadable message left out');
            return m === undefined ? [] : [m];
          });
          came.push({ messages, position });
          give('wake');
          if (!more) return;
          since = newest;
        }
      } finally {
        reading = false;
        give('wake');
      }
    })(session.lastSeq);
    for (;;) {
      while (came.length === 0 && reading) await new Promise<void>((r) => (signal.wake = r));
      const batch = came.splice(0);
      give('room');
      if (batch.length === 0) break;
      const position = batch[batch.length - 1]?.position;
      const stored = await this.applyMessages(
        session,
        batch.flatMap((page) => page.messages),
        { emit: true, cursor: () => position },
      );
      if (stored === undefined || !current()) {
        stopped = true;
        give('room');
        return false;
      }
    }
    await reader;
    if (failed || !current()) return false;
    session.synced = true;
    return true;
  }

  /** Keeps `seq` as the sync position once the store holds it (never moving it back). */
  private async saveLastSeq(session: Session, seq: number): Promise<void> {
    await this.serial(async () => {
      if (!this.live(session) || !Number.isSafeInteger(seq)) return;
      if (session.lastSeq !== undefined && seq <= session.lastSeq) return;
      await session.store.setMeta(LAST_SEQ, String(seq));
      session.lastSeq = seq;
    });
  }

  private async sendPendingReads(session: Session, current: () => boolean): Promise<void> {
    for (const [key, read] of [...session.pendingReads]) {
      const answer = await this.link.request('markRead', read);
      if (!current()) return;
      // The service was not reached, so this read and the ones after it stay for the next sign-in.
      // Any other answer, a refusal included, settles the read and removes it.
      if (answer.code === ImCode.notConnected || answer.code === ImCode.timeout) return;
      session.pendingReads.delete(key);
    }
  }

  private async refreshConversations(session: Session): Promise<void> {
    const answer = await this.link.request('conversations', {});
    if (!this.live(session) || !imSucceeded(answer) || !isJsonMap(answer.data)) return;
    const read = readList(answer.data.conversations, (c) => readConversation(c, session.account));
    await this.serial(async () => {
      if (!this.live(session)) return;
      for (const item of read) await this.mergeConversationSafely(session, item);
    });
    this.publishConversations();
  }

  /** Sends every message still 'sending', oldest first, each once on this socket. */
  private async flushOutbox(session: Session, current: () => boolean): Promise<void> {
    for (;;) {
      const batch = await this.serial(async () => {
        if (!current()) return [];
        const waiting = checkedList(await session.store.messagesInState('sending')).filter(
          (m) => !session.attempted.has(m.uuid),
        );
        // raised inside the queue: a message saved after this sees it and goes out itself
        if (waiting.length === 0) session.ready = true;
        return waiting;
      });
      if (!batch || batch.length === 0 || !current()) return;
      await Promise.all(batch.map((m) => this.transmit(session, m)));
    }
  }

  private async refreshPeople(session: Session): Promise<void> {
    const [friends, requests, teams] = await Promise.all([
      this.link.request('friends', {}),
      this.link.request('friendRequests', {}),
      this.link.request('teams', {}),
    ]);
    // The three answers are used independently: one that failed leaves its own list unchanged and
    // does not stop the others.
    if (!this.live(session)) return;
    if (imSucceeded(friends) && isJsonMap(friends.data))
      this.setFriends(session, friends.data.friends);
    if (imSucceeded(requests) && isJsonMap(requests.data)) {
      this.friendRequests.set(readList(requests.data.requests, readFriendRequest));
    }
    if (imSucceeded(teams) && isJsonMap(teams.data))
      this.teams.set(readList(teams.data.teams, readTeam));
  }

  // Pushes -----------------------------------------------------------------------------------

  private onPush(frame: WirePushFrame): void {
    const session = this.session;
    if (!session) return;
    const data: JsonMap = frame.data as unknown as JsonMap;
    switch (frame.push) {
      case 'message':
      case 'revoked': {
        const m = readMessage(data.message, session.account, this.warn);
        if (!m) return this.warn(`IM: unreadable ${frame.push} push`);
        this.takePush(session, m);
        return;
      }
      case 'conversation': {
        const c = readConversation(data.conversation, session.account);
        if (!c) return;
        void this.serial(async () => {
          if (this.live(session)) await this.mergeConversationSafely(session, c);
        }).then(() => this.publishConversations());
        return;
      }
      case 'peerRead': {
        const { sessionId, readTime } = data;
        if (typeof sessionId !== 'string' || typeof readTime !== 'number') return;
        if (!Number.isFinite(readTime) || data.sessionType !== 'p2p') return;
        void this.serial(async () => {
          const key = sessionKey(sessionId, 'p2p');
          const held = session.conversations.get(key);
          if (!this.live(session) || !held || (held.peerReadTime ?? 0) >= readTime) return;
          const next = { ...held, peerReadTime: readTime };
          session.conversations.set(key, next);
          await this.saveConversation(session, next);
        }).then(() => this.publishConversations());
        return;
      }
      case 'notification': {
        const n = readNotification(data.notification);
        if (!n) return;
        for (const listener of [...this.notificationListeners]) {
          try {
            listener(n);
          } catch (error) {
            this.warn(`IM notification listener: ${error}`);
          }
        }
        return;
      }
      case 'friendRequest': {
        const r = readFriendRequest(data.request);
        if (r) this.upsertFriendRequest(r);
        return;
      }
      case 'friends':
        this.setFriends(session, data.friends);
        return;
      case 'profile': {
        const profile = readProfile(data.profile);
        if (profile) this.profileChanged(session, profile);
        else this.warn('IM: unreadable profile push');
        return;
      }
      case 'teams': {
        const teams = readList(data.teams, readTeam);
        this.teams.set(teams);
        // a team just joined shows its conversation at once
        if (teams.some((t) => !session.conversations.has(sessionKey(t.teamId, 'team')))) {
          void this.refreshConversations(session);
        }
        return;
      }
    }
  }

  /**
   * Applies a pushed message. Pushes that arrive in the same task (several frames read from the
   * socket at once) are applied together, in their order, as one write.
   */
  private takePush(session: Session, message: StoredMessage): void {
    if (this.burst?.session === session) {
      this.burst.messages.push(message);
      return;
    }
    const burst = { session, messages: [message] };
    this.burst = burst;
    queueMicrotask(() => {
      if (this.burst === burst) this.burst = undefined;
      const newest = burst.messages.reduce((max, m) => Math.max(max, m.seq ?? -1), -1);
      void this.applyMessages(session, burst.messages, {
        emit: true,
        // once the missed changes are in, a push's change is the newest held
        cursor: () => (session.synced && newest >= 0 ? newest : undefined),
      });
    });
  }

  private setFriends(session: Session, list: unknown): void {
    const friends = readList(list, readProfile);
    // Friends also feed the profile cache, which spares `userProfiles` a request for them.
    for (const p of friends) session.profiles.set(p.account, p);
    this.friends.set(friends);
  }

  /** A profile the service says changed: into the cache and the friend list, then told. */
  private profileChanged(session: Session, profile: ImUserProfile): void {
    session.profiles.set(profile.account, profile);
    const friends = this.friends.value;
    if (friends.some((f) => f.account === profile.account)) {
      this.friends.set(friends.map((f) => (f.account === profile.account ? profile : f)));
    }
    for (const listener of [...this.profileListeners]) {
      try {
        listener(profile);
      } catch (error) {
        this.warn(`IM profile listener: ${error}`);
      }
    }
  }

  private upsertFriendRequest(request: ImFriendRequest): void {
    // Drops the older version of the same request first, so an answered request replaces its
    // pending entry instead of appearing twice. The list is kept newest first.
    const rest = this.friendRequests.value.filter((r) => r.id !== request.id);
    this.friendRequests.set([request, ...rest].sort((a, b) => b.time - a.time));
  }

  // Store and conversations ---------------------------------------------------------------------

  /**
   * Merges service versions of messages into the store, updates their conversations and tells
   * the open chats (when `emit`), all of it once for the whole list: the messages and the
   * conversations they change go to the store in one transaction, with the sync position
   * `cursor` answers (asked inside the store queue; undefined or not past the one held: none).
   * The position held here moves only once that transaction committed. Unchanged messages are
   * neither written nor told. One message that fails to merge or to be written is logged and
   * the others go on. Resolves with the messages held after it (as written), or undefined when
   * the store could not be read or the position not written.
   */
  private applyMessages(
    session: Session,
    incoming: readonly StoredMessage[],
    { emit, cursor }: { emit: boolean; cursor?: () => number | undefined },
  ): Promise<StoredMessage[] | undefined> {
    return this.serial(async () => {
      if (!this.live(session)) return [];
      const position = cursor?.();
      const advance =
        position !== undefined &&
        Number.isSafeInteger(position) &&
        (session.lastSeq === undefined || position > session.lastSeq)
          ? position
          : undefined;
      if (incoming.length === 0 && advance === undefined) return [];
      let stored = new Map<string, StoredMessage>();
      let held = new Map<string, StoredMessage>();
      let changed = new Map<string, StoredMessage>();
      // made from the versions held, inside the store's transaction where it has one
      const merge = (list: readonly StoredMessage[]): StoredMessage[] => {
        stored = new Map(checkedList(list).map((m) => [m.uuid, m]));
        held = new Map(stored);
        // a message changed twice in the list (sent, then revoked) is written and told once, as
        // it ends up
        changed = new Map();
        for (const m of incoming) {
          try {
            const before = held.get(m.uuid);
            const merged = mergeMessage(before, m);
            held.set(m.uuid, merged);
            if (!before || !sameJson(before, merged)) changed.set(m.uuid, merged);
          } catch (error) {
            this.warn(`IM: message ${m.uuid} not applied: ${error}`);
          }
        }
        return [...changed.values()];
      };
      const { written, cursorSaved } = await this.writePage(
        session,
        incoming.map((m) => m.uuid),
        merge,
        advance,
      );
      // what the store holds now: the version written, else the one it held before
      const kept = new Set(written.map((m) => m.uuid));
      for (const m of changed.values()) {
        const before = stored.get(m.uuid);
        if (kept.has(m.uuid)) continue;
        if (before) held.set(m.uuid, before);
        else held.delete(m.uuid);
      }
      for (const m of written) held.set(m.uuid, m);
      if (emit) this.tell(written);
      return cursorSaved ? [...held.values()] : undefined;
    }).then((result) => {
      this.publishConversations();
      return result;
    });
  }

  /**
   * Merges messages into the store with the conversations they change, and the sync position
   * `cursor` when given, in one store transaction; runs inside the store queue. `merge` makes
   * the messages to write from those held with `uuids`. When the store fails that transaction as
   * a whole, the messages held are read again and merged, then written as `write` does (one at a
   * time, a refused one in its unsupported form), then each conversation, then the position.
   * The position held here moves only once it was written. Resolves with the messages as
   * written, and whether the position (when given) was written.
   */
  private async writePage(
    session: Session,
    uuids: readonly string[],
    merge: (held: readonly StoredMessage[]) => StoredMessage[],
    cursor?: number,
  ): Promise<{ written: StoredMessage[]; cursorSaved: boolean }> {
    const meta = cursor === undefined ? undefined : { [LAST_SEQ]: String(cursor) };
    let touched = new Map<string, ImConversation>();
    let written: StoredMessage[];
    try {
      written = this.outcome(
        await session.store.mergePage({
          uuids,
          page: (held) => ({
            messages: merge(held),
            conversations: (taken) => {
              touched = this.conversationsAfter(session, taken);
              return [...touched.values()];
            },
            meta,
          }),
        }),
      );
      for (const [key, c] of touched) session.conversations.set(key, c);
    } catch (error) {
      this.warn(`IM store: a page of ${uuids.length} message(s) not written together: ${error}`);
      const messages = merge(uuids.length === 0 ? [] : await session.store.messagesByUuids(uuids));
      written = await this.write(session, messages);
      for (const [key, c] of this.conversationsAfter(session, written)) {
        session.conversations.set(key, c);
        await this.saveConversation(session, c);
      }
      if (cursor !== undefined) {
        try {
          await session.store.setMeta(LAST_SEQ, String(cursor));
        } catch (again) {
          this.warn(`IM store: the sync position ${cursor} not written: ${again}`);
          return { written, cursorSaved: false };
        }
      }
    }
    if (cursor !== undefined) session.lastSeq = cursor;
    return { written, cursorSaved: true };
  }

  /**
   * Writes messages to the store. A batch the store failed as a whole is written again one
   * message at a time, a message refused alone in its unsupported form, so that one message never
   * takes the others with it. Resolves with the messages as written; one the store took in no
   * form is left out and logged.
   */
  private async write(
    session: Session,
    messages: readonly StoredMessage[],
  ): Promise<StoredMessage[]> {
    if (messages.length === 0) return [];
    try {
      return this.outcome(await session.store.putMessages(messages));
    } catch (error) {
      this.warn(`IM store: ${messages.length} message(s) not written together: ${error}`);
    }
    const written: StoredMessage[] = [];
    for (const m of messages) {
      const forms = m.unsupported === true ? [m] : [m, unsupportedForm(m)];
      for (const form of forms) {
        try {
          written.push(...this.outcome(await session.store.putMessages([form])));
          break;
        } catch (error) {
          const what = form === forms[forms.length - 1] ? 'left out' : 'kept as unsupported';
          this.warn(`IM store: message ${m.uuid} ${what}: ${error}`);
        }
      }
    }
    return written;
  }

  private outcome(result: ImStoreWrite): StoredMessage[] {
    for (const problem of result.problems) this.warn(`IM store: ${problem}`);
    return result.written;
  }

  /** Writes a conversation; its last message in the unsupported form when the store refuses it. */
  private async saveConversation(session: Session, conversation: ImConversation): Promise<void> {
    try {
      await session.store.putConversation(conversation);
      return;
    } catch (error) {
      this.warn(`IM store: conversation ${conversation.sessionId} not written: ${error}`);
    }
    const last = conversation.lastMessage;
    if (last === undefined || last.unsupported === true) return;
    try {
      await session.store.putConversation({
        ...conversation,
        lastMessage: publicMessage(unsupportedForm(last)),
      });
    } catch (error) {
      this.warn(`IM store: conversation ${conversation.sessionId} not written: ${error}`);
    }
  }

  /**
   * The conversations these messages change, one value each: every message, in order, becomes
   * its conversation's last message when it is the newest of it (a new conversation begins with
   * it). Nothing is kept or written here.
   */
  private conversationsAfter(
    session: Session,
    messages: readonly StoredMessage[],
  ): Map<string, ImConversation> {
    const next = new Map<string, ImConversation>();
    for (const m of messages) {
      const key = sessionKey(m.sessionId, m.sessionType);
      const held = next.get(key) ?? session.conversations.get(key);
      const last = held?.lastMessage;
      const isLast = !last || last.uuid === m.uuid || compareMessages(last, m) <= 0;
      if (held && !isLast) continue;
      next.set(
        key,
        held
          ? {
              ...held,
              lastMessage: publicMessage(m),
              updateTime: Math.max(held.updateTime, m.time),
            }
          : {
              sessionId: m.sessionId,
              sessionType: m.sessionType,
              lastMessage: publicMessage(m),
              unreadCount: 0,
              readTime: 0,
              updateTime: m.time,
            },
      );
    }
    return next;
  }

  /** `mergeConversation`, its failure logged: the conversations after it still go in. */
  private async mergeConversationSafely(session: Session, read: ReadConversation): Promise<void> {
    try {
      await this.mergeConversation(session, read);
    } catch (error) {
      this.warn(`IM: conversation ${read.conversation.sessionId} not applied: ${error}`);
    }
  }

  /** Takes the service's view of a conversation; its last message is kept when newer. */
  private async mergeConversation(
    session: Session,
    { conversation, lastMessage }: ReadConversation,
  ): Promise<void> {
    const key = sessionKey(conversation.sessionId, conversation.sessionType);
    const held = session.conversations.get(key);
    let last = held?.lastMessage;
    if (lastMessage) {
      const stored = checkedList(await session.store.messagesByUuids([lastMessage.uuid]))[0];
      let merged: StoredMessage | undefined = mergeMessage(stored, lastMessage);
      if (!stored || !sameJson(stored, merged)) {
        merged = (await this.write(session, [merged]))[0];
        if (merged) this.tell([merged]);
      }
      if (merged && (!last || last.uuid === merged.uuid || compareMessages(last, merged) <= 0)) {
        last = publicMessage(merged);
      }
    }
    const next: ImConversation = {
      ...conversation,
      updateTime: Math.max(conversation.updateTime, held?.updateTime ?? 0, last?.time ?? 0),
    };
    if (last) next.lastMessage = last;
    if (held?.localExtension !== undefined) next.localExtension = held.localExtension;
    const peerRead = Math.max(conversation.peerReadTime ?? 0, held?.peerReadTime ?? 0);
    if (peerRead > 0) next.peerReadTime = peerRead;
    if (session.pendingReads.has(key)) next.unreadCount = 0;
    session.conversations.set(key, next);
    await this.saveConversation(session, next);
  }

  private publishConversations(): void {
    const session = this.session;
    const list = session ? [...session.conversations.values()].sort(compareConversations) : [];
    const shown = this.conversations.value;
    // unchanged conversations keep their objects: an equal list is not announced again
    if (list.length === shown.length && list.every((c, i) => c === shown[i])) return;
    this.conversations.set(list);
    this.totalUnread.set(list.reduce((sum, c) => sum + c.unreadCount, 0));
  }

  private tell(messages: readonly StoredMessage[]): void {
    const bySession = new Map<string, ImMessage[]>();
    for (const m of messages) {
      const key = sessionKey(m.sessionId, m.sessionType);
      if (!this.watchers.has(key) || m.hiddenHere === true) continue;
      const list = bySession.get(key) ?? [];
      list.push(publicMessage(m));
      bySession.set(key, list);
    }
    for (const [key, list] of bySession) {
      for (const listener of [...(this.watchers.get(key) ?? [])]) {
        try {
          listener({ type: 'upsert', messages: list });
        } catch (error) {
          this.warn(`IM message listener: ${error}`);
        }
      }
    }
  }

  // Conversations ------------------------------------------------------------------------------

  async markRead(sessionId: string, sessionType: ImSessionType): Promise<ImResult> {
    const session = this.session;
    if (!session) return notSignedIn();
    const key = sessionKey(sessionId, sessionType);
    await this.serial(async () => {
      const held = session.conversations.get(key);
      if (!this.live(session) || !held) return;
      const next = { ...held, unreadCount: 0, readTime: Math.max(held.readTime, held.updateTime) };
      session.conversations.set(key, next);
      await this.saveConversation(session, next);
    });
    this.publishConversations();
    const answer = await this.link.request('markRead', { sessionId, sessionType });
    if (!this.live(session)) return { code: answer.code, message: answer.message };
    if (answer.code === ImCode.notConnected || answer.code === ImCode.timeout) {
      // read on this device now; the service hears of it after the next sign-in
      session.pendingReads.set(key, { sessionId, sessionType });
      return { code: answer.code, message: 'marked read here; the service is told on reconnect' };
    }
    if (imSucceeded(answer) && isJsonMap(answer.data)) {
      const c = readConversation(answer.data.conversation, session.account);
      if (c) {
        await this.serial(async () => {
          if (this.live(session)) await this.mergeConversationSafely(session, c);
        });
        this.publishConversations();
      }
    }
    return { code: answer.code, message: answer.message };
  }

  async deleteConversation(sessionId: string, sessionType: ImSessionType): Promise<ImResult> {
    const session = this.session;
    if (!session) return notSignedIn();
    const answer = await this.link.request('deleteConversation', { sessionId, sessionType });
    // The service goes first: if it refuses or cannot be reached, the conversation stays here too,
    // instead of vanishing and returning with the next refresh.
    if (!imSucceeded(answer)) return { code: answer.code, message: answer.message };
    await this.serial(async () => {
      if (!this.live(session)) return;
      session.conversations.delete(sessionKey(sessionId, sessionType));
      await session.store.removeConversation(sessionId, sessionType);
    });
    this.publishConversations();
    return { code: ImCode.ok };
  }

  async updateConversationLocalExtension(
    sessionId: string,
    sessionType: ImSessionType,
    extension: string,
  ): Promise<ImResult> {
    const session = this.session;
    if (!session) return notSignedIn();
    const key = sessionKey(sessionId, sessionType);
    const found = await this.serial(async () => {
      const held = session.conversations.get(key);
      if (!this.live(session) || !held) return false;
      const next = { ...held, localExtension: extension };
      session.conversations.set(key, next);
      await this.saveConversation(session, next);
      return true;
    });
    if (!found) return { code: ImCode.notFound, message: 'no such conversation' };
    this.publishConversations();
    return { code: ImCode.ok };
  }

  // Messages --------------------------------------------------------------------------------

  async messages(
    sessionId: string,
    sessionType: ImSessionType,
    options: { before?: number; limit?: number; after?: number } = {},
  ): Promise<ImResult<ImMessage[]>> {
    const session = this.session;
    if (!session) return notSignedIn();
    const limit = Math.min(MAX_PAGE, Math.max(1, Math.floor(options.limit ?? DEFAULT_PAGE)));
    const { before, after } = options;
    if (after !== undefined) {
      const newer = await this.serial(async () =>
        checkedList(await session.store.sessionMessagesAfter(sessionId, sessionType, after, limit)),
      );
      if (newer === undefined) return { code: STORE_FAILED, message: 'the local store failed' };
      return { code: ImCode.ok, data: newer.map(publicMessage) };
    }
    const key = sessionKey(sessionId, sessionType);
    const local = () =>
      this.serial(async () =>
        checkedList(await session.store.sessionMessages(sessionId, sessionType, before, limit)),
      );
    let found = (await local()) ?? [];
    if (
      found.length < limit &&
      !session.historyComplete.has(key) &&
      this.link.state.value === 'connected'
    ) {
      const oldest = found[0]?.time ?? before;
      const params: WireRequests['history']['params'] = {
        sessionId,
        sessionType,
        limit: limit - found.length,
      };
      if (oldest !== undefined) params.before = oldest;
      const answer = await this.link.request('history', params);
      if (!this.live(session)) return notSignedIn();
      if (imSucceeded(answer) && isJsonMap(answer.data)) {
        const older = readList(answer.data.messages, (m) =>
          readMessage(m, session.account, this.warn),
        ).filter((m) => m.sessionId === sessionId && m.sessionType === sessionType);
        await this.applyMessages(session, older, { emit: false });
        if (answer.data.more !== true) session.historyComplete.add(key);
        found = (await local()) ?? found;
      }
    }
    return { code: ImCode.ok, data: found.map(publicMessage) };
  }

  async searchMessages(
    query: string,
    options: { limit?: number } = {},
  ): Promise<ImResult<ImMessage[]>> {
    const session = this.session;
    if (!session) return notSignedIn();
    const trimmed = query.trim();
    if (trimmed === '') return { code: ImCode.ok, data: [] };
    const limit = Math.min(
      MAX_SEARCH_LIMIT,
      Math.max(1, Math.floor(options.limit ?? DEFAULT_SEARCH_LIMIT)),
    );
    const found = await this.serial(async () =>
      checkedList(await session.store.searchMessages(trimmed, limit)),
    );
    if (found === undefined) return { code: STORE_FAILED, message: 'the local store failed' };
    // a stored message read back in its unsupported form has no text to have been found by
    const shown = found.filter((m) => m.unsupported !== true && m.hiddenHere !== true);
    return { code: ImCode.ok, data: shown.map(publicMessage) };
  }

  async deleteMessageHere(message: ImMessage): Promise<ImResult> {
    const session = this.session;
    if (!session) return notSignedIn();
    const hidden = await this.serial(async () => {
      if (!this.live(session)) return false;
      const held = checkedList(await session.store.messagesByUuids([message.uuid]))[0];
      if (!held || held.sessionId !== message.sessionId) return false;
      if (held.hiddenHere === true) return true;
      const written = await this.write(session, [{ ...held, hiddenHere: true }]);
      if (!written.some((m) => m.hiddenHere === true)) return false;
      await this.afterHidden(session, held);
      return true;
    });
    this.publishConversations();
    if (hidden !== true) return { code: ImCode.notFound, message: 'no such message here' };
    const key = sessionKey(message.sessionId, message.sessionType);
    for (const listener of [...(this.watchers.get(key) ?? [])]) {
      try {
        listener({
          type: 'remove',
          uuids: [message.uuid],
          sessionId: message.sessionId,
          sessionType: message.sessionType,
        });
      } catch (error) {
        this.warn(`IM message listener: ${error}`);
      }
    }
    return { code: ImCode.ok };
  }

  /**
   * A message hidden on this device that was its conversation's last: the conversation shows the
   * newest message still shown instead (none when there is none left).
   */
  private async afterHidden(session: Session, hidden: StoredMessage): Promise<void> {
    const key = sessionKey(hidden.sessionId, hidden.sessionType);
    const held = session.conversations.get(key);
    if (!held || held.lastMessage?.uuid !== hidden.uuid) return;
    // the newest few, oldest first (a store may still hand out the hidden one)
    const newest = (
      await session.store.sessionMessages(hidden.sessionId, hidden.sessionType, undefined, 20)
    )
      .filter((m) => m.hiddenHere !== true && m.uuid !== hidden.uuid)
      .at(-1);
    const next: ImConversation = { ...held, lastMessage: newest && publicMessage(newest) };
    if (next.lastMessage === undefined) delete next.lastMessage;
    session.conversations.set(key, next);
    await this.saveConversation(session, next);
  }

  watchMessages(
    sessionId: string,
    sessionType: ImSessionType,
    listener: (event: ImMessageEvent) => void,
  ): () => void {
    const key = sessionKey(sessionId, sessionType);
    let set = this.watchers.get(key);
    if (!set) {
      set = new Set();
      this.watchers.set(key, set);
    }
    set.add(listener);
    return () => {
      // Looked up again instead of using the captured set, which may have been dropped when it
      // became empty and replaced by a newer one. Removing empty sets lets `tell` skip the chat
      // altogether.
      const current = this.watchers.get(key);
      current?.delete(listener);
      if (current?.size === 0) this.watchers.delete(key);
    };
  }

  async send(outgoing: ImOutgoing): Promise<ImResult<ImMessage>> {
    const session = this.session;
    if (!session) return notSignedIn();
    if (
      typeof outgoing.sessionId !== 'string' ||
      outgoing.sessionId === '' ||
      (outgoing.sessionType !== 'p2p' && outgoing.sessionType !== 'team') ||
      !['text', 'image', 'custom'].includes(outgoing.kind)
    ) {
      return { code: ImCode.badRequest, message: 'a message needs a session and a kind' };
    }
    // nested deeper than the service takes, it could not even be written out: refused at once
    if (
      nestsDeeperThan(outgoing.attachment, WIRE_MAX_ATTACHMENT_DEPTH) ||
      nestsDeeperThan(outgoing.pushPayload, WIRE_MAX_ATTACHMENT_DEPTH)
    ) {
      return {
        code: ImCode.badRequest,
        message: `an attachment may nest ${WIRE_MAX_ATTACHMENT_DEPTH} levels at most`,
      };
    }
    const message: StoredMessage = {
      uuid: this.newUuid(),
      sessionId: outgoing.sessionId,
      sessionType: outgoing.sessionType,
      from: session.account,
      to: outgoing.sessionId,
      kind: outgoing.kind,
      time: this.localTime(),
      sendingState: 'sending',
    };
    if (outgoing.text !== undefined) message.text = outgoing.text;
    if (outgoing.attachment !== undefined) message.attachment = outgoing.attachment;
    if (outgoing.imageUrl !== undefined) message.imageUrl = outgoing.imageUrl;
    message.pushPayload = outgoing.pushPayload ?? this.pushPayloadFor(message);
    if (message.pushPayload === undefined) delete message.pushPayload;
    return this.dispatch(session, message, true);
  }

  /** Now, but later than every message made here before: the outbox keeps its order. */
  private localTime(): number {
    // Two messages made at 1000 get 1000 and 1001. If the clock then falls back to 900, the next
    // one gets 1002.
    this.lastLocalTime = Math.max(this.clock.now(), this.lastLocalTime + 1);
    return this.lastLocalTime;
  }

  private pushPayloadFor(message: StoredMessage): JsonMap | undefined {
    if (!this.pushPayloadHook) return undefined;
    try {
      const payload = this.pushPayloadHook(publicMessage(message));
      // A hook that throws or returns something other than a JSON object costs the message its
      // payload, not its delivery.
      return isJsonMap(payload) ? payload : undefined;
    } catch (error) {
      this.warn(`IM push payload hook: ${error}`);
      return undefined;
    }
  }

  async resend(uuid: string): Promise<ImResult<ImMessage>> {
    const session = this.session;
    if (!session) return notSignedIn();
    const held = (
      await this.serial(async () => checkedList(await session.store.messagesByUuids([uuid])))
    )?.[0];
    if (!held || held.from !== session.account) {
      return { code: ImCode.notFound, message: 'no such message of this account' };
    }
    if (held.sendingState === 'sent') return { code: ImCode.ok, data: publicMessage(held) };
    session.attempted.delete(uuid);
    return this.dispatch(
      session,
      { ...held, sendingState: 'sending' },
      held.sendingState !== 'sending',
    );
  }

  /**
   * Saves the message (when `save`), shows it, and sends it when the link is ready; otherwise it
   * waits in the store for the next sign-in and the answer is 415 with the message as it stands.
   */
  private async dispatch(
    session: Session,
    message: StoredMessage,
    save: boolean,
  ): Promise<ImResult<ImMessage>> {
    const answered = new Promise<ImResult<ImMessage>>((resolve) => {
      const list = session.waiters.get(message.uuid) ?? [];
      list.push(resolve);
      session.waiters.set(message.uuid, list);
    });
    const goNow = await this.serial(async () => {
      if (!this.live(session)) return false;
      if (save) {
        const [written] = (await this.writePage(session, [], () => [message])).written;
        if (written === undefined) return undefined;
        this.tell([written]);
      }
      return session.ready && this.link.state.value === 'connected';
    });
    this.publishConversations();
    if (goNow === undefined) {
      this.answer(session, message.uuid, {
        code: STORE_FAILED,
        message: 'the local chat store could not keep the message',
      });
    } else if (goNow) {
      if (!session.attempted.has(message.uuid)) void this.transmit(session, message);
    } else if (this.link.state.value !== 'connected') {
      this.answer(session, message.uuid, {
        code: ImCode.notConnected,
        message: 'not connected: the message goes out after the reconnect',
        data: publicMessage(message),
      });
    }
    return answered;
  }

  private answer(session: Session, uuid: string, result: ImResult<ImMessage>): void {
    const waiters = session.waiters.get(uuid);
    // Removed before the calls, so each waiter is settled once and a later outcome for the same
    // uuid finds nobody.
    session.waiters.delete(uuid);
    for (const w of waiters ?? []) w(result);
  }

  /** Sends one message's frame and records the outcome. */
  private async transmit(session: Session, message: StoredMessage): Promise<void> {
    session.attempted.add(message.uuid);
    if (message.unsupported === true) {
      // its content was not kept on this device: there is nothing left to send
      await this.markFailed(session, message, {
        code: ImCode.badRequest,
        message: 'the content of this message was not kept on this device',
      });
      return;
    }
    const wire: WireOutgoing = {
      uuid: message.uuid,
      to: message.sessionId,
      sessionType: message.sessionType,
      kind: message.kind === 'tip' ? 'text' : message.kind,
      from: session.account,
    };
    if (message.text !== undefined) wire.text = message.text;
    if (message.attachment !== undefined) wire.attachment = message.attachment;
    if (message.imageUrl !== undefined) wire.imageUrl = message.imageUrl;
    if (message.pushPayload !== undefined) wire.pushPayload = message.pushPayload;
    const answer = await this.link.request('send', { message: wire });
    if (!this.live(session)) return;
    if (imSucceeded(answer)) {
      const stored = isJsonMap(answer.data)
        ? readMessage(answer.data.message, session.account)
        : undefined;
      if (
        stored &&
        stored.uuid === message.uuid &&
        stored.from === session.account &&
        stored.sessionId === message.sessionId
      ) {
        const merged = (
          await this.applyMessages(session, [stored], {
            emit: true,
            cursor: () => (session.synced ? stored.seq : undefined),
          })
        )?.find((m) => m.uuid === message.uuid);
        this.answer(session, message.uuid, {
          code: ImCode.ok,
          data: publicMessage(merged ?? stored),
        });
        return;
      }
      await this.markFailed(session, message, {
        code: ImCode.badRequest,
        message: 'the service answered with another message',
      });
      return;
    }
    if (isRefusal(answer.code)) {
      await this.markFailed(session, message, answer);
      return;
    }
    // not connected, timed out, or the service failed: it stays 'sending' for the next sign-in
    this.answer(session, message.uuid, {
      code: answer.code,
      message: answer.message,
      data: publicMessage(message),
    });
  }

  private async markFailed(session: Session, message: StoredMessage, why: ImResult<unknown>) {
    const failed = await this.serial(async () => {
      if (!this.live(session)) return undefined;
      const held = checkedList(await session.store.messagesByUuids([message.uuid]))[0] ?? message;
      if (held.sendingState === 'sent') return held;
      const [next] = (
        await this.writePage(session, [], () => [{ ...held, sendingState: 'failed' }])
      ).written;
      if (next === undefined) return undefined;
      this.tell([next]);
      return next;
    });
    this.publishConversations();
    this.answer(session, message.uuid, {
      code: why.code,
      message: why.message,
      data: publicMessage(failed ?? { ...message, sendingState: 'failed' }),
    });
  }

  async revoke(message: ImMessage): Promise<ImResult> {
    const session = this.session;
    if (!session) return notSignedIn();
    // Revoking works by the service's id, which a message gets once it was accepted; one still
    // waiting or failed has none.
    if (!message.serverId) return { code: ImCode.badRequest, message: 'the message was not sent' };
    const answer = await this.link.request('revoke', { serverId: message.serverId });
    if (!imSucceeded(answer)) return { code: answer.code, message: answer.message };
    const revoked = isJsonMap(answer.data)
      ? readMessage(answer.data.message, session.account)
      : undefined;
    // The revoked version takes the normal merge path, so the store, the conversation's preview
    // and the open chat change together. Until the service agrees, nothing changes here.
    if (revoked && this.live(session)) await this.applyMessages(session, [revoked], { emit: true });
    return { code: ImCode.ok };
  }

  async queryMessagesByUuids(
    sessionId: string,
    sessionType: ImSessionType,
    uuids: readonly string[],
  ): Promise<ImResult<ImMessage[]>> {
    const session = this.session;
    if (!session) return notSignedIn();
    const found =
      (await this.serial(async () => checkedList(await session.store.messagesByUuids(uuids)))) ??
      [];
    return {
      code: ImCode.ok,
      data: found
        .filter(
          (m) =>
            m.sessionId === sessionId && m.sessionType === sessionType && m.hiddenHere !== true,
        )
        .sort(compareMessages)
        .map(publicMessage),
    };
  }

  async updateMessageLocalExtension(message: ImMessage, extension: JsonMap): Promise<ImResult> {
    const session = this.session;
    if (!session) return notSignedIn();
    if (!isJsonMap(extension)) return { code: ImCode.badRequest, message: 'not a JSON object' };
    const problem = contentProblem({ localExtension: extension });
    if (problem !== undefined) return { code: ImCode.badRequest, message: problem };
    const updated = await this.serial(async () => {
      if (!this.live(session)) return undefined;
      const held = checkedList(await session.store.messagesByUuids([message.uuid]))[0];
      if (!held) return undefined;
      const [next] = await this.write(session, [{ ...held, localExtension: extension }]);
      if (next === undefined) return undefined;
      const key = sessionKey(held.sessionId, held.sessionType);
      const conversation = session.conversations.get(key);
      if (conversation?.lastMessage?.uuid === held.uuid) {
        const c = { ...conversation, lastMessage: publicMessage(next) };
        session.conversations.set(key, c);
        await this.saveConversation(session, c);
      }
      this.tell([next]);
      return next;
    });
    if (!updated) return { code: ImCode.notFound, message: 'no such message on this device' };
    this.publishConversations();
    return { code: ImCode.ok };
  }

  setPushPayloadHook(hook: ImPushPayloadHook | undefined): void {
    // One hook at a time: a new one replaces the old, and undefined switches it off.
    this.pushPayloadHook = hook;
  }

  // Custom notifications ----------------------------------------------------------------------

  async sendCustomNotification(notification: {
    sessionId: string;
    sessionType: ImSessionType;
    content: string;
  }): Promise<ImResult> {
    if (!this.session) return notSignedIn();
    const { sessionId, sessionType, content } = notification;
    // Sent once and not stored: if the link is down the caller gets the failure code, and nothing
    // is repeated after the reconnect.
    const answer = await this.link.request('notify', { sessionId, sessionType, content });
    return { code: answer.code, message: answer.message };
  }

  onCustomNotification(listener: (notification: ImCustomNotification) => void): () => void {
    this.notificationListeners.add(listener);
    return () => {
      this.notificationListeners.delete(listener);
    };
  }

  // People ----------------------------------------------------------------------------------

  onProfileChanged(listener: (profile: ImUserProfile) => void): () => void {
    this.profileListeners.add(listener);
    return () => {
      this.profileListeners.delete(listener);
    };
  }

  async addFriend(account: string, message: string): Promise<ImResult> {
    if (!this.session) return notSignedIn();
    const answer = await this.link.request('addFriend', { account, message });
    if (imSucceeded(answer) && isJsonMap(answer.data)) {
      const r = readFriendRequest(answer.data.request);
      // Puts the request just made into the list straight away, without waiting for a push.
      if (r) this.upsertFriendRequest(r);
    }
    return { code: answer.code, message: answer.message };
  }

  async answerFriendRequest(id: string, accept: boolean): Promise<ImResult> {
    const session = this.session;
    if (!session) return notSignedIn();
    const answer = await this.link.request('answerFriend', { requestId: id, accept });
    if (!imSucceeded(answer)) return { code: answer.code, message: answer.message };
    if (isJsonMap(answer.data)) {
      const r = readFriendRequest(answer.data.request);
      if (r) this.upsertFriendRequest(r);
    }
    if (accept) {
      // The service's list is fetched again so the new friend appears with a full profile. A
      // failure here does not change the result, because the request itself was answered.
      const friends = await this.link.request('friends', {});
      if (this.live(session) && imSucceeded(friends) && isJsonMap(friends.data)) {
        this.setFriends(session, friends.data.friends);
      }
    }
    return { code: ImCode.ok };
  }

  async deleteFriend(account: string): Promise<ImResult> {
    if (!this.session) return notSignedIn();
    const answer = await this.link.request('deleteFriend', { account });
    if (imSucceeded(answer))
      this.friends.set(this.friends.value.filter((f) => f.account !== account));
    return { code: answer.code, message: answer.message };
  }

  async userProfiles(accounts: readonly string[]): Promise<ImResult<ImUserProfile[]>> {
    const session = this.session;
    if (!session) return notSignedIn();
    // Duplicates go, and the order of first appearance stays as the order of the result.
    const wanted = [...new Set(accounts)];
    const missing = wanted.filter((a) => !session.profiles.has(a));
    let code: number = ImCode.ok;
    let message: string | undefined;
    // 250 unknown accounts make requests of 100, 100 and 50, one after another.
    for (let i = 0; i < missing.length; i += MAX_USERS_PER_REQUEST) {
      const part = missing.slice(i, i + MAX_USERS_PER_REQUEST);
      const answer = await this.link.request('users', { accounts: part });
      if (!this.live(session)) return notSignedIn();
      if (!imSucceeded(answer) || !isJsonMap(answer.data)) {
        code = answer.code;
        message = answer.message;
        // Stops at the first failed part. Profiles already cached are still returned, together
        // with the failure's code, so a caller can show a partial list.
        break;
      }
      for (const p of readList(answer.data.users, readProfile)) session.profiles.set(p.account, p);
    }
    // Accounts without a known profile are left out, so results must be matched by `account` and
    // not by position.
    const data = wanted.flatMap((a) => {
      const p = session.profiles.get(a);
      return p ? [p] : [];
    });
    return { code, message, data };
  }

  async teamMembers(teamId: string): Promise<ImResult<ImTeamMember[]>> {
    const session = this.session;
    if (!session) return notSignedIn();
    const answer = await this.link.request('teamMembers', { teamId });
    if (!imSucceeded(answer) || !isJsonMap(answer.data)) {
      return { code: answer.code, message: answer.message };
    }
    const members = readList(answer.data.members, readTeamMember);
    // Members feed the profile cache, so names in a team chat need no further lookup. Each entry
    // replaces what was cached for that account, and an empty avatar or mobile is left out.
    for (const m of members) {
      const profile: ImUserProfile = { account: m.account, nickname: m.nickname };
      if (m.avatar) profile.avatar = m.avatar;
      if (m.mobile) profile.mobile = m.mobile;
      session.profiles.set(m.account, profile);
    }
    return { code: ImCode.ok, data: members };
  }

  async leaveTeam(teamId: string): Promise<ImResult> {
    const session = this.session;
    if (!session) return notSignedIn();
    const answer = await this.link.request('leaveTeam', { teamId });
    if (!imSucceeded(answer)) return { code: answer.code, message: answer.message };
    this.teams.set(this.teams.value.filter((t) => t.teamId !== teamId));
    await this.serial(async () => {
      if (!this.live(session)) return;
      session.conversations.delete(sessionKey(teamId, 'team'));
      await session.store.removeConversation(teamId, 'team');
    });
    this.publishConversations();
    return { code: ImCode.ok };
  }
}
