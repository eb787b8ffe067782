/*
 * Checks the user session against mocked storage: what it caches, what it persists and what a
 * logout leaves behind. `freshSession` seeds the storage, loads a new `SpStore` from it and builds
 * a session on top, so each test starts like an app launch. Expectations on the session show the
 * cached view, while `stored` looks beneath it at what was really written. Many writes are started
 * without waiting, so tests call `settle` before they read the storage. The last group covers the
 * subscription that redraws views.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { createElement, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { SpStore } from '../../utils/sp_util';
import { BivoUserCenterModel } from './model/user_center_model';
import { type LogoutHelpers, UserCenterSession } from './user_center';

/**
 * Records the helpers in call order, so the logout test can prove that the backend comes before
 * IM.
 */
const calls: string[] = [];

/**
 * Each call of the fake backend logout puts its own `resolve` here. Until a test calls this, a
 * logout that uses the fake stays pending.
 */
let releaseBackend: () => void = () => {};
/** Fakes of the two helpers the bootstrap hands the store. */
const helpers = {
  backendLogout: jest.fn(() => {
    calls.push('backend logout');
    return new Promise<void>((resolve) => (releaseBackend = resolve));
  }),
  imLogout: jest.fn(async () => void calls.push('im logout')),
} satisfies LogoutHelpers;

/**
 * The cast reaches a `__store` map that the library's types do not declare; through it the tests
 * seed and read secrets directly.
 */
const secureStore = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/**
 * The cast is enough because the mode logic reads nothing of the model but `isHousekeep`.
 */
const steward = { isHousekeep: 1 } as BivoUserCenterModel;
const customer = { isHousekeep: 0 } as BivoUserCenterModel;

/**
 * Seeding comes before `initialize`, since the session's getters read synchronously and need the
 * values loaded by then. The two tokens go to the secure store, the rest to AsyncStorage. Nothing
 * is cleared here, so a second call within a test acts as an app restart on the same storage.
 */
async function freshSession(stored: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(stored)) {
    if (key === 'token' || key === 'im_token') secureStore.set(key, value);
    else await AsyncStorage.setItem(key, value);
  }
  const sp = new SpStore();
  await sp.initialize();
  return { sp, session: new UserCenterSession(sp, helpers) };
}

/**
 * Reads past `SpStore`, so a value found here was persisted and not just cached. A missing key
 * gives null from both stores.
 */
async function stored(key: string): Promise<string | null> {
  return key === 'token' || key === 'im_token'
    ? (secureStore.get(key) ?? null)
    : AsyncStorage.getItem(key);
}

