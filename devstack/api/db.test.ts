/*
 * Checks that opening a data folder with an older table layout converts it and keeps its contents.
 * Each test gets a temporary folder of its own. The helper first lets openDatabase create and seed
 * a complete file, then puts back the old shape of the tables concerned and adds rows; the test
 * opens that file twice.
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
    // The file must be closed before it is opened again below, and seeding it first provides user
    // 4.
    openDatabase(dir, 1_700_000_000).close();
    const old = new Database(join(dir, 'bivo.sqlite'));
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
      // t1 and t2 share session s1, so the older t1 goes. t3 is alone in its session and stays.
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
    // Still one object, so the avatar was not recorded twice.
    expect(again.prepare('SELECT COUNT(*) AS n FROM oss_objects').get()).toEqual({ n: 1 });
    again.close();
  });
});
