// On the phone the launch image is on screen from the start (the native launch screen hands over
// to it): nothing to wait for.
export function launchImageDrawn(): Promise<void> {
  return Promise.resolve();
}
