// The user's service workers, loaded once when the page is first drawn.
import type { ReactNode } from 'react';

import { definePage } from '../../../base/page';
import { ContactListView } from '../view/contact_rows';
import { BivoMyServerListLogic } from './logic';
import { serverRow } from './server_row';

function BivoMyServerListView({ logic }: { logic: BivoMyServerListLogic }): ReactNode {
  return (
    <ContactListView
      logic={logic}
      testID="server-list"
      row={(server, i) => serverRow(server, i, () => logic.open(server))}
    />
  );
}

/** Put under its page tag, so the contact tab's list and the stand-alone one never share. */
export const BivoMyServerListPage = definePage({
  logic: BivoMyServerListLogic,
  create: () => new BivoMyServerListLogic(),
  view: BivoMyServerListView,
});
