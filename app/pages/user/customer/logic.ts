import { BivoOrderHttpRequest } from '../../../http/httpRequest/order_http_request';
import { UserHttpRequest } from '../../../http/httpRequest/user_http_request';
import { BaseLogic } from '../../base/logic';
import { ToastUtil, withLoading } from '../../base/overlay';
import { pushKnownRoute } from '../../home/contact/push_known_route';
import type { BivoOrderDetailModel } from '../../order/model/order_detail_model';
import { BivoOrderListModel } from '../../order/model/order_list_model';
import { BivoServerDetailModel } from '../model/server_model_entity';

/** The most orders "最近服务项" shows. */
export const LATEST_ORDERS_SHOWN = 3;

/**
 * Controller of a customer's profile ({"id": customer id}), opened from a steward's customers:
 * the customer's data with her latest orders (those the viewer may open), and her latest appeal.
 */
export class BivoCustomerDetailLogic extends BaseLogic<'/customerDetail'> {
  customerID = 0;
  customerModel: BivoServerDetailModel | undefined;
  appealList: BivoOrderListModel | undefined;

  override onInit(): void {
    this.customerID = this.routeArgument.id;
  }

  override onReady(): void {
    void this.loadCustomer();
  }

  /** The customer, then the appeals; a failure does not stop the rest. */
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

  /** "最近服务项": the customer's latest orders, newest first, at most three. */
  get latestOrders(): readonly BivoOrderDetailModel[] {
    return (this.customerModel?.latestOrders ?? []).slice(0, LATEST_ORDERS_SHOWN);
  }

  /** A recent order opens its detail. */
  openOrder(order: BivoOrderDetailModel): void {
    if (order.ono) pushKnownRoute('/orderDetail', { id: order.ono });
  }

  showMoreAppeals(): void {
    pushKnownRoute('/customerAppealList', undefined);
  }
}
