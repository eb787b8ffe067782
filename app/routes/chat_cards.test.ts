/*
 * Checks when `wireChatCards` fetches, wires and applies the cards module, using a connection
 * moved by hand and a loader that counts its calls. The spies on `IMManager` let its setters run
 * and record what they were given, so a test can take the configuration callback and run it as a
 * sign-in would. Cards that come through the connection instead leave no promise to await, so that
 * test flushes microtasks before it looks.
 */
import { IMManager } from '../pages/im/im_manager';
import type { ImConnectionState, ImSdk } from '../platform/im/im_port';
import { wireChatCards } from './chat_cards';

type CardsModule = typeof import('../pages/im/custom_message');

/** An IM client with only a connection state, which the test moves. */
function fakeSdk() {
  const listeners = new Set<() => void>();
  let state: ImConnectionState = 'signedOut';
  const sdk = {
    connection: {
      get value() {
        return state;
      },
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
  } as unknown as ImSdk;
  const move = (next: ImConnectionState): void => {
    state = next;
    // The loop runs over a copy, so a listener that unsubscribes or adds another while being told
    // does not change who hears of this state.
    for (const listener of [...listeners]) listener();
  };
  return { sdk, move, listeners };
}

/** A cards module whose loads the test counts, failing the first `failures` of them. */
function fakeCards(failures = 0) {
  const wire = jest.fn((_sdk: ImSdk) => () => undefined);
  const configCustomMessage = jest.fn();
  const module = { IMCustomMessage: { wire, configCustomMessage } } as unknown as CardsModule;
  let left = failures;
  // With `failures` 1 the first call compares 1 > 0 and rejects, the second compares 0 > 0 and
  // resolves; the count then only goes further below zero, so later loads succeed too.
  const loader = jest.fn(() =>
    left-- > 0 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(module),
  );
  return { loader, wire, configCustomMessage };
}

/** The configuration the IM manager was last handed (run after each sign-in). */
function configuration(): () => void | Promise<void> {
  const calls = jest.mocked(IMManager.setChatConfiguration).mock.calls;
  const last = calls.at(-1)?.[0];
  if (last === undefined) throw new Error('no configuration handed over');
  return last;
}

const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  jest.spyOn(IMManager, 'setChatConfiguration');
  jest.spyOn(IMManager, 'setAppealStatusRefresh');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('nothing is fetched until a sign-in applies the configuration; then the module wires itself', async () => {
  const { sdk } = fakeSdk();
  const cards = fakeCards();
  wireChatCards(sdk, cards.loader);
  expect(cards.loader).not.toHaveBeenCalled();
  await configuration()();
  expect(cards.loader).toHaveBeenCalledTimes(1);
  expect(cards.wire).toHaveBeenCalledWith(sdk);
  expect(cards.configCustomMessage).toHaveBeenCalledTimes(1);
  // A second sign-in finds the settled promise in `wired`, so the module is neither fetched nor
  // wired again.
  await configuration()();
  expect(cards.loader).toHaveBeenCalledTimes(1);
  expect(cards.wire).toHaveBeenCalledTimes(1);
});

test('a connection that comes up with no sign-in waiting loads the cards and applies them once', async () => {
  const { sdk, move, listeners } = fakeSdk();
  const cards = fakeCards();
  wireChatCards(sdk, cards.loader);
  move('connecting');
  expect(cards.loader).not.toHaveBeenCalled();
  move('connected');
  await flush();
  expect(cards.wire).toHaveBeenCalledTimes(1);
  expect(cards.configCustomMessage).toHaveBeenCalledTimes(1);
  // From here the module's own watcher follows the connection.
  expect(listeners.size).toBe(0);
});

test('a failed load fails that sign-in’s configuration, and the next one loads again', async () => {
  const { sdk } = fakeSdk();
  const cards = fakeCards(1);
  wireChatCards(sdk, cards.loader);
  // The rejection clears `wired` before it reaches the sign-in, which is why the next
  // configuration can start a fresh load.
  await expect(configuration()()).rejects.toThrow('chunk failed');
  expect(cards.wire).not.toHaveBeenCalled();
  await configuration()();
  expect(cards.loader).toHaveBeenCalledTimes(2);
  expect(cards.configCustomMessage).toHaveBeenCalledTimes(1);
});

test('after the stop a late load wires nothing', async () => {
  const { sdk, listeners } = fakeSdk();
  const cards = fakeCards();
  const stop = wireChatCards(sdk, cards.loader);
  const applying = configuration()();
  // The load is already under way here; its handler runs only after `stopped` is set, so it skips
  // `wire`.
  stop();
  await applying;
  expect(cards.wire).not.toHaveBeenCalled();
  expect(listeners.size).toBe(0);
});
