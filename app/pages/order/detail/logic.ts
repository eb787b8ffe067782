// Controller of the order detail: one order by its number, its first task and the service worker
// serving it. The order loads when the page is ready and again each time the page comes back into
// view (from the confirmation page or the pay result), so that a payment shows at once.
import { BivoOrderHttpRequest } from '../../../http/httpRequest/order_http_request';
import { UserHttpRequest } from '../../../http/httpRequest/user_http_request';
import { BaseLogic } from '../../base/logic';
import { ToastUtil, withLoading } from '../../base/overlay';
import { BivoServerDetailModel } from '../../user/model/server_model_entity';
import { BivoOrderDetailModel, type BivoTaskDetailModel } from '../model/order_detail_model';
import { askCancelOrder, payOrder } from '../list/order_actions';
import { UNKNOWN_STATUS, createTimeText, orderStatusText, periodText } from '../list/order_texts';

/** The "id" of the route argument when it is a text. */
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
