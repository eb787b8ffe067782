import { UserHttpRequest } from '../../../../http/httpRequest/user_http_request';
import { BaseLogic } from '../../../base/logic';
import { ToastUtil, withLoading } from '../../../base/overlay';
import { Router } from '../../../base/router';
import { pushKnownRoute } from '../../../home/contact/push_known_route';
import { BivoServerDetailModel } from '../../model/server_model_entity';
import { UserCenter } from '../../user_center';

export const NOT_STEWARD_TOAST = '您不是这个客户的管家，不能操作购买';

/** Controller of a service worker's profile ({"id": worker id}). */
export class ServerDetailLogic extends BaseLogic<'/serverDetail'> {
  serverID = 0;
  serverModel: BivoServerDetailModel | undefined;

  override onInit(): void {
    this.serverID = this.routeArgument.id;
  }

  override onReady(): void {
    void this.loadServer();
  }

  private appeared = false;

  /**
   * Back from a booking or the reviews the profile is asked for again, so that a new review and
   * the new mean rating show.
   */
  override onViewAppear(): void {
    if (!this.appeared) {
      this.appeared = true;
      return;
    }
    void this.refresh();
  }

  /** The profile again, quietly: a failure keeps the one shown. */
  private async refresh(): Promise<void> {
    const result = await UserHttpRequest.getServerDetail(this.serverID);
    if (result instanceof BivoServerDetailModel) {
      this.serverModel = result;
      this.update();
    }
  }

  async loadServer(): Promise<void> {
    const result = await withLoading(() => UserHttpRequest.getServerDetail(this.serverID));
    if (result instanceof BivoServerDetailModel) {
      this.serverModel = result;
      this.update();
    } else {
      ToastUtil.show(result.msg);
    }
  }

  /**
   * "管家帮忙购买": a steward orders this worker for one of the steward's customers (the order form
   * gets the worker); anyone else is sent back.
   */
  helpToBuy(): void {
    if (UserCenter.userCenterModel?.isHousekeep === 1) {
      const servicer = this.serverModel;
      if (servicer !== undefined) pushKnownRoute('/stewardCreateOrder', { servicer });
      return;
    }
    ToastUtil.show(NOT_STEWARD_TOAST);
    Router.pop();
  }

  /** "查看全部" of the reviews: every review of this worker, page by page. */
  showAllReviews(): void {
    pushKnownRoute('/serverReviewList', { id: this.serverID });
  }

  /** "立即购买": the customer books this worker. */
  buyNow(): void {
    pushKnownRoute('/customerCreateOrder', { id: this.serverID });
  }
}
