// A vertical list of sections, each a header followed by its items, whose header sticks to the
// top while its section scrolls under it and is pushed out by the end of the section. The
// controller of the delegate hears which header is stuck and how far it is pushed.
//
// Rows are virtualised (the platform's own flat list): the sections are flattened into header and
// item rows and only the rows in and near the viewport are built, so a long section costs what is
// on screen, not what it holds. Each drawn row reports its height; rows not drawn yet are taken to
// be as tall as the drawn ones of their kind, and the sections' places are summed from these. The
// stuck header is drawn as a copy over the top of the list.
import {
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { at } from '../../../utils/checked';
import { Emitter } from '../emitter';
import type { ListScrollBindings } from './list_scroll_bindings';
import { ListRowMetrics } from './list_row_metrics';
import { listScrollProps } from './list_scroll_props';
import type {
  ExpandableListSection,
  ExpandableRow,
  SliverExpandableChildDelegate,
} from './sliver_expandable_child_delegate';
import { type SectionPlace, StickyHeaderTracker, sectionsInView } from './sticky_header_tracker';

export type { ListScrollBindings } from './list_scroll_bindings';

export interface ExpandableListViewProps<T, S extends ExpandableListSection<T>> {
  delegate: SliverExpandableChildDelegate<T, S>;
  scroll?: ListScrollBindings;
  /** A hint of a row's height for the first frame. */
  estimatedItemSize?: number;
  /** The kind of a row, so that the list keeps size estimates per kind. */
  rowType?: (row: ExpandableRow) => string;
  listRef?: Ref<FlatList<ExpandableRow> | null>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface StuckHeader {
  sectionIndex: number;
  realIndex: number;
  /** Top of the stuck header in the viewport (0, or less while it is pushed out). */
  top: number;
}

/** The stuck header, kept outside React state so a scroll redraws only the header copy. */
class StuckHeaderStore {
  private value: StuckHeader | null = null;
  private readonly changes = new Emitter();

  get = (): StuckHeader | null => this.value;

  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  set(next: StuckHeader | null): void {
    const current = this.value;
    if (
      current === next ||
      (current !== null &&
        next !== null &&
        current.sectionIndex === next.sectionIndex &&
        current.top === next.top)
    ) {
      return;
    }
    this.value = next;
    this.changes.emit();
  }
}

const keyOfRow = (row: ExpandableRow): string => row.key;
const defaultRowType = (row: ExpandableRow): string => row.kind;

/** Rows drawn ahead beside the viewport: two screens above and below it. */
const WINDOW_SCREENS = 5;
/** The content height the first frame's rows are chosen to fill. */
const FIRST_FRAME_HEIGHT = 900;
const MIN_FIRST_ROWS = 10;

function StuckHeaderView<T, S extends ExpandableListSection<T>>({
  store,
  delegate,
}: {
  store: StuckHeaderStore;
  delegate: SliverExpandableChildDelegate<T, S>;
}): ReactNode {
  const stuck = useSyncExternalStore(store.subscribe, store.get, store.get);
  if (stuck === null || stuck.sectionIndex >= delegate.sectionList.length) return null;
  const header = delegate.headerBuilder(stuck.sectionIndex, stuck.realIndex);
  if (header === null || header === undefined || header === false) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.stuck, { transform: [{ translateY: stuck.top }] }]}
      testID="expandable-stuck-header"
    >
      {header}
    </View>
  );
}

