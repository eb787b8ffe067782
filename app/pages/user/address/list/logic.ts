// The address book ("/addressList"): the user's addresses, fetched each time the page comes into
// view. In choose mode ({"choose": 1}) a tapped address is handed back to the opener.
import { ResponseModel, FORMAT_ERROR_MESSAGE } from '../../../../http/base/response_model';
import { UserHttpRequest } from '../../../../http/httpRequest/user_http_request';
import { BivoMemoryCache } from '../../../../utils/memory_cache';
import { ListLoadState } from '../../../base/listView/list_load_state';
import { BaseLogic } from '../../../base/logic';
import { BivoOverlay, ToastUtil, withLoading } from '../../../base/overlay';
import { Router } from '../../../base/router';
import { type UserAddressDetailModel, UserAddressListModel } from '../../model/user_address_model';

export class BivoAddressListLogic extends BaseLogic<'/addressList'> {
  isChoose = false;
  addressListModel: UserAddressListModel | undefined;
  /** Whether the list has been answered yet (its loading and failed states). */
  readonly loadState = new ListLoadState(() => this.loadData());

  override onInit(): void {
    this.isChoose = this.routeArgument?.choose === 1;
  }

  override onReady(): void {
    this.loadAllArea();
  }

  override onViewAppear(): void {
    void this.loadData();
  }

  /** Starts loading the region tree when none is cached yet, for the form's region picker. */
  loadAllArea(): void {
    void BivoMemoryCache.instance.areaListModel;
  }

  /**
   * Fetches the list behind the loading indicator; while a toast is up (the form's "添加成功" or
   * "删除成功" on the way back) it fetches without one, since the indicator would hide the toast.
   */
  async loadData(): Promise<void> {
    const load = (): ReturnType<typeof UserHttpRequest.getUserAddressList> =>
      UserHttpRequest.getUserAddressList();
    this.loadState.started();
    const result = await (BivoOverlay.state.kind === 'toast' ? load() : withLoading(load));
    if (result instanceof UserAddressListModel) {
      this.addressListModel = result;
      this.loadState.answered();
      this.update();
      return;
    }
    const message = result instanceof ResponseModel ? result.msg : FORMAT_ERROR_MESSAGE;
    ToastUtil.show(message);
    this.loadState.failed(message);
  }

  get addresses(): readonly UserAddressDetailModel[] {
    return this.addressListModel?.list ?? [];
  }

  /** A row was tapped: back to the opener with it in choose mode, else the form to edit it. */
  tapAddress(address: UserAddressDetailModel): void {
    if (this.isChoose) Router.pop(address);
    else void Router.push('/addAddress', address);
  }

  addAddress(): void {
    void Router.push('/addAddress', undefined);
  }
}
