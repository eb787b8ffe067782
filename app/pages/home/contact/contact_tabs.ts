// The contact tab's lists by steward status: a steward also has "我的顾客".
import type { PageBuilder } from '../../base/page';
import { BivoMyCustomerPage } from './customer_list/page';
import { BivoMyGroupListPage } from './group_list/page';
import { BivoMyServerListPage } from './server_list/page';
import { BivoMyStewardListPage } from './steward_list/page';

export interface ContactTab {
  title: string;
  page: PageBuilder;
}

/** The tag of the lists inside the contact tab. */
export const CONTACT_TAB_TAG = 'contact';

const groups: ContactTab = {
  title: '我的群',
  page: () => new BivoMyGroupListPage({ showAll: true, pageTag: CONTACT_TAB_TAG }),
};
const customers: ContactTab = {
  title: '我的顾客',
  page: () => new BivoMyCustomerPage({ pageTag: CONTACT_TAB_TAG }),
};
const servers: ContactTab = {
  title: '我的服务者',
  page: () => new BivoMyServerListPage({ pageTag: CONTACT_TAB_TAG }),
};
const stewards: ContactTab = {
  title: '我的管家',
  page: () => new BivoMyStewardListPage({ pageTag: CONTACT_TAB_TAG }),
};

export const STEWARD_CONTACT_TABS: readonly ContactTab[] = [groups, customers, servers, stewards];
export const CONTACT_TABS: readonly ContactTab[] = [groups, servers, stewards];

export function contactTabsFor(steward: boolean): readonly ContactTab[] {
  return steward ? STEWARD_CONTACT_TABS : CONTACT_TABS;
}

const STEWARD_PAGES = STEWARD_CONTACT_TABS.map((t) => t.page);
const PAGES = CONTACT_TABS.map((t) => t.page);

/** The page builders of `contactTabsFor(steward)`, the same list on every draw. */
export function contactPagesFor(steward: boolean): readonly PageBuilder[] {
  return steward ? STEWARD_PAGES : PAGES;
}
