/*
 * Checks in what order the wrapped bundle loader asks for shared and route chunks, and when the
 * promises it returns settle. Each test builds a scope whose loader is settled by hand, calls the
 * wrapped `load`, lets promise callbacks run with `flush`, and compares the recorded paths. The
 * installation is module state, so it is reset before each test; otherwise a second scope would
 * keep its bare loader.
 */
import { _resetSharedChunks, installSharedChunks, prefetchSharedChunks } from './shared_chunks.web';

const SHARED = '/_expo/static/js/web/__common-1.js';

/** A scope with a bundle loader that notes each fetch and finishes it when told to. */
function scopeWithLoader(shared?: readonly string[]) {
  // In call order; settled entries stay, so an index keeps naming the same fetch.
  const fetches: { path: string; settle: (ok: boolean) => void }[] = [];
  const scope: Record<string, unknown> & { __BIVO_SHARED_CHUNKS__?: readonly string[] } = {
    __loadBundleAsync: (path: string) =>
      new Promise<void>((resolve, reject) =>
        fetches.push({ path, settle: (ok) => (ok ? resolve() : reject(new Error('offline'))) }),
      ),
  };
  if (shared !== undefined) scope.__BIVO_SHARED_CHUNKS__ = shared;
  installSharedChunks(scope);
  // Read after the installation, which replaces this property with the waiting loader.
  const load = scope.__loadBundleAsync as (path: string) => Promise<void>;
  return { scope, fetches, load, paths: () => fetches.map((f) => f.path) };
}

const flush = async (): Promise<void> => {
  // One turn is too few: in the last test, settling the shared fetch passes through five promise
  // callbacks before `done` is set.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => _resetSharedChunks());

test('the first chunk waits for the shared chunk, fetched once before it', async () => {
  const { fetches, load, paths } = scopeWithLoader([SHARED]);
  let done = false;
  void load('/a.js').then(() => (done = true));
  await flush();
  expect(paths()).toEqual([SHARED]);
  fetches[0]?.settle(true);
  await flush();
  expect(paths()).toEqual([SHARED, '/a.js']);
  expect(done).toBe(false);
  fetches[1]?.settle(true);
  await flush();
  expect(done).toBe(true);
  // Later chunks: the shared one is there already.
  void load('/b.js');
  await flush();
  expect(paths()).toEqual([SHARED, '/a.js', '/b.js']);
});

test('a failed shared fetch fails the chunk load without fetching the chunk; the next load tries again', async () => {
  const { fetches, load, paths } = scopeWithLoader([SHARED]);
  const first = load('/a.js');
  await flush();
  fetches[0]?.settle(false);
  await expect(first).rejects.toThrow('offline');
  expect(paths()).toEqual([SHARED]);
  void load('/a.js');
  await flush();
  // The second shared fetch shows the failure was not kept; '/a.js' is absent because that fetch
  // is still pending.
  expect(paths()).toEqual([SHARED, SHARED]);
});

test('loads at once share one fetch of the shared chunk', async () => {
  const { load, paths } = scopeWithLoader([SHARED]);
  void load('/a.js');
  // Asking for the shared path itself joins the pending fetch.
  void load(SHARED);
  void load('/b.js');
  await flush();
  expect(paths().filter((path) => path === SHARED)).toHaveLength(1);
  // The first chunk waits for it; a chunk asked for while it is on its way is fetched beside it.
  expect(paths()).toEqual([SHARED, '/b.js']);
});

test('a build without a shared chunk loads chunks as the loader does', async () => {
  const { load, paths } = scopeWithLoader();
  void load('/a.js');
  await flush();
  expect(paths()).toEqual(['/a.js']);
});

test('a chunk loaded while an early shared fetch is on its way is fetched beside it', async () => {
  const { fetches, load, paths } = scopeWithLoader([SHARED]);
  prefetchSharedChunks();
  let done = false;
  void load('/home.js').then(() => (done = true));
  await flush();
  expect(paths()).toEqual([SHARED, '/home.js']);
  // The route chunk is settled first, so only the shared fetch can still hold `done` back.
  fetches[1]?.settle(true);
  await flush();
  // Its modules wait for the shared ones.
  expect(done).toBe(false);
  fetches[0]?.settle(true);
  await flush();
  expect(done).toBe(true);
});
