// Controller of the "我的" tab: the user's index data, the latest appeal and the user's groups,
// fetched again each time the tab shows; the steward's switch between steward and user mode.
import { UserHttpRequest } from '../../../http/httpRequest/user_http_request';
import { BivoOrderHttpRequest } from '../../../http/httpRequest/order_http_request';
import type { BivoOrderDetailModel } from '../../order/model/order_detail_model';
import { BivoOrderListModel } from '../../order/model/order_list_model';
import { BaseLogic } from '../../base/logic';
import { ToastUtil, withLoading } from '../../base/overlay';
import { openChat } from '../../im/kit/kit_navigation';
import { BivoTeamListModel } from '../model/team_model_entity';
import { BivoUserCenterModel } from '../model/user_center_model';
import { UserCenter, UserMode } from '../user_center';

export const NO_SERVICE_ACCOUNT_TEXT = '未下发客服IM ID';
export const ALREADY_STEWARD_TEXT = '您已经是管家了';
export const CONTACT_SERVICE_TEXT = '请联系客服';

export class BivoMineLogic extends BaseLogic {
  userCenterModel: BivoUserCenterModel | undefined;
  appealListModel: BivoOrderListModel | undefined;
  teamListModel: BivoTeamListModel | undefined;

  override onInit(): void {
    // A logout clears the session's model: nothing of that person stays on the tab.
    this.own(
      UserCenter.userCenterModel$.subscribe(() => {
        if (UserCenter.userCenterModel !== undefined) return;
        this.userCenterModel = undefined;
        this.appealListModel = undefined;
        this.teamListModel = undefined;
        this.update();
      }),
    );
  }

  override onViewAppear(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const [index, appeals, teams] = await withLoading(async () => {
      const first = await UserHttpRequest.getUserIndex();
      const second = await BivoOrderHttpRequest.getAppealList(1, { pageSize: 1 });
      const third = await UserHttpRequest.getMyTeamList();
      return [first, second, third] as const;
    });
    if (teams instanceof BivoTeamListModel) this.teamListModel = teams;
    if (appeals instanceof BivoOrderListModel) this.appealListModel = appeals;
    if (index instanceof BivoUserCenterModel) {
      this.userCenterModel = index;
      UserCenter.userCenterModel = index;
      this.update();
    } else {
      ToastUtil.show(index.msg);
      this.update();
    }
  }

  /** The switch button: steward mode and user mode; the appeal preview follows the new mode. */
  async tabHouseKeeperMode(): Promise<void> {
    if (!UserCenter.tabHouseKeeperMode()) return;
    this.update();
    await this.getAppealInfo();
    this.update();
  }

  async getAppealInfo(): Promise<void> {
    const appeals = await withLoading(() => BivoOrderHttpRequest.getAppealList(1, { pageSize: 1 }));
    if (appeals instanceof BivoOrderListModel) this.appealListModel = appeals;
  }

  get stewardMode(): boolean {
    return UserCenter.userMode === UserMode.steward;
  }

  get isSteward(): boolean {
    return this.userCenterModel?.isHousekeep === 1;
  }

  /** The middle count: customers in steward mode, stewards otherwise. */
  getNumberCount(): string {
    const model = this.userCenterModel;
    if (model === undefined) return '0';
    return String((this.stewardMode ? model.customerNum : model.housekeepNum) ?? 0);
  }

  /** Groups: a steward counts the managed ones in steward mode and the others in user mode. */
  getTeamCount(): string {
    const list = this.teamListModel?.list;
    if (list === undefined || list.length === 0) return '0';
    if (!this.isSteward) return String(list.length);
    const mode = UserCenter.userMode;
    if (mode === UserMode.steward) return String(list.filter((t) => t.isManage === 1).length);
    return String(list.filter((t) => t.isManage !== 1).length);
  }

  get servicerCount(): string {
    return String(this.userCenterModel?.servicerNum ?? 0);
  }

  get headerImageName(): string {
    return this.stewardMode ? 'steward_default_icon.png' : 'customer_default_icon.png';
  }

  /** The first appeal when the preview shows (a row and a total other than 0). */
  get previewAppeal(): BivoOrderDetailModel | undefined {
    const model = this.appealListModel;
    const first = model?.list?.[0];
    if (first === undefined || model?.total === undefined || model.total === 0) return undefined;
    return first;
  }

  openCustomerService(): void {
    const account = this.userCenterModel?.myServiceAccid;
    if (account === undefined || account === '') {
      ToastUtil.show(NO_SERVICE_ACCOUNT_TEXT);
      return;
    }
    openChat(account, 'p2p');
  }

  upgradeToSteward(): void {
    ToastUtil.show(
      UserCenter.userCenterModel?.isHousekeep === 1 ? ALREADY_STEWARD_TEXT : CONTACT_SERVICE_TEXT,
    );
  }
}
