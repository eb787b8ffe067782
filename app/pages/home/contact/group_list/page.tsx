// The user's groups: all of them in the contact tab, those of the current user mode on the
// stand-alone page. Tapping a group opens its chat.
import { type ReactNode, useSyncExternalStore } from 'react';

import { BasePage, type PageViewComponent } from '../../../base/page';
import { LogicRegistry } from '../../../base/registry';
import { UserCenter } from '../../../user/user_center';
import { ContactListView } from '../view/contact_rows';
import { groupRow } from './group_row';
import { BivoMyGroupListLogic } from './logic';

const userMode = (): number => UserCenter.userMode;

function GroupListView({
  logic,
  showAll,
}: {
  logic: BivoMyGroupListLogic;
  showAll: boolean;
}): ReactNode {
  const mode = useSyncExternalStore(UserCenter.subscribe, userMode, userMode);
  return (
    <ContactListView
      logic={logic}
      testID="group-list"
      rows={() => logic.shownRows(showAll, mode)}
      row={(team, i) => groupRow(team, i, () => logic.open(team))}
    />
  );
}

export class BivoMyGroupListPage extends BasePage<BivoMyGroupListLogic> {
  /** true in the contact tab (every group), false on the stand-alone page (filtered by mode). */
  readonly showAll: boolean;

  constructor({ showAll, pageTag }: { showAll: boolean; pageTag?: string }) {
    super(BivoMyGroupListLogic, { pageTag });
    this.showAll = showAll;
  }

  override initLogic(): BivoMyGroupListLogic {
    return LogicRegistry.put(new BivoMyGroupListLogic(), { tag: this.pageTag });
  }

  loadView(): PageViewComponent<BivoMyGroupListLogic> {
    const showAll = this.showAll;
    return function BivoMyGroupListView({ logic }) {
      return <GroupListView logic={logic} showAll={showAll} />;
    };
  }
}
