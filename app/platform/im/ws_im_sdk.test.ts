// The adapter's own rules, against a scripted service whose answers each test controls: merging
// by uuid, the order of the outbox, sync paging and its position, reads made offline, the push
// payload hook, and input it must not trust.
import type { ImLocalStore, StoredMessage } from './im_local_store';
import type { ImMessage, ImMessageEvent } from './im_port';
import type { WireMessage } from './im_wire';
import { MemoryImStores } from './memory_im_store';
import { ManualClock, ScriptedSocket } from './test_support/manual_clock';
import { WsImSdk } from './ws_im_sdk';
import { at } from '../../utils/checked';
import type { JsonMap } from '../../utils/json_types';

/**
 * `id` comes back as `re` in the answer, which is how a reply finds its request; `op` picks the
 * handler.
 */
type Frame = Record<string, unknown> & { id: string; op: string };
/**
 * What a handler returns decides the answer: `HOLD` sends nothing, a `Fail` sends its code, and
 * anything else, `undefined` included, goes back as the data of a 200.
 */
type Handler = (frame: Frame, socket: ScriptedSocket) => unknown;

/** Returned by a handler that answers later (or never). */
const HOLD = Symbol('hold');

/** Returned by a handler that refuses the request with `code`. */
class Fail {
  /**
   * A class rather than a plain object, so that `instanceof` tells a refusal apart from ordinary
   * answer data.
   */
  constructor(readonly code: number) {}
}

/**
 * `setImmediate` fires only after the pending microtasks have run, so one tick lets a whole chain
 * of resolved promises finish. It runs on real time and does not move the manual clock.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));
async function flush(): Promise<void> {
  // One turn is not enough when an answer leads to a new request, whose answer comes in a later
  // microtask, or to store work in between. Five turns let such chains settle; a longer chain
  // needs another `flush`.
  for (let i = 0; i < 5; i++) await tick();
}

/**
 * Shared by all tests in this file and never reset, so tests must compare against the `seq` of the
 * messages they made and not against fixed numbers. The first message gets 101, just past the
 * position 100 that most tests start from.
 */
let seq = 100;
let serverId = 1;
function wire(uuid: string, extra: Partial<WireMessage> = {}): WireMessage {
  // Raised before use, so a message made later is newer both by `seq` and by time: 101 gives time
  // 1101, 102 gives 1102. `extra` is spread last and can override either one, which is how tests
  // build late or out-of-order messages.
  seq += 1;
  return {
    uuid,
    serverId: String(serverId++),
    from: '4',
    to: '2',
    sessionType: 'p2p',
    kind: 'text',
    text: `text of ${uuid}`,
    time: 1_000 + seq,
    seq,
    ...extra,
  };
}

/** A service that answers every request by its op; `handlers` override the defaults. */
function setUp(handlers: Partial<Record<string, Handler>> = {}, stores = new MemoryImStores()) {
  // Everything made here belongs to one test: its clock, its sockets and its record of frames.
  // Only `stores` may come from outside, so that a test can seed a device before sign-in and look
  // into it afterwards.
  const clock = new ManualClock();
  const sockets: ScriptedSocket[] = [];
  const frames: Frame[] = [];
  /** When each frame of `frames` was sent, on the manual clock. */
  const sentAt: number[] = [];
  const warnings: string[] = [];
  const defaults: Record<string, Handler> = {
    login: () => ({ account: '2', serverTime: 1, lastSeq: 100 }),
    // Echoes the position it was asked from, so by default a sync brings nothing and moves
    // nothing.
    sync: (f) => ({ messages: [], more: false, lastSeq: f.since }),
    conversations: () => ({ conversations: [] }),
    friends: () => ({ friends: [] }),
    friendRequests: () => ({ requests: [] }),
    teams: () => ({ teams: [] }),
    markRead: (f) => ({
      conversation: { sessionId: f.sessionId, sessionType: f.sessionType, unreadCount: 0 },
    }),
    // Answers as the service would, with the same uuid and the signed-in account as sender. The
    // sent fields are spread over the generated ones, so text and recipient survive.
    send: (f) => {
      const m = f.message as WireMessage;
      return { message: wire(m.uuid, { ...m, from: '2' }) };
    },
  };
  const create = (url: string) => {
    const socket = new ScriptedSocket(url);
    // Bound before `socket.send` is replaced below; otherwise the wrapper would call itself
    // without end.
    const send = socket.send.bind(socket);
    socket.send = (data: string) => {
      send(data);
      const frame = JSON.parse(data) as Frame;
      frames.push(frame);
      // Pushed together with the frame, so that `sentAt[i]` belongs to `frames[i]`; `sentTimes`
      // depends on the two arrays staying in step.
      sentAt.push(clock.now());
      const handler = handlers[frame.op] ?? defaults[frame.op];
      // The answer comes in a microtask, after the adapter's own call to `send` has returned, as
      // it would over a network. Answering inside the call would deliver a reply before the caller
      // could go on.
      queueMicrotask(() => {
        // An op that has neither an override nor a default gets an empty 200, so a new request in
        // the adapter does not hang a test that has no interest in it.
        const data = handler ? handler(frame, socket) : {};
        if (data instanceof Fail) socket.receive({ re: frame.id, code: data.code, reason: 'no' });
        else if (data !== HOLD) socket.receive({ re: frame.id, code: 200, data });
      });
    };
    sockets.push(socket);
    // Opened only after `create` has returned, so the adapter holds the socket before it hears
    // that it is open.
    queueMicrotask(() => socket.open());
    return socket;
  };
  const sdk = new WsImSdk({
    openStore: stores.open,
    createSocket: create,
    clock,
    warn: (w) => warnings.push(w),
  });
  const events: ImMessageEvent[] = [];
  // Watches only the one-to-one chat with account 4, and starts before sign-in so that messages
  // from the first sync are caught. Messages of teams or other accounts do not show up in
  // `events`.
  sdk.watchMessages('4', 'p2p', (e) => events.push(e));
  // Login resolves without waiting for the sync, so the second flush is what lets the sync, the
  // lists and the outbox run. A test that holds the sync back can still get through here.
  const signIn = async () => {
    await sdk.initialize({ appKey: 'k', serviceUrl: 'ws://im' });
    const login = sdk.login('2', 'tok');
    await flush();
    expect(await login).toEqual({ code: 200 });
    await flush();
  };
  // Looked up on each call, because a reconnect adds a new socket and a push must go to the one in
  // use.
  const last = () => at(sockets, sockets.length - 1, 'the newest socket');
  const sent = (op: string) => frames.filter((f) => f.op === op);
  // Walks the full list instead of the filtered one, since the index has to match `sentAt`.
  const sentTimes = (op: string) =>
    frames.flatMap((f, i) => (f.op === op ? [at(sentAt, i, 'a send time')] : []));
  return { sdk, clock, sockets, frames, warnings, events, signIn, last, sent, sentTimes, stores };
}

