// The birthday sheet: year, month and day wheels from 1 January 1923 up to today; "确定" hands
// back the chosen local date.
import { type ReactNode, useState } from 'react';

import { PickerSheet, Wheel, pad2, range } from '../../../../components/date_time_picker';
import { DialogStore, type DialogHandle } from '../../../../components/dialog_store';

/** The earliest birthday offered (1 January 1923, 15:06:30 UTC). */
export const BIRTHDAY_MIN_MS = -1483174410000;

/** Clamps a local date to [min, max] by its year, month and day. */
function clampDate(year: number, month: number, day: number, min: Date, max: Date): Date {
  // `month` counts from 1 while Date counts from 0, so day 0 here is the last day of `month`. For
  // 2023 and month 2 it is 28, and a chosen day 31 becomes 28 February instead of rolling over
  // into March.
  const last = new Date(year, month, 0).getDate();
  const date = new Date(year, month - 1, Math.min(day, last));
  if (date < new Date(min.getFullYear(), min.getMonth(), min.getDate())) {
    return new Date(min.getFullYear(), min.getMonth(), min.getDate());
  }
  // The result is cut to local midnight. With now at 10 May 2024 14:00, a date of 20 May becomes
  // 10 May 00:00, while 10 May itself is not later than now and passes through.
  if (date > max) return new Date(max.getFullYear(), max.getMonth(), max.getDate());
  return date;
}

/**
 * Translates between the wheel, which works with positions, and the picker, which works with
 * values. A value missing from the list selects position 0, and a position outside the list is
 * ignored.
 */
function BirthdayWheel({
  testID,
  label,
  values,
  selected,
  format,
  onSelect,
}: {
  testID: string;
  label: string;
  values: number[];
  selected: number;
  format: (v: number) => string;
  onSelect: (v: number) => void;
}): ReactNode {
  return (
    <Wheel
      testID={testID}
      label={label}
      values={values}
      format={format}
      selected={Math.max(values.indexOf(selected), 0)}
      onSelect={(index) => {
        const value = values[index];
        if (value !== undefined) onSelect(value);
      }}
    />
  );
}

export function BirthdayPicker({
  initial,
  now,
  onCancel,
  onConfirm,
}: {
  initial: Date;
  now: Date;
  onCancel: () => void;
  onConfirm: (date: Date) => void;
}): ReactNode {
  const min = new Date(BIRTHDAY_MIN_MS);
  // The initial date is clamped like later changes, so the state starts within the range the
  // wheels offer.
  const [date, setDate] = useState(() =>
    clampDate(initial.getFullYear(), initial.getMonth() + 1, initial.getDate(), min, now),
  );
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  // Changing one wheel keeps the other two parts where it can: 31 March moved to February 2023
  // gives 28 February, and moving back to March leaves 28.
  const change = (y: number, mo: number, d: number) => setDate(clampDate(y, mo, d, min, now));
  // Months and days are cut short only at the upper end. On 10 May 2024, the year 2024 offers
  // months 1 to 5, and May offers days 1 to 10.
  const lastMonth = year === now.getFullYear() ? now.getMonth() + 1 : 12;
  const lastDay =
    year === now.getFullYear() && month === now.getMonth() + 1
      ? now.getDate()
      : new Date(year, month, 0).getDate();
  return (
    <PickerSheet testID="birthday-picker" onCancel={onCancel} onConfirm={() => onConfirm(date)}>
      <BirthdayWheel
        testID="picker-year"
        label="年"
        values={range(min.getFullYear(), now.getFullYear()).reverse()}
        selected={year}
        format={(v) => `${v}年`}
        onSelect={(v) => change(v, month, date.getDate())}
      />
      <BirthdayWheel
        testID="picker-month"
        label="月"
        values={range(1, lastMonth)}
        selected={month}
        format={(v) => `${pad2(v)}月`}
        onSelect={(v) => change(year, v, date.getDate())}
      />
      <BirthdayWheel
        testID="picker-day"
        label="日"
        values={range(1, lastDay)}
        selected={date.getDate()}
        format={(v) => `${pad2(v)}日`}
        onSelect={(v) => change(year, month, v)}
      />
    </PickerSheet>
  );
}

/** Opens the birthday sheet; cancelling reports nothing. */
export function showBirthdayPicker(
  onConfirm: (date: Date) => void,
  { initial, now = new Date() }: { initial?: Date; now?: Date } = {},
): DialogHandle {
  return DialogStore.open({
    placement: 'bottom',
    barrierDismissible: true,
    render: (dialog) => (
      <BirthdayPicker
        initial={initial ?? new Date(1990, 0, 1)}
        now={now}
        onCancel={() => dialog.close()}
        onConfirm={(date) => {
          // A second confirm after the sheet has closed is dropped, so the caller hears of one
          // date at most. The sheet is closed before the caller is told.
          if (!dialog.isOpen) return;
          dialog.close();
          onConfirm(date);
        }}
      />
    ),
  });
}
