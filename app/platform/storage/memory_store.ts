// An in-memory key-value store: the adapter outside a phone or browser, and a test fake.
import type { KeyValueStore } from './kv_port';

export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const entries = new Map(Object.entries(initial));
  return {
    async loadAll() {
      return new Map(entries);
    },
    async setItem(key, value) {
      entries.set(key, value);
    },
    async removeItem(key) {
      entries.delete(key);
    },
  };
}
