// The chat bench's stand-in of the IM service, inside the bench page: a browser page cannot run
// the service itself (its database is a native SQLite module), and the other side of the bench
// appends its messages in the page too, so ours gets them without a network between. It answers
// the service's requests from memory and sends its pushes, in the service's frames over
// in-memory sockets, to our real adapter (WsImSdk). App tests do not use it: they run the service
// itself in their process (app/platform/im/hub_im.test_support.ts).
//
//   const hub = new BenchImHub();
//   hub.addUser({ account: '2', nickname: '王管家' });
//   hub.addUser({ account: '4', nickname: '张小姐' });
//   hub.befriend('2', '4');
//   hub.addMessage({ from: '4', to: '2', sessionType: 'p2p', text: '您好' });
//   const wang = await hub.signedIn('2');
//
// Frames travel as microtasks; the heartbeat is off.
import type { ImSocket, ImSocketFactory } from '../../../app/platform/im/im_connection';
import type {
  ImLocalStoreOpener,
  ImLocalStoreRemover,
} from '../../../app/platform/im/im_local_store';
import { ImCode, type ImMessageKind } from '../../../app/platform/im/im_port';
import {
  WIRE_CLOSE_SIGNED_OUT,
  WIRE_MAX_FRAME_BYTES,
  WIRE_REVOKE_WINDOW_MS,
  type WireConversation,
  type WireFriendRequest,
  type WireMessage,
  type WireProfile,
  type WireSessionType,
  type WireTeam,
  type WireTeamMember,
} from '../../../app/platform/im/im_wire';
import { MemoryImStores } from '../../../app/platform/im/memory_im_store';
import { WsImSdk } from '../../../app/platform/im/ws_im_sdk';
import { isJsonMap, type JsonMap } from '../../../app/utils/json_types';

/**
 * The host name is never looked up: `createSocket` ignores the address it is given and returns an
 * in-memory socket.
 */
export const BENCH_IM_URL = 'ws://bench-im.invalid';

/**
 * A request turned down on purpose. `receive` copies `code` into the reply; an error of another
 * class, such as a JSON syntax error, is answered with `badRequest` instead.
 */
class Refusal extends Error {
  constructor(
    readonly code: number,
    reason: string,
  ) {
    super(reason);
  }
}

/**
 * Builds the error and leaves the `throw` to the caller, so that TypeScript sees the branch end
 * there and narrows the checked value after it.
 */
const refuse = (code: number, reason: string) => new Refusal(code, reason);

/**
 * The sign-in state of one socket. `account` is '' until `login` succeeds and again after
 * `logout`. Peers are compared by identity: the `peers` set and the `except` of `push` rely on a
 * socket keeping the same object for its whole life.
 */
interface Peer {
  account: string;
  socket: HubSocket;
}

/**
 * The client's end and the hub's end of a connection in one object: the adapter calls `send` and
 * `close`, the hub calls `deliver` and `end`. Once `closed` is set, frames still queued in either
 * direction are dropped when their microtask runs.
 */
class HubSocket implements ImSocket {
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  closed = false;
  peer: Peer = { account: '', socket: this };

  constructor(private readonly hub: BenchImHub) {
    // Opening waits for a microtask so that the creator can set its handlers first. `reachable` is
    // read then, not at construction; when it is false the client gets `onclose` without ever
    // having had `onopen`.
    queueMicrotask(() => {
      if (this.closed) return;
      if (hub.reachable) this.onopen?.({});
      else this.end();
    });
  }

  send(data: string): void {
    if (this.closed) throw new Error('the socket is closed');
    // Counted when handed over rather than when it arrives, so `settle` sees a frame that is still
    // in flight.
    this.hub.frames++;
    queueMicrotask(() => {
      if (!this.closed) this.hub.receive(this, data);
    });
  }

  deliver(frame: object): void {
    if (this.closed) return;
    // Turned into text at once: later changes to the hub's objects cannot alter a frame under way,
    // and the receiver parses objects of its own instead of sharing the hub's.
    const text = JSON.stringify(frame);
    this.hub.frames++;
    queueMicrotask(() => {
      if (!this.closed) this.onmessage?.({ data: text });
    });
  }