const told = (events: ImMessageEvent[]) =>
  events.flatMap((e) => (e.type === 'upsert' ? e.messages : []));

/** The sync position a device holds for account 2. */
async function heldLastSeq(stores: MemoryImStores): Promise<string | undefined> {
  // Opens the store a second time beside the adapter's, to read what was really written and not
  // what the adapter holds in memory.
  const store = await stores.open('2');
  const seq = await store.getMeta('lastSeq');
  await store.close();
  return seq;
}

/** An object `levels` deep. */
function nested(levels: number): JsonMap {
  // `nested(1)` is the leaf alone and `nested(3)` is `{ a: { a: { leaf: true } } }`. It is built
  // in a loop, so thousands of levels do not exhaust the stack here.
  let value: JsonMap = { leaf: true };
  for (let i = 1; i < levels; i++) value = { a: value };
  return value;
}

test('a message pushed twice is kept and told once; its local extension survives a revoke', async () => {
  const { sdk, signIn, last, events } = setUp();
  await signIn();
  const m = wire('m1');
  last().receive({ push: 'message', data: { message: m } });
  last().receive({ push: 'message', data: { message: m } });
  await flush();
  expect(told(events).map((x) => x.uuid)).toEqual(['m1']);

  const held = at(
    (await sdk.queryMessagesByUuids('4', 'p2p', ['m1'])).data ?? [],
    0,
    'the kept message',
  );
  // The extension lives only on this device and is not part of what the service sends, so a newer
  // version of the message must be merged into the kept one and not put in its place.
  await sdk.updateMessageLocalExtension(held, { type: 1, value: 0, msgUUID: 'm1' });
  // The higher `seq` is what makes this version win. When the original arrives once more, 50
  // lower, it must lose, or the revoked text would come back.
  const revoked = { ...m, text: undefined, seq: m.seq + 50, revoked: true };
  last().receive({ push: 'revoked', data: { message: revoked } });
  await flush();
  // an older version arriving late (a sync page) changes nothing
  last().receive({ push: 'message', data: { message: m } });
  await flush();

  const now = at(
    (await sdk.queryMessagesByUuids('4', 'p2p', ['m1'])).data ?? [],
    0,
    'the revoked message',
  );
  expect(now).toMatchObject({
    revoked: true,
    localExtension: { type: 1, value: 0, msgUUID: 'm1' },
  });
  expect(now.text).toBeUndefined();
  expect((await sdk.messages('4', 'p2p')).data).toHaveLength(1);
  // The conversation holds its own copy of the last message, so the revocation has to reach that
  // copy too.
  expect(sdk.conversations.value[0]?.lastMessage).toMatchObject({ uuid: 'm1', revoked: true });
});

test('sync pages on `more` from the kept position and goes on from there after a reconnect', async () => {
  const stores = new MemoryImStores();
  const first = await stores.open('2');
  // Below the 100 that login reports as the service's newest, so the test can tell that the sync
  // starts from the kept position and not from the login answer.
  await first.setMeta('lastSeq', '50');
  await first.close();
  const pages = [
    { messages: [wire('s1'), wire('s2')], more: true },
    { messages: [wire('s3')], more: false },
  ];
  let answeredLast = 0;
  const { signIn, last, sent, events, clock } = setUp(
    {
      sync: (f) => {
        const page = pages.shift();
        if (!page) return { messages: [], more: false, lastSeq: f.since };
        const newest = at(page.messages, page.messages.length - 1, 'the page newest').seq;
        // The last page ends 7 past its newest message, since a position can also cover changes
        // that bring no message. The next sync must start from the answered `lastSeq`; one worked
        // out from the messages would be 7 short.
        answeredLast = page.more ? newest : newest + 7;
        return { ...page, lastSeq: answeredLast };
      },
    },
    stores,
  );
  await signIn();
  const since = sent('sync').map((f) => f.since);
  expect(since[0]).toBe(50);
  expect(since[1]).toBeGreaterThan(50);
  expect(told(events).map((m) => m.uuid)).toEqual(['s1', 's2', 's3']);

  last().drop();
  await flush();
  // Enough for the reconnect delay to run out; the new link then logs in and syncs by itself.
  clock.advance(1_000);
  await flush();
  const after = sent('sync').map((f) => f.since);
  expect(after[after.length - 1]).toBe(answeredLast);
});

