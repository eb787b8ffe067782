import { type RefObject, useLayoutEffect, useRef } from 'react';
import type { TextInput } from 'react-native';

/** The CSS height that shows all of a text area's lines, in its own box model. */
function contentHeight(node: HTMLTextAreaElement): number {
  const style = getComputedStyle(node);
  const px = (value: string) => Number.parseFloat(value) || 0;
  // scrollHeight counts the padding but not the border
  return style.boxSizing === 'border-box'
    ? node.scrollHeight + px(style.borderTopWidth) + px(style.borderBottomWidth)
    : node.scrollHeight - px(style.paddingTop) - px(style.paddingBottom);
}

/**
 * In the browser a multiline field is a text area of one row that never grows: after each change
 * of its text it is measured and given the height of its lines, between `minHeight` and
 * `maxHeight`, scrolling inside beyond that. Shrinks again when lines go (a sent message).
 */
export function useGrowingInput(
  value: string,
  minHeight: number,
  maxHeight: number,
): { ref: RefObject<TextInput | null> } {
  const ref = useRef<TextInput | null>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLTextAreaElement | null;
    if (typeof HTMLTextAreaElement === 'undefined' || !(node instanceof HTMLTextAreaElement))
      return;
    // measured from its smallest height, so that it can shrink as well as grow
    node.style.height = `${minHeight}px`;
    const wanted = contentHeight(node);
    node.style.height = `${Math.min(Math.max(wanted, minHeight), maxHeight)}px`;
    node.style.overflowY = wanted > maxHeight ? 'auto' : 'hidden';
  }, [value, minHeight, maxHeight]);
  return { ref };
}
