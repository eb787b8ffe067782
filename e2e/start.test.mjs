// npm start as a new user runs it: with every BIVO_* port moved, the app it serves reaches the
// stand-ins on those ports; with one port taken it stops before the build, naming the variable.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { root } from '../scripts/ensure_deps.mjs';
import { launchChromium, newPerson } from './browser.mjs';

const PORT_VARIABLES = [
  'BIVO_APP_PORT',
  'BIVO_API_PORT',
  'BIVO_IM_PORT',
  'BIVO_PAY_PORT',
  'BIVO_OSS_PORT',
  'BIVO_WEB_PORT',
];
/**
 * Children that have not exited yet. `runStart` adds them and their exit removes them, so the
 * `after` hook stops only what a failed test left behind.
 */
const running = new Set();

after(async () => {
  for (const child of running) await stopStart(child);
});

function listenOn(port) {
  return new Promise((ok, fail) => {
    const server = createServer();
    // A port in use arrives as an `error` event, so the promise rejects; `portsFree` reads that
    // rejection as "still taken".
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok(server));
  });
}

function closeServer(server) {
  return new Promise((done) => server.close(() => done()));
}

/** Free ports, one per BIVO_* port variable. */
async function movedPorts() {
  // All the servers are held open together, so the system cannot hand out the same port twice;
  // they are closed only once every number has been read.
  const servers = await Promise.all(PORT_VARIABLES.map(() => listenOn(0)));
  const ports = Object.fromEntries(
    PORT_VARIABLES.map((name, i) => [name, String(servers[i].address().port)]),
  );
  await Promise.all(servers.map(closeServer));
  return ports;
}

