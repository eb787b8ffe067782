// The single-choice list sheet of the choice rows: a white panel 300 high at the bottom of the
// screen with "取消", the title and "确定" above one row per choice. A tap marks a row; "确定"
// reports the marked row and closes the sheet, or asks for a choice when none is marked.
import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { rgba } from '../../../components/color';
import { CustomButton } from '../../../components/custom_button';
import { SheetSafeArea } from '../../../components/dialog_views';
import type { DialogHandle } from '../../../components/dialog_store';
import { showCustomDialog } from '../../../components/show_custom_dialog';
import { ToastUtil } from '../../base/overlay';
import { useScreenMetrics } from '../../base/screen_adapter';
import { FORM_DIVIDER, FORM_TEXT } from './form_label';

/**
 * The header title and the toast for an empty choice are separate constants although both hold the
 * same text now, so one can be reworded without touching the other.
 */
export const POP_LIST_TITLE = '请选择';
export const POP_LIST_NOTHING_CHOSEN = '请选择';
/**
 * Kept as a number because CustomButton is given it as it is, while the style sheet below has to
 * pass it through rgba() first.
 */
const ACCENT = 0xffff7b34;
/**
 * Panel, header and row heights all go through m.h() before use. In these units the list gets 300
 * - 50 = 250, room for five rows of 50; a sixth is reached by scrolling.
 */
const PANEL_HEIGHT = 300;
const HEADER_HEIGHT = 50;
const ROW_HEIGHT = 50;

export interface PopListItemViewProps {
  /**
   * A choice is known by its position, not its text, so two rows with the same text can still be
   * marked and reported apart.
   */
  itemList: readonly string[];
  /** The row marked when the sheet opens; -1 for none. */
  selectedIndex: number;
  /**
   * Gets the position in itemList, not the text. It runs only from "确定", after the sheet has been
   * told to close.
   */
  callBack: (index: number) => void;
  dialog: DialogHandle;
}

function Marker({ on }: { on: boolean }): ReactNode {
  return (
    <View style={[styles.marker, on && styles.markerOn]} testID={on ? 'marker-on' : 'marker-off'}>
      {on ? <View style={styles.markerDot} /> : null}
    </View>
  );
}

export function PopListItemView({
  itemList,
  selectedIndex: initialIndex,
  callBack,
  dialog,
}: PopListItemViewProps): ReactNode {
  const m = useScreenMetrics();
  // The prop is read on the first render only; from then on taps change this local copy, and the
  // caller learns nothing until "确定".
  const [selectedIndex, setSelectedIndex] = useState(initialIndex);

  const confirm = (): void => {
    // A further tap once the dialog is no longer open stops here, so the choice is not reported a
    // second time.
    if (!dialog.isOpen) return;
    // The test is for a negative number because 0 is a real choice, the first row. Returning here
    // leaves the sheet open, so the user can still mark one.
    if (selectedIndex < 0) {
      ToastUtil.show(POP_LIST_NOTHING_CHOSEN);
      return;
    }
    // Closing comes first, so whatever callBack opens or redraws starts after this sheet was told
    // to close. Opened with 2 and row 0 tapped, "确定" closes and then calls callBack(0).
    dialog.close();
    callBack(selectedIndex);
  };

  return (
    <SheetSafeArea style={styles.panel} testID="choice-sheet">
      <View style={{ height: m.h(PANEL_HEIGHT) }}>
        <View style={[styles.header, { height: m.h(HEADER_HEIGHT) }]}>
          {CustomButton.init('取消', {
            textColor: ACCENT,
            fontSize: m.sp(15),
            padding: { left: 15, right: 15, top: 10, bottom: 10 },
            // A row marked before cancelling is dropped with the sheet's state; callBack is not
            // run.
            onPressed: () => dialog.close(),
            testID: 'choice-sheet-cancel',
          })}
          <Text style={[styles.title, { fontSize: m.sp(16) }]}>{POP_LIST_TITLE}</Text>
          {CustomButton.init('确定', {
            textColor: ACCENT,
            fontSize: m.sp(15),
            padding: { left: 15, right: 15, top: 10, bottom: 10 },
            onPressed: confirm,
            testID: 'choice-sheet-confirm',
          })}
        </View>
        <ScrollView style={styles.list}>
          {itemList.map((text, index) => (
            <Pressable
              key={index}
              testID="choice-sheet-row"
              accessibilityRole="radio"
              accessibilityState={{ checked: index === selectedIndex }}
              // the web build reads the checked state only from the aria prop
              aria-checked={index === selectedIndex}
              accessibilityLabel={text}
              onPress={() => setSelectedIndex(index)}
              style={[styles.row, { height: m.h(ROW_HEIGHT), paddingHorizontal: m.w(15) }]}
            >
              <Marker on={index === selectedIndex} />
              <Text
                style={[styles.rowText, { fontSize: m.sp(15), marginLeft: m.w(10) }]}
                numberOfLines={1}
              >
                {text}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </SheetSafeArea>
  );
}

/** Opens the sheet over the whole screen (the custom dialog's veil). */
export function showPopListItemView(
  itemList: readonly string[],
  selectedIndex: number,
  callBack: (index: number) => void,
): DialogHandle {
  // The builder receives the dialog's own handle, which the sheet needs to close itself. The
  // handle returned to the caller can close the sheet from outside, in which case nothing is
  // reported.
  return showCustomDialog(
    (dialog) => (
      <PopListItemView
        itemList={itemList}
        selectedIndex={selectedIndex}
        callBack={callBack}
        dialog={dialog}
      />
    ),
    { testID: 'choice-sheet-dialog' },
  );
}

/**
 * The list's flex of 1 fills what the header leaves of the fixed panel height. Each marker radius
 * is half its side (9 of 18, 3 of 6), which makes both the ring and the dot round.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: '#FFFFFF', alignSelf: 'stretch' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: FORM_DIVIDER,
  },
  title: { color: FORM_TEXT, fontWeight: '500' },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: FORM_DIVIDER,
  },
  rowText: { flex: 1, color: FORM_TEXT },
  marker: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: rgba(ACCENT),
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerOn: { backgroundColor: rgba(ACCENT) },
  markerDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#FFFFFF' },
});
