// The order confirmation ("/confirmOrder"), opened with an order number ("ono") from an order
// card, the order list or the order detail. With a number the page pays that order ("立即支付"):
// what it shows and pays is the backend's record of that number, loaded when the page is ready,
// never the map it was opened with (a chat card's copy is only what its sender claimed). Without
// a number it holds no order and its button ("提交订单") would create one, which no route asks of it.
import { BivoOrderHttpRequest } from '../../../http/httpRequest/order_http_request';
import { ResponseModel } from '../../../http/base/response_model';
import { AlipayUtil } from '../../../utils/alipay_util';
import { BaseLogic } from '../../base/logic';
import { ToastUtil, withLoading } from '../../base/overlay';
import { Router } from '../../base/router';
import { rx } from '../../base/rx';
import { UserCenter } from '../../user/user_center';
import { BivoOrderDetailModel } from '../model/order_detail_model';

/** The payment methods: Alipay, or none chosen. */
export const PayType = { alipay: 1, none: -1 } as const;

export const ConfirmOrderTexts = {
  title: '确认订单',
  pay: '立即支付',
  submit: '提交订单',
  noOrder: '订单数据异常，请退出重试',
  noPayType: '请选择支付方式',
  created: '订单创建成功',
  notYours: '这不是你的订单',
} as const;

/** The backend's answer for an order it does not show to the signed-in user. */
export const ORDER_NOT_FOUND_CODE = 1700001;

/**
 * Where the backend's record of the order stands: not asked for (no number), on its way, shown,
 * refused (not this user's order: the page closes), or failed (the button asks again).
 */
export type OrderLoadState = 'none' | 'loading' | 'loaded' | 'refused' | 'failed';

/** The checks of an order before it is created, in their order: the first failure is shown. */
const CREATE_CHECKS: readonly [(order: BivoOrderDetailModel) => boolean, string][] = [
  [(o) => !!o.receiveMobile && !!o.receiveName, '请完善收件人信息'],
  [(o) => o.contactUseId != null, '请选择服务者'],
  [(o) => o.serverEndTime != null && o.serverStartTime != null, '请选择服务时间'],
  [(o) => o.feeMode != null, '请选择收费模式'],
  [(o) => o.cityId != null, '请选择城市'],
  [(o) => o.districtId != null, '请选择区域'],
  [(o) => o.price != null, '请输入服务价格'],
  [(o) => o.qty != null, '请输入购买数量'],
];

export class BivoConfirmOrderLogic extends BaseLogic<'/confirmOrder'> {
  /** The "ono" route argument: the order being paid; undefined when the page holds no order. */
  readonly orderNo = rx<string | undefined>(undefined);
  /** The backend's record of `orderNo` once loaded (or the order created here). */
  readonly orderModel = rx<BivoOrderDetailModel | undefined>(undefined);
  /** The chosen payment method (PayType); Alipay is chosen when the page opens. */
  readonly payType = rx<number>(PayType.alipay);
  readonly loadState = rx<OrderLoadState>('none');

  override onInit(): void {
    const ono = this.routeArgument.ono;
    this.orderNo.value = ono === '' ? undefined : ono;
  }

  override onReady(): void {
    if (this.orderNo.peek() !== undefined) void this.loadOrder();
  }

  /**
   * Loads the backend's record of `orderNo` behind the loading indicator. An order the backend
   * does not give to this user, or whose customer is someone else, shows "这不是你的订单" and
   * closes the page; any other failure shows its message and leaves the page empty.
   */
  async loadOrder(): Promise<void> {
    const ono = this.orderNo.peek();
    if (ono === undefined || this.loadState.peek() === 'loading') return;
    this.loadState.value = 'loading';
    const result = await withLoading(() => BivoOrderHttpRequest.getOrderDetail(ono));
    if (this._closed) return;
    if (result instanceof BivoOrderDetailModel) {
      if (result.ono === ono && result.userId === UserCenter.getUserID()) {
        this.orderModel.value = result;
        this.loadState.value = 'loaded';
      } else {
        this.refuse();
      }
      return;
    }
    if (result.code === ORDER_NOT_FOUND_CODE) {
      this.refuse();
      return;
    }
    this.loadState.value = 'failed';
    ToastUtil.show(result.msg);
  }

  private refuse(): void {
    this.orderModel.value = undefined;
    this.loadState.value = 'refused';
    ToastUtil.show(ConfirmOrderTexts.notYours);
    if (Router.currentRoute === '/confirmOrder') Router.pop();
  }

  /** Whether the page pays an order ("立即支付") rather than creating one ("提交订单"). */
  get paysOrder(): boolean {
    return this.orderNo.value !== undefined;
  }

  choosePayType(type: number): void {
    this.payType.value = type;
  }

  /** The bottom bar's button. */
  async onMainButton(): Promise<void> {
    if (this.paysOrder) await this.payOrder();
    else await this.createOrder();
  }

  /**
   * Pays the order shown, by the backend's record: while it loads nothing happens, and after a
   * failed load the button asks for it again (the payment is started only from a shown record).
   */
  async payOrder(): Promise<void> {
    const state = this.loadState.peek();
    if (state === 'failed') {
      await this.loadOrder();
      return;
    }
    const order = this.orderModel.peek();
    if (state !== 'loaded' || order?.ono === undefined) return;
    if (this.payType.peek() === PayType.none) {
      ToastUtil.show(ConfirmOrderTexts.noPayType);
      return;
    }
    await AlipayUtil.pay(order.ono);
  }

  /** Creates the order the page holds; the created order is then the one the page pays. */
  async createOrder(): Promise<void> {
    const order = this.orderModel.peek();
    if (order === undefined) {
      ToastUtil.show(ConfirmOrderTexts.noOrder);
      return;
    }
    const failed = CREATE_CHECKS.find(([passes]) => !passes(order));
    if (failed !== undefined) {
      ToastUtil.show(failed[1]);
      return;
    }
    const result = await withLoading(() => BivoOrderHttpRequest.createOrder(order));
    if (result instanceof ResponseModel) {
      ToastUtil.show(result.msg);
      return;
    }
    ToastUtil.show(ConfirmOrderTexts.created);
    this.orderModel.value = result;
    if (result.ono) {
      this.orderNo.value = result.ono;
      this.loadState.value = 'loaded';
    }
  }
}
