// The IM client fetched when first needed: against our real adapter on the in-process IM
// service, with the load held back until a test lets it go.
import { TEST_IM_URL, TestImHub } from './hub_im.test_support';
import { type ImCustomNotification, type ImMessageEvent, type ImSdk, ImCode } from './im_port';
import { initializeAnswer } from './im_service_address';
import { LazyImSdk } from './lazy_sdk';

/**
 * Each call builds a fresh hub, so unread counts and messages of one test never reach another. In
 * the tests below, account 2 signs in through the lazy client and account 4 is its friend and chat
 * partner.
 */
function hubWithPeople(): TestImHub {
  const hub = new TestImHub();
  hub.addUser({ account: '2', nickname: '王管家' });
  hub.addUser({ account: '4', nickname: '张小姐' });
  hub.befriend('2', '4');
  return hub;
}

/** A loader of `real` that waits for `release()`; `fail()` makes the next load fail instead. */
function heldLoader(real: ImSdk) {
  const calls: string[] = [];
  // Does nothing until the loader has run: the promise's executor swaps in the function that
  // resolves that load. Releasing earlier is lost and leaves the later load pending.
  let release: () => void = () => undefined;
  let failNext = false;
  const loader = jest.fn(() => {
    calls.push('load');
    if (failNext) {
      // Cleared before rejecting, so one `fail()` breaks exactly one load and the next one is held
      // as usual.
      failNext = false;
      return Promise.reject(new Error('chunk not reachable'));
    }
    return new Promise<ImSdk>((resolve) => {
      release = () => resolve(real);
    });
  });
  return {
    loader,
    // Wrapped so that the variable is read at call time; handing out `release` itself would fix
    // the initial no-op.
    release: () => release(),
    fail: () => {
      failNext = true;
    },
  };
}

const hubs: TestImHub[] = [];
afterEach(() => {
  // `splice(0)` empties the list while returning it, so each hub is checked after its own test
  // only. A test has to push its hub here for the hub's errors to fail it.
  expect(hubs.splice(0).flatMap((hub) => hub.errors)).toEqual([]);
});

// The load is never released here, so every value read comes from the lazy client alone.
test('before the load it answers as a client before sign-in, and listening fetches nothing', () => {
  const hub = hubWithPeople();
  hubs.push(hub);
  const { loader } = heldLoader(hub.client());
  const sdk = new LazyImSdk(loader);
  expect(sdk.connection.value).toBe('signedOut');
  expect(sdk.conversations.value).toEqual([]);
  expect(sdk.totalUnread.value).toBe(0);
  expect([sdk.friends.value, sdk.friendRequests.value, sdk.teams.value]).toEqual([[], [], []]);
  expect(sdk.initialized).toBe(false);
  expect(sdk.account).toBeUndefined();
  sdk.connection.subscribe(() => undefined);
  sdk.watchMessages('4', 'p2p', () => undefined);
  sdk.onCustomNotification(() => undefined);
  sdk.setPushPayloadHook(() => undefined);
  expect(loader).not.toHaveBeenCalled();
});

