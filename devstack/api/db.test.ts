/*
 * Checks that opening a data folder with an older table layout converts it and keeps the rows that
 * still count. Each test lets openDatabase build and seed a current folder, rewinds some tables
 * through a raw better-sqlite3 connection, then opens the folder again and reads the result. The
 * folder is the shared state: it is made new for each test and deleted afterwards, so connections
 * are closed before a test ends.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from './db';

describe('a data folder of the version before owners and idle sessions', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'bivo-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Writes the tables as the earlier version left them. */
  function writeEarlierFolder(): void {
    // This open seeds the folder, so user 4 exists for the UPDATE below, and leaves the seeded
    // mark, so the later open upgrades without seeding again.
    openDatabase(dir, 1_700_000_000).close();
    const old = new Database(join(dir, 'bivo.sqlite'));
    // The two drops at the top matter as much as the old sessions table: the upgrade records
    // avatar owners when oss_objects was absent, and thins out tokens when im_tokens_session is.
    old.exec(`
      DROP TABLE oss_objects;
      DROP INDEX im_tokens_session;
      DROP TABLE sessions;
      CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL,
        create_time INTEGER NOT NULL);
      INSERT INTO sessions VALUES ('s1', 4, 1700000100);
      INSERT INTO im_tokens VALUES ('t1', 4, 's1', 1700000200), ('t2', 4, 's1', 1700000300),
        ('t3', 4, 's2', 1700000400);
      UPDATE users SET avatar_bucket = 'mall-common', avatar_key = 'old.png' WHERE id = 4;
    `);
    old.close();
  }

  test('is brought up to date when opened, keeping what it held', () => {
    writeEarlierFolder();
    const db = openDatabase(dir, 1_700_001_000);
    try {
      expect(db.prepare('SELECT last_seen FROM sessions WHERE token_hash = ?').get('s1')).toEqual({
        last_seen: 1_700_000_100,
      });
      // t1 and t2 share session s1; t2 was inserted later, has the higher rowid and survives. t3
      // is the sole token of s2.
      expect(db.prepare('SELECT token_hash FROM im_tokens ORDER BY token_hash').all()).toEqual([
        { token_hash: 't2' },
        { token_hash: 't3' },
      ]);
      expect(() =>
        db.prepare(`INSERT INTO im_tokens VALUES ('t4', 4, 's2', 1700000500)`).run(),
      ).toThrow(/UNIQUE/);
      expect(db.prepare('SELECT bucket, object_key, owner_id FROM oss_objects').all()).toEqual([
        { bucket: 'mall-common', object_key: 'old.png', owner_id: 4 },
      ]);
    } finally {
      db.close();
    }
    // A second open changes nothing.
    const again = openDatabase(dir, 1_700_002_000);
    // oss_objects now exists before the open, so the avatar step is skipped.
    expect(again.prepare('SELECT COUNT(*) AS n FROM oss_objects').get()).toEqual({ n: 1 });
    again.close();
  });

  test('codes of the version that locked numbers keep working; the lock table goes', () => {
    openDatabase(dir, 1_700_000_000).close();
    const old = new Database(join(dir, 'bivo.sqlite'));
    old.exec(`
      DROP INDEX IF EXISTS sms_codes_client;
      DROP TABLE sms_codes;
      CREATE TABLE sms_codes (ticket_hash TEXT PRIMARY KEY, phone TEXT NOT NULL,
        code_hash TEXT NOT NULL, create_time INTEGER NOT NULL, expire_time INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0);
      CREATE INDEX sms_codes_time ON sms_codes (create_time);
      CREATE TABLE sms_wrong_guesses (phone TEXT NOT NULL, time INTEGER NOT NULL);
      INSERT INTO sms_codes VALUES ('h1', '13900000001', 'c1', 1700000100, 1700000400, 2, 0);
      INSERT INTO sms_wrong_guesses VALUES ('13900000001', 1700000200);
    `);
    old.close();
    const db = openDatabase(dir, 1_700_001_000);
    try {
      expect(db.prepare('SELECT * FROM sms_codes').all()).toEqual([
        {
          ticket_hash: 'h1',
          phone: '13900000001',
          code_hash: 'c1',
          create_time: 1_700_000_100,
          expire_time: 1_700_000_400,
          attempts: 2,
          used: 0,
          client_address: null,
        },
      ]);
      // The pattern matches tables and indexes alike, but not the implicit primary key index,
      // whose name starts with sqlite_autoindex.
      const names = (
        db.prepare(`SELECT name FROM sqlite_master WHERE name LIKE 'sms%'`).all() as {
          name: string;
        }[]
      ).map((r) => r.name);
      expect(names.sort()).toEqual(['sms_codes', 'sms_codes_client', 'sms_codes_phone']);
    } finally {
      db.close();
    }
  });
});
