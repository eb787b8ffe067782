// The pay result ("/payResult"), opened by replace with {"status", "success"} once the payment
// client has reported; the order that was paid comes along as "ono" when the payment started in
// this run of the app.
import { BaseLogic } from '../../base/logic';
import { isJsonMap } from '../../../utils/json_types';
import { Router } from '../../base/router';

export const PayResultTexts = {
  title: '支付结果',
  success: '支付成功',
  submitted: '您的订单已提交平台',
  orderList: '查看订单',
  orderDetail: '查看订单详情',
} as const;

export class BivoPayResultLogic extends BaseLogic<'/payResult'> {
  status: string | undefined;
  success = true;
  /** The order the payment was for, when known. */
  ono: string | undefined;

  override onInit(): void {
    const argument = this.routeArgument;
    // Anything but a map (as the result listener sends) shows the success text.
    if (!isJsonMap(argument)) return;
    this.status = argument.status;
    this.success = argument.success === 1;
    this.ono = argument.ono === '' ? undefined : argument.ono;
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
