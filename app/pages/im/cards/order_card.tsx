// The order card (attachment "type" 4): the order's lines and one button, chosen by the backend's
// record of the order (card_records.ts), not by the card: "立即支付", which only the order's
// customer may press, while the order waits for its payment (or nothing is known of it), and
// "查看订单", which opens the order's detail, once it is paid or cancelled.
import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { JsonMap } from '../../../utils/json_types';
import { BivoOrderDetailModel } from '../../order/model/order_detail_model';
import type { ChatView } from '../kit/chat_view';
import { CardActions } from './card_actions';
import { type CardRecord, useCardRecord } from './card_records';
import { CardButton, CardColumn, CardLine, Gap } from './card_parts';
import { feeModeName, priceText, serveTimeFromModel, valueText } from './card_text';

export const ORDER_CARD_TITLE = '您好，根据您的描述，请确认如下订单信息：';
export const PAY_TITLE = '立即支付';
export const VIEW_ORDER_TITLE = '查看订单';

/**
 * The order statuses with nothing left to pay: 1 paid, 2 refunded and cancelled, 3 cancelled
 * unpaid. 0 waits for the payment; any other value is not one the card knows.
 */
const SETTLED_ORDER_STATUSES: ReadonlySet<number> = new Set([1, 2, 3]);

/** Whether the backend's record says the order is paid or cancelled. */
export function isSettledOrder(record: CardRecord | undefined): record is BivoOrderDetailModel {
  const status = record?.status;
  return status !== undefined && SETTLED_ORDER_STATUSES.has(status);
}

/** The lines of an order card below its headline, in order. */
export function orderCardLines(order: BivoOrderDetailModel): string[] {
  // The array order is the display order. The serveTimeFromModel(order) entry has no label here,
  // as that function supplies its whole line.
  return [
    `订单号：${valueText(order.ono)}`,
    `服务行业：${valueText(order.industryName)}`,
    `服务城市：${valueText(order.cityName)}`,
    `服务区域：${valueText(order.districtName)}`,
    `服务模式：${feeModeName(order.feeMode)}`,
    `服务价格：${priceText(order.price)}`,
    `购买数量：${valueText(order.qty)}`,
    serveTimeFromModel(order),
    `总价：${priceText(order.amount)}`,
    `收件人：${valueText(order.receiveName)}`,
    `收件方式：${valueText(order.receiveMobile)}`,
    `收件人地址：${valueText(order.address)}`,
    `买家备注：${valueText(order.remark)}`,
  ];
}

export function OrderCard({
  attachment,
  chatView,
}: {
  attachment: JsonMap;
  chatView?: ChatView;
}): ReactNode {
  const order = BivoOrderDetailModel.fromJson(attachment);
  const record = useCardRecord('order', order.ono ?? undefined, chatView);
  const settled = isSettledOrder(record);
  return (
    <CardColumn testID="order-card">
      <CardLine text={ORDER_CARD_TITLE} bold />
      {orderCardLines(order).map((line, index) => (
        <CardLine key={index} text={line} />
      ))}
      <Gap height={20} />
      <View style={{ alignItems: 'center' }}>
        {settled ? (
          <CardButton
            title={VIEW_ORDER_TITLE}
            kind="filled"
            onPress={() => CardActions.openOrderDetail(record.ono)}
          />
        ) : (
          <CardButton title={PAY_TITLE} kind="filled" onPress={() => CardActions.payOrder(order)} />
        )}
      </View>
    </CardColumn>
  );
}
