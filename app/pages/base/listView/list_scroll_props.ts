// The scroll view settings of a list on the phone: always draggable (it bounces even when its
// rows are shorter than the screen) unless the pull-to-refresh control moves it instead, and
// the control's hooks into the scroll view.
import type { ListScrollBindings, ListScrollProps } from './list_scroll_bindings';

export function listScrollProps(
  scroll: ListScrollBindings | undefined,
  testID: string | undefined,
): ListScrollProps {
  const bounces = scroll?.bounces ?? true;
  return {
    testID,
    scrollEnabled: scroll?.scrollEnabled ?? true,
    bounces,
    alwaysBounceVertical: bounces,
    onContentSizeChange: scroll?.onContentSizeChange,
    onLayout: scroll?.onLayout,
    renderScrollComponent: scroll?.renderScrollComponent,
  };
}
