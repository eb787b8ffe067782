// The order confirmation ("/confirmOrder"), opened with an order's JSON map from the order card.
// With an order number the page pays that order ("立即支付"); without one it holds no order and
// its button ("提交订单") would create one, which no route asks of it.
import { BivoOrderHttpRequest } from '../../../http/httpRequest/order_http_request';
import { ResponseModel } from '../../../http/base/response_model';
import { jsonConvert } from '../../../generated/json/base/json_convert_content';
import { AlipayUtil } from '../../../utils/alipay_util';
import { isJsonMap } from '../../../utils/json_types';
import { BaseLogic } from '../../base/logic';
import { ToastUtil, withLoading } from '../../base/overlay';
import { rx } from '../../base/rx';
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
} as const;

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

export class BivoConfirmOrderLogic extends BaseLogic {
  /** The "ono" route argument: the order being paid; undefined when the page holds no order. */
  orderNo: string | undefined;
  orderModel: BivoOrderDetailModel | undefined;
  /** The chosen payment method (PayType); Alipay is chosen when the page opens. */
  readonly payType = rx<number>(PayType.alipay);

  override onInit(): void {
    const argument = this.routeArgument;
    const ono = isJsonMap(argument)
      ? jsonConvert.convert<string>(argument.ono, 'String')
      : undefined;
    this.orderNo = ono === '' ? undefined : ono;
  }

  override onReady(): void {
    const argument = this.routeArgument;
    if (this.orderNo === undefined || !isJsonMap(argument)) return;
    this.orderModel = BivoOrderDetailModel.fromJson(argument);
    this.update();
  }

  /** Whether the page pays an order ("立即支付") rather than creating one ("提交订单"). */
  get paysOrder(): boolean {
    return this.orderNo !== undefined;
  }

  choosePayType(type: number): void {
    this.payType.value = type;
  }

  /** The bottom bar's button. */
  async onMainButton(): Promise<void> {
    if (this.orderModel === undefined || !this.orderModel.ono) await this.createOrder();
    else await this.payOrder();
  }

  async payOrder(): Promise<void> {
    if (this.payType.peek() === PayType.none) {
      ToastUtil.show(ConfirmOrderTexts.noPayType);
      return;
    }
    if (this.orderNo !== undefined) await AlipayUtil.pay(this.orderNo);
  }

  /** Creates the order the page holds; the created order is then the one the page pays. */
  async createOrder(): Promise<void> {
    const order = this.orderModel;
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
    this.orderModel = result;
    if (result.ono) this.orderNo = result.ono;
    this.update();
  }
}
