// The real IM client: our adapter of the IM service over WebSocket, with the platform's local
// chat store (IndexedDB in the browser, SQLite on the phone, memory in plain Node). Fetched when
// first needed (index.ts); nothing is opened here: the store opens at sign-in and the socket
// after `initialize`.
import type { ImSdk } from './im_port';
import { openImLocalStore, removeImLocalStore } from './im_store';
import { WsImSdk } from './ws_im_sdk';

function warn(message: string): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.warn(message);
}

export function createWsImSdk(): ImSdk {
  return new WsImSdk({ openStore: openImLocalStore, removeStore: removeImLocalStore, warn });
}
