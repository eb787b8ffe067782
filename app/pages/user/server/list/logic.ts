import { UserHttpRequest } from '../../../../http/httpRequest/user_http_request';
import { ListLoadState } from '../../../base/listView/list_load_state';
import { BaseLogic } from '../../../base/logic';
import { ToastUtil, withLoading } from '../../../base/overlay';
import { Router } from '../../../base/router';
import { IMMessageSendUtil } from '../../../im/im_message_send';
import { rx } from '../../../base/rx';
import { type BivoServerDetailModel, BivoServerListModel } from '../../model/server_model_entity';

export const NOTHING_CHOSEN_TOAST = '请选择服务者';

/**
 * Controller of the service-worker chooser: the steward's workers, one of which is marked and
 * sent back to the opener (the chat's "服务者" action) as the worker card's attachment.
 */
export class BivoChooseServerListLogic extends BaseLogic {
  /** The steward's workers as last answered. */
  readonly serverList = rx<BivoServerListModel | undefined>(undefined);
  /** Whether the list has been answered yet (its loading and failed states). */
  readonly loadState = new ListLoadState(() => this.loadServers());
  /** The marked row, -1 for none. */
  readonly selectedIndex = rx(-1);

  override onReady(): void {
    void this.loadServers();
  }

  async loadServers(): Promise<void> {
    this.loadState.started();
    const result = await withLoading(() => UserHttpRequest.getMyServerList());
    if (result instanceof BivoServerListModel) {
      // a mark made on an older list would point at another worker now
      this.selectedIndex.value = -1;
      this.serverList.value = result;
      this.loadState.answered();
    } else {
      ToastUtil.show(result.msg);
      this.loadState.failed(result.msg);
    }
  }

  get rows(): readonly BivoServerDetailModel[] {
    return this.serverList.value?.list ?? [];
  }

  select(index: number): void {
    this.selectedIndex.value = index;
  }

  openDetail(server: BivoServerDetailModel): void {
    if (server.id === undefined) return;
    void Router.push('/serverDetail', { id: server.id });
  }

  /** "确认发送": closes the chooser with the marked worker's attachment. */
  sendMessage(): void {
    const index = this.selectedIndex.value;
    const chosen = index >= 0 ? this.rows[index] : undefined;
    if (chosen === undefined) {
      ToastUtil.show(NOTHING_CHOSEN_TOAST);
      return;
    }
    Router.pop(IMMessageSendUtil.serverAttachment(chosen));
  }
}
