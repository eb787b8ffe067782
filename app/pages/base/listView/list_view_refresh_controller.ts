// The state of a list's pull-to-refresh control. The list moves it through the pull (dragging,
// armed, busy); the screen ends the busy states: `finishRefreshWithResult()` after a pull-down
// refresh, `finishLoadWithResult(result)` after a pull-up load. Until the screen does, the
// indicators stay busy. One controller per screen, living as long as the screen's controller.
import { type Rx, rx } from '../rx';
import { LoadResult } from './list_types';

export type RefreshHeaderState = 'idle' | 'dragging' | 'armed' | 'processing' | 'done';
export type RefreshFooterState = 'idle' | 'dragging' | 'armed' | 'processing' | 'noMore' | 'failed';

/** How far the list must be pulled for a release to refresh or load. */
export const PULL_TRIGGER_DISTANCE = 70;
/** How long the header shows its done state after a refresh. */
export const HEADER_DONE_MS = 1000;

export const RefreshTexts = {
  header: {
    dragging: '下拉刷新',
    armed: '释放刷新',
    processing: '加载中...',
    done: '加载完成',
    /** %T: the time of the last refresh. */
    message: '上次更新 %T',
  },
  footer: {
    dragging: '上拉刷新',
    armed: '释放刷新',
    processing: '加载中...',
    done: '加载完成',
    noMore: '到底了~    ',
    failed: '加载失败，点击重试',
    message: '',
  },
} as const;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "上次更新 MM-dd HH:mm". */
export function lastRefreshText(time: Date): string {
  const stamp = `${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${pad(time.getHours())}:${pad(
    time.getMinutes(),
  )}`;
  return RefreshTexts.header.message.replace('%T', stamp);
}

export class ListViewRefreshController {
  readonly headerState: Rx<RefreshHeaderState> = rx<RefreshHeaderState>('idle');
  readonly footerState: Rx<RefreshFooterState> = rx<RefreshFooterState>('idle');
  readonly lastRefreshTime: Rx<Date>;

  constructor({ now = () => new Date() }: { now?: () => Date } = {}) {
    this.now = now;
    this.lastRefreshTime = rx(now());
  }

  private readonly now: () => Date;

  /** A pull-down refresh is running. */
  get isRefreshing(): boolean {
    return this.headerState.peek() === 'processing';
  }

  /** A pull-up load is running. */
  get isLoading(): boolean {
    return this.footerState.peek() === 'processing';
  }

  /** Ends the pull-down refresh as done; also clears the footer's no-more (and failed) state. */
  finishRefreshWithResult(): void {
    this.lastRefreshTime.value = this.now();
    if (this.headerState.peek() === 'processing') this.headerState.value = 'done';
    const footer = this.footerState.peek();
    if (footer === 'noMore' || footer === 'failed') this.footerState.value = 'idle';
  }

  /** Ends the pull-up load: `success` leaves the footer at once, `noMore` and `fail` stay shown. */
  finishLoadWithResult(result: LoadResult): void {
    switch (result) {
      case LoadResult.success:
        this.footerState.value = 'idle';
        break;
      case LoadResult.noMore:
        this.footerState.value = 'noMore';
        break;
      case LoadResult.fail:
        this.footerState.value = 'failed';
        break;
    }
  }

  // Driven by the list's pull-to-refresh control.

  /** @internal may a pull-down start now? */
  _canPullHeader(): boolean {
    return this.headerState.peek() === 'idle' && this.footerState.peek() !== 'processing';
  }

  /** @internal may a pull-up start now? */
  _canPullFooter(): boolean {
    const footer = this.footerState.peek();
    return this.headerState.peek() === 'idle' && footer !== 'processing';
  }

  /** @internal the header is pulled; `armed` once past the trigger distance */
  _dragHeader(armed: boolean): void {
    const state = this.headerState.peek();
    if (state === 'idle' || state === 'dragging' || state === 'armed') {
      this.headerState.value = armed ? 'armed' : 'dragging';
    }
  }

  /** @internal the pull-down was let go; true when it starts a refresh */
  _releaseHeader(): boolean {
    const state = this.headerState.peek();
    if (state === 'armed') {
      this.headerState.value = 'processing';
      return true;
    }
    if (state === 'dragging') this.headerState.value = 'idle';
    return false;
  }

  /** @internal the done state has been shown long enough */
  _headerDoneShown(): void {
    if (this.headerState.peek() === 'done') this.headerState.value = 'idle';
  }

  /** @internal the footer is pulled; in the no-more state it keeps showing that */
  _dragFooter(armed: boolean): void {
    const state = this.footerState.peek();
    if (state === 'noMore' || state === 'processing') return;
    this.footerState.value = armed ? 'armed' : 'dragging';
  }

  /** @internal the pull-up was let go; true when it starts a load */
  _releaseFooter(): boolean {
    const state = this.footerState.peek();
    if (state === 'armed') {
      this.footerState.value = 'processing';
      return true;
    }
    if (state === 'dragging') this.footerState.value = 'idle';
    return false;
  }

  /** @internal a load asked for without a pull (the failed footer tapped); true when it starts */
  _startLoad(): boolean {
    const state = this.footerState.peek();
    if (state === 'processing' || state === 'noMore' || this.headerState.peek() !== 'idle') {
      return false;
    }
    this.footerState.value = 'processing';
    return true;
  }
}
