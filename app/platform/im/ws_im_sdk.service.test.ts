// Our IM adapter against the real IM service (devstack/im) on free ports: what a person does in a
// chat, and what must hold when the network or the service goes away.
import { WebSocket } from 'ws';

import { imCredentials, imFor, signedIn } from '../../../devstack/im/test_client';
import type { ImService } from '../../../devstack/im/server';
import { post } from '../../../devstack/test_support/http';
import { startTestStack, type TestStack } from '../../../devstack/test_support/stack';
import type { ImSocket } from './im_connection';
import type { ImConnectionState, ImMessage, ImMessageEvent, ImSessionType } from './im_port';
import { MemoryImStores } from './memory_im_store';
import { WsImSdk } from './ws_im_sdk';
import { at, required } from '../../utils/checked';

// Seeded people: 2 王管家 (steward), 4 张小姐, 5 陈先生 (customers). 王管家 and 张小姐 are in team
// 2001001; 陈先生 is not.
const PHONE = { wang: '13800000001', zhang: '13800000011', chen: '13800000012' };
type Who = keyof typeof PHONE;
type Creds = Awaited<ReturnType<typeof imCredentials>>;

/**
 * One stack serves the whole run, so messages, memberships and unread counts left by one test are
 * still there for the next. That is why the tests compare with a count taken beforehand, or filter
 * a history down to the uuids they sent themselves.
 */
let stack: TestStack;
/**
 * Not fixed for the run: the restart test closes this service and assigns a new one, so helpers
 * must read `im.url` when they are called instead of keeping a copy.
 */
let im: ImService;
/**
 * The cast lets an empty object pass as complete; the entries exist only once `beforeAll` has run,
 * so nothing may read them while the tests are being declared.
 */
const creds = {} as Record<Who, Creds>;
/**
 * Adapters that the tests have created and that `afterEach` still has to sign out. An adapter
 * built without `phone` has to be pushed here by hand if it signs in.
 */
const live: WsImSdk[] = [];

/**
 * Shortened so that a lost link is noticed and retried well within the five seconds `until` waits.
 * Some fixed waits below depend on these values, so raising `backoffMaxMs` means checking them
 * too.
 */
const FAST = {
  pingIntervalMs: 100,
  deadAfterMs: 1_000,
  requestTimeoutMs: 2_000,
  connectTimeoutMs: 2_000,
  backoffBaseMs: 20,
  backoffMaxMs: 150,
};

// The steps run in sequence because each needs the one before: the IM service is started on the
// stack, and the credentials are fetched from it.
beforeAll(async () => {
  stack = await startTestStack();
  im = await imFor(stack);
  for (const who of Object.keys(PHONE) as Who[])
    creds[who] = await imCredentials(stack, PHONE[who]);
});

// `splice(0)` empties the list while handing over its contents, so the next test starts with none.
// This also runs after a failed test, so its adapters do not stay connected into the next one.
// Some tests have signed out already, so `logout` has to cope with being called twice.
afterEach(async () => {
  await Promise.all(live.splice(0).map((sdk) => sdk.logout()));
});

