// The label at the left of a form row, with the red star of a required row.
import type { ReactNode } from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { rgba } from '../../../components/color';
import { useScreenMetrics } from '../../base/screen_adapter';

export const FORM_TEXT = rgba(0xff333333);
export const FORM_HINT = rgba(0xff999999);
export const FORM_DIVIDER = rgba(0xffeeeeee);
export const FORM_RED = rgba(0xffff3b30);

/** A form row: white, its parts side by side, a thin divider below. */
export const FORM_ROW: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  backgroundColor: '#FFFFFF',
  borderBottomWidth: StyleSheet.hairlineWidth,
  borderBottomColor: FORM_DIVIDER,
};

export function FormLabel({
  title,
  required = false,
}: {
  title: string;
  required?: boolean;
}): ReactNode {
  const m = useScreenMetrics();
  return (
    <Text style={[styles.label, { fontSize: m.sp(15) }]} numberOfLines={1}>
      {required ? <Text style={styles.star}>*</Text> : null}
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { color: FORM_TEXT },
  star: { color: FORM_RED },
});
