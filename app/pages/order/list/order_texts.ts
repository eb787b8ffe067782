// Texts of orders shared by the order list, the order detail and the appeal lists: status names,
// prices and the service period. Times are whole seconds since the epoch, shown in local time.
import {
  hmFromDate,
  isSameLocalDate,
  stringFromTimeStamps,
  ymdString2FromDate,
  ymdStringFromDate,
} from '../../../utils/time_util';

export const UNKNOWN_STATUS = '状态未知';

const ORDER_STATUS_NAMES: Readonly<Record<number, string>> = {
  0: '待付款',
  1: '已支付',
  2: '退款取消',
  3: '未付款已取消',
};

const TASK_STATUS_NAMES: Readonly<Record<number, string>> = {
  0: '待服务',
  1: '服务中',
  2: '已完成',
};

/** The name of an order's status code; "状态未知" for any other value or none. */
export function orderStatusName(status: number | undefined): string {
  return (status === undefined ? undefined : ORDER_STATUS_NAMES[status]) ?? UNKNOWN_STATUS;
}

/** The name of a task's status code; "状态未知" for any other value or none. */
export function taskStatusName(status: number | undefined): string {
  return (status === undefined ? undefined : TASK_STATUS_NAMES[status]) ?? UNKNOWN_STATUS;
}

/** The order's own status text when it has one, else the name of its status code. */
export function orderStatusText(order: { status?: number; statusName?: string }): string {
  return order.statusName ? order.statusName : orderStatusName(order.status);
}

/**
 * A price or amount: the shortest decimal text that reads back as the same number, a whole value
 * keeping one decimal place (100 → "100.0", 0.1 → "0.1").
 */
export function amountText(value: number): string {
  if (!Number.isFinite(value)) return '';
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/** The text of a period that is not set. */
export const NO_PERIOD = '----';

function isSet(seconds: number | undefined): seconds is number {
  return seconds !== undefined && seconds !== 0 && Number.isFinite(seconds);
}

/**
 * A service period: "----" when either end is missing or 0; within one day "{date} {HH:mm}-{HH:mm}",
 * else "{start date}-{end date}". Dates are "yyyy/MM/dd" with `separator` "/" and "yyyy-MM-dd"
 * with "-". Two ends on the same day number of different months are different days.
 */
export function periodText(
  start: number | undefined,
  end: number | undefined,
  separator: '/' | '-',
): string {
  if (!isSet(start) || !isSet(end)) return NO_PERIOD;
  const from = new Date(start * 1000);
  const to = new Date(end * 1000);
  const date = separator === '/' ? ymdString2FromDate : ymdStringFromDate;
  if (isSameLocalDate(from, to)) return `${date(from)} ${hmFromDate(from)}-${hmFromDate(to)}`;
  return `${date(from)}-${date(to)}`;
}

/** "yyyy-MM-dd HH:mm:ss" of a creation time; empty when missing. */
export function createTimeText(seconds: number | undefined): string {
  return seconds === undefined ? '' : stringFromTimeStamps(seconds * 1000);
}
