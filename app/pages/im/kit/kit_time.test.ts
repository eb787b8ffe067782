/*
 * Checks the list's time text, the chat's separator text and the rule for placing separators, with
 * tables of cases around the day, year and gap boundaries. The text cases pass a fixed `NOW`, so
 * the result does not depend on the day the tests run.
 */
import { conversationTimeText, needsSeparator, separatorText } from './kit_time';

// Local times, so the texts hold in any time zone.
const at = (y: number, mo: number, d: number, h = 0, mi = 0): number =>
  new Date(y, mo - 1, d, h, mi).getTime();
const NOW = at(2024, 3, 5, 15, 30);

// Days are counted by calendar: 23:59 on 4 March is under 16 hours before `NOW` but already reads
// as yesterday.
test.each([
  ['earlier today', at(2024, 3, 5, 9, 5), '09:05', '09:05'],
  ['just after midnight', at(2024, 3, 5, 0, 0), '00:00', '00:00'],
  ['yesterday late', at(2024, 3, 4, 23, 59), '昨天', '昨天 23:59'],
  ['two days ago', at(2024, 3, 3, 8, 0), '3月3日', '3月3日 08:00'],
  ['new year of this year', at(2024, 1, 1, 12, 0), '1月1日', '1月1日 12:00'],
  ['last year', at(2023, 12, 31, 18, 45), '2023/12/31', '2023年12月31日 18:45'],
])('%s', (_name, time, listText, separator) => {
  expect(conversationTimeText(time, NOW)).toBe(listText);
  expect(separatorText(time, NOW)).toBe(separator);
});

test.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('no text for the time %p', (time) => {
  expect(conversationTimeText(time, NOW)).toBe('');
  expect(separatorText(time, NOW)).toBe('');
});

// The gap must exceed five minutes, so exactly five gives no separator; a new day gives one after
// only two.
test.each([
  ['the first message', undefined, at(2024, 3, 5, 9, 0), true],
  ['a minute later', at(2024, 3, 5, 9, 0), at(2024, 3, 5, 9, 1), false],
  ['exactly five minutes later', at(2024, 3, 5, 9, 0), at(2024, 3, 5, 9, 5), false],
  ['six minutes later', at(2024, 3, 5, 9, 0), at(2024, 3, 5, 9, 6), true],
  ['across midnight, two minutes apart', at(2024, 3, 4, 23, 59), at(2024, 3, 5, 0, 1), true],
])('a separator before %s: %p', (_name, previous, time, expected) => {
  expect(needsSeparator(previous, time)).toBe(expected);
});
