// What the steward's order form and appeal form share: the conversation they were opened from,
// its members as the customers to choose from, the service industries, cities and districts to
// choose from, and the order model the form fills in.
import { BivoServiceAreaListModel } from '../../../model/service_area_model';
import type { BivoServiceAreaDetailModel } from '../../../model/service_area_model';
import type {
  ServiceIndustryListModel,
  ServiceIndustryModel,
} from '../../../model/service_industry_model';
import { CommonHttpRequest } from '../../../http/httpRequest/common_http_request';
import { BivoMemoryCache } from '../../../utils/memory_cache';
import { BaseLogic } from '../../base/logic';
import { ToastUtil, withLoading } from '../../base/overlay';
import type { Rx } from '../../base/rx';
import type { ChatView, IMUserModel } from '../../im/kit/chat_view';
import { BivoOrderDetailModel } from '../model/order_detail_model';

export const DATA_ERROR_TEXT = '数据异常，请退出重试!';

/** The route argument as a chat view, or undefined when the form was opened without one. */
export function readChatView(value: unknown): ChatView | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const view = value as Partial<ChatView>;
  if (typeof view.sessionId !== 'string' || view.sessionId === '') return undefined;
  if (view.sessionType !== 'p2p' && view.sessionType !== 'team') return undefined;
  if (typeof view.sendMessage !== 'function') return undefined;
  return value as ChatView;
}

/** A user id from an IM account id (the decimal text of the id); undefined for anything else. */
export function userIdOfAccount(accountId: string): number | undefined {
  if (!/^\d+$/.test(accountId)) return undefined;
  const id = Number(accountId);
  return Number.isSafeInteger(id) ? id : undefined;
}

function named<T>(items: readonly T[] | undefined, name: (item: T) => string | undefined): T[] {
  return (items ?? []).filter((item) => (name(item) ?? '') !== '');
}

export abstract class StewardFormLogic extends BaseLogic {
  orderModel = new BivoOrderDetailModel();
  customers: IMUserModel[] = [];
  chatView: ChatView | undefined;
  cityList: BivoServiceAreaListModel | undefined;
  areaList: BivoServiceAreaListModel | undefined;
  /** Counts redraw requests: the inputs are built again from the model after each one. */
  generation = 0;
  /** The city whose districts were asked for last (an older answer is dropped). */
  private districtsFor: number | undefined;
  private busy = false;

  override update(): void {
    this.generation++;
    super.update();
  }

  override onInit(): void {
    this.chatView = readChatView(this.routeArgument);
    if (this.chatView?.sessionType === 'p2p') {
      const contact = this.chatView.contact;
      this.takeContact(
        userIdOfAccount(contact?.accountId ?? this.chatView.sessionId),
        contact?.nickname ?? '',
      );
    }
  }

  override onReady(): void {
    // The city list's loading indicator goes first: the toast and the indicator share one
    // overlay, and a toast shown before it would be replaced at once and never be read.
    const cities = this.loadServiceArea();
    this.getCustomers();
    void cities;
    // Start-up loads the industries; should that load have failed, reading asks again (joining
    // any load under way). The view redraws from `industries` when they arrive.
    void BivoMemoryCache.instance.industryListModel;
  }

  /** Records the p2p conversation's contact as the customer. */
  protected abstract takeContact(userId: number | undefined, nickname: string): void;

  /** Records a chosen team member as the customer. */
  protected abstract takeCustomer(userId: number, member: IMUserModel): void;

  /** The form was opened from a p2p conversation: the customer is its contact. */
  get isP2p(): boolean {
    return this.chatView?.sessionType === 'p2p';
  }

  /** The p2p conversation's title: the contact's display name. */
  get contactTitle(): string {
    const view = this.chatView;
    if (view === undefined) return '';
    return view.contact?.nickname || view.sessionId;
  }

