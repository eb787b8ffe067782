// The order in which the keyboard steps through the chat's messages. On the phone the screen
// reader reads the rows as they are laid out: nothing to add.
import type { ViewProps } from 'react-native';

export function visualTabOrderProps(): Partial<ViewProps> {
  return {};
}
