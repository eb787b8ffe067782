// Pieces the order screens draw their cards with: a grey label with its value on the right, a thin
// divider, and the outlined and filled orange buttons in a row at the right.
import type { ReactElement, ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { rgba } from '../../../components/color';
import { CustomButton } from '../../../components/custom_button';

export const ORDER_ORANGE = 0xffff7b34;
export const ORDER_BACKGROUND = rgba(0xfff5f5f5);

export function InfoRow({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

export function Divider(): ReactNode {
  return <View style={styles.divider} />;
}

/** A 76 × 26 orange button: outlined, or filled with white text. */
export function orderButton(
  text: string,
  filled: boolean,
  onPressed: () => void,
  testID?: string,
): ReactElement {
  return CustomButton.init(text, {
    width: 76,
    height: 26,
    cornerRadius: 13,
    fontSize: 12,
    padding: 0,
    borderWidth: 1,
    borderColor: ORDER_ORANGE,
    bgColor: filled ? ORDER_ORANGE : 0xffffffff,
    textColor: filled ? 0xffffffff : ORDER_ORANGE,
    onPressed,
    testID,
  });
}

/**
 * `button` inside a frame of its own `testID`: for a button that answers to two names (the
 * frame's and the button's own), the frame being exactly the button's size. The frame does what
 * the button does when it is pressed itself (a tap lands on the button, which answers alone);
 * assistive technology sees only the button.
 */
export function tagged(testID: string, button: ReactElement, onPress: () => void): ReactElement {
  return (
    <Pressable testID={testID} onPress={onPress} accessible={false}>
      {button}
    </Pressable>
  );
}

/** `buttons` side by side at the right end, 10 apart. */
export function OrderButtonRow({
  buttons,
  style,
}: {
  buttons: readonly ReactElement[];
  style?: StyleProp<ViewStyle>;
}): ReactNode {
  return (
    <View style={[styles.buttons, style]}>
      {buttons.map((button, i) => (
        <View key={i} style={styles.button}>
          {button}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { marginLeft: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  label: { width: 80, fontSize: 13, color: rgba(0xff999999) },
  value: { flex: 1, fontSize: 13, color: rgba(0xff333333), textAlign: 'right' },
  divider: { height: 0.5, backgroundColor: rgba(0xffdddddd), marginVertical: 8 },
});
