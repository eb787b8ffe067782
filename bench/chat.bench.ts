// Our chat page against react-native-gifted-chat, both drawing the same 2,000 generated messages
// in the same headless chromium (375 × 812, cache off), each run a fresh page of each side, the
// two sides taking turns. Measured inside the page (bench/chat/probe.ts):
//   open   — from pushing the chat page in the loaded app until the newest message shows in the
//            list and no row has rendered for 100 ms (a pause between two batches of rows does
//            not end it: the probe watches half a second longer);
//   append — 100 incoming messages, one per animation frame, until the last one shows; and how
//            many already drawn rows rendered again meanwhile.
// Run: npm run bench. Prints `ratio chat-open` and `ratio chat-append` (ours ÷ theirs, medians).
// Figures only: nothing here passes or fails on a timing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { buildSide, ensureTheirs } from './chat/build';
import { APPEND_COUNT, HISTORY_COUNT } from './chat/messages';
import type { AppendResult, OpenResult } from './chat/probe';
import { median } from './stats';

/** Runs of each side; BIVO_BENCH_CHAT_RUNS changes it (fewer only while working on the bench). */
const RUNS = Math.max(1, Math.floor(Number(process.env.BIVO_BENCH_CHAT_RUNS ?? 10)) || 10);
const SIDES = ['ours', 'theirs'] as const;
type Side = (typeof SIDES)[number];

interface Run {
  open: OpenResult;
  append: AppendResult;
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

/** One fresh page of a side: load the app, open the chat, take the incoming messages. */
async function runOnce(browserModule: BrowserModule, browser: Browser, url: string): Promise<Run> {
  const { context, page } = await browserModule.newPerson(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
    await page.waitForFunction(() => window.bench !== undefined || window.benchError !== undefined);
    const failed = await page.evaluate(() => window.benchError);
    if (failed !== undefined) throw new Error(`the bench page failed to start: ${failed}`);
    await page.waitForSelector('[data-testid="conversation-row"]');
    // The app has drawn its first screen; let it come to rest before the push.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const open = await page.evaluate(() => window.bench!.open());
    const append = await page.evaluate(() => window.bench!.append());
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return { open, append };
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${Math.round(value)} ms`;

function summary(side: Side, runs: Run[]): string {
  const m = (pick: (run: Run) => number) => median(runs.map(pick));
  return (
    `${side.padEnd(6)} open ${ms(m((r) => r.open.ms))} (newest shown ${ms(m((r) => r.open.shownMs))}, ` +
    `first quiet ${ms(m((r) => r.open.firstQuietMs))}, ${m((r) => r.open.renders)} row renders of ` +
    `${m((r) => r.open.rows)} rows); append ${ms(m((r) => r.append.ms))} in ` +
    `${m((r) => r.append.frames)} frames, ${m((r) => r.append.renders)} row renders`
  );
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
      for (const side of order) runs[side].push(await runOnce(browserModule, browser, urls[side]));
    }

    console.log(
      `chat bench: ${HISTORY_COUNT} messages, ${APPEND_COUNT} arriving one per frame, ` +
        `${RUNS} runs of each side taking turns (medians)`,
    );
    for (const side of SIDES) console.log(summary(side, runs[side]));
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
    console.log(`ratio chat-open ${ratio((r) => r.open.ms)}`);
    console.log(`ratio chat-append ${ratio((r) => r.append.ms)}`);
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
