// The back action of the screens on the phone is the navigator's own (Android's back button):
// nothing to do here.
export function backFromScreen(): boolean {
  return false;
}
