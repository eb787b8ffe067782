/*
 * Measures ping round trips on one connection while another has a batch of large syncs
 * outstanding. The history is written straight to the store before `imFor` is called, so the load
 * needs no sends. Pings repeat until the batch settles, and the answers are then checked to be
 * full pages, which proves the server really did the heavy work during the measurement.
 */
import { performance } from 'node:perf_hooks';

import { WIRE_MAX_PAGE } from '../../app/platform/im/im_wire';
import { startTestStack, type TestStack } from '../test_support/stack';
import * as store from './im_db';
import { seedIm } from './im_seed';
import type { ImService } from './server';
import { imCredentials, imFor, signedIn, type TestClient } from './test_client';

// One connection's heavy requests must not stall the others: while 张小姐's connection
// pipelines 300 `sync` requests for 500 messages each over a few thousand messages, 陈先生's
// pings are still answered promptly. The worst ping time is printed; the bound is the one
// timing asserted here.

const HISTORY = 3000;
const PIPELINED = 300;
const PING_BOUND_MS = 200;

let stack: TestStack;
let im: ImService;
const clients: TestClient[] = [];

beforeAll(async () => {
  stack = await startTestStack();
  store.createImTables(stack.db);
  seedIm(stack.db, stack.now());
  // New rows continue from the seeded counters: if `seq` were 40, they would take 41 to 3040,
  // clashing with no seeded message.
  const { seq, time } = store.counters(stack.db);
  const key = store.p2pKey('2', '4');
  // One transaction commits all the rows together instead of once per insert; the trailing call is
  // what runs it.
  stack.db.transaction(() => {
    for (let i = 1; i <= HISTORY; i += 1) {
      store.insertMessage(stack.db, {
        uuid: `history-${i}`,
        sessionKey: key,
        sessionType: 'p2p',
        from: i % 2 ? '2' : '4',
        to: i % 2 ? '4' : '2',
        kind: 'text',
        text: `第${i}条：周六上午九点安排赵阿姨上门做日常保洁，请提前准备好清洁工具。`,
        seq: seq + i,
        time: time + i,
      });
    }
  })();
  im = await imFor(stack);
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await im?.close();
  await stack?.stop();
  expect(stack?.errors).toEqual([]);
});

test(`another connection's ping is answered within ${PING_BOUND_MS} ms while one pipelines ${PIPELINED} syncs`, async () => {
  const busy = await signedIn(im.url, await imCredentials(stack, '13800000011'));
  const pinger = await signedIn(im.url, await imCredentials(stack, '13800000012'));
  clients.push(busy, pinger);

  const started = performance.now();
  // Left un-awaited so that the pings below overlap with it.
  const answers = busy.pipeline(
    Array.from({ length: PIPELINED }, () => ({
      op: 'sync' as const,
      params: { since: 0, limit: 500 },
    })),
    60_000,
  );
  let finished = false;
  // The flag is set on failure too, so the loop always ends. The `catch` silences only this
  // derived promise; a failed batch still throws at `await answers`.
  void answers.finally(() => (finished = true)).catch(() => undefined);

  const pings: number[] = [];
  // Each ping waits for the one before, so a stall shows up as one long sample.
  while (!finished) {
    const t = performance.now();
    expect((await pinger.request('ping', {})).code).toBe(200);
    pings.push(performance.now() - t);
  }
  const all = await answers;
  const total = performance.now() - started;

  expect(all.map((a) => a.code)).toEqual(Array(PIPELINED).fill(200));
  for (const a of all) {
    const data = a.data as { messages: unknown[]; more: boolean };
    // Every sync starts from 0 with a limit of 500, so at least 2500 of the 3000 history rows
    // remain and `more` must be true.
    expect(data.messages).toHaveLength(WIRE_MAX_PAGE);
    expect(data.more).toBe(true);
  }
  const worst = Math.max(...pings);
  // The comparator is needed because the default sort compares as text, placing 10 before 9.
  const sorted = [...pings].sort((a, b) => a - b);
  console.log(
    `fairness: ${PIPELINED} pipelined syncs answered in ${total.toFixed(0)} ms; ` +
      `${pings.length} pings meanwhile, median ${(sorted[sorted.length >> 1] ?? NaN).toFixed(1)} ms, ` +
      `worst ${worst.toFixed(1)} ms`,
  );
  // With no samples `worst` would be -Infinity and pass the bound, so a minimum number of pings is
  // required.
  expect(pings.length).toBeGreaterThan(1);
  expect(worst).toBeLessThan(PING_BOUND_MS);
}, 90_000);
