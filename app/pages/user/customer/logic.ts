import { BivoOrderHttpRequest } from '../../../http/httpRequest/order_http_request';
import { UserHttpRequest } from '../../../http/httpRequest/user_http_request';
import { BaseLogic } from '../../base/logic';
import { ToastUtil, withLoading } from '../../base/overlay';
import { pushKnownRoute } from '../../home/contact/push_known_route';
import type { BivoOrderDetailModel } from '../../order/model/order_detail_model';
import { BivoOrderListModel } from '../../order/model/order_list_model';
import { BivoServerDetailModel } from '../model/server_model_entity';

/** Controller of a customer's profile ({"id": customer id}), opened from a steward's customers. */
export class BivoCustomerDetailLogic extends BaseLogic<'/customerDetail'> {
  customerID = 0;
  customerModel: BivoServerDetailModel | undefined;
  appealList: BivoOrderListModel | undefined;
  serviceList: BivoOrderListModel | undefined;

  override onInit(): void {
    this.customerID = this.routeArgument.id;
  }

  override onReady(): void {
    void this.loadCustomer();
  }

  /** The customer, then the appeals, then the service orders; a failure does not stop the rest. */
  async loadCustomer(): Promise<void> {
    await withLoading(async () => {
      const customer = await UserHttpRequest.getCustomerDetail(this.customerID);
      if (customer instanceof BivoServerDetailModel) {
        this.customerModel = customer;
        this.update();
      } else {
        ToastUtil.show(customer.msg);
      }
      const appeals = await BivoOrderHttpRequest.getAppealList(1);
      if (appeals instanceof BivoOrderListModel) this.appealList = appeals;
      else ToastUtil.show(appeals.msg);
      const services = await BivoOrderHttpRequest.getServiceOrderList();
      if (services instanceof BivoOrderListModel) this.serviceList = services;
      else ToastUtil.show(services.msg);
    });
    this.update();
  }

  /**
   * The first appeal of this customer on the first page of the user's appeals. The list holds
   * the appeals of all the steward's customers, so one of another customer is never shown here.
   */
  get latestAppeal(): BivoOrderDetailModel | undefined {
    return (this.appealList?.list ?? []).find((appeal) => appeal.appealUseId === this.customerID);
  }

  get hasServices(): boolean {
    return (this.serviceList?.list ?? []).length > 0;
  }

  showMoreAppeals(): void {
    pushKnownRoute('/customerAppealList', undefined);
  }
}
