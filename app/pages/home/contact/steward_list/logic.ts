import { UserHttpRequest } from '../../../../http/httpRequest/user_http_request';
import {
  type BivoServerDetailModel,
  BivoServerListModel,
} from '../../../user/model/server_model_entity';
import { pushKnownRoute } from '../push_known_route';
import { ContactListLogic, type ContactListSource } from '../view/contact_list_logic';

/**
 * Controller of the user's stewards: loaded once, a failure shown as a toast. Each page puts
 * its own under its page tag.
 */
export class BivoMyStewardListLogic extends ContactListLogic<
  BivoServerDetailModel,
  BivoServerListModel
> {
  protected readonly source: ContactListSource<BivoServerListModel> = {
    fetch: () => UserHttpRequest.getMyStewardList(),
    model: BivoServerListModel,
    loadOn: 'ready',
    toastOnFailure: true,
  };

  /** The user's stewards; none until the first answer. */
  get stewardList(): BivoServerListModel | undefined {
    return this.listModel;
  }

  /** A card opens the profile of its steward. */
  open(steward: BivoServerDetailModel): void {
    if (steward.id == null) return;
    pushKnownRoute('/stewardDetail', { id: steward.id });
  }
}
