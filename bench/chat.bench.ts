// Our chat page against react-native-gifted-chat in the same headless chromium (375 × 812, cache
// off), each run a fresh page of each side, the two sides taking turns. Both are handed the same
// generated conversation: the library as its guide shows (all messages in the screen's state), our
// side as the app holds it (every message in the browser build's local store, IndexedDB, read by
// our real adapter). Measured inside the page (bench/chat/probe.ts), every step to two ends:
// "newest shown" (the step's newest message in view) and "rows quiet" (no row render for 100 ms
// after that):
//   open   — pushing the chat of 2,000 messages in the loaded app (with how far the newest
//            message moved on screen after it first showed: a jump after the first paint);
//   append — 100 incoming messages, one per animation frame (ours through the IM service);
//   burst  — 1,000 incoming messages handed over in one update to an open chat of 10,000, with
//            the longest frame meanwhile;
//   intake — the highest steady rate (messages a second) at which each incoming message shows
//            within 100 ms, rates tried in turn (first BIVO_BENCH_CHAT_INTAKE_RUNS runs).
// Run: npx tsx bench/chat.bench.ts. Prints `ratio chat-open`, `ratio chat-append`,
// `ratio chat-burst` (ours ÷ theirs, medians, to newest shown; the same to rows quiet beside) and
// `chat-intake`. Figures only: nothing here passes or fails on a timing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { buildSide, ensureTheirs } from './chat/build';
import {
  APPEND_COUNT,
  BURST_COUNT,
  BURST_HISTORY_COUNT,
  HISTORY_COUNT,
  INTAKE_RATES,
} from './chat/messages';
import type { AppendResult, IntakeResult, OpenResult, Timed } from './chat/probe';
import { median } from './stats';

const runsOf = (name: string, fallback: number): number =>
  Math.max(1, Math.floor(Number(process.env[name] ?? fallback)) || fallback);
/** Runs of each side; BIVO_BENCH_CHAT_RUNS changes it (fewer only while working on the bench). */
const RUNS = runsOf('BIVO_BENCH_CHAT_RUNS', 10);
/** Runs that also measure the intake (it takes some seconds a side). */
const INTAKE_RUNS = Math.min(RUNS, runsOf('BIVO_BENCH_CHAT_INTAKE_RUNS', 3));
const SIDES = ['ours', 'theirs'] as const;
type Side = (typeof SIDES)[number];

interface Run {
  open: OpenResult;
  append: AppendResult;
  burstOpen: OpenResult;
  burst: Timed;
  intake?: IntakeResult;
}

interface Site {
  url: string;
  close(): Promise<void>;
}

interface BrowserModule {
  launchChromium(): Promise<Browser>;
  newPerson(browser: Browser): Promise<{ context: BrowserContext; page: Page }>;
}

interface StaticServerModule {
  serveStatic(dir: string): Promise<Site>;
}

/** A fresh page of a side with `history` messages, loaded up to its conversation list. */
async function withPage<T>(
  browserModule: BrowserModule,
  browser: Browser,
  url: string,
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const { context, page } = await browserModule.newPerson(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
    await page.waitForFunction(
      () => window.bench !== undefined || window.benchError !== undefined,
      {
        timeout: 120_000,
      },
    );
    const failed = await page.evaluate(() => window.benchError);
    if (failed !== undefined) throw new Error(`the bench page failed to start: ${failed}`);
    await page.waitForSelector('[data-testid="conversation-row"]');
    // The app has drawn its first screen; let it come to rest before the push.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const result = await work(page);
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return result;
  } finally {
    await context.close();
  }
}

/** One run of a side: the open, append and intake page, then the burst page. */
async function runOnce(
  browserModule: BrowserModule,
  browser: Browser,
  url: string,
  intake: boolean,
): Promise<Run> {
  const first = await withPage(browserModule, browser, url, async (page) => {
    const open = await page.evaluate(() => window.bench!.open());
    const append = await page.evaluate(() => window.bench!.append());
    const rates = [...INTAKE_RATES];
    const taken = intake ? await page.evaluate((r) => window.bench!.intake(r), rates) : undefined;
    return { open, append, intake: taken };
  });
  const second = await withPage(
    browserModule,
    browser,
    `${url}?history=${BURST_HISTORY_COUNT}`,
    async (page) => {
      const burstOpen = await page.evaluate(() => window.bench!.open());
      const burst = await page.evaluate((n) => window.bench!.burst(n), BURST_COUNT);
      return { burstOpen, burst };
    },
  );
  return { ...first, ...second };
}

const ms = (value: number) => `${Math.round(value)} ms`;

/** "shown X ms, quiet Y ms" of a timed step, medians. */
function both(runs: Run[], pick: (run: Run) => Timed): string {
  const m = (f: (t: Timed) => number) => median(runs.map((r) => f(pick(r))));
  return (
    `newest shown ${ms(m((t) => t.shownMs))}, rows quiet ${ms(m((t) => t.quietMs))}, ` +
    `${m((t) => t.renders)} row renders, longest frame ${ms(m((t) => t.longestFrameMs))}`
  );
}

