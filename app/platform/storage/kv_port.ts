// Port to the durable key-value store of small strings behind `SpUtil`.

export interface KeyValueStore {
  /** Every entry of this store, read once when the store is opened. */
  loadAll(): Promise<Map<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Keys whose values are session secrets; phone adapters keep them in the secure store. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['token', 'im_token']);

/**
 * The keys the app stores. The phone adapter reads these (and the other keys it has written
 * itself, which it lists in an index entry), never the whole shared store.
 */
export const KNOWN_KEYS: readonly string[] = [
  'token',
  'user_id',
  'im_id',
  'im_token',
  'user_mode',
  'city_id',
  'city_name',
  'user_info',
];
