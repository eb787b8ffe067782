// The open dialogs, bottom-most first. Dialogs are not routes: DialogHost draws them above the
// navigator, and the system back action closes the top one without calling any of its callbacks.
import type { ReactNode } from 'react';

export type DialogPlacement = 'center' | 'bottom';

export interface DialogHandle {
  /** Closes this dialog (nothing happens when it is closed already). */
  close(): void;
  readonly isOpen: boolean;
}

export interface DialogOptions {
  /** Draws the dialog's content; receives its own handle. */
  render: (dialog: DialogHandle) => ReactNode;
  placement?: DialogPlacement;
  /** Whether a tap on the dimmed area outside the dialog closes it (default false). */
  barrierDismissible?: boolean;
  /** Colour of the dimmed area. */
  barrierColor?: string;
  testID?: string;
}

export interface DialogEntry extends Required<Omit<DialogOptions, 'testID'>> {
  id: number;
  handle: DialogHandle;
  testID?: string;
}

type Listener = () => void;

let entries: readonly DialogEntry[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit(): void {
  listeners.forEach((listener) => listener());
}

function remove(id: number): boolean {
  const before = entries.length;
  entries = entries.filter((entry) => entry.id !== id);
  if (entries.length === before) return false;
  emit();
  return true;
}

export const DialogStore = {
  get entries(): readonly DialogEntry[] {
    return entries;
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Opens a dialog on top of the others. */
  open(options: DialogOptions): DialogHandle {
    const id = nextId++;
    const handle: DialogHandle = {
      close: () => void remove(id),
      get isOpen() {
        return entries.some((entry) => entry.id === id);
      },
    };
    entries = [
      ...entries,
      {
        id,
        handle,
        render: options.render,
        placement: options.placement ?? 'center',
        barrierDismissible: options.barrierDismissible ?? false,
        barrierColor: options.barrierColor ?? 'rgba(0,0,0,0.54)',
        testID: options.testID,
      },
    ];
    emit();
    return handle;
  },

  /** Closes the top dialog (the system back action); false when none is open. */
  closeTop(): boolean {
    const top = entries[entries.length - 1];
    return top === undefined ? false : remove(top.id);
  },

  /** Closes every dialog (e.g. when signing out). */
  closeAll(): void {
    if (entries.length === 0) return;
    entries = [];
    emit();
  },
};
