// Searching message text in the browser build's local chat store: 50,000 messages in its
// IndexedDB database (the store bundled for the browser as the web build resolves it, web files
// first), in headless chromium on a profile of its own on disk. The texts are home-service chat
// lines made from a fixed list of phrases (the same every run), in 40 conversations over a year.
// Each round loads the page anew, opens the store and asks each query once, for as many results
// as the search page asks for (50), the queries taking turns at going first; the figure is the
// time from asking until the store answered (the first results). Every answer is checked against
// the texts: as many messages as hold the query, up to 50, each holding it.
// Queries: Chinese two- and three-character substrings, common and rare, and two that match
// nothing (characters no message has; a query whose every part is common, never together).
// Run: npx tsx bench/im_search.bench.ts. Prints `search 50k` with the medians of each query.
// Figures only: nothing here passes or fails on a timing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import type { ImLocalStore, StoredMessage } from '../app/platform/im/im_local_store';
import { at } from '../app/utils/checked';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { median } from './stats';
import { bundleForWeb, serveScript } from './web_bundle';

/** Rounds; BIVO_BENCH_SEARCH_ROUNDS changes it (fewer only while working on it). */
const ROUNDS = Math.max(1, Math.floor(Number(process.env.BIVO_BENCH_SEARCH_ROUNDS ?? 7)) || 7);
const MESSAGES = 50_000;
const CONVERSATIONS = 40;
/** Results asked for, as the search page asks. */
const LIMIT = 50;
/** Messages written per store write while filling. */
const FILL_BATCH = 1000;
const ACCOUNT = '2';
const YEAR_MS = 365 * 86_400_000;

const root = join(__dirname, '..');

interface Query {
  text: string;
  what: string;
}

const QUERIES: Query[] = [
  { text: '上门', what: '2 chars, common' },
  { text: '油烟机', what: '3 chars, common' },
  { text: '地毯', what: '2 chars, rare' },
  { text: '紫檀木', what: '3 chars, rare' },
  { text: '火箭', what: 'nothing, characters no message has' },
  { text: '阿姨上门清洗', what: 'nothing, every part common' },
];

/** The everyday phrases a line is made of (joined with "，", so a query meets only phrases). */
const PHRASES = [
  '明天上午',
  '下午三点',
  '周六有空吗',
  '麻烦您了',
  '阿姨上门',
  '上门清洗',
  '师傅几点到',
  '深度保洁',
  '油烟机清洗',
  '空调加氟',
  '擦玻璃',
  '地板打蜡',
  '衣柜收纳',
  '做两顿饭',
  '月嫂服务',
  '老人护理',
  '费用多少',
  '订单已付款',
  '好的谢谢',
  '没问题',
  '可以的',
  '时间改一下',
  '地址发您了',
  '小区东门',
  '几号楼几单元',
  '带上工具',
  '提前打电话',
  '已经到楼下了',
  '路上有点堵',
  '稍等一下',
  '记得给个好评',
  '上门服务很满意',
];
/** Phrases a few messages hold: [phrase, how many]. */
const RARE: [string, number][] = [
  ['羊毛地毯要干洗', 12],
  ['紫檀木家具别用水擦', 5],
];

/** A fixed pseudo-random sequence (mulberry32), so that every run writes the same texts. */
function randomFrom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function makeMessages(): StoredMessage[] {
  const random = randomFrom(17);
  const pick = <T>(list: readonly T[]): T => at(list, Math.floor(random() * list.length), 'a pick');
  const texts: string[] = [];
  for (let i = 0; i < MESSAGES; i++) {
    const parts = new Set<string>();
    const count = 1 + Math.floor(random() * 4);
    while (parts.size < count) parts.add(pick(PHRASES));
    texts.push([...parts].join('，') + pick(['。', '？', '！', '']));
  }
  // the rare phrases in messages spread over the whole year
  for (const [phrase, count] of RARE) {
    for (let k = 0; k < count; k++) {
      const i = Math.floor(((k + 0.5) / count) * MESSAGES);
      texts[i] = `${phrase}，${at(texts, i, 'a text')}`;
    }
  }
  const start = Date.now() - YEAR_MS;
  return texts.map((text, i) => {
    const c = i % CONVERSATIONS;
    const team = c % 4 === 3;
    const sessionId = team ? `${2001000 + c}` : `${100 + c}`;
    const mine = random() < 0.4;
    return {
      uuid: `bench-${i}`,
      seq: i + 1,
      sessionId,
      sessionType: team ? 'team' : 'p2p',
      from: mine ? ACCOUNT : team ? `${300 + (i % 7)}` : sessionId,
      to: mine ? sessionId : team ? sessionId : ACCOUNT,
      kind: 'text',
      text,
      time: start + Math.floor((i / MESSAGES) * YEAR_MS),
      sendingState: 'sent',
    };
  });
}

declare global {
  interface Window {
    searchBench?: {
      openImLocalStore: (account: string) => Promise<ImLocalStore>;
      removeImLocalStore: (account: string) => Promise<void>;
    };
  }
}

