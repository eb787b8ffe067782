// The kinds of order list, in tab order, with the filter code the order list call sends. The
// filter codes are the list call's own, not order status codes: "待评价" holds the paid orders
// whose service is finished and that have no review yet, "退款/售后" the refunded and cancelled.

export type BivoOrderType = 'all' | 'toPay' | 'finished' | 'toServe' | 'toAppraise' | 'refund';

export interface OrderTab {
  type: BivoOrderType;
  title: string;
  /** The "status" filter sent with the list call; none for "全部". */
  status: number | undefined;
}

export const ORDER_TABS: readonly OrderTab[] = [
  { type: 'all', title: '全部', status: undefined },
  { type: 'toPay', title: '待付款', status: 0 },
  { type: 'finished', title: '已完成', status: 1 },
  { type: 'toServe', title: '待服务', status: 2 },
  { type: 'toAppraise', title: '待评价', status: 3 },
  { type: 'refund', title: '退款/售后', status: 4 },
];

/** Whether `value` names one of the tabs (an address's text, say). */
export function isOrderType(value: unknown): value is BivoOrderType {
  return ORDER_TABS.some((tab) => tab.type === value);
}

/** The tab index of `type`; 0 ("全部") for none. */
export function orderTabIndex(type: BivoOrderType | undefined): number {
  const index = ORDER_TABS.findIndex((tab) => tab.type === type);
  return index < 0 ? 0 : index;
}

/** The filter code of `type`. */
export function statusFilterOf(type: BivoOrderType): number | undefined {
  return ORDER_TABS.find((tab) => tab.type === type)?.status;
}

/** The kind of list at tab `index`; "全部" for any index outside the tabs. */
export function orderTypeAt(index: number): BivoOrderType {
  return ORDER_TABS[index]?.type ?? 'all';
}

/** The registry tag of the tab of `type` on the list page tagged `pageTag` (the type alone without one). */
export function orderTabTag(pageTag: string | undefined, type: BivoOrderType): string {
  return pageTag === undefined ? type : `${pageTag}/${type}`;
}

/** The kind of list a tab tag names. */
export function orderTypeOfTag(tag: string | undefined): BivoOrderType {
  const name = (tag ?? '').split('/').pop();
  return ORDER_TABS.find((tab) => tab.type === name)?.type ?? 'all';
}
