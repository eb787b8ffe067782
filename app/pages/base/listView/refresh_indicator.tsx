// The two indicators of the pull-to-refresh control: the header above the list (pull-down) and
// the footer below it (pull-up), each a line of state text with an arrow or a spinner.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BackArrow } from '../../../components/back_arrow';
import { rgba } from '../../../components/color';
import { useRx } from '../rx';
import {
  type ListViewRefreshController,
  PULL_TRIGGER_DISTANCE,
  type RefreshFooterState,
  type RefreshHeaderState,
  RefreshTexts,
  lastRefreshText,
} from './list_view_refresh_controller';

const TEXT_COLOR = rgba(0xff666666);
const MESSAGE_COLOR = rgba(0xff999999);

/**
 * Idle shares the dragging text, which is therefore what shows while the header slides away after
 * its done state or a short release.
 */
export function headerText(state: RefreshHeaderState): string {
  switch (state) {
    case 'armed':
      return RefreshTexts.header.armed;
    case 'processing':
      return RefreshTexts.header.processing;
    case 'done':
      return RefreshTexts.header.done;
    default:
      return RefreshTexts.header.dragging;
  }
}

/**
 * Idle falls to the dragging text here too, while the footer eases out after a successful load.
 */
export function footerText(state: RefreshFooterState): string {
  switch (state) {
    case 'armed':
      return RefreshTexts.footer.armed;
    case 'processing':
      return RefreshTexts.footer.processing;
    case 'noMore':
      return RefreshTexts.footer.noMore;
    case 'failed':
      return RefreshTexts.footer.failed;
    default:
      return RefreshTexts.footer.dragging;
  }
}

/** An arrow pointing down (or up). */
function Arrow({ up }: { up: boolean }): ReactNode {
  // The turn of 90 degrees is clockwise, so this relies on the back arrow pointing left when
  // unturned.
  return (
    <View style={{ transform: [{ rotate: up ? '90deg' : '-90deg' }] }}>
      <BackArrow size={16} color={TEXT_COLOR} />
    </View>
  );
}

/**
 * A null arrow still leaves an empty box of the same size, so the text does not shift when the
 * arrow or spinner goes.
 */
function Mark({ busy, arrowUp }: { busy: boolean; arrowUp: boolean | null }): ReactNode {
  if (busy) return <ActivityIndicator size="small" color={TEXT_COLOR} style={styles.mark} />;
  if (arrowUp === null) return <View style={styles.mark} />;
  return (
    <View style={styles.mark}>
      <Arrow up={arrowUp} />
    </View>
  );
}

export function RefreshHeaderIndicator({
  controller,
}: {
  controller: ListViewRefreshController;
}): ReactNode {
  const state = useRx(controller.headerState);
  const time = useRx(controller.lastRefreshTime);
  // The arrow follows the finger's direction, down, until the trigger is passed and then turns up
  // to say that letting go will refresh. Processing and done have no arrow.
  const arrowUp =
    state === 'armed' ? true : state === 'dragging' || state === 'idle' ? false : null;
  // The empty mark at the end balances the one at the start and keeps the text centred.
  return (
    <View style={styles.box} testID="refresh-header">
      <Mark busy={state === 'processing'} arrowUp={arrowUp} />
      <View style={styles.lines}>
        <Text style={styles.text}>{headerText(state)}</Text>
        <Text style={styles.message}>{lastRefreshText(time)}</Text>
      </View>
      <View style={styles.mark} />
    </View>
  );
}

export function RefreshFooterIndicator({
  controller,
  onRetry,
}: {
  controller: ListViewRefreshController;
  onRetry: () => void;
}): ReactNode {
  const state = useRx(controller.footerState);
  // The mirror of the header: up while pulling, down once armed, and none while processing, after
  // a failure or when there is no more.
  const arrowUp =
    state === 'dragging' || state === 'idle' ? true : state === 'armed' ? false : null;
  const line = (
    <View style={styles.box} testID="refresh-footer">
      <Mark busy={state === 'processing'} arrowUp={arrowUp} />
      <View style={styles.lines}>
        <Text style={styles.text}>{footerText(state)}</Text>
      </View>
      <View style={styles.mark} />
    </View>
  );
  // Only a failed footer can be pressed; in the other states the line is plain text and a tap on
  // it starts nothing.
  if (state !== 'failed') return line;
  return (
    <Pressable onPress={onRetry} testID="refresh-footer-retry" accessibilityRole="button">
      {line}
    </Pressable>
  );
}

/**
 * The box is as high as the trigger distance, so an indicator held at that offset is exactly in
 * full view. With a pull of 30 the frame clips it to 30 of its 70: the header shows its lower
 * part, the footer its upper part.
 */
const styles = StyleSheet.create({
  box: {
    height: PULL_TRIGGER_DISTANCE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  lines: { alignItems: 'center' },
  mark: {
    width: 24,
    height: 24,
    marginHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 14, color: TEXT_COLOR },
  message: { fontSize: 12, color: MESSAGE_COLOR, marginTop: 4 },
});
