// Shared set-up of the screen tests: a page opened over a start page inside the real app shell,
// with the backend stood in by FakeBackend, and the state every test starts and ends without.
import { act } from '@testing-library/react-native';

import { DialogStore } from '../components/dialog_store';
import { BivoOverlay } from '../pages/base/overlay';
import { LogicRegistry } from '../pages/base/registry';
import { type LooseRouter, Router as TypedRouter } from '../pages/base/router';
import { flush, layoutLists, showShell, stubRoute } from './shell_harness';
import { UserCenter } from '../pages/user/user_center';
import type { RouteEntry } from '../routes/route_entry';
import { BivoMemoryCache } from '../utils/memory_cache';

export * from './fake_backend';
export * from './shell_harness';

/** The router with route names and arguments unchecked, for routes a test makes up. */
export const Router = TypedRouter as unknown as LooseRouter;

/** The text of the page under the one a test opens. */
export const START_PAGE_TEXT = 'start page';

/**
 * Draws the shell on a start page ("/start") with `routes` besides it, then pushes `name` with
 * `argument`; `popped` settles with the value the route is popped with. With `rowHeight`, the
 * lists on screen are laid out with rows of that height.
 */
export async function openPage(
  routes: readonly RouteEntry[],
  name: string,
  { argument, rowHeight }: { argument?: unknown; rowHeight?: number } = {},
): Promise<{ popped: Promise<unknown> }> {
  await showShell([stubRoute('/start', START_PAGE_TEXT), ...routes], '/start', {
    text: START_PAGE_TEXT,
  });
  let popped: Promise<unknown> = Promise.resolve();
  await act(async () => {
    popped = Router.push(name, argument);
  });
  await flush();
  if (rowHeight !== undefined) await layoutLists(rowHeight);
  return { popped };
}

/** Before each screen test: no log output, a fresh registry and cache, no overlay. */
export function startPageTest(): void {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  LogicRegistry.reset();
  BivoOverlay.dismiss();
  BivoMemoryCache._reset();
}

/**
 * After each screen test: dialogs and the overlay closed (the toast's own timer would outlive
 * the test), mocks restored, nobody signed in.
 */
export function endPageTest(): void {
  act(() => {
    DialogStore.closeAll();
    BivoOverlay.dismiss();
  });
  jest.restoreAllMocks();
  UserCenter.userCenterModel = undefined;
}

/** The toast's text, if a toast shows. */
export const toastText = (): string | undefined =>
  BivoOverlay.state.kind === 'toast' ? BivoOverlay.state.text : undefined;
