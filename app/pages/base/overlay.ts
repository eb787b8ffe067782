// One overlay shared by the toast and the loading indicator: showing one replaces the other.
// The view that draws it (OverlayView) subscribes to this store.
import { Emitter } from './emitter';

export type OverlayState =
  | { kind: 'none' }
  | { kind: 'toast'; text: string; id: number }
  | { kind: 'loading'; canInteractive: boolean; id: number };

const TOAST_MS = 2000;
let state: OverlayState = { kind: 'none' };
let seq = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
const changes = new Emitter();

function set(next: OverlayState): void {
  if (toastTimer !== undefined) {
    clearTimeout(toastTimer);
    toastTimer = undefined;
  }
  state = next;
  changes.emit();
}

export const BivoOverlay = {
  get state(): OverlayState {
    return state;
  },
  subscribe: changes.subscribe,
  showToast(text: string): void {
    const id = ++seq;
    set({ kind: 'toast', text, id });
    toastTimer = setTimeout(() => {
      if (state.kind === 'toast' && state.id === id) set({ kind: 'none' });
    }, TOAST_MS);
  },
  showLoading(canInteractive: boolean): void {
    set({ kind: 'loading', canInteractive, id: ++seq });
  },
  /** Hides whatever the overlay shows (toast or loading indicator). */
  dismiss(): void {
    if (state.kind !== 'none') set({ kind: 'none' });
  },
};

export const ToastUtil = {
  /** Centred dark toast for two seconds; null or empty text shows nothing and hides nothing. */
  show(text?: string | null): void {
    if (text === undefined || text === null || text === '') return;
    BivoOverlay.showToast(text);
  },
};

export const LoadingUtil = {
  /** Loading indicator; `canInteractive` false blocks touches underneath while it shows. */
  show({ canInteractive = true }: { canInteractive?: boolean } = {}): void {
    BivoOverlay.showLoading(canInteractive);
  },
};

/**
 * Shows the loading indicator while `task` runs and always hides it afterwards, also when the
 * task throws. It hides only its own indicator: a toast shown meanwhile (or a newer indicator)
 * stays. The task's result or error passes through.
 */
export async function withLoading<R>(
  task: () => Promise<R>,
  { canInteractive = true }: { canInteractive?: boolean } = {},
): Promise<R> {
  LoadingUtil.show({ canInteractive });
  const mine = state.kind === 'loading' ? state.id : undefined;
  try {
    return await task();
  } finally {
    if (state.kind === 'loading' && state.id === mine) BivoOverlay.dismiss();
  }
}
