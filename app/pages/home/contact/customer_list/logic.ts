import { UserHttpRequest } from '../../../../http/httpRequest/user_http_request';
import { ListLoadState } from '../../../base/listView/list_load_state';
import { BaseLogic } from '../../../base/logic';
import { ToastUtil } from '../../../base/overlay';
import type {
  BivoServerDetailModel,
  BivoServerListModel,
} from '../../../user/model/server_model_entity';
import { pushKnownRoute } from '../push_known_route';
import { loadPeople } from '../view/people_loader';

export const NO_PHONE_TEXT = '接口未下发手机号';

/** Controller of the steward's customers. */
export class BivoMyCustomerLogic extends BaseLogic {
  customerList: BivoServerListModel | undefined;
  /** Whether the list has been answered yet (its loading and failed states). */
  readonly loadState = new ListLoadState(() => this.loadCustomers());

  override onReady(): void {
    void this.loadCustomers();
  }

  async loadCustomers(): Promise<void> {
    await loadPeople(
      () => UserHttpRequest.getMyCustomerList(),
      this.loadState,
      (list) => {
        this.customerList = list;
        this.update();
      },
    );
  }

  get rows(): readonly BivoServerDetailModel[] {
    return this.customerList?.list ?? [];
  }

  openCustomer(customer: BivoServerDetailModel): void {
    if (customer.id === undefined) return;
    pushKnownRoute('/customerDetail', { id: customer.id });
  }

  /** The list carries no phone numbers: the button only says so. */
  call(): void {
    ToastUtil.show(NO_PHONE_TEXT);
  }
}
