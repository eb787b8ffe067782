// Checkpoints of the database's write-ahead log, run on a thread of their own. A checkpoint copies
// what the log holds into the database file and syncs both to disk; SQLite runs one on the commit
// that passes its threshold, on the event loop that committed, where it takes longer than the
// commits it follows (a few milliseconds for a few thousand messages). The IM service's own
// connection leaves that to this thread: a second connection to the same file that checkpoints
// now and then (PASSIVE: it never waits for, nor holds up, a reader or writer). The log grows only
// by what is committed between two of them, and is written from its start again once all of it
// was copied.
import { Worker } from 'node:worker_threads';

import type { Db } from '../api/db';

/** How often the thread checkpoints. */
const DEFAULT_EVERY_MS = 200;
/** SQLite's own threshold (pages in the log), back in force when the thread fails. */
const SQLITE_AUTOCHECKPOINT = 1000;

export interface Checkpoints {
  /** Stops the thread (after a last checkpoint); resolves once it has ended. */
  stop(): Promise<void>;
}

interface CheckpointSettings {
  driver: string;
  file: string;
  everyMs: number;
}

// Plain JavaScript, evaluated as the thread's script (it needs no compiling).
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage(String((error && error.message) || error));
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

/**
 * Turns off the checkpoints of `db`'s own commits and runs them on a thread instead, over the
 * same file. Failures of a checkpoint are told to `log` (the next one tries again).
 */
export function startCheckpoints(
  db: Db,
  log: (line: string) => void,
  everyMs = DEFAULT_EVERY_MS,
): Checkpoints {
  const settings: CheckpointSettings = {
    driver: require.resolve('better-sqlite3'),
    file: db.name,
    everyMs,
  };
  const worker = new Worker(THREAD, { eval: true, workerData: settings });
  worker.on('message', (line: unknown) => log(`IM checkpoint failed: ${String(line)}`));
  worker.on('error', (error: unknown) => {
    log(`IM checkpoints failed: ${error instanceof Error ? error.message : String(error)}`);
  });
  let stopping: Promise<void> | undefined;
  const ended = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      if (!stopping) {
        log('IM checkpoints stopped: SQLite checkpoints on the commits again');
        if (db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT}`);
      }
      resolve();
    }),
  );
  db.pragma('wal_autocheckpoint = 0');
  return {
    stop: () =>
      (stopping ??= (async () => {
        worker.postMessage('stop');
        await ended;
      })()),
  };
}
