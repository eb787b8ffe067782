import { UserHttpRequest } from '../../../../http/httpRequest/user_http_request';
import { ToastUtil } from '../../../base/overlay';
import {
  type BivoServerDetailModel,
  BivoServerListModel,
} from '../../../user/model/server_model_entity';
import { pushKnownRoute } from '../push_known_route';
import { ContactListLogic, type ContactListSource } from '../view/contact_list_logic';

export const NO_PHONE_TEXT = '接口未下发手机号';

/** Controller of the steward's customers: loaded once, a failure shown as a toast. */
export class BivoMyCustomerLogic extends ContactListLogic<
  BivoServerDetailModel,
  BivoServerListModel
> {
  protected readonly source: ContactListSource<BivoServerListModel> = {
    fetch: () => UserHttpRequest.getMyCustomerList(),
    model: BivoServerListModel,
    loadOn: 'ready',
    toastOnFailure: true,
  };

  /** The steward's customers; none until the first answer. */
  get customerList(): BivoServerListModel | undefined {
    return this.listModel;
  }

  /** A card opens the customer's profile. */
  open(customer: BivoServerDetailModel): void {
    if (customer.id === undefined) return;
    pushKnownRoute('/customerDetail', { id: customer.id });
  }

  /** The list carries no phone numbers: the button only says so. */
  call(): void {
    ToastUtil.show(NO_PHONE_TEXT);
  }
}
