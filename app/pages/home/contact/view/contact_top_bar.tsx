// The contact tab's bar of list names: white, as wide as the screen and 44 high, scrollable,
// with an orange underline under the selected name (inset 15 on each side of its tab).
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, rgba } from '../../../../components/color';
import { useScreenMetrics } from '../../../base/screen_adapter';

export const CONTACT_TOP_BAR_HEIGHT = 44;

/**
 * The bar keeps no selection of its own: a tap only reports its index through onSelect, and the
 * underline moves once the caller draws again with a new selectedIndex. The titles serve as React
 * keys, so they must differ from each other.
 */
export function BivoContactTopBar({
  titles,
  selectedIndex,
  onSelect,
}: {
  titles: readonly string[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}): ReactNode {
  const { width } = useScreenMetrics();
  return (
    <View style={[styles.bar, { width }]} testID="contact-top-bar">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.scroll}>
        {titles.map((title, i) => {
          // At most one tab matches; an index outside the titles leaves every tab in the normal
          // style with no underline.
          const selected = i === selectedIndex;
          return (
            <Pressable
              key={title}
              style={styles.tab}
              onPress={() => onSelect(i)}
              testID={`contact-tab-${i}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
            >
              <Text style={[styles.label, selected ? styles.selected : styles.normal]}>
                {title}
              </Text>
              {selected ? <View style={styles.indicator} testID="contact-tab-indicator" /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The underline is positioned absolutely, so showing it does not shift the label. Its inset of 15
 * is one less than the tab's padding of 16, so it reaches 1 past the label on each side: a label
 * 45 wide makes a tab 77 wide with an underline of 47.
 */
const styles = StyleSheet.create({
  bar: { height: CONTACT_TOP_BAR_HEIGHT, backgroundColor: rgba(Colors.white) },
  scroll: { flexGrow: 0 },
  tab: { height: CONTACT_TOP_BAR_HEIGHT, paddingHorizontal: 16, justifyContent: 'center' },
  label: { fontSize: 15 },
  selected: { color: rgba(Colors.black), fontWeight: 'bold' },
  normal: { color: rgba(0xff999999), fontWeight: 'normal' },
  indicator: {
    position: 'absolute',
    left: 15,
    right: 15,
    bottom: 0,
    height: 2,
    backgroundColor: rgba(0xffff7b34),
  },
});
