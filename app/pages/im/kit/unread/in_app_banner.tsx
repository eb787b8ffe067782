// The in-app banner: a card at the top of the screen, over every route, with who wrote and the
// excerpt; a tap opens that chat. Drawn by the app shell beside the dialogs.
import { type ReactNode, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { InAppBanner } from './banner_store';

/**
 * Hands out the stored notice itself. useSyncExternalStore compares snapshots by identity, so
 * building a new object here would make it redraw without end.
 */
const current = () => InAppBanner.current;

export function InAppBannerHost(): ReactNode {
  const notice = useSyncExternalStore(InAppBanner.subscribe, current, current);
  const { top } = useSafeAreaInsets();
  // Must stay below both hooks, which have to run in the same order whether or not there is a
  // notice.
  if (notice === undefined) return null;
  // The frame lies over the routes, and box-none lets touches that miss the card through to them.
  // With a top inset of 47 it sits at 57. Keying by notice id mounts a new card for a newer
  // notice, so a press begun on the old one is not carried over.
  return (
    <View style={[styles.frame, { top: top + 8 }]} pointerEvents="box-none">
      <Pressable
        key={notice.id}
        testID="in-app-banner"
        accessibilityRole="button"
        accessibilityLiveRegion="polite"
        onPress={() => InAppBanner.open()}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <Text style={styles.title} numberOfLines={1} testID="in-app-banner-title">
          {notice.title}
        </Text>
        <Text style={styles.text} numberOfLines={1} testID="in-app-banner-text">
          {notice.text}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 10, right: 10 },
  card: {
    paddingLeft: 14,
    paddingRight: 14,
    paddingTop: 10,
    paddingBottom: 10,
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  pressed: { backgroundColor: '#F2F2F2' },
  title: { fontSize: 15, fontWeight: '500', color: '#101010' },
  text: { marginTop: 3, fontSize: 13, color: '#666666' },
});
