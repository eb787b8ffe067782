// The birthday sheet: year, month and day columns from 1 January 1923 up to today; "确定" hands
// back the chosen local date.
import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { rgba } from '../../../../components/color';
import { DialogStore, type DialogHandle } from '../../../../components/dialog_store';
import { SheetSafeArea } from '../../../../components/dialog_views';
import { useScreenMetrics } from '../../../base/screen_adapter';

/** The earliest birthday offered (1 January 1923, 15:06:30 UTC). */
export const BIRTHDAY_MIN_MS = -1483174410000;
const ACCENT = rgba(0xffff7b34);
const pad2 = (n: number): string => String(n).padStart(2, '0');

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let v = from; v <= to; v += 1) out.push(v);
  return out;
}

/** Clamps a local date to [min, max] by its year, month and day. */
function clampDate(year: number, month: number, day: number, min: Date, max: Date): Date {
  const last = new Date(year, month, 0).getDate();
  const date = new Date(year, month - 1, Math.min(day, last));
  if (date < new Date(min.getFullYear(), min.getMonth(), min.getDate())) {
    return new Date(min.getFullYear(), min.getMonth(), min.getDate());
  }
  if (date > max) return new Date(max.getFullYear(), max.getMonth(), max.getDate());
  return date;
}

function Column({
  testID,
  values,
  selected,
  format,
  onSelect,
}: {
  testID: string;
  values: number[];
  selected: number;
  format: (v: number) => string;
  onSelect: (v: number) => void;
}): ReactNode {
  const m = useScreenMetrics();
  return (
    <ScrollView testID={testID} style={styles.column}>
      {values.map((v) => (
        <Pressable
          key={v}
          testID={`${testID}-${v}`}
          accessibilityRole="button"
          accessibilityState={{ selected: v === selected }}
          onPress={() => onSelect(v)}
          style={[styles.cell, { height: m.h(36) }]}
        >
          <Text style={{ fontSize: m.sp(15), color: v === selected ? ACCENT : rgba(0xff333333) }}>
            {format(v)}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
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
  const m = useScreenMetrics();
  const min = new Date(BIRTHDAY_MIN_MS);
  const [date, setDate] = useState(() =>
    clampDate(initial.getFullYear(), initial.getMonth() + 1, initial.getDate(), min, now),
  );
  const year = date.getFullYear();
  const month = date.getMonth() + 1;
  const change = (y: number, mo: number, d: number) => setDate(clampDate(y, mo, d, min, now));
  const lastMonth = year === now.getFullYear() ? now.getMonth() + 1 : 12;
  const lastDay =
    year === now.getFullYear() && month === now.getMonth() + 1
      ? now.getDate()
      : new Date(year, month, 0).getDate();
  return (
    <SheetSafeArea style={styles.sheet} testID="birthday-picker">
      <View style={[styles.header, { height: m.h(44) }]}>
        <Pressable testID="picker-cancel" accessibilityRole="button" onPress={onCancel}>
          <Text style={{ fontSize: m.sp(15), color: rgba(0xff666666) }}>取消</Text>
        </Pressable>
        <Pressable
          testID="picker-confirm"
          accessibilityRole="button"
          onPress={() => onConfirm(date)}
        >
          <Text style={{ fontSize: m.sp(15), color: ACCENT }}>确定</Text>
        </Pressable>
      </View>
      <View style={[styles.columns, { height: m.h(216) }]}>
        <Column
          testID="picker-year"
          values={range(min.getFullYear(), now.getFullYear()).reverse()}
          selected={year}
          format={(v) => `${v}年`}
          onSelect={(v) => change(v, month, date.getDate())}
        />
        <Column
          testID="picker-month"
          values={range(1, lastMonth)}
          selected={month}
          format={(v) => `${pad2(v)}月`}
          onSelect={(v) => change(year, v, date.getDate())}
        />
        <Column
          testID="picker-day"
          values={range(1, lastDay)}
          selected={date.getDate()}
          format={(v) => `${pad2(v)}日`}
          onSelect={(v) => change(year, month, v)}
        />
      </View>
    </SheetSafeArea>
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
          if (!dialog.isOpen) return;
          dialog.close();
          onConfirm(date);
        }}
      />
    ),
  });
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: rgba(0xffdddddd),
  },
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
  cell: { alignItems: 'center', justifyContent: 'center' },
});
