// The browser build's shared chunk: the modules that two or more route chunks use are in one chunk
// of their own, which index.html does not load (the first screen runs none of it; metro.config.js
// leaves it out and names it in `__BIVO_SHARED_CHUNKS__`). Every chunk load waits for it here as
// well, so a route chunk's modules never run before the shared modules they use are defined. It
// is fetched once, just before the first chunk; a failed fetch is forgotten, so the next load
// tries again.
type BundleLoader = (path: string) => Promise<void>;

interface ChunkGlobals {
  __BIVO_SHARED_CHUNKS__?: readonly string[];
  __METRO_GLOBAL_PREFIX__?: string;
  [loader: string]: unknown;
}

let installed = false;

/**
 * Makes the bundle loader fetch the shared chunk with the first chunk it loads. The first script
 * names the shared chunk once its modules are defined; it is read when a chunk is loaded.
 */
export function installSharedChunks(scope: ChunkGlobals = globalThis as ChunkGlobals): void {
  const key = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = scope[key];
  if (installed || typeof load !== 'function') return;
  installed = true;
  const loadBundle = load as BundleLoader;
  let ready: Promise<void> | undefined;
  const loadShared = (shared: readonly string[]): Promise<void> => {
    ready ??= Promise.all(shared.map((path) => loadBundle(path))).then(
      () => undefined,
      (error: unknown) => {
        ready = undefined;
        throw error;
      },
    );
    return ready;
  };
  const withShared: BundleLoader = (path) => {
    const shared = scope.__BIVO_SHARED_CHUNKS__ ?? [];
    if (shared.length === 0) return loadBundle(path);
    if (shared.includes(path)) return loadShared(shared);
    // Beside a shared fetch already on its way (a signed-in start asked for it early); else one
    // after the other, so a chunk fetched ahead of its first open never competes with another.
    if (ready !== undefined) {
      return Promise.all([loadShared(shared), loadBundle(path)]).then(() => undefined);
    }
    return loadShared(shared).then(() => loadBundle(path));
  };
  scope[key] = withShared;
  fetchShared = () => {
    const shared = scope.__BIVO_SHARED_CHUNKS__ ?? [];
    if (shared.length > 0) loadShared(shared).catch(() => undefined);
  };
}

let fetchShared: () => void = () => undefined;

/**
 * Starts fetching the shared chunk now, for a start whose next screen is a chunk's (a failure is
 * left to that chunk's load): chunks loaded while it is on its way are fetched beside it.
 */
export function prefetchSharedChunks(): void {
  fetchShared();
}

/** @internal tests: forget the installation */
export function _resetSharedChunks(): void {
  installed = false;
  fetchShared = () => undefined;
}
