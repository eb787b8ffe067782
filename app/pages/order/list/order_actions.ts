// What the order list and the order detail do with one order: pay it on the confirmation page,
// cancel it after asking, and talk to its steward.
import { CustomAlertDialog } from '../../../components/custom_alert_dialog';
import { BivoOrderHttpRequest } from '../../../http/httpRequest/order_http_request';
import { ToastUtil, withLoading } from '../../base/overlay';
import { Router } from '../../base/router';
import { openChat } from '../../im/kit/kit_navigation';
import { BivoOrderDetailModel } from '../model/order_detail_model';

export const CANCEL_ORDER_TITLE = '确定取消订单？';
/** "联系管家" on an order that has no steward. */
export const NO_STEWARD_IM_TEXT = '未下发管家imid';

/** "联系管家": the p2p chat with the order's steward; an order without one says so. */
export function contactSteward(order: BivoOrderDetailModel): void {
  const account = order.housekeeperAccid;
  if (!account) {
    ToastUtil.show(NO_STEWARD_IM_TEXT);
    return;
  }
  openChat(account, 'p2p');
}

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
