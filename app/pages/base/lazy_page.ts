// Pages whose code is not part of the first screen's script: the code is fetched (a chunk of its
// own in the browser build) when the route is first opened, or earlier, once the first screen has
// gone idle; the phone builds hold every page in one bundle, where the same load resolves at once.
// This is the loading itself; the routes draw a page that is still on its way (routes/lazy_page).
import type { PageBuilder } from './page';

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
