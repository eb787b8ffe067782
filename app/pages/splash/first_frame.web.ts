// In the browser the page's launch screen covers the app until its splash screen is drawn. The
// start-up routing waits for the next frame, so the splash screen is drawn at least once, in the
// launch screen's place, before the next screen replaces it, however quickly the services are up.
export function launchImageDrawn(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
