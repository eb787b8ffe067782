// The app's IM client: our adapter of the IM service over WebSocket (ws_client.ts), its code
// fetched when first needed (lazy_sdk.ts): in the browser build it is a chunk of its own, so the
// first screens' script carries none of it; the phone bundles hold it and the load resolves at
// once. The bootstrap makes it and hands it to the IM manager; tests run the IM service in their
// process instead (hub_im.test_support.ts).
//
// Nothing is opened here: the store opens at sign-in and the socket after `initialize`.
import type { ImSdk } from './im_port';
import { LazyImSdk } from './lazy_sdk';

let made: LazyImSdk | undefined;

/** The app's IM client; the bootstrap makes the one the app uses. */
export function createImSdk(): ImSdk {
  made = new LazyImSdk(() => import('./ws_client').then((client) => client.createWsImSdk()));
  return made;
}

/** Fetches the IM client's code now (a signed-in start signs in next); a failure waits. */
export function prefetchImSdk(): void {
  made?.prefetch();
}

/** Fetches the IM client's code; resolves once it is there or failed (left to the need). */
export function loadImSdk(): Promise<void> {
  return made === undefined
    ? Promise.resolve()
    : made.load().then(
        () => undefined,
        () => undefined,
      );
}
