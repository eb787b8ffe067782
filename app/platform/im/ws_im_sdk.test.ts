// The adapter's own rules, against a scripted service whose answers each test controls: merging
// by uuid, the order of the outbox, sync paging and its position, reads made offline, the push
// payload hook, and input it must not trust.
import type { ImMessage, ImMessageEvent } from './im_port';
import type { WireMessage } from './im_wire';
import { MemoryImStores } from './memory_im_store';
import { ManualClock, ScriptedSocket } from './test_support/manual_clock';
import { WsImSdk } from './ws_im_sdk';

type Frame = Record<string, unknown> & { id: string; op: string };
/**
 * The return value becomes the `data` of a code 200 reply, unless it is HOLD or a Fail. The socket
 * is passed in so that a handler which holds its answer can deliver it later by itself.
 */
type Handler = (frame: Frame, socket: ScriptedSocket) => unknown;

/** Returned by a handler that answers later (or never). */
const HOLD = Symbol('hold');

/** Returned by a handler that refuses the request with `code`. */
class Fail {
  constructor(readonly code: number) {}
}

/**
 * setImmediate fires only after the pending microtasks have run, so one tick lets the queued
 * replies and the promise callbacks behind them finish.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));
/**
 * One reply often leads to another request, so several turns are needed before things settle. This
 * passes no time on the ManualClock; timers there wait for `clock.advance`.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await tick();
}

/**
 * Starts at the `lastSeq` that the default login reports, so messages from `wire` are numbered
 * above it. The counter is shared by all tests and never reset, so tests compare sequence numbers
 * with each other and not with fixed values.
 */
let seq = 100;
let serverId = 1;
/**
 * `extra` is spread last, so it can replace any field, including `seq` and `from`. Without it,
 * each call gives a higher `seq` and a later `time` than the call before.
 */
