/*
 * Sends malformed frames, wrong credentials and requests that hit a broken table over real
 * connections, and checks the answer code, the stored rows and that other connections go on
 * working. One stack, one service and two sets of credentials serve the tests, so a test that
 * breaks a table must restore it and one that revokes a token must use its own. Errors the service
 * logs collect in `stack.errors`; a test that provokes one takes it out again, because the list
 * has to be empty at the end.
 */
import { randomUUID } from 'node:crypto';

import { WIRE_CLOSE_IDLE, WIRE_CLOSE_SIGNED_OUT } from '../../app/platform/im/im_wire';
import { post } from '../test_support/http';
import { startTestStack, type TestStack } from '../test_support/stack';
import type { ImService } from './server';
import { imCredentials, imFor, signedIn, TestClient } from './test_client';

let stack: TestStack;
let im: ImService;
let wang: Awaited<ReturnType<typeof imCredentials>>;
let zhang: Awaited<ReturnType<typeof imCredentials>>;
const clients: TestClient[] = [];

/**
 * Takes the pending connection, so a sign-in that fails is not added and leaves nothing for
 * `afterEach` to close.
 */
async function track(c: Promise<TestClient>): Promise<TestClient> {
  const client = await c;
  clients.push(client);
  return client;
}

function stored(): number {
  return (stack.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n;
}

/**
 * Builds a valid p2p text to account 4, then lets `message` override single fields, so a case
 * differs from an acceptable request only in what it names. The id "q1" is what the answer's `re`
 * must repeat.
 */
function frame(message: Record<string, unknown>, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    id: 'q1',
    op: 'send',
    message: {
      uuid: randomUUID(),
      to: '4',
      sessionType: 'p2p',
      kind: 'text',
      text: '你好',
      ...message,
    },
    ...extra,
  });
}

