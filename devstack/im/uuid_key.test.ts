/*
 * Checks that a message is found by exactly the id it was sent with, though a canonical lower-case
 * uuid is keyed by its 16 bytes and other spellings by their text. The key is tested alone first,
 * then through inserts and lookups in an in-memory database, and last on a file that begins with
 * the earlier table, is converted, and is then opened a second time.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { Db } from '../api/db';
import { createImTables, insertMessage, messageByUuid, type NewMessage, uuidKey } from './im_db';

// The messages table as the version before kept it: a unique index over the uuid's text.
const TEXT_UUID_SCHEMA = `
  CREATE TABLE im_messages (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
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
  );
  CREATE INDEX im_messages_session ON im_messages (session_key, time);
  CREATE TABLE im_p2p (account TEXT NOT NULL, session_key TEXT NOT NULL,
    PRIMARY KEY (account, session_key)) WITHOUT ROWID;`;

/**
 * Grows with each message built, refused repeats included. Run in order, the second test uses 1 to
 * 12 and the third goes on to 19, below the 500 to 505 of the rows written by hand, so a repeat is
 * refused for its uuid and not for a clashing seq.
 */
let seq = 0;
function message(uuid: string, text = uuid): NewMessage {
  seq += 1;
  return {
    uuid,
    sessionKey: 'p2p:1:2',
    sessionType: 'p2p',
    from: '1',
    to: '2',
    kind: 'text',
    text,
    time: 1_000 + seq,
    seq,
  };
}

const lower = randomUUID();
/**
 * This canonical form is not in UUIDS, only its upper-case and dashless spellings are, so looking
 * it up must find nothing until it is stored itself.
 */
const other = randomUUID();
// Ids a client may send besides canonical uuids, and the service's own tip ids.
const UUIDS = [
  lower,
  lower.toUpperCase(),
  other.toUpperCase(),
  other.replace(/-/g, ''),
  'tip-7-9',
  'a',
];

function freshDb(): Db {
  const db = new Database(':memory:');
  createImTables(db);
  return db;
}

// Bytes cannot hold a spelling: upper and lower case would give the same 16 bytes and so become
// one message. Hence only the lower-case form with dashes may be turned into bytes.
test.each([
  [lower, 'bytes'],
  [lower.toUpperCase(), 'text'],
  [`${lower.slice(0, 8)}${lower.slice(8).toUpperCase()}`, 'text'],
  [lower.replace(/-/g, ''), 'text'],
  [`{${lower}}`, 'text'],
  ['tip-3-1700000000000', 'text'],
])('the key of %s is its %s', (uuid, form) => {
  const key = uuidKey(uuid);
  if (form === 'bytes') {
    // For a text key the left side is false, not a length, so this one check covers both type and
    // size.
    expect(Buffer.isBuffer(key) && key.length).toBe(16);
    expect(Buffer.from(key).toString('hex')).toBe(uuid.replace(/-/g, ''));
  } else {
    expect(key).toBe(uuid);
  }
});

test('each id is one message: spellings that differ are different messages, a repeat stores nothing', () => {
  const db = freshDb();
  const rows = UUIDS.map((uuid) => insertMessage(db, message(uuid)));
  expect(rows.map((r) => r?.uuid)).toEqual(UUIDS);
  for (const uuid of UUIDS) {
    // The differing text shows which row survived: the lookup below must still give the first one.
    expect(insertMessage(db, message(uuid, 'again'))).toBeUndefined();
    expect(messageByUuid(db, uuid)).toMatchObject({ uuid, text: uuid });
  }
  expect(messageByUuid(db, other)).toBeUndefined();
  expect(messageByUuid(db, randomUUID())).toBeUndefined();
  const n = db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number };
  expect(n.n).toBe(UUIDS.length);
  // Found through the index, not by reading the table.
  const plan = db
    .prepare('EXPLAIN QUERY PLAN SELECT id FROM im_messages WHERE uuid_key = ?')
    .all(uuidKey(lower)) as { detail: string }[];
  expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING (COVERING )?INDEX/);
});

test('a database file with the uuid index over text is carried over: ids, rows and repeats as before', () => {
  const folder = mkdtempSync(join(tmpdir(), 'bivo-im-'));
  const file = join(folder, 'im.sqlite');
  let db = new Database(file);
  try {
    db.exec(TEXT_UUID_SCHEMA);
    const insert = db.prepare(
      `INSERT INTO im_messages (id, uuid, session_key, session_type, from_account, to_id, kind,
         text, time, seq, revoked) VALUES (?, ?, 'p2p:1:2', 'p2p', '1', '2', 'text', ?, ?, ?, ?)`,
    );
    // Ids with gaps, as a folder has them; one revoked message.
    UUIDS.forEach((uuid, i) =>
      insert.run(10 + i * 3, uuid, uuid, 2_000 + i, 500 + i, i === 1 ? 1 : 0),
    );
    // Every column of the earlier table; the later query names the same ones, which leaves out the
    // added uuid_key and lets the rows be compared whole.
    const before = db.prepare('SELECT * FROM im_messages ORDER BY id').all();

    createImTables(db);
    const tableSql = (
      db.prepare(`SELECT sql FROM sqlite_master WHERE name = 'im_messages'`).get() as {
        sql: string;
      }
    ).sql;
    expect(tableSql).toMatch(/\buuid_key\b/);
    expect(tableSql).not.toMatch(/uuid TEXT NOT NULL UNIQUE/);
    const indexes = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'im_messages'`)
      .all() as { name: string }[];
    // SQLite drops a table's indexes along with the table, so a rebuild has to create this one
    // again.
    expect(indexes.map((r) => r.name)).toContain('im_messages_session');
    const after = db
      .prepare(
        `SELECT id, uuid, session_key, session_type, from_account, to_id, kind, text, attachment,
           image_url, push_payload, time, seq, revoked FROM im_messages ORDER BY id`,
      )
      .all();
    expect(after).toEqual(before);

    for (const uuid of UUIDS) {
      expect(insertMessage(db, message(uuid, 'again'))).toBeUndefined();
      expect(messageByUuid(db, uuid)?.text).toBe(uuid);
    }
    const next = insertMessage(db, message(other));
    // The rows written by hand have ids 10, 13, 16, 19, 22 and 25; a new message must come after
    // 25.
    expect(next?.id).toBeGreaterThan(10 + (UUIDS.length - 1) * 3);

    // The next start finds today's form in the file and leaves it as it is.
    db.close();
    db = new Database(file);
    createImTables(db);
    expect(db.prepare('SELECT COUNT(*) AS n FROM im_messages').get()).toEqual({
      n: UUIDS.length + 1,
    });
    expect(messageByUuid(db, other)?.id).toBe(next?.id);
  } finally {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
