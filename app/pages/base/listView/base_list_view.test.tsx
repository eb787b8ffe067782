/*
 * Checks the list view from its row layout and indicator texts to pull gestures and the states
 * around a first load. Pulls are simulated by feeding gesture events to the list's handler, and
 * page data comes from mocks or from a backend that the test answers by hand. In the loader
 * screens a pull or a retry calls the loader, the loader fetches a page and reports a change, and
 * the screen redraws its rows while the loader's controller sets the indicators. The order
 * matters: lay the list out, pull, let the replies arrive, then move the clock past the timed
 * states.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactElement, useState, useSyncExternalStore } from 'react';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { LogUtil } from '../../../utils/log_util';
import { Emitter } from '../emitter';
import { BaseListView, constructItemData } from './base_list_view';
import { LoadResult } from './list_types';
import { ListLoadState } from './list_load_state';
import { ListViewEmptyItem } from './list_view_empty_item';
import { ListViewItem } from './list_view_item';
import { ListViewRefreshController } from './list_view_refresh_controller';
import { type PageOutcome, type PageRequest, PagedListLoader } from './paged_list_loader';
import { RefreshFooterIndicator, RefreshHeaderIndicator } from './refresh_indicator';

/**
 * The optional set is shared by the rows, so a test can see afterwards which of them were
 * rendered.
 */
const rows = (count: number, built?: Set<number>): ReactElement[] =>
  Array.from({ length: count }, (_, n) => (
    <ListViewItem
      key={n}
      padding={{ left: 16, right: 16, top: 12, bottom: 12 }}
      child={<Row n={n} built={built} />}
    />
  ));

function Row({ n, built }: { n: number; built?: Set<number> }): ReactElement {
  // Recorded during render, so the set holds the rows whose component really ran. Creating the
  // elements is not enough: rows(1000) makes 1,000 of them up front.
  built?.add(n);
  return <Text>第{n}行</Text>;
}

/** Lays the list out at phone size, so that it draws the rows in view. */
async function layOut(testID = 'base-list-scroll'): Promise<void> {
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 700 } },
    });
  });
}

/** A finger pull on the phone, down for a positive `distance`, in steps, then lifted. */
function pull(distance: number): void {
  // A negative distance pulls up, towards the footer. For pull(200) the moves are 50, 100, 150 and
  // 200 before the finger lifts at 200, so the list sees the pull grow and not one jump.
  act(() => {
    fireGestureHandler(getByGestureTestId('list-pull'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 0 },
      ...[0.25, 0.5, 0.75, 1].map((f) => ({ translationY: distance * f })),
      { state: State.END, translationY: distance },
    ]);
  });
}

/** Lets pending replies arrive, then moves the fake clock on by `ms`. */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    // A reply passes through several promise callbacks before a timer is started for it. Those
    // callbacks have to run first, or the timer would not exist yet when the clock moves. Native
    // promises still settle while the timers are fake.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    jest.advanceTimersByTime(ms);
  });
}

