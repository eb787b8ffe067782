// Controller of a steward's profile ({"id": steward id}): the steward's public profile, the phone
// only when the backend gives it (to the steward and the steward's own customers), and "发消息",
// which opens the p2p chat with the steward.
import { UserHttpRequest } from '../../../http/httpRequest/user_http_request';
import { BaseLogic } from '../../base/logic';
import { ToastUtil, withLoading } from '../../base/overlay';
import { rx } from '../../base/rx';
import { openChat } from '../../im/kit/kit_navigation';
import { BivoServerDetailModel } from '../model/server_model_entity';

/** "发消息" for a steward without an IM account. */
export const NO_STEWARD_ACCOUNT_TEXT = '未下发管家imid';

export class BivoStewardDetailLogic extends BaseLogic<'/stewardDetail'> {
  stewardID = 0;
  readonly stewardModel = rx<BivoServerDetailModel | undefined>(undefined);

  override onInit(): void {
    this.stewardID = this.routeArgument.id;
  }

  override onReady(): void {
    void this.loadSteward();
  }

  async loadSteward(): Promise<void> {
    const result = await withLoading(() => UserHttpRequest.getStewardDetail(this.stewardID));
    if (result instanceof BivoServerDetailModel) this.stewardModel.value = result;
    else ToastUtil.show(result.msg);
  }

  /** The page's title: "{name}的详情" once loaded. */
  get title(): string {
    const name = this.stewardModel.value?.name;
    return name ? `${name}的详情` : '管家详情';
  }

  /** "发消息". */
  sendMessage(): void {
    const account = this.stewardModel.peek()?.accid;
    if (!account) {
      ToastUtil.show(NO_STEWARD_ACCOUNT_TEXT);
      return;
    }
    openChat(account, 'p2p');
  }
}
