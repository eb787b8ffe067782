// Starts the local stand-ins (API, pay sandbox, upload endpoint, web pages) on 127.0.0.1.
import type { FastifyInstance } from 'fastify';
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
import { type ImService, startImService } from './im/server';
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

/**
 * The handle of a running stack; `urls` is the same object the servers reach through their
 * context.
 */
export interface Devstack {
  urls: ServiceUrls;
  /** The people of the first run, with their phone numbers and roles. */
  seed: SeedPerson[];
  /**
   * Open until `stop` closes it, so it must not be used after that.
   */
  db: Db;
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

export async function startDevstack(options: DevstackOptions = {}): Promise<Devstack> {
  const opts = resolveOptions(options);
  const db = openDatabase(opts.dataDir, Math.floor(opts.now() / 1000));
  // The addresses start empty and are filled in place as each service begins to listen, so code
  // that copies one too early keeps an empty string.
  const ctx: AppContext = {
    db,
    options: opts,
    urls: { api: '', pay: '', oss: '', web: '', im: '' },
    paySigner: new PaySigner(opts.paySecret),
    ossCredentials: new OssCredentialStore(opts.ossSecret, opts.ossCredentialTtlSeconds, opts.now),
    nowSeconds: () => Math.floor(opts.now() / 1000),
  };
  // `:memory:` is not a folder, so uploads then stay in memory too instead of going under a path
  // of that name.
  const objects =
    opts.dataDir === ':memory:' ? memoryObjectStore() : fileObjectStore(join(opts.dataDir, 'oss'));
  const servers: FastifyInstance[] = [];
  let im: ImService | undefined;
  // Servers close before the database they use. One failed close does not hold up the rest, and
  // the `open` check lets a second call skip a database already closed.
  const stop = async () => {
    await Promise.allSettled([...servers.map((s) => s.close()), im?.close()]);
    if (db.open) db.close();
  };
  try {
    const start = async (app: FastifyInstance, port: number, service: ServiceName) => {
      // Recorded before listening, so that `stop` also closes a server whose listen failed.
      servers.push(app);
      return listen(app, port, service);
    };
    ctx.urls.oss = await start(buildOssServer(ctx, objects), opts.ossPort, 'oss');
    ctx.urls.pay = await start(buildPayServer(ctx), opts.payPort, 'pay');
    ctx.urls.web = await start(buildWebServer(), opts.webPort, 'web');
    ctx.urls.api = await start(buildApiServer(ctx), opts.apiPort, 'api');
    // When the IM service is switched off, its address stays empty.
    if (opts.startIm) {
      try {
        im = await startImService({
          db,
          port: opts.imPort,
          now: opts.now,
          urls: ctx.urls,
          log: opts.log,
        });
      } catch (error) {
        // The IM service does its own listening, so the translation made in `listen` is repeated
        // here.
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'EADDRINUSE' || code === 'EACCES') {
          throw new PortUnavailableError('im', opts.imPort, code);
        }
        throw error;
      }
      ctx.urls.im = im.url;
    }
  } catch (error) {
    // Awaited before rethrowing, so the servers already started and the database are closed by the
    // time the caller sees the error.
    await stop();
    throw error;
  }
  return { urls: ctx.urls, seed: SEED_PEOPLE, db, stop };
}
