// The white card of a contact row, and the grey background of the contact lists.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors, rgba } from '../../../../components/color';

export const LIST_BACKGROUND = rgba(0xfff5f5f5);

export function ContactCard({
  onPress,
  testID,
  children,
}: {
  onPress?: () => void;
  testID?: string;
  children: ReactNode;
}): ReactNode {
  // Without a handler the card is a plain View, so it is not announced as a button and does not
  // react to touches.
  if (onPress === undefined) {
    return (
      <View style={styles.card} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable style={styles.card} onPress={onPress} testID={testID} accessibilityRole="button">
      {children}
    </Pressable>
  );
}

/**
 * Only a top margin is set, so neighbouring cards stand 10 apart and the first one keeps the same
 * distance from the top of the list.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: rgba(Colors.white),
    borderRadius: 5,
    marginHorizontal: 12,
    marginTop: 10,
    padding: 12,
  },
});
