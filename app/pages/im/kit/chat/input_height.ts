import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * A multiline field on the phone grows with its text by itself, up to its style's maxHeight, and
 * scrolls inside after that: nothing to do here.
 */
export function useGrowingInput(
  _value: string,
  _minHeight: number,
  _maxHeight: number,
): { ref?: RefObject<TextInput | null> } {
  return {};
}