/** The browser build's store, reachable from the page's scripts. */
function bundleStore(): Promise<string> {
  return bundleForWeb(
    {
      stdin: {
        contents: [
          "import { openImLocalStore, removeImLocalStore } from './im_store';",
          'globalThis.searchBench = { openImLocalStore, removeImLocalStore };',
        ].join('\n'),
        resolveDir: join(root, 'app', 'platform', 'im'),
        sourcefile: 'search_bench_entry.ts',
        loader: 'ts',
      },
    },
    'the bundled store',
  );
}

async function loadPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => window.searchBench !== undefined);
}

/** Writes the messages into a new store, in batches; answers the time it took. */
async function fill(page: Page, messages: StoredMessage[]): Promise<number> {
  const started = Date.now();
  await page.evaluate(async (account) => {
    await window.searchBench!.removeImLocalStore(account);
  }, ACCOUNT);
  for (let i = 0; i < messages.length; i += FILL_BATCH * 10) {
    const chunk = messages.slice(i, i + FILL_BATCH * 10);
    await page.evaluate(
      async ({ account, json, batch }) => {
        const chunk = JSON.parse(json) as StoredMessage[];
        const store = await window.searchBench!.openImLocalStore(account);
        try {
          for (let k = 0; k < chunk.length; k += batch) {
            const written = await store.putMessages(chunk.slice(k, k + batch));
            if (written.problems.length > 0) throw new Error(`refused: ${written.problems.length}`);
          }
        } finally {
          await store.close();
        }
      },
      // as JSON: the page's argument type of a message is too deep for the compiler to check
      { account: ACCOUNT, json: JSON.stringify(chunk), batch: FILL_BATCH },
    );
  }
  return Date.now() - started;
}

interface Answer {
  ms: number;
  uuids: string[];
}

/** One round: the store opened on a fresh page load, each query asked once, in this order. */
async function round(page: Page, url: string, queries: string[]): Promise<Answer[]> {
  await loadPage(page, url);
  return page.evaluate(
    async ({ account, queries, limit }) => {
      const store = await window.searchBench!.openImLocalStore(account);
      const answers: { ms: number; uuids: string[] }[] = [];
      try {
        for (const q of queries) {
          const t0 = performance.now();
          const found = await store.searchMessages(q, limit);
          const ms = performance.now() - t0;
          answers.push({ ms, uuids: found.map((m) => m.uuid) });
        }
      } finally {
        await store.close();
      }
      return answers;
    },
    { account: ACCOUNT, queries, limit: LIMIT },
  );
}

/** Throws unless `uuids` are as many messages as hold `query` (up to LIMIT), each holding it. */
function check(query: string, uuids: string[], byUuid: Map<string, StoredMessage>, hits: number) {
  const expected = Math.min(LIMIT, hits);
  if (uuids.length !== expected) {
    throw new Error(`"${query}" answered ${uuids.length} messages, ${expected} expected`);
  }
  for (const uuid of uuids) {
    if (!(byUuid.get(uuid)?.text ?? '').includes(query)) {
      throw new Error(`"${query}" answered ${uuid}, which does not hold it`);
    }
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const messages = makeMessages();
  const byUuid = new Map(messages.map((m) => [m.uuid, m]));
  const hits = new Map(
    QUERIES.map((q) => [q.text, messages.filter((m) => (m.text ?? '').includes(q.text)).length]),
  );
  const launchOptions = chromiumLaunchOptions('apt-get install chromium');
  const profile = mkdtempSync(join(tmpdir(), 'bivo-im-search-'));
  const { url, server } = await serveScript(await bundleStore());
  const context = await chromium.launchPersistentContext(profile, launchOptions);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await loadPage(page, url);
    const fillMs = await fill(page, messages);

    const times = new Map<string, number[]>(QUERIES.map((q) => [q.text, []]));
    for (let r = 0; r < ROUNDS; r++) {
      // each query goes first in some round: the first asks of a freshly opened store
      const order = QUERIES.map((_, i) => at(QUERIES, (i + r) % QUERIES.length, 'a query').text);
      const answers = await round(page, url, order);
      order.forEach((q, i) => {
        const answer = at(answers, i, 'an answer');
        check(q, answer.uuids, byUuid, hits.get(q) ?? 0);
        times.get(q)?.push(answer.ms);
      });
    }
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);

    console.log(
      `search 50k: ${MESSAGES} messages in ${CONVERSATIONS} conversations in IndexedDB ` +
        `(written in ${(fillMs / 1000).toFixed(1)} s), ${ROUNDS} rounds, each a fresh page load ` +
        `(medians; time to the first ${LIMIT} results)`,
    );
    const medians: number[] = [];
    for (const q of QUERIES) {
      const values = times.get(q.text) ?? [];
      const m = median(values);
      medians.push(m);
      console.log(
        `  "${q.text}" (${q.what}; ${hits.get(q.text)} hold it): median ${ms(m)}, ` +
          `max ${ms(Math.max(...values))}`,
      );
    }
    console.log(
      `search 50k ${QUERIES.map((q, i) => `${q.text} ${ms(at(medians, i, 'a median'))}`).join(', ')}`,
    );
    console.log(`search 50k slowest median ${ms(Math.max(...medians))}`);
  } finally {
    await context.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