test('the outbox goes out in order after the sync, and a message sent meanwhile waits its turn', async () => {
  const stores = new MemoryImStores();
  const store = await stores.open('2');
  const base = { sessionId: '4', sessionType: 'p2p', from: '2', to: '4', kind: 'text' } as const;
  // Stored newest first, so only ordering by time gives `a` (10) before `b` (20). `gave-up` is the
  // oldest of all, yet it must stay behind because its state is `failed` and not `sending`.
  await store.putMessages([
    { ...base, uuid: 'old-2', text: 'b', time: 20, sendingState: 'sending' },
    { ...base, uuid: 'old-1', text: 'a', time: 10, sendingState: 'sending' },
    { ...base, uuid: 'gave-up', text: 'x', time: 5, sendingState: 'failed' },
  ]);
  await store.setMeta('lastSeq', '100');
  await store.close();

  let releaseSync: () => void = () => undefined;
  const { sdk, sent } = setUp(
    {
      sync: (f, socket) => {
        // Keeps the socket and the request id of the held sync, so that the late answer still
        // matches its request.
        releaseSync = () =>
          socket.receive({
            re: f.id,
            code: 200,
            data: { messages: [], more: false, lastSeq: 100 },
          });
        return HOLD;
      },
    },
    stores,
  );
  await sdk.initialize({ appKey: 'k', serviceUrl: 'ws://im' });
  const login = sdk.login('2', 'tok');
  await flush();
  await login;
  // the link is up but the sync has not come back: a new message waits
  const fresh = sdk.send({ sessionId: '4', sessionType: 'p2p', kind: 'text', text: 'c' });
  await flush();
  // Nothing has gone out, the two seeded messages included: the whole outbox waits for the sync,
  // not just the new message.
  expect(sent('send')).toHaveLength(0);
  releaseSync();
  await flush();
  expect((await fresh).code).toBe(200);
  expect(sent('send').map((f) => (f.message as { text: string }).text)).toEqual(['a', 'b', 'c']);
  // Only the first two uuids are known beforehand; the third was made by the adapter during
  // `send`.
  expect(
    sent('send')
      .map((f) => (f.message as { uuid: string }).uuid)
      .slice(0, 2),
  ).toEqual(['old-1', 'old-2']);
});

test('no answer in time: the message stays sending and goes again, same uuid, after a reconnect', async () => {
  let answer = false;
  const { sdk, signIn, sent, last, clock } = setUp({
    send: (f) => {
      if (!answer) return HOLD;
      const m = f.message as WireMessage;
      return { message: wire(m.uuid, { ...m, from: '2' }) };
    },
  });
  await signIn();
  const pending = sdk.send({ sessionId: '4', sessionType: 'p2p', kind: 'text', text: '在吗' });
  await flush();
  // Runs out the time allowed for an answer. The caller gets 504, but the message stays `sending`,
  // because the service may have taken it; that state is what puts it back in the outbox after the
  // next sign-in.
  clock.advance(10_000);
  const result = await pending;
  expect(result).toMatchObject({ code: 504, data: { sendingState: 'sending' } });

  answer = true;
  last().drop();
  clock.advance(1_000);
  await flush();
  const uuids = sent('send').map((f) => (f.message as { uuid: string }).uuid);
  // Two frames with one uuid: the repeat can be recognised as the same message, and on the device
  // it stays a single entry that ends as `sent`.
  expect(uuids).toEqual([result.data?.uuid, result.data?.uuid]);
  const uuid = result.data?.uuid ?? '';
  const held = (await sdk.queryMessagesByUuids('4', 'p2p', [uuid])).data ?? [];
  expect(held.map((m) => m.sendingState)).toEqual(['sent']);
});

test('a read made offline shows at once and reaches the service after the next sign-in', async () => {
  // Plays the service's own count. It falls to 0 only when `markRead` arrives, so a list fetched
  // before that would bring the 3 back.
  let unread = 3;
  const { sdk, signIn, last, sent, clock, frames } = setUp({
    conversations: () => ({
      conversations: [{ sessionId: '4', sessionType: 'p2p', unreadCount: unread, readTime: 0 }],
    }),
    markRead: (f) => {
      unread = 0;
      return {
        conversation: { sessionId: f.sessionId, sessionType: f.sessionType, unreadCount: 0 },
      };
    },
  });
  await signIn();
  expect(sdk.totalUnread.value).toBe(3);
  last().drop();
  await flush();
  // The call reports 415 because there is no link, yet the read is applied locally and remembered.
  // The code tells the caller that the service does not know yet, not that the read was lost.
  expect((await sdk.markRead('4', 'p2p')).code).toBe(415);
  expect(sdk.totalUnread.value).toBe(0);
  clock.advance(1_000);
  await flush();
  expect(sent('markRead')).toEqual([
    expect.objectContaining({ sessionId: '4', sessionType: 'p2p' }),
  ]);
  // told before the list is fetched again, so the list comes back read
  const ops = frames.map((f) => f.op);
  // The list was also fetched at the first sign-in, so only the last occurrence of each op says
  // something about the order after the reconnect.
  expect(ops.lastIndexOf('markRead')).toBeLessThan(ops.lastIndexOf('conversations'));
  expect(sdk.totalUnread.value).toBe(0);
});

test('the push payload hook fills messages without one; a failing hook does not stop sending', async () => {
  const { sdk, signIn, sent, warnings } = setUp();
  await signIn();
  // Uses the sender as the session id, because on the receiving device a one-to-one chat is named
  // after the other party: account 4 opens the chat with 2.
  sdk.setPushPayloadHook((m) => ({ sessionId: m.from, sessionType: m.sessionType }));
  await sdk.send({ sessionId: '4', sessionType: 'p2p', kind: 'text', text: 'a' });
  await sdk.send({
    sessionId: '4',
    sessionType: 'p2p',
    kind: 'text',
    text: 'b',
    pushPayload: { own: true },
  });
  sdk.setPushPayloadHook(() => {
    throw new Error('boom');
  });
  const third = await sdk.send({ sessionId: '4', sessionType: 'p2p', kind: 'text', text: 'c' });
  expect(third.code).toBe(200);
  // The first payload comes from the hook, the second is the caller's own and is left as it was,
  // and the third is absent because the hook threw. The throw costs only the payload, not the
  // message.
  expect(sent('send').map((f) => (f.message as { pushPayload?: unknown }).pushPayload)).toEqual([
    { sessionId: '2', sessionType: 'p2p' },
    { own: true },
    undefined,
  ]);
  expect(warnings.some((w) => w.includes('boom'))).toBe(true);
});

