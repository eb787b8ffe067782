// The customer's booking form ("/customerCreateOrder", argument {id}): a customer books the service
// worker whose profile they came from. The worker and the user's addresses load side by side; the
// default address (or one chosen from the address book) fills the recipient; "预约并支付" creates
// the order and starts its payment. The form remembers the order it created: pressed again (after
// a payment that was cancelled or failed) it pays that order, saving the changes made since first,
// so one form never leaves more than one unpaid order behind.
// Opened to book again ({"id", "rebook": an earlier order's number}), the form starts from that
// order: its service, count and address fill the form (the worker's current price stays the
// price); the person picks a new time and pays as usual.
import { FORMAT_ERROR_MESSAGE, ResponseModel } from '../../../../http/base/response_model';
import { BivoOrderHttpRequest } from '../../../../http/httpRequest/order_http_request';
import { UserHttpRequest } from '../../../../http/httpRequest/user_http_request';
import { AlipayUtil } from '../../../../utils/alipay_util';
import { BaseLogic } from '../../../base/logic';
import { ToastUtil, withLoading } from '../../../base/overlay';
import { Router } from '../../../base/router';
import { rx } from '../../../base/rx';
import { BivoServerDetailModel } from '../../../user/model/server_model_entity';
import {
  UserAddressDetailModel,
  UserAddressListModel,
} from '../../../user/model/user_address_model';
import { UserCenter } from '../../../user/user_center';
import { BivoOrderDetailModel } from '../../model/order_detail_model';
import { orderParams } from '../../model/order_extension';
import { moneyText, parseDecimal } from '../../view/number_text';

export const CustomerOrderTexts = {
  title: '提交订单',
  noRecipient: '请完善收件人信息',
  noTime: '请选择服务时间',
  created: '订单创建成功',
  submit: '预约并支付',
} as const;

/** The payment methods of the form: none chosen, WeChat, Alipay. */
export const CustomerPayType = { none: -1, wechat: 0, alipay: 1 } as const;

export class BivoCustomerCreateOrderLogic extends BaseLogic<'/customerCreateOrder'> {
  serverId: number | undefined;
  /** The number of the order booked again, when the form was opened for that. */
  rebookOno: string | undefined;
  /** That order, once loaded. */
  private rebookOrder: BivoOrderDetailModel | undefined;
  /**
   * The order being filled in. The worker and the recipient are written into it in place and
   * announced with `refresh()` (the cards showing them redraw); the inputs' edits redraw nothing,
   * as each input shows its own text.
   */
  readonly confirmOrder = rx(new BivoOrderDetailModel());
  /** The worker booked, once loaded. */
  readonly serverDetail = rx<BivoServerDetailModel | undefined>(undefined);
  addressListModel: UserAddressListModel | undefined;
  /** Whether the recipient shown is the user's default address. */
  readonly hasDefaultAddress = rx(false);
  readonly payType = rx<number>(CustomerPayType.none);
  readonly buyCount = rx(1);
  readonly totalPrice = rx('0.00');
  private creating = false;
  /** The order this form created, and the request it was last saved with (as JSON text). */
  private placed: { ono: string; saved: string } | undefined;

  override onInit(): void {
    this.serverId = this.routeArgument.id;
    this.rebookOno = this.routeArgument.rebook || undefined;
  }

  override onReady(): void {
    if (this.serverId !== undefined) void this.loadServerInfo();
    void this.loadAddressList();
    if (this.rebookOno !== undefined) void this.loadRebookOrder();
  }

  /** The order booked again: its values fill the form, whichever load ends first. */
  async loadRebookOrder(): Promise<void> {
    const ono = this.rebookOno;
    if (ono === undefined) return;
    const result = await withLoading(() => BivoOrderHttpRequest.getOrderDetail(ono));
    if (this._closed) return;
    if (!(result instanceof BivoOrderDetailModel)) {
      ToastUtil.show(result.msg);
      return;
    }
    // Only an order of the same worker is booked again with it.
    if (result.servicerId != null && result.servicerId !== this.serverId) return;
    this.rebookOrder = result;
    this.takeRebookOrder();
  }

