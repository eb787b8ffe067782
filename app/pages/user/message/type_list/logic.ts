// Controller of "消息中心": one row per message type with its latest message.
import { UserHttpRequest } from '../../../../http/httpRequest/user_http_request';
import { ListLoadState } from '../../../base/listView/list_load_state';
import { BaseLogic } from '../../../base/logic';
import { ToastUtil, withLoading } from '../../../base/overlay';
import { Router } from '../../../base/router';
import { type MessageTypeModel, MessageTypeListModel } from '../model/message_type_model';

export class BivoMessageTypeListLogic extends BaseLogic {
  typeList: MessageTypeListModel | undefined;
  /** Whether the list has been answered yet (its loading and failed states). */
  readonly loadState = new ListLoadState(() => this.loadData());

  override onReady(): void {
    void this.loadData();
  }

  /**
   * Runs when the page is ready and again as the retry callback of `loadState`. A failure leaves
   * `typeList` untouched, so types from an earlier answer are kept.
   */
  async loadData(): Promise<void> {
    this.loadState.started();
    const result = await withLoading(() => UserHttpRequest.getMessageTypeList());
    // The request gives back either the model or a result carrying `msg`, and the class check
    // tells them apart.
    if (result instanceof MessageTypeListModel) {
      this.typeList = result;
      this.loadState.answered();
      this.update();
    } else {
      ToastUtil.show(result.msg);
      this.loadState.failed(result.msg);
    }
  }

  get types(): readonly MessageTypeModel[] {
    return this.typeList?.list ?? [];
  }

  open(type: MessageTypeModel): void {
    // The message list refuses to load without a type, so a row that has none opens nothing.
    if (type.msgType === undefined) return;
    void Router.push('/messageList', { type: type.msgType });
  }
}
