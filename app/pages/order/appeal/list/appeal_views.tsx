// The frame and lines of an appeal card, shared by the two appeal lists: a white card with corner
// radius 10 and padding 16 in a row padded 12 on every side.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, rgba } from '../../../../components/color';
import { ListViewItem } from '../../../base/listView/list_view_item';

export const APPEAL_LIST_BACKGROUND = rgba(0xfff5f5f5);

export function appealRow(key: string, testID: string, children: ReactNode): ReactElement {
  return (
    <ListViewItem
      key={key}
      testID={testID}
      padding={{ left: 12, top: 12, right: 12, bottom: 12 }}
      backgroundColor={Colors.transparent}
      child={<View style={styles.card}>{children}</View>}
    />
  );
}

export function Line({ text, grey = false }: { text: string; grey?: boolean }): ReactNode {
  return <Text style={[styles.line, grey && styles.grey]}>{text}</Text>;
}

export function TitleLine({ text }: { text: string }): ReactNode {
  return <Text style={styles.title}>{text}</Text>;
}

const styles = StyleSheet.create({
  card: { backgroundColor: rgba(Colors.white), borderRadius: 10, padding: 16, rowGap: 6 },
  title: { fontSize: 14, fontWeight: 'bold', color: rgba(0xff101010) },
  line: { fontSize: 13, color: rgba(0xff333333) },
  grey: { color: rgba(0xff999999) },
});
