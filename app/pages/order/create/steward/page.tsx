// The steward's order form: thirteen rows between the title bar with "确认发送" and the bottom
// bar with "取消" and "保存". The rows are built again from the order after each redraw request.
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { definePage, useLogicUpdates } from '../../../base/page';
import { FormPlainRow, FormTextInputRow } from '../../view/form_rows';
import { ListViewChooseItem } from '../../view/list_view_choose_item';
import { ListViewRichTextInputItem } from '../../view/list_view_rich_text_input_item';
import { decimalText } from '../../view/number_text';
import { OrderChooseTimeStartEnd } from '../../view/order_choose_time_start_end';
import { StewardFormScaffold } from '../../view/steward_form_scaffold';
import { BivoOrderCreateLogic } from './logic';
import { OrderPriceRow } from './price_row';

function orderRows(logic: BivoOrderCreateLogic): ReactNode[] {
  const order = logic.orderModel;
  const gen = logic.generation;
  // Each row keeps its place in the list; what is inside is made anew on each redraw request.
  const row = (key: string, child: ReactNode): ReactNode => <View key={key}>{child}</View>;
  return [
    row(
      'ono_name',
      <FormTextInputRow
        key={gen}
        title="订单名称"
        required
        initialText={order.onoName ?? ''}
        onChanged={logic.setOnoName}
        testID="field-ono_name"
      />,
    ),
    row(
      'user',
      logic.isP2p ? (
        <FormPlainRow title="用户" text={logic.contactTitle} testID="customer-row" />
      ) : (
        <ListViewChooseItem
          key={gen}
          itemList={logic.getCustomerList()}
          leftTitle="选择用户"
          value={order.userName ?? ''}
          required
          callBack={(i) => logic.selectedCustomerWithIndex(i)}
          testID="choice-user_id"
        />
      ),
    ),
    row(
      'industry',
      <ListViewChooseItem
        key={gen}
        itemList={logic.getIndustryList()}
        leftTitle="服务行业"
        value={order.industryName ?? ''}
        required
        callBack={(i) => logic.selectedIndustryWithIndex(i)}
        testID="choice-industry_id"
      />,
    ),
    row(
      'city',
      <ListViewChooseItem
        key={gen}
        itemList={logic.getCityList()}
        leftTitle="服务城市"
        value={order.cityName ?? ''}
        required
        callBack={(i) => void logic.selectedCityWithIndex(i)}
        testID="choice-city_id"
      />,
    ),
    row(
      'district',
      <ListViewChooseItem
        key={gen}
        itemList={logic.getAreaList()}
        leftTitle="服务区域"
        value={order.districtName ?? ''}
        required
        callBack={(i) => logic.selectedAreaWithIndex(i)}
        testID="choice-district_id"
      />,
    ),
    row('price', <OrderPriceRow key={gen} logic={logic} />),
    row(
      'qty',
      <FormTextInputRow
        key={gen}
        title="购买数量"
        required
        unit="次"
        initialText={order.qty == null ? '' : String(order.qty)}
        onChanged={logic.setQtyText}
        testID="field-qty"
      />,
    ),
    row(
      'discount',
      <FormTextInputRow
        key={gen}
        title="优惠"
        unit="元"
        initialText={order.discountAmount == null ? '' : decimalText(order.discountAmount)}
        onChanged={logic.setDiscountText}
        testID="field-discount_amount"
      />,
    ),
    row(
      'time',
      <OrderChooseTimeStartEnd
        key={gen}
        startTime={order.serverStartTime}
        endTime={order.serverEndTime}
        timeCallBack={logic.onTimePicked}
        testID="service-time"
      />,
    ),
    row(
      'receive_name',
      <FormTextInputRow
        key={gen}
        title="收件人"
        initialText={order.receiveName ?? ''}
        onChanged={logic.setReceiveName}
        testID="field-receive_name"
      />,
    ),
    row(
      'receive_mobile',
      <FormTextInputRow
        key={gen}
        title="收件人电话"
        initialText={order.receiveMobile ?? ''}
        onChanged={logic.setReceiveMobile}
        testID="field-receive_mobile"
      />,
    ),
    row(
      'address',
      <FormTextInputRow
        key={gen}
        title="收件人地址"
        initialText={order.address ?? ''}
        onChanged={logic.setAddress}
        testID="field-address"
      />,
    ),
    // The remark keeps what was typed across redraws (it takes no initial text).
    row(
      'remark',
      <ListViewRichTextInputItem
        title="买家备注"
        hintText="请填写备注"
        onChanged={logic.setRemark}
        testID="field-remark"
      />,
    ),
  ];
}

function BivoOrderCreateView({ logic }: { logic: BivoOrderCreateLogic }): ReactNode {
  useLogicUpdates(logic);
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
  create: () => new BivoOrderCreateLogic(),
  view: BivoOrderCreateView,
});