// These rows are built when the file is loaded, so `wire('x')` takes its `seq` before any test
// runs.
test.each([
  ['a message without uuid', { push: 'message', data: { message: { ...wire('x'), uuid: '' } } }],
  [
    'a conversation without an id',
    { push: 'conversation', data: { conversation: { unreadCount: 9 } } },
  ],
])('%s from the service is ignored', async (_what, frame) => {
  const { sdk, signIn, last, events } = setUp();
  await signIn();
  last().receive(frame);
  await flush();
  expect(events).toEqual([]);
  expect(sdk.conversations.value).toEqual([]);
  // An unreadable push is dropped on its own; it must not bring down the link that carried it.
  expect(sdk.connection.value).toBe('connected');
});

test('messages the client cannot read, pushed or synced, show as unsupported in their place, and the others too', async () => {
  const stores = new MemoryImStores();
  const first = await stores.open('2');
  await first.setMeta('lastSeq', '100');
  await first.close();
  // The two odd messages sit between readable ones, so stopping at the first problem would lose
  // `s2`. `s-deep` can be named by its uuid and gets a placeholder; `s-none` has nothing to be
  // stored or shown under.
  const [s1, deep, none, s2] = [
    wire('s1'),
    wire('s-deep', { kind: 'custom', attachment: nested(3_000) }),
    // no uuid: it has no place, but its change is passed over, not asked for again
    { ...wire('s-none'), uuid: undefined },
    wire('s2'),
  ];
  const page = [s1, deep, none, s2];
  const newest = s2.seq;
  // Answers only from position 100 and holds any other request, so a sync from a wrong position
  // would bring no messages.
  const { sdk, signIn, last, events, sent, warnings } = setUp(
    { sync: (f) => (f.since === 100 ? { messages: page, more: false, lastSeq: newest } : HOLD) },
    stores,
  );
  await signIn();
  // past the page, the one without a place included
  expect(await heldLastSeq(stores)).toBe(String(newest));
  last().receive({ push: 'message', data: { message: wire('p1') } });
  last().receive({
    push: 'message',
    data: { message: wire('p-video', { kind: 'video' as 'text' }) },
  });
  last().receive({ push: 'message', data: { message: wire('p2') } });
  await flush();

  const shown = told(events).map((m) => [m.uuid, m.unsupported === true]);
  expect(shown).toEqual([
    ['s1', false],
    ['s-deep', true],
    ['s2', false],
    ['p1', false],
    ['p-video', true],
    ['p2', false],
  ]);
  const held = (await sdk.messages('4', 'p2p')).data ?? [];
  expect(held.map((m) => m.uuid)).toEqual(['s1', 's-deep', 's2', 'p1', 'p-video', 'p2']);
  // The placeholder keeps only who, where and when: neither the attachment nor the `seq` reaches
  // the caller. The full comparison would fail if either one leaked through.
  expect(held[1]).toEqual({
    uuid: 's-deep',
    serverId: expect.any(String),
    sessionId: '4',
    sessionType: 'p2p',
    from: '4',
    to: '2',
    kind: 'custom',
    time: expect.any(Number),
    sendingState: 'sent',
    unsupported: true,
  });
  expect(sdk.conversations.value[0]?.lastMessage?.uuid).toBe('p2');
  expect(sent('sync')).toHaveLength(1);
  expect(warnings).toEqual(
    expect.arrayContaining([
      expect.stringContaining('s-deep kept as unsupported'),
      expect.stringContaining('an unreadable message left out'),
    ]),
  );
});

test('a store that fails for one message: it is kept as unsupported or left out, and the others go on', async () => {
  const stores = new MemoryImStores();
  // a store whose writes fail as a whole when they hold "bad" with its content, or "worst"
  const open = async (account: string): Promise<ImLocalStore> => {
    const store = await stores.open(account);
    const refuse = (messages: readonly StoredMessage[]) => {
      for (const m of messages) {
        // `bad` is refused only while it has its content and is accepted once marked unsupported;
        // `worst` is refused in either form. That leads the adapter through both of its fallbacks.
        if ((m.uuid === 'bad' && m.unsupported !== true) || m.uuid === 'worst') {
          throw new Error(`the store refused ${m.uuid}`);
        }
      }
    };
    const put = store.putMessages.bind(store);
    const putPage = store.putPage.bind(store);
    // The check runs inside an async function, so a refusal is a rejected promise and not a
    // synchronous throw. It also comes before the real write, so nothing of a refused batch is
    // kept.
    store.putMessages = async (messages) => (refuse(messages), put(messages));
    store.putPage = async (page) => (refuse(page.messages), putPage(page));
    return store;
  };
  const seed = await stores.open('2');
  await seed.setMeta('lastSeq', '100');
  await seed.close();
  // One refused message makes the whole page fail, so the adapter has to write the messages one by
  // one to find out which can be kept. `b` comes last to show that it goes on after both failures.
  const page = [wire('a'), wire('bad'), wire('worst'), wire('b')];
  const newest = at(page, page.length - 1, 'the newest of the page').seq;
  const { sdk, signIn, last, events, warnings } = setUp(
    {
      sync: (f) => (f.since === 100 ? { messages: page, more: false, lastSeq: newest } : HOLD),
    },
    { open } as unknown as MemoryImStores,
  );
  await signIn();
  // the sync went on past the page
  expect(await heldLastSeq(stores)).toBe(String(newest));
  last().receive({ push: 'message', data: { message: wire('after') } });
  await flush();

  expect(told(events).map((m) => [m.uuid, m.unsupported === true])).toEqual([
    ['a', false],
    ['bad', true],
    ['b', false],
    ['after', false],
  ]);
  expect((await sdk.messages('4', 'p2p')).data?.map((m) => m.uuid)).toEqual([
    'a',
    'bad',
    'b',
    'after',
  ]);
  expect(warnings).toEqual(
    expect.arrayContaining([
      expect.stringContaining('message bad kept as unsupported'),
      expect.stringContaining('message worst left out'),
    ]),
  );
});

