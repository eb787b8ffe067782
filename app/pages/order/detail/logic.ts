// Controller of the order detail: one order by its number, its first task and the service worker
// serving it. The order loads when the page is ready and again each time the page comes back into
// view (from the confirmation page, the pay result or the review), so that a payment or a review
// shows at once. After the service the customer reviews the order, books the same service again
// ("再来一单") and talks to the order's steward.
import { BivoOrderHttpRequest } from '../../../http/httpRequest/order_http_request';
import { UserHttpRequest } from '../../../http/httpRequest/user_http_request';
import { BaseLogic } from '../../base/logic';
import { ToastUtil, withLoading } from '../../base/overlay';
import { Router } from '../../base/router';
import { BivoServerDetailModel } from '../../user/model/server_model_entity';
import { BivoOrderDetailModel, type BivoTaskDetailModel } from '../model/order_detail_model';
import { BivoOrderReviewModel } from '../model/order_review_model';
import { isReviewed, isServiceFinished } from '../model/order_state';
import { askCancelOrder, contactSteward, payOrder } from '../list/order_actions';
import { UNKNOWN_STATUS, createTimeText, orderStatusText, periodText } from '../list/order_texts';

/** "发表评论" before the service has ended (the backend's own words for it). */
export const NOT_FINISHED_TEXT = '服务完成后才能评价';

export class BivoOrderDetailLogic extends BaseLogic<'/orderDetail'> {
  ono = '';
  orderModel: BivoOrderDetailModel | undefined;
  firstTask: BivoTaskDetailModel | undefined;
  serverDetail: BivoServerDetailModel | undefined;
  private appeared = false;
  /** Bumped by every load: the reply of an older load is dropped. */
  private loadSeq = 0;

  override onInit(): void {
    this.ono = this.routeArgument.id;
  }

  override onReady(): void {
    void this.loadData();
  }

  override onViewAppear(): void {
    if (!this.appeared) {
      this.appeared = true;
      return;
    }
    void this.loadData();
  }

  async loadData(): Promise<void> {
    if (this.ono === '') return;
    const seq = ++this.loadSeq;
    const result = await BivoOrderHttpRequest.getOrderDetail(this.ono);
    if (seq !== this.loadSeq) return;
    if (!(result instanceof BivoOrderDetailModel)) {
      ToastUtil.show(result.msg);
      return;
    }
    const previousServicer = this.orderModel?.servicerId;
    this.setOrder(result);
    const servicerId = result.servicerId;
    // The service worker is asked for again only when the order names another one.
    if (servicerId && (this.serverDetail === undefined || servicerId !== previousServicer)) {
      await this.loadServerInfo(servicerId);
    } else {
      this.update();
    }
  }

  async loadServerInfo(servicerId = this.orderModel?.servicerId): Promise<void> {
    if (!servicerId) return;
    const result = await withLoading(() => UserHttpRequest.getServerDetail(servicerId));
    if (result instanceof BivoServerDetailModel) {
      this.serverDetail = result;
      this.update();
    } else {
      this.update();
      ToastUtil.show(result.msg);
    }
  }

  private setOrder(order: BivoOrderDetailModel): void {
    this.orderModel = order;
    const task = order.serverDetail?.[0];
    if (task !== undefined) this.firstTask = task;
  }

  /** "取消订单": asks, cancels, and shows the cancelled order at once. */
  cancelOrder(): void {
    if (this.orderModel === undefined) return;
    askCancelOrder(this.orderModel.ono, (cancelled) => {
      this.loadSeq++;
      this.setOrder(cancelled);
      this.update();
    });
  }

  /** "立即支付" and "去支付". */
  payOrder(): void {
    if (this.orderModel !== undefined) payOrder(this.orderModel);
  }

  /** The order's review, once its customer wrote one. */
  get review(): BivoOrderReviewModel | undefined {
    return this.orderModel?.review;
  }

  /** The order is reviewed: its review shows in place of "发表评论". */
  get reviewed(): boolean {
    return this.orderModel !== undefined && isReviewed(this.orderModel);
  }

  /** "再来一单" is offered: the service is finished and the order names its worker. */
  get canRebook(): boolean {
    const order = this.orderModel;
    return order !== undefined && isServiceFinished(order) && !!order.servicerId;
  }

  /**
   * "发表评论": the review form of a finished order; the review it stores shows here at once.
   * Before the service has ended it says so.
   */
  async writeReview(): Promise<void> {
    const order = this.orderModel;
    if (order === undefined || !order.ono || this.reviewed) return;
    if (!isServiceFinished(order)) {
      ToastUtil.show(NOT_FINISHED_TEXT);
      return;
    }
    const result: unknown = await Router.push('/orderReview', { ono: order.ono });
    if (!(result instanceof BivoOrderReviewModel) || this._closed) return;
    const shown = this.orderModel;
    if (shown === undefined || shown.ono !== result.ono) return;
    shown.review = result;
    shown.isReviewed = 1;
    this.update();
  }

  /** "再来一单": the customer's booking form with this order's worker, service, count and address. */
  rebook(): void {
    const order = this.orderModel;
    if (!this.canRebook || order?.servicerId == null || !order.ono) return;
    void Router.push('/customerCreateOrder', { id: order.servicerId, rebook: order.ono });
  }

  /** "联系管家": the chat with the order's steward. */
  contactSteward(): void {
    if (this.orderModel !== undefined) contactSteward(this.orderModel);
  }

  /** The order is loaded and waits for payment. */
  get awaitingPayment(): boolean {
    return this.orderModel?.status === 0;
  }

  getOrderName(): string {
    return this.orderModel?.onoName || '订单名称';
  }

  getCreateTime(): string {
    return createTimeText(this.orderModel?.createTime);
  }

  getOrderStatus(): string {
    return this.orderModel === undefined ? UNKNOWN_STATUS : orderStatusText(this.orderModel);
  }

  getServeTime(): string {
    return periodText(this.orderModel?.serverStartTime, this.orderModel?.serverEndTime, '/');
  }

  taskCreateTime(): string {
    return createTimeText(this.firstTask?.createTime);
  }

  reallyServeTimeString(): string {
    return periodText(this.firstTask?.realServerStartTime, this.firstTask?.realServerEndTime, '-');
  }

  getServedTimesString(): string {
    if (this.firstTask === undefined) return '已服务0次，剩余0次';
    const served = this.firstTask.serverQty ?? 0;
    const left = (this.firstTask.qty ?? 0) - served;
    return `已服务${served}次，剩余${left}次`;
  }

  getTagsName(): string {
    const tags = this.serverDetail?.tagList;
    if (tags === undefined || tags.length === 0) return '未设置';
    return tags.map((tag) => tag.value ?? '').join(' | ');
  }
}
