// The page builders of the order and appeal list routes. Each opened page gets its own
// controllers, also when the same route is open twice (the pay result opens "/orderList" and
// "/orderDetail" over the ones the payment started from).
import type { PageBuilder } from '../../base/page';
import { BivoCustomerAppealListPage } from '../appeal/customer/list/page';
import { BivoAppealListPage } from '../appeal/list/page';
import { BivoOrderDetailPage } from '../detail/page';
import { BivoOrderListPage } from './page';
import { BivoOrderReviewPage } from '../review/page';
import { newPageTag } from '../../base/registry';

export const OrderPages: Record<
  'orderList' | 'orderDetail' | 'orderReview' | 'appealList' | 'customerAppealList',
  PageBuilder
> = {
  orderList: () => new BivoOrderListPage({ pageTag: newPageTag('order-list') }),
  orderDetail: () => new BivoOrderDetailPage({ pageTag: newPageTag('order-detail') }),
  orderReview: () => new BivoOrderReviewPage({ pageTag: newPageTag('order-review') }),
  appealList: () => new BivoAppealListPage({ pageTag: newPageTag('appeal-list') }),
  customerAppealList: () =>
    new BivoCustomerAppealListPage({ pageTag: newPageTag('customer-appeal-list') }),
};
