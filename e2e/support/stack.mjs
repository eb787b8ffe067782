// The journeys' side of e2e/support/stack_child.ts: forks the stand-ins, hands out the SMS codes
// they issue, stops and starts the IM service on request, and ends the child (by its pid) and its
// data folder at the end.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from '../../scripts/ensure_deps.mjs';

const READY_TIMEOUT_MS = 30_000;
const COMMAND_TIMEOUT_MS = 10_000;

/**
 * Starts the stand-ins; `corsOrigins` are the origins of the web app that calls them.
 * Resolves once every service listens.
 */
export async function startJourneyStack({ corsOrigins }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bivo-journey-'));
  const child = fork(
    join(root, 'e2e', 'support', 'stack_child.ts'),
    [JSON.stringify({ dataDir, corsOrigins })],
    {
      cwd: root,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  /** Codes by phone number, newest last. */
  const codes = new Map();
  /** The services' own failures (a handler that crashed); a journey expects none. */
  const errors = [];
  const listeners = new Set();
  const exited = new Promise((done) => child.once('exit', (code, signal) => done(signal ?? code)));
  child.on('message', (message) => {
    if (message?.type === 'sms') {
      codes.set(message.phone, [...(codes.get(message.phone) ?? []), message.code]);
    } else if (message?.type === 'log') {
      errors.push(message.line);
    } else if (message?.type === 'failed') {
      errors.push(`command failed: ${message.reason}`);
    }
    for (const listener of listeners) listener(message);
  });

  /** The next message for which `match` is true, within `timeoutMs`. */
  const next = (match, what, timeoutMs) =>
    new Promise((found, fail) => {
      const done = (error, value) => {
        clearTimeout(timer);
        listeners.delete(listener);
        if (error) fail(error);
        else found(value);
      };
      const listener = (message) => {
        if (message?.type === 'failed') done(new Error(`the stand-ins: ${message.reason}`));
        else if (match(message)) done(undefined, message);
      };
      const timer = setTimeout(
        () => done(new Error(`the stand-ins did not answer ${what} within ${timeoutMs} ms`)),
        timeoutMs,
      );
      listeners.add(listener);
      exited.then((how) => done(new Error(`the stand-ins ended (${how}) before ${what}`)));
    });

  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  let ready;
  try {
    ready = await next((m) => m?.type === 'ready', 'ready', READY_TIMEOUT_MS);
  } catch (error) {
    await stopChild(child, exited);
    removeData();
    throw error;
  }

  const command = async (type, running) => {
    const answer = next((m) => m?.type === 'im' && m.running === running, type, COMMAND_TIMEOUT_MS);
    child.send({ type });
    return answer;
  };

  return {
    /** api, pay, oss, web and im addresses. */
    urls: ready.urls,
    /** The stand-ins' data folder (the database file is bivo.sqlite in it). */
    dataDir,
    errors,
    pid: child.pid,
    /** The code of the SMS sent to `phone` after `already` codes, waited for. */
    async smsCode(phone, already = 0, timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs;
      while ((codes.get(phone)?.length ?? 0) <= already) {
        if (Date.now() > until) throw new Error(`no SMS code for ${phone} within ${timeoutMs} ms`);
        await new Promise((r) => setTimeout(r, 50));
      }
      return codes.get(phone)[already];
    },
    /** How many codes were sent to `phone` so far. */
    smsCount: (phone) => codes.get(phone)?.length ?? 0,
    /** Stops the IM service: every connection to it closes and nothing listens on its port. */
    stopIm: () => command('im-stop', false),
    /** Starts the IM service again on its port, with the same database. */
    startIm: () => command('im-start', true),
    async close() {
      await stopChild(child, exited);
      removeData();
    },
  };
}

async function stopChild(child, exited) {
  if (child.exitCode === null && child.signalCode === null) {
    process.kill(child.pid, 'SIGTERM');
    const late = setTimeout(() => {
      if (child.exitCode === null && child.signalCode === null) process.kill(child.pid, 'SIGKILL');
    }, 5000);
    await exited;
    clearTimeout(late);
  }
}