  /**
   * The earlier order's service, count and address in the form. Run when it arrives and again
   * after the worker has loaded, so that the worker's service name does not replace the
   * order's; its address replaces the default one, whichever came first.
   */
  private takeRebookOrder({ withCount = true }: { withCount?: boolean } = {}): void {
    const earlier = this.rebookOrder;
    if (earlier === undefined) return;
    const order = this.confirmOrder.peek();
    if (earlier.onoName) order.onoName = earlier.onoName;
    if (earlier.industryId) order.industryId = earlier.industryId;
    if (earlier.industryName) order.industryName = earlier.industryName;
    // without the worker's price the earlier one holds
    if (order.price == null && earlier.price != null) order.price = earlier.price;
    if (withCount) {
      const count = earlier.qty != null && earlier.qty >= 1 ? earlier.qty : 1;
      this.buyCount.value = count;
      order.qty = count;
    }
    if (withCount && (earlier.receiveName || earlier.address)) {
      order.receiveName = earlier.receiveName;
      order.receiveMobile = earlier.receiveMobile;
      order.address = earlier.address;
      order.cityId = earlier.cityId;
      order.cityName = earlier.cityName;
      order.districtId = earlier.districtId;
      order.districtName = earlier.districtName;
      this.hasDefaultAddress.value = false;
    }
    this.confirmOrder.refresh();
    this.updateTotalPrice();
  }

  async loadServerInfo(): Promise<void> {
    const id = this.serverId;
    if (id === undefined) return;
    const result = await withLoading(() => UserHttpRequest.getServerDetail(id));
    if (!(result instanceof BivoServerDetailModel)) {
      ToastUtil.show(result instanceof ResponseModel ? result.msg : FORMAT_ERROR_MESSAGE);
      return;
    }
    this.serverDetail.value = result;
    const order = this.confirmOrder.peek();
    order.onoName = result.serviceName;
    order.price = result.servicePrice;
    order.industryName = result.serviceTypeStr;
    order.servicerName = result.name;
    // The worker booked: without it the order would reach nobody.
    order.servicerId = result.id ?? id;
    order.qty = this.buyCount.peek();
    this.confirmOrder.refresh();
    this.updateTotalPrice();
    // a count changed meanwhile stays
    this.takeRebookOrder({ withCount: false });
  }

  async loadAddressList(): Promise<void> {
    const result = await withLoading(() => UserHttpRequest.getUserAddressList());
    if (!(result instanceof UserAddressListModel)) {
      ToastUtil.show(result instanceof ResponseModel ? result.msg : FORMAT_ERROR_MESSAGE);
      return;
    }
    this.addressListModel = result;
    // The address of the order booked again stays.
    if (this.rebookOrder?.receiveName || this.rebookOrder?.address) return;
    for (const address of result.list ?? []) {
      if (address.isDefault !== 1) continue;
      this.hasDefaultAddress.value = true;
      this.takeAddress(address);
    }
  }

  /** The address card: the address book in choose mode; only a returned address changes the order. */
  async chooseAddress(): Promise<void> {
    const result: unknown = await Router.push('/addressList', { choose: 1 });
    if (!(result instanceof UserAddressDetailModel) || this._closed) return;
    this.takeAddress(result);
    this.hasDefaultAddress.value = result.isDefault === 1;
  }

  /** The address as the order's recipient (the address card redraws). */
  private takeAddress(address: UserAddressDetailModel): void {
    const order = this.confirmOrder.peek();
    order.receiveName = address.name;
    order.receiveMobile = address.mobile;
    order.address = address.address;
    order.cityId = address.cityId;
    order.cityName = address.cityName;
    order.districtId = address.districtId;
    order.districtName = address.districtName;
    this.confirmOrder.refresh();
  }

  increase(): void {
    this.buyCount.value = this.buyCount.peek() + 1;
    this.confirmOrder.peek().qty = this.buyCount.peek();
    this.updateTotalPrice();
  }

