import { BaseLogic } from '../base/logic';
import { Router } from '../base/router';
import { rx } from '../base/rx';
import { TabPageController } from '../base/tab_host';
import { UnreadCenter } from '../im/kit/unread/unread_center';

/** The four tabs by their address names ("/home/chat", …), in the order of the bottom bar. */
export const HOME_TAB_NAMES = ['chat', 'contact', 'discover', 'mine'] as const;
export type HomeTabName = (typeof HOME_TAB_NAMES)[number];

/** The tab index a home route argument names ({"tab": "mine"}), undefined for none or another. */
export function homeTabIndex(argument: unknown): number | undefined {
  if (typeof argument !== 'object' || argument === null) return undefined;
  const tab = (argument as { tab?: unknown }).tab;
  const index = HOME_TAB_NAMES.findIndex((name) => name === tab);
  return index < 0 ? undefined : index;
}

/** Controller of the home shell: which of the four tabs is shown. */
export class HomeLogic extends BaseLogic {
  /** Drives the tab pages: initial page 0, page remembered. */
  pageController = new TabPageController(rx(0));
  readonly selectedIndex = rx(0);
  /** Unread messages of the conversations not muted: the "聊天" tab's badge. */
  readonly chatUnread = UnreadCenter.total;

  /** Opens on the tab the route names (an address such as "/home/mine"), else the first. */
  override onInit(): void {
    const index = homeTabIndex(this.routeArgument);
    if (index === undefined) return;
    this.pageController.jumpToPage(index);
    this.selectedIndex.value = index;
  }

  /**
   * Shows tab `index` (0 to 3) without animation and redraws the bottom bar; the home route's
   * argument (and so the browser's address) names the tab from then on.
   */
  tabWithIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > 3) return;
    const tab = HOME_TAB_NAMES[index];
    if (tab === undefined) return;
    this.pageController.jumpToPage(index);
    this.selectedIndex.value = index;
    if (homeTabIndex(this.routeArgument) !== index) Router.setArgument(this, '/home', { tab });
  }
}
