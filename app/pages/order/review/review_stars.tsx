// The star row of the review form: five stars, each one a tap that gives that many stars. The
// chosen stars are filled orange, the others hollow grey.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { rgba } from '../../../components/color';

const ORANGE = rgba(0xffff7b34);
const GREY = rgba(0xffcccccc);
/**
 * Each number serves as the key, the test ID, the spoken label and the value given to `onChoose`,
 * so the list starts at 1, not 0.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/**
 * Keeps no state: a tap only calls `onChoose`, and the row changes when the caller passes a new
 * `star`. With 0, no star is filled or checked. The tap box is 8 larger than the glyph, so the
 * default 30 gives 38.
 */
export function ReviewStars({
  star,
  onChoose,
  size = 30,
}: {
  star: number;
  onChoose: (star: number) => void;
  size?: number;
}): ReactNode {
  return (
    <View style={styles.row} testID="review-stars" accessibilityRole="radiogroup">
      {STARS.map((n) => {
        // Filling and checking differ: with `star` 3, stars 1 to 3 are filled but only the third
        // is checked, since a radio group has one choice.
        const filled = n <= star;
        return (
          <Pressable
            key={n}
            testID={`review-star-${n}`}
            accessibilityRole="radio"
            accessibilityLabel={`${n}星`}
            accessibilityState={{ checked: n === star }}
            aria-checked={n === star}
            hitSlop={4}
            onPress={() => onChoose(n)}
            style={[styles.star, { width: size + 8, height: size + 8 }]}
          >
            <Text
              style={{ fontSize: size, lineHeight: size * 1.15, color: filled ? ORANGE : GREY }}
              allowFontScaling={false}
            >
              {filled ? '★' : '☆'}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  star: { alignItems: 'center', justifyContent: 'center' },
});
