// The page builders of the profile routes and the worker chooser. Each opened page gets a
// controller of its own, so two profiles on the stack never share one.
import type { PageBuilder } from '../../base/page';
import { BivoCustomerDetailPage } from '../customer/page';
import { BivoServerDetailPage } from '../server/detail/page';
import { BivoChooseServerListPage } from '../server/list/page';
import { BivoStewardDetailPage } from '../steward/page';

let seq = 0;

function tag(name: string): string {
  seq += 1;
  return `${name}-${seq}`;
}

export const ProfilePages: Record<
  'serverDetail' | 'stewardDetail' | 'customerDetail' | 'chooseServerList',
  PageBuilder
> = {
  serverDetail: () => new BivoServerDetailPage({ pageTag: tag('server-detail') }),
  stewardDetail: () => new BivoStewardDetailPage({ pageTag: tag('steward-detail') }),
  customerDetail: () => new BivoCustomerDetailPage({ pageTag: tag('customer-detail') }),
  chooseServerList: () => new BivoChooseServerListPage({ pageTag: tag('choose-server') }),
};
