// Thin wrapper over the durable key-value store. Every entry is loaded into memory when the
// store is opened, so reads are synchronous; writes update memory at once and then persist.
import type { KeyValueStore } from '../platform/storage/kv_port';
import { createKeyValueStore } from '../platform/storage/kv_store';
import { LogUtil } from './log_util';

export class SpStore {
  private store?: KeyValueStore;
  private opening?: Promise<boolean>;
  private values = new Map<string, string>();
  /** Keys written or removed in this run; what was on disk for them is stale. */
  private touched = new Set<string>();
  private readonly factory: () => KeyValueStore;

  constructor(factory: () => KeyValueStore = createKeyValueStore) {
    this.factory = factory;
  }

  /**
   * Opens the store once and loads its entries; completes with true. When the store cannot be
   * read it completes with false and the next call tries again.
   */
  initialize(): Promise<boolean> {
    this.opening ??= (async () => {
      try {
        const store = this.factory();
        const loaded = await store.loadAll();
        for (const [key, value] of loaded) if (!this.touched.has(key)) this.values.set(key, value);
        this.store = store;
        return true;
      } catch (error) {
        LogUtil.e(`key-value store did not open: ${String(error)}`);
        this.opening = undefined;
        return false;
      }
    })();
    return this.opening;
  }

  get isReady(): boolean {
    return this.store !== undefined;
  }

  /** The stored string, or undefined. */
  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  /** Stores the string; completes with false (and a log line) when the write failed. */
  async setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    this.touched.add(key);
    return this.persist(key, (store) => store.setItem(key, value));
  }

  /** Removes the key; completes with false (and a log line) when the removal failed. */
  async remove(key: string): Promise<boolean> {
    this.values.delete(key);
    this.touched.add(key);
    return this.persist(key, (store) => store.removeItem(key));
  }

  private async persist(key: string, write: (store: KeyValueStore) => Promise<void>) {
    try {
      await this.initialize();
      if (!this.store) return false;
      await write(this.store);
      return true;
    } catch (error) {
      LogUtil.e(`key-value write of ${key} failed: ${String(error)}`);
      return false;
    }
  }
}

export const SpUtil = new SpStore();
