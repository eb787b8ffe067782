// The IM service's tables, kept in the API's SQLite database beside the users and groups they
// refer to. Created idempotently on every start; nothing here touches the API's own tables
// except to read users, teams and team members.
import type { Statement } from 'better-sqlite3';

import type { Db } from '../api/db';

/** Statements compiled once per database: every message goes through several of them. */
const statements = new WeakMap<Db, Map<string, Statement>>();

function sql(db: Db, text: string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let st = cache.get(text);
  if (!st) cache.set(text, (st = db.prepare(text)));
  return st;
}

// session_key names a conversation once for both sides: "p2p:<a>:<b>" (the two accounts in
// text order) or "team:<tid>". time is unique across the service and grows with seq. Messages
// are never deleted (a revoked one keeps its row), so the next id is always past every earlier
// one. Every structure here is written on each message: the table and three indexes, no more.
// uuid_key is the uuid as the unique index holds it (see uuidKey): a canonical uuid as its 16
// bytes, any other id as its text; the index is half as large as one over the text.
const MESSAGES_TABLE = (name: string) => `CREATE TABLE IF NOT EXISTS ${name} (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL,
    uuid_key NOT NULL UNIQUE,
    session_key TEXT NOT NULL,
    session_type TEXT NOT NULL,
    from_account TEXT NOT NULL,
    to_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    text TEXT,
    attachment TEXT,
    image_url TEXT,
    push_payload TEXT,
    time INTEGER NOT NULL,
    seq INTEGER NOT NULL UNIQUE,
    revoked INTEGER NOT NULL DEFAULT 0
  )`;
const MESSAGE_COLUMNS = `id, uuid, session_key, session_type, from_account, to_id, kind, text,
  attachment, image_url, push_payload, time, seq, revoked`;

/** A uuid in lower-case canonical form: the one spelling that maps to its bytes one to one. */
const CANONICAL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The key a message's uuid is found by. A canonical uuid is stored as its 16 bytes, any other
 * id (upper case, other forms) as its text. SQLite never holds a BLOB equal to a TEXT, and only
 * one spelling maps to given bytes, so two ids share a key exactly when they are the same text.
 */
export function uuidKey(uuid: string): Buffer | string {
  return CANONICAL_UUID.test(uuid) ? Buffer.from(uuid.replace(/-/g, ''), 'hex') : uuid;
}

const SCHEMA = [
  MESSAGES_TABLE('im_messages'),
  `CREATE INDEX IF NOT EXISTS im_messages_session ON im_messages (session_key, time)`,
  // The p2p conversations of each account (written once per conversation, not per message).
  `CREATE TABLE IF NOT EXISTS im_p2p (account TEXT NOT NULL, session_key TEXT NOT NULL,
    PRIMARY KEY (account, session_key)) WITHOUT ROWID`,
  // How far an account has read a conversation. Its unread count follows from the messages
  // (readState); folders of earlier versions keep an unread column that is no longer read.
  `CREATE TABLE IF NOT EXISTS im_reads (account TEXT NOT NULL, session_key TEXT NOT NULL,
    read_time INTEGER NOT NULL, PRIMARY KEY (account, session_key))`,
  `CREATE TABLE IF NOT EXISTS im_hidden (account TEXT NOT NULL, session_key TEXT NOT NULL,
    hidden_time INTEGER NOT NULL, PRIMARY KEY (account, session_key))`,
  `CREATE TABLE IF NOT EXISTS im_friends (account TEXT NOT NULL, friend TEXT NOT NULL,
    time INTEGER NOT NULL, PRIMARY KEY (account, friend))`,
  `CREATE TABLE IF NOT EXISTS im_friend_requests (id INTEGER PRIMARY KEY AUTOINCREMENT,
    from_account TEXT NOT NULL, to_account TEXT NOT NULL, message TEXT NOT NULL,
    status TEXT NOT NULL, time INTEGER NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS im_friend_requests_to ON im_friend_requests (to_account, time)`,
  `CREATE INDEX IF NOT EXISTS im_friend_requests_from ON im_friend_requests (from_account, time)`,
];

