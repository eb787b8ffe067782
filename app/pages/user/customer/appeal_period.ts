// The service period of an appeal on the customer's profile, from its two times in seconds.
import { hmFromDate, isSameLocalDate, ymdString2FromDate } from '../../../utils/time_util';

/**
 * "----" without both times; "yyyy/MM/dd HH:mm-HH:mm" within one local day, otherwise
 * "yyyy/MM/dd-yyyy/MM/dd". One day means the same calendar date, not only the same day of the
 * month (the 5th of one month to the 5th of the next spans a month).
 */
export function appealPeriod(
  start: number | null | undefined,
  end: number | null | undefined,
): string {
  if (!start || !end) return '----';
  const from = new Date(start * 1000);
  const to = new Date(end * 1000);
  if (Number.isNaN(from.getTime()) || Number.isNaN(to.getTime())) return '----';
  if (isSameLocalDate(from, to))
    return `${ymdString2FromDate(from)} ${hmFromDate(from)}-${hmFromDate(to)}`;
  return `${ymdString2FromDate(from)}-${ymdString2FromDate(to)}`;
}
