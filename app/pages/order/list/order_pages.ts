// The page builders of the order and appeal list routes. Each opened page gets its own
// controllers, also when the same route is open twice (the pay result opens "/orderList" and
// "/orderDetail" over the ones the payment started from).
import type { PageBuilder } from '../../base/page';
import { BivoCustomerAppealListPage } from '../appeal/customer/list/page';
import { BivoAppealListPage } from '../appeal/list/page';
import { BivoOrderDetailPage } from '../detail/page';
import { BivoOrderListPage } from './page';

let seq = 0;

function tag(name: string): string {
  seq += 1;
  return `${name}-${seq}`;
}

export const OrderPages: Record<
  'orderList' | 'orderDetail' | 'appealList' | 'customerAppealList',
  PageBuilder
> = {
  orderList: () => new BivoOrderListPage({ pageTag: tag('order-list') }),
  orderDetail: () => new BivoOrderDetailPage({ pageTag: tag('order-detail') }),
  appealList: () => new BivoAppealListPage({ pageTag: tag('appeal-list') }),
  customerAppealList: () =>
    new BivoCustomerAppealListPage({ pageTag: tag('customer-appeal-list') }),
};
