/*
 * Exercises lazily loaded pages at three levels: the `LazyPage` holder alone, the idle-time
 * prefetch, and a route shown in the app shell. Most loads are settled by hand through
 * `handLoader`, so a test can look at the state while the code is still on its way. The route
 * tests follow one path, from the title bar to either the page body or the error screen. The last
 * test looks at the real route table, and fails when another page joins the start-up code.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { SCREEN_ERROR_BACK } from '../pages/base/error_boundary';
import { BaseLogic } from '../pages/base/logic';
import { definePage, type PageBuilder } from '../pages/base/page';
import { type LooseRouter, Router as TypedRouter } from '../pages/base/router';
import { runFramesInAct } from '../test_support/act_frames';
import { flush, showShell, stubRoute, tap } from '../test_support/shell_harness';
import { LazyPage, lazyPageBuilder, prefetchPages } from './lazy_page';
import { AppPages } from './pages';

runFramesInAct();

const Router = TypedRouter as unknown as LooseRouter;

class ShownLogic extends BaseLogic {}
const ShownPage = definePage({
  logic: ShownLogic,
  create: () => new ShownLogic(),
  view: (): ReactNode => <Text>the page body</Text>,
});
const shown: PageBuilder = () => new ShownPage();

/** A loader whose loads the test settles by hand, in order. */
function handLoader(): {
  loader: () => Promise<PageBuilder>;
  calls: { resolve: (b: PageBuilder) => void; reject: (e: unknown) => void }[];
} {
  const calls: { resolve: (b: PageBuilder) => void; reject: (e: unknown) => void }[] = [];
  // The executor stores the promise's two settlers instead of using them, so the length of `calls`
  // is the number of loads started and `calls[0]` settles the first.
  const loader = (): Promise<PageBuilder> =>
    new Promise<PageBuilder>((resolve, reject) => calls.push({ resolve, reject }));
  return { loader, calls };
}

describe('LazyPage', () => {
  test('callers share one load; a failed load is forgotten and the next call loads again', async () => {
    const { loader, calls } = handLoader();
    const lazy = new LazyPage(loader);
    const first = lazy.load();
    const second = lazy.load();
    expect(calls).toHaveLength(1);
    calls[0]?.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(lazy.loaded).toBeUndefined();

    const third = lazy.load();
    expect(calls).toHaveLength(2);
    calls[1]?.resolve(shown);
    await expect(third).resolves.toBe(shown);
    expect(lazy.loaded).toBe(shown);
    // Loaded once: no further fetch.
    await expect(lazy.load()).resolves.toBe(shown);
    expect(calls).toHaveLength(2);
  });

  test('a plain builder gives the page itself once the code is there', async () => {
    const lazy = new LazyPage(() => Promise.resolve(shown));
    const builder = lazyPageBuilder(lazy, 'Title');
    expect(builder().peekLogic()).toBeUndefined();
    await lazy.load();
    expect(builder()).toBeInstanceOf(ShownPage);
  });
});

describe('prefetchPages', () => {
  test('loads one page per idle moment, goes on after a failure and stops when told', async () => {
    const idle: (() => void)[] = [];
    const a = handLoader();
    const b = handLoader();
    const c = handLoader();
    const pages = [new LazyPage(a.loader), new LazyPage(b.loader), new LazyPage(c.loader)];
    // The scheduler passed in only queues the task: `idle` holds one entry while the prefetch
    // waits for an idle moment and none while a fetch is under way.
    const stop = prefetchPages([pages[0]!, pages[1]!, pages[0]!, pages[2]!], (task) => {
      idle.push(task);
      return () => idle.splice(idle.indexOf(task), 1);
    });
    // Nothing is fetched before the page is idle.
    expect([a.calls.length, b.calls.length, idle.length]).toEqual([0, 0, 1]);
    idle.shift()?.();
    expect([a.calls.length, b.calls.length]).toEqual([1, 0]);
    // The next page waits until this one's fetch has settled, and then for the next idle moment.
    expect(idle).toHaveLength(0);
    // A fetch that fails ends only this page's turn: the next page is still queued for an idle
    // moment.
    a.calls[0]?.reject(new Error('offline'));
    await flush(1);
    expect(idle).toHaveLength(1);
    idle.shift()?.();
    expect(b.calls).toHaveLength(1);
    b.calls[0]?.resolve(shown);
    await flush(1);
    // The page listed twice is not fetched twice; stopping drops what is left.
    expect(idle).toHaveLength(1);
    stop();
    expect(idle).toHaveLength(0);
    expect([a.calls.length, c.calls.length]).toEqual([1, 0]);
  });
});

describe('a lazily loaded route', () => {
  test('shows its title bar at once and its body when the code arrives', async () => {
    const { loader, calls } = handLoader();
    await showShell(
      [stubRoute('/a', 'page A'), { name: '/lazy', page: new LazyPage(loader), title: '地址管理' }],
      '/a',
      { text: 'page A' },
    );
    await act(async () => {
      void Router.push('/lazy');
    });
    await flush();
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(screen.getByText('地址管理')).toBeTruthy();
    expect(screen.queryByText('the page body')).toBeNull();
    // Resolving sets the host's state, so it is done inside `act` for the new render to be
    // finished before the checks.
    await act(async () => calls[0]?.resolve(shown));
    await flush();
    expect(screen.getByText('the page body')).toBeTruthy();
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  test('a failed load shows the error screen; "返回" leaves and the next open loads again', async () => {
    const { loader, calls } = handLoader();
    // React reports an error caught by a boundary through `console.error`; the mock keeps the
    // expected one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await showShell(
      [stubRoute('/a', 'page A'), { name: '/lazy', page: new LazyPage(loader), title: 'Lazy' }],
      '/a',
      { text: 'page A' },
    );
    await act(async () => {
      void Router.push('/lazy');
    });
    await flush();
    // The host keeps the rejection as state and throws it while rendering, since a boundary
    // catches errors of rendering and not those of a promise.
    await act(async () => calls[0]?.reject(new Error('chunk failed')));
    await flush();
    expect(screen.getByTestId('screen-error')).toBeTruthy();
    await tap(screen.getByText(SCREEN_ERROR_BACK));
    expect(screen.queryByTestId('screen-error')).toBeNull();
    expect(screen.getByText('page A')).toBeTruthy();

    await act(async () => {
      void Router.push('/lazy');
    });
    await flush();
    // The reopened route mounts a new host, and as the failed load was forgotten its `load()`
    // calls the loader a second time.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]?.resolve(shown));
    await flush();
    expect(screen.getByText('the page body')).toBeTruthy();
    expect(screen.queryByTestId('screen-error')).toBeNull();
  });
});

test('only the first screens are part of the start-up code', () => {
  // An entry counts as eager when its `page` is not a `LazyPage`; the comparison is ordered, so
  // the two must also stay in this order.
  const eager = AppPages.routes.filter((entry) => !(entry.page instanceof LazyPage));
  expect(eager.map((entry) => entry.name)).toEqual(['/splash', '/login']);
});
