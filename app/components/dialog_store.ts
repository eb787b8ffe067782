// The open dialogs, bottom-most first. Dialogs are not routes: DialogHost draws them above the
// navigator, and the system back action closes the top one without calling any of its callbacks.
// The start-up wiring makes a replace or reset of the route stack close every dialog and sheet at
// once, callbacks uncalled, so nothing of the screens taken away stays on top of the new one.
import type { ReactNode } from 'react';

import { Emitter } from '../utils/emitter';

export type DialogPlacement = 'center' | 'bottom';

export interface DialogHandle {
  /** Closes this dialog (nothing happens when it is closed already). */
  close(): void;
  readonly isOpen: boolean;
}

export interface DialogOptions {
  /** Draws the dialog's content; receives its own handle. */
  render: (dialog: DialogHandle) => ReactNode;
  /** 'bottom': a sheet that slides up from the bottom edge, and down again when it closes. */
  placement?: DialogPlacement;
  /** Whether a tap on the dimmed area outside the dialog closes it (default false). */
  barrierDismissible?: boolean;
  /** Colour of the dimmed area. */
  barrierColor?: string;
  /** What assistive technology calls the dialog; by default after its placement. */
  label?: string;
  testID?: string;
}

/** The names of dialogs that bring none: a choice from a sheet, a message in the middle. */
export const DEFAULT_DIALOG_LABELS: Record<DialogPlacement, string> = {
  bottom: '请选择',
  center: '提示',
};

export interface DialogEntry extends Required<Omit<DialogOptions, 'testID'>> {
  id: number;
  handle: DialogHandle;
  testID?: string;
}

/**
 * One dialog as drawn: an open one, or a closed sheet still sliding out of sight (it takes no
 * touches and is hidden from accessibility; the host drops it when the slide ends).
 */
export interface DialogLayer {
  entry: DialogEntry;
  leaving: boolean;
}

let layers: readonly DialogLayer[] = [];
let entries: readonly DialogEntry[] = [];
let nextId = 1;
const changes = new Emitter();

function commit(next: readonly DialogLayer[]): void {
  layers = next;
  entries = next.filter((layer) => !layer.leaving).map((layer) => layer.entry);
  changes.emit();
}

function close(id: number): boolean {
  const closing = layers.find((layer) => layer.entry.id === id && !layer.leaving);
  if (closing === undefined) return false;
  commit(
    closing.entry.placement === 'bottom'
      ? layers.map((layer) => (layer === closing ? { entry: layer.entry, leaving: true } : layer))
      : layers.filter((layer) => layer !== closing),
  );
  return true;
}

export const DialogStore = {
  /** The open dialogs, bottom-most first. */
  get entries(): readonly DialogEntry[] {
    return entries;
  },

  /** What the host draws: the open dialogs and the sheets still sliding away, in stacking order. */
  get layers(): readonly DialogLayer[] {
    return layers;
  },

  subscribe: changes.subscribe,

  /** Opens a dialog on top of the others. */
  open(options: DialogOptions): DialogHandle {
    const id = nextId++;
    const handle: DialogHandle = {
      close: () => void close(id),
      get isOpen() {
        return entries.some((entry) => entry.id === id);
      },
    };
    const placement = options.placement ?? 'center';
    const entry: DialogEntry = {
      id,
      handle,
      render: options.render,
      placement,
      label: options.label ?? DEFAULT_DIALOG_LABELS[placement],
      barrierDismissible: options.barrierDismissible ?? false,
      barrierColor: options.barrierColor ?? 'rgba(0,0,0,0.54)',
      testID: options.testID,
    };
    commit([...layers, { entry, leaving: false }]);
    return handle;
  },

  /** Closes the top open dialog (the system back action); false when none is open. */
  closeTop(): boolean {
    const top = entries[entries.length - 1];
    return top === undefined ? false : close(top.id);
  },

  /** Takes every dialog and sheet off the screen at once, without a slide (e.g. when signing out). */
  closeAll(): void {
    if (layers.length === 0) return;
    commit([]);
  },

  /** @internal the host: a closed sheet has slid out of sight */
  _settle(id: number): void {
    if (!layers.some((layer) => layer.entry.id === id && layer.leaving)) return;
    commit(layers.filter((layer) => layer.entry.id !== id));
  },
};
