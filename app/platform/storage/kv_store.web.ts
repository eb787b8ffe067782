// Browser adapter: localStorage, the only durable store a web page has (secrets included).
import type { KeyValueStore } from './kv_port';
import { createMemoryStore } from './memory_store';

export function createKeyValueStore(): KeyValueStore {
  const storage = typeof localStorage === 'undefined' ? undefined : localStorage;
  // Without localStorage the entries live in memory and last only as long as this store object.
  if (!storage) return createMemoryStore();
  return {
    async loadAll() {
      const entries = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key === null) continue;
        const value = storage.getItem(key);
        if (value !== null) entries.set(key, value);
      }
      return entries;
    },
    async setItem(key, value) {
      // Because the method is async, an error thrown by localStorage, such as a full quota,
      // reaches the caller as a rejected promise.
      storage.setItem(key, value);
    },
    async removeItem(key) {
      storage.removeItem(key);
    },
  };
}
