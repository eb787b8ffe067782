// The steward's order form: thirteen rows between the title bar with "确认发送" and the bottom
// bar with "取消" and "保存" (fourteen when it orders the worker of a profile: the worker's row
// follows the customer's). The rows show the order again each time the lists to choose from arrive.
import type { ReactNode } from 'react';

import { definePage } from '../../../base/page';
import { FormPlainRow } from '../../view/form_rows';
import { decimalText } from '../../view/number_text';
import { StewardFormScaffold } from '../../view/steward_form_scaffold';
import {
  customerRow,
  formRow,
  formTextRow,
  remarkRow,
  rowContentKey,
  serviceAreaRows,
  serviceTimeRow,
  useStewardForm,
} from '../../view/steward_form_rows';
import { BivoOrderCreateLogic } from './logic';
import { OrderPriceRow } from './price_row';

/** The worker the order is for, shown only, when the form was opened from the worker's profile. */
function servicerRow(logic: BivoOrderCreateLogic): ReactNode[] {
  const servicer = logic.servicer;
  if (servicer === undefined) return [];
  const name = servicer.name || servicer.serviceName || '';
  return [formRow('servicer', <FormPlainRow title="服务者" text={name} testID="servicer-row" />)];
}

function orderRows(logic: BivoOrderCreateLogic): ReactNode[] {
  const order = logic.orderModel.value;
  return [
    formTextRow(logic, {
      field: 'ono_name',
      title: '订单名称',
      required: true,
      text: order.onoName,
      onChanged: logic.setOnoName,
    }),
    customerRow(logic, 'user_id', order.userName),
    ...servicerRow(logic),
    ...serviceAreaRows(logic),
    formRow('price', <OrderPriceRow key={rowContentKey(logic)} logic={logic} />),
    formTextRow(logic, {
      field: 'qty',
      title: '购买数量',
      required: true,
      unit: '次',
      text: order.qty == null ? '' : String(order.qty),
      onChanged: logic.setQtyText,
    }),
    formTextRow(logic, {
      field: 'discount_amount',
      key: 'discount',
      title: '优惠',
      unit: '元',
      text: order.discountAmount == null ? '' : decimalText(order.discountAmount),
      onChanged: logic.setDiscountText,
    }),
    serviceTimeRow(logic),
    formTextRow(logic, {
      field: 'receive_name',
      title: '收件人',
      text: order.receiveName,
      onChanged: logic.setReceiveName,
    }),
    formTextRow(logic, {
      field: 'receive_mobile',
      title: '收件人电话',
      text: order.receiveMobile,
      onChanged: logic.setReceiveMobile,
    }),
    formTextRow(logic, {
      field: 'address',
      title: '收件人地址',
      text: order.address,
      onChanged: logic.setAddress,
    }),
    remarkRow(logic, '买家备注', '请填写备注'),
  ];
}

function BivoOrderCreateView({ logic }: { logic: BivoOrderCreateLogic }): ReactNode {
  useStewardForm(logic);
  return (
    <StewardFormScaffold
      title="增加创建订单"
      rows={orderRows(logic)}
      onSend={() => void logic.sendMessage()}
      onSave={() => void logic.createOrder()}
      testID="steward-order-form"
    />
  );
}

export const BivoOrderCreatePage = definePage({
  logic: BivoOrderCreateLogic,
  // A factory rather than a shared instance: each call makes a new logic with its own order model.
  create: () => new BivoOrderCreateLogic(),
  view: BivoOrderCreateView,
});
