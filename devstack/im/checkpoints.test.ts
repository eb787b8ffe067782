import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startCheckpoints } from './checkpoints';

// The connection that writes leaves its checkpoints to the thread: the write-ahead log still
// stays small while much more than it is written, and a stopped thread leaves nothing running.

const ROW = 'x'.repeat(2000);
const BATCHES = 40;
const ROWS_PER_BATCH = 250;

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'bivo-im-checkpoints-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function open(): Database.Database {
  const db = new Database(join(dir, 'test.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  return db;
}

/** Writes about 20 MB in batches, the event loop free in between; answers the largest log. */
async function writeMuch(db: Database.Database): Promise<number> {
  const insert = db.prepare('INSERT INTO t (body) VALUES (?)');
  const batch = db.transaction(() => {
    for (let i = 0; i < ROWS_PER_BATCH; i++) insert.run(ROW);
  });
  let largest = 0;
  for (let b = 0; b < BATCHES; b++) {
    batch();
    largest = Math.max(largest, statSync(join(dir, 'test.sqlite-wal')).size);
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  return largest;
}

const WRITTEN = ROW.length * ROWS_PER_BATCH * BATCHES;

test('with its own checkpoints off, the thread keeps the log far smaller than what was written', async () => {
  const db = open();
  const lines: string[] = [];
  const checkpoints = startCheckpoints(db, (line) => lines.push(line), 10);
  try {
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    const largest = await writeMuch(db);
    expect(largest).toBeLessThan(WRITTEN / 2);
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({
      n: BATCHES * ROWS_PER_BATCH,
    });
  } finally {
    await checkpoints.stop();
    db.close();
  }
  expect(lines).toEqual([]);
  // Everything is in the file itself: a fresh connection reads it all.
  const again = new Database(join(dir, 'test.sqlite'), { readonly: true });
  expect(again.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({
    n: BATCHES * ROWS_PER_BATCH,
  });
  again.close();
});

test('without the thread the same writes grow the log to what was written (what the thread prevents)', async () => {
  const db = open();
  db.pragma('wal_autocheckpoint = 0');
  try {
    expect(await writeMuch(db)).toBeGreaterThan(WRITTEN);
  } finally {
    db.close();
  }
});
