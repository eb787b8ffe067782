import { BaseLogic } from '../../base/logic';
import { type Rx, rx } from '../../base/rx';
import { TabPageController } from '../../base/tab_host';
import { openVerifyMessages } from '../../im/friends/friends_routes';
import { UserCenter } from '../../user/user_center';

/** Selects the contact tab's list; its length is fixed when it is made. */
export class ContactTabController {
  readonly index: Rx<number> = rx(0);
  readonly pages = new TabPageController(this.index);

  constructor(readonly length: number) {}

  animateTo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return;
    this.index.value = index;
  }
}

/** Whether the signed-in user is a steward ("is_housekeep" 1). */
export function isSteward(): boolean {
  return UserCenter.userCenterModel?.isHousekeep === 1;
}

/** Controller of the contact tab. */
export class BivoUserContactLogic extends BaseLogic {
  tabController!: ContactTabController;

  override onInit(): void {
    this.tabController = new ContactTabController(isSteward() ? 4 : 3);
  }

  selectTab(index: number, count: number): void {
    if (index >= count) return;
    this.tabController.animateTo(index);
  }

  /**
   * The tabs are drawn from the steward status at drawing time; when it changed since the
   * controller was made, the selection stays among the tabs drawn.
   */
  keepSelectionWithin(count: number): void {
    if (this.tabController.index.peek() >= count) this.tabController.index.value = count - 1;
  }

  openVerifyMessages(): void {
    openVerifyMessages();
  }
}
