// The expected texts are UTC+8 local time: jest.config.js sets TZ=Asia/Shanghai for every run.
import {
  hmFromDate,
  stringFromTimeStamps,
  ymdString2FromDate,
  ymdStringFromDate,
  ymdhsFromTimeStamps,
} from './time_util';

beforeAll(() => {
  if (new Date(0).getTimezoneOffset() !== -480) {
    throw new Error(
      `time_util tests expect TZ=Asia/Shanghai (UTC+8); this process has offset ` +
        `${new Date(0).getTimezoneOffset()} minutes (jest.config.js sets it; was another config used?)`,
    );
  }
});

describe('ymdhsFromTimeStamps (seconds)', () => {
  test.each([
    [0, '1970-01-01 08:00'],
    [1700000000, '2023-11-15 06:13'],
    // 23:59 local on new year's eve: the UTC date is still the 31st but the hour must not wrap
    [1704038340, '2023-12-31 23:59'],
    // midnight local: the hour is 00, not 24
    [1704038400, '2024-01-01 00:00'],
    // leap day, single-digit month and day are padded
    [1709136000, '2024-02-29 00:00'],
    // before the epoch
    [-28800, '1970-01-01 00:00'],
  ])('%p -> %p', (seconds, text) => {
    expect(ymdhsFromTimeStamps(seconds)).toBe(text);
  });
});

describe('stringFromTimeStamps (milliseconds)', () => {
  test.each([
    [0, '1970-01-01 08:00:00'],
    [1700000000123, '2023-11-15 06:13:20'],
    [1704038399999, '2023-12-31 23:59:59'],
  ])('%p -> %p', (ms, text) => {
    expect(stringFromTimeStamps(ms)).toBe(text);
  });

  test('seconds passed where milliseconds are expected land in January 1970', () => {
    expect(stringFromTimeStamps(1700000000)).toBe('1970-01-21 00:13:20');
  });
});

describe('date formats', () => {
  const date = new Date(2024, 0, 5, 7, 3, 9); // local 2024-01-05 07:03:09
  test.each([
    ['ymdStringFromDate', ymdStringFromDate, '2024-01-05'],
    ['ymdString2FromDate', ymdString2FromDate, '2024/01/05'],
    ['hmFromDate', hmFromDate, '07:03'],
  ])('%s', (_name, format, text) => {
    expect(format(date)).toBe(text);
  });

  test('a four-digit year is padded', () => {
    const early = new Date(2024, 6, 1);
    early.setFullYear(99);
    expect(ymdStringFromDate(early)).toBe('0099-07-01');
  });

  test.each([
    ['ymdhsFromTimeStamps', () => ymdhsFromTimeStamps(Number.NaN)],
    ['stringFromTimeStamps', () => stringFromTimeStamps(Number.NaN)],
    ['ymdStringFromDate', () => ymdStringFromDate(new Date(Number.NaN))],
    ['hmFromDate', () => hmFromDate(new Date(Number.NaN))],
  ])('%s of an invalid instant is empty', (_name, run) => {
    expect(run()).toBe('');
  });
});
