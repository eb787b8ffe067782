// The home shell's bottom navigation bar: four items, every label always shown; an item shows its
// selected icon when it is the selected tab; "聊天" carries the unread count as a red badge on its
// icon. For assistive technology it is a tab list whose items say which one is selected (the
// icons are decoration: the label names the tab) and how many messages are unread.
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenMetrics } from '../../base/screen_adapter';
import { assetSource } from '../../../utils/asset_registry';
import { LocalAssetPath } from '../../../utils/local_asset_path';

/**
 * One item of the bar. `testID` also serves as the React key, so it must be unique among the tabs.
 */
export interface HomeTab {
  label: string;
  /** Icon file names in the "tab" asset group. */
  selectedIcon: string;
  normalIcon: string;
  testID: string;
}

/**
 * The position is the tab's number: it is compared with `selectedIndex` and handed to `onSelect`.
 * The order must therefore match the page list of the home screen, 聊天 0 to 我的 3. A fifth entry
 * would need a page and a wider range in `HomeLogic.tabWithIndex`, which ignores indexes above 3.
 */
export const HOME_TABS: readonly HomeTab[] = [
  {
    label: '聊天',
    selectedIcon: 'tab_chat_selected_icon.png',
    normalIcon: 'tab_chat_normal_icon.png',
    testID: 'tab-chat',
  },
  {
    label: '联系人',
    selectedIcon: 'tab_contact_selected_icon.png',
    normalIcon: 'tab_contact_normal_icon.png',
    testID: 'tab-contact',
  },
  {
    label: '发现',
    selectedIcon: 'tab_discovery_selected_icon.png',
    normalIcon: 'tab_discovery_normal_icon.png',
    testID: 'tab-discover',
  },
  {
    label: '我的',
    selectedIcon: 'tab_mine_selected_icon.png',
    normalIcon: 'tab_mine_normal_icon.png',
    testID: 'tab-mine',
  },
];

const SELECTED_COLOR = '#FFA100';
const NORMAL_COLOR = '#999999';

export function HomeBottomBar({
  selectedIndex,
  onSelect,
  chatBadge = '',
}: {
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** The "聊天" tab's badge text ("3", "99+"); none when empty. */
  chatBadge?: string;
}): ReactNode {
  const { bottom } = useSafeAreaInsets();
  const m = useScreenMetrics();
  const icon = m.w(24);
  return (
    <View>
      <View
        style={[styles.bar, { paddingBottom: bottom, minHeight: m.h(50) + bottom }]}
        accessibilityRole="tablist"
        testID="tab-bar"
      >
        {HOME_TABS.map((tab, index) => {
          const selected = index === selectedIndex;
          const name = selected ? tab.selectedIcon : tab.normalIcon;
          const badge = index === 0 ? chatBadge : '';
          return (
            <Pressable
              key={tab.testID}
              testID={tab.testID}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              // the web build reads the selected state only from the aria prop
              aria-selected={selected}
              accessibilityLabel={badge !== '' ? `${tab.label}，${badge}条未读` : undefined}
              style={styles.item}
              onPress={() => onSelect(index)}
            >
              <Image
                accessible={false}
                alt=""
                source={assetSource(LocalAssetPath.filePath(name, 'tab'))}
                style={{ width: icon, height: icon }}
                resizeMode="contain"
              />
              <Text
                style={[
                  styles.label,
                  { fontSize: m.sp(12), color: selected ? SELECTED_COLOR : NORMAL_COLOR },
                ]}
              >
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {chatBadge !== '' ? (
        // beside the tab list rather than in the tab, so that the tab's text stays its label
        // (the tab's accessible name carries the count)
        <View
          pointerEvents="none"
          style={[styles.badge, { left: `${50 / HOME_TABS.length}%`, marginLeft: icon / 2 - 6 }]}
        >
          <Text style={styles.badgeText} testID="tab-chat-badge">
            {chatBadge}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E5E5',
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 6,
    paddingBottom: 4,
  },
  label: { marginTop: 2 },
  badge: {
    position: 'absolute',
    top: 3,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingLeft: 4,
    paddingRight: 4,
    backgroundColor: '#F04A3E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '500' },
});
