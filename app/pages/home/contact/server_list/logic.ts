import { UserHttpRequest } from '../../../../http/httpRequest/user_http_request';
import { ListLoadState } from '../../../base/listView/list_load_state';
import { BaseLogic } from '../../../base/logic';
import type {
  BivoServerDetailModel,
  BivoServerListModel,
} from '../../../user/model/server_model_entity';
import { pushKnownRoute } from '../push_known_route';
import { loadPeople } from '../view/people_loader';

/** Controller of the user's service workers. */
export class BivoMyServerListLogic extends BaseLogic {
  serverList: BivoServerListModel | undefined;
  /** Whether the list has been answered yet (its loading and failed states). */
  readonly loadState = new ListLoadState(() => this.loadServers());

  override onReady(): void {
    void this.loadServers();
  }

  async loadServers(): Promise<void> {
    await loadPeople(
      () => UserHttpRequest.getMyServerList(),
      this.loadState,
      (list) => {
        this.serverList = list;
        this.update();
      },
    );
  }

  get rows(): readonly BivoServerDetailModel[] {
    return this.serverList?.list ?? [];
  }

  openServer(server: BivoServerDetailModel): void {
    if (server.id === undefined) return;
    pushKnownRoute('/serverDetail', { id: server.id });
  }
}
