/*
 * Exercises SpStore through its injected factory, which lets a test hand it an in-memory store, a
 * failing one or the web adapter. Most checks turn on timing: what memory holds before the open
 * settles, and what reaches the store afterwards. The tests build their own SpStore, so cached
 * values and touched keys do not carry over.
 */
import type { KeyValueStore } from '../platform/storage/kv_port';
import { createKeyValueStore as createWebStore } from '../platform/storage/kv_store.web';
import { createMemoryStore } from '../platform/storage/memory_store';
import { SpStore } from './sp_util';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('reads are synchronous after initialize and see writes at once', async () => {
  const sp = new SpStore(() => createMemoryStore({ a: '1' }));
  expect(sp.getString('a')).toBeUndefined();
  await expect(sp.initialize()).resolves.toBe(true);
  expect(sp.getString('a')).toBe('1');
  // Deliberately not awaited: setString fills the map before its first await, so the next read
  // sees '2' while persisting is still pending.
  const write = sp.setString('b', '2');
  expect(sp.getString('b')).toBe('2');
  await expect(write).resolves.toBe(true);
});

test('the store is opened once', async () => {
  const factory = jest.fn(() => createMemoryStore());
  const sp = new SpStore(factory);
  // The second call finds `opening` already set and shares its promise; the later call gets the
  // same settled one.
  await Promise.all([sp.initialize(), sp.initialize()]);
  await sp.initialize();
  expect(factory).toHaveBeenCalledTimes(1);
});

test('writes and removals made before the store opened win over what was on disk', async () => {
  const disk = createMemoryStore({ a: 'old', b: 'old' });
  const sp = new SpStore(() => disk);
  // Both keys are marked touched before loadAll resolves, so the load loop skips both 'old'
  // values.
  const writes = [sp.setString('a', 'new'), sp.remove('b')];
  await sp.initialize();
  await Promise.all(writes);
  expect(sp.getString('a')).toBe('new');
  expect(sp.getString('b')).toBeUndefined();
  // Checks the store itself, since getString only proves the in-memory map.
  expect(await disk.loadAll()).toEqual(new Map([['a', 'new']]));
});

test('a failed write completes with false instead of rejecting', async () => {
  const broken: KeyValueStore = {
    loadAll: async () => new Map(),
    setItem: () => Promise.reject(new Error('disk full')),
    removeItem: () => Promise.reject(new Error('disk full')),
  };
  const sp = new SpStore(() => broken);
  await sp.initialize();
  await expect(sp.setString('k', 'v')).resolves.toBe(false);
  await expect(sp.remove('k')).resolves.toBe(false);
});

test('a store that cannot be read opens on a later try', async () => {
  let fail = true;
  const sp = new SpStore(() => ({
    ...createMemoryStore({ k: 'v' }),
    loadAll: async () => {
      if (fail) throw new Error('locked');
      return new Map([['k', 'v']]);
    },
  }));
  // A failed open clears `opening`; otherwise the second initialize would return this same false
  // result.
  await expect(sp.initialize()).resolves.toBe(false);
  fail = false;
  await expect(sp.initialize()).resolves.toBe(true);
  expect(sp.getString('k')).toBe('v');
});

describe('web adapter', () => {
  const backing = new Map<string, string>();
  const fakeLocalStorage = {
    get length() {
      return backing.size;
    },
    // Web storage answers null, not undefined, for a missing index or key.
    key: (i: number) => [...backing.keys()][i] ?? null,
    getItem: (k: string) => backing.get(k) ?? null,
    setItem: (k: string, v: string) => void backing.set(k, v),
    removeItem: (k: string) => void backing.delete(k),
  };

  beforeAll(() => {
    // `configurable` is what allows afterAll to delete the property again.
    Object.defineProperty(globalThis, 'localStorage', {
      value: fakeLocalStorage,
      configurable: true,
    });
  });

  afterAll(() => {
    Reflect.deleteProperty(globalThis, 'localStorage');
  });

  test('keeps every entry, secrets included, in localStorage', async () => {
    backing.set('city_name', '杭州');
    const sp = new SpStore(createWebStore);
    await sp.initialize();
    expect(sp.getString('city_name')).toBe('杭州');
    await sp.setString('token', 't');
    await sp.remove('city_name');
    expect([...backing.entries()]).toEqual([['token', 't']]);
  });
});
