// The paging the order lists and both appeal lists share: five entries a page from one list call.
// The first page is loaded behind the loading indicator and its failure is shown; a further page
// that fails shows nothing and leaves the footer in its failed state, so that the same page is
// asked for again.
import type { ResponseModel } from '../../../http/base/response_model';
import { PagedListLoader, type PageOutcome, type PageRequest } from '../../base/listView';
import { BaseLogic } from '../../base/logic';
import { ToastUtil, withLoading } from '../../base/overlay';
import type { BivoOrderDetailModel } from '../model/order_detail_model';
import { BivoOrderListModel } from '../model/order_list_model';

function outcomeOf(result: BivoOrderListModel | ResponseModel): PageOutcome<BivoOrderDetailModel> {
  if (!(result instanceof BivoOrderListModel)) return { ok: false, message: result.msg };
  return { ok: true, entries: result.list ?? [], total: result.total };
}

export abstract class PagedOrderLogic extends BaseLogic {
  readonly loader: PagedListLoader<BivoOrderDetailModel>;

  constructor() {
    super();
    this.loader = new PagedListLoader({
      fetchPage: (request) => this.fetchPage(request),
      onChanged: () => this.update(),
    });
  }

  /** The list call for page `page` (from 1). */
  protected abstract requestPage(page: number): Promise<BivoOrderListModel | ResponseModel>;

  get refreshController() {
    return this.loader.controller;
  }

  private async fetchPage({ page }: PageRequest<BivoOrderDetailModel>) {
    if (page > 1) return outcomeOf(await this.requestPage(page));
    const result = await withLoading(() => this.requestPage(1));
    if (!(result instanceof BivoOrderListModel)) ToastUtil.show(result.msg);
    return outcomeOf(result);
  }

  /** Loads page 1 again and replaces the entries. */
  loadData(): Promise<void> {
    return this.loader.refresh();
  }

  /** Pull-down. */
  dragRefresh(): Promise<void> {
    return this.loadData();
  }

  /** Pull-up: the next page, appended. */
  loadNextPage(): Promise<void> {
    return this.loader.loadMore();
  }
}
