import { UserHttpRequest } from '../../../../http/httpRequest/user_http_request';
import { ListLoadState } from '../../../base/listView/list_load_state';
import { BaseLogic } from '../../../base/logic';
import type {
  BivoServerDetailModel,
  BivoServerListModel,
} from '../../../user/model/server_model_entity';
import { pushKnownRoute } from '../push_known_route';
import { loadPeople } from '../view/people_loader';

/** Controller of the user's stewards; each page puts its own under its page tag. */
export class BivoMyStewardListLogic extends BaseLogic {
  stewardList: BivoServerListModel | undefined;
  /** Whether the list has been answered yet (its loading and failed states). */
  readonly loadState = new ListLoadState(() => this.loadStewards());

  override onReady(): void {
    void this.loadStewards();
  }

  async loadStewards(): Promise<void> {
    await loadPeople(
      () => UserHttpRequest.getMyStewardList(),
      this.loadState,
      (list) => {
        this.stewardList = list;
        this.update();
      },
    );
  }

  get rows(): readonly BivoServerDetailModel[] {
    return this.stewardList?.list ?? [];
  }

  openSteward(): void {
    pushKnownRoute('/stewardDetail', undefined);
  }
}
