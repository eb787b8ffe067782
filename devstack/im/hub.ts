// What the IM service does with a signed-in account's requests, apart from the socket: sessions
// and who may use them, storing and revoking messages, history and sync, unread counts, custom
// notifications, friends, profiles and teams, and the pushes each change sends to the accounts
// concerned. The connections are handed in as `Peer`s; server.ts owns the WebSocket side.
import { performance } from 'node:perf_hooks';

import type { Statement } from 'better-sqlite3';

import { ImCode } from '../../app/platform/im/im_port';
import {
  WIRE_MAX_FRAME_BYTES,
  WIRE_MAX_PAGE,
  WIRE_REVOKE_WINDOW_MS,
  type WireConversation,
  type WireFriendRequest,
  type WireMessage,
  type WireOp,
  type WireProfile,
  type WirePushes,
  type WirePushKind,
  type WireRequests,
  type WireSessionType,
  type WireTeam,
} from '../../app/platform/im/im_wire';
import type { Db } from '../api/db';
import { mobileShownTo } from '../api/people';
import * as store from './im_db';
import { ACCOUNT, bad, checkImageUrl, ImFailure, Params, readStoredJson } from './frames';
import { hasSharedJson, holdsJson, sharedJson } from './json_text';

/** One signed-in connection, as the hub sees it. */
export interface Peer {
  readonly account: string;
  send(frame: object): void;
  /** Runs `work`, whose frames to this connection leave together (one write to its socket). */
  batch(work: () => void): void;
}

/** A page of messages is cut short (more: true) before its frame passes this size. */
const PAGE_BYTES = 512 * 1024;
/** A `limit` above WIRE_MAX_PAGE is taken as WIRE_MAX_PAGE. */
const HISTORY_DEFAULT_LIMIT = 20;
const SYNC_DEFAULT_LIMIT = 200;
/** The window of the stranger limit. */
const RATE_WINDOW_MS = 1000;
export const DEFAULT_STRANGER_PUSHES_PER_SECOND = 50;
const FRIEND_MESSAGE_MAX = 500;
const TEAM_ID = /^[A-Za-z0-9_-]{1,40}$/;
const SERVER_ID = /^\d{1,15}$/;
/** Requests that change nothing stored: run in a read transaction. */
const READ_ONLY_OPS: ReadonlySet<string> = new Set<WireOp>([
  'sync',
  'history',
  'conversations',
  'friends',
  'friendRequests',
  'users',
  'teams',
  'teamMembers',
]);

export interface HubOptions {
  db: Db;
  now: () => number;
  /** Base addresses of the upload endpoint (avatars) and the web pages (default team icon). */
  urls: { oss: string; web: string };
  /**
   * Messages, notifications and friend requests one account may send to one stranger (no
   * friend, no shared team) within a second; more are refused with 429.
   */
  strangerPushesPerSecond?: number;
  /** Where the hub notes stored data it cannot hand out as it is. */
  log?: (line: string) => void;
}

interface Session {
  key: string;
  type: WireSessionType;
  /** As stored in a new message's `to`: the other account or the team id. */
  to: string;
  /** Every account of the session, the caller included. */
  members: string[];
}

type Handler<Op extends WireOp> = (peer: Peer, params: Params) => WireRequests[Op]['data'];

/** A push frame; its JSON text is made once, from the kept texts of what its data holds. */
function pushFrame<K extends WirePushKind>(push: K, data: WirePushes[K]): object {
  const frame = { push, data };
  return sharedJson(hasSharedJson(data) ? holdsJson(frame) : frame);
}

function queue(outbox: Map<Peer, (() => void)[]>, peer: Peer, send: () => void): void {
  const sends = outbox.get(peer);
  if (sends) sends.push(send);
  else outbox.set(peer, [send]);
}

/** Each connection's frames in one write, in the order the connections were first given one. */
function sendAll(outbox: Map<Peer, (() => void)[]>): void {
  for (const [peer, sends] of outbox) {
    const only = sends.length === 1 ? sends[0] : undefined;
    if (only !== undefined) {
      only();
      continue;
    }
    peer.batch(() => {
      for (const send of sends) send();
    });
  }
}

export function displayName(user: store.UserRow): string {
  return user.nickname || user.name || `用户${user.phone.slice(-4)}`;
}

export class ImHub {
  private readonly db: Db;
  private readonly now: () => number;
  private readonly urls: HubOptions['urls'];
  private readonly log: (line: string) => void;
  private readonly strangerLimit: number;
  /** When each recent push from one account to a stranger went, by "<from>\n<to>", oldest first. */
  private readonly strangerPushes = new Map<string, number[]>();
  /** Messages whose stored attachment or push payload was left out, noted once each. */
  private readonly degraded = new Set<number>();
  private readonly peers = new Map<string, Set<Peer>>();
  private seq: number;
  private lastTime: number;
  private fingerprint = '';
  private members = new Set<string>();
  /** Set when team_members was written through our connection since the last comparison. */
  private membersTouched = false;
  private readonly stopWatching: () => void;
  private readonly stopWatchingProfiles: () => void;
  /** What each user's profile showed when last looked at: "<nickname>\n<avatar>\n<phone>". */
  private readonly shown = new Map<string, string>();
  /** Accounts whose profile was written through our connection and not looked at yet. */
  private readonly profilesTouched = new Set<string>();
  private profileCheck: NodeJS.Immediate | undefined;
  /** The database's data_version at the last full look at every profile (checkProfiles). */
  private profilesVersion: number | undefined;
  /**
   * Read positions and unread counts by "<account>\n<session key>", as stored, loaded when first
   * asked and kept up to date by the changes this hub makes. Emptied when a transaction fails.
   */
  private readonly reads = new Map<string, { readTime: number; unread: number }>();
  /** p2p conversations noted in im_p2p (emptied with `reads` when a transaction fails). */
  private readonly p2pNoted = new Set<string>();
  /** Accounts seen to exist. The backend never removes a user, so one found stays found. */
  private readonly knownAccounts = new Set<string>();
  /** Runs a function in one transaction (made once: every request goes through it). */
  private readonly inTransaction: <T>(work: () => T) => T;
  /** The same for requests that only read: a deferred transaction, which locks nothing. */
  private readonly inReadTransaction: <T>(work: () => T) => T;
  /**
   * The group of requests being run together (one turn of the event loop), when one is: its
   * writes share one transaction, begun at its first write and committed when the group ends;
   * each request's own changes sit in a savepoint of it. `begun` tells that the transaction is
   * the group's (not one that was open already, which the group then only joins).
   */
  private group: { begun: boolean } | undefined;
  /**
   * Stranger checks made in the running group, by "<from>\n<to>". While the group holds its
   * write lock no other connection writes friends or team members, and a send or notification
   * changes neither: every other request empties this before it runs.
   */
  private readonly strangerChecks = new Map<string, boolean>();
  private readonly beginGroupStatement: Statement;
  private readonly commitGroupStatement: Statement;
  private readonly rollbackGroupStatement: Statement;
  /** Frames of the request being handled, by connection, sent once its changes are stored. */
  private outbox: Map<Peer, (() => void)[]> | undefined;
  /** Work of the request being handled that waits until it is stored and its pushes left. */
  private later: (() => void)[] | undefined;

