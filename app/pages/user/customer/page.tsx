// A customer's profile on the grey page under the orange band; the empty-state row until the
// customer's data has loaded.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { definePage, useLogicUpdates } from '../../base/page';
import { BaseListView } from '../../base/listView/base_list_view';
import { ListViewEmptyItem } from '../../base/listView/list_view_empty_item';
import { ProfileFrame } from '../profile_view/profile_frame';
import { customerRows } from './customer_rows';
import { BivoCustomerDetailLogic } from './logic';

export const PROFILE_PAGE_GREY = 0xfff5f5f5;

function BivoCustomerDetailView({ logic }: { logic: BivoCustomerDetailLogic }): ReactNode {
  // Two redraws are expected during a load: loadCustomer calls update() once the customer is in,
  // so the header and orders show, and again after the appeals, which adds the appeal card.
  useLogicUpdates(logic);
  const customer = logic.customerModel;
  // The customer is undefined both while loading and after a failed load, so the same empty row
  // stands for both; the reason for a failure is given by the toast alone.
  const items =
    customer === undefined
      ? [ListViewEmptyItem.instance({ height: 300 })]
      : customerRows({
          customer,
          appeal: logic.latestAppeal,
          latestOrders: logic.latestOrders,
          onMoreAppeals: () => logic.showMoreAppeals(),
          onOpenOrder: (order) => logic.openOrder(order),
        });
  return (
    <ProfileFrame
      title="客户详情"
      bandHeight={300}
      backgroundColor={PROFILE_PAGE_GREY}
      testID="customer-detail-page"
    >
      <View style={styles.list}>
        <BaseListView items={items} testID="customer-detail-list" />
      </View>
    </ProfileFrame>
  );
}

/**
 * Each call of create gives a new logic with no customer, so it starts from the empty row.
 */
export const BivoCustomerDetailPage = definePage({
  logic: BivoCustomerDetailLogic,
  create: () => new BivoCustomerDetailLogic(),
  view: BivoCustomerDetailView,
});

const styles = StyleSheet.create({
  list: { flex: 1 },
});
