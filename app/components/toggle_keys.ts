// The keys of a check box: on the phone there are none to add (the screen reader's activation
// presses it).
import type { ViewProps } from 'react-native';

export function toggleKeys(_onToggle: () => void): Partial<ViewProps> {
  return {};
}
