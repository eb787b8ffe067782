// A screen's title as the one heading of the screen: announced as a heading (an <h1> in the
// browser) and the place the focus goes when the screen comes into view (see ScreenFocus).
// A tab page claims the title only while its tab is selected.
import { type ReactNode, useContext, useEffect, useRef } from 'react';
import {
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { ScreenFocusContext, VisibilityContext } from './route_context';

export interface ScreenHeadingProps {
  children?: ReactNode;
  /** The title in words, where the children draw it otherwise (read out instead of them). */
  label?: string;
  /** Seen by assistive technology only: a screen whose title is not written on it. */
  offscreen?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function ScreenHeading({
  children,
  label,
  offscreen = false,
  style,
  testID = 'screen-heading',
}: ScreenHeadingProps): ReactNode {
  const screen = useContext(ScreenFocusContext);
  const visible = useContext(VisibilityContext);
  const ref = useRef<View>(null);
  useEffect(() => {
    const heading = ref.current;
    if (!visible || screen === undefined || heading === null) return undefined;
    return screen.claimHeading(heading);
  }, [visible, screen]);
  return (
    <View
      ref={ref}
      testID={testID}
      accessible
      accessibilityRole="header"
      {...LEVEL_ONE}
      accessibilityLabel={label}
      // focusable by the screen, not a tab stop
      tabIndex={-1}
      style={[styles.heading, offscreen && styles.offscreen, style]}
    >
      {children ?? <Text>{label}</Text>}
    </View>
  );
}

// The browser marks the <h1> role="heading" as well, which counts as level 1 only with its level.
const LEVEL_ONE = { 'aria-level': 1 } as ViewProps;

const styles = StyleSheet.create({
  // The title takes the focus only to say where the reader is: no focus ring round it.
  heading: { maxWidth: '100%', outlineStyle: 'solid', outlineWidth: 0 },
  offscreen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
