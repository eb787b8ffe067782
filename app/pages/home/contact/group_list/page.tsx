// The user's groups: all of them in the contact tab, those of the current user mode on the
// stand-alone page. Tapping a group opens its chat.
import { type ReactNode, useSyncExternalStore } from 'react';

import { BasePage, type PageViewComponent, useLogicUpdates } from '../../../base/page';
import { ListViewEmptyItem } from '../../../base/listView/list_view_empty_item';
import { LogicRegistry } from '../../../base/registry';
import { UserCenter } from '../../../user/user_center';
import { ContactRows } from '../view/contact_rows';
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
  useLogicUpdates(logic);
  const mode = useSyncExternalStore(UserCenter.subscribe, userMode, userMode);
  const teams = logic.rows(showAll, mode);
  const items =
    teams.length === 0
      ? [ListViewEmptyItem.instance()]
      : teams.map((team, i) => groupRow(team, i, () => logic.openTeam(team)));
  return <ContactRows items={items} loadState={logic.loadState} testID="group-list" />;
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