describe('BaseListView', () => {
  test('a list with no rows draws nothing, not even a refresh control', () => {
    render(<BaseListView items={[]} onRefresh={jest.fn()} onLoad={jest.fn()} />);
    // Holds even though both callbacks are given, so a screen that must stay pullable with no data
    // passes the empty row as an item instead of an empty array.
    expect(screen.toJSON()).toBeNull();
  });

  test('all rows go into one expanded section with no header', () => {
    const items = rows(3);
    const { sections, headers, sectionItems } = constructItemData(items);
    expect(sections).toHaveLength(1);
    const [section] = sections;
    expect(section?.expanded).toBe(true);
    // A section holds row indexes, not elements; the elements themselves sit in sectionItems under
    // the section's number, as the same array that was passed in.
    expect(section?.items).toEqual([0, 1, 2]);
    expect(headers.size).toBe(0);
    expect(sectionItems.get(0)).toBe(items);
  });

  test('rows without callbacks draw no refresh indicators', async () => {
    render(<BaseListView items={rows(3)} />);
    await layOut();
    expect(screen.getByText('第0行')).toBeTruthy();
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
    expect(screen.queryByText('下拉刷新')).toBeNull();
  });

  test('only the rows near the viewport are built', async () => {
    // Measured, not a limit: how many of 1,000 rows are built for one screen.
    const built = new Set<number>();
    // At an estimated 44 per row, a height of 700 shows about 16 rows, so the last of 1,000 lies
    // far outside the viewport.
    render(<BaseListView items={rows(1000, built)} estimatedItemSize={44} />);
    await layOut();
    expect(built.has(0)).toBe(true);
    expect(built.has(999)).toBe(false);
  });

  test('a tap anywhere on a row calls its onTap', () => {
    const onTap = jest.fn();
    render(<ListViewItem testID="row" onTap={onTap} child={<Text>行</Text>} />);
    fireEvent.press(screen.getByTestId('row'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The right-hand value is used on both sides: padding of 12 left and 16 right gives 16, not 12.
  // A lineRightInset takes precedence over the padding, so the second case gives 30.
  test.each([
    [{ padding: { left: 12, right: 16 } }, 16],
    [{ padding: { left: 12, right: 16 }, lineRightInset: 30 }, 30],
  ])('the divider of %j is inset %d on each side', (props, inset) => {
    render(<ListViewItem testID="row" showBottomLine {...props} />);
    expect(screen.getByTestId('row-divider')).toHaveStyle({
      marginHorizontal: inset,
      height: 0.5,
      backgroundColor: 'rgba(221,221,221,1)',
    });
  });

  // The arrow has a fixed width and the content takes the remaining space through flex, so long
  // content cannot run under the arrow.
  test('a row with showArrow keeps 20 for the arrow beside its content', () => {
    render(<ListViewItem testID="row" showArrow padding={{ left: 16, right: 16 }} />);
    expect(screen.getByTestId('row-arrow')).toHaveStyle({ width: 20 });
    expect(screen.getByTestId('row-content')).toHaveStyle({ flex: 1 });
  });
});

describe('ListViewEmptyItem', () => {
  test('shows the picture and the default title in a 220 high box', () => {
    // instance() returns a ready element, which is why it can be rendered directly here and used
    // as a list item elsewhere.
    render(ListViewEmptyItem.instance());
    expect(screen.getByText('空空如也~')).toBeTruthy();
    expect(screen.getByTestId('list-empty-box')).toHaveStyle({ height: 220 });
    expect(screen.getByTestId('list-empty-picture')).toBeTruthy();
  });

  test('takes another title and height, and keeps the picture', () => {
    render(ListViewEmptyItem.instance({ emptyTitle: '暂无推荐', height: 300 }));
    expect(screen.getByText('暂无推荐')).toBeTruthy();
    expect(screen.queryByText('空空如也~')).toBeNull();
    expect(screen.getByTestId('list-empty-box')).toHaveStyle({ height: 300 });
    expect(screen.getByTestId('list-empty-picture')).toBeTruthy();
  });
});

describe('refresh indicator texts', () => {
  // Brings the controller into the wanted state by the steps a real pull takes: drag past the
  // threshold, release, finish. 'processing' stops after the release, and 'done' adds the finish.
  const header = (controller: ListViewRefreshController, to: string): void => {
    if (to === 'dragging' || to === 'armed') controller._dragHeader(to === 'armed');
    if (to === 'processing' || to === 'done') {
      controller._dragHeader(true);
      controller._releaseHeader();
    }
    if (to === 'done') controller.finishRefreshWithResult();
  };
  // Unlike the header, the footer reaches 'processing' through _startLoad, and its two end states
  // are set by the load's result without a drag before them.
  const footer = (controller: ListViewRefreshController, to: string): void => {
    if (to === 'dragging' || to === 'armed') controller._dragFooter(to === 'armed');
    if (to === 'processing') controller._startLoad();
    if (to === 'noMore') controller.finishLoadWithResult(LoadResult.noMore);
    if (to === 'failed') controller.finishLoadWithResult(LoadResult.fail);
  };

  test.each([
    ['dragging', '下拉刷新'],
    ['armed', '释放刷新'],
    ['processing', '加载中...'],
    ['done', '加载完成'],
  ])('the header in the %s state shows "%s" over the last refresh time', (state, text) => {
    // A fixed clock makes the time text predictable. Date counts months from zero, so month 2 is
    // March and the header reads 03-05 09:07.
    const controller = new ListViewRefreshController({ now: () => new Date(2024, 2, 5, 9, 7) });
    header(controller, state);
    render(<RefreshHeaderIndicator controller={controller} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('上次更新 03-05 09:07')).toBeTruthy();
  });

  test.each([
    ['dragging', '上拉刷新'],
    ['armed', '释放刷新'],
    ['processing', '加载中...'],
    ['noMore', '到底了~    '],
    ['failed', '加载失败，点击重试'],
  ])('the footer in the %s state shows "%s"', (state, text) => {
    const controller = new ListViewRefreshController();
    footer(controller, state);
    render(<RefreshFooterIndicator controller={controller} onRetry={jest.fn()} />);
    expect(screen.getByText(text)).toBeTruthy();
    // The last refresh time belongs to the header; the footer must not show it in any of these
    // states.
    expect(screen.queryByText(/上次更新/)).toBeNull();
  });
});

describe('pull-to-refresh on the phone', () => {
  // The settling of a pull and the "done" display run on timers, so the tests here move a fake
  // clock and do not wait.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('a pull past 70 refreshes; the busy header waits for the screen, then shows done for a second', async () => {
    const controller = new ListViewRefreshController();
    const onRefresh = jest.fn();
    render(<BaseListView items={rows(5)} controller={controller} onRefresh={onRefresh} />);
    await layOut();

    // The 70 in the title is not finger travel: moving the finger 130 does not refresh, while 200
    // does.
    pull(130);
    expect(onRefresh).not.toHaveBeenCalled();
    // Gives the first pull time to settle, so that the second starts from a list at rest.
    await advance(300);
    pull(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('加载中...')).toBeTruthy();

    // With a controller passed in, ending the refresh is the screen's job. Ten seconds go by and
    // the header stays busy until finishRefreshWithResult is called.
    await advance(10_000);
    expect(screen.getByText('加载中...')).toBeTruthy();

    act(() => controller.finishRefreshWithResult());
    expect(screen.getByText('加载完成')).toBeTruthy();
    // The done text lasts one second: it is still there at 900 ms and gone at 1,100 ms, when the
    // header is back to its idle text.
    await advance(900);
    expect(screen.getByText('加载完成')).toBeTruthy();
    await advance(200);
    expect(screen.queryByText('加载完成')).toBeNull();
    expect(screen.getByText('下拉刷新')).toBeTruthy();
  });

  test('pulling up loads; after noMore it shows "到底了~    " and does not load', async () => {
    const controller = new ListViewRefreshController();
    const onLoad = jest.fn();
    render(<BaseListView items={rows(5)} controller={controller} onLoad={onLoad} />);
    await layOut();
    expect(screen.getByText('上拉刷新')).toBeTruthy();
    pull(-200);
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByText('加载中...')).toBeTruthy();
    act(() => controller.finishLoadWithResult(LoadResult.noMore));
    await advance(300);

    expect(screen.getByText('到底了~    ')).toBeTruthy();
    // noMore outlasts the load that reported it: an equally long pull makes no second call, and
    // the count stays at 1.
    pull(-200);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  test('an empty screen still shows the empty row and can be pulled', async () => {
    const onRefresh = jest.fn();
    // The empty row counts as an item, so the list is drawn with its gesture handler, in contrast
    // to an empty items array.
    render(<BaseListView items={[ListViewEmptyItem.instance()]} onRefresh={onRefresh} />);
    await layOut();
    expect(screen.getByText('空空如也~')).toBeTruthy();
    pull(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('without a controller the list ends the load itself; a rejected load shows the retry', async () => {
    const logged = jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
    let fail = true;
    // The flag is read when the load is called, so changing it below makes the next attempt
    // succeed. The list follows the returned promise to learn how the load ended, as there is no
    // controller to tell it.
    const onLoad = jest.fn(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve()));
    render(<BaseListView items={rows(5)} onLoad={onLoad} />);
    await layOut();
    pull(-200);
    await advance(300);
    expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('offline'));

    fail = false;
    // Pressing the failed footer starts the load again without a pull. Once it succeeds, neither
    // the failure text nor the busy text is left.
    fireEvent.press(screen.getByTestId('refresh-footer-retry'));
    expect(onLoad).toHaveBeenCalledTimes(2);
    await advance(300);
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  test('a screen paging through the loader appends pages and stops at the end', async () => {
    // Pages are numbered from 1. Page 1 brings three entries and page 2 two more, which reaches
    // the total of 5, so the loader reports the end of the list.
    const pages: Record<number, number[]> = { 1: [0, 1, 2], 2: [3, 4] };
    function Screen(): ReactElement {
      const [, redraw] = useState(0);
      // The state initialiser keeps one loader for the screen's lifetime. Building it in the
      // render body would lose the entries and the controller at the next redraw.
      const [loader] = useState(
        () =>
          new PagedListLoader<number>({
            // The loader is the same object after a change, so a changing number is what makes
            // React draw the screen again.
            onChanged: () => redraw((n) => n + 1),
            fetchPage: async ({ page }) => ({ ok: true, entries: pages[page] ?? [], total: 5 }),
          }),
      );
      const items = loader.entries.map((n) => (
        <ListViewItem key={n} child={<Text>条目{n}</Text>} />
      ));
      return (
        <BaseListView
          items={items.length === 0 ? [ListViewEmptyItem.instance()] : items}
          controller={loader.controller}
          onRefresh={() => loader.refresh()}
          onLoad={() => loader.loadMore()}
        />
      );
    }
    render(<Screen />);
    await layOut();
    pull(200);
    // Long enough for the reply and for the second in which the header shows that it is done, so
    // the upward pull starts from an idle list.
    await advance(1500);
    expect(screen.getByText('条目2')).toBeTruthy();
    pull(-200);
    await advance(300);
    expect(screen.getByText('条目4')).toBeTruthy();
    expect(screen.getByText('到底了~    ')).toBeTruthy();
  });
});

describe('first-load states', () => {
  /** A backend whose every page request waits until the test answers it. */
  function heldBackend() {
    // Requests wait here in the order they were made, with their page number, so a test can check
    // what was asked for before it answers.
    const pending: { page: number; answer: (o: PageOutcome<number>) => void }[] = [];
    return {
      pending,
      fetchPage: ({ page }: PageRequest<number>) =>
        new Promise<PageOutcome<number>>((answer) => pending.push({ page, answer })),
      /** Answers the oldest open request and lets the list redraw. */
      async answer(outcome: PageOutcome<number>): Promise<void> {
        const next = pending.shift();
        // Answering with no request open fails the test at that point, which shows that an
        // expected load did not start.
        if (next === undefined) throw new Error('no open request');
        await act(async () => next.answer(outcome));
      },
    };
  }

  const entries = (from: number, count: number): number[] =>
    Array.from({ length: count }, (_, i) => from + i);

  /** A screen as the list screens build theirs: rows from the loader, the empty row for none. */
  async function renderScreen(
    fetchPage: (request: PageRequest<number>) => Promise<PageOutcome<number>>,
  ): Promise<PagedListLoader<number>> {
    // The loader is built outside the component so that the test can call it directly; its changes
    // reach the screen through this emitter.
    const redraws = new Emitter();
    const loader = new PagedListLoader<number>({ fetchPage, onChanged: () => redraws.emit() });
    const version = { n: 0 };
    // Subscribed before Screen mounts. React redraws when the snapshot differs at the time its own
    // listener runs, so the number has to be raised first.
    redraws.subscribe(() => version.n++);
    function Screen(): ReactElement {
      useSyncExternalStore(redraws.subscribe, () => version.n);
      const items = loader.entries.map((n) => (
        <ListViewItem key={n} child={<Text>条目{n}</Text>} />
      ));
      return (
        <BaseListView
          items={items.length === 0 ? [ListViewEmptyItem.instance()] : items}
          controller={loader.controller}
          loadState={loader.loadState}
          onRefresh={() => loader.refresh()}
          onLoad={() => loader.loadMore()}
        />
      );
    }
    render(<Screen />);
    // Started after the first render, as a screen would, and not awaited: with the held backend
    // the refresh stays open until the test answers.
    await act(async () => {
      void loader.refresh();
    });
    return loader;
  }

  test('while the first page loads the list shows its loading state; an empty answer shows the empty row', async () => {
    const server = heldBackend();
    await renderScreen(server.fetchPage);
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    // The screen does pass the empty row here, as there are no entries yet; the loading state is
    // drawn in its place until the first answer.
    expect(screen.queryByText('空空如也~')).toBeNull();
    expect(screen.queryByTestId('list-retry')).toBeNull();

    await server.answer({ ok: true, entries: [], total: 0 });
    // The loading state has now given way to the list, which needs a size before it draws its
    // rows.
    await layOut();
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(screen.getByText('空空如也~')).toBeTruthy();
  });

  test('a failed first load shows the request\'s text and "重新加载", which loads page 1 again', async () => {
    const server = heldBackend();
    await renderScreen(server.fetchPage);
    await server.answer({ ok: false, message: '当前网络不可用，请检查网络设置' });
    expect(screen.getByTestId('list-failed-text')).toHaveTextContent(
      '当前网络不可用，请检查网络设置',
    );
    expect(screen.getByTestId('list-retry')).toHaveTextContent('重新加载');
    expect(screen.queryByText('空空如也~')).toBeNull();

    fireEvent.press(screen.getByTestId('list-retry'));
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    // The failed request was taken off the queue when it was answered, so the single entry left is
    // the one the retry made, again for page 1.
    expect(server.pending.map((p) => p.page)).toEqual([1]);
    await server.answer({ ok: true, entries: entries(0, 3), total: 3 });
    await layOut();
    expect(screen.getByText('条目2')).toBeTruthy();
    expect(screen.queryByTestId('list-failed')).toBeNull();
  });

  test('once answered, a failed refresh and a failed next page keep the rows shown', async () => {
    // Switched on inside the test because this group has no timer hooks; the finally block brings
    // the real timers back even when a check fails.
    jest.useFakeTimers();
    try {
      const server = heldBackend();
      const loader = await renderScreen(server.fetchPage);
      // Five entries out of a total of ten leave more to load, so the upward pull below really
      // makes a request.
      await server.answer({ ok: true, entries: entries(0, 5), total: 10 });
      await layOut();

      await act(async () => {
        void loader.refresh();
      });
      expect(screen.queryByTestId('list-loading')).toBeNull();
      await server.answer({ ok: false, message: '服务器开小差了' });
      expect(screen.getByText('条目0')).toBeTruthy();

      pull(-200);
      await server.answer({ ok: false, message: '服务器开小差了' });
      await advance(300);
      expect(screen.getByText('条目4')).toBeTruthy();
      expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
      expect(screen.queryByTestId('list-failed')).toBeNull();
      // A failed next page shows the footer's own text. The request's message is for the full
      // failed state, which is not used once rows have been answered.
      expect(screen.queryByText('服务器开小差了')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('ListLoadState', () => {
  // A missing message and one made up of spaces both fall back to the default text; other text is
  // shown as it is.
  test.each([
    [undefined, '加载失败'],
    ['  ', '加载失败'],
    ['登录已过期', '登录已过期'],
  ])('a failure reporting %j shows "%s"', (message, shown) => {
    const state = new ListLoadState();
    state.failed(message);
    expect(state.phase.peek()).toEqual({ kind: 'failed', message: shown });
  });

  test('after an answer a failure changes nothing; before one a load shows loading again', () => {
    const state = new ListLoadState();
    state.failed('x');
    state.started();
    expect(state.phase.peek().kind).toBe('loading');
    // From here on the phase stays 'loaded': the failure and the new start below leave it alone,
    // although the same two calls took it to 'failed' and 'loading' before the answer.
    state.answered();
    state.failed('x');
    state.started();
    expect(state.phase.peek().kind).toBe('loaded');
  });

  test('"重新加载" whose load throws or rejects shows the failure again', async () => {
    jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
    // The two cases fail in different places: the first throws while retry() is calling it, the
    // second returns a promise that rejects afterwards. Neither may escape from retry().
    for (const reload of [
      () => {
        throw new Error('boom');
      },
      () => Promise.reject(new Error('boom')),
    ]) {
      const state = new ListLoadState(reload);
      state.failed('x');
      state.retry();
      // The rejection is handled in a later microtask, so the phase is checked after two turns of
      // the queue. The error's own text "boom" is not shown; the default message is.
      await Promise.resolve();
      await Promise.resolve();
      expect(state.phase.peek()).toEqual({ kind: 'failed', message: '加载失败' });
    }
    jest.restoreAllMocks();
  });
});
