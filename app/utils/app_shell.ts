// What the services under the screens (payments, uploads, reference data, the photo pickers) may
// ask of the app's shell: a toast, the loading indicator around a piece of work, a sheet of
// actions, and the pay-result page. They know the shell only by this interface; the start-up
// wiring (app/wiring.ts, called by the bootstrap) hands in the real one, drawn by the overlay, the
// dialog host and the router. Before that, each call says in development that nothing is wired
// and does nothing (a toast or sheet is lost, work runs without an indicator).

/** A sheet's own handle: closing it twice does nothing. */
export interface ShellSheet {
  close(): void;
  readonly isOpen: boolean;
  /** Calls `listener` once when the sheet is closed (by an action, the back key or a tap outside). */
  onClosed(listener: () => void): () => void;
}

export interface ShellAction {
  title: string;
  /** Called on tap; the sheet stays open until the action closes it. */
  onPressed: (sheet: ShellSheet) => void;
}

/** The pay-result page's argument: "success" 1 for a paid order; `ono` the order paid last. */
export interface PayResultArgument {
  status: string;
  success: 0 | 1;
  ono?: string;
}

export interface AppShellPort {
  /** A short toast; null or empty text shows nothing. */
  toast(text?: string | null): void;
  /** Shows the loading indicator while `work` runs (it hides only its own indicator). */
  withLoading<T>(work: () => Promise<T>): Promise<T>;
  /** A bottom sheet of actions with "取消" below them. */
  showActions(actions: readonly ShellAction[]): ShellSheet;
  /** Replaces whatever route is on top with the pay-result page. */
  showPayResult(argument: PayResultArgument): void;
}

function notWired(what: string): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    console.warn(`app shell not wired: ${what} (call the bootstrap first)`);
  }
}

const unwired: AppShellPort = {
  toast: () => notWired('toast'),
  withLoading: (work) => {
    notWired('loading indicator');
    return work();
  },
  showActions: () => {
    notWired('action sheet');
    return { close: () => undefined, isOpen: false, onClosed: () => () => undefined };
  },
  showPayResult: () => notWired('pay result'),
};

let current: AppShellPort = unwired;

/** The shell the services talk to. */
export function shell(): AppShellPort {
  return current;
}

/** Start-up wiring: the real shell from now on (undefined: none again). */
export function installShell(port: AppShellPort | undefined): void {
  current = port ?? unwired;
}
