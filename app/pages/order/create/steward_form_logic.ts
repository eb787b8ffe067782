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
import { type Rx, rx } from '../../base/rx';
import type { ChatView, IMUserModel } from '../../im/kit/chat_view';
import { BivoOrderDetailModel } from '../model/order_detail_model';

export const DATA_ERROR_TEXT = '数据异常，请退出重试!';

/** The routes the steward's forms are opened on. */
export type StewardFormRoute = '/stewardCreateOrder' | '/demandCreate';

/** What the form's choice rows offer besides the industries (which the reference cache holds). */
export interface StewardFormChoices {
  /** The customers to choose from: the conversation's members, or the steward's own customers. */
  readonly customers: readonly IMUserModel[];
  readonly cityList: BivoServiceAreaListModel | undefined;
  /** The districts of the city chosen last. */
  readonly areaList: BivoServiceAreaListModel | undefined;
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

export abstract class StewardFormLogic extends BaseLogic<StewardFormRoute> {
  /**
   * The order (or appeal) the form fills in; replaced by the backend's record once saved. The
   * rows write their edits into it in place: each row shows its own edit, so those redraw nothing.
   */
  readonly orderModel = rx(new BivoOrderDetailModel());
  /**
   * The lists the choice rows offer, replaced whole when one of them arrives. Each arrival makes
   * the rows anew (keyed by this value's version): a choice row's selection is an index into the
   * list it was opened with, which means nothing in a list that replaced it, and a text input
   * takes its text only when made. Made anew, every row shows what the order holds.
   */
  readonly choices = rx<StewardFormChoices>({
    customers: [],
    cityList: undefined,
    areaList: undefined,
  });
  /** The conversation the form was opened from; undefined when it was opened outside a chat. */
  chatView: ChatView | undefined;
  /** The city whose districts were asked for last (an older answer is dropped). */
  private districtsFor: number | undefined;
  private busy = false;

  override onInit(): void {
    // The route's argument is a chat view, the worker an order is for, or nothing (the router
    // opens these routes only with such an argument; an address restores none).
    const argument = this.routeArgument;
    this.chatView = argument === undefined || 'servicer' in argument ? undefined : argument;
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

  /** Replaces some of the lists the choice rows offer (the rows are made anew). */
  protected setChoices(changed: Partial<StewardFormChoices>): void {
    this.choices.value = { ...this.choices.peek(), ...changed };
  }

  getCustomers(): void {
    const view = this.chatView;
    if (view === undefined) {
      ToastUtil.show(DATA_ERROR_TEXT);
      this.setChoices({ customers: [] });
      return;
    }
    this.setChoices({
      customers: view.teamMembers.map((m) => ({
        accountId: m.accountId,
        nickname: m.nickname,
        mobile: m.mobile,
      })),
    });
  }

  async loadServiceArea(): Promise<void> {
    const result = await withLoading(() => CommonHttpRequest.getCityArea());
    if (result instanceof BivoServiceAreaListModel) this.setChoices({ cityList: result });
  }

  // Customers ------------------------------------------------------------------------------

  private get namedCustomers(): IMUserModel[] {
    return named(this.choices.value.customers, (c) => c.nickname);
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
    const order = this.orderModel.peek();
    order.industryId = industry.categoryCode;
    order.industryName = industry.name;
  }

  // Cities and districts -------------------------------------------------------------------

  private get namedCities(): BivoServiceAreaDetailModel[] {
    return named(this.choices.value.cityList?.list, (c) => c.regionName);
  }

  private get namedAreas(): BivoServiceAreaDetailModel[] {
    return named(this.choices.value.areaList?.list, (a) => a.regionName);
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
    const order = this.orderModel.peek();
    order.cityId = city.regionId;
    order.cityName = city.regionName;
    const cityId = city.regionId;
    this.districtsFor = cityId;
    const result = await withLoading(() => CommonHttpRequest.getCityArea({ regionID: cityId }));
    // Two cities picked in quick succession: only the last one's districts are listed.
    if (this.districtsFor !== cityId) return;
    if (result instanceof BivoServiceAreaListModel) this.setChoices({ areaList: result });
  }

  selectedAreaWithIndex(index: number): void {
    const area = this.namedAreas[index];
    if (area === undefined) return;
    const order = this.orderModel.peek();
    order.districtId = area.regionId;
    order.districtName = area.regionName;
  }

  // Address and remark --------------------------------------------------------------------

  setAddress = (text: string): void => {
    this.orderModel.peek().address = text;
  };

  setRemark = (text: string): void => {
    this.orderModel.peek().remark = text;
  };

  // Service time ---------------------------------------------------------------------------

  onTimePicked = (isStart: boolean, seconds: number): void => {
    if (isStart) this.orderModel.peek().serverStartTime = seconds;
    else this.orderModel.peek().serverEndTime = seconds;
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
