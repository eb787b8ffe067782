// "用户诉求": the paged list of appeals, pulled down to refresh and up to load the next page.
import { type ReactNode, useSyncExternalStore } from 'react';

import { definePage, useLogicUpdates } from '../../../base/page';
import { UserCenter, UserMode } from '../../../user/user_center';
import { appealCard } from './appeal_card';
import { AppealListFrame } from './appeal_list_frame';
import { BivoAppealListLogic } from './logic';
import { showRemarkInputWidget } from './remark_input';

/**
 * Stands outside the component so that its identity stays the same between renders; it reads the
 * mode afresh at each call.
 */
const userMode = (): number => UserCenter.userMode;

function BivoAppealListView({ logic }: { logic: BivoAppealListLogic }): ReactNode {
  useLogicUpdates(logic);
  // The mode is not part of the logic, so useLogicUpdates alone would not redraw the cards when it
  // changes.
  const mode = useSyncExternalStore(UserCenter.subscribe, userMode, userMode);
  const showButtons = mode !== UserMode.steward;
  return (
    <AppealListFrame
      logic={logic}
      title="用户诉求"
      card={(appeal, i) =>
        appealCard(appeal, i, showButtons, {
          // The box writes its draft into the same logic that later saves it, so the draft
          // outlives a box closed without "确定".
          addRemark: () => showRemarkInputWidget(logic, appeal),
          call: () => logic.callContact(appeal),
        })
      }
      estimatedItemSize={320}
      testID="appeal-list-page"
      listTestID="appeal-list"
    />
  );
}

export const BivoAppealListPage = definePage({
  logic: BivoAppealListLogic,
  create: () => new BivoAppealListLogic(),
  view: BivoAppealListView,
});
