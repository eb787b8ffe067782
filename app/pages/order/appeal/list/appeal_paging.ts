// The paging both appeal lists share: five appeals a page from the appeal list call (its "scene"
// follows the user mode at the moment of the call). The first load and every pull-down ask for
// page 1 behind the loading indicator and show a failure; a first page that already holds the
// whole total ends paging at once, so that pulling up asks for nothing more.
import type { ResponseModel } from '../../../../http/base/response_model';
import { BivoOrderHttpRequest } from '../../../../http/httpRequest/order_http_request';
import { LoadResult } from '../../../base/listView';
import type { BivoOrderDetailModel } from '../../model/order_detail_model';
import type { BivoOrderListModel } from '../../model/order_list_model';
import { periodText } from '../../list/order_texts';
import { PagedOrderLogic } from '../../list/paged_order_logic';

/** "服务时间：…" of an appeal, with dates written "yyyy-MM-dd". */
export function serviceTime(appeal: BivoOrderDetailModel): string {
  return `服务时间：${periodText(appeal.serverStartTime, appeal.serverEndTime, '-')}`;
}

export abstract class AppealPagedLogic extends PagedOrderLogic {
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

  protected requestPage(page: number): Promise<BivoOrderListModel | ResponseModel> {
    return BivoOrderHttpRequest.getAppealList(page);
  }

  /** Loads page 1 and replaces the appeals. */
  override async loadData(): Promise<void> {
    await this.loader.refresh();
    const { total, entries, loaded } = this.loader;
    if (loaded && total !== undefined && entries.length >= total) {
      this.refreshController.finishLoadWithResult(LoadResult.noMore);
    }
  }

  serviceTime(appeal: BivoOrderDetailModel): string {
    return serviceTime(appeal);
  }
}
