// What the pull-to-refresh control draws: the list shifted by the pull, the header indicator in
// the space above it and the footer indicator in the space below it.
import { type ReactNode, type Ref, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ListViewRefreshController } from './list_view_refresh_controller';
import type { PullGesture } from './pull_gesture';
import { RefreshFooterIndicator, RefreshHeaderIndicator } from './refresh_indicator';

/** The props both platform forms of the control take. */
export interface PullToRefreshProps {
  controller: ListViewRefreshController;
  /** A pull-down refresh starts (absent: the list cannot be pulled down). */
  onRefresh?: () => void;
  /** A pull-up load starts (absent: the list cannot be pulled up). */
  onLoad?: () => void;
}

export function PullFrame({
  gesture,
  showHeader,
  showFooter,
  frameRef,
  children,
}: {
  gesture: PullGesture;
  showHeader: boolean;
  showFooter: boolean;
  frameRef?: Ref<View>;
  children: ReactNode;
}): ReactNode {
  const offset = useSyncExternalStore(gesture.subscribe, gesture.getOffset, gesture.getOffset);
  return (
    <View ref={frameRef} style={styles.frame} testID="pull-to-refresh">
      {showHeader ? (
        <View style={[styles.header, { height: Math.max(0, offset) }]} pointerEvents="none">
          <RefreshHeaderIndicator controller={gesture.controller} />
        </View>
      ) : null}
      <View style={[styles.content, { transform: [{ translateY: offset }] }]}>{children}</View>
      {showFooter ? (
        <View style={[styles.footer, { height: Math.max(0, -offset) }]}>
          <RefreshFooterIndicator controller={gesture.controller} onRetry={() => gesture.retry()} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  footer: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    justifyContent: 'flex-start',
  },
});
