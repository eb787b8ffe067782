import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { SpStore } from '../../utils/sp_util';
import { IMManager } from '../im/im_manager';
import type { BivoUserCenterModel } from './model/user_center_model';
import { UserCenterSession } from './user_center';

const calls: string[] = [];

jest.mock('../im/im_manager', () => ({
  IMManager: { logout: jest.fn(async () => void calls.push('im logout')) },
}));

let releaseBackend: () => void = () => {};
jest.mock(
  '../../http/httpRequest/user_http_request',
  () => ({
    UserHttpRequest: {
      logout: jest.fn(() => {
        calls.push('backend logout');
        return new Promise<void>((resolve) => (releaseBackend = resolve));
      }),
    },
  }),
  { virtual: true },
);

const secureStore = (SecureStore as unknown as { __store: Map<string, string> }).__store;

const steward = { isHousekeep: 1 } as BivoUserCenterModel;
const customer = { isHousekeep: 0 } as BivoUserCenterModel;

async function freshSession(stored: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(stored)) {
    if (key === 'token' || key === 'im_token') secureStore.set(key, value);
    else await AsyncStorage.setItem(key, value);
  }
  const sp = new SpStore();
  await sp.initialize();
  return { sp, session: new UserCenterSession(sp) };
}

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

test('a user id that is not a number reads as 0', async () => {
  const { session } = await freshSession({ user_id: 'abc' });
  expect(session.getUserID()).toBe(0);
});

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
  expect(await stored('city_id')).toBe('110100');
});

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
  const done = session.logout();
  await settle();
  expect(calls).toEqual(['backend logout']);
  expect(await stored('token')).toBe('t');
  expect(session.getToken()).toBe('t');

  releaseBackend();
  await done;
  await settle();
  expect(calls).toEqual(['backend logout', 'im logout']);
  expect(IMManager.logout).toHaveBeenCalledTimes(1);
  for (const key of ['token', 'user_info', 'user_id', 'city_id', 'city_name']) {
    expect(await stored(key)).toBeNull();
    expect(sp.getString(key)).toBeUndefined();
  }
  expect(await stored('user_mode')).toBe('2');
  expect(await stored('im_id')).toBe('7');
  expect(await stored('im_token')).toBe('imt');
  expect(session.getToken()).toBeUndefined();
  expect(session.getUserID()).toBe(0);

  // A cold start after logout has no token.
  const restarted = await freshSession();
  expect(restarted.session.getToken()).toBeUndefined();
});

test('a failing backend logout still signs out locally', async () => {
  const { session } = await freshSession({ token: 't' });
  const failing = new UserCenterSession(new SpStore(), () => Promise.reject(new Error('down')));
  await failing.logout();
  expect(failing.getToken()).toBeUndefined();
  expect(session.getToken()).toBe('t');
});