test('a send refused with 429 is marked failed and goes out again on resend, same uuid', async () => {
  let busy = true;
  const { sdk, signIn, sent } = setUp({
    send: (f) => {
      if (busy) return new Fail(429);
      const m = f.message as WireMessage;
      return { message: wire(m.uuid, { ...m, from: '2' }) };
    },
  });
  await signIn();
  const first = await sdk.send({ sessionId: '4', sessionType: 'p2p', kind: 'text', text: '在吗' });
  // A refusal is a definite answer, so the message becomes `failed` and waits for the user. A
  // missing answer is different: it leaves the message `sending`, to go out again by itself.
  expect(first).toMatchObject({ code: 429, data: { sendingState: 'failed' } });
  busy = false;
  const again = await sdk.resend(first.data!.uuid);
  expect(again).toMatchObject({
    code: 200,
    data: { uuid: first.data!.uuid, sendingState: 'sent' },
  });
  expect(sent('send').map((f) => (f.message as { uuid: string }).uuid)).toEqual([
    first.data!.uuid,
    first.data!.uuid,
  ]);
});

test('an outgoing message kept only as unsupported is marked failed, not sent; the outbox goes on', async () => {
  const stores = new MemoryImStores();
  const store = await stores.open('2');
  const base = { sessionId: '4', sessionType: 'p2p', from: '2', to: '4', kind: 'custom' } as const;
  // `lost` is the older of the two and so comes first in the outbox. Its content is gone and there
  // is nothing to send, but it must not block `fine` behind it.
  await store.putMessages([
    { ...base, uuid: 'lost', time: 10, sendingState: 'sending', unsupported: true },
    { ...base, uuid: 'fine', text: 'b', time: 20, sendingState: 'sending' },
  ]);
  await store.setMeta('lastSeq', '100');
  await store.close();
  const { sdk, signIn, sent } = setUp({}, stores);
  await signIn();
  expect(sent('send').map((f) => (f.message as { uuid: string }).uuid)).toEqual(['fine']);
  const held = (await sdk.queryMessagesByUuids('4', 'p2p', ['lost', 'fine'])).data ?? [];
  expect(held.map((m) => [m.uuid, m.sendingState])).toEqual([
    ['lost', 'failed'],
    ['fine', 'sent'],
  ]);
  // A resend by hand is turned down for the same reason, and the count below shows that no frame
  // went out for it.
  expect((await sdk.resend('lost')).code).toBe(400);
  expect(sent('send')).toHaveLength(1);
});

test('an attachment nested deeper than the service takes is refused at once and never kept', async () => {
  const { sdk, signIn, sent } = setUp();
  await signIn();
  const r = await sdk.send({
    sessionId: '4',
    sessionType: 'p2p',
    kind: 'custom',
    text: '订单消息',
    attachment: nested(10_000),
  });
  expect(r.code).toBe(400);
  expect(sent('send')).toEqual([]);
  // Unlike a message the service refuses, this one leaves no failed entry in the chat, because the
  // check comes before anything is stored.
  expect((await sdk.messages('4', 'p2p')).data).toEqual([]);
});

test('a profile push replaces the cached profile; an unreadable one is dropped; a failing listener stops no other', async () => {
  const { sdk, signIn, last, frames, warnings } = setUp({
    users: () => ({ users: [{ account: '4', nickname: '张小姐' }] }),
  });
  await signIn();
  expect((await sdk.userProfiles(['4'])).data).toEqual([{ account: '4', nickname: '张小姐' }]);
  const heard: unknown[] = [];
  // Registered first, so its throw comes before the second listener is called and would silence it
  // if the adapter let the error through.
  sdk.onProfileChanged(() => {
    throw new Error('listener broke');
  });
  const stop = sdk.onProfileChanged((p) => heard.push(p));

  last().receive({ push: 'profile', data: { profile: { nickname: '无账号' } } });
  const fresh = { account: '4', nickname: '张女士', avatar: 'http://127.0.0.1/a.png' };
  last().receive({ push: 'profile', data: { profile: fresh } });
  await flush();
  expect(heard).toEqual([fresh]);
  // Compared as a whole and in order: one warning for the profile without an account, which
  // reaches no listener, then one for the listener that threw.
  expect(warnings).toEqual([
    'IM: unreadable profile push',
    expect.stringContaining('IM profile listener'),
  ]);
  // Answered from the cache: no second "users" request.
  expect((await sdk.userProfiles(['4'])).data).toEqual([fresh]);
  expect(frames.filter((f) => f.op === 'users')).toHaveLength(1);

  stop();
  last().receive({ push: 'profile', data: { profile: { ...fresh, nickname: '张' } } });
  await flush();
  expect(heard).toHaveLength(1);
});

test('the service answering a send with someone else’s message fails it', async () => {
  const { sdk, signIn } = setUp({
    // The uuid matches the request but the sender is 9 and not the signed-in 2. A matching uuid
    // alone must not let an answer replace the sent message.
    send: (f) => ({ message: wire((f.message as WireMessage).uuid, { from: '9' }) }),
  });
  await signIn();
  const r = await sdk.send({ sessionId: '4', sessionType: 'p2p', kind: 'text', text: 'a' });
  expect(r).toMatchObject({ code: 400, data: { sendingState: 'failed' } });
});

