// The texts of the chat cards: fee-mode names, prices, the service period and the recommendation's
// submission time. A value the attachment does not carry prints as "".
import {
  hmFromDate,
  isSameLocalDate,
  stringFromTimeStamps,
  ymdString2FromDate,
} from '../../../utils/time_util';
import type { BivoOrderDetailModel } from '../../order/model/order_detail_model';

const FEE_MODE_NAMES: Readonly<Record<number, string>> = {
  1: '单次收费',
  2: '比例收费',
  3: '返佣收费',
  4: '单次有时间收费',
  5: '小时收费',
  6: '天收费',
  7: '周收费',
  8: '月收费',
  9: '季收费',
  10: '年收费',
};

/** The name of an order's fee mode; "" for any other value or none. */
export function feeModeName(feeMode: number | undefined | null): string {
  if (feeMode === undefined || feeMode === null) return '';
  return FEE_MODE_NAMES[feeMode] ?? '';
}

/**
 * A price or amount: the shortest decimal text that reads back as the same number, a whole value
 * keeping one decimal place ("100.0"); "" when there is none.
 */
export function priceText(value: number | undefined | null): string {
  if (value === undefined || value === null || !Number.isFinite(value)) return '';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? value.toFixed(1) : text;
}

/** Any value for a card line: text as it is, a number in its shortest form, none as "". */
export function valueText(value: string | number | undefined | null): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

export const NO_SERVE_TIME = '服务时间：----';

/**
 * The service-period line of the order and appeal cards. Without both times (or with either 0):
 * "服务时间：----". Otherwise, in local time, "yyyy/MM/dd HH:mm-HH:mm" when the two fall on the
 * same calendar date, else "yyyy/MM/dd-yyyy/MM/dd".
 */
export function serveTimeText(
  startSeconds: number | undefined | null,
  endSeconds: number | undefined | null,
): string {
  if (!startSeconds || !endSeconds) return NO_SERVE_TIME;
  const start = new Date(startSeconds * 1000);
  const end = new Date(endSeconds * 1000);
  if (isSameLocalDate(start, end)) {
    return `服务时间：${ymdString2FromDate(start)} ${hmFromDate(start)}-${hmFromDate(end)}`;
  }
  return `服务时间：${ymdString2FromDate(start)}-${ymdString2FromDate(end)}`;
}

/** The service-period line of an order or appeal. */
export function serveTimeFromModel(model: BivoOrderDetailModel): string {
  return serveTimeText(model.serverStartTime, model.serverEndTime);
}

/** The recommendation's submission time: "----" when absent or below 1. */
export function commitTimeText(seconds: number | undefined | null): string {
  if (seconds === undefined || seconds === null || !(seconds >= 1)) return '----';
  return stringFromTimeStamps(seconds * 1000);
}

const PHONE_NUMBER = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

/** Whether `text` looks like a phone number: 9 to 16 characters of digits and separators. */
export function isPhoneNumber(text: string | undefined | null): text is string {
  if (typeof text !== 'string') return false;
  return text.length >= 9 && text.length <= 16 && PHONE_NUMBER.test(text);
}
