// A view shown as a modal sheet at the bottom centre of the whole screen over a faint veil. A tap
// on the veil does nothing: the view closes itself through its handle, or the system back action
// closes it.
import type { ReactNode } from 'react';

import { rgba } from './color';
import { type DialogHandle, DialogStore } from './dialog_store';

/** The veil behind a custom dialog. */
export const CUSTOM_DIALOG_BARRIER = rgba(0x11000000);

export function showCustomDialog(
  view: (dialog: DialogHandle) => ReactNode,
  { testID, label }: { testID?: string; label?: string } = {},
): DialogHandle {
  return DialogStore.open({
    placement: 'bottom',
    barrierDismissible: false,
    barrierColor: CUSTOM_DIALOG_BARRIER,
    render: view,
    label,
    testID,
  });
}
