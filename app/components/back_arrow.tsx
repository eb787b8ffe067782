// The back chevron drawn from two borders of a rotated square, so it needs no icon font.
import type { ReactNode } from 'react';
import { View } from 'react-native';

export function BackArrow({ size = 22, color }: { size?: number; color: string }): ReactNode {
  const arm = size * 0.5;
  const stroke = Math.max(1.5, size * 0.09);
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <View
        style={{
          width: arm,
          height: arm,
          marginLeft: arm * 0.35,
          borderLeftWidth: stroke,
          borderBottomWidth: stroke,
          borderColor: color,
          transform: [{ rotate: '45deg' }],
        }}
      />
    </View>
  );
}
