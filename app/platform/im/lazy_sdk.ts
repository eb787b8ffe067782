// An IM client whose code is fetched when it is first needed. The browser build keeps the real
// client (the adapter, its local store, its crypto) in a chunk of its own, so that the first
// screens' script carries none of it; the phone bundles hold it already and the load resolves at
// once. Until the real client is there this stand-in answers as the real one does before any
// sign-in: every observable holds its initial value (connection 'signedOut', empty lists, no
// unread) and `account` is undefined. Initialising fetches nothing: it only checks the service's
// address and keeps the options, as the real client's does, so the start-up routing (which
// waits for it) never waits for the client's code; the real client is initialised with them
// when it arrives, before any call that waited for it. Listeners and watchers registered
// before the load are kept and moved onto the real client when it arrives; calls wait for it and
// run in the order they were made. A load that fails is forgotten (the next call tries again),
// and the calls that waited for it complete with 415, as calls of a client that cannot reach its
// service do.
import {
  type ImConversation,
  type ImCustomNotification,
  type ImFriendRequest,
  type ImMessageEvent,
  type ImObservable,
  type ImPushPayloadHook,
  type ImResult,
  type ImSdk,
  type ImSessionType,
  type ImTeam,
  type ImUserProfile,
  type ImInitOptions,
  ImCode,
} from './im_port';
import { initializeAnswer } from './im_service_address';

/** Gives the real client; called at most once per successful load. */
export type ImSdkLoader = () => Promise<ImSdk>;

type ObservableKey =
  'connection' | 'conversations' | 'totalUnread' | 'friends' | 'friendRequests' | 'teams';

/**
 * One observable of the stand-in: its initial value and listeners until the real client is
 * there, then the real one's value, its changes passed on to the same listeners.
 */
class LazyObservable<T> implements ImObservable<T> {
  private readonly listeners = new Set<() => void>();
  private real: ImObservable<T> | undefined;

  constructor(private readonly initial: T) {}

  get value(): T {
    return this.real === undefined ? this.initial : this.real.value;
  }