function tableSql(db: Db, name: string): string | undefined {
  const row = db
    .prepare(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?`)
    .get(name) as { sql: string } | undefined;
  return row?.sql;
}

export function createImTables(db: Db): void {
  db.transaction(() => {
    const earlier = tableSql(db, 'im_messages');
    // Earlier versions' messages had an AUTOINCREMENT counter and two indexes per account, or
    // their unique index over the uuid's text, each more to write on every message: the table is
    // copied once into today's form.
    if (earlier && (/AUTOINCREMENT/i.test(earlier) || !/\buuid_key\b/.test(earlier))) {
      db.exec(MESSAGES_TABLE('im_messages_next'));
      db.function('im_uuid_key', { deterministic: true }, (uuid: unknown) => uuidKey(String(uuid)));
      db.exec(
        `INSERT INTO im_messages_next (${MESSAGE_COLUMNS}, uuid_key)
          SELECT ${MESSAGE_COLUMNS}, im_uuid_key(uuid) FROM im_messages`,
      );
      db.exec('DROP TABLE im_messages');
      db.exec('ALTER TABLE im_messages_next RENAME TO im_messages');
    }
    db.exec('DROP INDEX IF EXISTS im_messages_from');
    db.exec('DROP INDEX IF EXISTS im_messages_to');
    const p2pKnown = tableSql(db, 'im_p2p') !== undefined;
    for (const text of SCHEMA) db.exec(text);
    if (earlier && !p2pKnown) {
      db.exec(`INSERT OR IGNORE INTO im_p2p (account, session_key)
        SELECT from_account, session_key FROM im_messages WHERE session_type = 'p2p'
        UNION SELECT to_id, session_key FROM im_messages WHERE session_type = 'p2p'`);
    }
  })();
}

export interface MessageRow {
  id: number;
  uuid: string;
  session_key: string;
  session_type: 'p2p' | 'team';
  from_account: string;
  to_id: string;
  kind: 'text' | 'image' | 'custom' | 'tip';
  text: string | null;
  attachment: string | null;
  image_url: string | null;
  push_payload: string | null;
  time: number;
  seq: number;
  revoked: number;
}

export interface NewMessage {
  uuid: string;
  sessionKey: string;
  sessionType: 'p2p' | 'team';
  from: string;
  to: string;
  kind: MessageRow['kind'];
  text?: string;
  attachment?: string;
  imageUrl?: string;
  pushPayload?: string;
  time: number;
  seq: number;
}

export function p2pKey(a: string, b: string): string {
  return a < b ? `p2p:${a}:${b}` : `p2p:${b}:${a}`;
}

export function teamKey(tid: string): string {
  return `team:${tid}`;
}

/**
 * Stores a message; undefined (and nothing changed) when its uuid is stored already. A p2p
 * conversation's first message also needs `addP2p`.
 */
export function insertMessage(db: Db, m: NewMessage): MessageRow | undefined {
  // Positional parameters: binding by name looks each one up on an object, on every message.
  const info = sql(
    db,
    `INSERT INTO im_messages (uuid, uuid_key, session_key, session_type, from_account, to_id,
        kind, text, attachment, image_url, push_payload, time, seq)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (uuid_key) DO NOTHING`,
  ).run(
    m.uuid,
    uuidKey(m.uuid),
    m.sessionKey,
    m.sessionType,
    m.from,
    m.to,
    m.kind,
    m.text ?? null,
    m.attachment ?? null,
    m.imageUrl ?? null,
    m.pushPayload ?? null,
    m.time,
    m.seq,
  );
  if (info.changes === 0) return undefined;
  return {
    id: Number(info.lastInsertRowid),
    uuid: m.uuid,
    session_key: m.sessionKey,
    session_type: m.sessionType,
    from_account: m.from,
    to_id: m.to,
    kind: m.kind,
    text: m.text ?? null,
    attachment: m.attachment ?? null,
    image_url: m.imageUrl ?? null,
    push_payload: m.pushPayload ?? null,
    time: m.time,
    seq: m.seq,
    revoked: 0,
  };
}

/** Notes a p2p conversation for its two accounts (nothing is written when it is known). */
export function addP2p(db: Db, sessionKey: string, accounts: readonly string[]): void {
  const st = sql(db, 'INSERT OR IGNORE INTO im_p2p (account, session_key) VALUES (?, ?)');
  for (const account of accounts) st.run(account, sessionKey);
}

export function messageById(db: Db, id: number): MessageRow | undefined {
  return sql(db, `SELECT ${MESSAGE_COLUMNS} FROM im_messages WHERE id = ?`).get(id) as
    MessageRow | undefined;
}

export function messageByUuid(db: Db, uuid: string): MessageRow | undefined {
  return sql(db, `SELECT ${MESSAGE_COLUMNS} FROM im_messages WHERE uuid_key = ?`).get(
    uuidKey(uuid),
  ) as MessageRow | undefined;
}

export function markRevoked(db: Db, id: number, seq: number): MessageRow {
  sql(db, 'UPDATE im_messages SET revoked = 1, seq = ? WHERE id = ?').run(seq, id);
  return messageById(db, id) as MessageRow;
}

/** The largest seq and time stored: where the service's counters go on from after a restart. */
export function counters(db: Db): { seq: number; time: number } {
  const row = sql(
    db,
    'SELECT COALESCE(MAX(seq), 0) AS seq, COALESCE(MAX(time), 0) AS time FROM im_messages',
  ).get() as { seq: number; time: number };
  return row;
}

/** Messages of one conversation older than `before`, newest first. */
export function messagesBefore(
  db: Db,
  sessionKey: string,
  before: number,
  limit: number,
): MessageRow[] {
  return sql(
    db,
    `SELECT ${MESSAGE_COLUMNS} FROM im_messages WHERE session_key = ? AND time < ?
       ORDER BY time DESC LIMIT ?`,
  ).all(sessionKey, before, limit) as MessageRow[];
}

/** Changes after `since` in the sessions of `account`, oldest first. */
export function changesSince(db: Db, account: string, since: number, limit: number): MessageRow[] {
  return sql(
    db,
    // Walked in seq order from `since` (the unary + keeps the planner on the seq index).
    `SELECT ${MESSAGE_COLUMNS} FROM im_messages WHERE seq > @since AND +session_key IN (
         SELECT session_key FROM im_p2p WHERE account = @account
         UNION ALL SELECT 'team:' || tid FROM team_members WHERE user_id = @user)
       ORDER BY seq LIMIT @limit`,
  ).all({ since, account, user: Number(account), limit }) as MessageRow[];
}

export function lastMessage(db: Db, sessionKey: string): MessageRow | undefined {
  return sql(
    db,
    `SELECT ${MESSAGE_COLUMNS} FROM im_messages WHERE session_key = ? ORDER BY time DESC LIMIT 1`,
  ).get(sessionKey) as MessageRow | undefined;
}

/** Messages from others (tips aside) newer than `after`; revoked ones count too. */
export function unreadCount(db: Db, sessionKey: string, account: string, after: number): number {
  const row = sql(
    db,
    `SELECT COUNT(*) AS n FROM im_messages WHERE session_key = ? AND time > ?
       AND from_account <> ? AND kind <> 'tip'`,
  ).get(sessionKey, after, account) as { n: number };
  return row.n;
}

/** The read position of an account in a conversation and what is unread after it. */
export function readState(
  db: Db,
  account: string,
  sessionKey: string,
): { readTime: number; unread: number } {
  const row = sql(db, 'SELECT read_time FROM im_reads WHERE account = ? AND session_key = ?').get(
    account,
    sessionKey,
  ) as { read_time: number } | undefined;
  const readTime = row?.read_time ?? 0;
  return { readTime, unread: unreadCount(db, sessionKey, account, readTime) };
}

/** Moves the read position forward, never back. */
export function setReadTime(db: Db, account: string, sessionKey: string, time: number): void {
  sql(
    db,
    `INSERT INTO im_reads (account, session_key, read_time) VALUES (?, ?, ?)
     ON CONFLICT (account, session_key) DO UPDATE SET read_time = MAX(read_time, excluded.read_time)`,
  ).run(account, sessionKey, time);
}

export function hiddenTime(db: Db, account: string, sessionKey: string): number {
  const row = sql(
    db,
    'SELECT hidden_time FROM im_hidden WHERE account = ? AND session_key = ?',
  ).get(account, sessionKey) as { hidden_time: number } | undefined;
  return row?.hidden_time ?? -1;
}

export function hide(db: Db, account: string, sessionKey: string, time: number): void {
  sql(
    db,
    `INSERT INTO im_hidden (account, session_key, hidden_time) VALUES (?, ?, ?)
     ON CONFLICT (account, session_key) DO UPDATE SET hidden_time = excluded.hidden_time`,
  ).run(account, sessionKey, time);
}

/** The conversations of an account that hold at least one message. */
export function sessionKeysOf(db: Db, account: string): string[] {
  const rows = sql(
    db,
    `SELECT session_key AS k FROM im_p2p WHERE account = @account
       UNION
       SELECT 'team:' || t.tid AS k FROM team_members t WHERE t.user_id = @user
         AND EXISTS (SELECT 1 FROM im_messages m WHERE m.session_key = 'team:' || t.tid)`,
  ).all({ account, user: Number(account) }) as { k: string }[];
  return rows.map((r) => r.k);
}

// People and teams, read from the API's tables --------------------------------------------

export interface UserRow {
  id: number;
  phone: string;
  nickname: string | null;
  name: string | null;
  avatar_bucket: string | null;
  avatar_key: string | null;
}

export function userRow(db: Db, account: string): UserRow | undefined {
  if (!/^\d{1,15}$/.test(account)) return undefined;
  return sql(
    db,
    'SELECT id, phone, nickname, name, avatar_bucket, avatar_key FROM users WHERE id = ?',
  ).get(Number(account)) as UserRow | undefined;
}

export interface TeamRow {
  tid: string;
  tname: string;
  icon: string | null;
  owner_id: number;
}

export function teamRow(db: Db, tid: string): TeamRow | undefined {
  return sql(db, 'SELECT tid, tname, icon, owner_id FROM teams WHERE tid = ?').get(tid) as
    TeamRow | undefined;
}

export function teamsOf(db: Db, account: string): (TeamRow & { member_count: number })[] {
  return sql(
    db,
    `SELECT t.tid, t.tname, t.icon, t.owner_id,
        (SELECT COUNT(*) FROM team_members c WHERE c.tid = t.tid) AS member_count
       FROM teams t JOIN team_members m ON m.tid = t.tid WHERE m.user_id = ? ORDER BY t.tid`,
  ).all(Number(account)) as (TeamRow & { member_count: number })[];
}

export function isTeamMember(db: Db, tid: string, account: string): boolean {
  return (
    sql(db, 'SELECT 1 FROM team_members WHERE tid = ? AND user_id = ?').get(
      tid,
      Number(account),
    ) !== undefined
  );
}

export function removeTeamMember(db: Db, tid: string, account: string): void {
  sql(db, 'DELETE FROM team_members WHERE tid = ? AND user_id = ?').run(tid, Number(account));
}

export function teamMemberAccounts(db: Db, tid: string): string[] {
  const rows = sql(db, 'SELECT user_id FROM team_members WHERE tid = ? ORDER BY user_id').all(
    tid,
  ) as { user_id: number }[];
  return rows.map((r) => String(r.user_id));
}

export interface MemberRow extends UserRow {
  is_admin: number;
}

export function teamMemberRows(db: Db, tid: string): MemberRow[] {
  return sql(
    db,
    `SELECT u.id, u.phone, u.nickname, u.name, u.avatar_bucket, u.avatar_key, m.is_admin
       FROM team_members m JOIN users u ON u.id = m.user_id WHERE m.tid = ? ORDER BY u.id`,
  ).all(tid) as MemberRow[];
}

/** Whether two accounts are in one team together. */
export function shareTeam(db: Db, a: string, b: string): boolean {
  return (
    sql(
      db,
      `SELECT 1 FROM team_members x JOIN team_members y ON y.tid = x.tid
         WHERE x.user_id = ? AND y.user_id = ? LIMIT 1`,
    ).get(Number(a), Number(b)) !== undefined
  );
}

/** Who is told when team_members is written through a connection. */
const memberWatchers = new WeakMap<Db, Set<() => void>>();

/**
 * Calls `changed` whenever a row of team_members is written through this connection (the API's
 * addTeam among them), from inside the writing statement, before its transaction ends; writes of
 * other connections are not seen. Answers a function that stops the calls.
 */
export function watchMemberships(db: Db, changed: () => void): () => void {
  let watchers = memberWatchers.get(db);
  if (!watchers) {
    const set = new Set<() => void>();
    watchers = set;
    memberWatchers.set(db, set);
    db.function('im_members_changed', () => {
      for (const watcher of set) watcher();
      return null;
    });
    // Temporary triggers live with this connection only and leave the file as it is.
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS im_members_${event.toLowerCase()}
           AFTER ${event} ON main.team_members BEGIN SELECT im_members_changed(); END`,
      );
    }
  }
  watchers.add(changed);
  const mine = watchers;
  return () => void mine.delete(changed);
}

