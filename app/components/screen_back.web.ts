// The back action of the screens in the browser (Escape, once no dialog is open): the screen on
// top closes, as with its back button; on the first screen nothing happens.
import { Router, navigationRef } from '../pages/base/router';

export function backFromScreen(): boolean {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  Router.pop();
  return true;
}
