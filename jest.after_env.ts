import { act, configure } from '@testing-library/react-native';

// Cold caches make the first render of a navigator slow.
configure({ asyncUtilTimeout: 5000 });

// Screen transitions finish on a timer after a test's last step; let them finish inside act()
// before the tree is unmounted (this hook runs before the library's own cleanup), so no update
// escapes act(). Tests on fake timers are left alone.
afterEach(async () => {
  const fake = (setTimeout as unknown as { clock?: unknown }).clock !== undefined;
  if (fake) return;
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  });
});

// The app's core wiring (the shell port, the session of the backend calls and web pages, dialogs
// closing on a stack reset), as the bootstrap does it, for the tests of the app itself.
if (/[\\/]app[\\/]/.test(expect.getState().testPath ?? '')) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./app/wiring') as typeof import('./app/wiring')).wireCore();
}
