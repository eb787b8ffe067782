// One contact list as a page of its own (opened from the mine page with its "type").
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BaseAppBar } from '../../../../components/base_app_bar';
import { definePage, type PageBuilder, PageHost } from '../../../base/page';
import { BivoMyCustomerPage } from '../customer_list/page';
import { BivoMyGroupListPage } from '../group_list/page';
import { BivoMyServerListPage } from '../server_list/page';
import { BivoMyStewardListPage } from '../steward_list/page';
import { LIST_BACKGROUND } from '../view/card';
import { BivoContactListLogic, ContactListTypes } from './logic';

/** The tag of the lists on the stand-alone page. */
export const CONTACT_LIST_PAGE_TAG = 'user';

/**
 * Without `page` the screen shows only its title above an empty body.
 */
interface ContactListBody {
  title: string;
  page?: PageBuilder;
}

/**
 * Maps the route's type to a title and a page builder. Builders are only returned here and run
 * later by the host, so choosing a body loads nothing by itself.
 */
export function contactListBody(listType: number | undefined): ContactListBody {
  switch (listType) {
    case ContactListTypes.groups:
      return {
        title: '我的群',
        // `showAll: false` lets a steward see only the groups of the current mode, while the
        // contact tab passes true and shows them all.
        page: () => new BivoMyGroupListPage({ showAll: false, pageTag: CONTACT_LIST_PAGE_TAG }),
      };
    case ContactListTypes.customers:
      return {
        title: '我的顾客',
        page: () => new BivoMyCustomerPage({ pageTag: CONTACT_LIST_PAGE_TAG }),
      };
    case ContactListTypes.stewards:
      return {
        title: '我的管家',
        page: () => new BivoMyStewardListPage({ pageTag: CONTACT_LIST_PAGE_TAG }),
      };
    case ContactListTypes.servers:
      return {
        title: '我的服务者',
        page: () => new BivoMyServerListPage({ pageTag: CONTACT_LIST_PAGE_TAG }),
      };
    default:
      // Reached for undefined as well as for numbers without a list, such as 0 or 5.
      return { title: '我的联系人' };
  }
}

function BivoContactListView({ logic }: { logic: BivoContactListLogic }): ReactNode {
  // the type is read once, in the init hook
  const [body] = useState(() => contactListBody(logic.listType));
  // The body box is drawn even when there is no page to host. The builder comes from state, so the
  // host gets the same function on each redraw instead of a new one.
  return (
    <View style={styles.page} testID="contact-list-page">
      <BaseAppBar title={body.title} />
      <View style={styles.body} testID="contact-list-body">
        {body.page !== undefined ? <PageHost builder={body.page} /> : null}
      </View>
    </View>
  );
}

export const BivoContactListPage = definePage({
  logic: BivoContactListLogic,
  create: () => new BivoContactListLogic(),
  view: BivoContactListView,
});

/**
 * Both boxes need `flex: 1`: the page fills the screen and the body gives the hosted list the
 * height left under the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LIST_BACKGROUND },
  body: { flex: 1 },
});
