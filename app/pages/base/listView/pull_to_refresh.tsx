// The pull-to-refresh control on the phone. A pan gesture recognised together with the list's own
// scrolling follows the finger; while it holds a pull the list does not scroll (and never bounces),
// so pulling past either end moves the list and reveals the indicator instead.
import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewProps,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { ListScrollBindings } from './expandable_list_view';
import { PullFrame, type PullToRefreshProps } from './pull_frame';
import { type PullEdges, PullGesture } from './pull_gesture';

export type { PullToRefreshProps } from './pull_frame';

/**
 * The list's scroll view under the gesture recogniser. The list hands its rows (and its ref) to
 * the element it is given, so they reach the scroll view through this component's props.
 */
function PulledScrollView({
  gesture,
  ...props
}: ScrollViewProps & { gesture: ReturnType<typeof Gesture.Native> }): ReactElement {
  return (
    <GestureDetector gesture={gesture}>
      <ScrollView {...props} />
    </GestureDetector>
  );
}

/** Within this distance of an end the list counts as being at it. */
const EDGE_SLOP = 0.5;

/** Where the list's scroll position is, from its scroll and layout events. */
class ScrollEdges {
  private y = 0;
  private content = 0;
  private viewport = 0;
  /**
   * Before the first event the list counts as being at both ends, just as an empty one would.
   */
  current: PullEdges = { atTop: true, atEnd: true };

  /**
   * Each event brings only the values it knows; the others keep their last value. With a viewport
   * of 600 and content of 1000 the end is reached from y 399.5 on, while content of 300 is at its
   * end wherever it stands.
   */
  update(next: { y?: number; content?: number; viewport?: number }): void {
    this.y = next.y ?? this.y;
    this.content = next.content ?? this.content;
    this.viewport = next.viewport ?? this.viewport;
    this.current = {
      atTop: this.y <= EDGE_SLOP,
      atEnd:
        this.content <= this.viewport + EDGE_SLOP ||
        this.y + this.viewport >= this.content - EDGE_SLOP,
    };
  }
}

export function PullToRefresh({
  controller,
  onRefresh,
  onLoad,
  children,
}: PullToRefreshProps & { children: (scroll: ListScrollBindings) => ReactNode }): ReactNode {
  const [gesture, setGesture] = useState(() => new PullGesture(controller));
  if (gesture.controller !== controller) setGesture(new PullGesture(controller));
  useEffect(() => {
    gesture.setCallbacks({ onRefresh, onLoad });
  });
  useEffect(() => gesture.attach(), [gesture]);

  const [edges] = useState(() => new ScrollEdges());

  const pulling = useSyncExternalStore(
    gesture.subscribe,
    () => gesture.isPulling,
    () => gesture.isPulling,
  );

  const native = useMemo(() => Gesture.Native(), []);
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId('list-pull')
        .activeOffsetY([-8, 8])
        .failOffsetX([-24, 24])
        .simultaneousWithExternalGesture(native)
        .onBegin(() => gesture.begin(0))
        .onUpdate((event) => {
          gesture.move(event.translationY, edges.current);
        })
        .onFinalize(() => gesture.end()),
    [gesture, native, edges],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      edges.update({
        y: contentOffset?.y,
        content: contentSize?.height,
        viewport: layoutMeasurement?.height,
      });
    },
    [edges],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => edges.update({ content: height }),
    [edges],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => edges.update({ viewport: event.nativeEvent.layout.height }),
    [edges],
  );
  const renderScrollComponent = useCallback(
    (props: ScrollViewProps) => <PulledScrollView gesture={native} {...props} />,
    [native],
  );

  const bindings = useMemo<ListScrollBindings>(
    () => ({
      onScroll,
      onContentSizeChange,
      onLayout,
      renderScrollComponent,
      scrollEnabled: !pulling,
      bounces: false,
    }),
    [onScroll, onContentSizeChange, onLayout, renderScrollComponent, pulling],
  );

  return (
    <GestureDetector gesture={pan}>
      <PullFrame
        gesture={gesture}
        showHeader={onRefresh !== undefined}
        showFooter={onLoad !== undefined}
      >
        {children(bindings)}
      </PullFrame>
    </GestureDetector>
  );
}
