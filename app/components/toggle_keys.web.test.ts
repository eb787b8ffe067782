// The check box's keys in the browser: Space toggles (without scrolling the page).
import { toggleKeys } from './toggle_keys.web';

test.each<[string, number, boolean]>([
  // key, toggles, default prevented
  [' ', 1, true],
  ['Spacebar', 1, true],
  // Enter presses the pressable itself: toggling here too would toggle twice
  ['Enter', 0, false],
  ['a', 0, false],
])('key %j', (key, toggles, prevented) => {
  const onToggle = jest.fn();
  const { onKeyDown } = toggleKeys(onToggle) as { onKeyDown: (e: unknown) => void };
  const event = { key, preventDefault: jest.fn() };
  onKeyDown(event);
  expect(onToggle).toHaveBeenCalledTimes(toggles);
  expect(event.preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
});
