// The browser build splits its code by route: the first script holds the splash and login screens
// only, and every other route's page arrives in a chunk of its own (served from
// /_expo/static/js/web/), asked for when its route is first opened or, one at a time, once the
// first screen is up and the browser is idle; the IM client's and the home shell's chunks are the
// first of them, and a signed-in start asks for them at once. Every check here routes the chunk
// requests through a gate that holds them (or fails them) until the check lets them through, so
// that what a check sees never depends on how fast the chunks arrive: 张小姐 finds the login
// screen drawn with no chunk answered and the prefetch asking for one chunk at a time, opens
// "设置" and its chat while their chunks are held, and 陈先生 opens "设置" while its chunk fails
// once, goes back with "返回" and opens it again. The home shell's chunk, the IM client's and the
// chat cards' (used at the IM sign-in) and the chunk of the modules that route chunks share
// (fetched before the first of them) go through in the signed-in checks.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { webDist } from './browser.mjs';
import { newJourneyPerson, shot, startJourney } from './support/journey.mjs';
import { conversationRow, signIn } from './support/people.mjs';

const CHUNK_PATH = '/_expo/static/js/web/';
const CUSTOMER = { phone: '13800000011', name: '张小姐' };
const SECOND_CUSTOMER = { phone: '13800000012', name: '陈先生' };
/** 张小姐's conversation with her steward. */
const STEWARD_NAME = '王管家';
const JOURNEY_TIMEOUT_MS = 90_000;
/** The longest wait for the prefetch's next request: its idle wait gives up after 5 s. */
const NEXT_PREFETCH_MS = 8000;
/** The longest wait for the prefetch's first request: the first screen stays up 5 s before it. */
const FIRST_PREFETCH_MS = 5000 + NEXT_PREFETCH_MS;

/** The build's scripts: the ones index.html loads, and every other one (the chunks). */
function buildScripts() {
  const html = readFileSync(join(webDist, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)]
    .map((m) => m[1])
    .filter((src) => src.startsWith(CHUNK_PATH))
    .map((src) => src.slice(CHUNK_PATH.length));
  const dir = join(webDist, CHUNK_PATH);
  const all = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const chunks = all.filter((f) => !entries.includes(f));
  const text = (file) => readFileSync(join(dir, file), 'utf8');
  /** The chunk of the modules that route chunks share, fetched before the first of them. */
  const shared = chunks.find((f) => f.startsWith('__common-'));
  /** The one chunk whose code holds the test id `id`. */
  const chunkWith = (id) => {
    const found = chunks.filter((f) => text(f).includes(`"${id}"`));
    assert.equal(found.length, 1, `chunks holding "${id}": ${found.join(', ')}`);
    return found[0];
  };
  /** The chat's cards, applied at each IM sign-in. */
  const cards = chunks.find((f) => f.startsWith('custom_message-'));
  /** The IM client, fetched for the IM sign-in. */
  const imClient = chunks.find((f) => f.startsWith('ws_client-'));
  /**
   * The chunks a sign-in needs before the home shell shows: the shared one, the home shell's,
   * the IM client's and the chat cards'.
   */
  const homeChunks = () => [
    ...(shared === undefined ? [] : [shared]),
    chunkWith('mine-settings'),
    ...(imClient === undefined ? [] : [imClient]),
    ...(cards === undefined ? [] : [cards]),
  ];
  return { entries, chunks, text, chunkWith, shared, imClient, homeChunks };
}

/**
 * Routes `page`'s script requests: the first script's files go through; every chunk request is
 * noted and then held, passed or failed as `plan` says for its file (held when it says nothing).
 * A held request waits until `release`. Routing also turns the browser's cache off, so every
 * load of the app asks for its chunks again.
 */