  constructor(options: HubOptions) {
    this.db = options.db;
    this.now = options.now;
    this.urls = options.urls;
    this.log = options.log ?? (() => {});
    this.strangerLimit = options.strangerPushesPerSecond ?? DEFAULT_STRANGER_PUSHES_PER_SECOND;
    const run = this.db.transaction((work: () => unknown) => work());
    this.inTransaction = <T>(work: () => T) => run(work) as T;
    // Reads take no write lock, so a writer of another process (the API) never waits for them.
    const read = run.deferred;
    this.inReadTransaction = <T>(work: () => T) => read(work) as T;
    // IMMEDIATE: the write lock is taken first, so a writer of another process (the API) makes
    // the group wait (busy timeout) rather than fail it later.
    this.beginGroupStatement = this.db.prepare('BEGIN IMMEDIATE');
    this.commitGroupStatement = this.db.prepare('COMMIT');
    this.rollbackGroupStatement = this.db.prepare('ROLLBACK');
    store.createImTables(this.db);
    const c = store.counters(this.db);
    this.seq = c.seq;
    this.lastTime = c.time;
    this.stopWatching = store.watchMemberships(this.db, () => {
      this.membersTouched = true;
      this.strangerChecks.clear();
    });
    this.checkMemberships(false);
    this.stopWatchingProfiles = store.watchProfiles(this.db, (account) => {
      this.profilesTouched.add(account);
      // Looked at once the writing statement (and its transaction) is done.
      this.profileCheck ??= setImmediate(() => {
        this.profileCheck = undefined;
        try {
          this.checkTouchedProfiles();
        } catch {
          // What was not looked at is still unlike what was last shown: the poll tells it (and
          // logs a failure that stays).
        }
      });
    });
    this.checkProfiles(false);
  }

  /** Stops following the backend's team members and profiles (the service is closing). */
  dispose(): void {
    this.stopWatching();
    this.stopWatchingProfiles();
    if (this.profileCheck) clearImmediate(this.profileCheck);
    this.profileCheck = undefined;
  }

  /**
   * Runs `work` in one transaction (inside a group: in a savepoint of the group's transaction,
   * which its first write begins). When it fails nothing of it is stored, so what was kept in
   * memory about read state is dropped and read again.
   */
  private transact<T>(work: () => T, readOnly = false): T {
    const group = this.group;
    if (group && !readOnly && !group.begun && !this.db.inTransaction) {
      this.beginGroupStatement.run();
      group.begun = true;
    }
    try {
      return readOnly ? this.inReadTransaction(work) : this.inTransaction(work);
    } catch (error) {
      this.forgetReads();
      throw error;
    }
  }

  private forgetReads(): void {
    this.reads.clear();
    this.p2pNoted.clear();
    this.strangerChecks.clear();
  }

  /**
   * Starts a group: the writes of the requests handled until `endGroup` share one transaction,
   * each request in a savepoint of its own (one that fails undoes only its own changes).
   */
  beginGroup(): void {
    this.group = { begun: false };
    this.strangerChecks.clear();
  }

  /**
   * Whether the group's transaction is gone before its end: SQLite rolls a whole transaction
   * back on some failures (a full disk, an I/O error), and every write of the group with it.
   */
  groupLost(): boolean {
    return this.group?.begun === true && !this.db.inTransaction;
  }

  /**
   * Ends the group: commits its transaction. False when what the group wrote is not stored
   * (the commit failed, or the transaction was lost before it): nothing of it may be told.
   */
  endGroup(): boolean {
    const group = this.group;
    this.group = undefined;
    this.strangerChecks.clear();
    if (!group?.begun) return true;
    if (!this.db.inTransaction) {
      this.forgetReads();
      return false;
    }
    try {
      this.commitGroupStatement.run();
      return true;
    } catch (error) {
      this.log(`IM group commit failed: ${error instanceof Error ? error.message : String(error)}`);
      try {
        if (this.db.inTransaction) this.rollbackGroupStatement.run();
      } catch {
        // A failed rollback leaves nothing of the group either (SQLite ended the transaction).
      }
      this.forgetReads();
      return false;
    }
  }

  get lastSeq(): number {
    return this.seq;
  }

  serverTime(): number {
    return this.now();
  }

  /** The seq and the message time the next change takes (unique, and never going back). */
  private nextStamp(): { seq: number; time: number } {
    return { seq: this.seq + 1, time: Math.max(this.now(), this.lastTime + 1) };
  }

