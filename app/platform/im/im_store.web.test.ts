/**
 * @jest-environment node
 */
// The browser's chat store (IndexedDB through idb) in a real headless chromium: what it keeps
// survives a reload of the page, pages come out in order, and accounts stay apart.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import type { StoredMessage } from './im_local_store';
import { at } from '../../utils/checked';

/**
 * Resolves the browser in two steps: a path in `BIVO_CHROMIUM` wins if something exists there,
 * else the names are tried in order and the first one the shell finds is taken. A path in the
 * variable that does not exist is passed over without a message, so a mistyped one falls through
 * to the search. With no hit the result is undefined, which skips the suite instead of failing it.
 */
function findChromium(): string | undefined {
  const fromEnv = process.env.BIVO_CHROMIUM;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // `command -v` is built into the shell, hence the `sh -c`. If `sh` itself cannot be started,
    // `status` is null, so the check below stops at its first half and never touches `stdout`.
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim() !== '') return r.stdout.trim();
  }
  return undefined;
}

/**
 * Looked up while the module loads, not in `beforeAll`: jest collects the tests first, and `maybe`
 * has to choose between `describe` and `describe.skip` at that moment.
 */
const executablePath = findChromium();
/** Why the suite cannot run here; the summary lists it (jest/skip_reasons_reporter.js). */
const skipReason = executablePath
  ? undefined
  : 'no chromium found: install it (apt-get install chromium) or set BIVO_CHROMIUM';
const SUITE = 'IndexedDB store';
/**
 * Registers the suite either way. When skipped, the reason becomes part of the suite's title, so
 * the tests still show up as skipped rather than vanish from the report.
 */
const maybe = (body: () => void): void =>
  skipReason === undefined
    ? describe(SUITE, body)
    : describe.skip(`${SUITE} (skipped: ${skipReason})`, body);

/**
 * These three are set once in `beforeAll` and shared by the tests, which run one after another on
 * the same page. They stay undefined when no browser was found or the setup failed part way, which
 * is why `afterAll` checks them before use.
 */
let server: Server;
let browser: Browser;
let page: Page;

