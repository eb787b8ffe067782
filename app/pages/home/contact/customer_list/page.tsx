// The steward's customers, loaded once when the page is first drawn.
import type { ReactNode } from 'react';

import { definePage } from '../../../base/page';
import { ContactListView } from '../view/contact_rows';
import { customerRow } from './customer_row';
import { BivoMyCustomerLogic } from './logic';

function BivoMyCustomerView({ logic }: { logic: BivoMyCustomerLogic }): ReactNode {
  return (
    <ContactListView
      logic={logic}
      testID="customer-list"
      row={(customer, i) =>
        customerRow(customer, i, {
          onTap: () => logic.open(customer),
          onCall: () => logic.call(),
        })
      }
    />
  );
}

/** Put under its page tag, so the contact tab's list and the stand-alone one never share. */
export const BivoMyCustomerPage = definePage({
  logic: BivoMyCustomerLogic,
  create: () => new BivoMyCustomerLogic(),
  view: BivoMyCustomerView,
});
