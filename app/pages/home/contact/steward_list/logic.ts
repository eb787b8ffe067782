/*
 * Fetches the user's stewards once through loadPeople when the ready hook runs, keeps the answer
 * and calls update() so that the view reads rows again. A failed load resolves to undefined and
 * leaves the stored list as it was.
 */
import { UserHttpRequest } from '../../../../http/httpRequest/user_http_request';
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

  override onReady(): void {
    void this.loadStewards();
  }

  async loadStewards(): Promise<void> {
    const list = await loadPeople(() => UserHttpRequest.getMyStewardList());
    if (list === undefined) return;
    this.stewardList = list;
    this.update();
  }

  get rows(): readonly BivoServerDetailModel[] {
    return this.stewardList?.list ?? [];
  }

  openSteward(): void {
    // pushKnownRoute checks the navigator first, so the tap does nothing while that screen is
    // absent.
    pushKnownRoute('/stewardDetail', undefined);
  }
}
