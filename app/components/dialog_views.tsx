// The looks of the dialog forms: the iOS-style action sheet and alert, and the material-style
// dialog with a content area, a divider and a cancel / confirm row.
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { rgba } from './color';

/**
 * The thinnest line the screen can draw, so its value depends on the pixel density of the device.
 */
const HAIRLINE = StyleSheet.hairlineWidth;

/**
 * The bottom part of a sheet: its content stays `bottom` above the phone's home indicator (the
 * bottom safe-area inset) while its background reaches down to the screen's edge.
 */
export function SheetSafeArea({
  bottom = 0,
  style,
  testID,
  children,
}: {
  /**
   * Added to the inset, not compared with it: 8 with an inset of 34 gives 42, and 8 with no inset
   * stays 8.
   */
  bottom?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}): ReactNode {
  const insets = useSafeAreaInsets();
  // The computed padding comes after `style` and so overrides a paddingBottom given there. It is
  // padding and not a margin because a margin would lift the background off the screen's edge as
  // well.
  return (
    <View style={[style, { paddingBottom: bottom + insets.bottom }]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * Draws the rows as one rounded group with the cancel button as a separate block under it. The
 * view closes nothing itself: a press only calls the row's `onPress` or `onCancel`, so closing the
 * sheet is up to those callbacks.
 */
export function ActionSheetView({
  rows,
  onCancel,
}: {
  /**
   * A string title gets the standard row text style; any other node is drawn as it stands and has
   * to bring its own. A row's position is both its key and the number in its testID, counted from
   * 0.
   */
  rows: { title: ReactNode; onPress: () => void }[];
  onCancel: () => void;
}): ReactNode {
  return (
    <SheetSafeArea bottom={8} style={sheet.root} testID="action-sheet">
      <View style={sheet.group}>
        {rows.map((row, i) => (
          <Pressable
            key={i}
            testID={`action-sheet-row-${i}`}
            accessibilityRole="button"
            onPress={row.onPress}
            style={({ pressed }) => [sheet.row, i > 0 && sheet.divided, pressed && sheet.pressed]}
          >
            {typeof row.title === 'string' ? (
              <Text style={sheet.rowText}>{row.title}</Text>
            ) : (
              row.title
            )}
          </Pressable>
        ))}
      </View>
      <Pressable
        testID="action-sheet-cancel"
        accessibilityRole="button"
        onPress={onCancel}
        style={({ pressed }) => [sheet.group, sheet.row, sheet.cancel, pressed && sheet.pressed]}
      >
        <Text style={[sheet.rowText, sheet.cancelText]}>取消</Text>
      </Pressable>
    </SheetSafeArea>
  );
}

/**
 * Draws an optional title over the buttons and reports a press by the button's position. With an
 * empty `buttons` list only the title is left, and the view then offers nothing to press.
 */
export function SystemAlertView({
  title,
  buttons,
  onPress,
}: {
  /**
   * An empty title removes the head and also the line above the buttons, which would otherwise run
   * along the top edge of the box.
   */
  title: string;
  buttons: string[];
  /**
   * The index counts from 0 in the order of `buttons`: with ['取消', '删除'] a press on "删除" passes 1.
   */
  onPress: (index: number) => void;
}): ReactNode {
  // Two buttons sit side by side; one or more than two are stacked, as on iOS.
  const horizontal = buttons.length === 2;
  // Lines are drawn by the later element, so none trails at the end. Of two buttons the second has
  // a line on its left; of three stacked ones the second and third have a line on top. The line
  // under the title belongs to the button area.
  return (
    <View style={alert.box} testID="system-alert">
      {title !== '' ? (
        <View style={alert.head}>
          <Text style={alert.title}>{title}</Text>
        </View>
      ) : null}
      <View style={[horizontal ? alert.rowH : undefined, title !== '' && alert.divided]}>
        {buttons.map((text, i) => (
          <Pressable
            key={i}
            testID={`system-alert-button-${i}`}
            accessibilityRole="button"
            onPress={() => onPress(i)}
            style={({ pressed }) => [
              alert.button,
              horizontal && alert.buttonH,
              i > 0 && (horizontal ? alert.dividedLeft : alert.divided),
              pressed && alert.pressed,
            ]}
          >
            <Text style={alert.buttonText}>{text}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Stacks heading, content, divider and a row of two buttons. It keeps no state of its own, so
 * whoever renders it passes a new `confirmActive` when the input becomes valid or invalid, and
 * closes the dialog from the callbacks.
 */
export function MaterialDialogView({
  heading,
  content,
  cancelTitle,
  confirmTitle,
  confirmActive = true,
  onCancel,
  onConfirm,
  testID,
}: {
  /**
   * Left out or null, it is replaced by an empty strip 20 high that keeps the content off the top
   * edge.
   */
  heading?: ReactNode;
  content: ReactNode;
  cancelTitle: string;
  confirmTitle: string;
  /**
   * Changes only the looks and the state told to accessibility: false gives the button about half
   * opacity (alpha 0x80 of 0xff) and no pressed effect. `onConfirm` is still called on a press, so
   * the callback has to decide what an inactive confirm does.
   */
  confirmActive?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  testID?: string;
}): ReactNode {
  return (
    <View style={material.box} testID={testID}>
      {heading ?? <View style={material.top} />}
      <View style={material.content}>{content}</View>
      <View style={material.divider} />
      <View style={material.buttons}>
        <Pressable
          testID="dialog-cancel"
          accessibilityRole="button"
          onPress={onCancel}
          style={({ pressed }) => [material.button, pressed && material.pressed]}
        >
          <Text style={material.cancelText}>{cancelTitle}</Text>
        </Pressable>
        <Pressable
          testID="dialog-confirm"
          accessibilityRole="button"
          accessibilityState={{ disabled: !confirmActive }}
          onPress={onConfirm}
          style={({ pressed }) => [
            material.button,
            material.confirm,
            { backgroundColor: rgba(confirmActive ? 0xffffa100 : 0x80ffa100) },
            pressed && confirmActive && material.pressed,
          ]}
        >
          <Text style={material.confirmText}>{confirmTitle}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the group cuts the pressed background of the first and last row to the
 * rounded corners. Rows have a minimum height, not a fixed one, so a taller title node makes its
 * row grow.
 */
const sheet = StyleSheet.create({
  root: { paddingHorizontal: 8 },
  group: { backgroundColor: 'rgba(249,249,249,0.96)', borderRadius: 13, overflow: 'hidden' },
  row: { minHeight: 57, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  divided: { borderTopWidth: HAIRLINE, borderTopColor: 'rgba(60,60,67,0.29)' },
  pressed: { backgroundColor: 'rgba(229,229,229,0.96)' },
  rowText: { fontSize: 20, color: '#007AFF' },
  cancel: { marginTop: 8 },
  cancelText: { fontWeight: '600' },
});

/**
 * The box is 270 wide whatever the screen; `buttonH` shares that equally, 135 for each of two
 * buttons.
 */
const alert = StyleSheet.create({
  box: {
    width: 270,
    borderRadius: 14,
    backgroundColor: 'rgba(255,255,255,0.97)',
    overflow: 'hidden',
  },
  head: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 20, alignItems: 'center' },
  title: { fontSize: 15, fontWeight: 'bold', color: rgba(0xff000000), textAlign: 'center' },
  rowH: { flexDirection: 'row' },
  button: { minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  buttonH: { flex: 1 },
  divided: { borderTopWidth: HAIRLINE, borderTopColor: 'rgba(60,60,67,0.29)' },
  dividedLeft: { borderLeftWidth: HAIRLINE, borderLeftColor: 'rgba(60,60,67,0.29)' },
  pressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
  buttonText: { fontSize: 15, color: rgba(0xff003399), textAlign: 'center' },
});

/**
 * `alignSelf: 'stretch'` overrides a parent that centres its children, so the width follows the
 * parent less the two margins: 375 - 2 * 40 = 295. From a parent width of 640 on, `maxWidth` holds
 * it at 560.
 */
const material = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    marginHorizontal: 40,
    maxWidth: 560,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    overflow: 'hidden',
  },
  top: { height: 20 },
  content: { paddingLeft: 20, paddingRight: 20, paddingTop: 10, paddingBottom: 15 },
  divider: { height: 1, backgroundColor: rgba(0xffeeeeee) },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingVertical: 12,
  },
  button: { width: 100, height: 34, alignItems: 'center', justifyContent: 'center' },
  confirm: { borderRadius: 22 },
  pressed: { opacity: 0.7 },
  cancelText: { fontSize: 16, color: rgba(0xff666666) },
  confirmText: { fontSize: 16, fontWeight: '500', color: rgba(0xff50260a) },
});
