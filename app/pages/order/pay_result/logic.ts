// The pay result ("/payResult"), opened by replace with {"status", "success"} once the payment
// client has reported; the order that was paid comes along as "ono" when the payment started in
// this run of the app.
import { jsonConvert } from '../../../generated/json/base/json_convert_content';
import { isJsonMap } from '../../../utils/json_types';
import { BaseLogic } from '../../base/logic';
import { Router } from '../../base/router';

export const PayResultTexts = {
  title: '支付结果',
  success: '支付成功',
  submitted: '您的订单已提交平台',
  orderList: '查看订单',
  orderDetail: '查看订单详情',
} as const;

export class BivoPayResultLogic extends BaseLogic {
  status: string | undefined;
  success = true;
  /** The order the payment was for, when known. */
  ono: string | undefined;

  override onInit(): void {
    const argument = this.routeArgument;
    if (!isJsonMap(argument)) return;
    this.status = jsonConvert.convert<string>(argument.status, 'String');
    this.success = argument.success === 1;
    const ono = jsonConvert.convert<string>(argument.ono, 'String');
    this.ono = ono === '' ? undefined : ono;
  }

  /** The text to show. */
  get payResult(): string {
    return this.status ? this.status : PayResultTexts.success;
  }

  toOrderList(): void {
    void Router.replace('/orderList');
  }

  /** Opens the paid order's detail; without its number, the order list to find it in. */
  toOrderDetail(): void {
    if (this.ono === undefined) {
      this.toOrderList();
      return;
    }
    void Router.replace('/orderDetail', { id: this.ono });
  }
}
