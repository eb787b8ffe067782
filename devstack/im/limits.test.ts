/*
 * Drives the IM service with real connections up to its limits and checks the answer or close code
 * at each, and that other clients are still served. The tests share one database and, but for one
 * with a short login timeout, one service. Stored messages stay from test to test, so counts are
 * compared with a value taken earlier in the same test. Whatever a test breaks or logs on purpose
 * it must restore or take out itself, because later tests and the final check of the error list
 * depend on it.
 */
import { randomUUID } from 'node:crypto';

import {
  WIRE_CLOSE_NO_LOGIN,
  WIRE_CLOSE_OVERLOADED,
  WIRE_CLOSE_SIGNED_OUT,
  WIRE_CLOSE_TOO_FAR_BEHIND,
  WIRE_MAX_IN_FLIGHT,
  WIRE_MAX_PAGE,
  WIRE_MAX_QUEUED,
  type WireOutgoing,
} from '../../app/platform/im/im_wire';
import { post } from '../test_support/http';
import { startTestStack, type TestStack } from '../test_support/stack';
import * as store from './im_db';
import { seedIm } from './im_seed';
import { DEFAULT_MAX_UNSIGNED, type ImService } from './server';
import { imCredentials, imFor, signedIn, TestClient } from './test_client';
import { at } from '../../app/utils/checked';

// What one client may ask of the service before it is held back, refused or closed, so that
// it cannot stop the service for the others.

// Seeded people: 2 王管家 and 4 张小姐 are friends; 4 and 5 陈先生 share a team; 5 and 6 刘女士
// share nothing (strangers). 7 赵阿姨 and 9 周师傅 hold a long conversation made below.
const PHONE = {
  wang: '13800000001',
  zhang: '13800000011',
  chen: '13800000012',
  liu: '13800000013',
  zhao: '13800000021',
  zhou: '13800000023',
};
type Who = keyof typeof PHONE;
type Creds = Awaited<ReturnType<typeof imCredentials>>;

/**
 * Two full pages and 50 messages over: the sync test expects pages of 200, 200 and 50, so this
 * number has to change together with WIRE_MAX_PAGE.
 */
const LONG_CONVERSATION = 450;

let stack: TestStack;
let im: ImService;
/**
 * Empty until beforeAll fills it; the cast hides that from the type checker, so it must not be
 * read while the tests are being declared.
 */
const creds = {} as Record<Who, Creds>;
/** The seq before the long conversation was stored, and its messages' uuids in order. */
let longSince = 0;
const longUuids: string[] = [];
const clients: TestClient[] = [];

/**
 * A client is listed only once its promise resolves; a connection that fails to open rejects here
 * and leaves nothing to close.
 */
async function track(client: Promise<TestClient>): Promise<TestClient> {
  const c = await client;
  clients.push(c);
  return c;
}

/**
 * The default address is read at each call, after beforeAll has set the service.
 */
const connect = (who: Who, url = im.url) => track(signedIn(url, creds[who]));

/**
 * Counts the messages of all conversations, the seeded and the long one included, so only the
 * difference between two calls says anything.
 */
