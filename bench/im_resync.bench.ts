// The IM adapter catching up after time offline, in the browser build: the adapter and its
// IndexedDB store, bundled for the browser as the web build resolves them (web files first),
// in headless chromium, against the real IM service stand-in (its own process, over the API
// stand-in's database file). One account (王管家) signs in from a browser profile that already
// holds its chat. Each run is a cold start: chromium launched on that profile, the page loaded,
// the adapter signing in, until it has caught up (the missed changes applied, the conversations
// refreshed, the outbox sent; web_resync_probe.ts); then the browser closes. Each round measures
//   cold   — a cold start with nothing missed;
//   resync — a cold start after 10,000 messages came in while it was away (from three friends
//            and one group, interleaved, in one service-wide order).
// Every resync run is checked: every missed message told to the open chats exactly once and each
// conversation's last message the newest sent to it. The sign-in round alone (from creating the
// adapter) is printed beside each figure.
// Run: npx tsx bench/im_resync.bench.ts. Prints `ratio im-resync <resync ÷ cold>` of the medians.
// Figures only: nothing here passes or fails on a timing.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import type {
  ResyncProbeOptions,
  ResyncProbeRun,
} from '../app/platform/im/test_support/web_resync_probe';
import { at } from '../app/utils/checked';
import { imCredentials, signedIn, type TestClient } from '../devstack/im/test_client';
import { startTestStack } from '../devstack/test_support/stack';
import { median } from './stats';
import { bundleForWeb, serveScript } from './web_bundle';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';

/** Rounds of both runs; BIVO_BENCH_RESYNC_ROUNDS changes it (fewer only while working on it). */
const ROUNDS = Math.max(1, Math.floor(Number(process.env.BIVO_BENCH_RESYNC_ROUNDS ?? 5)) || 5);
const MISSED = 10_000;
/** Requests one sender pipelines at once (the service queues up to 512 per connection). */
const PIPELINE = 400;

const STEWARD_PHONE = '13800000001';
/** 王管家's friends (张小姐, 陈先生, 李管家) and a group 张小姐 shares with him. */
const FRIEND_PHONES = ['13800000011', '13800000012', '13800000002'];
const TEAM = '2001001';

const root = join(__dirname, '..');
const probeEntry = join(root, 'app', 'platform', 'im', 'test_support', 'web_resync_probe.ts');

declare global {
  interface Window {
    resyncProbe?: (options: ResyncProbeOptions) => Promise<ResyncProbeRun>;
  }
}

/** The probe and the code it uses, resolved the way the web build resolves them. */
function bundleProbe(): Promise<string> {
  return bundleForWeb({ entryPoints: [probeEntry] }, 'the bundled probe');
}

interface Sender {
  client: TestClient;
  to: string;
  sessionType: 'p2p' | 'team';
  /** The conversation it lands in, as the steward sees it. */
  key: string;
}

/**
 * Sends `count` messages to the steward, the senders taking turns, and answers the uuid of the
 * newest one of each conversation.
 */
async function sendMissed(senders: Sender[], count: number, round: number) {
  const newest = new Map<string, string>();
  for (let sent = 0; sent < count;) {
    const batch = Math.min(PIPELINE * senders.length, count - sent);
    const requests = senders.map(() => [] as { op: 'send'; params: Record<string, unknown> }[]);
    for (let i = 0; i < batch; i++) {
      const k = (sent + i) % senders.length;
      const s = at(senders, k, 'a sender');
      const uuid = randomUUID();
      const text = `第${round}轮 第${sent + i}条：明天上午九点方便上门吗？`;
      at(requests, k, 'its requests').push({
        op: 'send',
        params: { message: { uuid, to: s.to, sessionType: s.sessionType, kind: 'text', text } },
      });
      newest.set(s.key, uuid);
    }
    // each sender's pipeline in turn, so the service's order is the order they were made
    const answers = await Promise.all(
      senders.map((s, k) => s.client.pipeline(at(requests, k, 'its requests'), 60_000)),
    );
    const refused = answers.flat().find((a) => a.code !== 200);
    if (refused) throw new Error(`a send was refused: ${refused.code} ${refused.reason ?? ''}`);
    sent += batch;
  }
  return newest;
}

/** The moment now, on the clock a page reports with (`performance.timeOrigin + now()`). */
const wallNow = () => performance.timeOrigin + performance.now();

interface Run {
  /** From launching the browser until the adapter caught up. */
  startMs: number;
  probe: ResyncProbeRun;
}

