// The default drawing of a custom message whose kind the configuration does not draw: its
// content text, padded 10 left and right and 5 above and below.
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { rgba } from '../../../../components/color';
import type { ImMessage } from '../../../../platform/im/im_port';
import type { KitTextStyle } from '../chat_config';

export function CustomMessageText({
  message,
  textStyle,
}: {
  message: ImMessage;
  textStyle: KitTextStyle;
}): ReactNode {
  return (
    <Text
      testID="custom-message-text"
      style={[styles.padded, { color: rgba(textStyle.color), fontSize: textStyle.fontSize }]}
    >
      {message.text ?? ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  padded: { paddingHorizontal: 10, paddingVertical: 5 },
});
