// The customer's booking form: worker, address, service, count, time, discount, remark and
// payment in a list, the total and "预约并支付" in the bar under it.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BaseAppBar } from '../../../../components/base_app_bar';
import { BaseListView } from '../../../base/listView/base_list_view';
import { definePage } from '../../../base/page';
import { useRx } from '../../../base/rx';
import { FormTextInputRow } from '../../view/form_rows';
import { ListViewChooseItem } from '../../view/list_view_choose_item';
import { ListViewRichTextInputItem } from '../../view/list_view_rich_text_input_item';
import { OrderChooseTimeStartEnd } from '../../view/order_choose_time_start_end';
import { BuyCountItem, PayTypeItem, ServerInfoItem, ToolBarView, UserAddressItem } from './cards';
import { BivoCustomerCreateOrderLogic, CustomerOrderTexts } from './logic';

/**
 * Builds the text of the service row, for example "日常保洁 45元/小时" from that name, a price of 45 and
 * that unit. The price goes in as the plain number. While serverDetail holds nothing, the parts
 * are empty and " 元/" is left.
 */
function serviceText(logic: BivoCustomerCreateOrderLogic): string {
  const w = logic.serverDetail.value;
  return `${w?.serviceName ?? ''} ${w?.servicePrice ?? ''}元/${w?.servicePriceTimeUnitStr ?? ''}`;
}

function BivoCustomerCreateOrderView({
  logic,
}: {
  logic: BivoCustomerCreateOrderLogic;
}): ReactNode {
  // The result is dropped because serviceText reads serverDetail itself; the call is here so that
  // the view redraws when the worker's details change.
  useRx(logic.serverDetail);
  // The time row shows the start and end held in this order, so a picked time appears through a
  // redraw. The discount and remark rows get callbacks but no value from it.
  const order = useRx(logic.confirmOrder);
  // The rows are built again on every draw; their fixed keys let React match them with the rows
  // drawn before.
  const items = [
    <ServerInfoItem key="worker" logic={logic} />,
    <UserAddressItem key="address" logic={logic} />,
    <View key="service" style={styles.gap}>
      <ListViewChooseItem itemList={[]} leftTitle="选择服务" value={serviceText(logic)} />
    </View>,
    <BuyCountItem key="count" logic={logic} />,
    <View key="time" style={styles.gap}>
      <OrderChooseTimeStartEnd
        startTime={order.serverStartTime}
        endTime={order.serverEndTime}
        timeCallBack={logic.onTimePicked}
        testID="service-time"
      />
    </View>,
    <FormTextInputRow
      key="discount"
      title="优惠"
      unit="元"
      keyboardType="decimal-pad"
      onChanged={logic.setDiscountText}
      testID="field-discount_amount"
    />,
    <ListViewRichTextInputItem
      key="remark"
      title="买家备注"
      hintText="请填写备注"
      onChanged={logic.setRemark}
      testID="field-remark"
    />,
    <PayTypeItem key="pay" logic={logic} />,
  ];
  // The bar stands outside the list, so the total and the pay button stay in view while the rows
  // scroll.
  return (
    <View style={styles.page} testID="customer-order-page">
      <BaseAppBar title={CustomerOrderTexts.title} />
      <BaseListView items={items} estimatedItemSize={80} style={styles.list} />
      <ToolBarView logic={logic} />
    </View>
  );
}

export const BivoCustomerCreateOrderPage = definePage({
  logic: BivoCustomerCreateOrderLogic,
  // A factory, so that a newly opened form starts with its own order rather than the one typed
  // before.
  create: () => new BivoCustomerCreateOrderLogic(),
  view: BivoCustomerCreateOrderView,
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  list: { flex: 1 },
  gap: { marginTop: 10 },
});