  /** Takes the next seq and message time. */
  private stamp(): { seq: number; time: number } {
    const next = this.nextStamp();
    this.seq = next.seq;
    this.lastTime = next.time;
    return next;
  }

  // Connections --------------------------------------------------------------------------

  attach(peer: Peer): void {
    let set = this.peers.get(peer.account);
    if (!set) this.peers.set(peer.account, (set = new Set()));
    set.add(peer);
  }

  detach(peer: Peer): void {
    const set = this.peers.get(peer.account);
    if (!set) return;
    set.delete(peer);
    if (set.size === 0) this.peers.delete(peer.account);
  }

  /** Sends a push to every connection of `account` but `except`; answers how many got it. */
  push<K extends WirePushKind>(
    account: string,
    push: K,
    data: WirePushes[K],
    except?: Peer,
  ): number {
    const peers = this.peers.get(account);
    if (!peers) return 0;
    let n = 0;
    // One frame for all of the account's connections: its text is made once.
    let frame: object | undefined;
    for (const peer of peers) {
      if (peer === except) continue;
      frame ??= pushFrame(push, data);
      const it = frame;
      if (this.outbox) queue(this.outbox, peer, () => peer.send(it));
      else peer.send(it);
      n += 1;
    }
    return n;
  }

  // Requests -----------------------------------------------------------------------------

  private readonly handlers = new Map<string, Handler<WireOp>>(
    Object.entries({
      send: (peer, p) => this.send(peer, p),
      sync: (peer, p) => this.sync(peer, p),
      history: (peer, p) => this.history(peer, p),
      conversations: (peer) => this.conversations(peer),
      markRead: (peer, p) => this.markRead(peer, p),
      deleteConversation: (peer, p) => this.deleteConversation(peer, p),
      revoke: (peer, p) => this.revoke(peer, p),
      notify: (peer, p) => this.notify(peer, p),
      friends: (peer) => ({ friends: this.profiles(peer.account, this.friendsOf(peer.account)) }),
      friendRequests: (peer) => this.friendRequests(peer),
      addFriend: (peer, p) => this.addFriend(peer, p),
      answerFriend: (peer, p) => this.answerFriend(peer, p),
      deleteFriend: (peer, p) => this.deleteFriend(peer, p),
      users: (peer, p) => ({ users: this.profiles(peer.account, p.accounts('accounts', 200)) }),
      teams: (peer) => ({ teams: this.teamsOf(peer.account) }),
      teamMembers: (peer, p) => this.teamMembers(peer, p),
      leaveTeam: (peer, p) => this.leaveTeam(peer, p),
    } satisfies { [Op in Exclude<WireOp, 'login' | 'ping' | 'logout'>]: Handler<Op> }),
  );

  /** Whether the hub answers this op (login, ping and logout belong to the connection). */
  handles(op: string): boolean {
    return this.handlers.has(op);
  }

  /**
   * Runs one request of a signed-in connection and hands its data to `answer`; throws
   * ImFailure when it is refused. Every change of one request happens together or not at all
   * (inside a group: in a savepoint of the group's transaction); nothing of it leaves before it
   * is stored. Then the pushes others wait for are sent; then the answer and the conversation
   * updates, made now. What one connection gets in one of these two steps leaves in one write
   * (each write is a system call); inside a group the connections hold these frames, in this
   * order, until the group is committed.
   */
  handle(
    peer: Peer,
    op: string,
    params: Record<string, unknown>,
    answer: (data: object) => void,
  ): void {
    const handler = this.handlers.get(op);
    if (!handler) throw bad(`unknown op "${op}"`);
    // A join the backend recorded since the last request is told before this one is run (the
    // poll notices writes that did not go through our connection).
    if (this.membersTouched) this.checkMemberships(true);
    if (this.profilesTouched.size > 0) this.checkTouchedProfiles();
    if (op !== 'send' && op !== 'notify') this.strangerChecks.clear();
    const outbox = new Map<Peer, (() => void)[]>();
    const later: (() => void)[] = [];
    this.outbox = outbox;
    this.later = later;
    let data: object;
    try {
      data = this.transact(() => handler(peer, new Params(params)), READ_ONLY_OPS.has(op));
    } finally {
      this.outbox = undefined;
      this.later = undefined;
    }
    const own = outbox.get(peer) ?? [];
    outbox.delete(peer);
    sendAll(outbox);
    const rest = new Map<Peer, (() => void)[]>([[peer, [...own, () => answer(data)]]]);
    this.outbox = rest;
    let lateFailure: { error: unknown } | undefined;
    try {
      for (const work of later) work();
    } catch (error) {
      // The request stands: it is answered, and the failure reported after that.
      lateFailure = { error };
    } finally {
      this.outbox = undefined;
    }
    sendAll(rest);
    if (lateFailure) throw lateFailure.error;
  }

  /** Runs `work` once the current request is stored and its pushes left (at once outside one). */
  private afterwards(work: () => void): void {
    if (this.later) this.later.push(work);
    else work();
  }

  // Sessions -----------------------------------------------------------------------------

  private accountExists(account: string): boolean {
    if (this.knownAccounts.has(account)) return true;
    if (!store.userRow(this.db, account)) return false;
    this.knownAccounts.add(account);
    return true;
  }

  /** Lists a p2p conversation among its accounts' conversations, once. */
  private noteSession(session: Session): void {
    if (session.type !== 'p2p' || this.p2pNoted.has(session.key)) return;
    store.addP2p(this.db, session.key, session.members);
    this.p2pNoted.add(session.key);
  }

