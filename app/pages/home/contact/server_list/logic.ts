import { UserHttpRequest } from '../../../../http/httpRequest/user_http_request';
import {
  type BivoServerDetailModel,
  BivoServerListModel,
} from '../../../user/model/server_model_entity';
import { pushKnownRoute } from '../push_known_route';
import { ContactListLogic, type ContactListSource } from '../view/contact_list_logic';

/** Controller of the user's service workers: loaded once, a failure shown as a toast. */
export class BivoMyServerListLogic extends ContactListLogic<
  BivoServerDetailModel,
  BivoServerListModel
> {
  protected readonly source: ContactListSource<BivoServerListModel> = {
    fetch: () => UserHttpRequest.getMyServerList(),
    model: BivoServerListModel,
    loadOn: 'ready',
    toastOnFailure: true,
  };

  /** The user's service workers; none until the first answer. */
  get serverList(): BivoServerListModel | undefined {
    return this.listModel;
  }

  /** A card opens the worker's profile. */
  open(server: BivoServerDetailModel): void {
    if (server.id === undefined) return;
    pushKnownRoute('/serverDetail', { id: server.id });
  }
}