async function gateChunks(page, entries) {
  const gate = {
    /** Every chunk request, in order: its file and how many chunk requests were held then. */
    requests: [],
    entryRequests: [],
    /** How a file's next requests are answered: 'hold' | 'pass' | 'abort' | 'status500'. */
    plans: new Map(),
    held: [],
    count: (file) => gate.requests.filter((r) => r.file === file).length,
    /** Lets the held requests (of `file`, or all) through. */
    release(file) {
      const go = gate.held.filter((h) => file === undefined || h.file === file);
      gate.held = gate.held.filter((h) => !go.includes(h));
      for (const h of go) h.route.continue().catch(() => {});
    },
    /** Waits until `file` has been asked for `times` times (or any chunk `times` times). */
    async waitFor(file, times, timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs;
      const seen = () => (file === undefined ? gate.requests.length : gate.count(file));
      while (seen() < times) {
        if (Date.now() > until) {
          throw new Error(
            `${file ?? 'a chunk'} was not asked for ${times} time(s) within ${timeoutMs} ms; ` +
              `asked: ${gate.requests.map((r) => r.file).join(', ')}`,
          );
        }
        await new Promise((r) => setTimeout(r, 25));
      }
    },
  };
  await page.route(`**${CHUNK_PATH}*.js`, async (route) => {
    const file = new URL(route.request().url()).pathname.slice(CHUNK_PATH.length);
    if (entries.includes(file)) {
      gate.entryRequests.push(file);
      await route.continue().catch(() => {});
      return;
    }
    gate.requests.push({ file, heldBefore: gate.held.length });
    const queued = gate.plans.get(file) ?? [];
    const plan = queued.length > 1 ? queued.shift() : (queued[0] ?? 'hold');
    if (plan === 'pass') await route.continue().catch(() => {});
    else if (plan === 'abort') await route.abort('failed').catch(() => {});
    else if (plan === 'status500') {
      await route
        .fulfill({ status: 500, contentType: 'text/plain', body: 'internal error' })
        .catch(() => {});
    } else gate.held.push({ file, route });
  });
  return gate;
}

/**
 * Runs in the page: notes every script element the app adds with its source, whether the
 * browser had run an idle callback by then, and whether the login screen was drawn.
 */
function watchScriptLoads() {
  window.__idleRuns = 0;
  const requestIdle = window.requestIdleCallback;
  if (requestIdle) {
    window.requestIdleCallback = function (task, options) {
      return requestIdle.call(
        window,
        (deadline) => {
          window.__idleRuns += 1;
          task(deadline);
        },
        options,
      );
    };
  }
  const added = (window.__scriptsAdded = []);
  const note = (node) => {
    if (node instanceof HTMLScriptElement && node.src) {
      added.push({
        path: new URL(node.src).pathname,
        idleRuns: window.__idleRuns,
        login: document.querySelector('[data-testid="login-submit"]') !== null,
      });
    }
  };
  for (const name of ['appendChild', 'insertBefore']) {
    const original = Node.prototype[name];
    Node.prototype[name] = function (node, ...rest) {
      note(node);
      return original.call(this, node, ...rest);
    };
  }
}

let stack;
let env;
let scripts;

before(async () => {
  scripts = buildScripts();
  ({ env, stack } = await startJourney());
});

after(async () => {
  await env?.close();
  await stack?.close();
});

test('the first script holds none of the later routes’ pages', () => {
  const { entries, chunks, text, chunkWith } = scripts;
  assert.ok(entries.length > 0, 'index.html loads the first script');
  assert.ok(chunks.length > 0, 'the build has chunks besides the first script');
  const first = entries.map(text).join('\n');
  for (const id of ['login-submit', 'launch-image', 'page-loading', 'screen-error-back']) {
    assert.ok(first.includes(`"${id}"`), `the first script draws "${id}"`);
  }
  // The home shell, the settings page, the chat page and the order list, each in a chunk of its
  // own.
  const later = ['mine-settings', 'settings-logout', 'chat-input', 'order-list'];
  for (const id of later) {
    assert.ok(!first.includes(`"${id}"`), `the first script holds "${id}"`);
  }
  assert.equal(new Set(later.map(chunkWith)).size, later.length);
  // The IM client (its WebSocket link, the browser's chat store) is a chunk of its own too.
  const client = chunks.filter((f) => f.startsWith('ws_client-'));
  assert.equal(client.length, 1, `IM client chunks: ${client.join(', ')}`);
  for (const word of ['WebSocket', 'IDBKeyRange']) {
    assert.ok(!first.includes(word), `the first script holds ${word}`);
    assert.ok(text(client[0]).includes(word), `the IM client's chunk holds no ${word}`);
  }
});