  /**
   * Closing from the client's side does not call `onclose`; that handler runs just when the hub
   * ends the connection through `end`.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.hub.detach(this);
  }

  /** The service ends the connection (1001: it goes away). */
  end(code = 1001): void {
    // A second end, or an end after `close`, does nothing, so `onclose` runs at most once. The
    // peer leaves the hub before the handler runs, and no push can reach it in between.
    if (this.closed) return;
    this.closed = true;
    this.hub.detach(this);
    queueMicrotask(() => this.onclose?.({ code }));
  }
}

/**
 * Puts the smaller account first, as strings, so both directions share one key: ('4', '2') and
 * ('2', '4') both give `p2p:2:4`. Accounts must not contain a colon, because `p2pAccounts` splits
 * the key at colons. Friend pairs use the same key.
 */
function keyOf(a: string, b: string): string {
  return a < b ? `p2p:${a}:${b}` : `p2p:${b}:${a}`;
}

/** The two accounts of a p2p session key (see `keyOf`). */
function p2pAccounts(key: string): [string, string] {
  const [, a, b] = key.split(':');
  if (a === undefined || b === undefined) throw new Error(`not a p2p session key: ${key}`);
  return [a, b];
}

/** The account of a p2p session other than `account` (`account` itself in a chat with oneself). */
function otherAccount(key: string, account: string): string {
  const [a, b] = p2pAccounts(key);
  return a === account ? b : a;
}

/** Reads a request's parameters, refusing anything out of shape with 400. */
class Params {
  constructor(private readonly raw: JsonMap) {}
  text(key: string): string {
    const v = this.raw[key];
    if (typeof v !== 'string' || v === '') throw refuse(ImCode.badRequest, `"${key}" is required`);
    return v;
  }
  /**
   * The optional readers do not refuse: a value of the wrong type reads as absent. A history
   * request with `limit: '50'` therefore gets the default of 20.
   */
  optText(key: string): string | undefined {
    const v = this.raw[key];
    return typeof v === 'string' ? v : undefined;
  }
  optNumber(key: string): number | undefined {
    const v = this.raw[key];
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  }
  sessionType(): WireSessionType {
    const v = this.raw.sessionType;
    if (v !== 'p2p' && v !== 'team') throw refuse(ImCode.badRequest, '"sessionType" is required');
    return v;
  }
  map(key: string): Params {
    const v = this.raw[key];
    if (!isJsonMap(v)) throw refuse(ImCode.badRequest, `"${key}" must be an object`);
    return new Params(v);
  }
  optMap(key: string): JsonMap | undefined {
    const v = this.raw[key];
    return isJsonMap(v) ? v : undefined;
  }
  bool(key: string): boolean {
    const v = this.raw[key];
    if (typeof v !== 'boolean') throw refuse(ImCode.badRequest, `"${key}" must be true or false`);
    return v;
  }
  /**
   * Entries that are not strings are dropped without a refusal: ['2', 5] reads as ['2']. Just a
   * value that is no list at all is refused.
   */
  texts(key: string): string[] {
    const v = this.raw[key];
    if (!Array.isArray(v)) throw refuse(ImCode.badRequest, `"${key}" must be a list`);
    return v.filter((a): a is string => typeof a === 'string');
  }
}

/**
 * The two store functions fall back to the memory store separately, so give both or neither; with
 * one alone a client would open its chat in one store and remove it from another.
 */
export interface ClientOptions {
  device?: string;
  openStore?: ImLocalStoreOpener;
  removeStore?: ImLocalStoreRemover;
}

export class BenchImHub {
  /** Whether the service can be reached; see `setReachable`. */
  reachable = true;
  /** Frames sent either way so far (what `settle` watches). */
  frames = 0;

