// Phone adapter: AsyncStorage for ordinary entries, the platform keychain / keystore
// (expo-secure-store) for the session secrets, under the same key names.
//
// AsyncStorage is shared with every library of the app, so this store reads only its own keys:
// the known keys, plus any other key it has written, which it lists in one index entry. The index
// is written before the value and trimmed after a removal, so it never misses a stored entry;
// a listed key whose value is gone is simply absent.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { KNOWN_KEYS, SECRET_KEYS, type KeyValueStore } from './kv_port';

/** The index of keys outside `KNOWN_KEYS` that this store has written (a JSON list). */
export const KEY_INDEX = 'bivo_sp_key_index';

const ORDINARY_KNOWN = KNOWN_KEYS.filter((key) => !SECRET_KEYS.has(key));

function parseIndex(raw: string | null): string[] {
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

export function createKeyValueStore(): KeyValueStore {
  const known = new Set(KNOWN_KEYS);
  let extra: Set<string> | undefined;
  // writes run one after another in call order, so the index and the values never race
  let queue: Promise<unknown> = Promise.resolve();

  function inOrder(write: () => Promise<void>): Promise<void> {
    const next = queue.catch(() => undefined).then(write);
    queue = next;
    return next;
  }

  function ownKeys(raw: string | null): Set<string> {
    return new Set(parseIndex(raw).filter((key) => !known.has(key) && key !== KEY_INDEX));
  }

  async function index(): Promise<Set<string>> {
    extra ??= ownKeys(await AsyncStorage.getItem(KEY_INDEX));
    return extra;
  }

  function saveIndex(keys: Set<string>): Promise<void> {
    return keys.size === 0
      ? AsyncStorage.removeItem(KEY_INDEX)
      : AsyncStorage.setItem(KEY_INDEX, JSON.stringify([...keys]));
  }

  function checkKey(key: string): void {
    if (key === KEY_INDEX) throw new Error(`${KEY_INDEX} is the store's own index`);
  }

  return {
    async loadAll() {
      const entries = new Map<string, string>();
      const [indexPair, ...pairs] = await AsyncStorage.multiGet([KEY_INDEX, ...ORDINARY_KNOWN]);
      extra ??= ownKeys(indexPair?.[1] ?? null);
      if (extra.size > 0) pairs.push(...(await AsyncStorage.multiGet([...extra])));
      for (const [key, value] of pairs) if (value !== null) entries.set(key, value);
      const secrets = [...SECRET_KEYS];
      const values = await Promise.all(secrets.map((key) => SecureStore.getItemAsync(key)));
      secrets.forEach((key, i) => {
        const value = values[i];
        if (value !== null && value !== undefined) entries.set(key, value);
      });
      return entries;
    },
    setItem(key, value) {
      return inOrder(async () => {
        checkKey(key);
        if (SECRET_KEYS.has(key)) {
          await SecureStore.setItemAsync(key, value);
          return;
        }
        if (!known.has(key)) {
          const keys = await index();
          if (!keys.has(key)) {
            keys.add(key);
            try {
              await saveIndex(keys);
            } catch (error) {
              keys.delete(key);
              throw error;
            }
          }
        }
        await AsyncStorage.setItem(key, value);
      });
    },
    removeItem(key) {
      return inOrder(async () => {
        checkKey(key);
        if (SECRET_KEYS.has(key)) {
          await SecureStore.deleteItemAsync(key);
          return;
        }
        await AsyncStorage.removeItem(key);
        if (!known.has(key)) {
          const keys = await index();
          if (keys.delete(key)) await saveIndex(keys);
        }
      });
    },
  };
}