test('listeners registered before the load hear the real client; calls made meanwhile run in order', async () => {
  const hub = hubWithPeople();
  hubs.push(hub);
  const real = hub.client();
  const order: string[] = [];
  for (const name of ['initialize', 'login', 'markRead'] as const) {
    // Bound before `spyOn` replaces the method; looking it up inside the mock would make the mock
    // call itself without end.
    const call = real[name].bind(real) as (...args: unknown[]) => Promise<unknown>;
    jest.spyOn(real, name).mockImplementation((...args: unknown[]) => {
      order.push(name);
      return call(...args) as never;
    });
  }
  const held = heldLoader(real);
  const sdk = new LazyImSdk(held.loader);

  const states: string[] = [];
  sdk.connection.subscribe(() => states.push(sdk.connection.value));
  const dropped = jest.fn();
  // The trailing call unsubscribes at once. A listener removed before the load must not be carried
  // over to the real client, which `dropped` proves at the end.
  sdk.conversations.subscribe(dropped)();
  const conversationChanges = jest.fn();
  sdk.conversations.subscribe(conversationChanges);
  const events: ImMessageEvent[] = [];
  sdk.watchMessages('4', 'p2p', (event) => events.push(event));
  const notices: ImCustomNotification[] = [];
  sdk.onCustomNotification((notice) => notices.push(notice));
  const unwatched = jest.fn();
  sdk.watchMessages('4', 'p2p', unwatched)();
  sdk.setPushPayloadHook(() => ({ sound: 'ding' }));

  // Initialising answers at once (the start-up routing waits for it) and fetches nothing.
  expect(await sdk.initialize({ appKey: 'test', serviceUrl: TEST_IM_URL })).toEqual({
    code: ImCode.ok,
  });
  expect(sdk.initialized).toBe(true);
  expect(held.loader).not.toHaveBeenCalled();
  // Both wait for the one load; the real client is initialised before either runs.
  const signedIn = sdk.login('2', hub.tokenOf('2'));
  // Neither call is awaited yet, as both stay pending until the release. The release works only if
  // `login` has already called the loader in this same turn.
  const marked = sdk.markRead('4', 'p2p');
  held.release();
  expect(await signedIn).toMatchObject({ code: ImCode.ok });
  await marked;
  // The lazy client answered `initialize` before any load, yet the real one gets it first, and
  // once: the exact list would show a repeat.
  expect(order).toEqual(['initialize', 'login', 'markRead']);
  expect(held.loader).toHaveBeenCalledTimes(1);
  expect(sdk.initialized).toBe(true);
  expect(sdk.account).toBe('2');
  expect(sdk.connection.value).toBe('connected');
  expect(states).toContain('connected');

  const zhang = await hub.signedIn('4');
  await zhang.send({ sessionId: '2', sessionType: 'p2p', kind: 'text', text: '您好' });
  await zhang.sendCustomNotification({ sessionId: '2', sessionType: 'p2p', content: 'typing' });
  await hub.settle();

  expect(events.flatMap((e) => (e.type === 'upsert' ? e.messages.map((m) => m.text) : []))).toEqual(
    ['您好'],
  );
  expect(notices.map((n) => n.content)).toEqual(['typing']);
  expect(conversationChanges).toHaveBeenCalled();
  // The count is 1 although account 4 sent two things: the text is stored and unread, while the
  // custom notification never counts.
  expect(sdk.conversations.value[0]).toMatchObject({ sessionId: '4', unreadCount: 1 });
  expect(sdk.totalUnread.value).toBe(1);
  expect(dropped).not.toHaveBeenCalled();
  expect(unwatched).not.toHaveBeenCalled();

  // The hook set before the load is the one the real client uses.
  const sent = await sdk.send({ sessionId: '4', sessionType: 'p2p', kind: 'text', text: '好的' });
  // The message was sent without a payload, so this one can only come from the hook.
  expect(sent.data?.pushPayload).toEqual({ sound: 'ding' });
});

test('a failed load completes the waiting calls with 415 and the next call loads again', async () => {
  const hub = hubWithPeople();
  hubs.push(hub);
  const held = heldLoader(hub.client());
  const sdk = new LazyImSdk(held.loader);
  const states: string[] = [];
  sdk.connection.subscribe(() => states.push(sdk.connection.value));
  expect(await sdk.initialize({ appKey: 'test', serviceUrl: TEST_IM_URL })).toEqual({
    code: ImCode.ok,
  });
  // Armed after `initialize`, which loads nothing, so the login below is the call that meets the
  // failure.
  held.fail();

  const first = await sdk.login('2', hub.tokenOf('2'));
  expect(first.code).toBe(ImCode.notConnected);
  expect(first.message).toContain('chunk not reachable');
  expect(sdk.connection.value).toBe('signedOut');

  // No second `initialize` is made: the options given before the failed load must still serve this
  // one.
  const again = sdk.login('2', hub.tokenOf('2'));
  held.release();
  expect(await again).toMatchObject({ code: ImCode.ok });
  // One failed load plus one successful load gives 2.
  expect(held.loader).toHaveBeenCalledTimes(2);
  // The listener from before the failed load is still there.
  expect(states).toContain('connected');
});

test.each([
  ['ws://127.0.0.1:9/im'],
  ['WSS://im.example.test'],
  ['http://127.0.0.1:9/im'],
  ['ws://'],
  ['ws:// spaced'],
  [''],
  [undefined],
])('initialising before the load answers %p as the real client does', async (serviceUrl) => {
  const hub = hubWithPeople();
  hubs.push(hub);
  const options = { appKey: 'test', serviceUrl };
  // The expected answer is taken from a real client rather than written in the table, so the lazy
  // client and `initializeAnswer` cannot drift from it unnoticed.
  const real = await hub.client().initialize(options);
  const lazy = new LazyImSdk(() => Promise.resolve(hub.client()));
  expect(await lazy.initialize(options)).toEqual(real);
  expect(initializeAnswer(serviceUrl)).toEqual(real);
  expect(lazy.initialized).toBe(real.code === ImCode.ok);
});

test('once loaded, calls go straight to the real client', async () => {
  const hub = hubWithPeople();
  hubs.push(hub);
  const real = hub.client();
  const sdk = new LazyImSdk(() => Promise.resolve(real));
  await sdk.load();
  const spy = jest.spyOn(real, 'markRead');
  // Left unawaited so the spy is checked before any promise callback can run.
  const result = sdk.markRead('4', 'p2p');
  // Called in the same turn, not after a wait.
  expect(spy).toHaveBeenCalledWith('4', 'p2p');
  // Nobody signed in, so the real client refuses the call; the spy still lets it through to the
  // real method.
  expect((await result).code).not.toBe(ImCode.ok);
});
