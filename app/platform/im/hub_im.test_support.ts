// The IM service (devstack/im) in the test's own process, for screen and controller tests: its
// real connection handling and hub over an in-memory copy of the backend's database, each client
// our real adapter (WsImSdk) with its local store in memory, linked to the service by in-memory
// WebSockets. Several clients on one hub chat with each other; a client made with the same
// `device` name again sees that device's stored chat (a reload); `setReachable` takes the service
// away and brings it back.
//
//   const hub = new TestImHub();
//   hub.addUser({ account: '2', nickname: '王管家' });
//   hub.addUser({ account: '4', nickname: '张小姐' });
//   hub.befriend('2', '4');
//   const wang = await hub.signedIn('2');
//   const zhang = await hub.signedIn('4');
//   await wang.send({ sessionId: '4', sessionType: 'p2p', kind: 'text', text: '您好' });
//   await hub.settle();   // every frame delivered and handled
//
// The database starts as the backend's first run makes it, without its people and groups: the
// service knows only the accounts and teams a test adds, each account with a phone number (the
// one given as `mobile`, else a made-up one) and one signed-in session whose IM token is
// `tokenOf(account)`. Set-up that the backend would do (people, teams, tokens) is written to the
// tables as the backend writes them; messages already there (`addMessage`) are sent through the
// hub as from another device of their sender. Frames travel as microtasks, but the service gives
// the event loop back between its turns (setImmediate) and keeps its own timers, so these tests
// run on real timers. The heartbeat is off; reconnecting after `setReachable(true)` waits a
// short back-off.
import { createSession, sha256 } from '../../../devstack/api/auth';
import { openDatabase, type Db } from '../../../devstack/api/db';
import { ImConnections } from '../../../devstack/im/connections';
import type { Peer } from '../../../devstack/im/hub';
import * as imTables from '../../../devstack/im/im_db';
import type { ImSocketFactory } from './im_connection';
import { ImCode, type ImMessageKind } from './im_port';
import type { WireMessage, WireProfile, WireSessionType, WireTeam } from './im_wire';
import { MemoryImStores } from './memory_im_store';
import { MemoryLink, type LinkTraffic } from './test_support/memory_link';
import { WsImSdk } from './ws_im_sdk';
import { at } from '../../utils/checked';
import type { JsonMap } from '../../utils/json_types';

export const TEST_IM_URL = 'ws://in-process-im.invalid';
/** Where the uploads (avatars) of the hub's people live; an avatar is an address under it. */
export const TEST_OSS_URL = 'http://127.0.0.1:9';
/** The web pages' base address (a team without an icon shows `${TEST_WEB_URL}/img/team.svg`). */
export const TEST_WEB_URL = 'http://127.0.0.1:9/web';

/** The timers of the service that matter only over a real network: never due in a test. */
const HOUR_MS = 3_600_000;
/** Event-loop turns with nothing moving after which `settle` takes the service as quiet. */
const QUIET_TURNS = 5;
/** Backend tables holding the first run's people and groups, emptied for each hub. */
const SEEDED_PEOPLE = [
  'team_members',
  'teams',
  'im_tokens',
  'im_accounts',
  'sessions',
  'steward_customers',
  'steward_servicers',
  'customer_servicers',
  'users',
];

