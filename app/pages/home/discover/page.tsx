// The "发现" tab: groups recommended to the user, reloaded each time the tab shows.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '../../../components/base_app_bar';
import { rgba } from '../../../components/color';
import { ListViewEmptyItem } from '../../base/listView/list_view_empty_item';
import { definePage, useLogicUpdates } from '../../base/page';
import { LIST_BACKGROUND } from '../contact/view/card';
import { ContactRows } from '../contact/view/contact_rows';
import { discoverRow } from './discover_row';
import { BivoDiscoverLogic } from './logic';

/**
 * Stands in the list as a row of its own when there are no groups.
 */
export const NO_RECOMMENDATION_TEXT = '暂无推荐';

/**
 * Turns the controller's groups into list rows and hands each row a callback that joins its own
 * group.
 */
function BivoDiscoverView({ logic }: { logic: BivoDiscoverLogic }): ReactNode {
  // The controller keeps its list in plain fields, so without this subscription its update() would
  // not redraw the page.
  useLogicUpdates(logic);
  const rows = logic.rows;
  // There are no rows before the first answer either, so the empty row is built then too; the load
  // state passed along below is what tells waiting or failure from a truly empty list.
  const items =
    rows.length === 0
      ? [ListViewEmptyItem.instance({ emptyTitle: NO_RECOMMENDATION_TEXT })]
      : rows.map((team, i) => discoverRow(team, i, () => void logic.addTeam(team)));
  return (
    <View style={styles.page}>
      <BaseAppBar title={<Text style={styles.title}>发现</Text>} leading={<View />} />
      <ContactRows items={items} loadState={logic.loadState} testID="discover-list" />
    </View>
  );
}

/** The "发现" tab (globally registered controller). */
export const BivoDiscoverPage = definePage({ logic: BivoDiscoverLogic, view: BivoDiscoverView });

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LIST_BACKGROUND },
  title: { fontSize: 16, fontWeight: 'bold', color: rgba(0xff101010) },
});
