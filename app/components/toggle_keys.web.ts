// The keys of a check box in the browser: Space toggles it, as on a native check box (Enter
// already presses every pressable). The page does not scroll for that Space.
import type { ViewProps } from 'react-native';

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

export function toggleKeys(onToggle: () => void): Partial<ViewProps> {
  const onKeyDown = (event: KeyEvent): void => {
    if (event.key !== ' ' && event.key !== 'Spacebar') return;
    event.preventDefault();
    onToggle();
  };
  // react-native-web hands a pressable's onKeyDown the DOM keyboard event
  return { onKeyDown } as Partial<ViewProps>;
}