  /**
   * The number of the latest change. Storing a message and revoking one both take the next number,
   * which is what lets `sync` report a revocation of an old message as something new.
   */
  private seq = 0;
  /**
   * The last time `now` gave out; the next one is at least 1 greater.
   */
  private lastTime = 0;
  /**
   * Shared by messages and friend requests, so a server id and a request id are never the same.
   */
  private nextId = 1;
  private readonly users = new Map<string, WireProfile>();
  private readonly tokens = new Map<string, string>();
  /**
   * `members` maps an account to its role. `team.memberCount` repeats the size of that map and has
   * to be renewed whenever the map changes.
   */
  private readonly teams = new Map<string, { team: WireTeam; members: Map<string, string> }>();
  private readonly friendPairs = new Set<string>();
  private readonly requests: WireFriendRequest[] = [];
  /**
   * Keyed by the uuid the sender chose, which is how `send` recognises a repeated message. The
   * same objects stand in `bySession`, so a replacement must be made in both.
   */
  private readonly messages = new Map<string, WireMessage>();
  /** Each session's messages in time order (times only grow, so a new one goes last). */
  private readonly bySession = new Map<string, WireMessage[]>();
  /**
   * The time up to which an account has read a session, keyed `account|session key`; `hidden` uses
   * the same form of key.
   */
  private readonly reads = new Map<string, number>();
  /**
   * The time of a session's last message when the account deleted the conversation. The list
   * leaves the conversation out until something newer arrives.
   */
  private readonly hidden = new Map<string, number>();
  /**
   * Holds signed-in connections; a socket that is open but has not logged in is not here and gets
   * no pushes.
   */
  private readonly peers = new Set<Peer>();
  private readonly devices = new Map<string, MemoryImStores>();

  constructor(private readonly clock: () => number = () => Date.now()) {}

  // Set-up ----------------------------------------------------------------------------------

  /** An account; with `token`, only that token signs it in (any non-empty one otherwise). */
  addUser(profile: WireProfile, token?: string): void {
    this.users.set(profile.account, profile);
    if (token !== undefined) this.tokens.set(profile.account, token);
  }

  addTeam(team: Omit<WireTeam, 'memberCount'>, members: readonly string[], owner = members[0]) {
    // An account listed twice counts once, since the count is taken from the map. With no `owner`
    // given, the first member is the owner.
    const map = new Map(members.map((m) => [m, m === owner ? 'owner' : 'normal']));
    this.teams.set(team.teamId, { team: { ...team, memberCount: map.size }, members: map });
  }

  /** Adds a member, writes the service's tip in the team and tells every member. */
  joinTeam(teamId: string, account: string): void {
    const t = this.teams.get(teamId);
    if (!t || t.members.has(account)) return;
    // The member is added before the tip is stored, because `store` announces to the members of
    // that moment: the newcomer receives the tip about joining too.
    t.members.set(account, 'normal');
    // A new team object replaces the old one, with the count renewed before `teamsOf` reads it for
    // the pushes below.
    t.team = { ...t.team, memberCount: t.members.size };
    const nickname = this.users.get(account)?.nickname ?? account;
    this.store(
      account,
      teamId,
      'team',
      'tip',
      { text: `${nickname}加入了群聊` },
      `tip-${this.seq + 1}`,
    );
    for (const member of t.members.keys())
      this.push(member, 'teams', { teams: this.teamsOf(member) });
  }

  /**
   * Changes an account's nickname or avatar as the backend would (`avatar: undefined` removes
   * it) and pushes the new profile, as the service does, to the account's own connections and
   * to its friends, team-mates and p2p partners (the mobile to the first three only); nothing is
   * pushed when nothing changed.
   */
  updateUser(account: string, changes: Partial<Pick<WireProfile, 'nickname' | 'avatar'>>): void {
    const old = this.users.get(account);
    if (!old) throw new Error(`no account ${account}`);
    // An `avatar: undefined` in `changes` overrides the old value here but leaves the key in
    // place; the next line takes the key away.
    const next: WireProfile = { ...old, ...changes };
    if (next.avatar === undefined) delete next.avatar;
    this.users.set(account, next);
    if (next.nickname === old.nickname && next.avatar === old.avatar) return;
    // Those who may see the mobile: the account itself, its friends and its team-mates. P2p
    // partners are kept apart, so someone who has merely chatted with the account gets the profile
    // without it.
    const close = new Set<string>([account]);
    for (const f of this.friendsOf(account)) close.add(f.account);
    for (const t of this.teams.values()) {
      if (t.members.has(account)) for (const m of t.members.keys()) close.add(m);
    }
    const partners = this.sessionKeysOf(account)
      .filter((k) => k.startsWith('p2p:'))
      .flatMap((k) => this.membersOf(k));
    for (const viewer of new Set([...close, ...partners])) {
      // A copy for each viewer: deleting `mobile` from `next` itself would remove it from the
      // stored profile and from the pushes to later viewers.
      const profile = { ...next };
      if (!close.has(viewer)) delete profile.mobile;
      this.push(viewer, 'profile', { profile });
    }
  }

