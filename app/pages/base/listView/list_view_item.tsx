// The frame of one list row: padding round the content, an optional forward arrow at the right
// end, an optional divider under it, a background over the whole row and a tap anywhere on it.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BackArrow } from '../../../components/back_arrow';
import { type BivoColor, rgba } from '../../../components/color';
import { ListItemType } from './list_types';

/** Space round a row's content; a missing side is 0. */
export interface ListInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface ListViewItemProps {
  /** The row's content; an empty view when absent. */
  child?: ReactNode;
  /** Draws a forward arrow (18, grey) at the right end of the content. */
  showArrow?: boolean;
  /** Left inset of the top edge line, which is always zero high; the padding's left by default. */
  lineLeftInset?: number;
  /** Draws a divider under the row. */
  showBottomLine?: boolean;
  /** Inset of the divider on each side; the padding's right by default. */
  lineRightInset?: number;
  itemType?: ListItemType;
  padding?: ListInsets;
  onTap?: () => void;
  backgroundColor?: BivoColor;
  testID?: string;
}

/** Width kept for the arrow at the right end of the content. */
export const ARROW_SPACE = 20;
const ARROW_SIZE = 18;
const ARROW_COLOR = rgba(0xff999999);
const DIVIDER_COLOR = rgba(0xffdddddd);
const DIVIDER_HEIGHT = 0.5;

/**
 * The insets of a row's lines: given values, else the padding's sides. Rows are drawn anew on
 * every redraw (and a virtualised list reuses row views), so they are worked out on each draw.
 */
export function lineInsetsOf({
  padding,
  lineLeftInset,
  lineRightInset,
}: Pick<ListViewItemProps, 'padding' | 'lineLeftInset' | 'lineRightInset'>): {
  left: number;
  right: number;
} {
  return {
    left: lineLeftInset ?? padding?.left ?? 0,
    right: lineRightInset ?? padding?.right ?? 0,
  };
}

export function ListViewItem({
  child,
  showArrow = false,
  showBottomLine = false,
  padding,
  lineLeftInset,
  lineRightInset,
  onTap,
  backgroundColor,
  testID,
}: ListViewItemProps): ReactNode {
  const { right: dividerInset } = lineInsetsOf({ padding, lineLeftInset, lineRightInset });
  const body = (
    <>
      <View
        style={[
          styles.row,
          {
            paddingLeft: padding?.left ?? 0,
            paddingTop: padding?.top ?? 0,
            paddingRight: padding?.right ?? 0,
            paddingBottom: padding?.bottom ?? 0,
          },
        ]}
      >
        <View style={styles.content} testID={testID && `${testID}-content`}>
          {child}
        </View>
        {showArrow ? (
          <View style={styles.arrow} testID={testID && `${testID}-arrow`}>
            <View style={styles.forward}>
              <BackArrow size={ARROW_SIZE} color={ARROW_COLOR} />
            </View>
          </View>
        ) : null}
      </View>
      {showBottomLine ? (
        <View
          style={[styles.divider, { marginHorizontal: dividerInset }]}
          testID={testID && `${testID}-divider`}
        />
      ) : null}
    </>
  );
  const fill =
    backgroundColor === undefined ? undefined : { backgroundColor: rgba(backgroundColor) };
  if (onTap === undefined) {
    return (
      <View style={fill} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable style={fill} onPress={onTap} testID={testID} accessibilityRole="button">
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  content: { flex: 1, minWidth: 0 },
  arrow: { width: ARROW_SPACE, alignItems: 'flex-end', justifyContent: 'center' },
  forward: { transform: [{ rotate: '180deg' }] },
  divider: { height: DIVIDER_HEIGHT, backgroundColor: DIVIDER_COLOR },
});
