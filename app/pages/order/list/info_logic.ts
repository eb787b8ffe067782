// Controller of one tab of "我的订单": the orders of its kind, five a page (paged as every order
// list is: see PagedOrderLogic).
import type { ResponseModel } from '../../../http/base/response_model';
import { BivoOrderHttpRequest } from '../../../http/httpRequest/order_http_request';
import { Router } from '../../base/router';
import type { BivoOrderDetailModel } from '../model/order_detail_model';
import type { BivoOrderListModel } from '../model/order_list_model';
import { askCancelOrder, contactSteward, payOrder } from './order_actions';
import { type BivoOrderType, statusFilterOf } from './order_type';
import { PagedOrderLogic } from './paged_order_logic';

export { NO_STEWARD_IM_TEXT } from './order_actions';

export class BivoOrderListInfoLogic extends PagedOrderLogic {
  constructor(readonly orderType: BivoOrderType) {
    super();
  }

  /** The orders held, in the order received. */
  get orders(): readonly BivoOrderDetailModel[] {
    return this.loader.entries;
  }

  /** The last page held. */
  get page(): number {
    return this.loader.page;
  }

  protected requestPage(page: number): Promise<BivoOrderListModel | ResponseModel> {
    return BivoOrderHttpRequest.getOrderList(page, statusFilterOf(this.orderType));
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

  /** "联系管家": the chat with the order's steward. */
  contactSteward(order: BivoOrderDetailModel): void {
    contactSteward(order);
  }
}