/** Every (team, member) pair, and a cheap fingerprint that changes whenever a pair does. */
export function membershipFingerprint(db: Db): string {
  const row = sql(
    db,
    `SELECT COUNT(*) AS n, COALESCE(MAX(rowid), 0) AS m, COALESCE(SUM(rowid), 0) AS s
       FROM team_members`,
  ).get() as { n: number; m: number; s: number };
  return `${row.n}:${row.m}:${row.s}`;
}

export function memberships(db: Db): { tid: string; account: string }[] {
  const rows = sql(db, 'SELECT tid, user_id FROM team_members ORDER BY rowid').all() as {
    tid: string;
    user_id: number;
  }[];
  return rows.map((r) => ({ tid: r.tid, account: String(r.user_id) }));
}

// Friends ---------------------------------------------------------------------------------

export function friendAccounts(db: Db, account: string): string[] {
  const rows = sql(db, 'SELECT friend FROM im_friends WHERE account = ? ORDER BY time, friend').all(
    account,
  ) as { friend: string }[];
  return rows.map((r) => r.friend);
}

export function areFriends(db: Db, a: string, b: string): boolean {
  return (
    sql(db, 'SELECT 1 FROM im_friends WHERE account = ? AND friend = ?').get(a, b) !== undefined
  );
}