  befriend(a: string, b: string): void {
    // Records the pair without telling anyone; `answerFriend` sends the new friend lists itself.
    // Repeating a pair, in either order, changes nothing.
    this.friendPairs.add(keyOf(a, b));
  }

  /** A message already on the service (history), as if `from` had sent it. */
  addMessage(message: {
    from: string;
    to: string;
    sessionType: WireSessionType;
    kind?: Exclude<ImMessageKind, 'tip'>;
    text?: string;
    attachment?: JsonMap;
  }): WireMessage {
    const { from, to, sessionType, kind = 'text', text, attachment } = message;
    return this.store(from, to, sessionType, kind, { text, attachment });
  }

  /**
   * Gives the account a new IM token, as the backend does when it issues one for the same session
   * or revokes it: from now on only `token` signs the account in, and its connections signed in
   * with the old one end as the service ends them (WIRE_CLOSE_SIGNED_OUT).
   */
  setToken(account: string, token: string): void {
    // The new token is in place before the connections end, so a client that reconnects with the
    // old one is refused.
    this.tokens.set(account, token);
    for (const peer of [...this.peers]) {
      if (peer.account === account) peer.socket.end(WIRE_CLOSE_SIGNED_OUT);
    }
  }

  /** Takes the service away (every connection ends) or brings it back. */
  setReachable(reachable: boolean): void {
    // Set before the connections end, so that a client reconnecting at once finds the service
    // away.
    this.reachable = reachable;
    if (!reachable) for (const peer of [...this.peers]) peer.socket.end();
  }

  /** Every message the service holds, in the order stored. */
  storedMessages(): WireMessage[] {
    return [...this.messages.values()].sort((a, b) => a.time - b.time);
  }

  // Clients ---------------------------------------------------------------------------------

  readonly createSocket: ImSocketFactory = () => new HubSocket(this);

  /** The stored chat of the clients made with this `device` name, once one was made. */
  deviceStores(device: string): MemoryImStores | undefined {
    return this.devices.get(device);
  }

  /**
   * A new client (not initialised); clients of one `device` name share its stored chat, kept in
   * memory unless `openStore`/`removeStore` name another store (the browser's own).
   */
  client(options: ClientOptions = {}): WsImSdk {
    // Without a `device` name the client gets a fresh memory store that nobody else can reach
    // through `deviceStores`.
    let stores = options.device === undefined ? undefined : this.devices.get(options.device);
    if (!stores) {
      stores = new MemoryImStores();
      if (options.device !== undefined) this.devices.set(options.device, stores);
    }
    return new WsImSdk({
      openStore: options.openStore ?? stores.open,
      removeStore: options.removeStore ?? stores.remove,
      createSocket: this.createSocket,
      timings: {
        pingIntervalMs: 0,
        deadAfterMs: 0,
        requestTimeoutMs: 10_000,
        connectTimeoutMs: 10_000,
        backoffBaseMs: 10,
        backoffMaxMs: 50,
      },
    });
  }

  /** A client initialised, signed in as `account` and settled. */
  async signedIn(account: string, options: ClientOptions = {}): Promise<WsImSdk> {
    const sdk = this.client(options);
    await sdk.initialize({ appKey: 'bench', serviceUrl: BENCH_IM_URL });
    // The fallback token works because an account without a token of its own accepts any non-empty
    // one.
    const result = await sdk.login(account, this.tokens.get(account) ?? 'bench-token');
    if (result.code !== ImCode.ok) throw new Error(`bench IM login refused: ${result.message}`);
    await this.settle();
    return sdk;
  }

  /** Resolves once no frame has moved for a good while of microtask turns. */
  async settle(): Promise<void> {
    // Counts microtask turns in a row without a new frame and starts again from 0 when one moves.
    // The loop never yields to timers or other tasks, so work that waits on one, such as a
    // reconnection after its back-off, is not waited for.
    let quiet = 0;
    while (quiet < 200) {
      const before = this.frames;
      await Promise.resolve();
      quiet = this.frames === before ? quiet + 1 : 0;
    }
  }

