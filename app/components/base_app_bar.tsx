// The flat top bar of the screens: a back button at the left that pops the current route, the
// title in the middle and, by default, an empty 56-wide box at the right so that the title stays
// centred. The bar extends under the status bar when a safe-area provider is mounted.
// In the browser the bar's title is also the document title while its screen is in view.
// The title is the screen's heading, where the focus goes when the screen comes into view.
import { type ReactNode, isValidElement, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Router } from '../pages/base/router';
import { ScreenHeading } from '../pages/base/screen_heading';
import { useScreenTitle } from '../pages/base/screen_title';
import { BackArrow } from './back_arrow';
import { type BivoColor, rgba } from './color';

export const APP_BAR_HEIGHT = 44;
/**
 * Shared by the back button, the left side and the balance box; the title is centred only while
 * both sides are equally wide.
 */
const SIDE_WIDTH = 56;

export interface BaseAppBarProps {
  title?: ReactNode;
  /** The screen's title in words, where `title` draws it otherwise; by default its text. */
  documentTitle?: string;
  actions?: ReactNode[];
  backIconColor?: BivoColor;
  bgColor?: BivoColor;
  centerTitle?: boolean;
  leading?: ReactNode;
  titleSpacing?: number;
}

/** The text a title is written with (strings inside its elements), or undefined for none. */
export function titleText(title: ReactNode): string | undefined {
  const collect = (node: ReactNode): string => {
    if (typeof node === 'string' || typeof node === 'number') return String(node);
    if (Array.isArray(node)) return node.map(collect).join('');
    if (isValidElement<{ children?: ReactNode }>(node)) return collect(node.props.children);
    return '';
  };
  const text = collect(title).trim();
  return text === '' ? undefined : text;
}

function DefaultLeading({ color }: { color: BivoColor }): ReactNode {
  return (
    <Pressable
      testID="app-bar-back"
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={() => Router.pop()}
      style={({ pressed }) => [styles.leading, pressed && styles.pressed]}
      hitSlop={4}
    >
      <BackArrow size={22} color={rgba(color)} />
    </Pressable>
  );
}

export function BaseAppBar({
  title,
  documentTitle,
  actions = [<View key="balance" style={styles.balance} />],
  backIconColor = 0xff666666,
  bgColor = 0xffffffff,
  centerTitle = true,
  leading,
  titleSpacing = 0,
}: BaseAppBarProps): ReactNode {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const words = documentTitle ?? titleText(title);
  useScreenTitle(words);
  const titleView =
    typeof title === 'string' ? (
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
    ) : (
      title
    );
  return (
    <View style={{ backgroundColor: rgba(bgColor), paddingTop: top }} testID="app-bar">
      <View style={styles.row}>
        <View style={styles.side}>{leading ?? <DefaultLeading color={backIconColor} />}</View>
        <View
          style={[
            styles.titleBox,
            { paddingHorizontal: titleSpacing },
            centerTitle ? styles.centered : styles.start,
          ]}
        >
          {titleView === undefined || titleView === null ? null : (
            <ScreenHeading label={typeof title === 'string' ? undefined : words}>
              {titleView}
            </ScreenHeading>
          )}
        </View>
        <View style={styles.actions}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  side: { minWidth: SIDE_WIDTH, height: APP_BAR_HEIGHT, justifyContent: 'center' },
  leading: {
    width: SIDE_WIDTH,
    height: APP_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  titleBox: { flex: 1, height: APP_BAR_HEIGHT, justifyContent: 'center' },
  centered: { alignItems: 'center' },
  start: { alignItems: 'flex-start' },
  title: { fontSize: 18, fontWeight: '500', color: '#333333' },
  actions: { flexDirection: 'row', alignItems: 'center', height: APP_BAR_HEIGHT },
  balance: { width: SIDE_WIDTH, height: APP_BAR_HEIGHT },
});
