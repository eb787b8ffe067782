/*
 * Checks the CSS text that rgba gives; alpha 0x80 is 128 / 255, rounded to 0.502.
 */
import { rgba } from './color';

test.each([
  [0xff666666, 'rgba(102,102,102,1)'],
  [0x80ffa100, 'rgba(255,161,0,0.502)'],
  [0x00000000, 'rgba(0,0,0,0)'],
  [0xff003399, 'rgba(0,51,153,1)'],
  ['#FFA100', '#FFA100'],
])('%p -> %p', (color, text) => {
  expect(rgba(color)).toBe(text);
});