  /** The session `sessionId` names for `account`, refused when the account is not part of it. */
  private session(account: string, sessionId: unknown, type: WireSessionType): Session {
    if (type === 'p2p') {
      if (typeof sessionId !== 'string' || !ACCOUNT.test(sessionId)) {
        throw bad('a p2p session id must be an account id');
      }
      if (sessionId === account) throw bad('a p2p session needs another account');
      if (!this.accountExists(sessionId)) {
        throw new ImFailure(ImCode.notFound, `no account ${sessionId}`);
      }
      return {
        key: store.p2pKey(account, sessionId),
        type,
        to: sessionId,
        members: [account, sessionId],
      };
    }
    if (typeof sessionId !== 'string' || !TEAM_ID.test(sessionId)) {
      throw bad('a team id must be a text of 1 to 40 letters or digits');
    }
    if (!store.teamRow(this.db, sessionId)) {
      throw new ImFailure(ImCode.notFound, `no team ${sessionId}`);
    }
    if (!store.isTeamMember(this.db, sessionId, account)) {
      throw new ImFailure(
        ImCode.forbidden,
        `account ${account} is not a member of team ${sessionId}`,
      );
    }
    return {
      key: store.teamKey(sessionId),
      type,
      to: sessionId,
      members: store.teamMemberAccounts(this.db, sessionId),
    };
  }

  private sessionOfRow(row: store.MessageRow): Session {
    if (row.session_type === 'p2p') {
      return {
        key: row.session_key,
        type: 'p2p',
        to: row.to_id,
        members: [row.from_account, row.to_id],
      };
    }
    return {
      key: row.session_key,
      type: 'team',
      to: row.to_id,
      members: store.teamMemberAccounts(this.db, row.to_id),
    };
  }

  private sessionIdFor(
    account: string,
    key: string,
  ): { sessionId: string; sessionType: WireSessionType } {
    const [type, a = '', b = ''] = key.split(':');
    if (type === 'team') return { sessionId: key.slice('team:'.length), sessionType: 'team' };
    return { sessionId: a === account ? b : a, sessionType: 'p2p' };
  }

  // Messages -----------------------------------------------------------------------------

  toWire(row: store.MessageRow): WireMessage {
    const m: WireMessage = {
      uuid: row.uuid,
      serverId: String(row.id),
      from: row.from_account,
      to: row.to_id,
      sessionType: row.session_type,
      kind: row.kind,
      time: row.time,
      seq: row.seq,
    };
    // A revoked message keeps its place and nothing of what it said.
    if (row.revoked) return { ...m, revoked: true };
    if (row.text !== null) m.text = row.text;
    if (row.attachment !== null) {
      const attachment = this.storedJson(row, 'attachment', row.attachment);
      if (attachment) m.attachment = attachment;
    }
    if (row.image_url !== null) m.imageUrl = row.image_url;
    if (row.push_payload !== null) {
      const pushPayload = this.storedJson(row, 'push payload', row.push_payload);
      if (pushPayload) m.pushPayload = pushPayload;
    }
    return m;
  }

  /**
   * A stored attachment or push payload as it is handed out. One that breaks today's limits
   * (stored before they were checked) is left out, so that the message still goes out with
   * the rest of its page; it is noted once.
   */
  private storedJson(
    row: store.MessageRow,
    what: string,
    text: string,
  ): WireMessage['attachment'] | undefined {
    const read = readStoredJson(text);
    if ('value' in read) return read.value;
    if (!this.degraded.has(row.id)) {
      this.degraded.add(row.id);
      this.log(`IM message ${row.id}: its stored ${what} ${read.problem}; handed out without it`);
    }
    return undefined;
  }

  /** The conversation as `account` sees it; `last` when the newest message is at hand. */
  conversation(
    account: string,
    key: string,
    last?: { row: store.MessageRow; wire: WireMessage },
  ): WireConversation {
    const row = last?.row ?? store.lastMessage(this.db, key);
    const read = this.readState(account, key);
    const { sessionId, sessionType } = this.sessionIdFor(account, key);
    // Every field is there from the start (one shape for every conversation); JSON leaves out
    // the ones that stay undefined.
    const c: WireConversation = {
      sessionId,
      sessionType,
      unreadCount: read.unread,
      readTime: read.readTime,
      updateTime: row?.time ?? 0,
      lastMessage: last ? last.wire : row ? this.toWire(row) : undefined,
      // a p2p partner's read position: what this account sent up to then shows as read
      peerReadTime: sessionType === 'p2p' ? this.readState(sessionId, key).readTime : undefined,
    };
    // The newest message at hand is the one just pushed: its text is made once.
    return last ? holdsJson(c) : c;
  }

  /** Where `account` has read up to in a conversation, and how many messages are unread. */
  private readState(account: string, key: string): { readTime: number; unread: number } {
    const k = `${account}\n${key}`;
    let read = this.reads.get(k);
    if (!read) {
      read = store.readState(this.db, account, key);
      this.reads.set(k, read);
    }
    return read;
  }

  /** Moves a read position forward (never back); the unread count is counted again. */
  private setReadTime(account: string, key: string, time: number): void {
    store.setReadTime(this.db, account, key, time);
    this.reads.delete(`${account}\n${key}`);
  }

  /**
   * A newly stored message to every member: counted unread for the others (tips aside), and
   * pushed with each one's conversation. It is the newest message of its session.
   */
  private announce(row: store.MessageRow, session: Session, origin?: Peer): WireMessage {
    // Its text is made once, for every frame that carries it.
    const message = sharedJson(this.toWire(row));
    if (row.kind !== 'tip') {
      for (const account of session.members) {
        // A count not loaded yet is read from the messages, this one included, when asked.
        const read = account !== row.from_account && this.reads.get(`${account}\n${session.key}`);
        if (read) read.unread += 1;
      }
    }
    // The others first: their message is what is waited for; conversations follow. A sender
    // no longer in the session (the tip of one who left a team) is not told.
    const others = session.members.filter((a) => a !== row.from_account);
    const told = session.members.includes(row.from_account)
      ? [...others, row.from_account]
      : others;
    const data = sharedJson(holdsJson({ message }));
    for (const account of told) {
      this.push(account, 'message', data, origin);
    }
    this.afterwards(() => {
      for (const account of told) {
        if (!this.peers.has(account)) continue;
        const conversation = this.conversation(account, session.key, { row, wire: message });
        this.push(account, 'conversation', holdsJson({ conversation }));
      }
    });
    return message;
  }