  // The service -------------------------------------------------------------------------------

  detach(socket: HubSocket): void {
    this.peers.delete(socket.peer);
  }

  receive(socket: HubSocket, text: string): void {
    // Stays null until the frame has proved to be a request, so a reply to unreadable text carries
    // `re: null`.
    let id: string | null = null;
    try {
      if (text.length > WIRE_MAX_FRAME_BYTES) throw refuse(ImCode.tooLarge, 'frame too large');
      const frame: unknown = JSON.parse(text);
      if (!isJsonMap(frame) || typeof frame.id !== 'string' || typeof frame.op !== 'string') {
        throw refuse(ImCode.badRequest, 'not a request');
      }
      id = frame.id;
      // The parameters stand beside `id` and `op` in the frame, hence the whole frame goes to
      // `Params`. Pushes made while handling are queued before the reply, so a client can receive
      // them first.
      const data = this.handle(socket.peer, frame.op, new Params(frame));
      socket.deliver({ re: id, code: ImCode.ok, data });
    } catch (error) {
      const code = error instanceof Refusal ? error.code : ImCode.badRequest;
      socket.deliver({ re: id, code, reason: error instanceof Error ? error.message : 'failed' });
    }
  }

  private handle(peer: Peer, op: string, p: Params): object {
    if (op === 'login') {
      const account = p.text('account');
      const token = p.text('token');
      const expected = this.tokens.get(account);
      // An unknown account and a wrong token get the same answer. An account with no entry in
      // `tokens` passes with whatever token it sent.
      if (!this.users.has(account) || (expected !== undefined && expected !== token)) {
        throw refuse(ImCode.unauthorised, 'wrong or revoked IM token');
      }
      peer.account = account;
      this.peers.add(peer);
      return { account, serverTime: this.now(), lastSeq: this.seq };
    }
    const me = peer.account;
    if (!me) throw refuse(ImCode.unauthorised, 'sign in first');
    switch (op) {
      case 'ping':
        return { serverTime: this.now() };
      case 'logout':
        this.peers.delete(peer);
        // The socket stays open with an empty account: further requests are refused until it logs
        // in again on the same connection.
        peer.account = '';
        return {};
      case 'send':
        return { message: this.send(peer, p.map('message')) };
      case 'sync': {
        const since = p.optNumber('since') ?? 0;
        const limit = p.optNumber('limit') ?? 200;
        // Sorted by `seq` because a revoked message keeps its old place in the map while carrying
        // a new number.
        const changes = [...this.messages.values()]
          .filter((m) => m.seq > since && this.isMember(me, this.sessionKey(m)))
          .sort((a, b) => a.seq - b.seq);
        const page = changes.slice(0, limit);
        const more = changes.length > limit;
        const last = page.at(-1)?.seq ?? since;
        // On a full page the client must go on from the page's last change; on the final one it
        // can skip past changes in sessions it does not belong to. With changes 10, 30, 50, a
        // limit of 2 and the hub at 90, the first reply says 30 and the next, holding 50, says 90.
        return { messages: page, more, lastSeq: more ? last : Math.max(last, this.seq) };
      }
      case 'history': {
        const key = this.checkedKey(me, p.text('sessionId'), p.sessionType());
        const before = p.optNumber('before') ?? Number.MAX_SAFE_INTEGER;
        const limit = p.optNumber('limit') ?? 20;
        // `before` is exclusive. As no two messages share a time, passing the oldest time of one
        // page fetches the next without a gap or a repeat.
        const older = this.messagesOf(key).filter((m) => m.time < before);
        return {
          messages: older.slice(Math.max(0, older.length - limit)),
          more: older.length > limit,
        };
      }
      case 'conversations':
        return {
          conversations: this.sessionKeysOf(me)
            .map((key) => this.conversation(me, key))
            .filter((c) => c.updateTime > (this.hidden.get(`${me}|${this.keyFor(me, c)}`) ?? -1))
            .sort((a, b) => b.updateTime - a.updateTime),
        };
      case 'markRead': {
        const key = this.checkedKey(me, p.text('sessionId'), p.sessionType());
        const newest = Math.max(this.now(), this.messagesOf(key).at(-1)?.time ?? 0);
        // Limited to the hub's time, so a client whose clock runs ahead cannot mark messages read
        // that have yet to come.
        const time = Math.min(p.optNumber('time') ?? newest, newest);
        const held = this.reads.get(`${me}|${key}`) ?? 0;
        // The read time never goes back: with 500 held, a late request for 300 leaves 500.
        this.reads.set(`${me}|${key}`, Math.max(held, time));
        const conversation = this.conversation(me, key);
        // Tells the account's other connections; the asking one is left out because the reply
        // carries the same conversation.
        this.push(me, 'conversation', { conversation }, peer);
        return { conversation };
      }
      case 'deleteConversation': {
        const key = this.checkedKey(me, p.text('sessionId'), p.sessionType());
        // Just this account's list is affected: the messages stay, and the other members still see
        // the conversation.
        this.hidden.set(`${me}|${key}`, this.messagesOf(key).at(-1)?.time ?? 0);
        return {};
      }
      case 'revoke':
        return { message: this.revoke(peer, p.text('serverId')) };
      case 'notify': {
        const sessionType = p.sessionType();
        const sessionId = p.text('sessionId');
        const key = this.checkedKey(me, sessionId, sessionType);
        const notification = {
          from: me,
          sessionId: sessionType === 'team' ? sessionId : me,
          sessionType,
          content: p.optText('content') ?? '',
          time: this.now(),
        };
        let delivered = 0;
        for (const account of this.membersOf(key)) {
          // Counts connections, not accounts: a member signed in on two devices adds 2, one who is
          // offline adds 0. The sender's own other devices are not told.
          if (account !== me) delivered += this.push(account, 'notification', { notification });
        }
        return { delivered };
      }
      case 'friends':
        return { friends: this.friendsOf(me) };
      case 'friendRequests':
        return {
          requests: this.requests
            .filter((r) => r.from === me || r.to === me)
            .sort((a, b) => b.time - a.time),
        };
      case 'addFriend': {
        const to = p.text('account');
        if (!this.users.has(to) || to === me) throw refuse(ImCode.notFound, 'no such account');
        const request: WireFriendRequest = {
          id: String(this.nextId++),
          from: me,
          to,
          message: p.optText('message') ?? '',
          status: 'pending',
          time: this.now(),
        };
        this.requests.push(request);
        this.push(to, 'friendRequest', { request });
        return { request };
      }
      case 'answerFriend': {
        const id = p.text('requestId');
        // Requiring `r.to === me` keeps the asker from accepting its own request. With no match
        // the index is -1, the lookup gives undefined and the request is refused.
        const index = this.requests.findIndex((r) => r.id === id && r.to === me);
        const asked = this.requests[index];
        if (asked === undefined) throw refuse(ImCode.notFound, 'no such request');
        const accept = p.bool('accept');
        const request = {
          ...asked,
          status: accept ? 'accepted' : 'refused',
        } as const;
        this.requests[index] = request;
        // The pair must be recorded before the loop, whose friend lists are to include the new
        // friend already.
        if (accept) this.befriend(request.from, request.to);
        for (const account of [request.from, request.to]) {
          this.push(account, 'friendRequest', { request });
          if (accept) this.push(account, 'friends', { friends: this.friendsOf(account) });
        }
        return { request };
      }
      case 'deleteFriend': {
        const other = p.text('account');
        this.friendPairs.delete(keyOf(me, other));
        this.push(other, 'friends', { friends: this.friendsOf(other) });
        return {};
      }
      case 'users': {
        // Unknown accounts are left out, so the reply may be shorter than the list asked for.
        return { users: p.texts('accounts').flatMap((a) => this.users.get(a) ?? []) };
      }
      case 'teams':
        return { teams: this.teamsOf(me) };
      case 'teamMembers': {
        const teamId = p.text('teamId');
        const t = this.teams.get(teamId);
        if (!t || !t.members.has(me)) throw refuse(ImCode.forbidden, 'not a member');
        const members: WireTeamMember[] = [...t.members].map(([account, role]) => ({
          teamId,
          ...(this.users.get(account) ?? { account, nickname: account }),
          role: role as WireTeamMember['role'],
        }));
        return { members };
      }
      default:
        throw refuse(ImCode.badRequest, `unknown op "${op}"`);
    }
  }