test('pages are read ahead of a slow store up to a bound, then written together; the position never passes one not written', async () => {
  const memory = new MemoryImStores();
  const seed = await memory.open('2');
  // Starts the device at the newest `seq` handed out so far, so that the 2,000 messages made next
  // all lie after it, whatever earlier tests used up.
  await seed.setMeta('lastSeq', String(seq));
  await seed.close();
  const all = Array.from({ length: 2_000 }, (_, i) => wire(`r${i}`));
  // the first page's write waits until the test lets it go
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const writes: { uuids: string[]; lastSeq: string | undefined }[] = [];
  const open = async (account: string): Promise<ImLocalStore> => {
    const store = await memory.open(account);
    const putPage = store.putPage.bind(store);
    store.putPage = async (page) => {
      // Only the first write waits at the gate. It is recorded after the wait, so `writes` stays
      // empty until `release` is called.
      if (writes.length === 0) await gate;
      writes.push({ uuids: page.messages.map((m) => m.uuid), lastSeq: page.meta?.lastSeq });
      return putPage(page);
    };
    return store;
  };
  const { signIn, sent, events } = setUp(
    {
      sync: (f) => {
        // Pages by the adapter's own `since` and `limit`, so a wrong position would show up as
        // missing or repeated messages. At 200 a page the 2,000 messages take ten requests.
        const after = all.filter((m) => m.seq > Number(f.since));
        const page = after.slice(0, Number(f.limit));
        const newest = at(page, page.length - 1, 'the newest of the page').seq;
        return { messages: page, more: after.length > page.length, lastSeq: newest };
      },
    },
    { open } as unknown as MemoryImStores,
  );
  await signIn();
  // the page being written, and five more read: a thousand messages wait, no more is asked
  expect(sent('sync')).toHaveLength(6);
  release();
  await flush();
  await flush();
  expect(sent('sync')).toHaveLength(10);
  expect(told(events).map((m) => m.uuid)).toEqual(all.map((m) => m.uuid));
  // the pages that waited went in together, each write with the position of its last message
  expect(writes.slice(0, 2).map((w) => w.uuids.length)).toEqual([200, 1_000]);
  expect(Math.max(...writes.map((w) => w.uuids.length))).toBe(1_000);
  const order = all.map((m) => m.uuid);
  let done = 0;
  // Each write must continue where the one before ended. After the first, `done` is 200 and its
  // position must be that of `all[199]`; a higher one would skip messages if the app stopped
  // there.
  for (const w of writes) {
    expect(w.uuids).toEqual(order.slice(done, done + w.uuids.length));
    done += w.uuids.length;
    expect(w.lastSeq).toBe(String(at(all, done - 1, 'the last written').seq));
  }
  expect(done).toBe(all.length);
});

test('no reconnect storm: a sync the service keeps failing is asked again on the same link, waiting up to 10 s', async () => {
  const stores = new MemoryImStores();
  const store = await stores.open('2');
  await store.setMeta('lastSeq', '100');
  await store.close();
  const { sdk, sockets, clock, sent, sentTimes, events, last } = setUp(
    { sync: () => new Fail(500) },
    stores,
  );
  // A fixed random value keeps the measured waits the same from run to run.
  clock.randomValue = 0.999;
  await sdk.initialize({ appKey: 'k', serviceUrl: 'ws://im' });
  const login = sdk.login('2', 'tok');
  await flush();
  expect(await login).toEqual({ code: 200 });
  await flush();
  // the link is usable meanwhile: a message goes out, and one pushed to it is shown
  const sentNow = await sdk.send({ sessionId: '4', sessionType: 'p2p', kind: 'text', text: 'ok' });
  expect(sentNow.code).toBe(200);
  last().receive({ push: 'message', data: { message: wire('live') } });
  await flush();
  expect(told(events).map((m) => m.uuid)).toContain('live');

  // two minutes on the clock, in steps (each step lets the answers of the one before arrive)
  for (let t = 0; t < 120_000; t += 100) {
    clock.advance(100);
    await flush();
  }
  expect(sockets).toHaveLength(1);
  expect(sdk.connection.value).toBe('connected');
  const times = sentTimes('sync');
  // After `slice(1)`, index `i` points at the try before `t` in the full list, so each value is
  // the gap between neighbours. Rounding to 500 ms absorbs the step size and the random part:
  // 1,900 and 2,100 both count as 2,000.
  const waits = times.slice(1).map((t, i) => Math.round((t - at(times, i, 'a sync')) / 500) * 500);
  expect(waits.slice(0, 7)).toEqual([500, 1000, 2000, 4000, 8000, 10000, 10000]);
  expect(Math.max(...waits)).toBe(10000);
  // the first five waits come to 15.5 s, then one try every 10 s
  expect(times.length).toBeLessThanOrEqual(1 + 5 + 11);
  // every try asks from the position held: nothing is skipped
  expect(new Set(sent('sync').map((f) => f.since))).toEqual(new Set([100]));
  expect(await heldLastSeq(stores)).toBe('100');
});

test.each([
  ['answered with an error', 'error'],
  ['not answered in time', 'silence'],
])(
  'a second sync page %s: the first stays shown, the position stays at it, and the retry brings the rest',
  async (_what, failure) => {
    const stores = new MemoryImStores();
    const first = await stores.open('2');
    await first.setMeta('lastSeq', '100');
    await first.close();
    const [s1, s2, s3] = [wire('s1'), wire('s2'), wire('s3')];
    const page1 = [s1, s2];
    const page2 = [s3];
    let calls = 0;
    const { sdk, sockets, clock, sent, events, last } = setUp(
      {
        sync: () => {
          // Counts requests and not positions, because the second and third ask from the same
          // place: the first page, then the failure, then the retry that succeeds.
          calls += 1;
          if (calls === 1) return { messages: page1, more: true, lastSeq: s2.seq };
          if (calls === 2) return failure === 'error' ? new Fail(500) : HOLD;
          return { messages: page2, more: false, lastSeq: s3.seq + 3 };
        },
      },
      stores,
    );
    clock.randomValue = 0.5;
    await sdk.initialize({ appKey: 'k', serviceUrl: 'ws://im' });
    const login = sdk.login('2', 'tok');
    await flush();
    await login;
    await flush();
    // Without an answer the failure is only noticed once the request has timed out, so this case
    // needs 10 s more before the retry is even planned.
    if (failure === 'silence') {
      clock.advance(10_000);
      await flush();
    }
    expect(told(events).map((m) => m.uuid)).toEqual(['s1', 's2']);
    expect(await heldLastSeq(stores)).toBe(String(s2.seq));
    // meanwhile a new message is pushed and shown
    last().receive({ push: 'message', data: { message: wire('p1') } });
    await flush();
    // `p1` has a higher `seq` than the missing `s3`. If showing it moved the position, the retry
    // would start beyond `s3` and that message would be lost.
    expect(told(events).map((m) => m.uuid)).toEqual(['s1', 's2', 'p1']);

    clock.advance(10_000);
    await flush();
    expect(sockets).toHaveLength(1);
    // The retry asks from the end of the first page and not from 100, and with half the limit, 100
    // instead of 200, so a page that was too much for the service gets smaller.
    const asked = sent('sync').map((f) => [f.since, f.limit]);
    expect(asked).toEqual([
      [100, 200],
      [s2.seq, 200],
      [s2.seq, 100],
    ]);
    // Listeners are told in order of arrival, so `s3` comes last here; the stored chat below is
    // ordered by time and puts it before `p1`.
    expect(told(events).map((m) => m.uuid)).toEqual(['s1', 's2', 'p1', 's3']);
    expect(await heldLastSeq(stores)).toBe(String(s3.seq + 3));
    expect((await sdk.messages('4', 'p2p')).data?.map((m) => m.uuid)).toEqual([
      's1',
      's2',
      's3',
      'p1',
    ]);
  },
);