  private send(peer: Peer, params: Params): WireRequests['send']['data'] {
    const account = peer.account;
    const m = params.map('message');
    const uuid = m.uuid('uuid');
    if (m.has('from') && m.optText('from', 15) !== account) {
      throw new ImFailure(ImCode.forbidden, '"from" is not the signed-in account');
    }
    let draft: { message: Omit<store.NewMessage, 'seq' | 'time'>; session: Session };
    try {
      draft = this.draft(account, uuid, m);
    } catch (error) {
      // A resend is answered with the stored message even if it would not pass any more.
      const held = store.messageByUuid(this.db, uuid);
      if (held) return this.resent(held, account);
      throw error;
    }
    const limited = draft.session.type === 'p2p' && this.isStranger(account, draft.session.to);
    if (limited && !this.strangerAllows(account, draft.session.to)) {
      // A resend stores and pushes nothing, so it is answered as always.
      const held = store.messageByUuid(this.db, uuid);
      if (held) return this.resent(held, account);
      throw this.tooMany(draft.session.to);
    }
    const stamp = this.nextStamp();
    const row = store.insertMessage(this.db, { ...draft.message, ...stamp });
    if (!row) return this.resent(store.messageByUuid(this.db, uuid) as store.MessageRow, account);
    this.seq = stamp.seq;
    this.lastTime = stamp.time;
    this.noteSession(draft.session);
    if (limited) this.countStrangerPush(account, draft.session.to);
    return holdsJson({ message: this.announce(row, draft.session, peer) });
  }

  // The stranger limit ---------------------------------------------------------------------
  // One account can make any other account's devices busy with messages, notifications and
  // friend requests. Towards a stranger (neither a friend nor in a team with it) it may send
  // `strangerLimit` of them in any second; friends and team-mates are not held to this.

  private isStranger(from: string, to: string): boolean {
    // Only a group that holds the write lock keeps what it read.
    const kept = this.group?.begun === true && this.db.inTransaction;
    const key = `${from}\n${to}`;
    const known = kept ? this.strangerChecks.get(key) : undefined;
    if (known !== undefined) return known;
    const stranger = !store.areFriends(this.db, from, to) && !store.shareTeam(this.db, from, to);
    if (kept) this.strangerChecks.set(key, stranger);
    return stranger;
  }

  /** The recent pushes from `from` to `to`, those older than the window dropped. */
  private recentPushes(from: string, to: string): number[] | undefined {
    const key = `${from}\n${to}`;
    const times = this.strangerPushes.get(key);
    if (!times) return undefined;
    const since = performance.now() - RATE_WINDOW_MS;
    const firstKept = times.findIndex((t) => t > since);
    const old = firstKept < 0 ? times.length : firstKept;
    if (old > 0) times.splice(0, old);
    if (times.length === 0) this.strangerPushes.delete(key);
    return times.length > 0 ? times : undefined;
  }

  private strangerAllows(from: string, to: string): boolean {
    return (this.recentPushes(from, to)?.length ?? 0) < this.strangerLimit;
  }

  private countStrangerPush(from: string, to: string): void {
    const times = this.recentPushes(from, to);
    if (times) times.push(performance.now());
    else this.strangerPushes.set(`${from}\n${to}`, [performance.now()]);
  }

  private tooMany(to: string): ImFailure {
    return new ImFailure(
      ImCode.tooMany,
      `at most ${this.strangerLimit} messages, notifications and friend requests a second ` +
        `to account ${to}, which is neither a friend nor a team-mate`,
    );
  }

  /** Forgets the pushes that left the window (called now and then). */
  pruneRates(): void {
    for (const key of [...this.strangerPushes.keys()]) {
      const [from = '', to = ''] = key.split('\n');
      this.recentPushes(from, to);
    }
  }

  /** A resend: the stored message again, never a second copy. */
  private resent(held: store.MessageRow, account: string): WireRequests['send']['data'] {
    if (held.from_account !== account) throw bad(`uuid ${held.uuid} belongs to another message`);
    return { message: this.toWire(held) };
  }

  /** The message a send asks for, checked, with its session; refused when it may not be sent. */
  private draft(
    account: string,
    uuid: string,
    m: Params,
  ): { message: Omit<store.NewMessage, 'seq' | 'time'>; session: Session } {
    const kind = m.text('kind', 20);
    if (kind === 'tip') throw bad('tip messages are written by the service only');
    if (kind !== 'text' && kind !== 'image' && kind !== 'custom') {
      throw bad(`unknown kind "${kind}"`);
    }
    const session = this.session(account, m.text('to', 40), m.sessionType());
    const content: Pick<store.NewMessage, 'text' | 'attachment' | 'imageUrl'> = {};
    if (kind === 'text') {
      content.text = m.text('text', WIRE_MAX_FRAME_BYTES);
      // a reply carries the quoted message's uuid, sender and excerpt
      const attachment = m.optStorableJson('attachment');
      if (attachment !== undefined) content.attachment = attachment;
    } else if (kind === 'image') {
      content.imageUrl = checkImageUrl(m.text('imageUrl', 2048));
      if (m.has('text')) content.text = m.anyText('text', WIRE_MAX_FRAME_BYTES);
    } else {
      const attachment = m.optStorableJson('attachment');
      if (attachment === undefined) throw bad('a custom message needs an "attachment" object');
      content.attachment = attachment;
      if (m.has('text')) content.text = m.anyText('text', WIRE_MAX_FRAME_BYTES);
    }
    const pushPayload = m.optStorableJson('pushPayload');
    const message: Omit<store.NewMessage, 'seq' | 'time'> = {
      uuid,
      sessionKey: session.key,
      sessionType: session.type,
      from: account,
      to: session.to,
      kind,
      ...content,
      pushPayload,
    };
    return { message, session };
  }

