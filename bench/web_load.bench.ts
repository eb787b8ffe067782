// Cold loads of the browser build against a bare Expo app of the same SDK (bench/bare_app: one
// stack screen, one text), both exported for the web and served by the project's static server
// with compression: the login page, and a signed-in person's conversation tab (its own title bar;
// the list itself carries no test id in the browser). Each run is a
// fresh browser context with the cache off; the runs alternate between the pages; a load's time
// is from the navigation's start until the page's own first content is drawn and the page has
// gone idle after it (drawn and ready for a tap). Prints the medians, `ratio web-login` and
// `ratio web-home` (each ÷ the bare app's median), and the JavaScript the pages load (gzip).
// Run: npx tsx bench/web_load.bench.ts [--runs N]. Figures only: nothing here passes or fails.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { median } from './stats';
import { startWebSites } from './web_sites';

type StorageState = Parameters<Browser['newContext']>[0] extends infer O
  ? O extends { storageState?: infer S }
    ? S
    : never
  : never;

function runsArgument(): number {
  const at = process.argv.indexOf('--runs');
  const value = at < 0 ? 10 : Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error('--runs needs a whole number');
  return value;
}

/**
 * Runs in the page: notes when `selector` first shows and when the page next goes idle. Kept as
 * text: the bench's own compiler adds helpers to functions that the page does not have.
 */
function watchContent(selector: string): string {
  return `(() => {
    const check = () => {
      if (document.querySelector(${JSON.stringify(selector)}) === null) {
        requestAnimationFrame(check);
        return;
      }
      const drawn = performance.now();
      requestIdleCallback(() => {
        window.__load = { drawn, ready: performance.now() };
      });
    };
    requestAnimationFrame(check);
  })();`;
}

async function coldLoad(
  browser: Browser,
  url: string,
  selector: string,
  storageState?: StorageState,
): Promise<{ drawn: number; ready: number }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    storageState,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.addInitScript(watchContent(selector));
    await page.goto(url);
    try {
      const handle = await page.waitForFunction(
        () => (window as unknown as { __load?: unknown }).__load,
        undefined,
        { timeout: 30_000, polling: 20 },
      );
      return (await handle.jsonValue()) as { drawn: number; ready: number };
    } catch (error) {
      const shown = await page.evaluate(() => document.body.innerText.slice(0, 200));
      throw new Error(`${url}: ${selector} never settled; the page shows: ${shown}`, {
        cause: error,
      });
    }
  } finally {
    await context.close();
  }
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number): string => `${value.toFixed(0)} ms`;

/** The gzip size (level 9) of the scripts index.html loads, and of all the build's scripts. */
function scriptSizes(dist: string): { initial: number; all: number } {
  const gz = (path: string): number => gzipSync(readFileSync(path), { level: 9 }).length;
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script\b[^>]*\bsrc="\/(_expo\/[^"]+)"/g)]
    .map((m) => join(dist, m[1] ?? ''))
    .reduce((sum, path) => sum + gz(path), 0);
  const jsDir = join(dist, '_expo', 'static', 'js', 'web');
  const all = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gz(join(jsDir, f)), 0);
  return { initial, all };
}

async function main(): Promise<void> {
  const runs = runsArgument();
  const sites = await startWebSites();
  try {
    const cases = [
      { name: 'login', url: `${sites.ours}/`, selector: '[data-testid="login-submit"]' },
      {
        name: 'home',
        url: `${sites.ours}/`,
        selector: '[data-testid="conversation-city"]',
        storageState: sites.signedIn,
      },
      { name: 'bare', url: `${sites.bare}/`, selector: '[data-testid="bare-text"]' },
    ];
    const times = new Map<string, { drawn: number[]; ready: number[] }>();
    for (const c of cases) times.set(c.name, { drawn: [], ready: [] });
    // One load of each first, not counted: the server's file cache and chromium's own start.
    for (const c of cases) await coldLoad(sites.browser, c.url, c.selector, c.storageState);
    for (let run = 0; run < runs; run++) {
      const order = run % 2 === 0 ? cases : [...cases].reverse();
      for (const c of order) {
        const t = await coldLoad(sites.browser, c.url, c.selector, c.storageState);
        times.get(c.name)?.drawn.push(t.drawn);
        times.get(c.name)?.ready.push(t.ready);
      }
    }
    const med = (name: string, key: 'drawn' | 'ready'): number =>
      median(times.get(name)?.[key] ?? []);
    console.log(`web load: ${runs} cold loads each, alternating, fresh context, cache off`);
    for (const c of cases) {
      console.log(
        `  ${c.name.padEnd(5)} drawn median ${ms(med(c.name, 'drawn'))}, ` +
          `ready median ${ms(med(c.name, 'ready'))}`,
      );
    }
    const ours = scriptSizes(sites.oursDir);
    const bare = scriptSizes(sites.bareDir);
    console.log(`  initial JS gzip: ours ${kib(ours.initial)}, bare ${kib(bare.initial)}`);
    console.log(`  all JS gzip: ours ${kib(ours.all)}, bare ${kib(bare.all)}`);
    console.log(`ratio web-login ${(med('login', 'ready') / med('bare', 'ready')).toFixed(2)}`);
    console.log(`ratio web-home ${(med('home', 'ready') / med('bare', 'ready')).toFixed(2)}`);
    console.log(`ratio web-initial-js ${(ours.initial / bare.initial).toFixed(2)}`);
  } finally {
    await sites.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
