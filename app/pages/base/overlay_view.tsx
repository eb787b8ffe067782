// Draws the shared toast / loading overlay above every route. A toast is read out when it shows
// (a polite live region) and the loading indicator says that something loads.
import { type ReactNode, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BivoOverlay, type OverlayState } from './overlay';

/**
 * Returns the store's current object as it is. The store swaps in a new object on each change and
 * never edits one in place, so the reference stays equal between changes; building an object here
 * would look like a change at every check and redraw without end.
 */
const getState = (): OverlayState => BivoOverlay.state;

export function OverlayView(): ReactNode {
  const state = useSyncExternalStore(BivoOverlay.subscribe, getState, getState);
  if (state.kind === 'none') return null;
  // True only for a loading state with canInteractive false: the full-size View then takes the
  // touches itself. For a toast, or loading with canInteractive true, it is 'none' and touches
  // reach the route underneath.
  const blocking = state.kind === 'loading' && !state.canInteractive;
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={blocking ? 'auto' : 'none'}
      testID={blocking ? 'overlay-blocker' : undefined}
    >
      <View style={styles.center} pointerEvents="none">
        {state.kind === 'toast' ? (
          <View style={styles.box} testID="toast" aria-live="polite">
            <Text style={styles.text}>{state.text}</Text>
          </View>
        ) : (
          <View style={[styles.box, styles.loading]} testID="loading">
            <ActivityIndicator color="#FFFFFF" size="large" accessibilityLabel="加载中" />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    backgroundColor: 'rgba(0,0,0,0.9)',
    borderRadius: 5,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '80%',
  },
  loading: { padding: 18 },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