  /** Stores a tip of the service (a member joined) and announces it. */
  private tip(session: Session, from: string, text: string, readBy?: string): void {
    const { seq, time } = this.stamp();
    const row = store.insertMessage(this.db, {
      uuid: `tip-${seq}-${time}`,
      sessionKey: session.key,
      sessionType: session.type,
      from,
      to: session.to,
      kind: 'tip',
      text,
      seq,
      time,
    });
    // Its uuid holds a seq never given before.
    if (!row) throw new Error(`tip ${seq} was stored already`);
    this.noteSession(session);
    // A newcomer starts reading here: the team's earlier talk is history, not unread.
    if (readBy) this.setReadTime(readBy, session.key, row.time);
    this.announce(row, session);
  }

  /**
   * Rows in order while the page stays small enough; `cut` when some were left for later. A
   * row that cannot be written even without what it carries is left out, and the page goes on.
   */
  private page(rows: store.MessageRow[]): { messages: WireMessage[]; cut: boolean } {
    const messages: WireMessage[] = [];
    let bytes = 0;
    for (const row of rows) {
      const wire = this.wireText(row);
      if (!wire) continue;
      bytes += Buffer.byteLength(wire.text);
      if (messages.length > 0 && bytes > PAGE_BYTES) return { messages, cut: true };
      messages.push(wire.message);
    }
    return { messages, cut: false };
  }

  /** A row as handed out and its JSON text; without text and attachment when that fails. */
  private wireText(row: store.MessageRow): { message: WireMessage; text: string } | undefined {
    try {
      const message = this.toWire(row);
      return { message, text: JSON.stringify(message) };
    } catch (error) {
      this.log(`IM message ${row.id} cannot be handed out: ${String(error)}`);
      try {
        const message = this.toWire({ ...row, text: null, attachment: null, push_payload: null });
        return { message, text: JSON.stringify(message) };
      } catch {
        return undefined;
      }
    }
  }

  /** The messages one page holds: `limit` when asked, at most WIRE_MAX_PAGE. */
  private pageLimit(params: Params, fallback: number): number {
    return Math.min(WIRE_MAX_PAGE, params.optInt('limit', 1, Number.MAX_SAFE_INTEGER) ?? fallback);
  }

  private sync(peer: Peer, params: Params): WireRequests['sync']['data'] {
    const since = params.optInt('since', 0, Number.MAX_SAFE_INTEGER);
    if (since === undefined) throw bad('"since" must be a seq (0 for everything)');
    const limit = this.pageLimit(params, SYNC_DEFAULT_LIMIT);
    const rows = store.changesSince(this.db, peer.account, since, limit + 1);
    const { messages, cut } = this.page(rows.slice(0, limit));
    const more = cut || rows.length > limit;
    const last = messages.at(-1)?.seq ?? since;
    // With nothing left, the caller may skip every change up to now (none was its own).
    return { messages, more, lastSeq: more ? last : Math.max(last, this.seq) };
  }

  private history(peer: Peer, params: Params): WireRequests['history']['data'] {
    const session = this.session(peer.account, params.text('sessionId', 40), params.sessionType());
    const before = params.optInt('before', 0, Number.MAX_SAFE_INTEGER) ?? Number.MAX_SAFE_INTEGER;
    const limit = this.pageLimit(params, HISTORY_DEFAULT_LIMIT);
    const rows = store.messagesBefore(this.db, session.key, before, limit + 1);
    const { messages, cut } = this.page(rows.slice(0, limit));
    return { messages: messages.reverse(), more: cut || rows.length > limit };
  }

  private conversations(peer: Peer): WireRequests['conversations']['data'] {
    const account = peer.account;
    const list = store
      .sessionKeysOf(this.db, account)
      .map((key) => ({ key, c: this.conversation(account, key) }))
      .filter(({ key, c }) => c.updateTime > store.hiddenTime(this.db, account, key))
      .map(({ c }) => c)
      .sort((a, b) => b.updateTime - a.updateTime);
    return { conversations: list };
  }

  private markRead(peer: Peer, params: Params): WireRequests['markRead']['data'] {
    const account = peer.account;
    const session = this.session(account, params.text('sessionId', 40), params.sessionType());
    // Message times are unique and grow, so the newest message's time marks exactly what exists
    // now: a message stored later is never taken as read. A read position never moves back.
    const newest = store.lastMessage(this.db, session.key)?.time ?? 0;
    const asked = params.optInt('time', 0, Number.MAX_SAFE_INTEGER);
    const before = this.readState(account, session.key).readTime;
    this.setReadTime(account, session.key, Math.min(asked ?? newest, newest));
    const conversation = this.conversation(account, session.key);
    this.push(account, 'conversation', { conversation }, peer);
    // the other person of a p2p session hears that its messages were read, no one else does
    const other = session.members.find((a) => a !== account);
    if (session.type === 'p2p' && other !== undefined && conversation.readTime > before) {
      const readTime = conversation.readTime;
      this.push(other, 'peerRead', { sessionId: account, sessionType: 'p2p', readTime });
    }
    return { conversation };
  }

  private deleteConversation(
    peer: Peer,
    params: Params,
  ): WireRequests['deleteConversation']['data'] {
    const session = this.session(peer.account, params.text('sessionId', 40), params.sessionType());
    const last = store.lastMessage(this.db, session.key);
    store.hide(this.db, peer.account, session.key, last?.time ?? 0);
    return {};
  }

