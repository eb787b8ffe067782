// Controller of "我的订单": the selected tab, and which tab loads when. The page opens on the tab
// of its argument ({"tab"}, the mine tab's shortcuts), "全部" without one;
// choosing a tab reloads it from its first page, and so does coming back to the page (from the
// detail or from a payment), so that a paid or cancelled order shows its new state.
import { BaseLogic } from '../../base/logic';
import { LogicRegistry } from '../../base/registry';
import { type Rx, rx } from '../../base/rx';
import { TabPageController } from '../../base/tab_host';
import { BivoOrderListInfoLogic } from './info_logic';
import {
  type BivoOrderType,
  ORDER_TABS,
  orderTabIndex,
  orderTabTag,
  orderTypeAt,
} from './order_type';

export class BivoOrderListLogic extends BaseLogic<'/orderList'> {
  /** The index the tab bar and the pages show. */
  readonly selectedIndex: Rx<number> = rx(0);
  tabController!: TabPageController;
  currentIndex = 0;
  private appeared = false;

  /** `pageTag` keeps the tab controllers of two open order lists apart. */
  constructor(readonly pageTag?: string) {
    super();
  }

  override onInit(): void {
    const first = orderTabIndex(this.routeArgument?.tab);
    this.currentIndex = first;
    this.selectedIndex.value = first;
    this.tabController = new TabPageController(this.selectedIndex);
    this.own(this.selectedIndex.subscribe(() => this.tabChanged()));
  }

  override onReady(): void {
    void this.refreshOrderList();
  }

  override onViewAppear(): void {
    // The first appearance follows the ready hook's load.
    if (!this.appeared) {
      this.appeared = true;
      return;
    }
    void this.refreshOrderList();
  }

  /** The registry tag of the controller of the tab of `type`. */
  tabTag(type: BivoOrderType): string {
    return orderTabTag(this.pageTag, type);
  }

  selectTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= ORDER_TABS.length) return;
    this.tabController.jumpToPage(index);
  }

  private tabChanged(): void {
    const index = this.selectedIndex.peek();
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    void this.refreshOrderList();
  }

  /** Reloads the selected tab from its first page. */
  async refreshOrderList(): Promise<void> {
    const tag = this.tabTag(orderTypeAt(this.currentIndex));
    if (!LogicRegistry.isRegistered(BivoOrderListInfoLogic, { tag })) return;
    await LogicRegistry.find(BivoOrderListInfoLogic, { tag }).loadData();
  }
}
