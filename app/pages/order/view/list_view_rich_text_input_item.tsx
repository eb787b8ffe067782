// The remark row: a label and, 10 below it, a light grey multi-line input filling the rest of the
// row. It starts empty and reports the whole text after every edit.
import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { rgba } from '../../../components/color';
import { useScreenMetrics } from '../../base/screen_adapter';
import { FORM_HINT, FORM_TEXT, FormLabel } from './form_label';

export const RICH_TEXT_ROW_HEIGHT = 141;

export interface ListViewRichTextInputItemProps {
  title: string;
  hintText: string;
  onChanged: (text: string) => void;
  /** On the input. */
  testID?: string;
}

export function ListViewRichTextInputItem({
  title,
  hintText,
  onChanged,
  testID,
}: ListViewRichTextInputItemProps): ReactNode {
  const m = useScreenMetrics();
  return (
    <View style={[styles.row, { height: m.h(RICH_TEXT_ROW_HEIGHT), padding: m.w(15) }]}>
      <FormLabel title={title} />
      <View style={[styles.box, { marginTop: m.h(10), padding: m.w(8) }]}>
        <TextInput
          testID={testID}
          accessibilityLabel={title}
          style={[styles.input, { fontSize: m.sp(14), lineHeight: m.sp(20) }]}
          placeholder={hintText}
          placeholderTextColor={FORM_HINT}
          multiline
          numberOfLines={3}
          textAlignVertical="top"
          onChangeText={onChanged}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { backgroundColor: '#FFFFFF' },
  box: { flex: 1, backgroundColor: rgba(0xfff5f5f5), borderRadius: 4 },
  input: {
    flex: 1,
    color: FORM_TEXT,
    padding: 0,
    borderWidth: 0,
    textAlign: 'left',
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