  private now(): number {
    // Strictly increasing even if the clock stands still or goes back: a clock fixed at 1000 gives
    // 1000, 1001, 1002. The time order in `bySession` and the paging of `history` depend on it.
    this.lastTime = Math.max(this.clock(), this.lastTime + 1);
    return this.lastTime;
  }

  private send(peer: Peer, m: Params): WireMessage {
    const me = peer.account;
    const uuid = m.text('uuid');
    const from = m.optText('from');
    if (from !== undefined && from !== me) throw refuse(ImCode.forbidden, '"from" is not you');
    // Makes sending repeatable: a client that missed the reply may send the same uuid again and
    // gets the stored message back, with no second copy and no second push. Another account's uuid
    // is refused, as storing under it would overwrite that message.
    const held = this.messages.get(uuid);
    if (held) {
      if (held.from !== me) throw refuse(ImCode.badRequest, 'uuid of another message');
      return held;
    }
    const kind = m.text('kind');
    // Tips come from the hub itself, so a client cannot send one.
    if (kind !== 'text' && kind !== 'image' && kind !== 'custom') {
      throw refuse(ImCode.badRequest, `kind "${kind}" may not be sent`);
    }
    const to = m.text('to');
    const sessionType = m.sessionType();
    // Called for its refusals alone; `store` works the key out again from the message.
    this.checkedKey(me, to, sessionType);
    return this.store(
      me,
      to,
      sessionType,
      kind,
      {
        text: m.optText('text'),
        attachment: m.optMap('attachment'),
        imageUrl: m.optText('imageUrl'),
        pushPayload: m.optMap('pushPayload'),
      },
      uuid,
      peer,
    );
  }

