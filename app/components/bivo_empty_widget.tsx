// The large empty-state block: the empty picture and a grey line of text under it.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BivoImageView } from './bivo_image_view';
import { rgba } from './color';

/**
 * Fixed offsets place the picture from 170 to 320 and the title at 338, so the block stays put
 * whatever the height of the column. The fitHeight value draws like contain, so the whole picture
 * is visible.
 */
export function BivoEmptyWidget({ title }: { title: string }): ReactNode {
  return (
    <View style={styles.column} testID="empty-widget">
      <View style={styles.top} />
      <BivoImageView
        imageUrl="resources/images/common/data_empty.png"
        width={240}
        height={150}
        fit="fitHeight"
        testID="empty-widget-image"
      />
      <Text style={styles.title}>{title}</Text>
      <View style={styles.rest} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center' },
  top: { height: 170 },
  title: { marginTop: 18, fontSize: 14, color: rgba(0xffb3b7bc), textAlign: 'center' },
  rest: { flex: 1 },
});