test('a sync cut off by a lost link is done again on the next one', async () => {
  const stores = new MemoryImStores();
  const store = await stores.open('2');
  await store.setMeta('lastSeq', '100');
  await store.close();
  let first = true;
  const { sdk, sockets, clock, last, sent } = setUp(
    {
      sync: (f) => {
        if (!first) return { messages: [], more: false, lastSeq: f.since };
        // Only the first request is left open; the one on the second link is answered, so the sync
        // can finish there.
        first = false;
        return HOLD;
      },
    },
    stores,
  );
  await sdk.initialize({ appKey: 'k', serviceUrl: 'ws://im' });
  const login = sdk.login('2', 'tok');
  await flush();
  await login;
  last().drop();
  clock.advance(1_000);
  await flush();
  expect(sockets).toHaveLength(2);
  // The sync that was cut off moved nothing, so the new link asks from 100 again. The send below
  // shows that the outbox is not left waiting for the lost answer.
  expect(sent('sync').map((f) => f.since)).toEqual([100, 100]);
  expect(sdk.connection.value).toBe('connected');
  expect(
    (await sdk.send({ sessionId: '4', sessionType: 'p2p', kind: 'text', text: 'a' })).code,
  ).toBe(200);
});

/** A store of `stores` that counts its writes by kind; `fail` may refuse a call by throwing. */
function countingStores(
  stores: MemoryImStores,
  fail: (call: 'putPage' | 'setMeta', arg: unknown) => boolean = () => false,
) {
  const calls: { call: string; arg: unknown }[] = [];
  const open = async (account: string): Promise<ImLocalStore> => {
    const store = await stores.open(account);
    for (const call of ['putPage', 'putMessages', 'putConversation', 'setMeta'] as const) {
      const real = store[call].bind(store) as (...args: unknown[]) => Promise<unknown>;
      (store as unknown as Record<string, unknown>)[call] = async (...args: unknown[]) => {
        // Noted before the call may be refused, so `calls` lists the attempts and not just the
        // successful writes.
        calls.push({ call, arg: args[0] });
        // `fail` refuses by returning true and receives the full argument list. Only `putPage` and
        // `setMeta` can be refused; the writes of single messages and conversations go through.
        if ((call === 'putPage' || call === 'setMeta') && fail(call, args)) {
          throw new Error(`the store failed ${call}`);
        }
        return real(...args);
      };
    }
    return store;
  };
  return { stores: { open } as unknown as MemoryImStores, calls };
}

