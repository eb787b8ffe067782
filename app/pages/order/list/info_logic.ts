// Controller of one tab of "我的订单": the orders of its kind, five a page. The first page is
// loaded behind the loading indicator and its failure is shown; a further page that fails shows
// nothing and leaves the footer in its failed state, so that the same page is asked for again.
import type { ResponseModel } from '../../../http/base/response_model';
import { BivoOrderHttpRequest } from '../../../http/httpRequest/order_http_request';
import { PagedListLoader, type PageOutcome, type PageRequest } from '../../base/listView';
import { BaseLogic } from '../../base/logic';
import { ToastUtil, withLoading } from '../../base/overlay';
import { Router } from '../../base/router';
import type { BivoOrderDetailModel } from '../model/order_detail_model';
import { BivoOrderListModel } from '../model/order_list_model';
import { askCancelOrder, payOrder } from './order_actions';
import { type BivoOrderType, statusFilterOf } from './order_type';

export const NO_STEWARD_IM_TEXT = '未下发管家imid';

function outcomeOf(result: BivoOrderListModel | ResponseModel): PageOutcome<BivoOrderDetailModel> {
  if (!(result instanceof BivoOrderListModel)) return { ok: false };
  return { ok: true, entries: result.list ?? [], total: result.total };
}

export class BivoOrderListInfoLogic extends BaseLogic {
  readonly loader: PagedListLoader<BivoOrderDetailModel>;

  constructor(readonly orderType: BivoOrderType) {
    super();
    this.loader = new PagedListLoader({
      fetchPage: (request) => this.fetchPage(request),
      onChanged: () => this.update(),
    });
  }

  get refreshController() {
    return this.loader.controller;
  }

  /** The orders held, in the order received. */
  get orders(): readonly BivoOrderDetailModel[] {
    return this.loader.entries;
  }

  /** The last page held. */
  get page(): number {
    return this.loader.page;
  }

  private async fetchPage({ page }: PageRequest<BivoOrderDetailModel>) {
    const status = statusFilterOf(this.orderType);
    if (page > 1) return outcomeOf(await BivoOrderHttpRequest.getOrderList(page, status));
    const result = await withLoading(() => BivoOrderHttpRequest.getOrderList(1, status));
    if (!(result instanceof BivoOrderListModel)) ToastUtil.show(result.msg);
    return outcomeOf(result);
  }

  /** Loads page 1 again and replaces the orders (a tab shown, a pull-down, a cancellation). */
  loadData(): Promise<void> {
    return this.loader.refresh();
  }

  dragRefresh(): Promise<void> {
    return this.loadData();
  }

  loadNextPage(): Promise<void> {
    return this.loader.loadMore();
  }

  openDetail(order: BivoOrderDetailModel): void {
    if (!order.ono) return;
    void Router.push('/orderDetail', { id: order.ono });
  }

  /** "取消订单": asks, cancels, then reloads the tab from its first page. */
  cancelOrder(ono: string | undefined): void {
    askCancelOrder(ono, () => this.dragRefresh());
  }

  /** "立即支付". */
  payOrder(order: BivoOrderDetailModel): void {
    payOrder(order);
  }

  /** "联系管家": the list carries no IM account of the steward. */
  contactSteward(): void {
    ToastUtil.show(NO_STEWARD_IM_TEXT);
  }
}
