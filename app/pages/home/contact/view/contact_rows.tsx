// The body of a contact list: its rows top to bottom on the lists' grey background.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BaseListView } from '../../../base/listView/base_list_view';
import { LIST_BACKGROUND } from './card';

export function ContactRows({
  items,
  testID,
}: {
  items: readonly ReactElement[];
  testID?: string;
}): ReactNode {
  return (
    <View style={styles.list}>
      <BaseListView items={items} testID={testID} estimatedItemSize={100} />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: LIST_BACKGROUND, paddingBottom: 10 },
});
