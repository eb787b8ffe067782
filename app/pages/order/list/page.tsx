// "我的订单": the tab bar over the five lists. The five list pages are made with this page, so
// that each tab's controller exists before its tab is first drawn.
import { StyleSheet, View } from 'react-native';

import { BaseAppBar } from '../../../components/base_app_bar';
import { BasePage, type PageViewComponent } from '../../base/page';
import { LogicRegistry } from '../../base/registry';
import { useRx } from '../../base/rx';
import { TabHost } from '../../base/tab_host';
import { BivoOrderListInfoPage } from './info_page';
import { BivoOrderListLogic } from './logic';
import { ORDER_TABS } from './order_type';
import { ORDER_BACKGROUND } from './order_views';
import { BivoOrderListTopTabBar } from './top_tab_bar';

const TAB_TITLES = ORDER_TABS.map((tab) => tab.title);

export class BivoOrderListPage extends BasePage<BivoOrderListLogic> {
  /**
   * One function per tab, in the order of ORDER_TABS, so an index in TAB_TITLES and the same index
   * here mean the same tab: index 3 is "待服务" in both.
   */
  private readonly tabPages: readonly (() => BivoOrderListInfoPage)[];

  constructor({ pageTag }: { pageTag?: string } = {}) {
    // The tag has to reach the base class first, because initLogic registers the controller under
    // this.pageTag and the tab tags below come from that controller.
    super(BivoOrderListLogic, { pageTag });
    const logic = this.logic;
    this.tabPages = ORDER_TABS.map((tab) => {
      const page = new BivoOrderListInfoPage({ pageTag: logic.tabTag(tab.type) });
      // Returns the page built above at each call; constructing it inside this function would make
      // another page whenever the tab is asked for.
      return () => page;
    });
  }

  override initLogic(): BivoOrderListLogic {
    return LogicRegistry.put(new BivoOrderListLogic(this.pageTag), { tag: this.pageTag });
  }

  loadView(): PageViewComponent<BivoOrderListLogic> {
    // Taken into a local because the returned view is a plain function, in which `this` is not the
    // page.
    const pages = this.tabPages;
    return function BivoOrderListView({ logic }) {
      // A change of selectedIndex redraws the bar's highlight, while the TabHost follows
      // tabController; a tap goes through logic.selectTab alone.
      const selected = useRx(logic.selectedIndex);
      return (
        <View style={styles.page} testID="order-list-page">
          <BaseAppBar title="我的订单" />
          <BivoOrderListTopTabBar
            titles={TAB_TITLES}
            selectedIndex={selected}
            onSelect={(index) => logic.selectTab(index)}
          />
          <TabHost controller={logic.tabController} pages={pages} />
        </View>
      );
    };
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ORDER_BACKGROUND },
});
