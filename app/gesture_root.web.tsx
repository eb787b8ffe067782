// In the browser the gesture system's root view is a plain view: this draws one without pulling
// the gesture system into the first screen's script.
import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}): ReactNode {
  return <View style={style}>{children}</View>;
}
