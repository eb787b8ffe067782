// The chat's cards and configuration (`IMCustomMessage`), wired at start-up but fetched when first
// needed, so that the first screens' script carries none of them (in the browser build they are a
// chunk of their own; the phone bundles hold them already). What first needs them: the
// configuration applied after an IM sign-in (awaited there, as before), an appeal-status
// notification (the card is asked of the backend again), or a connection that comes up without a
// sign-in being awaited (one that timed out and went on in the background). Once loaded, the
// module's own wiring takes over; a failed load is forgotten, so the next need tries again. A
// signed-in start asks for them at once (`prefetchChatCards`), beside the sign-in.
import { IMManager } from '../pages/im/im_manager';
import type { ImMessage, ImSdk } from '../platform/im/im_port';
import { LogUtil } from '../utils/log_util';

type CardsModule = typeof import('../pages/im/custom_message');

let load: (() => Promise<CardsModule>) | undefined;

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * Wires the chat's cards for `sdk`, their code fetched when first needed (`loader` for tests).
 * Returns the function that stops watching the connection.
 */
export function wireChatCards(
  sdk: ImSdk,
  loader: () => Promise<CardsModule> = () => import('../pages/im/custom_message'),
): () => void {
  let wired: Promise<CardsModule> | undefined;
  let stopped = false;
  let stopWired: (() => void) | undefined;
  let stopWatching: () => void = () => undefined;
  const ensureWired = (): Promise<CardsModule> => {
    wired ??= loader().then(
      (cards) => {
        // The module's own wiring replaces the stand-ins below and watches the connection.
        if (!stopped) stopWired = cards.IMCustomMessage.wire(sdk);
        stopWatching();
        return cards;
      },
      (error: unknown) => {
        wired = undefined;
        throw error;
      },
    );
    return wired;
  };
  load = ensureWired;

  IMManager.setChatConfiguration(async () => {
    (await ensureWired()).IMCustomMessage.configCustomMessage();
  });
  IMManager.setAppealStatusRefresh(async (message: ImMessage) => {
    await ensureWired();
    const { refreshAppealCard } = await import('../pages/im/cards/appeal_status');
    await refreshAppealCard(message);
  });
  // A connection that comes up with no sign-in awaiting the configuration: applied once loaded
  // (the module's own watcher missed this change).
  stopWatching = sdk.connection.subscribe(() => {
    if (sdk.connection.value !== 'connected' || wired !== undefined) return;
    ensureWired().then(
      (cards) => {
        if (!stopped && sdk.connection.value === 'connected') {
          cards.IMCustomMessage.configCustomMessage();
        }
      },
      (error: unknown) => LogUtil.e(`chat configuration: ${errorText(error)}`),
    );
  });
  return () => {
    stopped = true;
    stopWatching();
    stopWired?.();
  };
}

/** Fetches the cards' code now (a signed-in start signs in to IM next); a failure waits for the need. */
export function prefetchChatCards(): void {
  load?.().catch(() => undefined);
}
