// The user's stewards, loaded once when the page is first drawn.
import type { ReactNode } from 'react';

import { definePage } from '../../../base/page';
import { ContactListView } from '../view/contact_rows';
import { BivoMyStewardListLogic } from './logic';
import { stewardRow } from './steward_row';

function BivoMyStewardListView({ logic }: { logic: BivoMyStewardListLogic }): ReactNode {
  return (
    <ContactListView
      logic={logic}
      testID="steward-list"
      row={(steward, i) => stewardRow(steward, i, () => logic.open(steward))}
    />
  );
}

/** Tag "contact" in the contact tab, "user" on the stand-alone page. */
export const BivoMyStewardListPage = definePage({
  logic: BivoMyStewardListLogic,
  create: () => new BivoMyStewardListLogic(),
  view: BivoMyStewardListView,
});
