// One tab of "我的订单": the paged list of the orders of its kind, pulled down to refresh and up
// to load the next page.
import { type ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { BaseListView } from '../../base/listView/base_list_view';
import { ListViewEmptyItem } from '../../base/listView/list_view_empty_item';
import { BasePage, type PageViewComponent, useLogicUpdates } from '../../base/page';
import { LogicRegistry } from '../../base/registry';
import { UserCenter, UserMode } from '../../user/user_center';
import { BivoOrderListInfoLogic } from './info_logic';
import { orderItemList } from './order_card';
import { orderTypeOfTag } from './order_type';
import { ORDER_BACKGROUND } from './order_views';

/**
 * A fixed function for the mode subscription; the number it returns is compared by value, so an
 * unchanged mode draws nothing new.
 */
const userMode = (): number => UserCenter.userMode;

function listView(logic: BivoOrderListInfoLogic, showButtons: boolean): ReactNode {
  const orders = logic.orders;
  // An empty tab still gets one row inside the same list, so pulling down to refresh keeps working
  // when there are no orders.
  const items =
    orders.length === 0
      ? [ListViewEmptyItem.instance()]
      : orders.map((order, i) =>
          orderItemList(order, i, showButtons, {
            open: () => logic.openDetail(order),
            // Passes the order number alone, unlike the other actions, since the tab reloads after
            // a cancellation instead of patching the order.
            cancel: () => logic.cancelOrder(order.ono),
            pay: () => logic.payOrder(order),
            contactSteward: () => logic.contactSteward(order),
          }),
        );
  return (
    <BaseListView
      items={items}
      controller={logic.refreshController}
      loadState={logic.loader.loadState}
      onRefresh={() => logic.dragRefresh()}
      onLoad={() => logic.loadNextPage()}
      estimatedItemSize={260}
      testID="order-list"
    />
  );
}

function OrderListInfoView({ logic }: { logic: BivoOrderListInfoLogic }): ReactNode {
  useLogicUpdates(logic);
  // A switch of mode redraws the open tab, and steward mode hides the buttons on its cards.
  const mode = useSyncExternalStore(UserCenter.subscribe, userMode, userMode);
  return <View style={styles.page}>{listView(logic, mode !== UserMode.steward)}</View>;
}

export class BivoOrderListInfoPage extends BasePage<BivoOrderListInfoLogic> {
  /**
   * Made with the list page, which names the tab's kind in `pageTag` (see `orderTabTag`); its
   * controller is put under that tag at once.
   */
  constructor({ pageTag }: { pageTag: string }) {
    super(BivoOrderListInfoLogic, { pageTag });
  }

  /**
   * One tag serves two purposes: it yields the kind of orders to request, and it is the key under
   * which the list page finds this controller to reload it. A different tag here would make that
   * reload return without loading.
   */
  override initLogic(): BivoOrderListInfoLogic {
    const type = orderTypeOfTag(this.pageTag);
    return LogicRegistry.put(new BivoOrderListInfoLogic(type), { tag: this.pageTag });
  }

  loadView(): PageViewComponent<BivoOrderListInfoLogic> {
    // Hands over the component itself, the same function each time, so React keeps the mounted
    // view and its state between renders.
    return OrderListInfoView;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ORDER_BACKGROUND, paddingBottom: 12 },
});
