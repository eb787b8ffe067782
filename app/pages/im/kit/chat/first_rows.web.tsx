// The chat's first screen in the browser build. A virtualised list cannot show a row before it
// has measured the rows in view and scrolled to its end, which takes it a few frames; so the chat
// draws the newest rows that fill the list at once, bottom-aligned where the list will show them.
// After that first frame the list starts under them, drawing only stand-ins of their heights (so
// that no message is in the page twice), measures those and scrolls to its end unseen. Once it is
// ready, one commit puts the rows into the list and takes the first screen away: the rows stand
// where they stood. The first screen's rows are the list's own (the same row function), so taps
// and long presses on them work meanwhile; but their elements carry no test ids: a row's id
// names the list's row, which stays, and never two elements at once.
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { type ChatItem, LEAST_ROW_HEIGHT, newestRowsFilling } from './chat_items';
import type { FirstRowsProps } from './first_rows';

export type { FirstRowsProps, ListDrawing } from './first_rows';

/** The longest the first screen stays should the list never report that it is ready. */
export const FIRST_ROWS_MAX_MS = 1500;

/** Runs `task` once the next frame has been painted; returns its cancel. */
function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // a task queued in a frame callback runs after that frame is painted
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * `first`: only the first screen is drawn; `list`: the list lays out stand-ins under it; `ready`:
 * the list shows (its stand-ins), the rows go into it with the next frame; `done`: the list alone.
 */
type Stage = 'first' | 'list' | 'ready' | 'done';

export function WithFirstRows({
  items,
  renderItem,
  height,
  bottomInset,
  backgroundColor,
  atEnd,
  list,
}: FirstRowsProps): ReactNode {
  const [stage, setStage] = useState<Stage>(() => (atEnd && items.length > 0 ? 'first' : 'done'));
  /** The heights the first screen's rows took, by row key (kept as they are laid out). */
  const [heights] = useState(() => new RowHeights());
  const firstScreen = useRef<View>(null);
  // after every commit of the first screen, before it is painted
  useLayoutEffect(() => dropTestIds(firstScreen.current));
  useEffect(() => {
    if (stage === 'first') return afterNextPaint(() => setStage('list'));
    if (stage === 'ready') return afterNextPaint(() => setStage('done'));
    if (stage !== 'list') return undefined;
    const timer = setTimeout(() => setStage('done'), FIRST_ROWS_MAX_MS);
    return () => clearTimeout(timer);
  }, [stage]);
  const onReady = useCallback(
    () => setStage((now) => (now === 'list' || now === 'first' ? 'ready' : now)),
    [],
  );
  const standIn = useCallback(
    ({ item }: { item: ChatItem }): ReactNode => <View style={{ height: heights.of(item) }} />,
    [heights],
  );
  // opened somewhere else than the newest row, the list is drawn at once (it lays out there)
  const first = atEnd && stage !== 'done';
  return (
    <>
      {first && stage === 'first'
        ? null
        : first
          ? list({ renderItem: standIn, onReady, extraData: 'stand-ins' })
          : list({ renderItem, onReady, extraData: 'rows' })}
      {first ? (
        <View
          ref={firstScreen}
          testID="chat-first-rows"
          style={[styles.first, { paddingBottom: bottomInset, backgroundColor }]}
        >
          {newestRowsFilling(items, height).map((item) => (
            <View
              key={item.key}
              onLayout={(event: LayoutChangeEvent) =>
                heights.took(item.key, event.nativeEvent.layout.height)
              }
            >
              {renderItem({ item })}
            </View>
          ))}
        </View>
      ) : null}
    </>
  );
}

/** Takes the test ids off the elements inside `view` (the browser's element behind a View). */
function dropTestIds(view: View | null): void {
  const element = view as unknown as Partial<Pick<Element, 'querySelectorAll'>> | null;
  if (typeof element?.querySelectorAll !== 'function') return;
  element.querySelectorAll('[data-testid]').forEach((e) => e.removeAttribute('data-testid'));
}

/** The heights the first screen's rows took; a guess for the rows above it. */
class RowHeights {
  private readonly taken = new Map<string, number>();

  took(key: string, height: number): void {
    this.taken.set(key, height);
  }

  of(item: ChatItem): number {
    const height = this.taken.get(item.key);
    if (height !== undefined) return height;
    return item.type === 'separator' ? LEAST_ROW_HEIGHT.notice : LEAST_ROW_HEIGHT.message;
  }
}

const styles = StyleSheet.create({
  first: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
});
