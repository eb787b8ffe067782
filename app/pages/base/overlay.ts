// One overlay shared by the toast and the loading indicator: showing one replaces the other.
// The view that draws it (OverlayView) subscribes to this store.

export type OverlayState =
  | { kind: 'none' }
  | { kind: 'toast'; text: string; id: number }
  | { kind: 'loading'; canInteractive: boolean; id: number };

type Listener = () => void;

const TOAST_MS = 2000;
let state: OverlayState = { kind: 'none' };
let seq = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<Listener>();

function set(next: OverlayState): void {
  if (toastTimer !== undefined) {
    clearTimeout(toastTimer);
    toastTimer = undefined;
  }
  state = next;
  listeners.forEach((l) => l());
}

export const BivoOverlay = {
  get state(): OverlayState {
    return state;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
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
