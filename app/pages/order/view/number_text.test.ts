/*
 * Pins the cent rounding: 1.005 × 100 falls just under 100.5, yet gives 1.01.
 */
import { moneyText } from './number_text';

test.each([
  [19.9 * 3, '59.7'],
  [0.1 * 3, '0.3'],
  [19.99 * 3, '59.97'],
  [1.005, '1.01'],
  [45 * 3, '135.0'],
  [0.5, '0.5'],
  [12.345, '12.35'],
])('money %p is shown as %p', (value, text) => {
  expect(moneyText(value)).toBe(text);
});
