// Controller of one message type's messages, paged by the id of the last message held: pull down
// starts again from the newest, pull up asks for the messages older than the last one.
import { UserHttpRequest } from '../../../../http/httpRequest/user_http_request';
import { ListLoadState } from '../../../base/listView/list_load_state';
import { LoadResult } from '../../../base/listView/list_types';
import { ListViewRefreshController } from '../../../base/listView/list_view_refresh_controller';
import { BaseLogic } from '../../../base/logic';
import { ToastUtil, withLoading } from '../../../base/overlay';
import { openWebPage } from '../../../base/webview/open_web_page';
import { type BivoMessageDetailModel, BivoMessageListModel } from '../model/message_model';

export const BAD_DATA_TEXT = '数据异常';

function lastIdOf(list: readonly BivoMessageDetailModel[]): number | undefined {
  return list[list.length - 1]?.id;
}

export class BivoMessageListLogic extends BaseLogic<'/messageList'> {
  msgType: number | undefined;
  lastId = 0;
  messageListModel: BivoMessageListModel | undefined;
  refreshController!: ListViewRefreshController;
  /** Whether the first page has been answered (the list's loading and failed states). */
  readonly loadState = new ListLoadState(() => this.loadData());

  override onInit(): void {
    this.msgType = this.routeArgument.type;
    this.refreshController = new ListViewRefreshController();
  }

  override onReady(): void {
    void this.loadData();
  }

  get messages(): readonly BivoMessageDetailModel[] {
    return this.messageListModel?.list ?? [];
  }

  async loadData(): Promise<void> {
    const msgType = this.msgType;
    if (msgType === undefined) {
      ToastUtil.show(BAD_DATA_TEXT);
      this.loadState.failed(BAD_DATA_TEXT);
      return;
    }
    this.loadState.started();
    const result = await withLoading(() => UserHttpRequest.getMessageList(this.lastId, msgType));
    if (!(result instanceof BivoMessageListModel)) {
      ToastUtil.show(result.msg);
      this.loadState.failed(result.msg);
      return;
    }
    this.loadState.answered();
    const list = result.list ?? [];
    if (list.length === 0) {
      // the messages shown stay, and so does the key after the last of them: a pull-up after
      // an empty refresh does not ask for the newest page again and append it twice
      this.lastId = lastIdOf(this.messages) ?? 0;
      this.refreshController.finishLoadWithResult(LoadResult.noMore);
      return;
    }
    this.lastId = lastIdOf(list) ?? this.lastId;
    this.messageListModel = result;
    this.refreshController.finishLoadWithResult(LoadResult.success);
    this.update();
  }

  /** Pull-down: from the newest again; the loading indicator covers the reload. */
  refreshList(): void {
    this.lastId = 0;
    void this.loadData();
    this.refreshController.finishRefreshWithResult();
  }

  /** Pull-up: the messages older than the last one held, appended. */
  async loadNextPage(): Promise<void> {
    const msgType = this.msgType;
    if (msgType === undefined) {
      this.refreshController.finishLoadWithResult(LoadResult.fail);
      return;
    }
    const result = await UserHttpRequest.getMessageList(this.lastId, msgType);
    if (!(result instanceof BivoMessageListModel)) {
      this.refreshController.finishLoadWithResult(LoadResult.fail);
      return;
    }
    const list = result.list ?? [];
    if (list.length === 0) {
      this.refreshController.finishLoadWithResult(LoadResult.noMore);
      return;
    }
    this.lastId = lastIdOf(list) ?? this.lastId;
    const held = this.messageListModel ?? BivoMessageListModel.fromJson({});
    held.list = [...(held.list ?? []), ...list];
    this.messageListModel = held;
    this.update();
    this.refreshController.finishLoadWithResult(LoadResult.success);
  }

  /** A message that points to a page opens it; others do nothing. */
  hasPage(message: BivoMessageDetailModel): boolean {
    return message.jumpUrl !== undefined && message.jumpUrl.trim() !== '';
  }

  openMessage(message: BivoMessageDetailModel): void {
    if (!this.hasPage(message)) return;
    openWebPage(message.title ?? '', (message.jumpUrl ?? '').trim());
  }
}