  private store(
    from: string,
    to: string,
    sessionType: WireSessionType,
    kind: WireMessage['kind'],
    content: Pick<WireMessage, 'text' | 'attachment' | 'imageUrl' | 'pushPayload'>,
    uuid = `hub-${this.nextId}`,
    origin?: Peer,
  ): WireMessage {
    this.seq += 1;
    const message: WireMessage = {
      uuid,
      serverId: String(this.nextId++),
      from,
      to,
      sessionType,
      kind,
      time: this.now(),
      seq: this.seq,
    };
    for (const [k, v] of Object.entries(content)) {
      // Leaves absent fields out entirely instead of storing them as undefined.
      if (v !== undefined) (message as unknown as JsonMap)[k] = v;
    }
    this.messages.set(uuid, message);
    const key = this.sessionKey(message);
    const list = this.bySession.get(key) ?? [];
    list.push(message);
    this.bySession.set(key, list);
    // Comes last because the announced conversation takes its unread count and last message from
    // the session list just extended.
    this.announce(message, 'message', origin);
    return message;
  }

  private revoke(peer: Peer, serverId: string): WireMessage {
    const held = [...this.messages.values()].find((m) => m.serverId === serverId);
    if (!held || !this.isMember(peer.account, this.sessionKey(held))) {
      throw refuse(ImCode.notFound, 'no such message');
    }
    if (held.from !== peer.account) throw refuse(ImCode.forbidden, 'not your message');
    // Tested before the time window, so repeating a successful revocation still succeeds later,
    // without a new `seq` or another push.
    if (held.revoked) return held;
    if (this.now() - held.time > WIRE_REVOKE_WINDOW_MS) throw refuse(ImCode.tooLate, 'too late');
    this.seq += 1;
    // Built field by field so that the text, attachment and other content are gone. The old `time`
    // keeps its place in the history; the new `seq` brings it to clients through `sync`.
    const revoked: WireMessage = {
      uuid: held.uuid,
      serverId: held.serverId,
      from: held.from,
      to: held.to,
      sessionType: held.sessionType,
      kind: held.kind,
      time: held.time,
      seq: this.seq,
      revoked: true,
    };
    this.messages.set(held.uuid, revoked);
    const list = this.bySession.get(this.sessionKey(held)) ?? [];
    // Found by identity, which works because the map and the list hold the same object. Replacing
    // it in place keeps the list in time order.
    const at = list.indexOf(held);
    if (at >= 0) list[at] = revoked;
    this.announce(revoked, 'revoked', peer);
    return revoked;
  }

