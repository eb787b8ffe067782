// The user's service workers, loaded once when the page is first drawn.
import type { ReactNode } from 'react';

import { definePage, useLogicUpdates } from '../../../base/page';
import { ListViewEmptyItem } from '../../../base/listView/list_view_empty_item';
import { ContactRows } from '../view/contact_rows';
import { BivoMyServerListLogic } from './logic';
import { serverRow } from './server_row';

function BivoMyServerListView({ logic }: { logic: BivoMyServerListLogic }): ReactNode {
  useLogicUpdates(logic);
  const rows = logic.rows;
  const items =
    rows.length === 0
      ? [ListViewEmptyItem.instance()]
      : rows.map((server, i) => serverRow(server, i, () => logic.openServer(server)));
  return <ContactRows items={items} loadState={logic.loadState} testID="server-list" />;
}

/** Put under its page tag, so the contact tab's list and the stand-alone one never share. */
export const BivoMyServerListPage = definePage({
  logic: BivoMyServerListLogic,
  create: () => new BivoMyServerListLogic(),
  view: BivoMyServerListView,
});
