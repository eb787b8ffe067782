// The tab bar of "我的订单": as wide as the screen and 44 high, scrollable, the selected label
// bold and larger.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, rgba } from '../../../components/color';
import { useScreenMetrics } from '../../base/screen_adapter';
import { ORDER_ORANGE } from './order_views';

/**
 * Shared by the bar and each tab, so that an indicator at the bottom of its tab lies on the bottom
 * edge of the bar.
 */
export const ORDER_TAB_BAR_HEIGHT = 44;

/**
 * Keeps no selection of its own: a tap only reports its index through onSelect, and the highlight
 * moves once the parent passes a new selectedIndex. An index outside the titles highlights no tab.
 */
export function BivoOrderListTopTabBar({
  titles,
  selectedIndex,
  onSelect,
}: {
  /**
   * The titles double as React keys, so they must differ from one another.
   */
  titles: readonly string[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}): ReactNode {
  const { width } = useScreenMetrics();
  return (
    <View style={[styles.bar, { width }]} testID="order-tab-bar">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
      >
        {titles.map((title, i) => {
          const selected = i === selectedIndex;
          return (
            <Pressable
              key={title}
              style={styles.tab}
              onPress={() => onSelect(i)}
              testID={`order-tab-${i}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              // the web build reads the selected state only from the aria prop
              aria-selected={selected}
            >
              <Text style={selected ? styles.selected : styles.normal}>{title}</Text>
              {selected ? <View style={styles.indicator} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * With flexGrow the content fills the bar when the tabs are narrower than it, which gives
 * space-around room to spread them; wider content scrolls. The indicator is absolute, so it does
 * not push the label off centre, and its 14 at each side equals the tab's padding, making it as
 * wide as the label.
 */
const styles = StyleSheet.create({
  bar: { height: ORDER_TAB_BAR_HEIGHT, backgroundColor: rgba(Colors.white) },
  content: { flexGrow: 1, justifyContent: 'space-around' },
  tab: { height: ORDER_TAB_BAR_HEIGHT, paddingHorizontal: 14, justifyContent: 'center' },
  selected: { fontSize: 16, fontWeight: 'bold', color: rgba(0xff101010) },
  normal: { fontSize: 14, fontWeight: 'normal', color: rgba(0xff666666) },
  indicator: {
    position: 'absolute',
    left: 14,
    right: 14,
    bottom: 0,
    height: 2,
    backgroundColor: rgba(ORDER_ORANGE),
  },
});
