// The paging both appeal lists share: five appeals a page from the appeal list call (its "scene"
// follows the user mode at the moment of the call). The first load and every pull-down ask for
// page 1 behind the loading indicator and show a failure; a first page that already holds the
// whole total ends paging at once, so that pulling up asks for nothing more.
import type { ResponseModel } from '../../../../http/base/response_model';
import { BivoOrderHttpRequest } from '../../../../http/httpRequest/order_http_request';
import {
  LoadResult,
  PagedListLoader,
  type PageOutcome,
  type PageRequest,
} from '../../../base/listView';
import { BaseLogic } from '../../../base/logic';
import { ToastUtil, withLoading } from '../../../base/overlay';
import type { BivoOrderDetailModel } from '../../model/order_detail_model';
import { BivoOrderListModel } from '../../model/order_list_model';
import { periodText } from '../../list/order_texts';

function outcomeOf(result: BivoOrderListModel | ResponseModel): PageOutcome<BivoOrderDetailModel> {
  if (!(result instanceof BivoOrderListModel)) return { ok: false };
  return { ok: true, entries: result.list ?? [], total: result.total };
}

/** "服务时间：…" of an appeal, with dates written "yyyy-MM-dd". */
export function serviceTime(appeal: BivoOrderDetailModel): string {
  return `服务时间：${periodText(appeal.serverStartTime, appeal.serverEndTime, '-')}`;
}

export abstract class AppealPagedLogic extends BaseLogic {
  readonly loader: PagedListLoader<BivoOrderDetailModel>;

  constructor() {
    super();
    this.loader = new PagedListLoader({
      fetchPage: (request) => this.fetchPage(request),
      onChanged: () => this.update(),
    });
  }

  get refreshController() {
    return this.loader.controller;
  }

  /** The appeals held, in the order received. */
  get appeals(): readonly BivoOrderDetailModel[] {
    return this.loader.entries;
  }

  /** The last page held. */
  get currentPage(): number {
    return this.loader.page;
  }

  override onReady(): void {
    void this.loadData();
  }

  private async fetchPage({ page }: PageRequest<BivoOrderDetailModel>) {
    if (page > 1) return outcomeOf(await BivoOrderHttpRequest.getAppealList(page));
    const result = await withLoading(() => BivoOrderHttpRequest.getAppealList(1));
    if (!(result instanceof BivoOrderListModel)) ToastUtil.show(result.msg);
    return outcomeOf(result);
  }

  /** Loads page 1 and replaces the appeals. */
  async loadData(): Promise<void> {
    await this.loader.refresh();
    const { total, entries, loaded } = this.loader;
    if (loaded && total !== undefined && entries.length >= total) {
      this.refreshController.finishLoadWithResult(LoadResult.noMore);
    }
  }

  /** Pull-down. */
  dragRefresh(): Promise<void> {
    return this.loadData();
  }

  /** Pull-up: the next page, appended. */
  loadNextPage(): Promise<void> {
    return this.loader.loadMore();
  }

  serviceTime(appeal: BivoOrderDetailModel): string {
    return serviceTime(appeal);
  }
}