/** The most the newest message of a step moved on screen after it first showed, of all runs. */
function mostMoved(runs: Run[], pick: (run: Run) => Timed): string {
  return `${Math.round(Math.max(...runs.map((r) => pick(r).movedPx)))} px`;
}

function summary(side: Side, runs: Run[]): string[] {
  const m = (pick: (run: Run) => number) => median(runs.map(pick));
  return [
    `${side} open ${HISTORY_COUNT}: ${both(runs, (r) => r.open)} (${m((r) => r.open.rows)} rows), ` +
      `the newest moved at most ${mostMoved(runs, (r) => r.open)} after showing`,
    `${side} open ${BURST_HISTORY_COUNT}: ${both(runs, (r) => r.burstOpen)}`,
    `${side} append ${APPEND_COUNT}: ${both(runs, (r) => r.append)}, ` +
      `${m((r) => r.append.frames)} frames`,
    `${side} burst ${BURST_COUNT} into ${BURST_HISTORY_COUNT}: ${both(runs, (r) => r.burst)}, ` +
      `longest frame of all runs ${ms(Math.max(...runs.map((r) => r.burst.longestFrameMs)))}`,
  ];
}

function intakeLine(side: Side, runs: Run[]): { line: string; rate: number } {
  const results = runs.flatMap((r) => (r.intake ? [r.intake] : []));
  const rate = median(results.map((r) => r.rate));
  const steps = results
    .map((r) => r.steps.map((s) => `${s.rate}/s worst ${ms(s.worstMs)}`).join(', '))
    .join(' | ');
  return { rate, line: `${side} intake ${rate} messages/s (${steps})` };
}

async function main(): Promise<void> {
  ensureTheirs();
  const dir = mkdtempSync(join(tmpdir(), 'bivo-chat-bench-'));
  const sites: Site[] = [];
  let browser: Browser | undefined;
  try {
    const started = Date.now();
    for (const side of SIDES) await buildSide(side, join(dir, side));
    console.log(`chat bench: both pages built in ${ms(Date.now() - started)}`);

    const browserModule = (await import('../e2e/browser.mjs')) as BrowserModule;
    const staticServer = (await import('../scripts/static_server.mjs')) as StaticServerModule;
    const urls = {} as Record<Side, string>;
    for (const side of SIDES) {
      const site = await staticServer.serveStatic(join(dir, side));
      sites.push(site);
      urls[side] = site.url;
    }
    browser = await browserModule.launchChromium();

    const runs: Record<Side, Run[]> = { ours: [], theirs: [] };
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? SIDES : ([...SIDES].reverse() as Side[]);
      for (const side of order) {
        runs[side].push(await runOnce(browserModule, browser, urls[side], i < INTAKE_RUNS));
      }
    }

    console.log(
      `chat bench: ${HISTORY_COUNT} messages (${BURST_HISTORY_COUNT} for the burst), ` +
        `${RUNS} runs of each side taking turns (medians; the intake ${INTAKE_RUNS} runs)`,
    );
    for (const side of SIDES) summary(side, runs[side]).forEach((line) => console.log(line));
    const again = (side: Side) => {
      const rows = runs[side].map((r) => r.append.rerenderedRows);
      const renders = median(runs[side].map((r) => r.append.rerenders));
      return `${side} ${median(rows)} (most ${Math.max(...rows)}; ${renders} renders)`;
    };
    console.log(
      `chat-append rows already drawn that rendered again: ${again('ours')}, ${again('theirs')}`,
    );
    const keys = runs.ours.flatMap((r) => r.append.rerenderedKeys);
    if (keys.length > 0) console.log(`  ours, rows drawn again: ${[...new Set(keys)].join(' ')}`);
    const ratio = (pick: (run: Run) => number) =>
      (median(runs.ours.map(pick)) / median(runs.theirs.map(pick))).toFixed(2);
    const ratios = (name: string, pick: (run: Run) => Timed) =>
      console.log(
        `ratio ${name} ${ratio((r) => pick(r).shownMs)} ` +
          `(rows quiet ${ratio((r) => pick(r).quietMs)})`,
      );
    ratios('chat-open', (r) => r.open);
    ratios('chat-append', (r) => r.append);
    ratios('chat-burst', (r) => r.burst);
    const longest = Math.max(...runs.ours.map((r) => r.burst.longestFrameMs));
    console.log(`chat-burst longest frame ours ${ms(longest)}`);
    const intake = SIDES.map((side) => intakeLine(side, runs[side]));
    intake.forEach((i) => console.log(i.line));
    console.log(`chat-intake ours ${intake[0]?.rate ?? 0}/s, theirs ${intake[1]?.rate ?? 0}/s`);
  } finally {
    await browser?.close();
    await Promise.all(sites.map((site) => site.close()));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