  private announce(message: WireMessage, push: 'message' | 'revoked', origin?: Peer): void {
    const key = this.sessionKey(message);
    for (const account of this.membersOf(key)) {
      // nobody online, nothing to work out (the history is written long before anyone signs in)
      if (![...this.peers].some((p) => p.account === account)) continue;
      // `origin` is spared the message, which its reply contains, but not the conversation pushed
      // next, which the reply lacks.
      this.push(account, push, { message }, origin);
      this.push(account, 'conversation', { conversation: this.conversation(account, key) });
    }
  }

  /**
   * Returns the number of connections reached, leaving out `except`.
   */
  private push(account: string, push: string, data: object, except?: Peer): number {
    let n = 0;
    for (const peer of this.peers) {
      if (peer.account !== account || peer === except) continue;
      peer.socket.deliver({ push, data });
      n++;
    }
    return n;
  }

  private sessionKey(m: WireMessage): string {
    return m.sessionType === 'team' ? `team:${m.to}` : keyOf(m.from, m.to);
  }

  /**
   * Like `sessionKey`, but from one account's view, where a p2p `sessionId` names the other side.
   */
  private keyFor(me: string, c: { sessionId: string; sessionType: WireSessionType }): string {
    return c.sessionType === 'team' ? `team:${c.sessionId}` : keyOf(me, c.sessionId);
  }

  private membersOf(key: string): string[] {
    if (key.startsWith('team:')) {
      return [...(this.teams.get(key.slice(5))?.members.keys() ?? [])];
    }
    const [a, b] = p2pAccounts(key);
    // A chat with oneself has one member; listing it twice would push everything twice.
    return a === b ? [a] : [a, b];
  }

  private isMember(account: string, key: string): boolean {
    return this.membersOf(key).includes(account);
  }

  /** The session's key after checking that `me` may use it. */
  private checkedKey(me: string, sessionId: string, sessionType: WireSessionType): string {
    // Existence is checked before membership, so an unknown team is `notFound` and a known one
    // without `me` is `forbidden`.
    const key = this.keyFor(me, { sessionId, sessionType });
    if (sessionType === 'p2p' && !this.users.has(sessionId)) {
      throw refuse(ImCode.notFound, 'no such account');
    }
    if (sessionType === 'team' && !this.teams.has(sessionId)) {
      throw refuse(ImCode.notFound, 'no such team');
    }
    if (!this.isMember(me, key)) throw refuse(ImCode.forbidden, 'not a member of this session');
    return key;
  }

  private messagesOf(key: string): readonly WireMessage[] {
    return this.bySession.get(key) ?? [];
  }

  private sessionKeysOf(account: string): string[] {
    // A session exists here once it has a message: a team nobody has written in is missing from
    // the conversations.
    return [...this.bySession.keys()].filter((key) => this.isMember(account, key));
  }

  private conversation(account: string, key: string): WireConversation {
    const list = this.messagesOf(key);
    const readTime = this.reads.get(`${account}|${key}`) ?? 0;
    const sessionType: WireSessionType = key.startsWith('team:') ? 'team' : 'p2p';
    const c: WireConversation = {
      sessionId: sessionType === 'team' ? key.slice(5) : otherAccount(key, account),
      sessionType,
      unreadCount: list.filter((m) => m.from !== account && m.kind !== 'tip' && m.time > readTime)
        .length,
      readTime,
      updateTime: list.at(-1)?.time ?? 0,
    };
    const last = list.at(-1);
    if (last) c.lastMessage = last;
    return c;
  }

  private friendsOf(account: string): WireProfile[] {
    return [...this.users.values()].filter(
      (u) => u.account !== account && this.friendPairs.has(keyOf(account, u.account)),
    );
  }

  private teamsOf(account: string): WireTeam[] {
    return [...this.teams.values()].filter((t) => t.members.has(account)).map((t) => t.team);
  }
}
