// A "people" glyph (a head over shoulders) drawn with views, so it takes any colour and size.
import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * At the default size of 22 the head is 8.8 across, the gap 1.32 and the body 16.72 by 7.48.
 * Together they stand 17.6 high, so centring leaves 2.2 free above and below. Every measure is a
 * share of `size`, which keeps the proportions at other sizes.
 */
export function PeopleIcon({ size = 22, color }: { size?: number; color: string }): ReactNode {
  const head = size * 0.4;
  const bodyWidth = size * 0.76;
  const bodyHeight = size * 0.34;
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View style={{ width: head, height: head, borderRadius: head / 2, backgroundColor: color }} />
      <View
        style={{
          marginTop: size * 0.06,
          width: bodyWidth,
          height: bodyHeight,
          borderTopLeftRadius: bodyWidth / 2,
          borderTopRightRadius: bodyWidth / 2,
          borderBottomLeftRadius: size * 0.06,
          borderBottomRightRadius: size * 0.06,
          backgroundColor: color,
        }}
      />
    </View>
  );
}
