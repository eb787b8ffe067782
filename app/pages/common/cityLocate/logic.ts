import { CommonHttpRequest } from '../../../http/httpRequest/common_http_request';
import {
  BivoServiceAreaDetailModel,
  BivoServiceAreaListModel,
} from '../../../model/service_area_model';
import { BivoLocateUtil } from '../../../utils/locate_util';
import { BaseLogic } from '../../base/logic';
import { ToastUtil, withLoading } from '../../base/overlay';
import { Router } from '../../base/router';
import { UserCenter } from '../../user/user_center';

export const LOCATE_PLACEHOLDER_ID = -1;
export const LOCATE_PLACEHOLDER_NAME = '去定位';
export const NO_LOCATION_PERMISSION_TEXT = '未获得定位权限，请在设置中开启';

function placeholder(): BivoServiceAreaDetailModel {
  return new BivoServiceAreaDetailModel({
    regionId: LOCATE_PLACEHOLDER_ID,
    regionName: LOCATE_PLACEHOLDER_NAME,
  });
}

/** Controller of the city list: the located city on top, the service cities below. */
export class BivoMyLocationLogic extends BaseLogic {
  cityListModel: BivoServiceAreaListModel | undefined;
  currentCity: BivoServiceAreaDetailModel = placeholder();
  private gone = false;

  override onInit(): void {
    this.currentCity = placeholder();
  }

  override onReady(): void {
    void this.start();
  }

  override onClose(): void {
    // A lookup still running when the page closes checks this flag, so its late answer neither
    // replaces the city nor raises a toast.
    this.gone = true;
  }

  /** @internal the first load (tests await it) */
  async start(): Promise<void> {
    await this.loadCityList();
    await this.getCurrentCity();
    this.update();
  }

  async loadCityList(): Promise<void> {
    const result = await withLoading(() => CommonHttpRequest.getCityArea());
    // Any other result leaves the earlier list in place; before the first success `cities` is then
    // empty.
    if (result instanceof BivoServiceAreaListModel) {
      this.cityListModel = result;
      this.update();
    }
  }

  /** The service city at the last position; positions at 0 or below are not looked up. */
  async getCurrentCity(): Promise<void> {
    const last = BivoLocateUtil.lastResult;
    const latitude = last?.latitude;
    const longitude = last?.longitude;
    if (latitude === undefined || longitude === undefined) return;
    // Written as a negation so that NaN is turned away too. For example, 30.27 with -120.15 stops
    // here.
    if (!(latitude > 0 && longitude > 0)) return;
    const result = await CommonHttpRequest.getCityInfo(latitude, longitude);
    if (this.gone) return;
    if (result instanceof BivoServiceAreaDetailModel) this.currentCity = result;
    else ToastUtil.show(result);
  }

  get cities(): readonly BivoServiceAreaDetailModel[] {
    return this.cityListModel?.list ?? [];
  }

  clickCityItem(entry: BivoServiceAreaDetailModel): void {
    if (entry.regionId === LOCATE_PLACEHOLDER_ID) {
      void this.locate();
      return;
    }
    UserCenter.cityName = entry.regionName;
    UserCenter.cityID = entry.regionId;
    Router.pop();
  }

  /**
   * One fix, then the city at it; the indicator shows until both are done. A fix that brings no
   * position for want of the location permission says so (the app asks for it only once, so the
   * way left is the system settings).
   */
  locate(): Promise<void> {
    return withLoading(
      () =>
        new Promise<void>((resolve) => {
          BivoLocateUtil.beginLocation({
            success: (result) => {
              const located = result.latitude !== undefined && result.longitude !== undefined;
              const next = located ? this.getCurrentCity() : this.explainNoPosition();
              void next.finally(() => {
                resolve();
                this.update();
              });
            },
          });
        }),
    );
  }

  private async explainNoPosition(): Promise<void> {
    const granted = await BivoLocateUtil.requestLocationPermission();
    if (!granted && !this.gone) ToastUtil.show(NO_LOCATION_PERMISSION_TEXT);
  }
}