  decrease(): void {
    if (this.buyCount.peek() <= 1) return;
    this.buyCount.value = this.buyCount.peek() - 1;
    this.confirmOrder.peek().qty = this.buyCount.peek();
    this.updateTotalPrice();
  }

  updateTotalPrice(): void {
    const { price, qty } = this.confirmOrder.peek();
    this.totalPrice.value = price == null || !qty ? '0.00' : moneyText(price * qty);
  }

  onTimePicked = (isStart: boolean, seconds: number): void => {
    if (isStart) this.confirmOrder.peek().serverStartTime = seconds;
    else this.confirmOrder.peek().serverEndTime = seconds;
  };

  setDiscountText = (text: string): void => {
    if (text === '') return;
    const discount = parseDecimal(text);
    if (discount !== undefined) this.confirmOrder.peek().discountAmount = discount;
  };

  /** The remark row: what is typed travels with the order as its "remark". */
  setRemark = (text: string): void => {
    this.confirmOrder.peek().remark = text;
  };

  choosePayType(type: number): void {
    this.payType.value = type;
  }

  /** "" when the order can be created, else the first problem's text. */
  checkOrderParams(): string {
    const order = this.confirmOrder.peek();
    if (!order.receiveMobile || !order.receiveName) return CustomerOrderTexts.noRecipient;
    if (order.serverEndTime == null || order.serverStartTime == null) {
      return CustomerOrderTexts.noTime;
    }
    return '';
  }

  /**
   * "预约并支付": creates the order, then pays it. Once this form has created its order, a
   * further press pays that same order: unchanged, at once; changed since, after saving the
   * changes to it. A press while one is being sent is ignored.
   */
  async createOrder(): Promise<void> {
    const problem = this.checkOrderParams();
    if (problem !== '') {
      ToastUtil.show(problem);
      return;
    }
    if (this.creating) return;
    this.creating = true;
    try {
      const order = this.confirmOrder.peek();
      order.scene = 1;
      order.userId = UserCenter.getUserID();
      if (order.servicerId == null) order.servicerId = this.serverId;
      const request = JSON.stringify(orderParams(order));
      const ono = await this.saveOrder(order, request);
      if (ono !== undefined) await this.toPay(ono);
    } finally {
      this.creating = false;
    }
  }

  /** The number of the order to pay for `request`, saved on the backend; undefined on a failure. */
  private async saveOrder(
    order: BivoOrderDetailModel,
    request: string,
  ): Promise<string | undefined> {
    const placed = this.placed;
    if (placed !== undefined && placed.saved === request) return placed.ono;
    if (placed !== undefined) {
      const edit = new BivoOrderDetailModel(order);
      edit.ono = placed.ono;
      const result = await withLoading(() => BivoOrderHttpRequest.editOrder(edit));
      if (!(result instanceof BivoOrderDetailModel)) {
        // The order stays the one to pay: another one is never created beside it.
        ToastUtil.show(result instanceof ResponseModel ? result.msg : FORMAT_ERROR_MESSAGE);
        return undefined;
      }
      placed.saved = request;
      return placed.ono;
    }
    const result = await withLoading(() => BivoOrderHttpRequest.createOrder(order));
    if (!(result instanceof BivoOrderDetailModel)) {
      ToastUtil.show(result instanceof ResponseModel ? result.msg : FORMAT_ERROR_MESSAGE);
      return undefined;
    }
    ToastUtil.show(CustomerOrderTexts.created);
    if (result.ono) this.placed = { ono: result.ono, saved: request };
    return result.ono;
  }

  async toPay(ono: string | undefined): Promise<void> {
    if (ono) await AlipayUtil.pay(ono);
  }

  /** The worker's tags joined by " | ", or "未设置". */
  getTagsName(): string {
    const names = (this.serverDetail.value?.tagList ?? [])
      .map((t) => t.value ?? '')
      .filter((v) => v);
    return names.length === 0 ? '未设置' : names.join(' | ');
  }
}