// Builds the probe, serves it, then opens it in the browser, in that order: the server needs the
// script text, and the page needs the server's port.
beforeAll(async () => {
  if (!executablePath) return;
  // `write: false` keeps the bundle in memory, where `outputFiles` holds it. The `iife` format
  // lets a plain script tag run it, but also keeps its top-level names out of the global scope, so
  // the probe must itself publish the `imStore` that the page bodies call.
  const bundle = await build({
    entryPoints: [join(__dirname, 'test_support/web_store_probe.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
  });
  const script = at(bundle.outputFiles, 0, 'the bundled probe').text;
  // The page needs a real http origin because IndexedDB belongs to one. The server stays on the
  // same port for the whole suite, so a reload comes back to the same origin and finds the same
  // databases.
  server = createServer((req, res) => {
    if (req.url === '/probe.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(script);
      return;
    }
    // Any other path gets the page as well, so a request such as the browser's own for an icon is
    // answered with harmless HTML.
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><script src="/probe.js"></script>');
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number can
  // be read from `address()` only after listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  // `address()` may also be a string (a pipe) or null by its type; for this TCP listener it is an
  // object, and the 0 is there to satisfy the types.
  const port = typeof address === 'object' && address ? address.port : 0;
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
  // Chromium refuses to start with its sandbox when run as root, as is common in containers.
  // `getuid` does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath, headless: true, args });
  // One context serves the whole suite, so databases outlive a single test as well as a reload.
  // Each test therefore opens accounts of its own ('2', '9', '5', 'search' and so on); reusing a
  // name would bring in another test's messages.
  page = await (await browser.newContext()).newPage();
  // `goto` waits for the load event, and the script tag runs before that, so `imStore` is there
  // once this returns. `reload` waits in the same way.
  await page.goto(`http://127.0.0.1:${port}/`);
}, 30_000);

// The browser is closed first because the callback of `server.close` waits for open connections to
// end, and the browser may still hold some.
afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

/**
 * Builds a sent text message from '2' in the p2p conversation '4'. The text comes from the uuid
 * ('h2' gives 'm h2'), which the merge test relies on when it searches for 'm h'. `extra` is
 * spread last, so it can override any default.
 */
const message = (
  uuid: string,
  time: number,
  extra: Partial<StoredMessage> = {},
): StoredMessage => ({
  uuid,
  sessionId: '4',
  sessionType: 'p2p',
  from: '2',
  to: '4',
  kind: 'text',
  text: `m ${uuid}`,
  time,
  sendingState: 'sent',
  ...extra,
});

/**
 * Runs `body` in the page as an async function of `arg` (kept as text: jest's transform would
 * rewrite a function into helpers the page does not have).
 */
function inPage<T>(body: string, arg: unknown = null): Promise<T> {
  // `body` becomes the inside of an async function, so it must `return` what the test wants back.
  // `arg` travels as JSON: fields that are undefined are dropped on the way, and values JSON
  // cannot carry, such as the very deep attachments, have to be built inside the body.
  return page.evaluate(`(async (arg) => { ${body} })(${JSON.stringify(arg)})`) as Promise<T>;
}

/**
 * What the first test reads back after the reload. `page`, `newest` and `outbox` are cut down to
 * uuids since only choice and order matter there; `byUuid` and `team` keep whole messages.
 */
interface Read {
  byUuid: StoredMessage[];
  page: string[];
  newest: string[];
  team: StoredMessage[];
  outbox: string[];
  conversations: unknown[];
  seq: string | undefined;
}

maybe(() => {
  test('keeps messages, local extensions, conversations and the last seq across a reload', async () => {
    // Each message covers a different part of a record: u1 a local extension and a seq, u2 a state
    // that belongs in the outbox, u3 a nested attachment with a null in it, which must come back
    // as null.
    const written = [
      message('u1', 100, { localExtension: { type: 1, value: 1, msgUUID: 'u1' }, seq: 3 }),
      message('u2', 200, { sendingState: 'sending' }),
      message('u3', 300, { attachment: { type: 4, ono: 'O1', remark: null } }),
    ];
    await inPage(
      `const store = await imStore('2');
      await store.putMessages(arg);
      await store.putConversation({ sessionId: '4', sessionType: 'p2p', unreadCount: 2,
        readTime: 0, updateTime: 300, localExtension: 'top' });
      await store.setMeta('lastSeq', '3');
      await store.close();`,
      written,
    );

    // The reload throws away everything the page held in memory, the store's copy of its uuid
    // filter included, so the reads below can be answered only from the database.
    await page.reload();

    const read = await inPage<Read>(
      `const store = await imStore('2');
      const uuids = (list) => list.map((m) => m.uuid);
      const result = {
        byUuid: await store.messagesByUuids(['u3', 'u1', 'gone']),
        page: uuids(await store.sessionMessages('4', 'p2p', 300, 1)),
        newest: uuids(await store.sessionMessages('4', 'p2p', undefined, 2)),
        team: await store.sessionMessages('4', 'team', undefined, 10),
        outbox: uuids(await store.messagesInState('sending')),
        conversations: await store.loadConversations(),
        seq: await store.getMeta('lastSeq'),
      };
      await store.close();
      return result;`,
    );
    // The messages were asked for as u3, u1, 'gone'. The unknown uuid is left out rather than
    // returned as a gap, and the sort keeps the test from depending on the order of the answer.
    expect(read.byUuid.sort((a, b) => a.time - b.time)).toEqual([written[0], written[2]]);
    // `before` is exclusive: with 300 as the bound, u3 at exactly 300 is out, and of u1 and u2 the
    // limit of 1 keeps the newer.
    expect(read.page).toEqual(['u2']);
    // The limit picks the newest two, but the page is handed out oldest first, ready to be shown.
    expect(read.newest).toEqual(['u2', 'u3']);
    // The type is part of a conversation's key, so team '4' is a different conversation from p2p
    // '4' and has no messages.
    expect(read.team).toEqual([]);
    expect(read.outbox).toEqual(['u2']);
    expect(read.conversations).toEqual([
      expect.objectContaining({ sessionId: '4', unreadCount: 2, localExtension: 'top' }),
    ]);
    expect(read.seq).toBe('3');
  });

  test('a message the browser cannot clone goes in as unsupported; the rest of the batch is written', async () => {
    // The three messages go into one new chunk, so the deep one makes the `put` of the whole
    // record throw. The store then clones each added message alone, swaps the failing one for its
    // unsupported form and puts the chunk again. `kept` is read through a second store, so it
    // shows what reached the database and not what the first call reported.
    const result = await inPage<{
      outcome: { written: StoredMessage[]; problems: string[] };
      kept: StoredMessage[];
    }>(
      `const [before, deep, after] = arg;
      // nested deeper than the browser's structured clone can walk (it gives up at a few thousand)
      let attachment = { leaf: 1 };
      for (let i = 0; i < 20000; i++) attachment = { a: attachment };
      deep.attachment = attachment;
      const store = await imStore('9');
      const outcome = await store.putMessages([before, deep, after]);
      const written = outcome.written.map((m) => ({ ...m, attachment: m.attachment && 'deep' }));
      await store.close();
      const again = await imStore('9');
      const kept = await again.sessionMessages('4', 'p2p', undefined, 10);
      await again.close();
      return { outcome: { written, problems: outcome.problems }, kept };`,
      [message('b1', 10), message('deep', 20, { kind: 'custom', seq: 5 }), message('b2', 30)],
    );
    // What is left of a message that could not be cloned: its identity, conversation, kind, time,
    // state and seq stay, so it keeps its place in the chat, while the text and the attachment are
    // gone.
    const unsupported = {
      uuid: 'deep',
      sessionId: '4',
      sessionType: 'p2p',
      from: '2',
      to: '4',
      kind: 'custom',
      time: 20,
      sendingState: 'sent',
      seq: 5,
      unsupported: true,
    };
    expect(result.kept).toEqual([message('b1', 10), unsupported, message('b2', 30)]);
    // `written` follows the order of the input and holds the form that was stored, so a caller
    // working from it sees the same message as the database.
    expect(result.outcome.written.map((m) => m.uuid)).toEqual(['b1', 'deep', 'b2']);
    expect(result.outcome.problems).toEqual([expect.stringContaining('deep kept as unsupported')]);
  });

  test('a page goes in as one transaction: messages, their conversations and the position, or nothing', async () => {
    // `seen` records what the `conversations` callback was given, and `failed` the error of the
    // second page, whose callback throws.
    const result = await inPage<{
      seen: string[];
      problems: string[];
      failed: string;
    }>(
      `const [p1, deep, p2, lost] = arg;
      let attachment = { leaf: 1 };
      for (let i = 0; i < 20000; i++) attachment = { a: attachment };
      deep.attachment = attachment;
      const store = await imStore('5');
      await store.setMeta('lastSeq', '3');
      let seen = [];
      const outcome = await store.putPage({
        messages: [p1, deep, p2],
        conversations: (written) => {
          seen = written.map((m) => m.uuid + (m.unsupported ? ' unsupported' : ''));
          const byTime = [...written].sort((a, b) => b.time - a.time);
          return [{ sessionId: '4', sessionType: 'p2p', lastMessage: byTime[0], unreadCount: 2,
            readTime: 0, updateTime: byTime[0].time }];
        },
        meta: { lastSeq: '9' },
      });
      // the next page fails after its records were handed to the database: none of it stays
      let failed = '';
      try {
        await store.putPage({
          messages: [lost],
          conversations: () => { throw new Error('no conversations'); },
          meta: { lastSeq: '10' },
        });
      } catch (error) {
        failed = String(error);
      }
      await store.close();
      return { seen, problems: outcome.problems, failed };`,
      [
        message('g1', 10),
        message('g-deep', 30, { kind: 'custom' }),
        message('g2', 20),
        message('g-lost', 40),
      ],
    );
    // The callback gets the stored forms in the order of the page, not by time. That matters here:
    // g-deep has the latest time (30) and becomes `lastMessage`, and its original form would make
    // the conversation's record impossible to clone too.
    expect(result.seen).toEqual(['g1', 'g-deep unsupported', 'g2']);
    expect(result.problems).toEqual([expect.stringContaining('g-deep kept as unsupported')]);
    // The caller gets the callback's own error: `mergePage` remembers it before aborting and
    // rethrows it in place of the transaction's abort error.
    expect(result.failed).toContain('no conversations');

    await page.reload();

    const after = await inPage<{
      messages: string[];
      conversations: { lastMessage?: StoredMessage; unreadCount: number }[];
      seq: string | undefined;
    }>(
      `const store = await imStore('5');
      const result = {
        messages: (await store.sessionMessages('4', 'p2p', undefined, 10)).map((m) => m.uuid),
        conversations: await store.loadConversations(),
        seq: await store.getMeta('lastSeq'),
      };
      await store.close();
      return result;`,
    );
    // Sorted by time, 10, 20 and 30, although g-deep was second in the page. g-lost is missing
    // because its chunk was rolled back with the transaction.
    expect(after.messages).toEqual(['g1', 'g2', 'g-deep']);
    expect(after.conversations).toEqual([
      expect.objectContaining({
        unreadCount: 2,
        lastMessage: expect.objectContaining({ uuid: 'g-deep', unsupported: true }),
      }),
    ]);
    // The value went from '3' to '9' with the first page; '10' belonged to the failed one. A
    // position that moved without its messages would make the client skip them for good.
    expect(after.seq).toBe('9');
  });

  test('writing a uuid again replaces it; another account sees nothing', async () => {
    const result = await inPage<{
      kept: StoredMessage[];
      none: unknown[];
      conversations: unknown[];
    }>(
      `const [a, b] = arg;
      const store = await imStore('7');
      await store.putMessages([a]);
      await store.putMessages([b]);
      const kept = await store.sessionMessages('4', 'p2p', undefined, 10);
      await store.close();
      const other = await imStore('8');
      const none = await other.messagesByUuids([a.uuid]);
      const conversations = await other.loadConversations();
      await other.close();
      return { kept, none, conversations };`,
      [message('x1', 10, { sendingState: 'sending' }), message('x1', 20, { serverId: '5' })],
    );
    // The second write replaces the first as a whole, with no merging of fields: the state is
    // 'sent' and `serverId` is there. The time moved from 10 to 20, and since a chunk's key begins
    // with its newest time, the chunk is stored under a new key and the old record deleted;
    // otherwise x1 would appear twice.
    expect(result.kept).toEqual([message('x1', 20, { serverId: '5' })]);
    // Each account has a database of its own, so account '8' finds neither the uuid nor a
    // conversation written by '7'.
    expect(result.none).toEqual([]);
    expect(result.conversations).toEqual([]);
  });
  test('finds text by any substring through its index, in step with revokes, deletes and a reload', async () => {
    const written = [
      message('s1', 100, { text: '明天上午来打扫卫生' }),
      message('s2', 200, { text: 'Deep Clean 套餐', sessionType: 'team', sessionId: '3003' }),
      message('s3', 300, { text: '打扫完请拍照' }),
      message('s4', 400, { kind: 'custom', text: '打扫订单', attachment: { type: 4 } }),
    ];
    // Searches first, then changes what was found: s3 is revoked and loses its text, s1 is hidden
    // on this device, and s5 arrives as a new message. The results returned are those from before
    // the changes.
    const first = await inPage<Record<string, string[]>>(
      `const store = await imStore('search');
      await store.putMessages(arg);
      const q = async (t, n = 10) => (await store.searchMessages(t, n)).map((m) => m.uuid);
      const r = { two: await q('打扫'), inner: await q('扫卫'), one: await q('扫'),
        latin: await q('deep c'), limited: await q('打扫', 1), none: await q('卫生间') };
      await store.putMessages([
        { ...arg[2], revoked: true, text: undefined },
        { ...arg[0], hiddenHere: true },
        { ...arg[0], uuid: 's5', time: 500, text: '改到周五打扫' },
      ]);
      await store.close();
      return r;`,
      written,
    );
    // s4 contains the query but is of kind 'custom' and is not searched. '扫卫' runs across two
    // words, since terms are pairs of neighbouring characters; a single character takes the
    // separate scan over texts. 'deep c' finds 'Deep Clean' whatever the case, and '卫生间' finds
    // nothing although s1 holds '卫生'.
    expect(first).toEqual({
      two: ['s3', 's1'],
      inner: ['s1'],
      one: ['s3', 's1'],
      latin: ['s2'],
      limited: ['s3'],
      none: [],
    });
    await page.reload();
    const after = await inPage<string[][]>(
      `const store = await imStore('search');
      const q = async (t) => (await store.searchMessages(t, 10)).map((m) => m.uuid);
      const r = [await q('打扫'), await q('扫卫'),
        (await store.sessionMessages('4', 'p2p', undefined, 10)).map((m) => m.uuid),
        (await store.sessionMessagesAfter('4', 'p2p', 100, 10)).map((m) => m.uuid)];
      await store.close();
      return r;`,
    );
    // The revoked s3 leaves the search but stays in the conversation, while the hidden s1 leaves
    // both. s2 is absent from the last two lists because it belongs to a team. The lower bound of
    // `sessionMessagesAfter` is exclusive, as `before` is in the other direction.
    expect(after).toEqual([['s5'], [], ['s3', 's4', 's5'], ['s3', 's4', 's5']]);
  });
  test.each([
    [
      'a record per term (version 2)',
      2,
      `db.createObjectStore('terms', { keyPath: ['uuid', 'term'] })
          .createIndex('term', ['term', 'time', 'uuid']);`,
    ],
    [
      'a record per message (version 3)',
      3,
      `db.createObjectStore('search', { keyPath: 'uuid' })
          .createIndex('term', 'terms', { multiEntry: true });`,
    ],
  ])(
    'a database whose index holds %s is indexed again when opened',
    async (_case, version, index) => {
      // Lays out a database of the old version by hand, then opens it through the store. The old
      // connection must be closed first, since an upgrade waits for connections of the older
      // version to go. The old search store is left empty: the terms are made anew from the
      // messages, so nothing may depend on its content. The version is in the name, so the two
      // cases do not share a database.
      const found = await inPage<string[][]>(
        `const open = indexedDB.open('bivo_im_upgrade${version}', ${version});
      open.onupgradeneeded = () => {
        const db = open.result;
        const messages = db.createObjectStore('messages', { keyPath: 'uuid' });
        messages.createIndex('session', ['key', 'time', 'uuid']);
        messages.createIndex('state', ['state', 'time', 'uuid']);
        db.createObjectStore('conversations', { keyPath: 'key' });
        db.createObjectStore('meta', { keyPath: 'key' });
        ${index}
        for (const m of arg) {
          messages.put({ uuid: m.uuid, key: 'p2p:4', time: m.time, state: 'sent', message: m });
        }
      };
      const db = await new Promise((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      db.close();
      const store = await imStore('upgrade${version}');
      const q = async (t) => (await store.searchMessages(t, 10)).map((m) => m.uuid);
      const r = [await q('保洁'), await q('间')];
      // a message held before is written again in its place, not beside it
      await store.putMessages([{ ...arg[0], text: '改到周四保洁' }]);
      r.push((await store.sessionMessages('4', 'p2p', undefined, 10)).map((m) => m.text));
      await store.close();
      return r;`,
        [
          message('u1', 100, { text: '周三保洁两小时' }),
          message('u2', 200, { text: '保洁阿姨到了' }),
          message('u3', 300, { text: '换个时间' }),
        ],
      );
      // '保洁' gives u2 (200) before u1 (100), and '间' only u3. The last list has three texts, not
      // four: u1 was replaced in the chunk the upgrade had put it in.
      expect(found).toEqual([['u2', 'u1'], ['u3'], ['改到周四保洁', '保洁阿姨到了', '换个时间']]);
    },
  );

  test('a merged page reads the messages held and writes what is made of them in one transaction', async () => {
    // Three merges in a row: one that succeeds, one whose `page` throws, and one whose
    // `conversations` throws after its message was put. The empty merge after them shows that the
    // store is still usable after two aborted transactions.
    const result = await inPage<{
      seen: string[];
      written: string[];
      failed: string;
      empty: unknown;
      kept: StoredMessage[];
      found: string[];
      seq: string | undefined;
    }>(
      `const [held, fresh, lost] = arg;
      const store = await imStore('merge');
      await store.putMessages([held]);
      const seen = [];
      const outcome = await store.mergePage({
        uuids: [held.uuid, fresh.uuid, held.uuid],
        page: (list) => {
          seen.push(...list.map((m) => m.uuid + ':' + JSON.stringify(m.localExtension)));
          return {
            messages: [...list.map((m) => ({ ...m, revoked: true, text: undefined })), fresh],
            conversations: (written) => [{ sessionId: '4', sessionType: 'p2p', unreadCount: 0,
              readTime: 0, updateTime: 20, lastMessage: written[written.length - 1] }],
            meta: { lastSeq: '9' },
          };
        },
      });
      let failed = '';
      try {
        await store.mergePage({ uuids: [fresh.uuid], page: () => { throw new Error('no page'); } });
      } catch (error) {
        failed = String(error);
      }
      try {
        await store.mergePage({ uuids: [], page: () => ({ messages: [lost], meta: { lastSeq: '10' },
          conversations: () => { throw new Error('no conversations'); } }) });
      } catch (error) {
        failed += ' ' + String(error);
      }
      const empty = await store.mergePage({ uuids: [], page: () => ({ messages: [] }) });
      await store.close();
      const again = await imStore('merge');
      const r = { seen, written: outcome.written.map((m) => m.uuid), failed, empty,
        kept: await again.sessionMessages('4', 'p2p', undefined, 10),
        found: (await again.searchMessages('m h', 10)).map((m) => m.uuid),
        seq: await again.getMeta('lastSeq') };
      await again.close();
      return r;`,
      [message('h1', 10, { localExtension: { pinned: 1 } }), message('h2', 20), message('h3', 30)],
    );
    // h1 is asked for twice but seen once, and h2, not held yet, is not passed to `page`. The
    // search for 'm h' finds h2 alone: h1 lost its text when revoked, and h3 was rolled back
    // together with the position '10'.
    expect(result).toEqual({
      seen: ['h1:{"pinned":1}'],
      written: ['h1', 'h2'],
      failed: 'Error: no page Error: no conversations',
      empty: { written: [], problems: [] },
      kept: [
        { ...message('h1', 10, { localExtension: { pinned: 1 } }), revoked: true, text: undefined },
        message('h2', 20),
      ],
      found: ['h2'],
      seq: '9',
    });
  });

  test('pages a conversation in both directions over chunks written in any order, each message once', async () => {
    // Both loops page by the time of the last message reached, and both bounds are exclusive, so
    // two messages of the same time could be split by a page's edge and one lost. The data avoids
    // this: even times from 1000 to 1598, odd ones from 1001 to 1079, then 1501 and 2000 to 2004.
    const result = await inPage<{ back: string[][]; forth: string[][]; all: string[] }>(
      `const m = (uuid, time, extra = {}) => ({ uuid, sessionId: '4', sessionType: 'p2p',
        from: '2', to: '4', kind: 'text', text: 'm ' + uuid, time, sendingState: 'sent', ...extra });
      const store = await imStore('paging');
      // a page of a resync (a chunk of its own), more than a chunk holds at once, an older
      // history page whose times fall between, single messages joining the newest chunk, one
      // sent later than its local time, one deleted here
      await store.putMessages(Array.from({ length: 300 }, (_, i) => m('new' + i, 1000 + i * 2)));
      await store.putMessages(Array.from({ length: 40 }, (_, i) => m('old' + i, 1001 + i * 2)));
      for (let i = 0; i < 5; i++) await store.putMessages([m('push' + i, 2000 + i)]);
      await store.putMessages([m('mine', 5000, { sendingState: 'sending' })]);
      await store.putMessages([m('mine', 1501)]);
      await store.putMessages([m('old3', 1007, { hiddenHere: true })]);
      await store.putMessages([{ ...m('other', 1500), sessionId: '5' }]);
      const back = [];
      let before;
      for (;;) {
        const page = await store.sessionMessages('4', 'p2p', before, 7);
        if (page.length === 0) break;
        back.push(page.map((x) => x.uuid));
        before = page[0].time;
      }
      const forth = [];
      let after = 0;
      for (;;) {
        const page = await store.sessionMessagesAfter('4', 'p2p', after, 9);
        if (page.length === 0) break;
        forth.push(page.map((x) => x.uuid));
        after = page[page.length - 1].time;
      }
      const all = (await store.sessionMessages('4', 'p2p', undefined, 1000)).map((x) => x.uuid);
      await store.close();
      return { back, forth, all };`,
    );
    // Rebuilds the expected order without the store: 300 + 40 + 5 + 1 messages, less the hidden
    // old3, makes 345. 'mine' counts at 1501, its second time. It stays in the chunk of the pushed
    // messages, which then reaches from 1501 to 2004 and overlaps the resync's chunk, so reading
    // chunk after chunk without sorting would give a wrong order.
    const expected = [
      ...Array.from({ length: 300 }, (_, i) => ({ uuid: `new${i}`, time: 1000 + i * 2 })),
      ...Array.from({ length: 40 }, (_, i) => ({ uuid: `old${i}`, time: 1001 + i * 2 })),
      ...Array.from({ length: 5 }, (_, i) => ({ uuid: `push${i}`, time: 2000 + i })),
      { uuid: 'mine', time: 1501 },
    ]
      .filter((x) => x.uuid !== 'old3')
      .sort((a, b) => a.time - b.time)
      .map((x) => x.uuid);
    expect(result.all).toEqual(expected);
    // Pages were collected newest first, so they are turned round before being joined. `reverse`
    // works in place, which the last check below depends on.
    expect(result.back.reverse().flat()).toEqual(expected);
    expect(result.forth.flat()).toEqual(expected);
    // 345 is 49 pages of 7 and a rest of 2. The short page was fetched last and is now at index 0;
    // a short page elsewhere would mean that the walk over chunks stopped too early.
    expect(result.back.every((p) => p.length === 7 || p === result.back[0])).toBe(true);
  });

  test('live messages fill small chunks of their own; a state change rewrites only the chunk holding it', async () => {
    // The body reads the raw `chunks` and `texts` records besides using the store, since how
    // messages are spread over chunks cannot be seen through its methods. `sent` compares each
    // chunk's name and size with those before the state change, and `placed` is -1 if any uuid is
    // in two chunks.
    const r = await inPage<{
      puts: string[];
      sent: string[];
      textsAfterPuts: string[];
      textsAfterSent: string[];
      merged: string[];
      mergedInPlace: boolean;
      pinned: number;
      placed: number;
      outbox: number;
      found: string[];
      all: number;
    }>(
      `const m = (uuid, time, extra = {}) => ({ uuid, sessionId: '4', sessionType: 'p2p',
        from: '2', to: '4', kind: 'text', text: 'm ' + uuid, time, sendingState: 'sent', ...extra });
      const live = (i, state) => m('live' + i, 2000 + i, { sendingState: state, text: '师傅几点到 ' + i });
      const store = await imStore('live');
      await store.putMessages(Array.from({ length: 200 }, (_, i) => m('page' + i, 1000 + i)));
      const raw = async () => {
        const db = await new Promise((resolve, reject) => {
          const open = indexedDB.open('bivo_im_live');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const all = (name) => new Promise((resolve) => {
          const q = db.transaction(name).objectStore(name).getAll();
          q.onsuccess = () => resolve(q.result);
        });
        const chunks = await all('chunks');
        const texts = await all('texts');
        db.close();
        return { chunks, texts };
      };
      // a chunk as its name, size and the states in it; a texts record as its name and uuids
      const chunksOf = (d) => d.chunks.map((c) => c.key[1] + ' ' + c.size + ' ' + c.states.join()).sort();
      const textsOf = (d) => d.texts.map((t) => t.key[1] + ' ' + t.uuids.join()).sort();
      for (let i = 0; i < 40; i++) await store.putPage({ messages: [live(i, 'sending')] });
      const afterPuts = await raw();
      for (let i = 0; i < 40; i++) await store.putPage({ messages: [live(i, 'sent')] });
      const afterSent = await raw();
      // more held read at once than are read with their chunks, across two chunks
      const merged = [];
      await store.mergePage({
        uuids: Array.from({ length: 10 }, (_, i) => 'live' + (10 + i)),
        page: (held) => {
          merged.push(...held.map((x) => x.uuid));
          return { messages: held.map((x) => ({ ...x, localExtension: 'pinned' })) };
        },
      });
      const afterMerge = await raw();
      const uuids = afterMerge.chunks.flatMap((c) => c.messages.map((x) => x.uuid));
      const r = {
        puts: chunksOf(afterPuts).map((c) => c.split(' ').slice(1).join(' ')).sort(),
        sent: chunksOf(afterSent).map((c, i) => c === chunksOf(afterPuts)[i].replace(/ sending$/, ' ') ? 'same' : c),
        textsAfterPuts: textsOf(afterPuts),
        textsAfterSent: textsOf(afterSent),
        merged: merged.sort(),
        mergedInPlace: chunksOf(afterMerge).join() === chunksOf(afterSent).join(),
        pinned: afterMerge.chunks.flatMap((c) => c.messages).filter((x) => x.localExtension === 'pinned').length,
        placed: new Set(uuids).size === uuids.length ? uuids.length : -1,
        outbox: (await store.messagesInState('sending')).length,
        found: (await store.searchMessages('几点', 100)).map((x) => x.uuid),
        all: (await store.sessionMessages('4', 'p2p', undefined, 1000)).length,
      };
      await store.close();
      return r;`,
    );
    // the page stays as it was written; the live messages fill chunks of 16
    expect(r.puts).toEqual(['16 sending', '16 sending', '200 ', '8 sending']);
    // each state change rewrote the chunk holding it, in place, and left its texts as they were
    expect(r.sent).toEqual(['same', 'same', 'same', 'same']);
    // Compares names and uuids of the texts records: the state is not part of them, so going from
    // 'sending' to 'sent' leaves them unchanged.
    expect(r.textsAfterSent).toEqual(r.textsAfterPuts);
    // live10 to live15 are in the first chunk of 16 and live16 to live19 in the second, so the ten
    // are gathered from two chunks. Ten is also above `DIRECT_READS`, which takes the path that
    // looks up keys first and reads each chunk once.
    expect(r.merged).toEqual(Array.from({ length: 10 }, (_, i) => `live${10 + i}`).sort());
    expect(r.mergedInPlace).toBe(true);
    expect(r.pinned).toBe(10);
    // 200 messages of the page and 40 live ones, each in exactly one chunk after all the
    // rewriting.
    expect(r.placed).toBe(240);
    expect(r.outbox).toBe(0);
    expect(r.found).toEqual(Array.from({ length: 40 }, (_, i) => `live${39 - i}`));
    expect(r.all).toBe(240);
  });

  test('two stores open on one database (two tabs) each see what the other wrote', async () => {
    // Each store has its own copy of the uuid filter, which goes stale when the other writes. The
    // 260 single writes exceed `FILTER_LOGS` (256), so `two` has to catch up from newly stored
    // bits and not merely from lists of uuids before it writes n3 and n39 again.
    const seen = await inPage<unknown[]>(
      `const [a, b] = arg;
      const one = await imStore('tabs');
      const two = await imStore('tabs');
      await one.putMessages([a]);
      await two.putMessages([b]);
      // more writes than the filter keeps as lists before it stores its bits again
      for (let i = 0; i < 260; i++) await one.putMessages([{ ...a, uuid: 'n' + i, time: 100 + i }]);
      await two.putMessages([
        { ...a, uuid: 'n3', time: 103, text: 'n3 again' },
        { ...a, uuid: 'n39', time: 139, text: 'n39 again' },
      ]);
      // each writes again what the other wrote first: it replaces it, in place
      await one.putMessages([{ ...b, text: 'b again' }]);
      await two.putMessages([{ ...a, text: 'a again' }]);
      const r = [
        (await one.sessionMessages('4', 'p2p', 30, 10)).map((m) => m.text),
        (await two.sessionMessages('4', 'p2p', undefined, 1000)).length,
        (await one.messagesByUuids(['n2', 'n3', 'n39'])).map((m) => m.text).sort(),
        (await two.messagesByUuids([a.uuid, b.uuid])).map((m) => m.text).sort(),
      ];
      await one.close();
      await two.close();
      return r;`,
      [message('t1', 10), message('t2', 20)],
    );
    // 262 is t1, t2 and the 260 copies; a rewritten message that missed its holder would raise the
    // count. n2 still reads 'm t1' because the copies were spread from `a` with its text.
    expect(seen).toEqual([
      ['a again', 'b again'],
      262,
      ['m t1', 'n3 again', 'n39 again'],
      ['a again', 'b again'],
    ]);
  });

  test('search answers the newest matches whatever order they were written in; one character too', async () => {
    // each write is a block of its own: an old page written last, a message sent later than
    // its local time, and a block whose terms are all there but in different messages
    const found = await inPage<Record<string, string[]>>(
      `const store = await imStore('order');
      const [newest, mid, older, oldest, sending, split] = arg;
      await store.putMessages([mid]);
      await store.putMessages([newest, split]);
      await store.putMessages([oldest, older]);
      await store.putMessages([sending]);
      await store.putMessages([{ ...sending, time: 450, sendingState: 'sent' }]);
      const q = async (t, n) => (await store.searchMessages(t, n)).map((m) => m.uuid + '@' + m.time);
      const r = { first: await q('保洁', 1), two: await q('保洁', 2), all: await q('保洁', 10), one: await q('洁', 3),
        apart: await q('上门保', 10),
        outbox: (await store.messagesInState('sending')).map((m) => m.uuid),
        sent: (await store.messagesInState('sent')).map((m) => m.uuid) };
      await store.close();
      return r;`,
      [
        message('n', 500, { text: '明天保洁' }),
        message('m', 300, { text: '保洁阿姨' }),
        message('o', 200, { text: '周三保洁' }),
        message('oo', 100, { text: '保洁两小时' }),
        message('s', 900, { text: '保洁改期', sendingState: 'sending' }),
        message('x', 400, { text: '上门 保 洁' }),
      ],
    );
    // The walk must not stop at the first match it meets: with a limit of 1 the answer is n at
    // 500, although it was not written last. 's' counts at 450, its time after sending, and so
    // falls behind n. x has '洁' but not '保洁' in one piece, so it shows up in the one-character
    // search alone, where the limit of 3 cuts off m. `sent` comes oldest first, unlike the
    // searches.
    expect(found).toEqual({
      first: ['n@500'],
      two: ['n@500', 's@450'],
      all: ['n@500', 's@450', 'm@300', 'o@200', 'oo@100'],
      one: ['n@500', 's@450', 'x@400'],
      apart: [],
      outbox: [],
      sent: ['oo', 'o', 'm', 'x', 's', 'n'],
    });
  });

  test('a revoked or deleted message leaves the search index on disk, not only the results', async () => {
    // Reads the records directly after closing the store, because a search result alone could hide
    // leftovers: the results are filtered against the messages, so a stale term on disk would go
    // unnoticed.
    const left = await inPage<{
      found: string[];
      terms: string[];
      searched: string[];
      texts: string[];
    }>(
      `const [a, b, c] = arg;
      const store = await imStore('leave');
      await store.putMessages([a, b, c]);
      await store.putMessages([{ ...a, time: 150 }]);
      await store.putMessages([{ ...a, revoked: true, text: undefined }, { ...b, hiddenHere: true }]);
      const found = (await store.searchMessages('密码', 10)).map((m) => m.uuid);
      await store.close();
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('bivo_im_leave');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const all = (name) => new Promise((resolve) => {
        const r = db.transaction(name).objectStore(name).getAll();
        r.onsuccess = () => resolve(r.result);
      });
      const chunks = await all('chunks');
      const texts = await all('texts');
      db.close();
      const messages = chunks.flatMap((c) => c.messages);
      return { found, terms: texts.flatMap((c) => c.terms).sort(), searched: texts.flatMap((c) => c.texts),
        texts: messages.filter((m) => !m.hiddenHere).map((m) => m.uuid + ':' + (m.text ?? '')).sort() };`,
      [
        message('r1', 100, { text: '门锁密码' }),
        message('r2', 200, { text: '改了' }),
        message('r3', 300, { text: '密码在门口' }),
      ],
    );
    // The terms are those of r3 alone: the four pairs of its five characters and the last
    // character by itself. '密码' stays because r3 has it too, while '门锁' and '锁密' of the revoked r1
    // are gone. r1 remains as a message without text; the hidden r2 is filtered out of `texts` by
    // the body. The sort puts both lists into the same code unit order.
    expect(left).toEqual({
      found: ['r3'],
      terms: ['口', '在门', '密码', '码在', '门口'].sort(),
      searched: ['密码在门口'],
      texts: ['r1:', 'r3:密码在门口'],
    });
  });
});
