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
