// Time texts of the chat kit, in the device's local time: the time column of the conversation
// list and the date separators of the chat.
function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The start of `time`'s local day (ms): equal for two times of the same day. */
export function localDay(time: number): number {
  return startOfDay(time);
}

function startOfDay(time: number): number {
  const date = new Date(time);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

function isValidTime(time: number): boolean {
  return Number.isFinite(time) && time > 0 && !Number.isNaN(new Date(time).getTime());
}

/** Whole local days from `time`'s day to `now`'s day (0: the same day). */
function daysBefore(time: number, now: number): number {
  // Rounded: a day with a daylight-saving change is 23 or 25 hours long.
  return Math.round((startOfDay(now) - startOfDay(time)) / 86_400_000);
}

function hm(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * The conversation list's time: "HH:mm" today, "昨天" yesterday, "M月d日" earlier this year,
 * "yyyy/MM/dd" before that; "" for no time.
 */
export function conversationTimeText(time: number, now: number = Date.now()): string {
  if (!isValidTime(time)) return '';
  const date = new Date(time);
  const days = daysBefore(time, now);
  if (days <= 0) return hm(date);
  if (days === 1) return '昨天';
  if (date.getFullYear() === new Date(now).getFullYear()) {
    return `${date.getMonth() + 1}月${date.getDate()}日`;
  }
  return `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())}`;
}

/**
 * A date separator of the chat: "HH:mm" today, "昨天 HH:mm", "M月d日 HH:mm" this year,
 * "yyyy年M月d日 HH:mm" before.
 */
export function separatorText(time: number, now: number = Date.now()): string {
  if (!isValidTime(time)) return '';
  const date = new Date(time);
  const days = daysBefore(time, now);
  if (days <= 0) return hm(date);
  if (days === 1) return `昨天 ${hm(date)}`;
  const day = `${date.getMonth() + 1}月${date.getDate()}日 ${hm(date)}`;
  if (date.getFullYear() === new Date(now).getFullYear()) return day;
  return `${date.getFullYear()}年${day}`;
}

/** Messages further apart than this get a separator between them, also on the same day. */
export const SEPARATOR_GAP_MS = 5 * 60_000;

/** Whether a separator goes before a message at `time` that follows one at `previous`. */
export function needsSeparator(previous: number | undefined, time: number): boolean {
  if (previous === undefined) return true;
  return startOfDay(previous) !== startOfDay(time) || time - previous > SEPARATOR_GAP_MS;
}
