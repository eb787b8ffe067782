// The browser chat store's cost for live messages, one at a time: the IndexedDB store bundled as
// the web build resolves it, in headless chromium on a fresh profile on disk. Each run makes a store
// holding 10,000 messages of one conversation (written in pages of 200, as a resync writes them),
// then puts 500 messages one at a time ('sending', each its own putPage with its conversation, as
// the adapter writes a push or a message sent) and then changes the state of the same 500 to
// 'sent' the same way. Every write is timed in the page (performance.now()).
// The anchor is the store as it was before it kept messages in chunks: a record per message with
// one search record each (commit 3d7b119, bench/im_store_live/store_v3.web.ts); the one
// before that (commit 0691fa7: a record per pair of characters, store_v2.web.ts) is printed beside it.
// Run: npx tsx bench/im_store_live.bench.ts. Prints `ratio store-live <chunks ÷ before>` of the
// medians of all live writes. Figures only: nothing here passes or fails on a timing.
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import type { LiveLayout, LiveProbeOptions, LiveProbeRun } from './im_store_live/probe';
import { median, percentile } from './stats';
import { bundleForWeb, serveScript } from './web_bundle';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';

/** Rounds of each layout; BIVO_BENCH_LIVE_ROUNDS changes it. */
const ROUNDS = Math.max(1, Math.floor(Number(process.env.BIVO_BENCH_LIVE_ROUNDS ?? 3)) || 3);
const HELD = 10_000;
const PAGE = 200;
const LIVE = 500;
/** Layouts measured, in the order each round runs them; BIVO_BENCH_LIVE_LAYOUTS=chunks,v3 … */
const LAYOUTS: LiveLayout[] = (process.env.BIVO_BENCH_LIVE_LAYOUTS ?? 'chunks,v3,v2')
  .split(',')
  .filter((l: string): l is LiveLayout => l === 'chunks' || l === 'v3' || l === 'v2');

const NAMES: Record<LiveLayout, string> = {
  chunks: 'chunks (this store)',
  v3: 'before: a record per message, a search record each',
  v2: 'before that: a record per message, a record per pair of characters',
};

declare global {
  interface Window {
    liveProbe?: (options: LiveProbeOptions) => Promise<LiveProbeRun>;
  }
}

const fmt = (values: number[]) =>
  `median ${median(values).toFixed(2)} ms, p95 ${percentile(values, 0.95).toFixed(2)} ms`;

async function main(): Promise<void> {
  const launchOptions = chromiumLaunchOptions('apt-get install chromium');
  const script = await bundleForWeb(
    { entryPoints: [join(__dirname, 'im_store_live', 'probe.ts')] },
    'the bundled probe',
  );
  const { url, server } = await serveScript(script);
  const errors: string[] = [];
  // each run in a browser of its own on a fresh profile on disk (an incognito context keeps
  // IndexedDB in memory), so that no run pays for what an earlier one left to the database
  const measure = async (options: LiveProbeOptions): Promise<LiveProbeRun> => {
    const profile = mkdtempSync(join(tmpdir(), 'bivo-im-live-'));
    const context = await chromium.launchPersistentContext(profile, launchOptions);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(url);
      await page.waitForFunction(() => window.liveProbe !== undefined);
      return await page.evaluate((o) => window.liveProbe!(o), options);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  };
  const closeServer = (s: Server) => new Promise<void>((resolve) => s.close(() => resolve()));
  try {
    const runs = new Map<LiveLayout, LiveProbeRun[]>(
      LAYOUTS.map((l): [LiveLayout, LiveProbeRun[]] => [l, []]),
    );
    for (let round = 0; round < ROUNDS; round++) {
      for (const layout of LAYOUTS) {
        const run = await measure({
          layout,
          account: `live-${layout}`,
          held: HELD,
          page: PAGE,
          live: LIVE,
        });
        if (run.held !== HELD + LIVE || run.sending !== 0) {
          throw new Error(`${layout}: ${run.held} messages held, ${run.sending} still sending`);
        }
        runs.get(layout)?.push(run);
        console.log(
          `round ${round + 1} ${layout}: fill ${Math.round(run.fillMs)} ms; ` +
            `put ${fmt(run.puts)}; sent ${fmt(run.states)}`,
        );
      }
    }
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    console.log(
      `im store live: ${HELD} messages held in one conversation, then ${LIVE} put one at a time ` +
        `and ${LIVE} state changes (sending → sent), ${ROUNDS} rounds (every write of every round)`,
    );
    const all = new Map<LiveLayout, number[]>();
    for (const [layout, list] of runs) {
      const puts = list.flatMap((r) => r.puts);
      const states = list.flatMap((r) => r.states);
      all.set(layout, [...puts, ...states]);
      console.log(`${NAMES[layout]}:`);
      console.log(`  fill   median ${Math.round(median(list.map((r) => r.fillMs)))} ms`);
      console.log(`  put    ${fmt(puts)}`);
      console.log(`  sent   ${fmt(states)}`);
      console.log(`  all    ${fmt([...puts, ...states])}`);
    }
    const chunks = all.get('chunks');
    for (const anchor of ['v3', 'v2'] as const) {
      const before = all.get(anchor);
      if (!chunks || !before) continue;
      const ratio = median(chunks) / median(before);
      console.log(
        anchor === 'v3'
          ? `ratio store-live ${ratio.toFixed(2)}`
          : `(chunks ÷ ${anchor}: ${ratio.toFixed(2)})`,
      );
    }
  } finally {
    await closeServer(server);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