/** Runs scripts/start.mjs (what npm start runs) and collects what it prints. */
function runStart(ports) {
  const child = spawn(process.execPath, [join('scripts', 'start.mjs')], {
    cwd: root,
    env: { ...process.env, ...ports, BIVO_DATA_DIR: ':memory:', BIVO_SKIP_INSTALL: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  const run = { child, out: '', err: '', started: Date.now() };
  child.stdout.on('data', (chunk) => (run.out += chunk));
  child.stderr.on('data', (chunk) => (run.err += chunk));
  // `code` is null when the child was ended by a signal. The taken-port tests rely on this to tell
  // a kill from an exit of its own.
  run.exited = new Promise((done) => child.once('exit', (code) => done(code)));
  run.exited.then(() => running.delete(child));
  return run;
}

async function stopStart(child) {
  // A child that has already ended emits no second `exit`, so waiting for one would hang. Both
  // fields are checked because a signal sets `signalCode` and leaves `exitCode` null.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await gone;
}

function waitFor(run, pattern, timeoutMs) {
  return new Promise((found, fail) => {
    const timer = setInterval(() => {
      // Matches against everything printed so far, so a line split over two chunks is still found.
      // The time limit counts from the child's start, not from this call.
      const m = pattern.exec(run.out);
      if (m) {
        clearInterval(timer);
        found(m);
      } else if (run.child.exitCode !== null || Date.now() - run.started > timeoutMs) {
        clearInterval(timer);
        fail(new Error(`npm start printed no ${pattern}:\n${run.out}\n${run.err}`));
      }
    }, 100);
  });
}

/** Whether every port can be listened on again (nothing was left running on it). */
async function portsFree(ports) {
  for (const port of ports) {
    const server = await listenOn(Number(port)).catch(() => undefined);
    if (!server) return false;
    await closeServer(server);
  }
  return true;
}

test('with every BIVO_* port moved, the app reaches its stand-ins', async () => {
  const ports = await movedPorts();
  const run = runStart(ports);
  // The 120 s leave room for the web build, which runs before the app's address can be served. The
  // pattern's first group is the address.
  const [, appUrl] = await waitFor(run, /^APP (http:\S+)$/m, 120_000);
  assert.equal(appUrl, `http://127.0.0.1:${ports.BIVO_APP_PORT}`);
  assert.match(run.out, new RegExp(`^API http://127\\.0\\.0\\.1:${ports.BIVO_API_PORT}$`, 'm'));

  const browser = await launchChromium();
  try {
    const { page } = await newPerson(browser);
    const corsErrors = [];
    const failed = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && /cors/i.test(m.text())) corsErrors.push(m.text());
    });
    page.on('requestfailed', (r) => {
      // Only requests to the local host count, so an outside address that cannot be reached does
      // not fail the test.
      if (new URL(r.url()).hostname === '127.0.0.1') {
        failed.push(`${r.url()} ${r.failure()?.errorText}`);
      }
    });
    const api = `http://127.0.0.1:${ports.BIVO_API_PORT}`;
    // The splash controller's start-up reference data: the fee modes and the service industries.
    const wanted = ['/bivoapi/v1/dict/list', '/bivoapi/v1/category/info'].map((p) => api + p);
    // Keyed by URL, so a repeated call does not raise `size`: two entries mean both addresses
    // answered. The POST filter leaves out CORS preflights, which are OPTIONS requests to the same
    // URLs.
    const answered = new Map();
    page.on('response', (r) => {
      if (wanted.includes(r.url()) && r.request().method() === 'POST') answered.set(r.url(), r);
    });
    // The listeners above must be in place before this, since the awaited calls go out while the
    // app starts.
    await page.goto(appUrl + '/');
    const until = Date.now() + 20_000;
    // The loop also ends at the first failed request or CORS error, so the assertions below report
    // that cause instead of a timeout.
    while (answered.size < wanted.length && failed.length + corsErrors.length === 0) {
      assert.ok(Date.now() < until, `no answer from ${api} (${[...answered.keys()]})`);
      await new Promise((r) => setTimeout(r, 100));
    }
    assert.deepEqual(corsErrors, []);
    assert.deepEqual(failed, []);
    for (const url of wanted) {
      const response = answered.get(url);
      assert.equal(response.status(), 200, url);
      // The body's own `code` is checked as well as the HTTP status, since a 200 can still carry
      // an error code.
      assert.equal((await response.json()).code, 0, url);
    }
  } finally {
    await browser.close();
    await stopStart(run.child);
  }
  assert.ok(
    await portsFree([
      ports.BIVO_APP_PORT,
      ports.BIVO_API_PORT,
      ports.BIVO_WEB_PORT,
      ports.BIVO_IM_PORT,
    ]),
    'npm start left nothing listening after it stopped',
  );
});

for (const variable of ['BIVO_API_PORT', 'BIVO_OSS_PORT', 'BIVO_APP_PORT']) {
  test(`with ${variable} taken, npm start stops before the build and names it`, async (t) => {
    const ports = await movedPorts();
    // The test itself holds the port for the whole run, so the child is bound to find it in use.
    const taken = await listenOn(Number(ports[variable]));
    try {
      const run = runStart(ports);
      // A child that hangs is killed after 20 s and then reports a null code, which the second
      // assertion below turns into a clear failure.
      const timer = setTimeout(() => run.child.kill('SIGKILL'), 20_000);
      const code = await run.exited;
      clearTimeout(timer);
      t.diagnostic(`npm start exited with ${code} after ${Date.now() - run.started} ms`);
      assert.notEqual(code, 0, 'a non-zero exit');
      assert.notEqual(code, null, 'it stopped by itself within 20 s');
      assert.match(run.err, new RegExp(`${variable}`));
      // The word boundaries keep the number from matching inside a longer one, such as 4100 within
      // 41000.
      assert.match(run.err, new RegExp(`\\b${ports[variable]}\\b`));
      assert.doesNotMatch(run.out, /Building the web app/);
      // The taken variable is left out because this test is still listening on that port, so it
      // could not count as free.
      assert.ok(
        await portsFree(
          PORT_VARIABLES.filter((v) => v !== variable && v !== 'BIVO_IM_PORT').map((v) => ports[v]),
        ),
        'the stand-ins that did start were stopped',
      );
    } finally {
      await closeServer(taken);
    }
  });
}