beforeAll(async () => {
  stack = await startTestStack();
  im = await imFor(stack);
  wang = await imCredentials(stack, '13800000001');
  zhang = await imCredentials(stack, '13800000011');
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

afterAll(async () => {
  await im?.close();
  await stack?.stop();
  expect(stack?.errors).toEqual([]);
});

describe('bad input gets an error frame, changes nothing and harms no other connection', () => {
  // The columns are name, raw frame, expected code and expected `re`, which is null where no id
  // could be taken from the frame. The size limit counts bytes, not characters: the long text has
  // 22,000 characters of 3 bytes in UTF-8, so 66,000 bytes against 65,536. That frame still gets
  // its id back.
  test.each([
    ['a frame that is not JSON', '{"id": "q1", "op": ', 400, null],
    ['a JSON value that is not an object', '[1, 2]', 400, null],
    ['a request without an id', JSON.stringify({ op: 'ping' }), 400, null],
    ['an unknown op', JSON.stringify({ id: 'q1', op: 'explode' }), 400, 'q1'],
    [
      'an op named like an object property',
      JSON.stringify({ id: 'q1', op: 'constructor' }),
      400,
      'q1',
    ],
    ['an unknown kind', frame({ kind: 'video' }), 400, 'q1'],
    ['a tip written by a client', frame({ kind: 'tip' }), 400, 'q1'],
    [
      'a custom message without an attachment',
      frame({ kind: 'custom', text: '订单消息' }),
      400,
      'q1',
    ],
    [
      'an image that is not a web address',
      frame({ kind: 'image', imageUrl: 'javascript:alert(1)' }),
      400,
      'q1',
    ],
    ['a frame over 64 KB', frame({ text: '长'.repeat(22_000) }), 413, 'q1'],
    ['a team the account is not in', frame({ to: '2001003', sessionType: 'team' }), 403, 'q1'],
    ['a p2p session with an unknown account', frame({ to: '99999' }), 404, 'q1'],
    ['another account in "from"', frame({ from: '4' }), 403, 'q1'],
  ])('%s', async (_case, text, code, re) => {
    // Signed in as account 4, the default recipient in `frame`, so a refused message that was
    // delivered anyway would show up here.
    const bystander = await track(signedIn(im.url, zhang));
    const client = await track(signedIn(im.url, wang));
    const before = stored();
    // The table writes null for a missing id, while `requestRaw` is given undefined when the
    // answer will carry none.
    const answer = await client.requestRaw(text, re ?? undefined);
    expect(answer).toMatchObject({ re, code });
    expect(answer.reason).toEqual(expect.any(String));
    expect(answer.data).toBeUndefined();
    expect(stored()).toBe(before);
    expect(bystander.pushed('message')).toEqual([]);
    // Both connections go on working.
    expect((await client.request('ping', {})).code).toBe(200);
    expect((await bystander.request('ping', {})).code).toBe(200);
  });

  test('a binary frame', async () => {
    const client = await track(signedIn(im.url, wang));
    // The bytes are a valid ping with the id "b", yet `re` must be null: the frame is refused for
    // being binary, not for its content.
    const answer = await client.requestRaw(Buffer.from('{"id":"b","op":"ping"}'), undefined, true);
    expect(answer).toMatchObject({ re: null, code: 400 });
    expect((await client.request('ping', {})).code).toBe(200);
  });

  test('a request the service fails on is answered 500 and logged; the service goes on', async () => {
    const client = await track(signedIn(im.url, wang));
    // The service works on this same database, so renaming the table makes its next friends query
    // fail. The `finally` renames it back, or later tests would fail too.
    stack.db.exec('ALTER TABLE im_friends RENAME TO im_friends_away');
    try {
      const answer = await client.request('friends', {});
      expect(answer).toMatchObject({ code: 500, reason: expect.any(String) });
    } finally {
      stack.db.exec('ALTER TABLE im_friends_away RENAME TO im_friends');
    }
    // `splice(0)` checks the logged error and removes it in one step, which keeps the final check
    // in `afterAll` meaningful.
    expect(stack.errors.splice(0)).toEqual([expect.stringContaining('IM friends failed')]);
    expect((await client.request('friends', {})).code).toBe(200);
  });

  test('a failure after a message was stored is logged; the message and its answer still go out', async () => {
    const client = await track(signedIn(im.url, wang));
    const chen = await track(signedIn(im.url, await imCredentials(stack, '13800000012')));
    const before = stored();
    // The conversation updates need the read positions; the message itself does not.
    stack.db.exec('ALTER TABLE im_reads RENAME TO im_reads_away');
    let answer;
    try {
      answer = await client.request('send', {
        message: { uuid: randomUUID(), to: '5', sessionType: 'p2p', kind: 'text', text: '在吗' },
      });
      // Waits for the push while the table is still away, which shows that delivery does not need
      // the read positions.
      await chen.push('message', (d) => d.message.text === '在吗');
    } finally {
      stack.db.exec('ALTER TABLE im_reads_away RENAME TO im_reads');
    }
    expect(answer).toMatchObject({ code: 200, data: { message: { text: '在吗' } } });
    expect(stored()).toBe(before + 1);
    expect(stack.errors.splice(0)).toEqual([expect.stringContaining('IM send failed')]);
    expect(chen.pushed('conversation')).toEqual([]);
    // Afterwards the counts are whole again.
    const { conversations } = await chen.ok('conversations', {});
    // Seen from account 5, the p2p session id is the other account, "2". The seed holds no
    // messages between the two, so the one just sent makes the count 1 although its update was
    // never pushed.
    expect(conversations.find((c) => c.sessionId === '2')).toMatchObject({
      unreadCount: 1,
      lastMessage: { text: '在吗' },
    });
  });

  test('a frame too large to read ends that connection only', async () => {
    const bystander = await track(signedIn(im.url, zhang));
    const client = await track(signedIn(im.url, wang));
    // These 2,097,152 bytes are too much for the socket itself, so there is no 413 answer as for
    // the 66,000-byte frame. The connection closes with 1009, the WebSocket code for a message
    // that is too big.
    client.socket.send('x'.repeat(2 * 1024 * 1024));
    expect((await client.closed).code).toBe(1009);
    expect((await bystander.request('ping', {})).code).toBe(200);
  });
});

describe('signing in', () => {
  test('requests before login are refused; a wrong token is refused with 401, the right one then works', async () => {
    const c = await track(TestClient.connect(im.url));
    expect((await c.request('conversations', {})).code).toBe(401);
    // The token is valid but belongs to another account, so the service has to match the token
    // with the account and not just recognise it.
    const wrong = await c.request('login', { account: wang.account, token: zhang.token });
    expect(wrong.code).toBe(401);
    expect(wrong.reason).toMatch(/token/);
    expect((await c.request('login', { account: wang.account, token: 'nonsense' })).code).toBe(401);
    const ok = await c.ok('login', { account: wang.account, token: wang.token });
    expect(ok).toMatchObject({
      account: '2',
      lastSeq: expect.any(Number),
      serverTime: expect.any(Number),
    });
    // A connection that is signed in cannot switch accounts: even correct credentials get 400.
    expect((await c.request('login', { account: zhang.account, token: zhang.token })).code).toBe(
      400,
    );
  });

  test('a token revoked by the backend signs the connection out and is refused afterwards', async () => {
    // Fetched for this test alone, because the logout below revokes the token and the shared
    // credentials are still needed by later tests.
    const device = await imCredentials(stack, '13800000012');
    const c = await track(signedIn(im.url, device));
    const other = await track(signedIn(im.url, zhang));
    await post(stack.urls.api, '/bivoapi/v1/user/logout', {}, { token: device.session });
    expect(await c.request('ping', {})).toMatchObject({
      code: 401,
      reason: expect.stringMatching(/revoked/),
    });
    expect((await c.closed).code).toBe(WIRE_CLOSE_SIGNED_OUT);
    const again = await track(TestClient.connect(im.url));
    expect(
      (await again.request('login', { account: device.account, token: device.token })).code,
    ).toBe(401);
    expect((await other.request('ping', {})).code).toBe(200);
  });

  test('after logout the connection gets nothing more', async () => {
    const c = await track(signedIn(im.url, zhang));
    const sender = await track(signedIn(im.url, wang));
    // This is the chat service's own logout, not the backend's: the socket stays open and answers
    // 401, and the idle test below signs in again with the same token.
    await c.ok('logout', {});
    await sender.ok('send', {
      message: { uuid: randomUUID(), to: '4', sessionType: 'p2p', kind: 'text', text: '在吗' },
    });
    expect((await c.request('conversations', {})).code).toBe(401);
    expect(c.pushed('message')).toEqual([]);
  });
});

describe('idle connections', () => {
  test('are closed after the idle time; one that pings stays', async () => {
    const quick = await imFor(stack, { idleTimeoutMs: 300 });
    try {
      const quiet = await track(signedIn(quick.url, wang));
      const busy = await track(signedIn(quick.url, zhang));
      // Pings at a third of the idle limit. The `catch` swallows a ping that is cut off when the
      // connection closes during cleanup.
      const timer = setInterval(() => void busy.request('ping', {}).catch(() => undefined), 100);
      try {
        expect((await quiet.closed).code).toBe(WIRE_CLOSE_IDLE);
        expect(busy.open).toBe(true);
        expect((await busy.request('ping', {})).code).toBe(200);
      } finally {
        clearInterval(timer);
      }
    } finally {
      await quick.close();
    }
  });
});

describe('starting', () => {
  test('a port that is taken rejects the start with the listen error code', async () => {
    await expect(imFor(stack, { port: im.port })).rejects.toMatchObject({ code: 'EADDRINUSE' });
    // The running service is untouched.
    const c = await track(signedIn(im.url, wang));
    expect((await c.request('ping', {})).code).toBe(200);
  });
});