function wire(uuid: string, extra: Partial<WireMessage> = {}): WireMessage {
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
  const clock = new ManualClock();
  const sockets: ScriptedSocket[] = [];
  // Collects the frames of all sockets in the order they were sent, so a test can compare requests
  // made before and after a reconnect.
  const frames: Frame[] = [];
  const warnings: string[] = [];
  const defaults: Record<string, Handler> = {
    login: () => ({ account: '2', serverTime: 1, lastSeq: 100 }),
    // Echoing `since` as the new `lastSeq` means the default sync has nothing new and leaves the
    // position where it was.
    sync: (f) => ({ messages: [], more: false, lastSeq: f.since }),
    conversations: () => ({ conversations: [] }),
    friends: () => ({ friends: [] }),
    friendRequests: () => ({ requests: [] }),
    teams: () => ({ teams: [] }),
    markRead: (f) => ({
      conversation: { sessionId: f.sessionId, sessionType: f.sessionType, unreadCount: 0 },
    }),
    // The reply keeps the uuid and content that were sent, and sets `from` to the signed-in
    // account. A reply from another account makes the send fail, as a later test shows.
    send: (f) => {
      const m = f.message as WireMessage;
      return { message: wire(m.uuid, { ...m, from: '2' }) };
    },
  };
  const create = (url: string) => {
    const socket = new ScriptedSocket(url);
    // The original method is bound before it is replaced on the next line; calling `socket.send`
    // inside the wrapper would call the wrapper itself without end.
    const send = socket.send.bind(socket);
    socket.send = (data: string) => {
      send(data);
      const frame = JSON.parse(data) as Frame;
      frames.push(frame);
      const handler = handlers[frame.op] ?? defaults[frame.op];
      // Answering in a microtask lets the caller's `send` return before the reply arrives, as it
      // would over a network.
      queueMicrotask(() => {
        // An op without a handler is answered with code 200 and empty data. The handler runs here
        // and not at sending time, so it sees test variables as they stand when the microtask
        // runs.
        const data = handler ? handler(frame, socket) : {};
        if (data instanceof Fail) socket.receive({ re: frame.id, code: data.code, reason: 'no' });
        else if (data !== HOLD) socket.receive({ re: frame.id, code: 200, data });
      });
    };
    sockets.push(socket);
    // Opening is put off until `create` has returned, so the adapter holds the socket before it
    // opens.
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
  // Only the conversation with '4' is watched, so `events` stays empty for messages that belong to
  // any other.
  sdk.watchMessages('4', 'p2p', (e) => events.push(e));
  // The first flush lets the login request and its reply go through, since awaiting `login` alone
  // says nothing about what follows it. The second lets the sync and the other requests after
  // login settle before the test goes on.
  const signIn = async () => {
    await sdk.initialize({ appKey: 'k', serviceUrl: 'ws://im' });
    const login = sdk.login('2', 'tok');
    await flush();
    expect(await login).toEqual({ code: 200 });
    await flush();
  };
  // A function and not a value, because each reconnect adds a socket and tests need the current
  // one.
  const last = () => sockets[sockets.length - 1];
  const sent = (op: string) => frames.filter((f) => f.op === op);
  return { sdk, clock, sockets, frames, warnings, events, signIn, last, sent, stores };
}

const told = (events: ImMessageEvent[]) =>
  events.flatMap((e) => (e.type === 'upsert' ? e.messages : []));

test('a message pushed twice is kept and told once; its local extension survives a revoke', async () => {
  const { sdk, signIn, last, events } = setUp();
  await signIn();
  const m = wire('m1');
  last().receive({ push: 'message', data: { message: m } });
  last().receive({ push: 'message', data: { message: m } });
  await flush();
  expect(told(events).map((x) => x.uuid)).toEqual(['m1']);

  const [held] = (await sdk.queryMessagesByUuids('4', 'p2p', ['m1'])).data as ImMessage[];
  await sdk.updateMessageLocalExtension(held, { type: 1, value: 0, msgUUID: 'm1' });
  // The higher `seq` is what makes the revoke the newer version: if the message had 103, the
  // revoke has 153, and the original arriving again with 103 must lose.
  const revoked = { ...m, text: undefined, seq: m.seq + 50, revoked: true };
  last().receive({ push: 'revoked', data: { message: revoked } });
  await flush();
  // an older version arriving late (a sync page) changes nothing
  last().receive({ push: 'message', data: { message: m } });
  await flush();

  const [now] = (await sdk.queryMessagesByUuids('4', 'p2p', ['m1'])).data as ImMessage[];
  expect(now).toMatchObject({
    revoked: true,
    localExtension: { type: 1, value: 0, msgUUID: 'm1' },
  });
  expect(now.text).toBeUndefined();
  expect((await sdk.messages('4', 'p2p')).data).toHaveLength(1);
  // No conversation was pushed, so this entry comes from the message pushes alone, and its last
  // message has to follow the revoke too.
  expect(sdk.conversations.value[0].lastMessage).toMatchObject({ uuid: 'm1', revoked: true });
});

test('sync pages on `more` from the kept position and goes on from there after a reconnect', async () => {
  const stores = new MemoryImStores();
  const first = await stores.open('2');
  // The kept position is a string in the store but must go out as the number 50. It also differs
  // from the 100 that login reports, so the test can tell which of the two the sync starts from.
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
        const newest = page.messages[page.messages.length - 1].seq;
        // The last page reports a position 7 above its newest message. The reconnect must
        // therefore resume from the service's `lastSeq`; a position worked out from the messages
        // received would be 7 too low.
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
  // The reconnect waits on a clock timer, so dropping the link is not enough; one second covers
  // the first back-off delay.
  clock.advance(1_000);
  await flush();
  const after = sent('sync').map((f) => f.since);
  expect(after[after.length - 1]).toBe(answeredLast);
});

test('the outbox goes out in order after the sync, and a message sent meanwhile waits its turn', async () => {
  const stores = new MemoryImStores();
  const store = await stores.open('2');
  const base = { sessionId: '4', sessionType: 'p2p', from: '2', to: '4', kind: 'text' } as const;
  // The rows are stored out of time order, so 'old-1' (time 10) can only go before 'old-2' (time
  // 20) if the outbox sorts them. 'gave-up' has the earliest time and would go first if failed
  // messages were sent again.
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
  // Login resolves while the sync is still held, so being signed in does not mean that the outbox
  // may go out.
  await login;
  // the link is up but the sync has not come back: a new message waits
  const fresh = sdk.send({ sessionId: '4', sessionType: 'p2p', kind: 'text', text: 'c' });
  await flush();
  expect(sent('send')).toHaveLength(0);
  releaseSync();
  await flush();
  expect((await fresh).code).toBe(200);
  expect(sent('send').map((f) => (f.message as { text: string }).text)).toEqual(['a', 'b', 'c']);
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
  // The handler holds its answer, so the send ends by timeout with 504. The message is not marked
  // failed, because the service may have received it.
  clock.advance(10_000);
  const result = await pending;
  expect(result).toMatchObject({ code: 504, data: { sendingState: 'sending' } });

  answer = true;
  last().drop();
  clock.advance(1_000);
  await flush();
  const uuids = sent('send').map((f) => (f.message as { uuid: string }).uuid);
  // Two sends with one uuid: the repeat must keep the first uuid, or the service could not
  // recognise it as the same message.
  expect(uuids).toEqual([result.data?.uuid, result.data?.uuid]);
  const [held] = (await sdk.queryMessagesByUuids('4', 'p2p', [result.data!.uuid])).data!;
  expect(held.sendingState).toBe('sent');
});

test('a read made offline shows at once and reaches the service after the next sign-in', async () => {
  let unread = 3;
  const { sdk, signIn, last, sent, clock, frames } = setUp({
    conversations: () => ({
      conversations: [{ sessionId: '4', sessionType: 'p2p', unreadCount: unread, readTime: 0 }],
    }),
    markRead: (f) => {
      // The service's count drops only when it hears of the read. A conversation list fetched
      // before that would bring the 3 back.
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
  expect((await sdk.markRead('4', 'p2p')).code).toBe(415);
  expect(sdk.totalUnread.value).toBe(0);
  clock.advance(1_000);
  await flush();
  // Exactly one frame is expected, so the offline call, which returned 415, put nothing on a
  // socket and the read was kept for the next link.
  expect(sent('markRead')).toEqual([
    expect.objectContaining({ sessionId: '4', sessionType: 'p2p' }),
  ]);
  // told before the list is fetched again, so the list comes back read
  const ops = frames.map((f) => f.op);
  expect(ops.lastIndexOf('markRead')).toBeLessThan(ops.lastIndexOf('conversations'));
  expect(sdk.totalUnread.value).toBe(0);
});

test('the push payload hook fills messages without one; a failing hook does not stop sending', async () => {
  const { sdk, signIn, sent, warnings } = setUp();
  await signIn();
  // The hook sees the message with its sender filled in, so `m.from` is '2': the payload names the
  // conversation as the receiver knows it.
  sdk.setPushPayloadHook((m) => ({ sessionId: m.from, sessionType: m.sessionType }));
  await sdk.send({ sessionId: '4', sessionType: 'p2p', kind: 'text', text: 'a' });
  await sdk.send({
    sessionId: '4',
    sessionType: 'p2p',
    kind: 'text',
    text: 'b',
    pushPayload: { own: true },
  });
  // Setting a hook replaces the earlier one, so the third message has no payload at all instead of
  // one from the first hook.
  sdk.setPushPayloadHook(() => {
    throw new Error('boom');
  });
  const third = await sdk.send({ sessionId: '4', sessionType: 'p2p', kind: 'text', text: 'c' });
  expect(third.code).toBe(200);
  expect(sent('send').map((f) => (f.message as { pushPayload?: unknown }).pushPayload)).toEqual([
    { sessionId: '2', sessionType: 'p2p' },
    { own: true },
    undefined,
  ]);
  expect(warnings.some((w) => w.includes('boom'))).toBe(true);
});

// The rows are built while the file loads, so their `wire` calls use up sequence numbers before
// the first test runs.
test.each([
  ['a message without uuid', { push: 'message', data: { message: { ...wire('x'), uuid: '' } } }],
  [
    'a message of an unknown kind',
    { push: 'message', data: { message: wire('y', { kind: 'video' as 'text' }) } },
  ],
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
  expect(sdk.connection.value).toBe('connected');
});

test('a profile push replaces the cached profile; an unreadable one is dropped; a failing listener stops no other', async () => {
  const { sdk, signIn, last, frames, warnings } = setUp({
    users: () => ({ users: [{ account: '4', nickname: '张小姐' }] }),
  });
  await signIn();
  expect((await sdk.userProfiles(['4'])).data).toEqual([{ account: '4', nickname: '张小姐' }]);
  const heard: unknown[] = [];
  // Registered first on purpose: if its error escaped, the listener after it would not be called.
  sdk.onProfileChanged(() => {
    throw new Error('listener broke');
  });
  const stop = sdk.onProfileChanged((p) => heard.push(p));

  last().receive({ push: 'profile', data: { profile: { nickname: '无账号' } } });
  const fresh = { account: '4', nickname: '张女士', avatar: 'http://127.0.0.1/a.png' };
  last().receive({ push: 'profile', data: { profile: fresh } });
  await flush();
  expect(heard).toEqual([fresh]);
  // The exact list also shows that the dropped push reached no listener, since the throwing one
  // would then have added a second warning.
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
    // The uuid matches the request but the sender is '9' and not '2', so a matching uuid alone is
    // not enough to accept the answer.
    send: (f) => ({ message: wire((f.message as WireMessage).uuid, { from: '9' }) }),
  });
  await signIn();
  const r = await sdk.send({ sessionId: '4', sessionType: 'p2p', kind: 'text', text: 'a' });
  expect(r).toMatchObject({ code: 400, data: { sendingState: 'failed' } });
});

test('a sync the service fails is tried again on a new link with a growing back-off', async () => {
  const stores = new MemoryImStores();
  const store = await stores.open('2');
  await store.setMeta('lastSeq', '100');
  await store.close();
  let failures = 3;
  const { sdk, sockets, clock, sent } = setUp(
    {
      // The count is tested before it is lowered, so with 3 the first three syncs fail and the
      // fourth is answered.
      sync: (f) =>
        failures-- > 0 ? new Fail(500) : { messages: [], more: false, lastSeq: f.since },
    },
    stores,
  );
  // Fixes the random part of the back-off near its top, so the delays can be checked as numbers.
  clock.randomValue = 0.999;
  await sdk.initialize({ appKey: 'k', serviceUrl: 'ws://im' });
  const login = sdk.login('2', 'tok');
  await flush();
  expect(await login).toEqual({ code: 200 });
  const waits: number[] = [];
  for (let i = 0; i < 3; i++) {
    await flush();
    // The newest delay asked of the clock is taken as the reconnect wait, so this must be read
    // after the flush that lets the failed sync schedule it.
    waits.push(clock.delays[clock.delays.length - 1]);
    clock.advance(waits[i]);
    await flush();
  }
  // One socket for the first sign-in and one more after each of the three failed syncs.
  expect(sockets).toHaveLength(4);
  // the back-off keeps doubling although each sign-in itself worked
  expect(waits.map(Math.round)).toEqual([500, 999, 1998]);
  const sentNow = await sdk.send({ sessionId: '4', sessionType: 'p2p', kind: 'text', text: 'ok' });
  expect(sentNow.code).toBe(200);
  expect(sent('sync')).toHaveLength(4);
});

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
  // The held sync delivered no page, so the position has not moved and the second request asks
  // from 100 again.
  expect(sent('sync').map((f) => f.since)).toEqual([100, 100]);
  expect(sdk.connection.value).toBe('connected');
  expect(
    (await sdk.send({ sessionId: '4', sessionType: 'p2p', kind: 'text', text: 'a' })).code,
  ).toBe(200);
});