/**
 * One cold start of the browser build: chromium launched on the profile that holds the store,
 * the page loaded, the adapter signing in and catching up; then the browser closes again.
 */
async function run(profile: string, url: string, options: ResyncProbeOptions): Promise<Run> {
  const launchOptions = chromiumLaunchOptions('apt-get install chromium');
  const launched = wallNow();
  const context = await chromium.launchPersistentContext(profile, launchOptions);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
    await page.waitForFunction(() => window.resyncProbe !== undefined);
    const probe = await page.evaluate((o) => window.resyncProbe!(o), options);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return { startMs: probe.caughtUpAt - launched, probe };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${Math.round(value)} ms`;

async function main(): Promise<void> {
  const stack = await startTestStack({ startIm: true });
  const profile = mkdtempSync(join(tmpdir(), 'bivo-im-resync-'));
  let server: Server | undefined;
  const clients: TestClient[] = [];
  try {
    const steward = await imCredentials(stack, STEWARD_PHONE);
    const senders: Sender[] = [];
    for (const phone of FRIEND_PHONES) {
      const creds = await imCredentials(stack, phone);
      const client = await signedIn(stack.urls.im, creds);
      clients.push(client);
      senders.push({
        client,
        to: steward.account,
        sessionType: 'p2p',
        key: `p2p:${creds.account}`,
      });
    }
    const first = at(senders, 0, 'the first friend');
    senders.push({ client: first.client, to: TEAM, sessionType: 'team', key: `team:${TEAM}` });
    const watch = senders.map((s) => {
      const [sessionType, sessionId] = s.key.split(':') as ['p2p' | 'team', string];
      return { sessionId, sessionType };
    });

    const { url, server: site } = await serveScript(await bundleProbe());
    server = site;
    const options: ResyncProbeOptions = {
      serviceUrl: stack.urls.im,
      account: steward.account,
      token: steward.token,
      watch,
    };
    // the first sign-in makes the store and takes the service's position: from here on the
    // profile holds the chat and every later sign-in starts from what it holds
    await run(profile, url, options);
    await run(profile, url, options);

    const cold: Run[] = [];
    const resync: Run[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const nothing = await run(profile, url, options);
      if (nothing.probe.told !== 0) {
        throw new Error(`a cold load was told ${nothing.probe.told} messages`);
      }
      cold.push(nothing);

      const newest = await sendMissed(senders, MISSED, round);
      const caught = await run(profile, url, options);
      if (caught.probe.told !== MISSED) {
        throw new Error(`the resync told ${caught.probe.told} of ${MISSED} messages`);
      }
      for (const [key, uuid] of newest) {
        const shown = caught.probe.conversations.find((c) => c.key === key);
        if (shown?.lastUuid !== uuid)
          throw new Error(`${key} does not end with its newest message`);
      }
      if (caught.probe.warnings.length > 0) {
        throw new Error(`warnings: ${caught.probe.warnings.join('; ')}`);
      }
      resync.push(caught);
      console.log(
        `round ${round + 1}: cold ${ms(nothing.startMs)} (round ${ms(nothing.probe.ms)}), ` +
          `resync ${ms(caught.startMs)} (round ${ms(caught.probe.ms)}; ` +
          `${caught.probe.events} events to the open chats, ` +
          `${caught.probe.listChanges} list changes)`,
      );
    }
    if (stack.errors.length > 0) console.log(`service errors: ${stack.errors.join('; ')}`);

    const m = (runs: Run[], pick: (r: Run) => number) => median(runs.map(pick));
    const apply = m(resync, (r) => r.probe.ms) - m(cold, (r) => r.probe.ms);
    console.log(
      `im resync: ${MISSED} missed messages in ${senders.length} conversations, ${ROUNDS} rounds ` +
        `(medians; each run a cold start of the browser on the profile holding the store)`,
    );
    console.log(
      `cold   ${ms(m(cold, (r) => r.startMs))} from launch to caught up, nothing missed ` +
        `(sign-in round ${ms(m(cold, (r) => r.probe.ms))})`,
    );
    console.log(
      `resync ${ms(m(resync, (r) => r.startMs))} from launch to caught up, ${MISSED} missed ` +
        `(sign-in round ${ms(m(resync, (r) => r.probe.ms))}; ` +
        `${((apply / MISSED) * 1000).toFixed(0)} µs a message)`,
    );
    const ratio = m(resync, (r) => r.startMs) / m(cold, (r) => r.startMs);
    console.log(`ratio im-resync ${ratio.toFixed(2)}`);
  } finally {
    for (const client of clients) await client.close();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    await stack.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
