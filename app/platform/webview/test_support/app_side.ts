// The app's half for the host tests: the real bridge and its handlers on a web view handle, with
// a session whose token and a picker whose picture are easy to spot wherever they end up.
import {
  type BridgePhoto,
  registerWebViewJavascriptBridgeHandler,
} from '../../../pages/base/webview/bridge_handlers';
import { WebViewJavascriptBridge } from '../../../pages/base/webview/webview_javascript_bridge';
import type { WebViewHandle } from '../webview_port';

export const TRUSTED = 'http://127.0.0.1:8094';
export const SECRET_TOKEN = 'TOKEN-SECRET';
export const SECRET_PICTURE = 'PICTURE-SECRET';
export const QUEUE_SIGNAL = 'wvjbscheme://__wvjb_queue_message__';

export interface AppSide {
  bridge: WebViewJavascriptBridge;
  /** Answers the album picker opened last with one picture. */
  pick(): void;
  /** The host's signal handler: a queue signal fetches the page's calls. */
  onSignal(url: string): boolean;
}

export function appSide(handle: WebViewHandle): AppSide {
  let release: (photos: BridgePhoto[]) => void = () => {};
  const bridge = new WebViewJavascriptBridge();
  bridge.webViewController = handle;
  bridge.pourOutMessage();
  registerWebViewJavascriptBridgeHandler(
    {
      close: () => {},
      reload: () => {},
      session: { getToken: () => SECRET_TOKEN, getUserID: () => 5 },
      trustedOrigins: () => [TRUSTED],
      photos: {
        pickImages: () => new Promise((resolve) => (release = resolve)),
        takePhoto: async () => undefined,
      },
    },
    bridge,
  );
  return {
    bridge,
    pick: () => release([{ mimeType: 'image/png', base64: SECRET_PICTURE }]),
    onSignal: (url) => {
      if (url === QUEUE_SIGNAL) void bridge.flushMessageQueue();
      return false;
    },
  };
}

/** Lets promise work run (not the pages' tasks). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The answers a page callback received, each a JSON text parsed. */
export function answersOf(received: unknown[]): unknown[] {
  return received.map((text) => JSON.parse(String(text)));
}
