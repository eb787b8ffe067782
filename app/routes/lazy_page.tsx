// Pages whose code is not part of the first screen's script. The browser build fetches such a
// page's code (a chunk of its own) when its route is first opened, or earlier, once the first
// screen has gone idle; the phone builds hold every page in one bundle, where the same load
// resolves at once. While the code is on its way the route draws the page's title bar over an
// empty body, so that the bar is there at once and the body appears under it; a load that fails
// is thrown into the route's error boundary, and the next open of the route loads again.
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BaseAppBar } from '../components/base_app_bar';
import { type LazyPage } from '../pages/base/lazy_page';
import { type PageBuilder, PageHost } from '../pages/base/page';

export { LazyPage, lazyPage, prefetchPages, whenIdle } from '../pages/base/lazy_page';

/**
 * A plain page builder for a lazily loaded page, for tables of builders (the chat kits' routes):
 * the page itself once its code is there, else a page that loads it the way a lazy route does.
 */
export function lazyPageBuilder(lazy: LazyPage, title?: string): PageBuilder {
  return () =>
    lazy.loaded?.() ?? {
      build: () => <LazyPageHost lazy={lazy} title={title} />,
      peekLogic: () => undefined,
    };
}

/** Thrown into the route's error boundary when a page's code could not be loaded. */
export class PageLoadError extends Error {
  override readonly name = 'PageLoadError';

  constructor(readonly reason: unknown) {
    super(
      `the page's code could not be loaded: ${reason instanceof Error ? reason.message : String(reason)}`,
    );
  }
}

type LoadState = { builder: PageBuilder } | { error: PageLoadError } | { waiting: true };

/** Hosts a lazily loaded page: its title bar until the code is there, then the page itself. */
export function LazyPageHost({ lazy, title }: { lazy: LazyPage; title?: string }): ReactNode {
  const [state, setState] = useState<LoadState>(() => {
    const builder = lazy.loaded;
    return builder === undefined ? { waiting: true } : { builder };
  });
  const waiting = 'waiting' in state;

  useEffect(() => {
    if (!waiting) return undefined;
    let live = true;
    lazy.load().then(
      (builder) => {
        if (live) setState({ builder });
      },
      (reason: unknown) => {
        if (live) setState({ error: new PageLoadError(reason) });
      },
    );
    return () => {
      live = false;
    };
  }, [lazy, waiting]);

  if ('error' in state) throw state.error;
  if ('builder' in state) return <PageHost builder={state.builder} />;
  return <PagePlaceholder title={title} />;
}

/** The page's title bar over an empty body, drawn while its code is on its way. */
export function PagePlaceholder({ title }: { title?: string }): ReactNode {
  return (
    <View style={styles.screen} testID="page-loading">
      <BaseAppBar title={title} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
});
