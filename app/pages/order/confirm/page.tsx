// The order confirmation screen: the recipient, order and payment cards in a list, the total
// and the pay button in the bar under it.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BaseAppBar } from '../../../components/base_app_bar';
import { BaseListView } from '../../base/listView/base_list_view';
import { definePage } from '../../base/page';
import { BivoConfirmOrderLogic, ConfirmOrderTexts } from './logic';
import { OrderInfoItem, PayTypeItem, UserAddressItem } from './view/cards';
import { ToolBarView } from './view/tool_bar';

/**
 * Passes one logic object to the three cards and to the bar, so they all draw the same order. The
 * view subscribes to nothing itself: each child reads the values it needs from the logic and
 * redraws alone when they change. definePage joins this view to the factory that builds the logic.
 */
function BivoConfirmOrderView({ logic }: { logic: BivoConfirmOrderLogic }): ReactNode {
  const items = [
    <UserAddressItem key="address" logic={logic} />,
    <OrderInfoItem key="order" logic={logic} />,
    <PayTypeItem key="payType" logic={logic} />,
  ];
  return (
    <View style={styles.page} testID="confirm-order-page">
      <BaseAppBar title={ConfirmOrderTexts.title} />
      <BaseListView items={items} estimatedItemSize={120} style={styles.list} />
      <ToolBarView logic={logic} />
    </View>
  );
}

export const BivoConfirmOrderPage = definePage({
  logic: BivoConfirmOrderLogic,
  // A new logic on each call, so an order number, loaded record or load state is not carried over
  // from an earlier one.
  create: () => new BivoConfirmOrderLogic(),
  view: BivoConfirmOrderView,
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  list: { flex: 1 },
});
