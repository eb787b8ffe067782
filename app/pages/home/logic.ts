import { BaseLogic } from '../base/logic';
import { rx } from '../base/rx';
import { TabPageController } from '../base/tab_host';

/** Controller of the home shell: which of the four tabs is shown. */
export class HomeLogic extends BaseLogic {
  /** Drives the tab pages: initial page 0, page remembered. */
  pageController = new TabPageController(rx(0));
  readonly selectedIndex = rx(0);

  /** Shows tab `index` (0 to 3) without animation and redraws the bottom bar. */
  tabWithIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > 3) return;
    this.pageController.jumpToPage(index);
    this.selectedIndex.value = index;
  }
}