function stored(): number {
  return (stack.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n;
}

function text(to: string, body: string): { message: WireOutgoing } {
  return { message: { uuid: randomUUID(), to, sessionType: 'p2p', kind: 'text', text: body } };
}

beforeAll(async () => {
  stack = await startTestStack();
  store.createImTables(stack.db);
  seedIm(stack.db, stack.now());
  // Read after seeding, so the long conversation is numbered straight after the seeded messages,
  // and a sync from longSince starts at its first message.
  const { seq, time } = store.counters(stack.db);
  longSince = seq;
  const key = store.p2pKey('7', '9');
  // The rows are written straight to the store in one transaction before the service starts, so no
  // sending limit applies to them.
  stack.db.transaction(() => {
    for (let i = 1; i <= LONG_CONVERSATION; i += 1) {
      const uuid = `long-${i}`;
      longUuids.push(uuid);
      // Odd numbers go from 7 to 9 and even ones back: long-1 is from 7 with seq + 1, long-2 from
      // 9 with seq + 2.
      store.insertMessage(stack.db, {
        uuid,
        sessionKey: key,
        sessionType: 'p2p',
        from: i % 2 ? '7' : '9',
        to: i % 2 ? '9' : '7',
        kind: 'text',
        text: `第${i}条`,
        seq: seq + i,
        time: time + i,
      });
    }
    store.addP2p(stack.db, key, ['7', '9']);
  })();
  im = await imFor(stack);
  for (const who of Object.keys(PHONE) as Who[])
    creds[who] = await imCredentials(stack, PHONE[who]);
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

afterAll(async () => {
  await im?.close();
  await stack?.stop();
  expect(stack?.errors).toEqual([]);
});

describe('pipelined requests', () => {
  test('are all answered; one the service fails on is answered 500 and the rest as always', async () => {
    const c = await connect('wang');
    // With its table renamed the friends request really fails in the service. The name must come
    // back even if the pipeline throws, since later tests need the friendships.
    stack.db.exec('ALTER TABLE im_friends RENAME TO im_friends_away');
    let answers;
    try {
      answers = await c.pipeline([
        { op: 'ping' },
        { op: 'conversations' },
        { op: 'friends' },
        { op: 'ping' },
        { op: 'teams' },
        { op: 'sync', params: { since: 0 } },
      ]);
    } finally {
      stack.db.exec('ALTER TABLE im_friends_away RENAME TO im_friends');
    }
    expect(answers.map((a) => a.code)).toEqual([200, 200, 500, 200, 200, 200]);
    expect(answers[2]?.reason).toEqual(expect.any(String));
    // Takes the expected failure out of the list; left there, it would fail the check in afterAll.
    expect(stack.errors.splice(0)).toEqual([expect.stringContaining('IM friends failed')]);
  });

  test('more than the queue holds close that connection with WIRE_CLOSE_OVERLOADED; others go on', async () => {
    const bystander = await connect('zhang');
    const c = await connect('wang');
    const frames = Array.from(
      { length: 3 * (WIRE_MAX_QUEUED + WIRE_MAX_IN_FLIGHT) },
      (_, i) => `{"id":"p${i}","op":"ping"}`,
    );
    c.sendAll(frames);
    expect(await c.closed).toMatchObject({ code: WIRE_CLOSE_OVERLOADED, reason: /too many/ });
    expect((await bystander.request('ping', {})).code).toBe(200);
  });

  test('a client that does not read its answers is not served meanwhile, and gets them all once it reads', async () => {
    const c = await connect('wang');
    const before = stored();
    const count = 300;
    c.socket.pause();
    const body = 'x'.repeat(60_000);
    // Not awaited yet: with the socket paused no answer is read, so waiting here would never get
    // to the resume below.
    const answers = c.pipeline(
      Array.from({ length: count }, () => ({ op: 'send' as const, params: text('4', body) })),
      20_000,
    );
    // The service stores messages until what waits for the client fills the buffers, then stops.
    let seen = -1;
    // Looks every 300 ms and ends when two counts in a row are equal, which means storing has come
    // to a halt. The start value of -1 makes the first round run.
    while (stored() !== seen) {
      seen = stored();
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    // Fewer than 300 stored shows that the service held back and had not simply finished.
    expect(seen - before).toBeLessThan(count);
    expect(c.open).toBe(true);

    c.socket.resume();
    expect((await answers).map((a) => a.code)).toEqual(Array(count).fill(200));
    expect(stored()).toBe(before + count);
  }, 30_000);
});

describe('pages', () => {
  test('a sync page holds at most WIRE_MAX_PAGE messages and the pages follow on without a gap', async () => {
    const zhou = await connect('zhou');
    const pages = [];
    let since = longSince;
    // Each page's lastSeq is the next request's since. A wrong step would show up below as a
    // missing or repeated uuid.
    for (;;) {
      const page = await zhou.ok('sync', { since, limit: 500 });
      pages.push(page);
      since = page.lastSeq;
      if (!page.more) break;
    }
    expect(pages.map((p) => p.messages.length)).toEqual([WIRE_MAX_PAGE, WIRE_MAX_PAGE, 50]);
    expect(pages.flatMap((p) => p.messages.map((m) => m.uuid))).toEqual(longUuids);
  });

  test('a history page holds at most WIRE_MAX_PAGE messages, the newest ones', async () => {
    const zhao = await connect('zhao');
    const page = await zhao.ok('history', { sessionId: '9', sessionType: 'p2p', limit: 500 });
    expect(page.more).toBe(true);
    // The newest 200 of 450 are long-251 to long-450, expected oldest first within the page.
    expect(page.messages.map((m) => m.uuid)).toEqual(longUuids.slice(-WIRE_MAX_PAGE));
  });
});

describe('pushes to a stranger', () => {
  // Ten more than a stranger may send in a second, so the same burst is cut off for a stranger and
  // passes whole for a friend or team-mate.
  const PIPELINED = 60;

  test.each([
    ['a stranger', 'liu', 50],
    ['a friend', 'wang', PIPELINED],
    ['a team-mate', 'zhang', PIPELINED],
  ] as const)('to %s: %s sends %d of them within a second', async (_case, sender, accepted) => {
    const receiver = await connect('chen');
    const c = await connect(sender);
    const before = stored();
    const answers = await c.pipeline(
      Array.from({ length: PIPELINED }, (_, i) => ({
        op: 'send' as const,
        params: text('5', `第${i + 1}条`),
      })),
    );
    const codes = answers.map((a) => a.code);
    // Answers are compared in the order of the requests: for the stranger 50 times 200 and then 10
    // times 429, for the others 60 times 200.
    expect(codes).toEqual([
      ...Array<number>(accepted).fill(200),
      ...Array<number>(PIPELINED - accepted).fill(429),
    ]);
    for (const a of answers.slice(accepted)) expect(a.reason).toMatch(/at most 50/);
    expect(stored()).toBe(before + accepted);
    const last = `第${accepted}条`;
    // The sender's answers do not show that the pushes have arrived, so the last accepted text is
    // awaited before counting.
    await receiver.push('message', (d) => d.message.text === last);
    expect(receiver.pushed('message')).toHaveLength(accepted);
  });

  test('notifications and friend requests count too; a second later sending works again', async () => {
    // The other way round: the limit is for each sender and receiver.
    const chen = await connect('chen');
    const liu = await connect('liu');
    const notify = { sessionId: '6', sessionType: 'p2p', content: '{type: 1}' };
    const answers = await chen.pipeline(
      Array.from({ length: 50 }, () => ({ op: 'notify' as const, params: notify })),
    );
    expect(answers.map((a) => a.code)).toEqual(Array(50).fill(200));
    await liu.until(() => liu.pushed('notification').length === 50);
    // The 50 notifications have used up the second's allowance, so one request of each kind must
    // be refused, which shows that they share one count.
    const refused = [
      await chen.request('notify', notify),
      await chen.request('addFriend', { account: '6', message: '你好' }),
      await chen.request('send', text('6', '在吗')),
    ];
    expect(refused.map((a) => a.code)).toEqual([429, 429, 429]);
    expect(liu.pushed('friendRequest')).toEqual([]);
    expect(liu.pushed('notification')).toHaveLength(50);

    // Slightly longer than the one-second window, so the earlier requests no longer count.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await chen.request('send', text('6', '在吗'))).code).toBe(200);
  });
});

describe('a receiver that does not read', () => {
  test('is closed with WIRE_CLOSE_TOO_FAR_BEHIND once too much waits for it; the sender goes on', async () => {
    const receiver = await connect('zhang');
    const sender = await connect('wang');
    receiver.socket.pause();
    const body = 'x'.repeat(60_000);
    let dropped = false;
    // Every tenth round (i = 9, 19, ...) a notification asks how many connections it reached. The
    // receiver has only this one, so 0 means the service has dropped it; the paused client cannot
    // notice that itself. The bound of 1000 ends the loop if the drop never comes, and the check
    // after it then fails.
    for (let i = 0; i < 1000 && !dropped; i += 1) {
      expect((await sender.request('send', text('4', body))).code).toBe(200);
      if (i % 10 === 9) {
        const { delivered } = await sender.ok('notify', {
          sessionId: '4',
          sessionType: 'p2p',
          content: 'x',
        });
        dropped = delivered === 0;
      }
    }
    expect(dropped).toBe(true);
    expect((await sender.request('ping', {})).code).toBe(200);
    expect((await sender.request('send', text('4', '还在'))).code).toBe(200);

    // Reading again, it gets what was written before and then the close.
    receiver.socket.resume();
    expect((await receiver.closed).code).toBe(WIRE_CLOSE_TOO_FAR_BEHIND);
    expect(sender.open).toBe(true);
  });
});

describe('signing in', () => {
  test('a connection not signed in in time is closed with WIRE_CLOSE_NO_LOGIN, one signed out too', async () => {
    // A second service on the same stack, so the short timeout does not touch the other tests.
    // afterAll does not know it, hence the close in finally.
    const quick = await imFor(stack, { loginTimeoutMs: 300 });
    try {
      const silent = await track(TestClient.connect(quick.url));
      const working = await connect('wang', quick.url);
      const leaving = await connect('zhang', quick.url);
      // After the logout this connection counts as not signed in again, and is expected to end
      // with the same code as the silent one.
      await leaving.ok('logout', {});
      expect((await silent.closed).code).toBe(WIRE_CLOSE_NO_LOGIN);
      expect((await leaving.closed).code).toBe(WIRE_CLOSE_NO_LOGIN);
      expect(working.open).toBe(true);
      expect((await working.request('ping', {})).code).toBe(200);
    } finally {
      await quick.close();
    }
  });

  test(`while ${DEFAULT_MAX_UNSIGNED} connections wait to sign in, a new one is closed at once`, async () => {
    // All of these must be open before the next connection is tried, or that one could still find
    // a place.
    const waiting = await Promise.all(
      Array.from({ length: DEFAULT_MAX_UNSIGNED }, () => track(TestClient.connect(im.url))),
    );
    const refused = await track(TestClient.connect(im.url));
    expect(await refused.closed).toMatchObject({ code: WIRE_CLOSE_NO_LOGIN, reason: /too many/ });
    expect(waiting.every((c) => c.open)).toBe(true);

    // One signs in: there is room for one more.
    await at(waiting, 0, 'first waiting connection').ok('login', {
      account: creds.wang.account,
      token: creds.wang.token,
    });
    const next = await track(TestClient.connect(im.url));
    await next.ok('login', { account: creds.zhang.account, token: creds.zhang.token });
    expect(next.open).toBe(true);
  });

  test('signedOut closes the connections whose token the logout revoked at once, and no other', async () => {
    // Two sessions of one account, made for this test because one gets revoked; creds.chen stays
    // usable.
    const phone = await imCredentials(stack, PHONE.chen);
    const tablet = await imCredentials(stack, PHONE.chen);
    const onPhone = await track(signedIn(im.url, phone));
    const onTablet = await track(signedIn(im.url, tablet));
    const other = await connect('liu');

    // Nothing is revoked yet, so the call must leave the phone's connection open: the account
    // alone is no reason to close.
    im.signedOut(phone.account);
    expect(onPhone.open).toBe(true);

    // Ends the phone's session only. The same call as before now closes that connection, while the
    // tablet's, with its own token, goes on.
    await post(stack.urls.api, '/bivoapi/v1/user/logout', {}, { token: phone.session });
    im.signedOut(phone.account);
    expect((await onPhone.closed).code).toBe(WIRE_CLOSE_SIGNED_OUT);
    expect((await onTablet.request('ping', {})).code).toBe(200);
    expect((await other.request('ping', {})).code).toBe(200);
  });
});
