// Port to the durable key-value store of small strings behind `SpUtil`.

export interface KeyValueStore {
  /** Every stored entry, read once when the store is opened. */
  loadAll(): Promise<Map<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Keys whose values are session secrets; phone adapters keep them in the secure store. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['token', 'im_token']);
