// The app's IM client: our adapter of the IM service over WebSocket, with the platform's local
// chat store (IndexedDB in the browser, SQLite on the phone, memory in plain Node). The
// bootstrap makes it and hands it to the IM manager; tests run the IM service in their process
// instead (hub_im.test_support.ts).
//
// Nothing is opened here: the store opens at sign-in and the socket after `initialize`.
import type { ImSdk } from './im_port';
import { openImLocalStore, removeImLocalStore } from './im_store';
import { WsImSdk } from './ws_im_sdk';

function warn(message: string): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.warn(message);
}

/** The app's IM client; the bootstrap makes the one the app uses. */
export function createImSdk(): ImSdk {
  return new WsImSdk({ openStore: openImLocalStore, removeStore: removeImLocalStore, warn });
}