afterAll(async () => {
  await im.close();
  // Errors the stack collected during any test show up here, at the end, and not in the test that
  // caused them.
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

/** A phone of `who`: our adapter over a device storage (a fresh one unless given). */
async function phone(who: Who, stores = new MemoryImStores(), c: Creds = creds[who]) {
  const sdk = new WsImSdk({
    openStore: stores.open,
    createSocket: (url) => new WebSocket(url) as unknown as ImSocket,
    timings: FAST,
    loginTimeoutMs: 3_000,
  });
  // Registered before anything can fail, so an adapter whose `initialize` check or sign-in goes
  // wrong is still signed out by `afterEach`.
  live.push(sdk);
  expect(await sdk.initialize({ appKey: 'test', serviceUrl: im.url })).toEqual({ code: 200 });
  // The result is handed back unchecked, because the tests of refused sign-ins expect a 401 here;
  // `signedInPhone` is the variant that insists on 200.
  const result = await sdk.login(c.account, c.token);
  return { sdk, stores, result };
}

/**
 * Signing in resolves before the lists are filled, so this also waits for the teams or the
 * friends, whichever comes first. Afterwards only one of the two is certain, and missed messages
 * may still be on their way; a test that needs more must wait for it itself.
 */
async function signedInPhone(who: Who, stores?: MemoryImStores) {
  const p = await phone(who, stores);
  expect(p.result).toEqual({ code: 200 });
  await until(() => p.sdk.teams.value.length > 0 || p.sdk.friends.value.length > 0);
  return p;
}

/**
 * The condition is tried before the clock is looked at, so one that already holds returns without
 * a pause, and at least one check is made whatever `ms` is. `what` only serves to make the timeout
 * message readable.
 */
async function until(test: () => boolean, what = 'a condition', ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`waited too long for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Asks `get` until its answer passes `ok`. */
async function eventually<T>(get: () => Promise<T>, ok: (value: T) => boolean, what: string) {
  // The deadline is looked at only between calls: a `get` that never settles is not cut short
  // here. Calls do not overlap, since the next one starts 10 ms after the previous answer was
  // rejected.
  const end = Date.now() + 5_000;
  for (;;) {
    const value = await get();
    if (ok(value)) return value;
    if (Date.now() > end) throw new Error(`waited too long for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Every message a watcher was told of, latest version per uuid, in the order first told. */
function watch(sdk: WsImSdk, sessionId: string, sessionType: ImSessionType = 'p2p') {
  const events: ImMessageEvent[] = [];
  // Setting an existing key in a Map keeps its place, so a message told first as 'sending' and
  // then as 'sent' stays where it first appeared but shows its newer version. Repeated tellings
  // are invisible here; to count them, use `events`.
  const latest = new Map<string, ImMessage>();
  const stop = sdk.watchMessages(sessionId, sessionType, (e) => {
    events.push(e);
    if (e.type === 'upsert') for (const m of e.messages) latest.set(m.uuid, m);
  });
  return { events, latest, stop, sent: () => [...latest.values()].filter((m) => !!m.serverId) };
}

/**
 * `as const` keeps the kind as the literal 'text'; without it the type would widen to string and
 * no longer say which kind of message this is.
 */
const text = (to: string, body: string, sessionType: ImSessionType = 'p2p') => ({
  sessionId: to,
  sessionType,
  kind: 'text' as const,
  text: body,
});

/**
 * One page of up to 100 messages, oldest first. The code is checked here so that a failed call
 * cannot pass for an empty history. A chat with more than 100 messages would not come back whole.
 */
async function all(sdk: WsImSdk, sessionId: string, sessionType: ImSessionType = 'p2p') {
  const r = await sdk.messages(sessionId, sessionType, { limit: 100 });
  expect(r.code).toBe(200);
  return r.data ?? [];
}

/**
 * Looks into the service's own table, past the adapter, so it shows what was really stored: 0
 * means the message never arrived, 1 is right, 2 would be a doubled send.
 */
function storedCount(uuid: string): number {
  return (
    stack.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE uuid = ?').get(uuid) as {
      n: number;
    }
  ).n;
}

describe('chatting', () => {
  // In a p2p chat the session id is the other person's account, so the same chat is '4' on the
  // phone of account 2 and '2' on the phone of account 4.
  test('two accounts chat: shown at once as sending, delivered live, unread counted and cleared', async () => {
    const wang = await signedInPhone('wang');
    const zhang = await signedInPhone('zhang');
    const atWang = watch(wang.sdk, '4');
    const atZhang = watch(zhang.sdk, '2');
    // The conversation has to be in the list before its unread count is read; the `find` below
    // would otherwise give undefined and the test would stop with a TypeError.
    await until(() => zhang.sdk.conversations.value.some((c) => c.sessionId === '2'));
    const unreadBefore = zhang.sdk.conversations.value.find(
      (c) => c.sessionId === '2',
    )!.unreadCount;

    // By the time `send` resolves, the watcher has been told of both states, so the events can be
    // compared straight away without waiting.
    const sent = await wang.sdk.send(text('4', '明天上午九点可以吗？'));
    // written and shown as sending first, then as sent
    expect(atWang.events.map((e) => e.type === 'upsert' && e.messages[0]?.sendingState)).toEqual([
      'sending',
      'sent',
    ]);
    expect(sent.code).toBe(200);
    expect(sent.data).toMatchObject({ sendingState: 'sent', sessionId: '4', from: '2', to: '4' });
    expect(sent.data?.serverId).toMatch(/^\d+$/);
    expect(wang.sdk.conversations.value[0]).toMatchObject({
      sessionId: '4',
      lastMessage: { uuid: sent.data?.uuid, sendingState: 'sent' },
    });

    await until(() => atZhang.latest.has(sent.data!.uuid), 'the message at 张小姐');
    expect(atZhang.latest.get(sent.data!.uuid)).toMatchObject({
      sessionId: '2',
      text: '明天上午九点可以吗？',
      sendingState: 'sent',
    });
    // The message watcher and the conversation list are told separately, so having seen the
    // message does not mean the list is up to date; it gets a wait of its own.
    await until(() => zhang.sdk.conversations.value[0]?.lastMessage?.uuid === sent.data?.uuid);
    expect(zhang.sdk.conversations.value[0]).toMatchObject({
      sessionId: '2',
      unreadCount: unreadBefore + 1,
    });
    // The total also covers other conversations with unread messages, so only a lower bound can be
    // checked.
    expect(zhang.sdk.totalUnread.value).toBeGreaterThanOrEqual(unreadBefore + 1);

    expect(await zhang.sdk.markRead('2', 'p2p')).toMatchObject({ code: 200 });
    expect(zhang.sdk.conversations.value[0]?.unreadCount).toBe(0);

    const reply = await zhang.sdk.send(text('2', '可以，谢谢'));
    expect(reply.code).toBe(200);
    await until(() => atWang.latest.has(reply.data!.uuid), 'the reply at 王管家');
    const history = await all(zhang.sdk, '2');
    expect(history.slice(-2).map((m) => m.text)).toEqual(['明天上午九点可以吗？', '可以，谢谢']);
    const times = history.map((m) => m.time);
    // `sort` works in place, so the copy matters: without it the array would be compared with
    // itself and the check could not fail. Equal times are accepted.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  test('a reload shows the history and the local extensions of that account only', async () => {
    // This object plays the phone's storage. Handing it to several clients in turn stands for
    // reloading the page, or for another person signing in on the same device.
    const device = new MemoryImStores();
    const zhang = await signedInPhone('zhang', device);
    const wang = await signedInPhone('wang');
    const sent = await wang.sdk.send({
      sessionId: '4',
      sessionType: 'p2p',
      kind: 'custom',
      text: '诉求单消息',
      attachment: { type: 3, appeal_no: 'A1', appeal_use_id: 4 },
    });
    const card = required(sent.data, 'the card sent').uuid;
    // No watcher is open on this chat, so the arrival of the card is found by asking for its uuid
    // until exactly one message comes back.
    const found = at(
      await eventually(
        async () => (await zhang.sdk.queryMessagesByUuids('2', 'p2p', [card])).data ?? [],
        (got) => got.length === 1,
        'the card at 张小姐',
      ),
      0,
      'the card at 张小姐',
    );
    const status = { type: 1, value: 1, msgUUID: found.uuid };
    expect(await zhang.sdk.updateMessageLocalExtension(found, status)).toEqual({ code: 200 });
    await zhang.sdk.logout();

    // the page is loaded again: a new client over the same device storage
    const again = await phone('zhang', device);
    // `phone` is used instead of `signedInPhone`, and the checks follow without a wait: the stored
    // conversation must be listed as soon as the sign-in resolves.
    expect(again.result.code).toBe(200);
    expect(again.sdk.conversations.value.some((c) => c.sessionId === '2')).toBe(true);
    const [kept] = (await again.sdk.queryMessagesByUuids('2', 'p2p', [found.uuid])).data ?? [];
    expect(kept).toMatchObject({ kind: 'custom', text: '诉求单消息', localExtension: status });
    // The uuid exists in this store, but under session '2'. Asking for it under '4' must give an
    // empty list, so the lookup is bound to the session as well as the uuid.
    expect((await again.sdk.queryMessagesByUuids('4', 'p2p', [found.uuid])).data).toEqual([]);

    // the local extension stays on that device; another account there sees nothing of it
    await again.sdk.logout();
    // Account 5 has a chat with '2' of its own, so the session id alone would match. The empty
    // answer therefore shows that the storage is kept apart by account.
    const other = await phone('chen', device);
    expect((await other.sdk.queryMessagesByUuids('2', 'p2p', [found.uuid])).data).toEqual([]);
    expect(other.sdk.conversations.value.some((c) => c.sessionId === '4')).toBe(false);
  });

  test('a team chat, a refused post marked failed, and its resend after joining', async () => {
    const wang = await signedInPhone('wang');
    const zhang = await signedInPhone('zhang');
    // Account 5 receives this team's posts too, and the member list below is expected to hold 2, 4
    // and 5.
    const chen = await signedInPhone('chen');
    const atZhang = watch(zhang.sdk, '2001001', 'team');
    const atChen = watch(chen.sdk, '2001001', 'team');

    const post1 = await wang.sdk.send(text('2001001', '周六的保洁名单今晚截止', 'team'));
    expect(post1.code).toBe(200);
    await until(() => atZhang.latest.has(post1.data!.uuid) && atChen.latest.has(post1.data!.uuid));
    expect(atZhang.latest.get(post1.data!.uuid)).toMatchObject({
      sessionId: '2001001',
      sessionType: 'team',
      from: '2',
    });
    await until(() =>
      zhang.sdk.conversations.value.some((c) => c.lastMessage?.uuid === post1.data!.uuid),
    );
    // `arrayContaining` accepts further members and any order, so adding people to the team does
    // not break the test.
    const members = await zhang.sdk.teamMembers('2001001');
    expect(members.data?.map((m) => m.account)).toEqual(expect.arrayContaining(['2', '4', '5']));

    // 张小姐 is not in the mothers' group (2001002) yet: refused, kept as failed with its uuid
    const atWang = watch(wang.sdk, '2001002', 'team');
    const refused = await zhang.sdk.send(text('2001002', '我也想参加讲座', 'team'));
    // A refusal is an answer, not an exception: the code says why, and `data` still carries the
    // message. Its uuid is what `resend` needs later.
    expect(refused.code).toBe(403);
    expect(refused.data).toMatchObject({ sendingState: 'failed' });
    const uuid = required(refused.data, 'the refused message').uuid;
    const failed = (await zhang.sdk.queryMessagesByUuids('2001002', 'team', [uuid])).data ?? [];
    expect(failed.map((m) => m.sendingState)).toEqual(['failed']);

    // she joins it from the discover tab: the team and its conversation show up
    const joined = await post(
      stack.urls.api,
      '/bivoapi/v1/team/addTeam',
      { tid: '2001002' },
      { token: creds.zhang.session },
    );
    expect(joined.code).toBe(0);
    // The team and its conversation may arrive separately, so each is waited for. The membership
    // then stays in the shared stack, so the refusal above can only be had once per run.
    await until(() => zhang.sdk.teams.value.some((t) => t.teamId === '2001002'), 'the new team');
    await until(() =>
      zhang.sdk.conversations.value.some(
        (c) => c.sessionId === '2001002' && c.sessionType === 'team',
      ),
    );

    // Only the uuid is passed; the text and the session come from the message kept as failed.
    const resent = await zhang.sdk.resend(uuid);
    expect(resent).toMatchObject({ code: 200, data: { uuid, sendingState: 'sent' } });
    await until(() => atWang.latest.has(uuid), 'the resent post at 王管家');
    // One row under this uuid: the refused attempt left nothing behind in the service's table, and
    // the resend added a single message.
    expect(storedCount(uuid)).toBe(1);
  });

  test('history pages backwards in order without gaps or doubles', async () => {
    const wang = await signedInPhone('wang');
    const uuids: string[] = [];
    // With pages of 10, the first page holds messages 15 to 24, the second 5 to 14, and the third
    // 0 to 4 together with whatever older messages the chat has.
    for (let i = 0; i < 25; i++) {
      const r = await wang.sdk.send(text('5', `第${i}条`));
      uuids.push(r.data!.uuid);
    }
    // 陈先生 on a new phone: nothing stored yet, all from the service page by page
    const chen = await signedInPhone('chen');
    const pages: ImMessage[][] = [];
    let before: number | undefined;
    for (;;) {
      const r = await chen.sdk.messages('2', 'p2p', { before, limit: 10 });
      expect(r.code).toBe(200);
      const page = r.data ?? [];
      // Pages come sorted with the oldest first, so the first entry marks where the next, older
      // page has to end. An empty page means the beginning of the chat was reached.
      const [oldest] = page;
      if (oldest === undefined) break;
      // Pages are fetched from newest to oldest but put in front of each other, so `flat()` below
      // gives one list in ascending order.
      pages.unshift(page);
      before = oldest.time;
      // Guards against an endless loop: if `before` did not move the window back, the same page
      // would come again and again.
      expect(pages.length).toBeLessThan(20);
    }
    const seen = pages.flat();
    expect(new Set(seen.map((m) => m.uuid)).size).toBe(seen.length);
    expect(seen.map((m) => m.time)).toEqual(seen.map((m) => m.time).sort((a, b) => a - b));
    // The chat may hold older messages that this test did not send, so only its own uuids are
    // compared. Equality with `uuids` covers gaps, doubles and order in one check.
    const ours = seen.filter((m) => uuids.includes(m.uuid)).map((m) => m.uuid);
    expect(ours).toEqual(uuids);
    expect(pages[pages.length - 1]).toHaveLength(10);
  });

  test('revoking one’s own message reaches the other side without its text', async () => {
    const wang = await signedInPhone('wang');
    const zhang = await signedInPhone('zhang');
    const atZhang = watch(zhang.sdk, '2');
    const sent = required((await wang.sdk.send(text('4', '发错了'))).data, 'the sent message');
    await until(() => atZhang.latest.has(sent.uuid));
    expect(await wang.sdk.revoke(sent)).toEqual({ code: 200 });
    // A revoke comes to the watcher as a new version of the same uuid, so `latest` replaces the
    // message and no separate event has to be looked for.
    await until(() => atZhang.latest.get(sent.uuid)?.revoked === true, 'the revoke');
    expect(atZhang.latest.get(sent.uuid)?.text).toBeUndefined();
    // The sender's own copy stays in the store and is marked as revoked; it is not removed.
    const mine = (await wang.sdk.queryMessagesByUuids('4', 'p2p', [sent.uuid])).data ?? [];
    expect(mine.map((m) => m.revoked)).toEqual([true]);
  });
});

describe('custom notifications', () => {
  test('reach only a receiver online at that moment, with sender and session, never as unread', async () => {
    const wang = await signedInPhone('wang');
    const zhang = await signedInPhone('zhang');
    const got: unknown[] = [];
    zhang.sdk.onCustomNotification((n) => got.push(n));
    const unread = zhang.sdk.totalUnread.value;

    // With its unquoted keys this is not valid JSON, so the check below also shows that the
    // content is passed on as plain text, unchanged.
    const content = '{type: 1, value: 1, msgUUID: abc}';
    expect(
      await wang.sdk.sendCustomNotification({ sessionId: '4', sessionType: 'p2p', content }),
    ).toMatchObject({ code: 200 });
    await until(() => got.length === 1, 'the notification');
    expect(got[0]).toMatchObject({ from: '2', sessionId: '2', sessionType: 'p2p', content });

    // 陈先生 is offline when it is sent and never gets it
    await wang.sdk.sendCustomNotification({ sessionId: '5', sessionType: 'p2p', content });
    // `phone` returns right after the sign-in, so the listener is attached before the wait for the
    // friend list. With `signedInPhone`, a notification delivered during that wait would go
    // unnoticed.
    const chen = await phone('chen');
    const atChen: unknown[] = [];
    chen.sdk.onCustomNotification((n) => atChen.push(n));
    await until(() => chen.sdk.friends.value.length > 0);
    // Something that must not happen cannot be waited for, so a little time is allowed to pass
    // before the empty list is checked.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(atChen).toEqual([]);
    expect(zhang.sdk.totalUnread.value).toBe(unread);
    expect(got).toHaveLength(1);
  });
});

describe('profiles', () => {
  test('a nickname saved on the backend updates the cached profile and friend list, and is told', async () => {
    const { sdk: wang } = await signedInPhone('wang');
    // `signedInPhone` may have returned on the teams alone, so the friend list needs its own wait.
    await until(() => wang.friends.value.some((f) => f.account === '5'), 'the friend list');
    expect((await wang.userProfiles(['5'])).data).toEqual([
      { account: '5', nickname: '陈先生', mobile: PHONE.chen },
    ]);
    const told: unknown[] = [];
    const stop = wang.onProfileChanged((p) => told.push(p));
    try {
      const saved = await post(
        stack.urls.api,
        '/bivoapi/v1/user/info/edit',
        { nickname: '陈志明' },
        { token: creds.chen.session },
      );
      expect(saved.code).toBe(0);
      const expected = { account: '5', nickname: '陈志明', mobile: PHONE.chen };
      await until(() => told.length > 0, 'the profile push');
      expect(told).toEqual([expected]);
      // Already in the cache and the friend list when the listener hears of it.
      expect(wang.friends.value.find((f) => f.account === '5')).toEqual(expected);
      expect((await wang.userProfiles(['5'])).data).toEqual([expected]);
      stop();
      await post(
        stack.urls.api,
        '/bivoapi/v1/user/info/edit',
        { nickname: '陈先生' },
        { token: creds.chen.session },
      );
      // The change reaching the friend list proves that the second push arrived, so the unchanged
      // count of `told` means the stopped listener was really left out.
      await until(() => wang.friends.value.some((f) => f.nickname === '陈先生'), 'the reset');
      expect(told).toHaveLength(1);
    } finally {
      stop();
      // The stack is shared, so the seeded nickname is written back even if the test failed before
      // its second edit.
      stack.db.prepare(`UPDATE users SET nickname = '陈先生' WHERE id = 5`).run();
    }
  });
});

describe('when the network or the service goes away', () => {
  test('after the service restarts on the same data, every message arrives exactly once and in order', async () => {
    const wangDevice = new MemoryImStores();
    const wang = await signedInPhone('wang', wangDevice);
    const zhang = await signedInPhone('zhang');
    const atZhang = watch(zhang.sdk, '2');
    const atWang = watch(wang.sdk, '4');
    const before = await wang.sdk.send(text('4', '服务重启前'));
    await until(() => atZhang.latest.has(before.data!.uuid));

    // The restarted service must take the same port, because the adapter of account 4 stays alive
    // and goes on trying the address it was initialised with.
    const port = im.port;
    await im.close();
    // Both adapters must have noticed the loss first. Otherwise a message could be sent on a link
    // still believed to be up, and the 415 expected below would not be certain.
    await until(() => wang.sdk.connection.value !== 'connected', 'the loss at 王管家');
    await until(() => zhang.sdk.connection.value !== 'connected', 'the loss at 张小姐');

    // sent while the service is down: kept, shown as sending, answered "not connected"
    const offline: string[] = [];
    // Unlike the 403 in the team test, 415 does not mark the message as failed: it stays
    // 'sending', which means it is still waiting to go out.
    for (const body of ['第一条', '第二条', '第三条']) {
      const r = await wang.sdk.send(text('4', body));
      expect(r.code).toBe(415);
      expect(r.data?.sendingState).toBe('sending');
      offline.push(r.data!.uuid);
    }
    // one more, and then the app is closed before the service is back
    const last = await wang.sdk.send(text('4', '第四条'));
    offline.push(last.data!.uuid);
    // From here on the four unsent messages exist only in `wangDevice`; the adapter that accepted
    // them is gone.
    await wang.sdk.logout();

    im = await imFor(stack, { port });
    await until(() => zhang.sdk.connection.value === 'connected', 'the return of 张小姐');
    // A new adapter over the same storage has to find the waiting messages and send them by
    // itself; the test does not call `resend`.
    const reopened = await phone('wang', wangDevice);
    expect(reopened.result.code).toBe(200);

    await until(() => offline.every((u) => atZhang.latest.has(u)), 'the offline messages', 8_000);
    const history = await all(zhang.sdk, '2');
    const order = history.map((m) => m.uuid).filter((u) => offline.includes(u));
    // The filtered history must equal the order of writing, so the outbox has to be sent in
    // sequence.
    expect(order).toEqual(offline);
    expect(history.filter((m) => m.uuid === before.data!.uuid)).toHaveLength(1);
    for (const u of offline) expect(storedCount(u)).toBe(1);
    // the receiver was told of each one once, as sent
    const told = atZhang.events.flatMap((e) => (e.type === 'upsert' ? e.messages : []));
    // Counted over the raw events, because the Map in `latest` would hide a message told twice.
    for (const u of offline) expect(told.filter((m) => m.uuid === u)).toHaveLength(1);

    const mine = (await reopened.sdk.queryMessagesByUuids('4', 'p2p', offline)).data!;
    expect(mine.map((m) => m.sendingState)).toEqual(['sent', 'sent', 'sent', 'sent']);
    expect(atWang.events.length).toBeGreaterThan(0);
  });

  test('messages missed while signed out come with the next sign-in, once and in order', async () => {
    const device = new MemoryImStores();
    // Signing in once and out again leaves this device with a stored state, so the later sign-in
    // has to catch up from there instead of starting on an empty store.
    const zhang = await signedInPhone('zhang', device);
    await zhang.sdk.logout();
    const wang = await signedInPhone('wang');
    const missed: string[] = [];
    for (let i = 0; i < 5; i++)
      missed.push((await wang.sdk.send(text('4', `离线${i}`))).data!.uuid);

    const back = await signedInPhone('zhang', device);
    const history = await eventually(
      () => all(back.sdk, '2'),
      (got) => missed.every((u) => got.some((m) => m.uuid === u)),
      'the missed messages',
    );
    expect(history.map((m) => m.uuid).filter((u) => missed.includes(u))).toEqual(missed);
    expect(new Set(history.map((m) => m.uuid)).size).toBe(history.length);
    expect(back.sdk.conversations.value[0]).toMatchObject({
      sessionId: '2',
      lastMessage: { uuid: missed[4] },
    });
  });

  test('a sync page that fails is asked for again on the same link: every message comes, once and in order', async () => {
    const device = new MemoryImStores();
    const zhang = await signedInPhone('zhang', device);
    await zhang.sdk.logout();
    const wang = await signedInPhone('wang');
    const missed: string[] = [];
    // Seven messages in pages of 3 need more than two pages, so the failing second page falls in
    // the middle of the catch-up, with messages still to come after it.
    for (let i = 0; i < 7; i++) {
      missed.push((await wang.sdk.send(text('4', `补发${i}`))).data!.uuid);
    }

    // 张小姐's phone again, syncing in pages of 3: the answer to its second page is a failure
    let sockets = 0;
    const syncs: { since: unknown; limit: unknown }[] = [];
    const sdk = new WsImSdk({
      openStore: device.open,
      createSocket: (url) => {
        sockets += 1;
        const socket = new WebSocket(url);
        // The original `send` has to be kept before it is replaced below; calling `socket.send`
        // from inside the replacement would call itself without end.
        const send = socket.send.bind(socket);
        const failing = socket as unknown as ImSocket;
        failing.send = (data: string) => {
          const frame = JSON.parse(data) as {
            id: string;
            op: string;
            since: unknown;
            limit: unknown;
          };
          // Recorded before the test on the next line, so the length is 2 exactly while the second
          // sync request is being handled. The first one, and the third and later ones, go
          // through.
          if (frame.op === 'sync') syncs.push({ since: frame.since, limit: frame.limit });
          if (frame.op !== 'sync' || syncs.length !== 2) return send(data);
          const failure = JSON.stringify({ re: frame.id, code: 500, reason: 'the service failed' });
          // The service never sees the second request. Its failure is made up here, carrying the
          // request's id in `re` so that the adapter can match it, and it comes a little later, as
          // an answer over the network would.
          setTimeout(() => failing.onmessage?.({ data: failure }), 5);
        };
        return failing;
      },
      timings: FAST,
      loginTimeoutMs: 3_000,
      syncPageSize: 3,
    });
    live.push(sdk);
    await sdk.initialize({ appKey: 'test', serviceUrl: im.url });
    // Watching starts before the sign-in so that messages told during the catch-up are counted as
    // well.
    const atZhang = watch(sdk, '2');
    expect((await sdk.login(creds.zhang.account, creds.zhang.token)).code).toBe(200);

    await until(() => missed.every((u) => atZhang.latest.has(u)), 'the missed messages');
    // each told once (the newest may come first, as the conversation's last message)
    const told = atZhang.events.flatMap((e) => (e.type === 'upsert' ? e.messages : []));
    for (const u of missed) expect(told.filter((m) => m.uuid === u)).toHaveLength(1);
    // Still the first socket: the adapter repeated the request on the open link and did not
    // reconnect to recover.
    expect(sockets).toBe(1);
    // the failed page was asked for again from the same position, with a smaller page
    expect(syncs[2]).toEqual({ since: syncs[1]?.since, limit: 1 });
    const history = await all(sdk, '2');
    expect(history.map((m) => m.uuid).filter((u) => missed.includes(u))).toEqual(missed);
    expect(sdk.connection.value).toBe('connected');
  });

  test('a message the service already holds is sent again with its uuid and never doubled', async () => {
    const device = new MemoryImStores();
    const wang = await signedInPhone('wang', device);
    await wang.sdk.logout();
    // the frame went out and was stored, but the answer never came back before the app closed
    const raw = await signedIn(im.url, creds.wang);
    const uuid = 'c0ffee00-0000-4000-8000-000000000001';
    const stored = await raw.ok('send', {
      message: { uuid, to: '4', sessionType: 'p2p', kind: 'text', text: '只存一次' },
    });
    await raw.close();
    // The same storage is opened directly, under account 2, to plant the state of an app that
    // closed while waiting for the answer. The time of 1 is a local value that the service's own
    // time must replace.
    const store = await device.open('2');
    await store.putMessages([
      {
        uuid,
        sessionId: '4',
        sessionType: 'p2p',
        from: '2',
        to: '4',
        kind: 'text',
        text: '只存一次',
        time: 1,
        sendingState: 'sending',
      },
    ]);
    // With the stored position already at this message's seq, a sync has no reason to bring it
    // again. Its change to 'sent' must therefore come from the outbox sending it once more.
    await store.setMeta('lastSeq', String(stored.message.seq));
    await store.close();

    const again = await signedInPhone('wang', device);
    const mine = await eventually(
      async () => (await again.sdk.queryMessagesByUuids('4', 'p2p', [uuid])).data ?? [],
      (got) => got[0]?.sendingState === 'sent',
      'the outbox',
    );
    // The second send is answered with the id and time of the first, so the local copy ends up the
    // same as the stored message.
    expect(mine[0]).toMatchObject({ serverId: stored.message.serverId, time: stored.message.time });
    expect(storedCount(uuid)).toBe(1);
    // sending it once more by hand changes nothing either
    expect(await again.sdk.resend(uuid)).toMatchObject({ code: 200 });
    expect(storedCount(uuid)).toBe(1);
  });

  test('a message too large for a frame fails at once and the link stays up', async () => {
    const wang = await signedInPhone('wang');
    const r = await wang.sdk.send({
      sessionId: '4',
      sessionType: 'p2p',
      kind: 'custom',
      text: '订单消息',
      attachment: { type: 4, remark: '长'.repeat(40_000) },
    });
    // The remark alone is 40,000 characters of three bytes each in UTF-8, about 120,000 bytes. The
    // message is marked as failed, not left as 'sending', so it does not wait in the outbox for a
    // send that cannot succeed.
    expect(r).toMatchObject({ code: 413, data: { sendingState: 'failed' } });
    expect(wang.sdk.connection.value).toBe('connected');
    expect((await wang.sdk.send(text('4', '短消息'))).code).toBe(200);
  });
});

describe('refused sign-ins', () => {
  test('a wrong token is refused with 401 and no further attempt is made', async () => {
    const states: ImConnectionState[] = [];
    const p = await phone('zhang', new MemoryImStores(), { ...creds.zhang, token: 'wrong' });
    // Subscribed only after the refusal, so `states` collects later changes alone; a new attempt
    // would show up in it.
    p.sdk.connection.subscribe(() => states.push(p.sdk.connection.value));
    expect(p.result.code).toBe(401);
    expect(p.sdk.connection.value).toBe('refused');
    // Twice `backoffMaxMs`, so a retry on the usual schedule would have begun by now. If that
    // value is raised, this wait has to grow with it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(states).toEqual([]);
    // nothing reaches the service before a sign-in succeeds
    expect((await p.sdk.send(text('2', 'x'))).code).toBe(415);
    expect(
      stack.db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE text = 'x'").get(),
    ).toEqual({ n: 0 });
  });

  test('a replaced token: the stored chat stays shown, and new credentials sign in the same session', async () => {
    const stores = new MemoryImStores();
    // A separate set of credentials, because its token is made void below and the shared ones in
    // `creds` are not meant to be used up here.
    const first = await imCredentials(stack, PHONE.zhang);
    const earlier = await phone('zhang', stores, first);
    expect(earlier.result.code).toBe(200);
    await until(() => earlier.sdk.conversations.value.length > 0, 'the conversations');
    const shown = earlier.sdk.conversations.value.map((c) => c.sessionId);
    await earlier.sdk.logout();

    // the backend issues a new IM token for the same session: the stored one is void
    const reissued = await post(stack.urls.api, '/bivoapi/v1/imInfo', {}, { token: first.session });
    const next = reissued.data as { accid: string; im_token: string };
    const p = await phone('zhang', stores, first);
    expect(p.result.code).toBe(401);
    // Although the sign-in was refused, the conversations come from the device's storage, in the
    // same order as before.
    expect(p.sdk.conversations.value.map((c) => c.sessionId)).toEqual(shown);

    const states: ImConnectionState[] = [];
    const counts: number[] = [];
    p.sdk.connection.subscribe(() => states.push(p.sdk.connection.value));
    p.sdk.conversations.subscribe(() => counts.push(p.sdk.conversations.value.length));
    expect(await p.sdk.login(next.accid, next.im_token)).toEqual({ code: 200 });
    // The same adapter goes straight from refused to connecting, without `initialize` being called
    // again or a sign-out in between.
    expect(states).toEqual(['connecting', 'connected']);
    // Each announced list must have entries, so the chats do not vanish for a moment while signing
    // in again. It also passes when no change was announced at all.
    expect(counts.every((n) => n > 0)).toBe(true);
    expect((await p.sdk.send(text('2', '换了令牌以后'))).code).toBe(200);
  });

  test('a token revoked by signing out of the backend ends the link as refused', async () => {
    const second = await imCredentials(stack, PHONE.zhang);
    const p = await phone('zhang', new MemoryImStores(), second);
    expect(p.result.code).toBe(200);
    const out = await post(
      stack.urls.api,
      '/bivoapi/v1/user/logout',
      {},
      { token: second.session },
    );
    expect(out.code).toBe(0);
    // The app does nothing here: the adapter has to learn from the service that its token is void,
    // and end as 'refused' instead of trying to reconnect.
    await until(() => p.sdk.connection.value === 'refused', 'the refusal', 5_000);
  });

  test('login before initialise, and an address that is not a WebSocket, are refused', async () => {
    // Not added to `live`, since this adapter never gets as far as a sign-in and has nothing to
    // close.
    const sdk = new WsImSdk({ openStore: new MemoryImStores().open });
    expect((await sdk.login('2', 't')).code).toBe(415);
    expect((await sdk.initialize({ appKey: 'k', serviceUrl: 'http://127.0.0.1:1' })).code).toBe(
      400,
    );
    // A refused address must leave the adapter uninitialised.
    expect(sdk.initialized).toBe(false);
  });
});
