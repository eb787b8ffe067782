// The body of a contact list: its rows top to bottom on the lists' grey background.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BaseListView } from '../../../base/listView/base_list_view';
import type { ListLoadState } from '../../../base/listView/list_load_state';
import { LIST_BACKGROUND } from './card';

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

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: LIST_BACKGROUND, paddingBottom: 10 },
});
