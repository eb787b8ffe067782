// What a list draws in place of its rows before the first answer: a spinner while it loads, or
// the failure's text and a "重新加载" button after a failed load.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, rgba } from '../../../components/color';
import { useScreenMetrics } from '../screen_adapter';
import { LIST_LOADING_TEXT, LIST_RETRY_TEXT } from './list_load_state';

/**
 * The spinner and both views' plain text share this grey. It has to stay above `styles`, which
 * reads it while the module loads.
 */
const TEXT_COLOR = rgba(0xff999999);

/**
 * The font size comes from `sp` on each draw, so it is set inline over the fixed styles, which are
 * made once.
 */
export function ListLoadingView(): ReactNode {
  const { sp } = useScreenMetrics();
  return (
    <View
      style={styles.box}
      testID="list-loading"
      accessibilityRole="progressbar"
      accessibilityLabel={LIST_LOADING_TEXT}
    >
      <ActivityIndicator size="small" color={TEXT_COLOR} />
      <Text style={[styles.text, { fontSize: sp(13) }]}>{LIST_LOADING_TEXT}</Text>
    </View>
  );
}

/**
 * Holds no state: a press only calls `onRetry`, and going back to the spinner is up to whoever
 * draws this view.
 */
export function ListFailedView({
  message,
  onRetry,
}: {
  /**
   * Drawn as it comes, with no fallback here: an empty message leaves an empty text above the
   * button.
   */
  message: string;
  onRetry: () => void;
}): ReactNode {
  const { sp } = useScreenMetrics();
  return (
    <View style={styles.box} testID="list-failed">
      <Text style={[styles.text, { fontSize: sp(13) }]} testID="list-failed-text">
        {message}
      </Text>
      <Pressable
        onPress={onRetry}
        testID="list-retry"
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={[styles.buttonText, { fontSize: sp(14) }]}>{LIST_RETRY_TEXT}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The box fills its parent, but its content starts 80 from the top instead of being centred
 * vertically. The button's radius of 16 is half its height of 32, which gives it round ends.
 */
const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingTop: 80,
    paddingLeft: 16,
    paddingRight: 16,
  },
  text: { color: TEXT_COLOR, textAlign: 'center', marginTop: 12 },
  button: {
    marginTop: 20,
    height: 32,
    paddingLeft: 20,
    paddingRight: 20,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: rgba(Colors.orange),
    justifyContent: 'center',
    alignItems: 'center',
  },
  pressed: { opacity: 0.6 },
  buttonText: { color: rgba(Colors.orange) },
});