test(
  'the login screen is drawn with no chunk answered, and the prefetch asks for one at a time',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { entries, chunks, chunkWith } = scripts;
    const { context, page, errors } = await newJourneyPerson(env);
    await page.addInitScript(watchScriptLoads);
    const gate = await gateChunks(page, entries);
    await page.goto(env.url + '/');
    await page.getByTestId('login-submit').waitFor({ state: 'visible', timeout: 20_000 });
    assert.deepEqual([...gate.entryRequests].sort(), [...entries].sort(), 'the first script');

    // Each chunk is let through once it was asked for; the prefetch then asks for the next.
    for (;;) {
      const asked = gate.requests.length;
      const wait = asked === 0 ? FIRST_PREFETCH_MS : NEXT_PREFETCH_MS;
      const more = await gate.waitFor(undefined, asked + 1, wait).then(
        () => true,
        () => false,
      );
      if (!more) break;
      assert.ok(gate.requests.length <= chunks.length, 'more chunk requests than chunks');
      gate.release();
    }
    const files = gate.requests.map((r) => r.file);
    assert.deepEqual(
      gate.requests.filter((r) => r.heldBefore > 0),
      [],
      `a chunk was asked for while another was on its way: ${files.join(', ')}`,
    );
    assert.equal(new Set(files).size, files.length, `a chunk asked for twice: ${files.join(', ')}`);
    for (const id of ['mine-settings', 'settings-logout', 'chat-input', 'order-list']) {
      assert.ok(files.includes(chunkWith(id)), `the prefetch fetched the chunk with "${id}"`);
    }
    const { shared, imClient } = scripts;
    const firstFetched = [
      ...(shared === undefined ? [] : [shared]),
      ...(imClient === undefined ? [] : [imClient]),
      chunkWith('mine-settings'),
    ];
    assert.deepEqual(
      files.slice(0, firstFetched.length),
      firstFetched,
      'the IM client and the home shell are prefetched first (after the shared chunk)',
    );

    // What the page itself saw: every chunk was asked for once the login screen was there and
    // the browser had been idle.
    const added = await page.evaluate(() => window.__scriptsAdded);
    const chunkLoads = added.filter((s) => s.path.startsWith(CHUNK_PATH));
    assert.deepEqual(
      chunkLoads.map((s) => s.path.slice(CHUNK_PATH.length)),
      files,
      'the scripts the page added are the chunk requests',
    );
    assert.deepEqual(
      chunkLoads.filter((s) => !s.login || s.idleRuns === 0),
      [],
      'a chunk asked for before the login screen was drawn or the browser was idle',
    );
    assert.equal(await page.getByTestId('login-submit').isVisible(), true);
    assert.deepEqual(errors, []);
    await context.close();
  },
);

