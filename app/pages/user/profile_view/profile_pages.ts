// The page builders of the profile routes and the worker chooser. Each opened page gets a
// controller of its own, so two profiles on the stack never share one.
import type { PageBuilder } from '../../base/page';
import { BivoCustomerDetailPage } from '../customer/page';
import { BivoServerDetailPage } from '../server/detail/page';
import { BivoServerReviewListPage } from '../server/detail/reviews/page';
import { BivoChooseServerListPage } from '../server/list/page';
import { BivoStewardDetailPage } from '../steward/page';
import { newPageTag } from '../../base/registry';

export const ProfilePages: Record<
  'serverDetail' | 'serverReviewList' | 'stewardDetail' | 'customerDetail' | 'chooseServerList',
  PageBuilder
> = {
  serverDetail: () => new BivoServerDetailPage({ pageTag: newPageTag('server-detail') }),
  serverReviewList: () =>
    new BivoServerReviewListPage({ pageTag: newPageTag('server-review-list') }),
  stewardDetail: () => new BivoStewardDetailPage({ pageTag: newPageTag('steward-detail') }),
  customerDetail: () => new BivoCustomerDetailPage({ pageTag: newPageTag('customer-detail') }),
  chooseServerList: () => new BivoChooseServerListPage({ pageTag: newPageTag('choose-server') }),
};