export function befriend(db: Db, a: string, b: string, time: number): void {
  const st = sql(db, 'INSERT OR IGNORE INTO im_friends (account, friend, time) VALUES (?, ?, ?)');
  st.run(a, b, time);
  st.run(b, a, time);
}

export function unfriend(db: Db, a: string, b: string): void {
  sql(
    db,
    'DELETE FROM im_friends WHERE (account = ? AND friend = ?) OR (account = ? AND friend = ?)',
  ).run(a, b, b, a);
}

export interface FriendRequestRow {
  id: number;
  from_account: string;
  to_account: string;
  message: string;
  status: 'pending' | 'accepted' | 'refused';
  time: number;
}

export function friendRequestById(db: Db, id: number): FriendRequestRow | undefined {
  return sql(db, 'SELECT * FROM im_friend_requests WHERE id = ?').get(id) as
    FriendRequestRow | undefined;
}

export function pendingRequest(db: Db, from: string, to: string): FriendRequestRow | undefined {
  return sql(
    db,
    `SELECT * FROM im_friend_requests WHERE from_account = ? AND to_account = ?
       AND status = 'pending' ORDER BY id DESC LIMIT 1`,
  ).get(from, to) as FriendRequestRow | undefined;
}

export function insertFriendRequest(
  db: Db,
  from: string,
  to: string,
  message: string,
  time: number,
): FriendRequestRow {
  const info = sql(
    db,
    `INSERT INTO im_friend_requests (from_account, to_account, message, status, time)
       VALUES (?, ?, ?, 'pending', ?)`,
  ).run(from, to, message, time);
  return friendRequestById(db, Number(info.lastInsertRowid)) as FriendRequestRow;
}

