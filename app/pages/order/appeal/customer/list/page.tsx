// "客户发起的诉求": the paged list of appeals opened from the customer profile.
import type { ReactNode } from 'react';

import { definePage, useLogicUpdates } from '../../../../base/page';
import { AppealListFrame } from '../../list/appeal_list_frame';
import { customerAppealCard } from './customer_appeal_card';
import { BivoCustomerAppealListLogic } from './logic';

/**
 * Holds no state of its own: useLogicUpdates ties the view to the logic, and the frame gets that
 * same logic to draw the list from.
 */
function BivoCustomerAppealListView({ logic }: { logic: BivoCustomerAppealListLogic }): ReactNode {
  useLogicUpdates(logic);
  return (
    <AppealListFrame
      logic={logic}
      title="客户发起的诉求"
      card={(appeal, i) => customerAppealCard(appeal, i)}
      estimatedItemSize={280}
      testID="customer-appeal-list-page"
      listTestID="customer-appeal-list"
    />
  );
}

/**
 * The logic class adds nothing to AppealPagedLogic, so a change to the paging there also changes
 * this page.
 */
export const BivoCustomerAppealListPage = definePage({
  logic: BivoCustomerAppealListLogic,
  create: () => new BivoCustomerAppealListLogic(),
  view: BivoCustomerAppealListView,
});
