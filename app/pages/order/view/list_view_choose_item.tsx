// A form row that opens the list sheet: a red star when required, the label, the shown text and
// a forward arrow. The star, the label, the text and the arrow open the sheet; the space between
// them does not. A confirmed choice becomes the row's selected index, then `callBack` hears it.
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BackArrow } from '../../../components/back_arrow';
import { useScreenMetrics } from '../../base/screen_adapter';
import { FORM_HINT, FORM_ROW, FORM_TEXT, FormLabel } from './form_label';
import { showPopListItemView } from './pop_list_item_view';

export const CHOOSE_ROW_HEIGHT = 45;
export const CHOOSE_PLACEHOLDER = '请选择';

/** The text a choice row shows: the selected entry, else `value` ("" shows the placeholder). */
export function chooseItemText(
  itemList: readonly string[],
  selectedIndex: number,
  value: string | undefined,
): string {
  const selected = selectedIndex >= 0 ? itemList[selectedIndex] : undefined;
  return selected ?? value ?? '';
}

export interface ListViewChooseItemProps {
  itemList: readonly string[];
  leftTitle: string;
  /** The form's current value, shown while no valid index is selected. */
  value?: string;
  callBack?: (index: number) => void;
  required?: boolean;
  selectedIndex?: number;
  /** On the text and arrow (what a tap opens the sheet with); the label gets `<testID>-label`. */
  testID?: string;
}

export function ListViewChooseItem({
  itemList,
  leftTitle,
  value,
  callBack,
  required = false,
  selectedIndex: initialIndex = -1,
  testID,
}: ListViewChooseItemProps): ReactNode {
  const m = useScreenMetrics();
  const [selectedIndex, setSelectedIndex] = useState(initialIndex);
  const text = chooseItemText(itemList, selectedIndex, value);

  const showItemList = (): void => {
    showPopListItemView(itemList, selectedIndex, (index) => {
      setSelectedIndex(index);
      callBack?.(index);
    });
  };

  return (
    <View style={[styles.row, { height: m.h(CHOOSE_ROW_HEIGHT), paddingHorizontal: m.w(15) }]}>
      <Pressable
        testID={testID && `${testID}-label`}
        onPress={showItemList}
        accessible={false}
        style={styles.part}
      >
        <FormLabel title={leftTitle} required={required} />
      </Pressable>
      <View style={styles.space} />
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${leftTitle} ${text === '' ? CHOOSE_PLACEHOLDER : text}`}
        onPress={showItemList}
        style={[styles.part, styles.valuePart, { marginLeft: m.w(12) }]}
      >
        <Text
          numberOfLines={1}
          style={[
            styles.value,
            { fontSize: m.sp(15) },
            text === '' ? styles.placeholder : undefined,
          ]}
        >
          {text === '' ? CHOOSE_PLACEHOLDER : text}
        </Text>
        <View style={styles.forward}>
          <BackArrow size={16} color={FORM_HINT} />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: FORM_ROW,
  part: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  space: { flex: 1 },
  valuePart: { flexShrink: 1, minWidth: 0 },
  value: { color: FORM_TEXT, flexShrink: 1 },
  placeholder: { color: FORM_HINT },
  forward: { transform: [{ rotate: '180deg' }], marginLeft: 4 },
});
