// The database: one SQLite file under the data folder, or memory. Schema and first-run seed.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { recordTableSql, taskTableSql } from './record_fields';
import { seedDatabase } from './seed';

export type Db = Database.Database;

/**
 * Run in order at each open, so an index comes after its table. IF NOT EXISTS leaves a table that
 * is already there untouched: a column added to a statement here reaches new folders only, and
 * older ones need a matching step in upgrade, as with last_seen and client_address. Indexes that
 * depend on such a step, sms_codes_client and im_tokens_session, are created there instead,
 * because creating them here would fail on an older folder.
 */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL UNIQUE,
    nickname TEXT, name TEXT, gender INTEGER NOT NULL DEFAULT 0, birthday TEXT, age INTEGER,
    province_id INTEGER, city_id INTEGER, district_id INTEGER, location TEXT, address TEXT,
    introduction TEXT, remark TEXT,
    avatar_bucket TEXT, avatar_key TEXT, avatar_channel TEXT,
    is_housekeep INTEGER NOT NULL DEFAULT 0, is_servicer INTEGER NOT NULL DEFAULT 0,
    is_support INTEGER NOT NULL DEFAULT 0,
    education INTEGER, service_name TEXT, service_type INTEGER, service_experience INTEGER,
    service_expc_unit INTEGER, fee_mode INTEGER, service_price REAL, service_price_time INTEGER,
    service_price_time_unit INTEGER, service_start_time INTEGER, service_end_time INTEGER,
    discount_price INTEGER, credit_score INTEGER, star_rating INTEGER, introduce TEXT,
    service_area TEXT, create_time INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS user_tags (user_id INTEGER NOT NULL, code INTEGER NOT NULL,
    value TEXT NOT NULL, PRIMARY KEY (user_id, code))`,
  `CREATE TABLE IF NOT EXISTS work_experience (id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL, work_start_time INTEGER, work_end_time INTEGER, description TEXT)`,
  `CREATE TABLE IF NOT EXISTS servicer_regions (user_id INTEGER NOT NULL,
    region_id INTEGER NOT NULL, PRIMARY KEY (user_id, region_id))`,
  `CREATE TABLE IF NOT EXISTS steward_customers (steward_id INTEGER NOT NULL,
    customer_id INTEGER NOT NULL, PRIMARY KEY (steward_id, customer_id))`,
  `CREATE TABLE IF NOT EXISTS steward_servicers (steward_id INTEGER NOT NULL,
    servicer_id INTEGER NOT NULL, PRIMARY KEY (steward_id, servicer_id))`,
  `CREATE TABLE IF NOT EXISTS customer_servicers (customer_id INTEGER NOT NULL,
    servicer_id INTEGER NOT NULL, PRIMARY KEY (customer_id, servicer_id))`,
  `CREATE TABLE IF NOT EXISTS sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL,
    create_time INTEGER NOT NULL, last_seen INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS sms_codes (ticket_hash TEXT PRIMARY KEY, phone TEXT NOT NULL,
    code_hash TEXT NOT NULL, create_time INTEGER NOT NULL, expire_time INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0, client_address TEXT)`,
  `CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, create_time)`,
  `CREATE TABLE IF NOT EXISTS im_accounts (user_id INTEGER PRIMARY KEY, accid TEXT NOT NULL UNIQUE)`,
  `CREATE TABLE IF NOT EXISTS im_tokens (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL,
    session_hash TEXT NOT NULL, create_time INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS oss_objects (bucket TEXT NOT NULL, object_key TEXT NOT NULL,
    owner_id INTEGER NOT NULL, create_time INTEGER NOT NULL, PRIMARY KEY (bucket, object_key))`,
  `CREATE TABLE IF NOT EXISTS regions (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL,
    name TEXT NOT NULL, ad_code INTEGER NOT NULL, level INTEGER NOT NULL, lat REAL, lng REAL)`,
  `CREATE TABLE IF NOT EXISTS service_areas (region_id INTEGER PRIMARY KEY,
    region_type INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS dict (type TEXT NOT NULL, code TEXT NOT NULL, value TEXT NOT NULL,
    parent_code TEXT, remark TEXT, rank INTEGER NOT NULL, PRIMARY KEY (type, code))`,
  `CREATE TABLE IF NOT EXISTS industries (category_code TEXT PRIMARY KEY,
    parent_category_code TEXT NOT NULL, name TEXT NOT NULL, level INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS teams (tid TEXT PRIMARY KEY, tname TEXT NOT NULL, icon TEXT,
    announcement TEXT, intro TEXT, service_type_str TEXT, owner_id INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS team_members (tid TEXT NOT NULL, user_id INTEGER NOT NULL,
    is_admin INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (tid, user_id))`,
  `CREATE TABLE IF NOT EXISTS addresses (id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL, name TEXT, mobile TEXT, tel TEXT, email TEXT,
    province_id INTEGER, city_id INTEGER, district_id INTEGER, street_id INTEGER,
    street_name TEXT, address TEXT, zipcode TEXT, longitude TEXT, latitude TEXT,
    is_default INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE IF NOT EXISTS message_types (msg_type INTEGER PRIMARY KEY, name TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS messages (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER,
    msg_type INTEGER NOT NULL, sub_type INTEGER NOT NULL DEFAULT 0, title TEXT, content TEXT,
    create_time INTEGER NOT NULL, status INTEGER NOT NULL DEFAULT 0, jump_url TEXT)`,
  recordTableSql('orders', 'ono'),
  recordTableSql('appeals', 'appeal_no'),
  taskTableSql(),
  `CREATE TABLE IF NOT EXISTS pay_tickets (nonce TEXT PRIMARY KEY, ono TEXT NOT NULL,
    amount REAL NOT NULL, status TEXT NOT NULL, create_time INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  // One review per order, by the order's customer; images is a JSON array of upload keys.
  `CREATE TABLE IF NOT EXISTS reviews (id INTEGER PRIMARY KEY AUTOINCREMENT,
    ono TEXT NOT NULL UNIQUE, servicer_id INTEGER, user_id INTEGER NOT NULL,
    star INTEGER NOT NULL, content TEXT NOT NULL, images TEXT NOT NULL,
    create_time INTEGER NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS reviews_servicer ON reviews (servicer_id, create_time)`,
  // Chat messages the backend sends in someone's name (a steward's welcome, the support
  // greeting), kept until the IM service has stored them; uuid makes a resend harmless.
  `CREATE TABLE IF NOT EXISTS im_outbox (uuid TEXT PRIMARY KEY, from_account TEXT NOT NULL,
    to_account TEXT NOT NULL, text TEXT NOT NULL, create_time INTEGER NOT NULL,
    sent INTEGER NOT NULL DEFAULT 0)`,
  // The users the support account has greeted (once each).
  `CREATE TABLE IF NOT EXISTS support_greetings (user_id INTEGER PRIMARY KEY,
    create_time INTEGER NOT NULL)`,
];

/**
 * Looks the name up in SQLite's own catalogue. The comparison is case-sensitive, unlike SQL
 * identifiers, so pass the name exactly as its CREATE statement spells it.
 */
function exists(db: Db, type: 'table' | 'index', name: string): boolean {
  const row = db.prepare('SELECT 1 FROM sqlite_master WHERE type = ? AND name = ?').get(type, name);
  return row !== undefined;
}

/** Brings a data folder of an earlier version up to the current schema. */
function upgrade(db: Db, hadObjects: boolean): void {
  // table_info gives one row per column. The schema has already run, so the table exists; on a new
  // folder it has the column and this step does nothing.
  const sessionColumns = db.pragma('table_info(sessions)') as { name: string }[];
  if (!sessionColumns.some((c) => c.name === 'last_seen')) {
    // SQLite accepts a new NOT NULL column only with a non-null default, hence the 0, which is
    // just a placeholder for the next statement to replace.
    db.exec('ALTER TABLE sessions ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0');
    // With last_seen left at 0, sessionUserByHash would see each old session as idle past its
    // limit and end it at its next call. A session created at 1700000100 gets that same time as
    // its last call.
    db.exec('UPDATE sessions SET last_seen = create_time');
  }
  // The index doubles as the mark that the duplicates are gone, so the delete runs once per
  // folder. A higher rowid means a later insert: with rows 1 and 2 under one session and row 3
  // under another, rows 2 and 3 stay.
  if (!exists(db, 'index', 'im_tokens_session')) {
    // One IM token per session: keep the newest of each.
    db.exec(
      `DELETE FROM im_tokens WHERE rowid NOT IN
       (SELECT MAX(rowid) FROM im_tokens GROUP BY session_hash)`,
    );
    // Has to follow the delete, since a unique index cannot be built over duplicates. From here
    // on, a plain INSERT of a second token for the same session fails.
    db.exec('CREATE UNIQUE INDEX im_tokens_session ON im_tokens (session_hash)');
  }
  const smsColumns = db.pragma('table_info(sms_codes)') as { name: string }[];
  if (!smsColumns.some((c) => c.name === 'client_address')) {
    // Codes sent before addresses were recorded count for no address.
    db.exec('ALTER TABLE sms_codes ADD COLUMN client_address TEXT');
  }
  // Stays below the ALTER: on an older folder the column does not exist until then.
  db.exec('CREATE INDEX IF NOT EXISTS sms_codes_client ON sms_codes (client_address, create_time)');
  // Wrong codes no longer lock a number (they void only their ticket), and codes are no longer
  // counted over the whole service.
  db.exec('DROP TABLE IF EXISTS sms_wrong_guesses');
  db.exec('DROP INDEX IF EXISTS sms_codes_time');
  // When two profiles name the same bucket and key, ORDER BY id with OR IGNORE gives the object to
  // the lowest user id. The object's create_time is copied from the user row, not from an upload.
  // On a new database users is still empty here, so nothing is inserted.
  if (!hadObjects) {
    // Objects stored before owners were recorded: each avatar in use belongs to its profile.
    db.exec(
      `INSERT OR IGNORE INTO oss_objects (bucket, object_key, owner_id, create_time)
       SELECT avatar_bucket, avatar_key, id, create_time FROM users
       WHERE avatar_key IS NOT NULL AND avatar_bucket IS NOT NULL ORDER BY id`,
    );
  }
}

/** Opens (and on first use creates and seeds) the database. */
export function openDatabase(dataDir: string, nowSeconds: number): Db {
  let file = ':memory:';
  // The exact string ':memory:' skips the folder and gives a database that vanishes when its
  // connection closes. Any other value is a folder, created with its parents if needed.
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'bivo.sqlite');
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // A local stand-in: commits need not wait for the disk (WAL keeps the file consistent).
  db.pragma('synchronous = NORMAL');
  // This setting belongs to the connection, not the file, so it is made at each open. SQLite
  // ignores it inside a transaction, so it comes before those below.
  db.pragma('foreign_keys = ON');
  // Must be read before the schema runs, because the schema creates oss_objects; afterwards the
  // answer would be true for every folder and older avatars would never get an owner.
  const hadObjects = exists(db, 'table', 'oss_objects');
  for (const sql of SCHEMA) db.exec(sql);
  // One transaction, so a failure undoes the upgrade steps together. Otherwise a stop between
  // adding last_seen and filling it would leave the column in place, and the next open would skip
  // the fill.
  db.transaction(() => upgrade(db, hadObjects))();
  // Only the presence of the row counts; its value is not looked at.
  const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get();
  if (!seeded) {
    // The seed rows and the mark commit together. If seeding throws, neither remains and the next
    // open tries again. nowSeconds is used nowhere else, so it has no effect on a folder that is
    // already seeded.
    db.transaction(() => {
      seedDatabase(db, nowSeconds);
      db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', '1')`).run();
    })();
  }
  // The caller owns the connection and closes it, as the tests do.
  return db;
}
