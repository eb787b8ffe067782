// The paging of a list screen. The first load and every pull-down refresh ask for page 1 and
// replace the entries; a pull-up load asks for the next page and appends it. An empty page, or
// holding as many entries as the backend's total, ends the load as "no more"; a failed request
// ends it as "fail" and keeps what is held. Lists paged by a cursor read `last` (the last entry
// held) instead of the page number and give no total.
//
// Overlapping loads never mix pages: a refresh supersedes a running load-more (its footer ends at
// once and its page, when it arrives, is dropped), the latest of two refreshes wins, and a
// load-more asked for while a refresh or another load-more runs is not started.
//
// Its `loadState` tells the list whether page 1 has been answered yet: until then the list shows
// that it is loading, or the failure's text with a button that asks for page 1 again.
import { ListLoadState } from './list_load_state';
import { LoadResult } from './list_types';
import { ListViewRefreshController } from './list_view_refresh_controller';

export interface PageRequest<T> {
  /** The page asked for, from 1. */
  page: number;
  /** The last entry held (undefined for page 1): the cursor of cursor-paged lists. */
  last: T | undefined;
}

/**
 * What a page request came back with; a failure carries the text the request reported (the
 * screen may also have shown it in a toast).
 */
export type PageOutcome<T> =
  { ok: true; entries: readonly T[]; total?: number } | { ok: false; message?: string };

export interface PagedListLoaderOptions<T> {
  fetchPage: (request: PageRequest<T>) => Promise<PageOutcome<T>>;
  /** The screen's refresh controller; one is made when none is given. */
  controller?: ListViewRefreshController;
  /** Called after every change of the entries (as a rule the screen's `update()`). */
  onChanged?: () => void;
}

export class PagedListLoader<T> {
  readonly controller: ListViewRefreshController;
  /** Whether page 1 has been answered yet; the list shows its loading or failed state until then. */
  readonly loadState: ListLoadState = new ListLoadState(() => this.refresh());
  private readonly fetchPage: (request: PageRequest<T>) => Promise<PageOutcome<T>>;
  private readonly onChanged: () => void;
  private _entries: readonly T[] = [];
  private _page = 1;
  private _total: number | undefined;
  private _hasMore = true;
  /** Bumped by every refresh: a reply of an older generation is dropped. */
  private generation = 0;
  private refreshing = false;
  private loadingMore = false;
  private _loaded = false;

  constructor({ fetchPage, controller, onChanged }: PagedListLoaderOptions<T>) {
    this.fetchPage = fetchPage;
    this.controller = controller ?? new ListViewRefreshController();
    this.onChanged = onChanged ?? (() => undefined);
  }

  /** The entries held, in order. */
  get entries(): readonly T[] {
    return this._entries;
  }

  /** The last page held (1 until a further page has arrived). */
  get page(): number {
    return this._page;
  }

  /** The total the backend reported with the last page, if it reports one. */
  get total(): number | undefined {
    return this._total;
  }

  /** False once the last page has been reached (until the next refresh). */
  get hasMore(): boolean {
    return this._hasMore;
  }

  /** True once a first page has arrived. */
  get loaded(): boolean {
    return this._loaded;
  }

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  get isLoadingMore(): boolean {
    return this.loadingMore;
  }

  /**
   * Asks for page 1 and replaces the entries (the first load and every pull-down refresh), then
   * ends the refresh indicator. A failure keeps the entries held.
   */
  async refresh(): Promise<void> {
    const generation = ++this.generation;
    this.refreshing = true;
    this.loadState.started();
    if (this.loadingMore) {
      // The running load-more is superseded: its page is dropped when it arrives.
      this.loadingMore = false;
      this.controller.finishLoadWithResult(LoadResult.success);
    }
    let outcome: PageOutcome<T>;
    try {
      outcome = await this.fetchPage({ page: 1, last: undefined });
    } catch {
      outcome = { ok: false };
    }
    if (generation !== this.generation) return;
    this.refreshing = false;
    if (outcome.ok) {
      this._entries = [...outcome.entries];
      this._page = 1;
      this._total = outcome.total;
      this._hasMore = true;
      this._loaded = true;
      this.loadState.answered();
      this.onChanged();
    } else {
      this.loadState.failed(outcome.message);
    }
    this.controller.finishRefreshWithResult();
  }

  /** Asks for the next page and appends it, then ends the load indicator with its outcome. */
  async loadMore(): Promise<void> {
    if (this.refreshing || this.loadingMore) {
      // Not started; a pull that asked for it must not stay busy.
      if (this.controller.isLoading && !this.loadingMore) {
        this.controller.finishLoadWithResult(LoadResult.success);
      }
      return;
    }
    if (!this._hasMore) {
      this.controller.finishLoadWithResult(LoadResult.noMore);
      return;
    }
    const generation = this.generation;
    const page = this._page + 1;
    this.loadingMore = true;
    let outcome: PageOutcome<T>;
    try {
      outcome = await this.fetchPage({ page, last: this._entries[this._entries.length - 1] });
    } catch {
      outcome = { ok: false };
    }
    if (generation !== this.generation) return;
    this.loadingMore = false;
    if (!outcome.ok) {
      // The page number stays, so the next pull asks for the same page again.
      this.controller.finishLoadWithResult(LoadResult.fail);
      return;
    }
    if (outcome.entries.length === 0) {
      this._hasMore = false;
      this.controller.finishLoadWithResult(LoadResult.noMore);
      return;
    }
    this._page = page;
    this._entries = [...this._entries, ...outcome.entries];
    this._total = outcome.total ?? this._total;
    this._hasMore = this._total === undefined || this._entries.length < this._total;
    this.onChanged();
    this.controller.finishLoadWithResult(this._hasMore ? LoadResult.success : LoadResult.noMore);
  }

  /** Replaces the entries held without a request (an entry removed or edited by the screen). */
  setEntries(entries: readonly T[]): void {
    this._entries = [...entries];
    this.loadState.answered();
    this.onChanged();
  }
}
