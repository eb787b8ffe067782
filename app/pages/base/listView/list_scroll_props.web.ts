// The scroll element of a list in the browser takes no phone scroll settings; it carries the
// list's test id (as its data-testid).
import type { ListScrollBindings, ListScrollProps } from './list_scroll_bindings';

export function listScrollProps(
  _scroll: ListScrollBindings | undefined,
  testID: string | undefined,
): ListScrollProps {
  return testID === undefined ? {} : { testID };
}