  private revoke(peer: Peer, params: Params): WireRequests['revoke']['data'] {
    const id = Number(params.text('serverId', 15, SERVER_ID));
    const row = store.messageById(this.db, id);
    const notFound = new ImFailure(ImCode.notFound, `no message ${id}`);
    if (!row) throw notFound;
    const session = this.sessionOfRow(row);
    if (!session.members.includes(peer.account)) throw notFound;
    if (row.from_account !== peer.account) {
      throw new ImFailure(ImCode.forbidden, 'only the sender may revoke a message');
    }
    if (row.kind === 'tip') throw bad('a tip cannot be revoked');
    if (row.revoked) return { message: this.toWire(row) };
    if (this.now() - row.time > WIRE_REVOKE_WINDOW_MS) {
      throw new ImFailure(ImCode.tooLate, 'a message can be revoked within 2 minutes only');
    }
    const revoked = store.markRevoked(this.db, id, this.stamp().seq);
    const message = this.toWire(revoked);
    for (const account of session.members) this.push(account, 'revoked', { message }, peer);
    this.afterwards(() => {
      for (const account of session.members) {
        if (!this.peers.has(account)) continue;
        const conversation = this.conversation(account, session.key);
        this.push(account, 'conversation', { conversation });
      }
    });
    return { message };
  }

  private notify(peer: Peer, params: Params): WireRequests['notify']['data'] {
    const account = peer.account;
    const session = this.session(account, params.text('sessionId', 40), params.sessionType());
    const content = params.anyText('content', WIRE_MAX_FRAME_BYTES);
    const limited = session.type === 'p2p' && this.isStranger(account, session.to);
    if (limited) {
      if (!this.strangerAllows(account, session.to)) throw this.tooMany(session.to);
      this.countStrangerPush(account, session.to);
    }
    const notification = {
      from: account,
      // The receiver's id of the same session: the sender (p2p) or the team.
      sessionId: session.type === 'p2p' ? account : session.to,
      sessionType: session.type,
      content,
      time: this.now(),
    };
    let delivered = 0;
    for (const member of session.members) {
      if (member !== account) delivered += this.push(member, 'notification', { notification });
    }
    return { delivered };
  }

  // People -------------------------------------------------------------------------------

  private friendsOf(account: string): string[] {
    return store.friendAccounts(this.db, account);
  }

  /**
   * Profiles of existing accounts; the phone number only to oneself, friends and the stewards of
   * a group the account is in (never to any team-mate).
   */
  profiles(viewer: string, accounts: readonly string[]): WireProfile[] {
    const out: WireProfile[] = [];
    for (const account of accounts) {
      const user = store.userRow(this.db, account);
      if (!user) continue;
      const p: WireProfile = { account, nickname: displayName(user) };
      const avatar = this.avatarUrl(user);
      if (avatar) p.avatar = avatar;
      if (mobileShownTo(this.db, Number(viewer), user.id)) p.mobile = user.phone;
      out.push(p);
    }
    return out;
  }

  private avatarUrl(user: store.UserRow): string | undefined {
    if (!user.avatar_bucket || !user.avatar_key) return undefined;
    return `${this.urls.oss}/${user.avatar_bucket}/${user.avatar_key}`;
  }

  private requestWire(row: store.FriendRequestRow): WireFriendRequest {
    return {
      id: String(row.id),
      from: row.from_account,
      to: row.to_account,
      message: row.message,
      status: row.status,
      time: row.time,
    };
  }

  private friendRequests(peer: Peer): WireRequests['friendRequests']['data'] {
    const rows = store.friendRequestsOf(this.db, peer.account, 100);
    return { requests: rows.map((r) => this.requestWire(r)) };
  }

  private pushFriends(account: string): void {
    this.push(account, 'friends', { friends: this.profiles(account, this.friendsOf(account)) });
  }

  private addFriend(peer: Peer, params: Params): WireRequests['addFriend']['data'] {
    const me = peer.account;
    const other = params.account('account');
    if (other === me) throw bad('one cannot befriend oneself');
    if (!store.userRow(this.db, other)) throw new ImFailure(ImCode.notFound, `no account ${other}`);
    if (store.areFriends(this.db, me, other)) throw bad(`${other} is already a friend`);
    const message = params.has('message') ? params.anyText('message', FRIEND_MESSAGE_MAX) : '';
    // A friend request goes to someone who is no friend yet; among team-mates it is not held.
    const limited = !store.shareTeam(this.db, me, other);
    if (limited) {
      if (!this.strangerAllows(me, other)) throw this.tooMany(other);
      this.countStrangerPush(me, other);
    }
    const time = this.now();
    const pending = store.pendingRequest(this.db, me, other);
    const row = pending
      ? store.updateFriendRequest(this.db, pending.id, { message, time })
      : store.insertFriendRequest(this.db, me, other, message, time);
    const request = this.requestWire(row);
    this.push(other, 'friendRequest', { request });
    this.push(me, 'friendRequest', { request }, peer);
    return { request };
  }

  private answerFriend(peer: Peer, params: Params): WireRequests['answerFriend']['data'] {
    const me = peer.account;
    const id = params.text('requestId', 15, SERVER_ID);
    const accept = params.bool('accept');
    const row = store.friendRequestById(this.db, Number(id));
    if (!row || row.to_account !== me) {
      throw new ImFailure(ImCode.notFound, `no friend request ${id} to this account`);
    }
    if (row.status !== 'pending') throw bad(`friend request ${id} was answered already`);
    const updated = store.updateFriendRequest(this.db, row.id, {
      status: accept ? 'accepted' : 'refused',
    });
    if (accept) store.befriend(this.db, me, row.from_account, this.now());
    const request = this.requestWire(updated);
    this.push(row.from_account, 'friendRequest', { request });
    this.push(me, 'friendRequest', { request }, peer);
    if (accept) {
      this.pushFriends(me);
      this.pushFriends(row.from_account);
    }
    return { request };
  }

  private deleteFriend(peer: Peer, params: Params): WireRequests['deleteFriend']['data'] {
    const other = params.account('account');
    if (store.areFriends(this.db, peer.account, other)) {
      store.unfriend(this.db, peer.account, other);
      this.pushFriends(peer.account);
      this.pushFriends(other);
    }
    return {};
  }