export function updateFriendRequest(
  db: Db,
  id: number,
  fields: { status?: FriendRequestRow['status']; message?: string; time?: number },
): FriendRequestRow {
  const old = friendRequestById(db, id) as FriendRequestRow;
  sql(db, 'UPDATE im_friend_requests SET status = ?, message = ?, time = ? WHERE id = ?').run(
    fields.status ?? old.status,
    fields.message ?? old.message,
    fields.time ?? old.time,
    id,
  );
  return friendRequestById(db, id) as FriendRequestRow;
}

/** Requests to and from an account, newest first. */
export function friendRequestsOf(db: Db, account: string, limit: number): FriendRequestRow[] {
  return sql(
    db,
    `SELECT * FROM im_friend_requests WHERE to_account = @a OR from_account = @a
       ORDER BY time DESC, id DESC LIMIT @limit`,
  ).all({ a: account, limit }) as FriendRequestRow[];
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = sql(db, 'SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  sql(
    db,
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

// Profiles --------------------------------------------------------------------------------

/** Who is told when what a profile shows is written through a connection. */
const profileWatchers = new WeakMap<Db, Set<(account: string) => void>>();

/**
 * Calls `changed` with the account whenever the nickname, name, phone or avatar of a user is
 * changed through this connection (the API's editUserInfo among them), from inside the writing
 * statement, before its transaction ends: the caller looks at the row once the write is done
 * (a write rolled back changed nothing). Writes of other connections are not seen. Only
 * `users` has the trigger, so storing a message costs nothing more. Answers a function that
 * stops the calls.
 */
export function watchProfiles(db: Db, changed: (account: string) => void): () => void {
  let watchers = profileWatchers.get(db);
  if (!watchers) {
    const set = new Set<(account: string) => void>();
    watchers = set;
    profileWatchers.set(db, set);
    db.function('im_profile_changed', (id: unknown) => {
      for (const watcher of set) watcher(String(id));
      return null;
    });
    db.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS im_users_profile
         AFTER UPDATE OF nickname, name, phone, avatar_bucket, avatar_key ON main.users
         WHEN old.nickname IS NOT new.nickname OR old.name IS NOT new.name
           OR old.phone IS NOT new.phone OR old.avatar_bucket IS NOT new.avatar_bucket
           OR old.avatar_key IS NOT new.avatar_key
         BEGIN SELECT im_profile_changed(new.id); END`,
    );
  }
  watchers.add(changed);
  const mine = watchers;
  return () => void mine.delete(changed);
}

/**
 * SQLite's data_version of this connection: it changes whenever another connection committed a
 * change to the file (this connection's own commits leave it as it is).
 */
export function dataVersion(db: Db): number {
  return db.pragma('data_version', { simple: true }) as number;
}

/** Every user, as profiles are made of them (for noticing changes made elsewhere). */
export function allUserRows(db: Db): UserRow[] {
  return sql(
    db,
    'SELECT id, phone, nickname, name, avatar_bucket, avatar_key FROM users ORDER BY id',
  ).all() as UserRow[];
}

/**
 * The accounts that see `account` in a chat: its friends, the members of its teams and the
 * other side of each of its p2p conversations (oneself left out).
 */
export function relatedAccounts(db: Db, account: string): string[] {
  const rows = sql(
    db,
    `SELECT friend AS a FROM im_friends WHERE account = @account
       UNION SELECT CAST(y.user_id AS TEXT) FROM team_members x
         JOIN team_members y ON y.tid = x.tid WHERE x.user_id = @user
       UNION SELECT session_key FROM im_p2p WHERE account = @account`,
  ).all({ account, user: Number(account) }) as { a: string }[];
  const out = new Set<string>();
  for (const { a } of rows) {
    if (a.startsWith('p2p:')) {
      const [, x = '', y = ''] = a.split(':');
      out.add(x === account ? y : x);
    } else {
      out.add(a);
    }
  }
  out.delete(account);
  return [...out];
}
