/*
 * Pins down what a paged list holds, and how its pull indicators end, when page replies succeed,
 * fail, come back empty or arrive out of order. Tests on the fake backend start a load without
 * awaiting it, answer the open request by hand and only then await the load; awaiting first would
 * hang, because a fake request resolves only when told to. They then compare the pages asked for,
 * the entries held and the calls that reached a real refresh controller. Two tests pass their own
 * async `fetchPage`, which answers by itself, so their loads are awaited directly.
 */
import { LoadResult } from './list_types';
import { ListViewRefreshController } from './list_view_refresh_controller';
import { type PageOutcome, type PageRequest, PagedListLoader } from './paged_list_loader';

/** A backend of `total` numbered entries served `size` a page; each request waits for `reply`. */
function backend(total: number, size: number) {
  const requests: PageRequest<number>[] = [];
  // Open requests, oldest first. Taking from either end is what lets a test choose the order in
  // which overlapping loads are answered.
  const pending: { request: PageRequest<number>; resolve: (o: PageOutcome<number>) => void }[] = [];
  const fetchPage = (request: PageRequest<number>): Promise<PageOutcome<number>> => {
    requests.push(request);
    return new Promise((resolve) => pending.push({ request, resolve }));
  };
  const pageOf = (page: number): PageOutcome<number> => {
    const from = (page - 1) * size;
    // Clamped at both ends: with 12 entries at 5 a page, page 3 starts at 10 and gets 2, while
    // page 4 starts at 15, where 12 - 15 is negative, and gets 0.
    const count = Math.max(0, Math.min(size, total - from));
    return { ok: true, entries: Array.from({ length: count }, (_, i) => from + i), total };
  };
  return {
    requests,
    fetchPage,
    /** Answers the oldest open request with its page (or `outcome`). */
    async reply(outcome?: PageOutcome<number>) {
      const next = pending.shift();
      // Fails loudly when the loader sent no request, so a load that was wrongly skipped does not
      // pass unnoticed.
      if (next === undefined) throw new Error('no open request');
      next.resolve(outcome ?? pageOf(next.request.page));
      // Resolving only queues the loader's continuation. These turns of the microtask queue let it
      // take in the outcome before `reply` returns, which matters where a test has no promise of
      // the load to await.
      await Promise.resolve();
      await Promise.resolve();
    },
    /** Answers the newest open request. */
    async replyLatest(outcome?: PageOutcome<number>) {
      const next = pending.pop();
      if (next === undefined) throw new Error('no open request');
      next.resolve(outcome ?? pageOf(next.request.page));
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

function setUp(total: number, size = 5) {
  const server = backend(total, size);
  const controller = new ListViewRefreshController();
  // `spyOn` still runs the real method, so the calls are counted and the footer and header states
  // change as well.
  const finishLoad = jest.spyOn(controller, 'finishLoadWithResult');
  const finishRefresh = jest.spyOn(controller, 'finishRefreshWithResult');
  const onChanged = jest.fn();
  const loader = new PagedListLoader({ fetchPage: server.fetchPage, controller, onChanged });
  return { server, controller, loader, finishLoad, finishRefresh, onChanged };
}

async function settle(promise: Promise<void>): Promise<void> {
  await promise;
}

describe('PagedListLoader', () => {
  test('the first load asks for page 1 and holds it; a refresh replaces and resets the page', async () => {
    const { server, loader, finishRefresh, onChanged } = setUp(12);
    let done = loader.refresh();
    await server.reply();
    await settle(done);
    expect(loader.entries).toEqual([0, 1, 2, 3, 4]);
    expect(loader.page).toBe(1);
    done = loader.loadMore();
    await server.reply();
    await settle(done);
    expect(loader.page).toBe(2);
    done = loader.refresh();
    await server.reply();
    await settle(done);
    expect(server.requests.map((r) => r.page)).toEqual([1, 2, 1]);
    expect(loader.entries).toEqual([0, 1, 2, 3, 4]);
    expect(loader.page).toBe(1);
    expect(finishRefresh).toHaveBeenCalledTimes(2);
    // One change for each of the two refreshes and one for the load-more between them.
    expect(onChanged).toHaveBeenCalledTimes(3);
  });

  // A load ends as `noMore` once the entries held reach the total. With 12, the loads bring 10 (10
  // < 12, success) and then 12. With 10, the first load already holds 10 of 10; with 7, it brings
  // a short page of 2 and holds 7 of 7.
  test.each([
    // total, pages loaded after the first, outcome of each load
    [12, [LoadResult.success, LoadResult.noMore]],
    [10, [LoadResult.noMore]],
    [7, [LoadResult.noMore]],
  ])('with %d entries at 5 a page, loads end as %j', async (total, outcomes) => {
    const { server, loader, finishLoad } = setUp(total);
    let done = loader.refresh();
    await server.reply();
    await settle(done);
    for (const expected of outcomes) {
      done = loader.loadMore();
      await server.reply();
      await settle(done);
      expect(finishLoad).toHaveBeenLastCalledWith(expected);
    }
    expect(loader.entries).toEqual(Array.from({ length: total }, (_, i) => i));
  });

  test('an empty page ends the load as noMore, and no further page is asked for', async () => {
    // All 5 entries arrive with page 1, but a refresh sets `hasMore` without comparing against the
    // total, so the load-more below still sends a request for page 2.
    const { server, loader, finishLoad, controller } = setUp(5);
    let done = loader.refresh();
    await server.reply();
    await settle(done);
    done = loader.loadMore();
    await server.reply({ ok: true, entries: [] });
    await settle(done);
    expect(finishLoad).toHaveBeenLastCalledWith(LoadResult.noMore);
    expect(loader.hasMore).toBe(false);
    expect(controller.footerState.peek()).toBe('noMore');

    // Needs no reply: with `hasMore` false the loader reports `noMore` and returns before
    // fetching, so the count stays at the two requests already sent.
    await loader.loadMore();
    expect(server.requests).toHaveLength(2);
    expect(finishLoad).toHaveBeenLastCalledWith(LoadResult.noMore);

    // A refresh clears the no-more state and paging starts again.
    done = loader.refresh();
    await server.reply();
    await settle(done);
    expect(loader.hasMore).toBe(true);
    expect(controller.footerState.peek()).toBe('idle');
  });

  test('a failed load keeps the entries, shows the failure and asks for the same page again', async () => {
    const { server, loader, finishLoad, controller, onChanged } = setUp(20);
    let done = loader.refresh();
    await server.reply();
    await settle(done);
    // Forgets the call made by the first refresh, so the check below covers the failed load alone.
    onChanged.mockClear();
    done = loader.loadMore();
    await server.reply({ ok: false });
    await settle(done);
    expect(finishLoad).toHaveBeenLastCalledWith(LoadResult.fail);
    expect(controller.footerState.peek()).toBe('failed');
    expect(loader.entries).toEqual([0, 1, 2, 3, 4]);
    // The next page is worked out as `page + 1`, so staying at 1 is what makes the retry ask for 2
    // again.
    expect(loader.page).toBe(1);
    expect(onChanged).not.toHaveBeenCalled();

    done = loader.loadMore();
    await server.reply();
    await settle(done);
    expect(server.requests.map((r) => r.page)).toEqual([1, 2, 2]);
    expect(loader.entries).toHaveLength(10);
  });

  test('a failed refresh keeps the entries and the page, and still ends the indicator', async () => {
    const { server, loader, finishRefresh } = setUp(20);
    let done = loader.refresh();
    await server.reply();
    await settle(done);
    done = loader.loadMore();
    await server.reply();
    await settle(done);
    done = loader.refresh();
    await server.reply({ ok: false });
    await settle(done);
    expect(loader.entries).toHaveLength(10);
    expect(loader.page).toBe(2);
    // The failed refresh counts too: the loader ends the header on both outcomes, or the pull-down
    // indicator would stay busy.
    expect(finishRefresh).toHaveBeenCalledTimes(2);
  });

  test('a request that throws ends the load as failed', async () => {
    const controller = new ListViewRefreshController();
    const loader = new PagedListLoader<number>({
      controller,
      fetchPage: async ({ page }) => {
        // Inside an async function the throw becomes a rejected promise. The loader catches it and
        // treats it like `ok: false`, so `loadMore` itself does not reject.
        if (page > 1) throw new Error('offline');
        return { ok: true, entries: [1], total: 5 };
      },
    });
    await loader.refresh();
    await loader.loadMore();
    expect(controller.footerState.peek()).toBe('failed');
    expect(loader.entries).toEqual([1]);
  });

  test('a refresh while a load-more runs drops the late page and ends the footer at once', async () => {
    const { server, loader, controller, finishLoad } = setUp(30);
    let done = loader.refresh();
    await server.reply();
    await settle(done);
    // `loadMore` does not set the footer busy by itself; the pull does. Past the trigger distance
    // the drag arms the footer, and letting go moves it to `processing`, so that `isLoading` is
    // true below.
    controller._dragFooter(true);
    controller._releaseFooter();
    const loading = loader.loadMore();
    expect(controller.isLoading).toBe(true);

    // Not awaited on purpose: `refresh` runs up to its fetch synchronously, so the footer has
    // already ended when the next line checks it, before any reply.
    const refreshing = loader.refresh();
    expect(finishLoad).toHaveBeenLastCalledWith(LoadResult.success);
    expect(controller.isLoading).toBe(false);

    // The refresh answers first, then the stale page 2.
    await server.replyLatest({ ok: true, entries: [100, 101, 102, 103, 104], total: 30 });
    await settle(refreshing);
    await server.reply();
    await settle(loading);
    expect(loader.entries).toEqual([100, 101, 102, 103, 104]);
    expect(loader.page).toBe(1);
    // The single call is the one made by the refresh. The stale load returns at the generation
    // check, before it could touch the entries or end the footer a second time.
    expect(finishLoad).toHaveBeenCalledTimes(1);

    // Paging goes on from page 1 of the new data.
    done = loader.loadMore();
    await server.reply();
    await settle(done);
    expect(server.requests.map((r) => r.page)).toEqual([1, 2, 1, 2]);
    // Page 2 comes from the numbered backend, hence 5 to 9 after the hundreds that were given by
    // hand.
    expect(loader.entries).toEqual([100, 101, 102, 103, 104, 5, 6, 7, 8, 9]);
  });

  test('a load-more asked for while a refresh or a load-more runs is not started', async () => {
    const { server, loader, controller, finishLoad } = setUp(30);
    let done = loader.refresh();
    await server.reply();
    await settle(done);

    const refreshing = loader.refresh();
    // The pull leaves the footer busy although no load can start during a refresh. The loader has
    // to end it with `success`, or it would keep spinning.
    controller._dragFooter(true);
    controller._releaseFooter();
    await loader.loadMore();
    expect(server.requests).toHaveLength(2);
    expect(finishLoad).toHaveBeenLastCalledWith(LoadResult.success);
    await server.reply();
    await settle(refreshing);

    const first = loader.loadMore();
    // Returns at once because the first load is still running, and leaves the footer to that load.
    // One reply is therefore enough for both promises.
    const second = loader.loadMore();
    await server.reply();
    await settle(first);
    await settle(second);
    expect(server.requests.map((r) => r.page)).toEqual([1, 1, 2]);
    expect(loader.entries).toHaveLength(10);
  });

  test('of two refreshes the later one wins, whatever order they answer in', async () => {
    const { server, loader, finishRefresh } = setUp(30);
    const first = loader.refresh();
    const second = loader.refresh();
    // Answers the second refresh first. The first one then arrives with an older generation and is
    // dropped, so the header is ended only once.
    await server.replyLatest({ ok: true, entries: [2], total: 1 });
    await server.reply({ ok: true, entries: [1], total: 1 });
    await settle(first);
    await settle(second);
    expect(loader.entries).toEqual([2]);
    expect(finishRefresh).toHaveBeenCalledTimes(1);
  });

  test('a cursor-paged list is given the last entry held and ends on an empty page', async () => {
    // No total is given, so the short second page does not end paging; only the empty third one
    // does. The cursors seen are undefined for page 1, then 2 and 1, the last ids held at each
    // call.
    const pages = [[{ id: 3 }, { id: 2 }], [{ id: 1 }], []];
    const seen: (number | undefined)[] = [];
    const controller = new ListViewRefreshController();
    const loader = new PagedListLoader<{ id: number }>({
      controller,
      fetchPage: async ({ last }) => {
        seen.push(last?.id);
        return { ok: true, entries: pages.shift() ?? [] };
      },
    });
    await loader.refresh();
    await loader.loadMore();
    expect(controller.footerState.peek()).toBe('idle');
    await loader.loadMore();
    expect(seen).toEqual([undefined, 2, 1]);
    expect(loader.entries.map((e) => e.id)).toEqual([3, 2, 1]);
    expect(controller.footerState.peek()).toBe('noMore');
  });

  test('the load state: loading until page 1 is answered, failed with its text, stale replies ignored', async () => {
    const { server, loader } = setUp(3);
    // A function, so that each check reads the phase as it is at that moment.
    const phase = () => loader.loadState.phase.peek();
    expect(phase().kind).toBe('loading');

    let done = loader.refresh();
    await server.reply({ ok: false, message: '当前网络不可用，请检查网络设置' });
    await settle(done);
    expect(phase()).toEqual({ kind: 'failed', message: '当前网络不可用，请检查网络设置' });

    // "重新加载": page 1 again; an older refresh that fails after the newer one answered is dropped
    loader.loadState.retry();
    expect(phase().kind).toBe('loading');
    done = loader.refresh();
    await server.replyLatest();
    await settle(done);
    expect(phase().kind).toBe('loaded');
    // Answers the retry's older request. Its failure must not replace the loaded phase, and only
    // the waiting inside `reply` gives the loader time to handle it before the check.
    await server.reply({ ok: false, message: '超时' });
    expect(phase().kind).toBe('loaded');
    expect(loader.entries).toEqual([0, 1, 2]);
  });
});
