// What the order list and the order detail do with one order: pay it on the confirmation page,
// and cancel it after asking.
import { CustomAlertDialog } from '../../../components/custom_alert_dialog';
import { BivoOrderHttpRequest } from '../../../http/httpRequest/order_http_request';
import { ToastUtil, withLoading } from '../../base/overlay';
import { Router } from '../../base/router';
import { BivoOrderDetailModel } from '../model/order_detail_model';

export const CANCEL_ORDER_TITLE = '确定取消订单？';

/** Opens the confirmation page of an order that has a number; its payment starts there. */
export function payOrder(order: BivoOrderDetailModel): void {
  if (!order.ono) return;
  void Router.push('/confirmOrder', { ono: order.ono });
}

/**
 * Asks "确定取消订单？"; on "确定" cancels the order behind the loading indicator and hands the
 * cancelled order to `onCancelled`, or shows the failure. An order without number asks nothing.
 */
export function askCancelOrder(
  ono: string | undefined,
  onCancelled: (order: BivoOrderDetailModel) => void | Promise<void>,
): void {
  if (!ono) return;
  CustomAlertDialog.systemAlert(CANCEL_ORDER_TITLE, ['取消', '确定'], (index) => {
    if (index !== 1) return;
    void (async () => {
      const result = await withLoading(() => BivoOrderHttpRequest.cancelOrder(ono));
      if (result instanceof BivoOrderDetailModel) await onCancelled(result);
      else ToastUtil.show(result.msg);
    })();
  });
}