describe('a sync page comes out as the same changes applied one by one', () => {
  const own = (uuid: string, extra: Partial<WireMessage> = {}) =>
    wire(uuid, { from: '2', to: '4', ...extra });
  const team = (uuid: string, extra: Partial<WireMessage> = {}) =>
    wire(uuid, { to: 't1', sessionType: 'team', ...extra });
  /** Each case: the page (in the service's order) and the last message each conversation shows. */
  const cases: [string, () => WireMessage[], Record<string, string>][] = [
    [
      'several conversations, out of time order inside the page',
      () => [
        wire('a-late', { time: 9_000 }),
        wire('a-early', { time: 5_000 }),
        team('t-1', { time: 6_000 }),
        wire('b-1', { from: '5', time: 7_000 }),
        team('t-0', { time: 4_000 }),
      ],
      { 'p2p:4': 'a-late', 'team:t1': 't-1', 'p2p:5': 'b-1' },
    ],
    [
      'own messages between the others',
      () => [
        wire('in-1', { time: 5_000 }),
        own('out-1', { time: 6_000 }),
        own('out-old', { time: 1_500 }),
        team('t-own', { from: '2', time: 7_000 }),
      ],
      { 'p2p:4': 'out-1', 'team:t1': 't-own' },
    ],
    [
      'revocations of messages in the page and of the one held before',
      () => {
        // Both messages appear in the page twice, first as sent and then revoked with a higher
        // `seq` (`r-1` 20 higher, `r-2` 10 higher). The later version must win, and a revoked
        // `r-2` still counts as the last message by time.
        const first = wire('r-1', { time: 5_000 });
        const newest = wire('r-2', { time: 6_000 });
        return [
          first,
          newest,
          { ...wire('held-0', { time: 1_050 }), text: undefined, revoked: true },
          { ...newest, text: undefined, seq: newest.seq + 10, revoked: true },
          { ...first, text: undefined, seq: first.seq + 20, revoked: true },
        ];
      },
      { 'p2p:4': 'r-2' },
    ],
  ];

  /** A device holding one chat with 4 (an unread count, a local extension) at position 100. */
  async function device(): Promise<MemoryImStores> {
    const stores = new MemoryImStores();
    const store = await stores.open('2');
    const held: StoredMessage = {
      uuid: 'held-0',
      serverId: '1',
      sessionId: '4',
      sessionType: 'p2p',
      from: '4',
      to: '2',
      kind: 'text',
      text: 'held',
      time: 1_050,
      sendingState: 'sent',
      seq: 90,
      localExtension: { type: 1, value: 1, msgUUID: 'held-0' },
    };
    await store.putMessages([held]);
    // The stored message carries `seq` but the copy inside a conversation does not, so it is taken
    // out here.
    const { seq: _seq, ...shown } = held;
    await store.putConversation({
      sessionId: '4',
      sessionType: 'p2p',
      lastMessage: shown,
      unreadCount: 3,
      readTime: 0,
      updateTime: 1_050,
      localExtension: 'pinned',
    });
    await store.setMeta('lastSeq', '100');
    await store.close();
    return stores;
  }

  async function outcome(sdk: WsImSdk) {
    const messages: Record<string, ImMessage[] | undefined> = {};
    for (const c of sdk.conversations.value) {
      messages[`${c.sessionType}:${c.sessionId}`] = (
        await sdk.messages(c.sessionId, c.sessionType)
      ).data;
    }
    return { conversations: sdk.conversations.value, messages };
  }

  test.each(cases)('%s', async (_name, makePage, lastShown) => {
    const page = makePage();
    // The highest `seq` of the page, wherever it stands: in the case with revocations that is the
    // revoked `r-1`, not a message that came in new.
    const newest = Math.max(...page.map((m) => m.seq));

    // as one page of the sync
    const paged = countingStores(await device());
    const one = setUp(
      {
        sync: (f) => (f.since === 100 ? { messages: page, more: false, lastSeq: newest } : HOLD),
      },
      paged.stores,
    );
    let listChanges = 0;
    // Subscribed before sign-in, so that showing the stored list is counted as well.
    one.sdk.conversations.subscribe(() => (listChanges += 1));
    await one.signIn();
    const writes = paged.calls.map((c) => c.call);
    const asPage = await outcome(one.sdk);

    // the same changes pushed one at a time, each applied on its own
    const two = setUp({}, await device());
    await two.signIn();
    for (const m of page) {
      // The flush after each push lets one change be stored and shown before the next arrives, so
      // nothing is gathered into a batch here.
      two.last().receive({ push: m.revoked ? 'revoked' : 'message', data: { message: m } });
      await flush();
    }
    const oneByOne = await outcome(two.sdk);

    expect(asPage).toEqual(oneByOne);
    const shown = Object.fromEntries(
      asPage.conversations.map((c) => [`${c.sessionType}:${c.sessionId}`, c.lastMessage?.uuid]),
    );
    // `held-0` is the starting value for the chat with 4; an entry of the case for the same key
    // replaces it.
    expect(shown).toEqual({ 'p2p:4': 'held-0', ...lastShown });
    const held = asPage.conversations.find((c) => c.sessionId === '4');
    // Incoming messages do not raise the unread count on their own: it is still 3 after the page,
    // and the local extension has survived the new last message.
    expect(held).toMatchObject({ unreadCount: 3, localExtension: 'pinned' });
    // the page is one write with its position; the open chat is told once, the list once more
    // than the stored list shown at sign-in
    expect(writes).toEqual(['putPage']);
    expect(paged.calls[0]?.arg).toMatchObject({ meta: { lastSeq: String(newest) } });
    expect(one.events).toHaveLength(1);
    expect(listChanges).toBe(2);
    // every message of the open chat told once, in its newest version
    const toldOne = told(one.events);
    // A message that is sent and revoked within one page must be told once, already revoked, and
    // not first with its text.
    expect(new Set(toldOne.map((m) => m.uuid)).size).toBe(toldOne.length);
  });
});

test('the position moves only once the page is kept: a store that fails it is asked again on the same link', async () => {
  const memory = new MemoryImStores();
  const seed = await memory.open('2');
  await seed.setMeta('lastSeq', '100');
  await seed.close();
  let metaFailures = 1;
  // every page write fails as a whole, and the first position written alone too
  const base = countingStores(memory, (call) => call === 'putPage' || metaFailures-- > 0);
  const page = [wire('k1'), wire('k2'), wire('k3')];
  const newest = at(page, page.length - 1, 'the newest of the page').seq;
  const { sdk, signIn, sent, events, clock, sockets, warnings } = setUp(
    { sync: (f) => (f.since === 100 ? { messages: page, more: false, lastSeq: newest } : HOLD) },
    base.stores,
  );
  await signIn();
  // written message by message, shown, but the position was not kept: it stays where it was
  expect(told(events).map((m) => m.uuid)).toEqual(['k1', 'k2', 'k3']);
  expect(warnings).toEqual(
    expect.arrayContaining([expect.stringContaining(`the sync position ${newest} not written`)]),
  );
  expect(await heldLastSeq(memory)).toBe('100');

  // Long enough for the retry to come due. The page is refused again and written message by
  // message again, but this time the position is accepted.
  for (let t = 0; t < 2_000; t += 100) {
    clock.advance(100);
    await flush();
  }
  // asked again from the same position on the same link; nothing doubled, nothing told again
  expect(sockets).toHaveLength(1);
  expect(sent('sync').map((f) => f.since)).toEqual([100, 100]);
  expect(await heldLastSeq(memory)).toBe(String(newest));
  // The second round brings versions the device already holds, and merging by uuid finds nothing
  // new in them, so repeating a page is harmless to the listener and to the stored chat.
  expect(told(events).map((m) => m.uuid)).toEqual(['k1', 'k2', 'k3']);
  expect((await sdk.messages('4', 'p2p')).data?.map((m) => m.uuid)).toEqual(['k1', 'k2', 'k3']);
});
