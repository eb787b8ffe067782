/* eslint-disable @typescript-eslint/no-require-imports */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { ImConversation, ImSessionType } from './im_port';
import {
  encodeEach,
  storeName,
  type ImLocalStoreOpener,
  type StoredMessage,
} from './im_local_store';
import { openImLocalStore as openSqliteStore } from './im_store.native';
import { MemoryImStores } from './memory_im_store';
import { sqliteFaults, sqliteFolder } from './test_support/sqlite_stand_in';

jest.mock('expo-sqlite', () => require('./test_support/sqlite_stand_in').expoSqliteStandIn());

/**
 * Made new for each test: nearly every test opens account '2', so a shared folder would carry
 * messages and `lastSeq` from one test into the next.
 */
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'bivo-im-store-'));
  sqliteFolder.path = folder;
});
afterEach(() => {
  // The fault is module state. A test that fails before its own reset would otherwise break writes
  // in the tests after it.
  sqliteFaults.failing = undefined;
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Builds a sent text message from account '2', addressed to the session's id. `extra` is spread
 * last, so it overrides any default, and `text: undefined` there removes the default text as far
 * as `toEqual` is concerned. The default text holds the uuid ('m h1' for 'h1'), which the merge
 * test relies on when it searches.
 */
function message(
  uuid: string,
  time: number,
  extra: Partial<StoredMessage> = {},
  sessionId = '4',
  sessionType: ImSessionType = 'p2p',
): StoredMessage {
  return {
    uuid,
    sessionId,
    sessionType,
    from: '2',
    to: sessionId,
    kind: 'text',
    text: `m ${uuid}`,
    time,
    sendingState: 'sent',
    ...extra,
  };
}

/** Each kind of store, as a device that can be "restarted" (the opener called again). */
const devices: [string, () => ImLocalStoreOpener][] = [
  ['memory', () => new MemoryImStores().open],
  ['SQLite', () => openSqliteStore],
];

// Runs the same contract against both stores. A test that restarts must call `device()` once and
// keep the opener: the memory data lives in the `MemoryImStores` made by that call, so a second
// call would start empty, while SQLite finds its files again in `folder`.
describe.each(devices)('%s store', (_name, device) => {
  test('keeps messages and their local extensions across a restart', async () => {
    const open = device();
    const a = await open('2');
    await a.putMessages([
      message('u1', 100, { localExtension: { type: 1, value: 1, msgUUID: 'u1' }, seq: 7 }),
      message('u2', 200, { attachment: { type: 4, ono: 'O1', price: 12.5, tags: null } }),
    ]);
    await a.close();

    const again = await open('2');
    // Asks for one uuid twice and for one that was never stored: a repeat gives its message once
    // and an unknown uuid is skipped, so four uuids yield two messages.
    const found = await again.messagesByUuids(['u2', 'u1', 'missing', 'u1']);
    // Sorted here because the test does not count on any order from `messagesByUuids`.
    expect(found.sort((x, y) => x.time - y.time)).toEqual([
      message('u1', 100, { localExtension: { type: 1, value: 1, msgUUID: 'u1' }, seq: 7 }),
      message('u2', 200, { attachment: { type: 4, ono: 'O1', price: 12.5, tags: null } }),
    ]);
    await again.close();
  });

  test('a message written again with its uuid replaces the old one', async () => {
    const store = await device()('2');
    await store.putMessages([message('u1', 100, { sendingState: 'sending' })]);
    // The second write moves the time from 100 to 150 and falls back to the default state 'sent'.
    // The old row has to go entirely, or the page below would show two messages or a stale
    // 'sending'.
    await store.putMessages([message('u1', 150, { serverId: '9', seq: 3 })]);
    expect(await store.sessionMessages('4', 'p2p', undefined, 10)).toEqual([
      message('u1', 150, { serverId: '9', seq: 3 }),
    ]);
    await store.close();
  });

  test('pages a session backwards: the newest before a time, oldest first', async () => {
    const store = await device()('2');
    await store.putMessages([
      message('a', 10),
      message('c', 30),
      message('b', 20),
      message('d', 40),
      message('other-session', 25, {}, '5'),
      message('same-id-team', 26, {}, '4', 'team'),
    ]);
    const uuids = async (before: number | undefined, limit: number) =>
      (await store.sessionMessages('4', 'p2p', before, limit)).map((m) => m.uuid);
    // The limit cuts at the old end: of the times 10, 20, 30 and 40 the newest two are taken, then
    // returned in ascending order, so 30 comes before 40.
    expect(await uuids(undefined, 2)).toEqual(['c', 'd']);
    // `before` is exclusive: with 30 the message at 30 itself stays out. Passing the time of the
    // oldest message shown therefore fetches the next page without repeating it.
    expect(await uuids(30, 2)).toEqual(['a', 'b']);
    expect(await uuids(30, 10)).toEqual(['a', 'b']);
    expect(await uuids(10, 10)).toEqual([]);
    // Session '4' exists both as p2p and as team. The type is part of the key, so neither page may
    // show the other's messages.
    expect((await store.sessionMessages('4', 'team', undefined, 5)).map((m) => m.uuid)).toEqual([
      'same-id-team',
    ]);
    await store.close();
  });

  test('lists the outbox oldest first', async () => {
    const store = await device()('2');
    await store.putMessages([
      message('late', 300, { sendingState: 'sending' }),
      message('done', 100),
      message('early', 200, { sendingState: 'sending' }, '7', 'team'),
      message('bad', 250, { sendingState: 'failed' }),
    ]);
    // The order comes from the message time, not from the order of writing ('late' was put first),
    // and the list spans sessions: 'early' belongs to team '7'.
    expect((await store.messagesInState('sending')).map((m) => m.uuid)).toEqual(['early', 'late']);
    await store.close();
  });

  test('keeps conversations and bookkeeping values', async () => {
    const open = device();
    const store = await open('2');
    const conversation: ImConversation = {
      sessionId: '4',
      sessionType: 'p2p',
      lastMessage: message('u1', 100),
      unreadCount: 3,
      readTime: 50,
      updateTime: 100,
      localExtension: 'pinned',
    };
    await store.putConversation(conversation);
    // Same session id under the other type. Removing the team entry below must leave the p2p one
    // with its unread count of 3.
    await store.putConversation({ ...conversation, sessionType: 'team', unreadCount: 0 });
    await store.setMeta('lastSeq', '42');
    await store.removeConversation('4', 'team');
    await store.close();

    const again = await open('2');
    expect(await again.loadConversations()).toEqual([conversation]);
    expect(await again.getMeta('lastSeq')).toBe('42');
    expect(await again.getMeta('nothing')).toBeUndefined();
    await again.close();
  });

  test('a message it cannot write goes in as unsupported, and the rest of the batch is written', async () => {
    const open = device();
    const store = await open('2');
    // nested far deeper than JSON.stringify can walk: this store cannot encode it
    let deep: StoredMessage['attachment'] = { leaf: 1 };
    // The loop wraps the value 100,000 times without recursion. Walking it recursively, as
    // JSON.stringify does, overflows the stack and throws, which is the failure this test needs.
    for (let i = 0; i < 100_000; i++) deep = { a: deep };
    const batch = [
      message('before', 10),
      message('deep', 20, { kind: 'custom', attachment: deep, serverId: '8', seq: 4 }),
      message('after', 30),
    ];
    const outcome = await store.putMessages(batch);
    // What remains of the refused message: its ids, kind, time, state, `serverId` and `seq` stay,
    // while text and attachment are gone. It keeps its place between the other two, so the session
    // shows no gap.
    const unsupported = {
      uuid: 'deep',
      sessionId: '4',
      sessionType: 'p2p',
      from: '2',
      to: '4',
      kind: 'custom',
      time: 20,
      sendingState: 'sent',
      serverId: '8',
      seq: 4,
      unsupported: true,
    };
    expect(outcome.written).toEqual([batch[0], unsupported, batch[2]]);
    expect(outcome.problems).toEqual([expect.stringContaining('deep kept as unsupported')]);
    await store.close();

    const again = await open('2');
    expect(await again.sessionMessages('4', 'p2p', undefined, 10)).toEqual([
      batch[0],
      unsupported,
      batch[2],
    ]);
    await again.close();
  });

  test('a page goes in whole: its messages, the conversations made of them as written, its position', async () => {
    const open = device();
    const store = await open('2');
    let deep: StoredMessage['attachment'] = { leaf: 1 };
    for (let i = 0; i < 100_000; i++) deep = { a: deep };
    const page = [
      message('p1', 10),
      message('t1', 20, {}, 't9', 'team'),
      message('p2', 30, { kind: 'custom', attachment: deep, serverId: '8' }),
    ];
    const seen: string[][] = [];
    const outcome = await store.putPage({
      messages: page,
      // The callback gets the messages in the form they were written, not the ones passed in.
      // `lastMessage` is stored inside the conversation, so building it from the original p2 would
      // bring the unencodable attachment back in.
      conversations: (written) => {
        seen.push(written.map((m) => `${m.uuid}${m.unsupported ? ' unsupported' : ''}`));
        const last = written[written.length - 1];
        return last === undefined
          ? []
          : [
              {
                sessionId: '4',
                sessionType: 'p2p',
                lastMessage: last,
                unreadCount: 1,
                readTime: 0,
                updateTime: 30,
              },
            ];
      },
      meta: { lastSeq: '77' },
    });
    // the conversations are made once, of the messages as the store took them
    expect(seen).toEqual([['p1', 't1', 'p2 unsupported']]);
    expect(outcome.written.map((m) => m.uuid)).toEqual(['p1', 't1', 'p2']);
    expect(outcome.problems).toEqual([expect.stringContaining('p2 kept as unsupported')]);
    await store.close();

    const again = await open('2');
    expect((await again.sessionMessages('4', 'p2p', undefined, 10)).map((m) => m.uuid)).toEqual([
      'p1',
      'p2',
    ]);
    expect(await again.sessionMessages('t9', 'team', undefined, 10)).toEqual([page[1]]);
    // p2 closes the batch, so it became `lastMessage`; its reduced form must be what was stored in
    // the conversation too.
    const [conversation] = await again.loadConversations();
    expect(conversation?.lastMessage).toMatchObject({ uuid: 'p2', unsupported: true });
    expect(conversation?.lastMessage?.attachment).toBeUndefined();
    expect(await again.getMeta('lastSeq')).toBe('77');
    await again.close();
  });

  test('a page that cannot be made whole leaves nothing of it behind', async () => {
    const open = device();
    const store = await open('2');
    await store.setMeta('lastSeq', '5');
    // The page fails while its conversations are being made. The call must reject with that very
    // error, and the checks below expect the state from before: no 'x1' and `lastSeq` still '5',
    // not '6'.
    await expect(
      store.putPage({
        messages: [message('x1', 10)],
        conversations: () => {
          throw new Error('no conversations');
        },
        meta: { lastSeq: '6' },
      }),
    ).rejects.toThrow('no conversations');
    expect(await store.messagesByUuids(['x1'])).toEqual([]);
    expect(await store.loadConversations()).toEqual([]);
    expect(await store.getMeta('lastSeq')).toBe('5');
    await store.close();
  });

  test('a merged page is made of the messages held of its uuids, then written like a page', async () => {
    const open = device();
    const store = await open('2');
    await store.putMessages([message('h1', 10, { localExtension: { pinned: 1 } })]);
    const seen: string[] = [];
    const outcome = await store.mergePage({
      uuids: ['h1', 'new', 'h1'],
      // `held` contains only what the store already has: 'h1' once although it was asked for
      // twice, and nothing for 'new'. Spreading each held message matters because a write replaces
      // the whole message; without it the local extension `pinned` would be lost.
      page: (held) => {
        seen.push(...held.map((m) => m.uuid));
        return {
          messages: [
            ...held.map((m) => ({ ...m, revoked: true, text: undefined })),
            message('new', 20),
          ],
          meta: { lastSeq: '9' },
        };
      },
    });
    expect(seen).toEqual(['h1']);
    expect(outcome.written.map((m) => m.uuid)).toEqual(['h1', 'new']);
    // 'm h1' was the text of h1 before the merge cleared it, so an empty result shows that merging
    // updates the search as well.
    expect(await store.searchMessages('m h1', 10)).toEqual([]);
    // a page made to fail keeps nothing of it; one of nothing writes nothing
    await expect(
      store.mergePage({
        uuids: ['new'],
        page: () => ({
          messages: [message('lost', 30)],
          conversations: () => {
            throw new Error('no conversations');
          },
          meta: { lastSeq: '10' },
        }),
      }),
    ).rejects.toThrow('no conversations');
    // `conversations` and `meta` may be left out of a page, and an empty page resolves with empty
    // lists instead of failing.
    expect(await store.mergePage({ uuids: [], page: () => ({ messages: [] }) })).toEqual({
      written: [],
      problems: [],
    });
    await store.close();
    const again = await open('2');
    expect(await again.sessionMessages('4', 'p2p', undefined, 10)).toEqual([
      { ...message('h1', 10, { localExtension: { pinned: 1 } }), revoked: true, text: undefined },
      message('new', 20),
    ]);
    // The failed second merge carried '10'; the value of the first merge has to survive it.
    expect(await again.getMeta('lastSeq')).toBe('9');
    await again.close();
  });

  test('finds message text by any substring, newest first, kept in step with revokes and deletes', async () => {
    const open = device();
    const store = await open('2');
    await store.putMessages([
      message('c1', 100, { text: '明天上午来打扫卫生' }),
      message('c2', 200, { text: 'Deep Clean 套餐' }, '3003', 'team'),
      message('c3', 300, { text: '打扫完请拍照' }),
      message('c4', 400, { kind: 'custom', text: '打扫订单', attachment: { type: 4 } }),
      message('c5', 500, { text: '下午打扫', revoked: true }),
    ]);
    const found = async (query: string) =>
      (await store.searchMessages(query, 10)).map((m) => m.uuid);
    // a piece inside a Chinese text, one and two characters, Latin letters in any case
    expect(await found('扫卫')).toEqual(['c1']);
    // c3 (time 300) comes before c1 (100). c4 holds the same characters but is a custom message,
    // and c5 is revoked although its text is still there, so neither is found.
    expect(await found('打扫')).toEqual(['c3', 'c1']);
    expect(await found('扫')).toEqual(['c3', 'c1']);
    expect(await found('上午来打扫卫生')).toEqual(['c1']);
    expect(await found('deep c')).toEqual(['c2']);
    expect(await found('100%')).toEqual([]);
    expect(await store.searchMessages('打扫', 1)).toHaveLength(1);

    // revoked, deleted here and replaced texts leave the index; it survives a restart
    await store.putMessages([
      message('c3', 300, { revoked: true, text: undefined }),
      message('c1', 100, { text: '明天上午来打扫卫生', hiddenHere: true }),
      message('c6', 600, { text: '改到周五打扫' }),
    ]);
    await store.close();
    const again = await open('2');
    // Before the second batch this query gave c3 and c1. Now c3 is revoked and c1 is hidden, which
    // leaves only the new c6.
    expect((await again.searchMessages('打扫', 10)).map((m) => m.uuid)).toEqual(['c6']);
    expect(await again.searchMessages('扫卫', 10)).toEqual([]);
    await again.close();
  });

  test('messages deleted here are paged over in both directions; pages after a time come oldest first', async () => {
    const store = await device()('2');
    await store.putMessages([
      message('p1', 100),
      message('p2', 200, { hiddenHere: true }),
      message('p3', 300),
      message('p4', 400),
      message('p5', 500),
    ]);
    const uuids = (list: StoredMessage[]) => list.map((m) => m.uuid);
    // Hidden messages do not use up the limit. Before 400 the candidates are p3, p2 and p1; p2 is
    // passed over, and the page still fills its two places with p1 and p3.
    expect(uuids(await store.sessionMessages('4', 'p2p', 400, 2))).toEqual(['p1', 'p3']);
    // The start time is exclusive here as well: p1 at 100 stays out, p2 is skipped, and the two
    // oldest of the rest are returned.
    expect(uuids(await store.sessionMessagesAfter('4', 'p2p', 100, 2))).toEqual(['p3', 'p4']);
    expect(uuids(await store.sessionMessagesAfter('4', 'p2p', 400, 5))).toEqual(['p5']);
    expect(await store.sessionMessagesAfter('4', 'team', 0, 5)).toEqual([]);
    // the hidden message is still held (a sync bringing it again keeps it hidden)
    expect(uuids(await store.messagesByUuids(['p2']))).toEqual(['p2']);
    await store.close();
  });

  test("another account on the same device sees nothing of the first one's chat", async () => {
    // One opener serves both accounts, so what separates them is the account passed to it, not a
    // fresh device.
    const open = device();
    const a = await open('2');
    await a.putMessages([message('u1', 100)]);
    await a.putConversation({
      sessionId: '4',
      sessionType: 'p2p',
      unreadCount: 0,
      readTime: 0,
      updateTime: 100,
    });
    await a.setMeta('lastSeq', '5');
    await a.close();

    const b = await open('4');
    expect(await b.messagesByUuids(['u1'])).toEqual([]);
    expect(await b.loadConversations()).toEqual([]);
    expect(await b.getMeta('lastSeq')).toBeUndefined();
    await b.close();
  });
});

test('a batch encoded for a store: a refused message in its unsupported form, else left out', () => {
  const refuse = new Set(['odd', 'worse']);
  const { encoded, problems } = encodeEach(
    [message('a', 1), message('odd', 2, { text: 'x' }), message('worse', 3), message('b', 4)],
    (m) => {
      // 'odd' is refused only in its full form, so the second try with `unsupported` set succeeds.
      // 'worse' is refused in both forms, so it yields two problem lines and no encoded entry.
      if (refuse.has(m.uuid) && (m.unsupported !== true || m.uuid === 'worse')) {
        throw new Error(`no ${m.uuid}`);
      }
      return m.uuid;
    },
  );
  expect(encoded.map((e) => [e.value, e.message.unsupported === true])).toEqual([
    ['a', false],
    ['odd', true],
    ['b', false],
  ]);
  expect(problems).toEqual([
    'message odd kept as unsupported: Error: no odd',
    'message worse kept as unsupported: Error: no worse',
    'message worse left out: Error: no worse',
  ]);
});

test('a damaged row of the phone store is left out when read; the others come', async () => {
  const store = await openSqliteStore('2');
  await store.putMessages([message('a', 10), message('b', 20), message('c', 30)]);
  await store.close();
  // the account's own file (another test's late work may have opened a store in this folder)
  const db = new Database(join(folder, `${storeName('2')}.db`));
  // Cuts the JSON short but leaves the other columns intact, so queries still select the row and
  // the failure comes only when its body is parsed.
  db.prepare(`UPDATE messages SET body = '{"uuid": "b", ' WHERE uuid = 'b'`).run();
  db.close();

  const again = await openSqliteStore('2');
  expect((await again.sessionMessages('4', 'p2p', undefined, 10)).map((m) => m.uuid)).toEqual([
    'a',
    'c',
  ]);
  expect((await again.messagesByUuids(['a', 'b'])).map((m) => m.uuid)).toEqual(['a']);
  await again.close();
});

test('a page the phone store fails inside its transaction is rolled back: no message, no position', async () => {
  const store = await openSqliteStore('2');
  await store.setMeta('lastSeq', '5');
  // the database goes wrong under the store: its writes of conversations fail
  sqliteFaults.failing = /INTO conversations/;
  const conversation: ImConversation = {
    sessionId: '4',
    sessionType: 'p2p',
    unreadCount: 0,
    readTime: 0,
    updateTime: 10,
  };
  // Unlike the earlier test of a failing page, here the callback succeeds and the database write
  // is what fails, so undoing the page depends on the transaction.
  await expect(
    store.putPage({
      messages: [message('r1', 10)],
      conversations: () => [conversation],
      meta: { lastSeq: '9' },
    }),
  ).rejects.toThrow(/conversations/);
  expect(await store.messagesByUuids(['r1'])).toEqual([]);
  expect(await store.getMeta('lastSeq')).toBe('5');
  sqliteFaults.failing = undefined;
  await store.close();
});

test('a phone database made before the search table indexes the messages it holds once', async () => {
  const name = `${storeName('2')}.db`;
  const db = new Database(join(folder, name));
  // Lays out a database with only messages and meta, so opening the store has to add what it needs
  // and fill the search index from the rows already there.
  db.exec(`CREATE TABLE messages (uuid TEXT PRIMARY KEY NOT NULL, session_key TEXT NOT NULL,
    time INTEGER NOT NULL, state TEXT NOT NULL, body TEXT NOT NULL);
    CREATE TABLE meta (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);`);
  const insert = db.prepare('INSERT INTO messages VALUES (?, ?, ?, ?, ?)');
  insert.run(
    'o1',
    'p2p:4',
    100,
    'sent',
    JSON.stringify(message('o1', 100, { text: '旧的保洁记录' })),
  );
  // A body that cannot be parsed must not stop the indexing or the opening; o1 still has to be
  // found.
  insert.run('o2', 'p2p:4', 200, 'sent', '{damaged');
  insert.run(
    'o3',
    'p2p:4',
    300,
    'sent',
    JSON.stringify(message('o3', 300, { text: '保洁', revoked: true })),
  );
  db.close();

  const store = await openSqliteStore('2');
  expect((await store.searchMessages('保洁', 10)).map((m) => m.uuid)).toEqual(['o1']);
  await store.close();
  // Opens a second time, now with the search table in place. Were the old rows indexed again, o1
  // could come up twice.
  const again = await openSqliteStore('2');
  expect((await again.searchMessages('保洁', 10)).map((m) => m.uuid)).toEqual(['o1']);
  await again.close();
});

test('store names are safe file names and never shared by two accounts', () => {
  // 'a b', 'a%20b' and 'a.20b' are chosen to collide under a careless escape: percent-encoding
  // turns the first into the second, and swapping '%' for '.' turns that into the third.
  const accounts = ['2', '../../etc/passwd', 'a b', 'a%20b', 'a.20b', '张', ''];
  const names = accounts.map(storeName);
  for (const name of names) expect(name).toMatch(/^bivo_im_[A-Za-z0-9_.-]*$/);
  // The pattern above permits dots, so it alone would let '..' through; that needs its own check.
  expect(names.every((n) => !n.includes('/') && !n.includes('..'))).toBe(true);
  expect(new Set(names).size).toBe(accounts.length);
});

test('the phone store keeps an odd account text inside its own folder', async () => {
  const store = await openSqliteStore('../outside');
  await store.putMessages([message('u1', 1)]);
  await store.close();
  expect(readdirSync(folder).some((f) => f.startsWith('bivo_im_'))).toBe(true);
  // Had the account text been used as a path, '../outside' would have put its file beside
  // `folder`, so the parent directory is searched too.
  expect(readdirSync(join(folder, '..')).some((f) => f.startsWith('outside'))).toBe(false);
});
