// The row an empty list shows instead of data: the empty picture and a grey title, on white.
// Screens add it when their data is empty, so the list is still drawn and can still be pulled.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BivoImageView } from '../../../components/bivo_image_view';
import { Colors, rgba } from '../../../components/color';
import { useScreenMetrics } from '../screen_adapter';
import { ListViewItem } from './list_view_item';

export const DEFAULT_EMPTY_TITLE = '空空如也~';
export const DEFAULT_EMPTY_HEIGHT = 220;
export const EMPTY_PICTURE = 'resources/images/common/data_empty.png';

function EmptyContent({ title, height }: { title: string; height: number }): ReactNode {
  const m = useScreenMetrics();
  return (
    <View style={[styles.box, { height }]} testID="list-empty-box">
      <View style={styles.top} />
      <BivoImageView
        imageUrl={EMPTY_PICTURE}
        width={143}
        height={111}
        fit="fitHeight"
        testID="list-empty-picture"
      />
      <View style={styles.gap} />
      <Text style={[styles.title, { fontSize: m.sp(13) }]}>{title}</Text>
      <View style={styles.gap} />
    </View>
  );
}

export const ListViewEmptyItem = {
  /** A row for an empty list: `emptyTitle` under the empty picture, in a box `height` high. */
  instance({
    emptyTitle = DEFAULT_EMPTY_TITLE,
    height = DEFAULT_EMPTY_HEIGHT,
  }: { emptyTitle?: string; height?: number } = {}): ReactElement {
    return (
      <ListViewItem
        key="list-empty-item"
        testID="list-empty-item"
        padding={{ left: 16, right: 16 }}
        backgroundColor={Colors.white}
        child={<EmptyContent title={emptyTitle} height={height} />}
      />
    );
  },
};

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  top: { height: 40 },
  gap: { height: 20 },
  title: { fontWeight: '500', color: rgba(0xff999999), textAlign: 'center' },
});
