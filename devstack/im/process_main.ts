// The IM service's own process (forked by process.ts, run through tsx): opens the API's database
// file with a connection of its own and serves the IM service on it until the parent says stop or
// goes away. Ctrl-C in a terminal reaches this process too: it ignores it and is stopped by the
// parent, which stops with the other stand-ins (one order of stopping, whatever started it).
import { rmSync } from 'node:fs';

import { openDatabase, type Db } from '../api/db';
import { type Checkpoints, startCheckpoints } from './checkpoints';
import { type FromChild, type ImChildSettings, shareConnection, type ToChild } from './process';
import { type ImService, startImService } from './server';

/** The API's profile edits are no longer seen as they are written (another connection): poll. */
const PROFILE_POLL_MS = 500;
/** The page cache of the service's connection, in KiB. */
const CACHE_KIB = 16 * 1024;

/** Sends to the parent; resolves once the message left (a process about to exit waits for it). */
function tell(message: FromChild): Promise<void> {
  return new Promise((resolve) => {
    if (!process.connected || !process.send) return resolve();
    process.send(message, undefined, {}, () => resolve());
  });
}

function readSettings(): ImChildSettings {
  const raw = process.argv[2];
  if (raw === undefined) throw new Error('the settings argument is missing');
  const value = JSON.parse(raw) as Partial<ImChildSettings>;
  const { dataDir, port, urls, clockOffsetMs, scratch } = value;
  if (typeof dataDir !== 'string' || dataDir === '' || dataDir === ':memory:') {
    throw new Error('settings: dataDir must be a folder');
  }
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('settings: port must be a port number');
  }
  if (typeof urls?.oss !== 'string' || typeof urls.web !== 'string') {
    throw new Error('settings: urls must hold oss and web');
  }
  if (typeof clockOffsetMs !== 'number' || !Number.isFinite(clockOffsetMs)) {
    throw new Error('settings: clockOffsetMs must be a number');
  }
  if (typeof scratch !== 'boolean') throw new Error('settings: scratch must be true or false');
  return { dataDir, port, urls: { oss: urls.oss, web: urls.web }, clockOffsetMs, scratch };
}

function isToChild(value: unknown): value is ToChild {
  if (typeof value !== 'object' || value === null) return false;
  const { type, account } = value as { type?: unknown; account?: unknown };
  if (type === 'signedOut') return typeof account === 'string';
  return type === 'membershipChanged' || type === 'stop';
}

function main(): void {
  const settings = readSettings();
  const now = () => Date.now() + settings.clockOffsetMs;
  const log = (line: string) => void tell({ type: 'log', line });
  let db: Db | undefined;
  let im: ImService | undefined;
  let checkpoints: Checkpoints | undefined;
  let stopping: Promise<void> | undefined;

  const starting = (async () => {
    db = openDatabase(settings.dataDir, Math.floor(now() / 1000));
    shareConnection(db);
    // Checkpoints run on a thread of their own, not on the commits of this event loop.
    checkpoints = startCheckpoints(db, log);
    // Each message lands on a page of its own in the uuid index (uuids are random): a page cache
    // of 16 MB keeps the hot index pages in memory instead of reading them back on every insert,
    // and stays small enough that ending a transaction, which walks the cache, is cheap (a 64 MB
    // cache made every message's share of the store about 15 % dearer).
    db.pragma(`cache_size = ${-CACHE_KIB}`);
    im = await startImService({
      db,
      port: settings.port,
      now,
      urls: settings.urls,
      log,
      profilePollMs: PROFILE_POLL_MS,
    });
    void tell({ type: 'ready', url: im.url, port: im.port });
  })();

  const stop = (code: number, orphaned = false) => {
    stopping ??= (async () => {
      await starting.catch(() => {});
      await im?.close();
      await checkpoints?.stop();
      if (db?.open) db.close();
      if (orphaned && settings.scratch) {
        rmSync(settings.dataDir, { recursive: true, force: true });
      }
    })().then(
      () => process.exit(code),
      () => process.exit(1),
    );
  };

  starting.catch(async (error: unknown) => {
    const failure = error as NodeJS.ErrnoException;
    await tell({
      type: 'failed',
      code: typeof failure?.code === 'string' ? failure.code : undefined,
      message: error instanceof Error ? error.message : String(error),
    });
    stop(1);
  });

  process.on('message', (message: unknown) => {
    if (!isToChild(message) || stopping) return;
    if (message.type === 'stop') {
      stop(0);
      return;
    }
    const service = im;
    if (!service) return;
    try {
      if (message.type === 'membershipChanged') service.membershipChanged();
      else service.signedOut(message.account);
    } catch (error) {
      log(`IM ${message.type} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  // The parent went away (killed, or crashed) without telling us to stop.
  process.on('disconnect', () => stop(0, true));
  process.on('SIGTERM', () => stop(0));
  process.on('SIGINT', () => {});
}

try {
  main();
} catch (error) {
  void tell({
    type: 'failed',
    message: error instanceof Error ? error.message : String(error),
  }).then(() => process.exit(1));
}
