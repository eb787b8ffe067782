// Starts the local stand-ins (API, pay sandbox, upload endpoint, web pages, IM service) on 127.0.0.1.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { AppContext, ServiceUrls } from './api/context';
import { openDatabase, type Db } from './api/db';
import { SEED_PEOPLE, type SeedPerson } from './api/seed';
import { buildApiServer } from './api/server';
import { type DevstackOptions, HOST, resolveOptions } from './config';
import { OssCredentialStore } from './oss/credentials';
import { fileObjectStore, memoryObjectStore } from './oss/object_store';
import { buildOssServer } from './oss/server';
import { PaySigner } from './pay/order_string';
import { buildPayServer } from './pay/server';
import { watchMemberships } from './im/im_db';
import { type ImProcess, shareConnection, startImProcess } from './im/process';
import { buildWebServer } from './web/server';

export type { DevstackOptions } from './config';
export { checkImToken } from './api/auth';

/** The stand-ins, by the key their address has in `Devstack.urls`. */
export type ServiceName = keyof ServiceUrls;

/** A stand-in could not listen on the port it was given (taken, or not allowed). */
export class PortUnavailableError extends Error {
  constructor(
    readonly service: ServiceName,
    readonly port: number,
    readonly code: string,
  ) {
    super(`the ${service} port ${HOST}:${port} is not available (${code})`);
    this.name = 'PortUnavailableError';
  }
}

export interface Devstack {
  urls: ServiceUrls;
  /** The people of the first run, with their phone numbers and roles. */
  seed: SeedPerson[];
  db: Db;
  /** Stops the IM service: its connections close and nothing listens on its port. */
  stopIm(): Promise<void>;
  /** Starts the IM service (again) on its port, over the same database; resolves once it listens. */
  startIm(): Promise<void>;
  /** The process id of the IM service while it runs. */
  imPid(): number | undefined;
  stop(): Promise<void>;
}

/**
 * Starts one server and answers its base address. A taken or forbidden port becomes a
 * PortUnavailableError carrying the service's name; other failures pass through unchanged.
 */
async function listen(app: FastifyInstance, port: number, service: ServiceName): Promise<string> {
  try {
    await app.listen({ host: HOST, port });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE' || code === 'EACCES') {
      throw new PortUnavailableError(service, port, code);
    }
    throw error;
  }
  // The port is read back from the socket because a requested port of 0 is replaced by one the
  // system picks.
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return `http://${HOST}:${address.port}`;
}

/**
 * Starts the stand-ins. The IM service runs in a process of its own (devstack/im/process.ts) over
 * the same SQLite file; with dataDir ':memory:' that file lives in a temporary folder removed by
 * stop().
 */
export async function startDevstack(options: DevstackOptions = {}): Promise<Devstack> {
  const opts = resolveOptions(options);
  // The IM service's process needs a file to share; ':memory:' still keeps nothing after stop.
  const scratch =
    opts.dataDir === ':memory:' && opts.startIm
      ? mkdtempSync(join(tmpdir(), 'bivo-devstack-'))
      : undefined;
  const dbDir = scratch ?? opts.dataDir;
  let db: Db;
  try {
    db = openDatabase(dbDir, Math.floor(opts.now() / 1000));
  } catch (error) {
    if (scratch) rmSync(scratch, { recursive: true, force: true });
    throw error;
  }
  const ctx: AppContext = {
    db,
    options: opts,
    urls: { api: '', pay: '', oss: '', web: '', im: '' },
    paySigner: new PaySigner(opts.paySecret),
    ossCredentials: new OssCredentialStore(opts.ossSecret, opts.ossCredentialTtlSeconds, opts.now),
    nowSeconds: () => Math.floor(opts.now() / 1000),
  };
  const objects =
    opts.dataDir === ':memory:' ? memoryObjectStore() : fileObjectStore(join(opts.dataDir, 'oss'));
  const servers: FastifyInstance[] = [];

  let im: ImProcess | undefined;
  let imPort = opts.imPort;
  /** Whether the API's connection was set up for a second process on its file. */
  let shared = false;
  let stopWatching: (() => void) | undefined;
  let membershipNotice: NodeJS.Immediate | undefined;
  /** Starts and stops of the IM service run one after the other. */
  let imQueue: Promise<void> = Promise.resolve();
  const inTurn = (work: () => Promise<void>) => {
    const next = imQueue.then(work);
    imQueue = next.catch(() => {});
    return next;
  };

  let stopping: Promise<void> | undefined;
  const runIm = async () => {
    if (stopping) throw new Error('the devstack is stopping');
    if (im?.alive) return;
    if (dbDir === ':memory:') {
      throw new Error(
        'the IM service needs a data folder (this devstack keeps its data in memory)',
      );
    }
    if (!shared) {
      shareConnection(db);
      shared = true;
    }
    try {
      im = await startImProcess({
        dataDir: dbDir,
        port: imPort,
        urls: { oss: ctx.urls.oss, web: ctx.urls.web },
        clockOffsetMs: opts.now() - Date.now(),
        scratch: scratch !== undefined,
        log: opts.log,
      });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EADDRINUSE' || code === 'EACCES') {
        throw new PortUnavailableError('im', imPort, code);
      }
      throw error;
    }
    // A restart listens where clients already look.
    imPort = im.port;
    ctx.urls.im = im.url;
    // The IM process sees only its own connection's writes at once: tell it of the API's.
    stopWatching ??= watchMemberships(db, () => {
      membershipNotice ??= setImmediate(() => {
        membershipNotice = undefined;
        im?.membershipChanged();
      });
    });
    ctx.onSignedOut = (userId) => im?.signedOut(String(userId));
  };
  const stopIm = async () => {
    const running = im;
    im = undefined;
    await running?.close();
  };

  const stop = () =>
    (stopping ??= (async () => {
      stopWatching?.();
      if (membershipNotice) clearImmediate(membershipNotice);
      await Promise.allSettled([...servers.map((s) => s.close()), inTurn(stopIm)]);
      if (db.open) db.close();
      if (scratch) rmSync(scratch, { recursive: true, force: true });
    })());
  try {
    const start = async (app: FastifyInstance, port: number, service: ServiceName) => {
      servers.push(app);
      return listen(app, port, service);
    };
    ctx.urls.oss = await start(buildOssServer(ctx, objects), opts.ossPort, 'oss');
    ctx.urls.pay = await start(buildPayServer(ctx), opts.payPort, 'pay');
    ctx.urls.web = await start(buildWebServer(), opts.webPort, 'web');
    ctx.urls.api = await start(buildApiServer(ctx), opts.apiPort, 'api');
    if (opts.startIm) await inTurn(runIm);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    urls: ctx.urls,
    seed: SEED_PEOPLE,
    db,
    stopIm: () => inTurn(stopIm),
    startIm: () => inTurn(runIm),
    imPid: () => (im?.alive ? im.pid : undefined),
    stop,
  };
}
