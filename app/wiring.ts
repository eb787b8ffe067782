// The app's core wiring: what the layers below the screens are handed of the layers above them.
// The services under the screens reach the toast, the loading indicator, the action sheets and the
// pay-result page through the shell port; the backend calls and the web pages read the session
// through their own small interfaces; the dialogs close when the route stack is replaced. The
// bootstrap calls this first; the test set-up calls it too, so screens and services under test
// run with the same wiring as the app.
import { CustomAlertDialog } from './components/custom_alert_dialog';
import { DialogStore } from './components/dialog_store';
import { setHttpSession } from './http/base/http_session';
import { ToastUtil, withLoading } from './pages/base/overlay';
import { Router } from './pages/base/router';
import { WebViewSession } from './pages/base/webview/bridge_handlers';
import { UserCenter, UserMode } from './pages/user/user_center';
import { type AppShellPort, installShell, type ShellSheet } from './utils/app_shell';

/** A sheet of the dialog host as the shell port hands it out. */
function shellSheet(handle: { close(): void; readonly isOpen: boolean }): ShellSheet {
  return {
    close: () => handle.close(),
    get isOpen() {
      return handle.isOpen;
    },
    onClosed(listener) {
      let told = false;
      const stop = DialogStore.subscribe(() => {
        if (told || handle.isOpen) return;
        told = true;
        stop();
        listener();
      });
      return stop;
    },
  };
}

export const appShellPort: AppShellPort = {
  toast: (text) => ToastUtil.show(text),
  withLoading: (work) => withLoading(work),
  showActions(actions) {
    let sheet: ShellSheet | undefined;
    const handle = CustomAlertDialog.show(
      undefined,
      actions.map((action) => ({
        title: action.title,
        onPressed: () => {
          if (sheet !== undefined) action.onPressed(sheet);
        },
      })),
    );
    sheet = shellSheet(handle);
    return sheet;
  },
  showPayResult: (argument) => void Router.replace('/payResult', argument),
};

let wired: (() => void) | undefined;

/** Wires the core once; later calls do nothing. */
export function wireCore(): void {
  if (wired !== undefined) return;
  installShell(appShellPort);
  setHttpSession({
    getToken: () => UserCenter.getToken(),
    isStewardMode: () => UserCenter.userMode === UserMode.steward,
  });
  WebViewSession.current = UserCenter;
  const stopClosingDialogs = Router.onStackReplaced(() => DialogStore.closeAll());
  wired = () => {
    stopClosingDialogs();
    installShell(undefined);
    setHttpSession(undefined);
    WebViewSession.current = undefined;
  };
}

/** @internal tests: undoes `wireCore` */
export function unwireCore(): void {
  wired?.();
  wired = undefined;
}