interface HistoryMessage {
  from: string;
  to: string;
  sessionType: WireSessionType;
  kind?: Exclude<ImMessageKind, 'tip'>;
  text?: string;
  attachment?: JsonMap;
  imageUrl?: string;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class TestImHub {
  /** Whether the service can be reached; see `setReachable`. */
  reachable = true;
  /** Failures the service logged about itself (a handler that threw, data it could not send). */
  readonly errors: string[] = [];

  private readonly db: Db;
  private readonly service: ImConnections;
  private readonly traffic: LinkTraffic = { moved: 0, pending: 0 };
  private readonly links = new Set<MemoryLink>();
  private readonly devices = new Map<string, MemoryImStores>();
  /** The IM token and the session (its token's SHA-256) of each account. */
  private readonly accounts = new Map<string, { token: string; session: string }>();
  private nextUuid = 1;
  /** The attachments that messages of an older service go out with, by uuid. */
  private readonly olderContent = new Map<string, JsonMap>();

  constructor(private readonly clock: () => number = () => Date.now()) {
    this.db = openDatabase(':memory:', this.nowSeconds());
    this.db.exec(SEEDED_PEOPLE.map((table) => `DELETE FROM ${table};`).join('\n'));
    this.service = new ImConnections({
      db: this.db,
      now: clock,
      urls: { oss: TEST_OSS_URL, web: TEST_WEB_URL },
      log: (line) => {
        this.errors.push(line);
        console.error(line);
      },
      // no heartbeat in these tests, and every write goes through this one database connection
      idleTimeoutMs: HOUR_MS,
      membershipPollMs: HOUR_MS,
      profilePollMs: HOUR_MS,
    });
  }

  // Set-up -------------------------------------------------------------------------------------

  /**
   * An account (a backend user whose id is `account`) signed in on one session, or new details
   * of one already added. Its IM token is `token`, else the one it had, else a made-up one.
   */
  addUser(profile: WireProfile, token?: string): void {
    const id = this.userId(profile.account);
    const avatar = this.avatarColumns(profile.avatar);
    this.db
      .prepare(
        `INSERT INTO users (id, phone, nickname, avatar_bucket, avatar_key, create_time)
         VALUES (@id, @phone, @nickname, @bucket, @key, @time)
         ON CONFLICT (id) DO UPDATE SET phone = excluded.phone, nickname = excluded.nickname,
           avatar_bucket = excluded.avatar_bucket, avatar_key = excluded.avatar_key`,
      )
      .run({
        id,
        phone: profile.mobile ?? `199${profile.account.padStart(8, '0')}`,
        nickname: profile.nickname,
        ...avatar,
        time: this.nowSeconds(),
      });
    const held = this.accounts.get(profile.account);
    const session = held?.session ?? sha256(createSession(this.db, id, this.nowSeconds()));
    this.issueToken(
      profile.account,
      token ?? held?.token ?? `im-token-${profile.account}`,
      session,
    );
  }

  /** A team that exists already (its members get no tip); `owner` defaults to the first member. */
  addTeam(
    team: Omit<WireTeam, 'memberCount'>,
    members: readonly string[],
    owner: string = at(members, 0, 'the owner of a team given no members'),
  ): void {
    this.db
      .prepare('INSERT INTO teams (tid, tname, icon, owner_id) VALUES (?, ?, ?, ?)')
      .run(team.teamId, team.name, team.icon ?? null, this.userId(owner));
    const add = this.db.prepare('INSERT INTO team_members (tid, user_id) VALUES (?, ?)');
    for (const member of members) add.run(team.teamId, this.userId(member));
    this.service.hub.checkMemberships(false);
  }

  /**
   * Adds a member as the backend's addTeam does and tells the service, which writes its tip in
   * the team and tells every member.
   */
  joinTeam(teamId: string, account: string): void {
    this.db
      .prepare('INSERT OR IGNORE INTO team_members (tid, user_id) VALUES (?, ?)')
      .run(teamId, this.userId(account));
    this.service.membershipChanged();
  }

  /**
   * Changes an account's nickname or avatar as the backend's editUserInfo does (`avatar:
   * undefined` removes it); the service notices and pushes the new profile to whoever sees it.
   */
  updateUser(account: string, changes: Partial<Pick<WireProfile, 'nickname' | 'avatar'>>): void {
    const id = this.userId(account);
    if (!imTables.userRow(this.db, account)) throw new Error(`no account ${account}`);
    if (changes.nickname !== undefined) {
      this.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(changes.nickname, id);
    }
    if ('avatar' in changes) {
      const { bucket, key } = this.avatarColumns(changes.avatar);
      this.db
        .prepare('UPDATE users SET avatar_bucket = ?, avatar_key = ? WHERE id = ?')
        .run(bucket, key, id);
    }
  }

  befriend(a: string, b: string): void {
    imTables.befriend(this.db, a, b, this.clock());
  }

  /**
   * A message already on the service (history), sent as from another device of `from`: held to
   * the service's rules (sessions, limits), stored, and pushed to whoever is online.
   */
  addMessage(message: HistoryMessage): WireMessage {
    return this.sendAs(message, `history-${this.nextUuid++}`);
  }

  /**
   * A message as an older version of the service stored it and still hands it out: its
   * attachment breaks today's limits (deeper or larger than the service takes now). Today's hub
   * stores and announces the message with an empty attachment; every frame that carries it to a
   * client (push, sync page, history page, conversation) has `attachment` in its place.
   */
  addOlderServiceMessage(message: {
    from: string;
    to: string;
    sessionType: WireSessionType;
    kind?: 'custom';
    text?: string;
    attachment: JsonMap;
  }): WireMessage {
    const uuid = `history-${this.nextUuid++}`;
    this.olderContent.set(uuid, message.attachment);
    return this.sendAs({ ...message, kind: 'custom', attachment: {} }, uuid);
  }

  /** The IM token that signs `account` in. */
  tokenOf(account: string): string {
    const held = this.accounts.get(account);
    if (!held) throw new Error(`no account ${account} on the hub`);
    return held.token;
  }

  /**
   * Gives the account a new IM token, as the backend does when it issues one for the same session
   * or revokes it: from now on only `token` signs the account in, and its connections signed in
   * with the old one end as the service ends them (WIRE_CLOSE_SIGNED_OUT) at its token check.
   */
  setToken(account: string, token: string): void {
    const held = this.accounts.get(account);
    if (!held) throw new Error(`no account ${account} on the hub`);
    this.issueToken(account, token, held.session);
    this.service.signedOut(account);
  }

  /** Takes the service away (every connection is lost) or brings it back. */
  setReachable(reachable: boolean): void {
    this.reachable = reachable;
    if (reachable) return;
    for (const link of this.links) link.cut();
    this.links.clear();
  }

  /** Every message the service holds, in the order stored. */
  storedMessages(): WireMessage[] {
    const rows = this.db
      .prepare('SELECT * FROM im_messages ORDER BY time, id')
      .all() as imTables.MessageRow[];
    return rows.map((row) => this.service.hub.toWire(row));
  }

  // Clients ------------------------------------------------------------------------------------

  readonly createSocket: ImSocketFactory = () => {
    const link = new MemoryLink(
      (socket) => (this.reachable ? this.service.open(socket) : undefined),
      this.traffic,
      (text) => this.handOut(text),
    );
    for (const old of this.links) if (!old.live) this.links.delete(old);
    this.links.add(link);
    return link.client;
  };

  /** The stored chat of the clients made with this `device` name, once one was made. */
  deviceStores(device: string): MemoryImStores | undefined {
    return this.devices.get(device);
  }

  /** A new client (not initialised); clients of one `device` name share its stored chat. */
  client(options: { device?: string } = {}): WsImSdk {
    let stores = options.device === undefined ? undefined : this.devices.get(options.device);
    if (!stores) {
      stores = new MemoryImStores();
      if (options.device !== undefined) this.devices.set(options.device, stores);
    }
    return new WsImSdk({
      openStore: stores.open,
      removeStore: stores.remove,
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

  /** A client initialised, signed in as `account` with its token, and settled. */
  async signedIn(account: string, options: { device?: string } = {}): Promise<WsImSdk> {
    const sdk = this.client(options);
    await sdk.initialize({ appKey: 'test', serviceUrl: TEST_IM_URL });
    const result = await sdk.login(account, this.tokenOf(account));
    if (result.code !== ImCode.ok) throw new Error(`IM login refused: ${result.message}`);
    await this.settle();
    return sdk;
  }

  /** Resolves once nothing is on its way and nothing moved for a few turns of the event loop. */
  async settle(): Promise<void> {
    let quiet = 0;
    while (quiet < QUIET_TURNS) {
      const before = this.traffic.moved;
      await nextTurn();
      quiet = this.traffic.pending === 0 && this.traffic.moved === before ? quiet + 1 : 0;
    }
  }

  /** Runs the service's send for `message.from` on a connection of its own that gets no frames. */
  private sendAs(message: HistoryMessage, uuid: string): WireMessage {
    const { from, to, sessionType, kind = 'text', text, attachment, imageUrl } = message;
    const draft: JsonMap = { uuid, kind, to, sessionType };
    if (text !== undefined) draft.text = text;
    if (attachment !== undefined) draft.attachment = attachment;
    if (imageUrl !== undefined) draft.imageUrl = imageUrl;
    const elsewhere: Peer = { account: from, send: () => {}, batch: (work) => work() };
    let sent: WireMessage | undefined;
    this.service.hub.handle(elsewhere, 'send', { message: draft }, (data) => {
      sent = (data as { message: WireMessage }).message;
    });
    if (!sent) throw new Error(`the hub did not store the message from ${from}`);
    return sent;
  }

  /** A frame's text as it reaches the client: messages of an older service with their content. */
  private handOut(text: string): string {
    const carried = [...this.olderContent.keys()].some((uuid) => text.includes(`"${uuid}"`));
    if (!carried) return text;
    const frame: unknown = JSON.parse(text);
    // The frames of the service nest a few levels; the attachments put in are not walked.
    const stack: unknown[] = [frame];
    for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
      if (typeof node !== 'object' || node === null) continue;
      const map = node as JsonMap;
      const older = typeof map.uuid === 'string' ? this.olderContent.get(map.uuid) : undefined;
      if (older !== undefined && 'attachment' in map) {
        map.attachment = older;
        continue;
      }
      stack.push(...Object.values(map));
    }
    return JSON.stringify(frame);
  }

  // The backend's side ---------------------------------------------------------------------------

  private nowSeconds(): number {
    return Math.floor(this.clock() / 1000);
  }

  private userId(account: string): number {
    if (!/^\d{1,15}$/.test(account)) throw new Error(`an account is a user id: "${account}"`);
    return Number(account);
  }

  /** Where the users table keeps an avatar: its upload's bucket and key. */
  private avatarColumns(avatar: string | undefined): { bucket: string | null; key: string | null } {
    if (avatar === undefined) return { bucket: null, key: null };
    const path = avatar.startsWith(`${TEST_OSS_URL}/`) ? avatar.slice(TEST_OSS_URL.length + 1) : '';
    const slash = path.indexOf('/');
    if (slash <= 0 || slash === path.length - 1) {
      throw new Error(`an avatar is an upload at ${TEST_OSS_URL}/<bucket>/<key>: ${avatar}`);
    }
    return { bucket: path.slice(0, slash), key: path.slice(slash + 1) };
  }

  /** The IM token of the account's session, as the backend's imInfo issues it. */
  private issueToken(account: string, token: string, session: string): void {
    const id = this.userId(account);
    this.db.transaction(() => {
      this.db
        .prepare('INSERT OR IGNORE INTO im_accounts (user_id, accid) VALUES (?, ?)')
        .run(id, account);
      this.db.prepare('DELETE FROM im_tokens WHERE session_hash = ?').run(session);
      this.db
        .prepare(
          'INSERT INTO im_tokens (token_hash, user_id, session_hash, create_time) VALUES (?, ?, ?, ?)',
        )
        .run(sha256(token), id, session, this.nowSeconds());
    })();
    this.accounts.set(account, { token, session });
  }
}
