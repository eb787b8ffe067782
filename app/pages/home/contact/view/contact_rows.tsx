// The body of a contact list: its rows top to bottom on the lists' grey background.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BaseListView } from '../../../base/listView/base_list_view';
import type { ListLoadState } from '../../../base/listView/list_load_state';
import { ListViewEmptyItem } from '../../../base/listView/list_view_empty_item';
import { useLogicUpdates } from '../../../base/page';
import { LIST_BACKGROUND } from './card';
import type { ContactListLogic, ContactListModel } from './contact_list_logic';

export function ContactRows({
  items,
  loadState,
  testID,
}: {
  items: readonly ReactElement[];
  /** Until the list's first answer, its loading or failed state shows in place of `items`. */
  loadState?: ListLoadState;
  testID?: string;
}): ReactNode {
  return (
    <View style={styles.list}>
      <BaseListView items={items} loadState={loadState} testID={testID} estimatedItemSize={100} />
    </View>
  );
}

/**
 * A contact list's view: its controller's rows (or those `rows` picks) drawn by `row`, the
 * empty-state row when there are none; redrawn on each update of the controller.
 */
export function ContactListView<R>({
  logic,
  rows,
  row,
  testID,
}: {
  logic: ContactListLogic<R, ContactListModel<R>>;
  rows?: () => readonly R[];
  row: (record: R, index: number) => ReactElement;
  testID: string;
}): ReactNode {
  useLogicUpdates(logic);
  const records = rows !== undefined ? rows() : logic.rows;
  const items = records.length === 0 ? [ListViewEmptyItem.instance()] : records.map(row);
  return <ContactRows items={items} loadState={logic.loadState} testID={testID} />;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: LIST_BACKGROUND, paddingBottom: 10 },
});