export function ExpandableListView<T, S extends ExpandableListSection<T>>({
  delegate,
  scroll,
  estimatedItemSize,
  rowType,
  listRef,
  style,
  testID,
}: ExpandableListViewProps<T, S>): ReactNode {
  const innerRef = useRef<FlatList<ExpandableRow> | null>(null);
  useImperativeHandle(listRef, () => innerRef.current as FlatList<ExpandableRow>, []);
  const [stuckStore] = useState(() => new StuckHeaderStore());
  const [metrics] = useState(() => new ListRowMetrics());
  metrics.setEstimate(estimatedItemSize);
  const [tracker, setTracker] = useState(() => new StickyHeaderTracker(delegate.controller));
  if (tracker.controller !== delegate.controller) {
    setTracker(new StickyHeaderTracker(delegate.controller));
  }
  const lastScroll = useRef({ v: 0, viewport: 0 });
  const delegateRef = useRef(delegate);
  const trackerRef = useRef(tracker);
  const kindRef = useRef(rowType ?? defaultRowType);
  useEffect(() => {
    delegateRef.current = delegate;
    trackerRef.current = tracker;
    kindRef.current = rowType ?? defaultRowType;
  });

  /** Works out the stuck header for the visible scroll offset v. */
  const layOutSections = useCallback(
    (v: number, viewport: number) => {
      const current = delegateRef.current;
      const { starts, sizes } = metrics.places(current.rows, kindRef.current);
      const realIndexes = current.sectionRealIndexes;
      const offsets: number[] = [];
      const ends: number[] = [];
      current.sectionList.forEach((section, s) => {
        const headerRow = at(realIndexes, s, 'section real index');
        const lastRow = headerRow + section.items.length;
        offsets.push(at(starts, headerRow, 'row start'));
        ends.push(at(starts, lastRow, 'row start') + at(sizes, lastRow, 'row size'));
      });
      const controller = current.controller;
      controller.recordContainerOffsets(offsets);
      const inView = sectionsInView(offsets, ends, v, v + Math.max(viewport, 0));
      const placeOf = (s: number): SectionPlace => {
        const offset = controller.containerOffsets[s];
        const headerHeight = at(sizes, at(realIndexes, s, 'section real index'), 'row size');
        const span = at(ends, s, 'section end') - at(offsets, s, 'section offset');
        return { offset, height: Math.max(span, headerHeight), headerHeight };
      };
      const headerOffsets = trackerRef.current.layout(v, inView, placeOf);
      const stuck = controller.stickySectionIndex;
      const stuckOffset = controller.containerOffsets[stuck];
      const stuckRow = realIndexes[stuck];
      if (stuck >= 0 && stuckOffset !== undefined && stuckRow !== undefined && v > stuckOffset) {
        const within = headerOffsets.get(stuck) ?? 0;
        stuckStore.set({
          sectionIndex: stuck,
          realIndex: stuckRow,
          top: stuckOffset + within - v,
        });
      } else {
        stuckStore.set(null);
      }
    },
    [metrics, stuckStore],
  );

  // Rows drawn at a new height move the sections after them: laid out again once a frame.
  const pendingFrame = useRef<number | undefined>(undefined);
  const layOutSoon = useCallback(() => {
    if (pendingFrame.current !== undefined) return;
    pendingFrame.current = requestAnimationFrame(() => {
      pendingFrame.current = undefined;
      layOutSections(lastScroll.current.v, lastScroll.current.viewport);
    });
  }, [layOutSections]);
  useEffect(
    () => () => {
      if (pendingFrame.current !== undefined) cancelAnimationFrame(pendingFrame.current);
    },
    [],
  );

  const onScrollBinding = scroll?.onScroll;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      const v = contentOffset?.y ?? 0;
      const viewport = layoutMeasurement?.height ?? lastScroll.current.viewport;
      lastScroll.current = { v, viewport };
      layOutSections(v, viewport);
      onScrollBinding?.(event);
    },
    [layOutSections, onScrollBinding],
  );

  // After the list is rebuilt, the recorded offsets are cleared and worked out again.
  useEffect(() => {
    delegate.controller.clearContainerOffsets();
    const frame = requestAnimationFrame(() => {
      layOutSections(lastScroll.current.v, lastScroll.current.viewport);
    });
    return () => cancelAnimationFrame(frame);
  }, [delegate, layOutSections]);

  // Rows are built by the delegate of this redraw; each tells its height once drawn.
  const renderItem = useCallback(
    ({ item: row }: { item: ExpandableRow }): ReactElement => {
      const onLayout = (event: LayoutChangeEvent): void => {
        if (metrics.record(row.key, kindRef.current(row), event.nativeEvent.layout.height)) {
          layOutSoon();
        }
      };
      if (row.kind === 'header') {
        return (
          <View onLayout={onLayout}>
            {delegate.headerBuilder(row.sectionIndex, row.realIndex) ?? null}
          </View>
        );
      }
      const built = delegate.itemBuilder(row.sectionIndex, row.itemIndex, row.absoluteIndex);
      return <View onLayout={onLayout}>{built ?? null}</View>;
    },
    [delegate, metrics, layOutSoon],
  );

  if (delegate.sectionList.length === 0) return null;

  const firstRows = Math.max(MIN_FIRST_ROWS, Math.ceil(FIRST_FRAME_HEIGHT / metrics.hint));
  return (
    <View style={[styles.frame, style]} testID={testID}>
      <FlatList
        ref={innerRef}
        data={delegate.rows}
        extraData={delegate}
        keyExtractor={keyOfRow}
        renderItem={renderItem}
        initialNumToRender={firstRows}
        windowSize={WINDOW_SCREENS}
        onScroll={onScroll}
        scrollEventThrottle={16}
        {...listScrollProps(scroll, testID && `${testID}-scroll`)}
        style={styles.list}
      />
      <StuckHeaderView store={stuckStore} delegate={delegate} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  list: { flex: 1 },
  stuck: { position: 'absolute', top: 0, left: 0, right: 0 },
});