/** Lets the writes that were started without waiting finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
  secureStore.clear();
  calls.length = 0;
  // Call counts must start at zero because several tests expect exact numbers, such as two
  // `setItemAsync` calls for one login.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('first run: default city not stored, user id 0, no token', async () => {
  const { session } = await freshSession();
  expect(session.cityName).toBe('上海');
  expect(session.getUserID()).toBe(0);
  expect(session.getToken()).toBeUndefined();
  await settle();
  // The getter caches the default city but does not write it, so the store still shows that no
  // city was chosen.
  expect(await stored('city_name')).toBeNull();
});

test('stored values are read back synchronously after initialize', async () => {
  const { session } = await freshSession({
    token: 't',
    user_id: '42',
    im_id: '42',
    im_token: 'imt',
    city_name: '杭州',
  });
  expect(session.getToken()).toBe('t');
  expect(session.getUserID()).toBe(42);
  expect(session.getIMID()).toBe('42');
  expect(session.getIMToken()).toBe('imt');
  expect(session.cityName).toBe('杭州');
});

// `parseInt("abc", 10)` gives NaN, which the getter turns into 0. Text that merely starts with
// digits would pass: "12abc" reads as 12.
test('a user id that is not a number reads as 0', async () => {
  const { session } = await freshSession({ user_id: 'abc' });
  expect(session.getUserID()).toBe(0);
});

// The steward check comes before any look at the stored mode, so even the invalid "x" has no
// effect. The refused switch must also leave the stored text as it was.
test.each([[undefined], ['1'], ['2'], ['x']])(
  'a customer is mode 0 with user_mode %p and cannot switch',
  async (mode) => {
    const { session } = await freshSession(mode === undefined ? {} : { user_mode: mode });
    session.userCenterModel = customer;
    expect(session.userMode).toBe(0);
    expect(session.tabHouseKeeperMode()).toBe(false);
    await settle();
    expect(await stored('user_mode')).toBe(mode ?? null);
  },
);

test('no user-center model means mode 0', async () => {
  const { session } = await freshSession({ user_mode: '1' });
  expect(session.userMode).toBe(0);
  expect(session.tabHouseKeeperMode()).toBe(false);
});

// Without a stored mode a steward counts as mode 1, so the first switch gives 2 and the second
// returns to 1.
test('a steward starts in mode 1; switching stores "2", then "1"', async () => {
  const { session } = await freshSession();
  session.userCenterModel = steward;
  expect(session.userMode).toBe(1);
  expect(session.tabHouseKeeperMode()).toBe(true);
  expect(session.userMode).toBe(2);
  await settle();
  expect(await stored('user_mode')).toBe('2');
  expect(session.tabHouseKeeperMode()).toBe(true);
  expect(session.userMode).toBe(1);
  await settle();
  expect(await stored('user_mode')).toBe('1');
});

// The switch is the first thing to need the mode here. It has to read the stored "2" before it
// picks the opposite; assuming the default 1 would leave the steward in mode 2.
test('a steward restarted in user mode switches to steward mode first', async () => {
  const { session } = await freshSession({ user_mode: '2' });
  session.userCenterModel = steward;
  expect(session.tabHouseKeeperMode()).toBe(true);
  expect(session.userMode).toBe(1);
});

test.each([[''], [null], [undefined]])('cityName %p is ignored', async (value) => {
  const { session } = await freshSession({ city_name: '杭州' });
  session.cityName = value;
  expect(session.cityName).toBe('杭州');
});

test('cityName and cityID are stored', async () => {
  const { session } = await freshSession();
  session.cityName = '北京';
  session.cityID = 110100;
  await settle();
  expect(session.cityName).toBe('北京');
  expect(await stored('city_name')).toBe('北京');
  // `cityID` has a setter but no getter, so the stored text is the only place to check it.
  expect(await stored('city_id')).toBe('110100');
});

// NaN needs its own check in the setter: `NaN < 0` is false, so the test for negative ids alone
// would let it through and store "NaN".
test.each([[-1], [null], [Number.NaN]])('cityID %p is ignored', async (value) => {
  const { session } = await freshSession({ city_id: '5' });
  session.cityID = value;
  await settle();
  expect(await stored('city_id')).toBe('5');
});

test('login values are cached and the secrets go to the secure store only', async () => {
  const { session } = await freshSession();
  await session.setSession('tok', 9);
  await session.setIMSession('9', 'imtok');
  expect(session.getToken()).toBe('tok');
  expect(session.getUserID()).toBe(9);
  expect(secureStore.get('token')).toBe('tok');
  expect(secureStore.get('im_token')).toBe('imtok');
  expect(await AsyncStorage.getItem('token')).toBeNull();
  expect(await AsyncStorage.getItem('im_token')).toBeNull();
  expect(await AsyncStorage.getItem('user_id')).toBe('9');
  // One call for each token: the user id and the IM id must not reach the secure store.
  expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(2);
});

test('logout waits for the backend, then removes the session keys only', async () => {
  const all = {
    token: 't',
    user_id: '7',
    im_id: '7',
    im_token: 'imt',
    user_mode: '2',
    city_id: '1',
    city_name: '杭州',
    user_info: '{}',
  };
  const { sp, session } = await freshSession(all);
  // Not awaited, because the fake backend holds the logout open until `releaseBackend` is called.
  const done = session.logout();
  await settle();
  expect(calls).toEqual(['backend logout']);
  expect(await stored('token')).toBe('t');
  // While the backend call is pending, the token must stay readable in both cache and store, since
  // the request is made with it.
  expect(session.getToken()).toBe('t');

  releaseBackend();
  await done;
  // `logout` starts the key removals without waiting for them, so its own promise can resolve
  // before the storage is empty.
  await settle();
  expect(calls).toEqual(['backend logout', 'im logout']);
  expect(helpers.imLogout).toHaveBeenCalledTimes(1);
  for (const key of ['token', 'user_info', 'user_id', 'city_id', 'city_name']) {
    expect(await stored(key)).toBeNull();
    expect(sp.getString(key)).toBeUndefined();
  }
  expect(await stored('user_mode')).toBe('2');
  // The IM id and IM token are not among the logout keys, and they outlast the IM logout as well.
  expect(await stored('im_id')).toBe('7');
  expect(await stored('im_token')).toBe('imt');
  expect(session.getToken()).toBeUndefined();
  expect(session.getUserID()).toBe(0);

  // A cold start after logout has no token.
  const restarted = await freshSession();
  expect(restarted.session.getToken()).toBeUndefined();
});

test.each<[string, Partial<LogoutHelpers>]>([
  ['a failing backend logout', { backendLogout: () => Promise.reject(new Error('down')) }],
  [
    'an IM logout that throws at once',
    {
      backendLogout: async () => undefined,
      // Throws before any promise exists, so the `.catch` on the result cannot see it; the `try`
      // around the call has to.
      imLogout: () => {
        throw new Error('not initialised');
      },
    },
  ],
  ['helpers that were never wired', {}],
])('%s still signs out locally', async (_name, given) => {
  const { session } = await freshSession({ token: 't' });
  const sp = new SpStore();
  await sp.initialize();
  const other = new UserCenterSession(sp, given);
  expect(other.getToken()).toBe('t');
  await other.logout();
  expect(other.getToken()).toBeUndefined();
  // This session reads its token here for the first time, after the other one signed out, and
  // still gets "t". Each `SpStore` answers from the values it loaded itself, so a logout through
  // one instance does not reach another.
  expect(session.getToken()).toBe('t');
});

test('setLogoutHelpers replaces the helpers the store calls', async () => {
  const { session } = await freshSession({ token: 't' });
  const backendLogout = jest.fn(async () => undefined);
  const imLogout = jest.fn(async () => undefined);
  session.setLogoutHelpers({ backendLogout, imLogout });
  await session.logout();
  expect([backendLogout.mock.calls.length, imLogout.mock.calls.length]).toEqual([1, 1]);
  // The replaced backend fake would also have left `logout` hanging, since nothing releases it
  // here.
  expect(helpers.backendLogout).not.toHaveBeenCalled();
});

describe('observable session', () => {
  /** A view of the mode and nickname that redraws through the store's subscription. */
  function ModeView({ session }: { session: UserCenterSession }) {
    // `subscribe` can be passed on its own because it is an arrow function bound to the session.
    // Both snapshots are primitives, so React sees a change only when the value differs; a new
    // object on each read would look like a change every time.
    const mode = useSyncExternalStore(session.subscribe, () => session.userMode);
    const name = useSyncExternalStore(
      session.subscribe,
      () => session.userCenterModel?.nickname ?? '-',
    );
    return createElement(Text, { testID: 'mode' }, `${mode} ${name}`);
  }

  test('a refresh of the model and a mode switch redraw the view', async () => {
    const { session } = await freshSession();
    render(createElement(ModeView, { session }));
    expect(screen.getByTestId('mode')).toHaveTextContent('0 -');

    act(() => {
      session.userCenterModel = BivoUserCenterModel.fromJson({ is_housekeep: 1, nickname: '王' });
    });
    expect(screen.getByTestId('mode')).toHaveTextContent('1 王');

    act(() => void session.tabHouseKeeperMode());
    expect(screen.getByTestId('mode')).toHaveTextContent('2 王');

    act(() => {
      session.userCenterModel = BivoUserCenterModel.fromJson({ is_housekeep: 0, nickname: '李' });
    });
    // The mode chosen by the switch is still 2 in memory, but the steward check comes first, so a
    // customer shows 0.
    expect(screen.getByTestId('mode')).toHaveTextContent('0 李');
  });

  test('listeners hear model and mode changes until they unsubscribe', async () => {
    const { session } = await freshSession();
    const listener = jest.fn();
    const off = session.subscribe(listener);
    session.userCenterModel = steward;
    session.tabHouseKeeperMode();
    // One call for the model and one for the mode, as `subscribe` listens to two separate values.
    // The customer model below brings the third, and the refused switch adds none.
    expect(listener).toHaveBeenCalledTimes(2);
    // A customer cannot switch: nothing changes, nobody is told.
    session.userCenterModel = customer;
    expect(session.tabHouseKeeperMode()).toBe(false);
    expect(listener).toHaveBeenCalledTimes(3);
    off();
    session.userCenterModel = steward;
    expect(listener).toHaveBeenCalledTimes(3);
  });

  // The first read caches the stored mode in a plain field and not in an observable one. A
  // notification at that point would fire while a view is rendering, because views read the mode
  // as they render.
  test('reading the mode the first time does not notify', async () => {
    const { session } = await freshSession({ user_mode: '2' });
    session.userCenterModel = steward;
    const listener = jest.fn();
    session.subscribe(listener);
    expect(session.userMode).toBe(2);
    expect(listener).not.toHaveBeenCalled();
  });
});