  getCustomers(): void {
    const view = this.chatView;
    if (view === undefined) {
      ToastUtil.show(DATA_ERROR_TEXT);
      this.customers = [];
      return;
    }
    this.customers = view.teamMembers.map((m) => ({
      accountId: m.accountId,
      nickname: m.nickname,
      mobile: m.mobile,
    }));
  }

  async loadServiceArea(): Promise<void> {
    const result = await withLoading(() => CommonHttpRequest.getCityArea());
    if (result instanceof BivoServiceAreaListModel) {
      this.cityList = result;
      this.update();
    }
  }

  // Customers ------------------------------------------------------------------------------

  private get namedCustomers(): IMUserModel[] {
    return named(this.customers, (c) => c.nickname);
  }

  getCustomerList(): string[] {
    return this.namedCustomers.map((c) => c.nickname);
  }

  selectedCustomerWithIndex(index: number): void {
    const member = this.namedCustomers[index];
    if (member === undefined) return;
    const userId = userIdOfAccount(member.accountId);
    if (userId === undefined) return;
    this.takeCustomer(userId, member);
  }

  // Industries -----------------------------------------------------------------------------

  /** The cached industries as an observable value: the view redraws the choice when they arrive. */
  get industries(): Rx<ServiceIndustryListModel | undefined> {
    return BivoMemoryCache.instance.industryList;
  }

  /** Asking the cache starts its load when it holds no industries yet (the list is empty then). */
  private get namedIndustries(): ServiceIndustryModel[] {
    return named(BivoMemoryCache.instance.industryListModel?.list, (i) => i.name);
  }

  getIndustryList(): string[] {
    return this.namedIndustries.map((i) => i.name ?? '');
  }

  selectedIndustryWithIndex(index: number): void {
    const industry = this.namedIndustries[index];
    if (industry === undefined) return;
    this.orderModel.industryId = industry.categoryCode;
    this.orderModel.industryName = industry.name;
  }

  // Cities and districts -------------------------------------------------------------------

  private get namedCities(): BivoServiceAreaDetailModel[] {
    return named(this.cityList?.list, (c) => c.regionName);
  }

  private get namedAreas(): BivoServiceAreaDetailModel[] {
    return named(this.areaList?.list, (a) => a.regionName);
  }

  getCityList(): string[] {
    return this.namedCities.map((c) => c.regionName ?? '');
  }

  getAreaList(): string[] {
    return this.namedAreas.map((a) => a.regionName ?? '');
  }

  /** Chooses a city and loads its districts; the district chosen before stays until another is. */
  async selectedCityWithIndex(index: number): Promise<void> {
    const city = this.namedCities[index];
    if (city === undefined) return;
    this.orderModel.cityId = city.regionId;
    this.orderModel.cityName = city.regionName;
    const cityId = city.regionId;
    this.districtsFor = cityId;
    const result = await withLoading(() => CommonHttpRequest.getCityArea({ regionID: cityId }));
    // Two cities picked in quick succession: only the last one's districts are listed.
    if (this.districtsFor !== cityId) return;
    if (result instanceof BivoServiceAreaListModel) {
      this.areaList = result;
      this.update();
    }
  }

  selectedAreaWithIndex(index: number): void {
    const area = this.namedAreas[index];
    if (area === undefined) return;
    this.orderModel.districtId = area.regionId;
    this.orderModel.districtName = area.regionName;
  }

  // Address and remark --------------------------------------------------------------------

  setAddress = (text: string): void => {
    this.orderModel.address = text;
  };

  setRemark = (text: string): void => {
    this.orderModel.remark = text;
  };

  // Service time ---------------------------------------------------------------------------

  onTimePicked = (isStart: boolean, seconds: number): void => {
    if (isStart) this.orderModel.serverStartTime = seconds;
    else this.orderModel.serverEndTime = seconds;
  };

  /**
   * Runs `task` unless a save or send of this form is still under way, so that a second tap on
   * "保存" cannot add the order twice nor a second "确认发送" send the card twice.
   */
  protected async once(task: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await task();
    } finally {
      this.busy = false;
    }
  }
}
