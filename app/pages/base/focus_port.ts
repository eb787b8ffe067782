// The focus on the phone: only the screen reader's can be moved (to a native view); which view
// has it is not reported, so a screen shown always hands it to its title.
import { AccessibilityInfo } from 'react-native';

import type { FocusPort } from './screen_focus';

type NativeView = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

export const focusPort: FocusPort = {
  active: () => undefined,
  focus(target) {
    AccessibilityInfo.sendAccessibilityEvent(target as NativeView, 'focus');
  },
  contains: () => false,
  attached: () => true,
  watch: () => () => undefined,
};
