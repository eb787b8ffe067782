// A rating: the title, then `starCount` stars; star i (from 1) is filled when i ≤ `starRating`.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type BivoColor, rgba } from './color';

export interface BivoStarRankViewProps {
  starRating: number;
  starSize?: number;
  starCount?: number;
  starSpacing?: number;
  title?: string;
  titleFontSize?: number;
  titleColor?: BivoColor;
}

const STAR_COLOR = rgba(0xffff7b34);

/**
 * There are no half stars: a rating of 3.5 fills stars 1 to 3. A rating above starCount fills them
 * all, and 0 or less fills none.
 */
export function BivoStarRankView({
  starRating,
  starSize = 20,
  starCount = 5,
  starSpacing = 2,
  title = '',
  titleFontSize = 14,
  titleColor = 0xff101010,
}: BivoStarRankViewProps): ReactNode {
  const stars: ReactNode[] = [];
  for (let i = 1; i <= starCount; i++) {
    const filled = i <= starRating;
    // The margin follows every star, the last included, so five stars of 20 with spacing 2 take
    // 110.
    stars.push(
      <View
        key={i}
        testID={filled ? 'star-filled' : 'star-outline'}
        style={[styles.star, { width: starSize, height: starSize, marginRight: starSpacing }]}
      >
        <Text
          style={{ color: STAR_COLOR, fontSize: starSize, lineHeight: starSize * 1.1 }}
          allowFontScaling={false}
        >
          {filled ? '★' : '☆'}
        </Text>
      </View>,
    );
  }
  // An empty title still leaves its 2-wide gap before the first star.
  return (
    <View style={styles.row} testID="star-rank">
      <Text style={{ fontSize: titleFontSize, color: rgba(titleColor) }}>{title}</Text>
      <View style={{ width: 2 }} />
      {stars}
    </View>
  );
}

/**
 * The text line is 1.1 times the star's box, 22 in a box of 20, so overflow has to stay visible or
 * the glyph could be cut.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  star: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
});
