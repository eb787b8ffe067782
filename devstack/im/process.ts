// The IM service in a process of its own, seen from the devstack that starts it: a child forked
// through tsx (process_main.ts) that opens the API's SQLite file itself and runs startImService
// there, so no connection of the IM service can hold up the API's event loop, nor the API the IM
// service's.
//
// The two talk over the child's IPC channel:
// - to the parent: { type: 'ready', url, port } once it listens; { type: 'failed', code?, message }
//   when it cannot start (then it exits); { type: 'log', line } for the service's own failures.
// - to the child: { type: 'membershipChanged' } (the API wrote team members), { type: 'signedOut',
//   account } (a logout revoked the account's sessions), { type: 'stop' }.
// The child stops on 'stop', on SIGTERM and when its parent goes away (the IPC channel closes),
// so it never outlives the devstack; close() waits until it has exited and kills it after a short
// grace.
import { type ChildProcess, fork } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Db } from '../api/db';
import type { ImService } from './server';

/** How long SQLite waits for the other process's write lock before a statement fails. */
const BUSY_TIMEOUT_MS = 5000;
/** A child that has not listened by then is killed (tsx compiles the service on a cold start). */
const READY_TIMEOUT_MS = 30_000;
/** How long a stopping child may take to close its connections before it is killed. */
const STOP_GRACE_MS = 3000;

/** What the child is started with (one JSON argument). */
export interface ImChildSettings {
  /** The folder of the API's database file (devstack/api/db.ts). */
  dataDir: string;
  /** 0 picks a free port. */
  port: number;
  /** Base addresses of the upload endpoint and the web pages (profiles' avatars, team icons). */
  urls: { oss: string; web: string };
  /** The devstack's clock minus the real one when the child starts, in milliseconds. */
  clockOffsetMs: number;
  /**
   * The folder is the devstack's temporary one: a child whose parent went away without stopping
   * it removes the folder (the parent cannot any more).
   */
  scratch: boolean;
}

export type ToChild =
  { type: 'membershipChanged' } | { type: 'signedOut'; account: string } | { type: 'stop' };

export type FromChild =
  | { type: 'ready'; url: string; port: number }
  | { type: 'failed'; code?: string; message: string }
  | { type: 'log'; line: string };

export interface ImProcessOptions extends ImChildSettings {
  /** Where the service's own failures are written (and a child that ended on its own). */
  log: (line: string) => void;
}

export interface ImProcess extends ImService {
  /** The child's process id. */
  readonly pid: number;
  /** False once the child has exited. */
  readonly alive: boolean;
  /** Closes the connections signed in as `account` at once (its sessions were revoked). */
  signedOut(account: string): void;
}

const ENTRY = join(__dirname, 'process_main.ts');

/**
 * Sets up a connection to the database file the two processes share, so that a write of one
 * waits for the other's instead of failing: a statement waits up to BUSY_TIMEOUT_MS for the
 * write lock, and every transaction begins IMMEDIATE (takes the write lock first). A deferred
 * one reads first, and SQLite fails its first write at once ("database is locked", without
 * waiting) when the other process committed in between.
 */
export function shareConnection(db: Db): void {
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const deferred = db.transaction.bind(db);
  db.transaction = ((fn: (...args: never[]) => unknown) =>
    deferred(fn).immediate) as Db['transaction'];
}

/** tsx's loader by its absolute address: the child resolves it whatever its working folder. */
function tsxLoader(): string {
  return pathToFileURL(require.resolve('tsx')).href;
}

function isFromChild(value: unknown): value is FromChild {
  if (typeof value !== 'object' || value === null) return false;
  const type = (value as { type?: unknown }).type;
  return type === 'ready' || type === 'failed' || type === 'log';
}

function gone(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** The failure of a child that could not listen, with the system's code (EADDRINUSE, ...). */
function startFailure(message: string, code?: string): Error {
  const error: NodeJS.ErrnoException = new Error(`the IM service could not start: ${message}`);
  if (code !== undefined) error.code = code;
  return error;
}

/**
 * Forks the IM service and resolves once it listens. Rejects when it cannot (an error carrying
 * the system's `code` when the port was refused), after the child has exited.
 */
export function startImProcess(options: ImProcessOptions): Promise<ImProcess> {
  const { log, ...settings } = options;
  const child = fork(ENTRY, [JSON.stringify(settings satisfies ImChildSettings)], {
    execArgv: ['--import', tsxLoader()],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<string>((resolve) => {
    child.once('exit', (code, signal) => resolve(signal ?? `exit code ${code}`));
  });
  let stopping = false;

  /** Sends when the channel is open; a child that went away is noticed by its exit. */
  const send = (message: ToChild) => {
    if (child.connected) child.send(message, () => {});
  };

  /** Ends the child: asked to stop, then killed after the grace. */
  const end = async () => {
    stopping = true;
    // A child that never spawned has no process to wait for.
    if (child.pid !== undefined && !gone(child)) {
      if (child.connected) send({ type: 'stop' });
      else child.kill('SIGTERM');
      const late = setTimeout(() => {
        if (!gone(child)) child.kill('SIGKILL');
      }, STOP_GRACE_MS);
      await exited;
      clearTimeout(late);
    }
  };

  let closing: Promise<void> | undefined;
  const handle = (url: string, port: number): ImProcess => ({
    url,
    port,
    pid: child.pid ?? 0,
    get alive() {
      return !gone(child);
    },
    membershipChanged: () => send({ type: 'membershipChanged' }),
    signedOut: (account) => send({ type: 'signedOut', account }),
    close: () => (closing ??= end()),
  });

  return new Promise<ImProcess>((resolve, reject) => {
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void end().then(() => reject(error));
    };
    const timer = setTimeout(
      () => fail(new Error(`the IM service did not listen within ${READY_TIMEOUT_MS / 1000} s`)),
      READY_TIMEOUT_MS,
    );
    child.on('message', (message: unknown) => {
      if (!isFromChild(message)) return;
      if (message.type === 'log') {
        log(message.line);
      } else if (message.type === 'failed') {
        fail(startFailure(message.message, message.code));
      } else if (!settled) {
        settled = true;
        clearTimeout(timer);
        resolve(handle(message.url, message.port));
      }
    });
    child.once('error', (error) => fail(error));
    void exited.then((how) => {
      if (!settled) fail(new Error(`the IM service ended before it listened (${how})`));
      else if (!stopping) log(`IM service: its process ended unexpectedly (${how})`);
    });
  });
}
