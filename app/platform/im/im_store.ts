// Default adapter of the local chat store (plain Node tools): memory. The bundler picks
// im_store.native.ts (SQLite) on the phone and im_store.web.ts (IndexedDB) in the browser.
import type { ImLocalStoreOpener, ImLocalStoreRemover } from './im_local_store';
import { openMemoryImStore, removeMemoryImStore } from './memory_im_store';

export const openImLocalStore: ImLocalStoreOpener = openMemoryImStore;
export const removeImLocalStore: ImLocalStoreRemover = removeMemoryImStore;
