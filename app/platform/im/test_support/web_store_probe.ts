// Loaded into a browser page by im_store.web.test.ts: the IndexedDB store, reachable from the
// test's page scripts.
import { openImLocalStore } from '../im_store.web';

(globalThis as unknown as { imStore: typeof openImLocalStore }).imStore = openImLocalStore;
