// What a wrapper (the pull-to-refresh control) adds to a list's scrolling.
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollViewProps,
} from 'react-native';
import type { ReactElement } from 'react';

export interface ListScrollBindings {
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onContentSizeChange?: (width: number, height: number) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  renderScrollComponent?: (props: ScrollViewProps) => ReactElement<ScrollViewProps>;
  scrollEnabled?: boolean;
  bounces?: boolean;
}

/** What a list passes on to its scroll view (on the phone; the browser passes only its test id). */
export interface ListScrollProps {
  testID?: string;
  scrollEnabled?: boolean;
  bounces?: boolean;
  alwaysBounceVertical?: boolean;
  onContentSizeChange?: ListScrollBindings['onContentSizeChange'];
  onLayout?: ListScrollBindings['onLayout'];
  renderScrollComponent?: ListScrollBindings['renderScrollComponent'];
}
