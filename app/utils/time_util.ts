// Date and time texts shown on screens, always in the device's local time zone.
// The backend sends whole seconds since the Unix epoch; callers holding milliseconds use
// `stringFromTimeStamps`. Every field is zero-padded and the hour runs 00–23. A value that is not
// a valid instant (NaN, an invalid Date) gives an empty text rather than "NaN-NaN-NaN".

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function isValid(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

function ymd(date: Date, separator: string): string {
  return [pad(date.getFullYear(), 4), pad(date.getMonth() + 1), pad(date.getDate())].join(
    separator,
  );
}

function hm(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "yyyy-MM-dd HH:mm" of whole seconds since the epoch. */
export function ymdhsFromTimeStamps(seconds: number): string {
  const date = new Date(seconds * 1000);
  if (!isValid(date)) return '';
  return `${ymd(date, '-')} ${hm(date)}`;
}

/** "yyyy-MM-dd HH:mm:ss" of milliseconds since the epoch. */
export function stringFromTimeStamps(milliseconds: number): string {
  const date = new Date(milliseconds);
  if (!isValid(date)) return '';
  return `${ymd(date, '-')} ${hm(date)}:${pad(date.getSeconds())}`;
}

/** "yyyy-MM-dd". */
export function ymdStringFromDate(date: Date): string {
  return isValid(date) ? ymd(date, '-') : '';
}

/** "yyyy/MM/dd". */
export function ymdString2FromDate(date: Date): string {
  return isValid(date) ? ymd(date, '/') : '';
}

/** "HH:mm". */
export function hmFromDate(date: Date): string {
  return isValid(date) ? hm(date) : '';
}

/**
 * Whether two local times fall on the same calendar date. (Comparing only the day of the month
 * would make the 5th of one month and the 5th of the next "one day" and hide a month of service.)
 */
export function isSameLocalDate(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}
