// The plain rows of the order and appeal forms: a one-line text input right-aligned after its
// label (with an optional unit after the input), and a row that only shows a text.
import type { ReactNode } from 'react';
import { type KeyboardTypeOptions, StyleSheet, Text, TextInput, View } from 'react-native';

import { useScreenMetrics } from '../../base/screen_adapter';
import { FORM_HINT, FORM_ROW, FORM_TEXT, FormLabel } from './form_label';

export const FORM_ROW_HEIGHT = 50;

export interface FormTextInputRowProps {
  title: string;
  required?: boolean;
  /** The text the input starts with; the input keeps what is typed until the row is built again. */
  initialText?: string;
  hint?: string;
  /** Shown right after the input ("次", "元"). */
  unit?: string;
  keyboardType?: KeyboardTypeOptions;
  onChanged: (text: string) => void;
  /** On the input itself. */
  testID: string;
}

export function FormTextInputRow({
  title,
  required = false,
  initialText = '',
  hint = '请填写',
  unit,
  keyboardType = 'default',
  onChanged,
  testID,
}: FormTextInputRowProps): ReactNode {
  const m = useScreenMetrics();
  return (
    <View style={[styles.row, { minHeight: m.h(FORM_ROW_HEIGHT), paddingHorizontal: m.w(15) }]}>
      <FormLabel title={title} required={required} />
      <TextInput
        testID={testID}
        accessibilityLabel={title}
        style={[styles.input, { fontSize: m.sp(15), marginLeft: m.w(12) }]}
        defaultValue={initialText}
        placeholder={hint}
        placeholderTextColor={FORM_HINT}
        keyboardType={keyboardType}
        onChangeText={onChanged}
      />
      {unit !== undefined ? (
        <Text style={[styles.unit, { fontSize: m.sp(15), marginLeft: m.w(4) }]}>{unit}</Text>
      ) : null}
    </View>
  );
}

/** A label and, at the right, a text that cannot be changed here. */
export function FormPlainRow({
  title,
  text,
  testID,
}: {
  title: string;
  text: string;
  testID?: string;
}): ReactNode {
  const m = useScreenMetrics();
  return (
    <View
      style={[styles.row, { minHeight: m.h(FORM_ROW_HEIGHT), paddingHorizontal: m.w(15) }]}
      testID={testID}
    >
      <FormLabel title={title} />
      <Text style={[styles.plain, { fontSize: m.sp(15), marginLeft: m.w(12) }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: FORM_ROW,
  input: {
    flex: 1,
    minWidth: 0,
    color: FORM_TEXT,
    paddingVertical: 0,
    alignSelf: 'stretch',
    textAlign: 'right',
    // No browser focus ring round the input.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  unit: { color: FORM_TEXT },
  plain: { flex: 1, textAlign: 'right', color: FORM_TEXT },
});
