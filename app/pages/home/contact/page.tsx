// The "联系人" tab: the title bar with "新的朋友 ", the bar of list names and the selected list.
// Which lists show follows the steward status when the tab is drawn.
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '../../../components/base_app_bar';
import { rgba } from '../../../components/color';
import { CustomButton } from '../../../components/custom_button';
import { definePage } from '../../base/page';
import { useRx } from '../../base/rx';
import { TabHost } from '../../base/tab_host';
import { UserCenter } from '../../user/user_center';
import { contactPagesFor, contactTabsFor } from './contact_tabs';
import { BivoUserContactLogic, isSteward } from './logic';
import { BivoContactTopBar } from './view/contact_top_bar';
import { LIST_BACKGROUND } from './view/card';

export const NEW_FRIENDS_TEXT = '新的朋友 ';

/**
 * The selected index lives in the controller and is shared by the name bar and the TabHost. The
 * steward status decides both the names and the pages, so the two must be built from the same
 * value in one drawing.
 */
function BivoUserContactView({ logic }: { logic: BivoUserContactLogic }): ReactNode {
  // Subscribing redraws the tab when the status flips. The snapshot is a plain boolean, so other
  // user changes that leave it equal cause no redraw from here.
  const steward = useSyncExternalStore(UserCenter.subscribe, isSteward, isSteward);
  const tabs = contactTabsFor(steward);
  // The effect below runs only after drawing, so the index is also limited here. With index 3 and
  // three tabs left, Math.min(3, 2) selects the last tab at once.
  const selected = Math.min(useRx(logic.tabController.index), tabs.length - 1);
  // Writes the limited index back to the shared controller, which the TabHost's pages follow too;
  // limiting the local value alone would leave them on a tab that is gone.
  useEffect(() => logic.keepSelectionWithin(tabs.length), [logic, tabs.length]);
  return (
    <View style={styles.page}>
      <BaseAppBar
        title={<Text style={styles.title}>联系人</Text>}
        leading={<View />}
        actions={[
          <View key="new-friends" style={styles.action}>
            {CustomButton.init(NEW_FRIENDS_TEXT, {
              fontSize: 13,
              textColor: 0xff101010,
              onPressed: () => logic.openVerifyMessages(),
              testID: 'contact-new-friends',
            })}
          </View>,
        ]}
      />
      <BivoContactTopBar
        titles={tabs.map((t) => t.title)}
        selectedIndex={selected}
        onSelect={(i) => logic.selectTab(i, tabs.length)}
      />
      {/* a new set of lists when the steward status changed */}
      <TabHost
        key={steward ? 'steward' : 'user'}
        controller={logic.tabController.pages}
        pages={contactPagesFor(steward)}
      />
    </View>
  );
}

/** The "联系人" tab (globally registered controller). */
export const BivoUserContactPage = definePage({
  logic: BivoUserContactLogic,
  view: BivoUserContactView,
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LIST_BACKGROUND },
  title: { fontSize: 16, fontWeight: 'bold', color: rgba(0xff101010) },
  action: { paddingRight: 10 },
});