  subscribe = (listener: () => void): (() => void) => {
    // A wrapper per subscription: the same function subscribed twice is two subscriptions.
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Follows `real` from now on; tells the listeners when its value is not the initial one. */
  attach(real: ImObservable<T>): void {
    this.real = real;
    real.subscribe(() => this.emit());
    if (!Object.is(real.value, this.initial)) this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** A registration made before the load: made on the real client once it is there. */
interface Pending {
  attach(real: ImSdk): void;
}

const EMPTY: readonly never[] = Object.freeze([]);

function failedLoad(error: unknown): ImResult<never> {
  const reason = error instanceof Error ? error.message : String(error);
  return { code: ImCode.notConnected, message: `the IM client could not be loaded: ${reason}` };
}

/** The IM client built by `loader` when first needed (see above). */
export class LazyImSdk implements ImSdk {
  private real: ImSdk | undefined;
  private loading: Promise<ImSdk> | undefined;
  private pending: Pending[] = [];
  private pushHook: { hook: ImPushPayloadHook | undefined } | undefined;
  /** The options of an `initialize` answered before the load. */
  private initOptions: ImInitOptions | undefined;

  readonly connection = new LazyObservable<ImSdk['connection']['value']>('signedOut');
  readonly conversations = new LazyObservable<readonly ImConversation[]>(EMPTY);
  readonly totalUnread = new LazyObservable<number>(0);
  readonly friends = new LazyObservable<readonly ImUserProfile[]>(EMPTY);
  readonly friendRequests = new LazyObservable<readonly ImFriendRequest[]>(EMPTY);
  readonly teams = new LazyObservable<readonly ImTeam[]>(EMPTY);

  constructor(private readonly loader: ImSdkLoader) {}

  get initialized(): boolean {
    return this.real?.initialized ?? this.initOptions !== undefined;
  }

  get account(): string | undefined {
    return this.real?.account;
  }

  /** Starts fetching the real client now (a signed-in start needs it next); failures wait. */
  prefetch(): void {
    this.load().catch(() => undefined);
  }

  /** The real client, loaded once; a failed load is forgotten. */
  load(): Promise<ImSdk> {
    if (this.real !== undefined) return Promise.resolve(this.real);
    this.loading ??= this.loader().then(
      async (real) => {
        const options = this.initOptions;
        if (options !== undefined) await real.initialize(options);
        this.adopt(real);
        return real;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  private adopt(real: ImSdk): void {
    this.real = real;
    if (this.pushHook !== undefined) real.setPushPayloadHook(this.pushHook.hook);
    const pending = this.pending;
    this.pending = [];
    for (const registration of pending) registration.attach(real);
    const keys: ObservableKey[] = [
      'connection',
      'conversations',
      'totalUnread',
      'friends',
      'friendRequests',
      'teams',
    ];
    for (const key of keys) (this[key] as LazyObservable<unknown>).attach(real[key]);
  }

  /** Runs `call` on the real client: at once when it is there, else once it has loaded. */
  private run<T>(call: (real: ImSdk) => Promise<ImResult<T>>): Promise<ImResult<T>> {
    if (this.real !== undefined) return call(this.real);
    return this.load().then(call, failedLoad);
  }

  /** A listener registration, kept until the real client is there. */
  private register(add: (real: ImSdk) => () => void): () => void {
    if (this.real !== undefined) return add(this.real);
    let removed = false;
    let remove: (() => void) | undefined;
    this.pending.push({
      attach: (real) => {
        if (!removed) remove = add(real);
      },
    });
    return () => {
      removed = true;
      remove?.();
    };
  }

  initialize: ImSdk['initialize'] = (options) => {
    if (this.real !== undefined) return this.real.initialize(options);
    // Initialising twice reports success again, as the real client does.
    if (this.initOptions !== undefined) return Promise.resolve({ code: ImCode.ok });
    const answer = initializeAnswer(options.serviceUrl);
    if (answer.code === ImCode.ok) this.initOptions = options;
    return Promise.resolve(answer);
  };
  login: ImSdk['login'] = (account, token) => this.run((real) => real.login(account, token));
  logout: ImSdk['logout'] = (options) => this.run((real) => real.logout(options));
  markRead = (sessionId: string, sessionType: ImSessionType): Promise<ImResult> =>
    this.run((real) => real.markRead(sessionId, sessionType));
  deleteConversation = (sessionId: string, sessionType: ImSessionType): Promise<ImResult> =>
    this.run((real) => real.deleteConversation(sessionId, sessionType));
  updateConversationLocalExtension: ImSdk['updateConversationLocalExtension'] = (
    sessionId,
    sessionType,
    extension,
  ) => this.run((real) => real.updateConversationLocalExtension(sessionId, sessionType, extension));
  messages: ImSdk['messages'] = (sessionId, sessionType, options) =>
    this.run((real) => real.messages(sessionId, sessionType, options));
  searchMessages: ImSdk['searchMessages'] = (query, options) =>
    this.run((real) => real.searchMessages(query, options));
  deleteMessageHere: ImSdk['deleteMessageHere'] = (message) =>
    this.run((real) => real.deleteMessageHere(message));
  send: ImSdk['send'] = (message) => this.run((real) => real.send(message));
  resend: ImSdk['resend'] = (uuid) => this.run((real) => real.resend(uuid));
  revoke: ImSdk['revoke'] = (message) => this.run((real) => real.revoke(message));
  queryMessagesByUuids: ImSdk['queryMessagesByUuids'] = (sessionId, sessionType, uuids) =>
    this.run((real) => real.queryMessagesByUuids(sessionId, sessionType, uuids));
  updateMessageLocalExtension: ImSdk['updateMessageLocalExtension'] = (message, extension) =>
    this.run((real) => real.updateMessageLocalExtension(message, extension));
  sendCustomNotification: ImSdk['sendCustomNotification'] = (notification) =>
    this.run((real) => real.sendCustomNotification(notification));
  addFriend: ImSdk['addFriend'] = (account, message) =>
    this.run((real) => real.addFriend(account, message));
  answerFriendRequest: ImSdk['answerFriendRequest'] = (id, accept) =>
    this.run((real) => real.answerFriendRequest(id, accept));
  deleteFriend: ImSdk['deleteFriend'] = (account) => this.run((real) => real.deleteFriend(account));
  userProfiles: ImSdk['userProfiles'] = (accounts) =>
    this.run((real) => real.userProfiles(accounts));
  teamMembers: ImSdk['teamMembers'] = (teamId) => this.run((real) => real.teamMembers(teamId));
  leaveTeam: ImSdk['leaveTeam'] = (teamId) => this.run((real) => real.leaveTeam(teamId));

  setPushPayloadHook(hook: ImPushPayloadHook | undefined): void {
    if (this.real !== undefined) this.real.setPushPayloadHook(hook);
    else this.pushHook = { hook };
  }

  watchMessages(
    sessionId: string,
    sessionType: ImSessionType,
    listener: (event: ImMessageEvent) => void,
  ): () => void {
    return this.register((real) => real.watchMessages(sessionId, sessionType, listener));
  }

  onCustomNotification(listener: (notification: ImCustomNotification) => void): () => void {
    return this.register((real) => real.onCustomNotification(listener));
  }

  onProfileChanged(listener: (profile: ImUserProfile) => void): () => void {
    return this.register((real) => real.onProfileChanged(listener));
  }
}
