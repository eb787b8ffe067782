// The user's stewards, loaded once when the page is first drawn.
import type { ReactNode } from 'react';

import { definePage, useLogicUpdates } from '../../../base/page';
import { ListViewEmptyItem } from '../../../base/listView/list_view_empty_item';
import { ContactRows } from '../view/contact_rows';
import { BivoMyStewardListLogic } from './logic';
import { stewardRow } from './steward_row';

function BivoMyStewardListView({ logic }: { logic: BivoMyStewardListLogic }): ReactNode {
  useLogicUpdates(logic);
  const rows = logic.rows;
  const items =
    rows.length === 0
      ? [ListViewEmptyItem.instance()]
      : rows.map((steward, i) => stewardRow(steward, i, () => logic.openSteward()));
  return <ContactRows items={items} loadState={logic.loadState} testID="steward-list" />;
}

/** Tag "contact" in the contact tab, "user" on the stand-alone page. */
export const BivoMyStewardListPage = definePage({
  logic: BivoMyStewardListLogic,
  create: () => new BivoMyStewardListLogic(),
  view: BivoMyStewardListView,
});
