// Pages whose code is not part of the first screen's script. The browser build fetches such a
// page's code (a chunk of its own) when its route is first opened, or earlier, once the first
// screen has gone idle; the phone builds hold every page in one bundle, where the same load
// resolves at once. While the code is on its way the route draws the page's title bar over an
// empty body, so that the bar is there at once and the body appears under it; a load that fails
// is thrown into the route's error boundary, and the next open of the route loads again.
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BaseAppBar } from '../components/base_app_bar';
import { type PageBuilder, PageHost } from '../pages/base/page';

/** One page's code, loaded at most once at a time; a failed load is forgotten, so it is retried. */
export class LazyPage {
  private builder?: PageBuilder;
  private pending?: Promise<PageBuilder>;

  constructor(private readonly loader: () => Promise<PageBuilder>) {}

  /** The page builder once the code has arrived, else undefined. */
  get loaded(): PageBuilder | undefined {
    return this.builder;
  }

  /** The page builder, its code fetched first if need be. Every caller shares one fetch. */
  load(): Promise<PageBuilder> {
    if (this.builder !== undefined) return Promise.resolve(this.builder);
    this.pending ??= this.loader().then(
      (builder) => {
        this.builder = builder;
        this.pending = undefined;
        return builder;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }

  /** Fetches the code ahead of the first open; a failure here is left to that open to meet. */
  prefetch(): void {
    this.load().catch(() => undefined);
  }
}

/** A lazily loaded page from its module's loader and the builder taken from the module. */
export function lazyPage<M>(
  load: () => Promise<M>,
  builderOf: (module: M) => PageBuilder,
): LazyPage {
  return new LazyPage(() => load().then(builderOf));
}

/** Runs `task` when the browser is next idle (soon after, where it cannot tell); returns a cancel. */
export function whenIdle(task: () => void): () => void {
  const g = globalThis as {
    requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (g.requestIdleCallback !== undefined && g.cancelIdleCallback !== undefined) {
    const handle = g.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    const cancel = g.cancelIdleCallback;
    return () => cancel(handle);
  }
  const timer = setTimeout(task, IDLE_FALLBACK_MS);
  return () => clearTimeout(timer);
}

/** The longest wait for an idle moment before a prefetch step runs anyway. */
const IDLE_TIMEOUT_MS = 5000;
const IDLE_FALLBACK_MS = 300;

/**
 * Fetches the pages' code ahead of their first open, one page at a time, each once the browser is
 * idle again: a route's chunk is parsed in a task of its own and never in the way of a tap.
 * Returns a function that stops the remaining fetches.
 */
export function prefetchPages(
  pages: readonly LazyPage[],
  idle: (task: () => void) => () => void = whenIdle,
): () => void {
  const queue = [...new Set(pages)].filter((page) => page.loaded === undefined);
  let stopped = false;
  let cancel: () => void = () => undefined;
  const next = (): void => {
    const page = queue.shift();
    if (stopped || page === undefined) return;
    cancel = idle(() => {
      // A failed fetch is left to the route's next open; the others still go ahead.
      void page.load().then(next, next);
    });
  };
  next();
  return () => {
    stopped = true;
    cancel();
  };
}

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
