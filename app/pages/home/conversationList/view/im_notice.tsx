// The thin bar under the chat tab's title while IM cannot be signed in and keeps trying.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { rgba } from '../../../../components/color';

export function ImSignInNotice({ text }: { text: string }): ReactNode {
  return (
    <View style={styles.bar} testID="conversation-im-notice" accessibilityRole="alert">
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 15,
    paddingVertical: 8,
    backgroundColor: rgba(0xfffdf0e6),
  },
  text: { fontSize: 13, color: rgba(0xffff7933) },
});
