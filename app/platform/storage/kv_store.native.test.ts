/*
 * Checks the phone's key-value store against mocked AsyncStorage and SecureStore: where entries
 * land, which keys are read, and how the index entry keeps keys outside the known list findable. A
 * fresh createKeyValueStore stands for an app restart, because only the two mocked stores carry
 * data from one instance to the next. Both are emptied before each test, so it starts with no
 * entries and no index.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { KEY_INDEX, createKeyValueStore } from './kv_store.native';

/**
 * The mock exposes its backing map as __store, which the real module's types lack, hence the
 * double cast.
 */
const secure = (SecureStore as unknown as { __store: Map<string, string> }).__store;

beforeEach(async () => {
  await AsyncStorage.clear();
  secure.clear();
  // Clears the recorded calls but keeps the mock implementations, so requestedKeys sees the
  // current test's reads only.
  jest.clearAllMocks();
});

function requestedKeys(): string[] {
  return jest.mocked(AsyncStorage.multiGet).mock.calls.flatMap(([keys]) => [...keys]);
}

test('opening reads only its own keys, never the whole shared store', async () => {
  await AsyncStorage.multiSet([
    ['city_name', '杭州'],
    ['user_mode', '2'],
    ['other_library_cache', 'x'.repeat(10_000)],
  ]);
  secure.set('token', 't-1');

  const entries = await createKeyValueStore().loadAll();

  expect(entries).toEqual(
    new Map([
      ['city_name', '杭州'],
      ['user_mode', '2'],
      ['token', 't-1'],
    ]),
  );
  expect(AsyncStorage.getAllKeys).not.toHaveBeenCalled();
  expect(requestedKeys()).not.toContain('other_library_cache');
});

test('secrets live in the secure store and nowhere else', async () => {
  const store = createKeyValueStore();
  await store.setItem('token', 't-2');
  await store.setItem('im_token', 'im-2');
  await store.setItem('user_id', '42');

  // A Map iterates in insertion order, so this list also follows the order of the setItem calls.
  expect([...secure.entries()]).toEqual([
    ['token', 't-2'],
    ['im_token', 'im-2'],
  ]);
  expect(await AsyncStorage.getItem('token')).toBeNull();
  expect(await AsyncStorage.getItem('im_token')).toBeNull();
  expect(await createKeyValueStore().loadAll()).toEqual(
    new Map([
      ['user_id', '42'],
      ['token', 't-2'],
      ['im_token', 'im-2'],
    ]),
  );

  await store.removeItem('token');
  expect(secure.has('token')).toBe(false);
});

test('a key outside the known ones survives a restart and is forgotten once removed', async () => {
  const first = createKeyValueStore();
  await first.loadAll();
  await first.setItem('search_history', '["保洁"]');
  expect(JSON.parse((await AsyncStorage.getItem(KEY_INDEX)) ?? '[]')).toEqual(['search_history']);

  // This instance has no key list in memory yet, so it can find search_history only through the
  // saved index.
  const second = createKeyValueStore();
  expect((await second.loadAll()).get('search_history')).toBe('["保洁"]');

  await second.removeItem('search_history');
  expect(await AsyncStorage.getItem('search_history')).toBeNull();
  // Removing the last listed key deletes the index entry instead of storing an empty list.
  expect(await AsyncStorage.getItem(KEY_INDEX)).toBeNull();
  expect(await createKeyValueStore().loadAll()).toEqual(new Map());
});

test('writes land in call order even when nobody waits for them', async () => {
  const store = createKeyValueStore();
  await store.loadAll();
  // None of these calls waits for the one before. The store's queue runs each removal after its
  // own write, which leaves only "note" in the values and in the index.
  const writes = [
    store.setItem('draft', 'a'),
    store.removeItem('draft'),
    store.setItem('city_id', '1'),
    store.removeItem('city_id'),
    store.setItem('note', 'kept'),
  ];
  await Promise.all(writes);

  const entries = await createKeyValueStore().loadAll();
  expect(entries).toEqual(new Map([['note', 'kept']]));
  expect(await AsyncStorage.getItem('draft')).toBeNull();
  expect(JSON.parse((await AsyncStorage.getItem(KEY_INDEX)) ?? '[]')).toEqual(['note']);
});

test('a value is not written when its key could not be listed; a retry writes both', async () => {
  const store = createKeyValueStore();
  await store.loadAll();
  // For an unlisted key the index is written before the value, so this single failure hits the
  // index write. The key is then dropped from the list in memory, which makes the retry below
  // write the index again.
  jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));

  await expect(store.setItem('draft', 'a')).rejects.toThrow('disk full');
  expect(await AsyncStorage.getItem('draft')).toBeNull();

  await store.setItem('draft', 'b');
  expect((await createKeyValueStore().loadAll()).get('draft')).toBe('b');
});

test('a damaged index is ignored and the known keys still load', async () => {
  await AsyncStorage.multiSet([
    [KEY_INDEX, '{not json'],
    ['city_name', '北京'],
  ]);
  expect(await createKeyValueStore().loadAll()).toEqual(new Map([['city_name', '北京']]));
});

test('the index entry itself cannot be overwritten or removed', async () => {
  const store = createKeyValueStore();
  // The key check runs inside the queued write, so it shows up as a rejected promise, not a
  // synchronous throw.
  await expect(store.setItem(KEY_INDEX, '["x"]')).rejects.toThrow();
  await expect(store.removeItem(KEY_INDEX)).rejects.toThrow();
});