  // Teams --------------------------------------------------------------------------------

  teamsOf(account: string): WireTeam[] {
    return store.teamsOf(this.db, account).map((t) => ({
      teamId: t.tid,
      name: t.tname,
      icon: t.icon ?? `${this.urls.web}/img/team.svg`,
      memberCount: t.member_count,
    }));
  }

  private teamMembers(peer: Peer, params: Params): WireRequests['teamMembers']['data'] {
    const tid = params.text('teamId', 40, TEAM_ID);
    const team = store.teamRow(this.db, tid);
    this.session(peer.account, tid, 'team');
    const members = store.teamMemberRows(this.db, tid).map((u) => {
      const avatar = this.avatarUrl(u);
      return {
        teamId: tid,
        account: String(u.id),
        nickname: displayName(u),
        ...(avatar ? { avatar } : {}),
        ...(mobileShownTo(this.db, Number(peer.account), u.id, tid) ? { mobile: u.phone } : {}),
        role:
          u.id === team?.owner_id
            ? ('owner' as const)
            : u.is_admin
              ? ('manager' as const)
              : ('normal' as const),
      };
    });
    return { members };
  }

  /**
   * The account leaves a team: its membership goes (the team's owner may not leave), the
   * members left get the tip "…退出了群聊", and everyone concerned their `teams` again. From
   * then on the team's messages, sync and history are the members' only.
   */
  private leaveTeam(peer: Peer, params: Params): WireRequests['leaveTeam']['data'] {
    const tid = params.text('teamId', 40, TEAM_ID);
    this.session(peer.account, tid, 'team');
    if (store.teamRow(this.db, tid)?.owner_id === Number(peer.account)) {
      throw new ImFailure(ImCode.forbidden, 'the owner of a team cannot leave it');
    }
    store.removeTeamMember(this.db, tid, peer.account);
    const user = store.userRow(this.db, peer.account);
    const session: Session = {
      key: store.teamKey(tid),
      type: 'team',
      to: tid,
      members: store.teamMemberAccounts(this.db, tid),
    };
    if (user) this.tip(session, peer.account, `${displayName(user)}退出了群聊`);
    this.checkMemberships(true);
    return {};
  }

  /**
   * Compares the backend's team members with what the hub knew. A new member gets a tip in the
   * team ("…加入了群聊"), so the team's conversation appears at once; every member of a changed
   * team (and one who left) gets its `teams` again. `announce` false only learns the state.
   */
  checkMemberships(announce: boolean): void {
    this.membersTouched = false;
    const fingerprint = store.membershipFingerprint(this.db);
    if (fingerprint === this.fingerprint) return;
    this.fingerprint = fingerprint;
    const now = store.memberships(this.db);
    const pairs = new Set(now.map((m) => `${m.tid}\n${m.account}`));
    const joined = now.filter((m) => !this.members.has(`${m.tid}\n${m.account}`));
    const left = [...this.members]
      .filter((k) => !pairs.has(k))
      .map((k) => {
        const [tid = '', account = ''] = k.split('\n');
        return { tid, account };
      });
    this.members = pairs;
    if (!announce) return;
    const changedTeams = new Set([...joined, ...left].map((m) => m.tid));
    const told = new Set<string>(left.map((m) => m.account));
    for (const tid of changedTeams) {
      for (const account of store.teamMemberAccounts(this.db, tid)) told.add(account);
    }
    for (const account of told) this.push(account, 'teams', { teams: this.teamsOf(account) });
    this.transact(() => {
      for (const { tid, account } of joined) {
        const user = store.userRow(this.db, account);
        if (!user || !store.teamRow(this.db, tid)) continue;
        const session: Session = {
          key: store.teamKey(tid),
          type: 'team',
          to: tid,
          members: store.teamMemberAccounts(this.db, tid),
        };
        this.tip(session, account, `${displayName(user)}加入了群聊`, account);
      }
    });
  }

  // Profile changes ----------------------------------------------------------------------

  private profileShown(user: store.UserRow): string {
    return `${displayName(user)}\n${this.avatarUrl(user) ?? ''}\n${user.phone}`;
  }

  /** Looks at the profiles written through our connection since the last look. */
  checkTouchedProfiles(): void {
    const accounts = [...this.profilesTouched];
    this.profilesTouched.clear();
    for (const account of accounts) {
      const user = store.userRow(this.db, account);
      if (user) this.compareProfile(user, true);
    }
  }

  /**
   * Compares every user's profile with what it showed when last looked at (the poll notices
   * writes that did not go through our connection); `announce` false only learns them. A user
   * first seen here is learnt, not announced: no one can hold an older profile of it. Skipped
   * while no other connection committed anything since the last full look (SQLite's
   * data_version): reading every user holds the event loop for a while once there are many.
   */
  checkProfiles(announce: boolean): void {
    const version = store.dataVersion(this.db);
    if (version === this.profilesVersion) return;
    for (const user of store.allUserRows(this.db)) {
      this.compareProfile(user, announce && this.shown.has(String(user.id)));
    }
    this.profilesVersion = version;
  }

  private compareProfile(user: store.UserRow, announce: boolean): void {
    const account = String(user.id);
    const shown = this.profileShown(user);
    if (this.shown.get(account) === shown) return;
    this.shown.set(account, shown);
    if (announce) this.pushProfile(account);
  }

  /**
   * The new profile of `account` to its own connections and to those of everyone who sees it
   * in a chat (friends, team-mates, p2p partners), each given what the "users" answer would
   * give that viewer (the phone number only to oneself, friends and team-mates).
   */
  private pushProfile(account: string): void {
    for (const viewer of [account, ...store.relatedAccounts(this.db, account)]) {
      if (!this.peers.has(viewer)) continue;
      const [profile] = this.profiles(viewer, [account]);
      if (profile) this.push(viewer, 'profile', { profile });
    }
  }
}
