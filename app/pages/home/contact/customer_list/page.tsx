// The steward's customers, loaded once when the page is first drawn.
import type { ReactNode } from 'react';

import { definePage, useLogicUpdates } from '../../../base/page';
import { ListViewEmptyItem } from '../../../base/listView/list_view_empty_item';
import { ContactRows } from '../view/contact_rows';
import { customerRow } from './customer_row';
import { BivoMyCustomerLogic } from './logic';

function BivoMyCustomerView({ logic }: { logic: BivoMyCustomerLogic }): ReactNode {
  useLogicUpdates(logic);
  const rows = logic.rows;
  const items =
    rows.length === 0
      ? [ListViewEmptyItem.instance()]
      : rows.map((customer, i) =>
          customerRow(customer, i, {
            onTap: () => logic.openCustomer(customer),
            onCall: () => logic.call(),
          }),
        );
  return <ContactRows items={items} loadState={logic.loadState} testID="customer-list" />;
}

/** Put under its page tag, so the contact tab's list and the stand-alone one never share. */
export const BivoMyCustomerPage = definePage({
  logic: BivoMyCustomerLogic,
  create: () => new BivoMyCustomerLogic(),
  view: BivoMyCustomerView,
});