test(
  'a route opened before its chunk was prefetched fetches it and shows the page',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { entries, chunkWith } = scripts;
    const settingsChunk = chunkWith('settings-logout');
    const chatChunk = chunkWith('chat-input');
    const { context, page, errors } = await newJourneyPerson(env);
    // Every chunk but those the sign-in needs is held: the prefetch stays on the one after the
    // home shell's for the whole journey.
    const gate = await gateChunks(page, entries);
    for (const file of scripts.homeChunks()) gate.plans.set(file, ['pass']);
    await signIn(page, { url: env.url, stack, phone: CUSTOMER.phone });
    assert.equal(gate.count(settingsChunk), 0, 'the settings chunk was asked for before its open');

    await page.getByTestId('tab-mine').click();
    await page.getByTestId('mine-settings').click();
    await gate.waitFor(settingsChunk, 1);
    // While its code is held, the route shows its title bar.
    const loading = page.getByTestId('page-loading');
    await loading.waitFor({ state: 'visible' });
    assert.match(await loading.innerText(), /设置/);
    assert.equal(await page.getByTestId('settings-logout').count(), 0);
    await shot(page, 'chunks-settings-loading');
    gate.release(settingsChunk);
    await page.getByTestId('settings-logout').waitFor({ state: 'visible' });
    await loading.waitFor({ state: 'detached' });
    assert.equal(gate.count(settingsChunk), 1);

    // The chat's chunk: asked for once, whether the prefetch had asked for it already or not,
    // and the chat opens when it arrives.
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('settings-logout').waitFor({ state: 'detached' });
    await page.getByTestId('tab-chat').click();
    await conversationRow(page, STEWARD_NAME).click();
    await gate.waitFor(chatChunk, 1);
    await loading.waitFor({ state: 'visible' });
    gate.release(chatChunk);
    await page.getByTestId('chat-title').filter({ hasText: STEWARD_NAME }).last().waitFor();
    await page.getByTestId('chat-input').last().waitFor({ state: 'visible' });
    await loading.waitFor({ state: 'detached' });
    assert.equal(gate.count(chatChunk), 1, 'the chat chunk was fetched once');
    assert.deepEqual(errors, []);
    await context.close();
  },
);

test(
  'a chunk that fails to load shows "返回", and the next open loads the page',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { entries, chunkWith } = scripts;
    const settingsChunk = chunkWith('settings-logout');
    const { context, page, errors } = await newJourneyPerson(env);
    const gate = await gateChunks(page, entries);
    for (const file of scripts.homeChunks()) gate.plans.set(file, ['pass']);
    await signIn(page, { url: env.url, stack, phone: SECOND_CUSTOMER.phone });
    for (const [index, failure] of ['abort', 'status500'].entries()) {
      const what = `the settings chunk answered with ${failure}`;
      if (index > 0) {
        // The same person loading the app again (the session is kept): the chunks start anew.
        await page.goto(env.url + '/');
        await page.getByTestId('tab-chat').waitFor({ state: 'visible', timeout: 20_000 });
      }
      const before = gate.count(settingsChunk);
      gate.plans.set(settingsChunk, [failure, 'pass']);
      await page.getByTestId('tab-mine').click();
      await page.getByTestId('mine-settings').click();
      const back = page.getByTestId('screen-error-back');
      await back.waitFor({ state: 'visible' }).catch(() => {
        throw new Error(`${what}: no error screen`);
      });
      assert.equal((await back.innerText()).trim(), '返回', what);
      assert.equal(await page.getByTestId('settings-logout').count(), 0, what);
      if (index === 0) await shot(page, 'chunks-settings-failed');

      await back.click();
      await page.getByTestId('screen-error').waitFor({ state: 'detached' });
      await page.getByTestId('mine-settings').click();
      await page
        .getByTestId('settings-logout')
        .waitFor({ state: 'visible' })
        .catch(() => {
          throw new Error(`${what}: the second open did not show the settings page`);
        });
      assert.equal(await page.getByTestId('screen-error').count(), 0, what);
      assert.equal(
        gate.count(settingsChunk) - before,
        2,
        `${what}: fetched again on the next open`,
      );
      await page.getByTestId('app-bar-back').last().click();
      await page.getByTestId('settings-logout').waitFor({ state: 'detached' });
    }
    assert.deepEqual(errors, []);
    await context.close();
  },
);
