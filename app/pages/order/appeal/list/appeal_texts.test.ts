/*
 * Runs the text helpers of the appeal lists on tables of inputs and expected results, with no page
 * or controller involved. The service-time rows go through the order model's JSON reading first,
 * while the creation line and the number check get their argument directly. No state passes from
 * one row to the next.
 */
import { BivoOrderDetailModel } from '../../model/order_detail_model';
import { at } from '../../list/test_support/order_fixtures';
import { serviceTime } from './appeal_paging';
import { createTimeString } from './logic';
import { isPhoneNumber } from './phone_number';

describe('the service-time line of the appeal lists', () => {
  test.each([
    ['one day', at(2024, 3, 5, 9), at(2024, 3, 5, 18), '服务时间：2024-03-05 09:00-18:00'],
    ['two days', at(2024, 3, 5, 9), at(2024, 3, 6, 18), '服务时间：2024-03-05-2024-03-06'],
    [
      'across a year end',
      at(2024, 12, 31, 22),
      at(2025, 1, 1, 2),
      '服务时间：2024-12-31-2025-01-01',
    ],
    // one day number in two months is two dates, not one day
    [
      'the same day of the next month',
      at(2024, 3, 5, 9),
      at(2024, 4, 5, 18),
      '服务时间：2024-03-05-2024-04-05',
    ],
    ['no start', undefined, at(2024, 3, 5, 18), '服务时间：----'],
    ['an end of 0', at(2024, 3, 5, 9), 0, '服务时间：----'],
  ])('%s', (_, start, end, text) => {
    // `??` swaps undefined for null but lets 0 through, so the row with an end of 0 does hand 0 to
    // the model; a missing start and a zero end must both come out as dashes.
    const appeal = BivoOrderDetailModel.fromJson({
      server_start_time: start ?? null,
      server_end_time: end ?? null,
    });
    expect(serviceTime(appeal)).toBe(text);
  });
});

test.each([
  [undefined, '需求发起：----'],
  [0, '需求发起：----'],
  [at(2024, 3, 5, 9, 7), '需求发起：2024-03-05 09:07'],
])('the creation line of %p is %s', (seconds, text) => {
  expect(createTimeString(seconds)).toBe(text);
});

// Length is tested before the pattern and counts every character: "+86 21 1234 5678" is exactly 16
// and passes. "13800000011+" has 12, so it is the pattern that refuses it, plus signs being
// allowed at the front alone.
describe('the number check of "打电话"', () => {
  test.each([
    ['a mobile number', '13800000011', true],
    ['an area code, a hyphen and 7 digits (11 characters)', '021-1234567', true],
    ['a country code and spaces', '+86 21 1234 5678', true],
    ['an area code in brackets', '(021)12345678', true],
    ['dots and slashes', '021.1234/5678', true],
    ['9 characters', '123456789', true],
    ['16 characters', '1234567890123456', true],
    ['8 characters', '12345678', false],
    ['5 digits', '12345', false],
    ['17 characters', '12345678901234567', false],
    ['letters', '138abcd0011', false],
    ['a number followed by a link', '138000000;x', false],
    ['a plus sign after the digits', '13800000011+', false],
    ['the empty text', '', false],
    ['none', undefined, false],
  ])('%s: %p passes %p', (_, text, passes) => {
    expect(isPhoneNumber(text)).toBe(passes);
  });
});
