// A date-time picker in a bottom sheet: five wheels (year, month, day, hour, minute) built from
// plain scroll views. A wheel settles on the entry nearest its middle when scrolling stops; a tap
// on an entry picks it; each wheel is one adjustable control for screen readers (increment and
// decrement step through its entries). Minutes step by `minuteStep` (a divisor of 60).
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useScreenMetrics } from '../pages/base/screen_adapter';
import { rgba } from './color';
import { type DialogHandle, DialogStore } from './dialog_store';
import { SheetSafeArea } from './dialog_views';

export const WHEEL_ITEM_HEIGHT = 36;
const VISIBLE_ITEMS = 5;
/** Years offered on each side of the current one. */
export const PICKER_YEAR_SPAN = 10;
const SETTLE_MS = 120;
const ACCENT = rgba(0xffff7b34);

export interface DateTimeParts {
  year: number;
  /** 1–12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The wheel positions for `date` in local time, the minute rounded down to the step. */
export function partsOfDate(date: Date, minuteStep: number): DateTimeParts {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: Math.floor(date.getMinutes() / minuteStep) * minuteStep,
  };
}

/** The local date-time the wheels show. */
export function dateOfParts(parts: DateTimeParts): Date {
  return new Date(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, 0, 0);
}

/** A number as two digits ("05"). */
export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The numbers from `from` to `to`, both included, `step` apart. */
export function range(from: number, to: number, step = 1): number[] {
  const out: number[] = [];
  for (let v = from; v <= to; v += step) out.push(v);
  return out;
}

export interface WheelProps {
  testID: string;
  /** What the wheel chooses, for screen readers. */
  label: string;
  values: readonly number[];
  format: (value: number) => string;
  selected: number;
  onSelect: (index: number) => void;
}

function clampIndex(index: number, length: number): number {
  return Math.min(Math.max(index, 0), length - 1);
}

/** One wheel of entries; entry `value` has the testID `<testID>-<value>`. */
export function Wheel({
  testID,
  label,
  values,
  format,
  selected,
  onSelect,
}: WheelProps): ReactNode {
  const m = useScreenMetrics();
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const placed = useRef(false);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const itemHeight = m.h(WHEEL_ITEM_HEIGHT);

  useEffect(() => () => clearTimeout(settle.current), []);

  // Brings the selected entry to the middle after a tap, a screen-reader step or a clamped day.
  useEffect(() => {
    if (!placed.current) return;
    const target = selected * itemHeight;
    if (Math.abs(offset.current - target) > 0.5) {
      scroll.current?.scrollTo({ y: target, animated: true });
    }
  }, [selected, itemHeight]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    offset.current = event.nativeEvent.contentOffset.y;
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const index = clampIndex(Math.round(offset.current / itemHeight), values.length);
      const target = index * itemHeight;
      if (Math.abs(offset.current - target) > 0.5) {
        scroll.current?.scrollTo({ y: target, animated: true });
      }
      if (index !== selected) onSelect(index);
    }, SETTLE_MS);
  };

  const current = values[selected];

  const onAccessibilityAction = (event: AccessibilityActionEvent): void => {
    const step = event.nativeEvent.actionName === 'increment' ? 1 : -1;
    const next = clampIndex(selected + step, values.length);
    if (next !== selected) onSelect(next);
  };

  return (
    <View
      style={[styles.wheel, { height: itemHeight * VISIBLE_ITEMS }]}
      testID={testID}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={values.length - 1}
      aria-valuenow={selected}
      aria-valuetext={current === undefined ? undefined : format(current)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
    >
      <View
        pointerEvents="none"
        style={[styles.band, { top: itemHeight * 2, height: itemHeight }]}
      />
      <ScrollView
        ref={scroll}
        showsVerticalScrollIndicator={false}
        snapToInterval={itemHeight}
        decelerationRate="fast"
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={() => {
          if (placed.current) return;
          placed.current = true;
          offset.current = selected * itemHeight;
          scroll.current?.scrollTo({ y: offset.current, animated: false });
        }}
        contentContainerStyle={{ paddingVertical: itemHeight * 2 }}
      >
        {values.map((value, index) => (
          <Pressable
            key={value}
            testID={`${testID}-${value}`}
            onPress={() => {
              if (index !== selected) onSelect(index);
            }}
            style={[styles.item, { height: itemHeight }]}
          >
            <Text
              numberOfLines={1}
              style={[
                styles.itemText,
                { fontSize: m.sp(16) },
                index === selected ? styles.itemSelected : undefined,
              ]}
            >
              {format(value)}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

export interface DateTimeWheelPickerProps {
  /** Where the wheels start. */
  initial: Date;
  minuteStep?: number;
  onCancel: () => void;
  onConfirm: (date: Date) => void;
}

export function DateTimeWheelPicker({
  initial,
  minuteStep = 30,
  onCancel,
  onConfirm,
}: DateTimeWheelPickerProps): ReactNode {
  const [parts, setParts] = useState(() => partsOfDate(initial, minuteStep));
  const [years] = useState(() =>
    range(initial.getFullYear() - PICKER_YEAR_SPAN, initial.getFullYear() + PICKER_YEAR_SPAN),
  );
  const months = range(1, 12);
  const days = range(1, daysInMonth(parts.year, parts.month));
  const hours = range(0, 23);
  const minutes = range(0, 59, minuteStep);

  const change = (next: Partial<DateTimeParts>): void => {
    setParts((current) => {
      const merged = { ...current, ...next };
      // A shorter month keeps the day within it (31 March → April gives 30 April).
      merged.day = Math.min(merged.day, daysInMonth(merged.year, merged.month));
      return merged;
    });
  };

  const wheel = (
    key: keyof DateTimeParts,
    label: string,
    values: number[],
    format: (value: number) => string,
  ): ReactNode => (
    <Wheel
      testID={`picker-${key}`}
      label={label}
      values={values}
      format={format}
      selected={Math.max(values.indexOf(parts[key]), 0)}
      onSelect={(index) => change({ [key]: values[index] })}
    />
  );

  return (
    <PickerSheet
      testID="date-time-picker"
      onCancel={onCancel}
      onConfirm={() => onConfirm(dateOfParts(parts))}
    >
      {wheel('year', '年', years, String)}
      {wheel('month', '月', months, pad2)}
      {wheel('day', '日', days, pad2)}
      {wheel('hour', '时', hours, (h) => `${pad2(h)}时`)}
      {wheel('minute', '分', minutes, (n) => `${pad2(n)}分`)}
    </PickerSheet>
  );
}

/** The sheet round a row of wheels: "取消" and "确定" above them. */
export function PickerSheet({
  testID,
  onCancel,
  onConfirm,
  children,
}: {
  testID: string;
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
}): ReactNode {
  const m = useScreenMetrics();
  return (
    <SheetSafeArea style={styles.sheet} testID={testID}>
      <View style={[styles.header, { height: m.h(44) }]}>
        <Pressable testID="picker-cancel" accessibilityRole="button" onPress={onCancel} hitSlop={6}>
          <Text style={[styles.cancel, { fontSize: m.sp(15) }]}>取消</Text>
        </Pressable>
        <Pressable
          testID="picker-confirm"
          accessibilityRole="button"
          onPress={onConfirm}
          hitSlop={6}
        >
          <Text style={[styles.confirm, { fontSize: m.sp(15) }]}>确定</Text>
        </Pressable>
      </View>
      <View style={styles.wheels}>{children}</View>
    </SheetSafeArea>
  );
}

/**
 * Opens the picker starting at the current time; `onConfirm` receives the picked local
 * date-time. Cancelling (the button, a tap outside, the back action) reports nothing.
 */
export function showPickerDateTime(
  onConfirm: (date: Date) => void,
  { minuteStep = 30, now = new Date() }: { minuteStep?: number; now?: Date } = {},
): DialogHandle {
  return DialogStore.open({
    placement: 'bottom',
    barrierDismissible: true,
    label: '选择时间',
    render: (dialog) => (
      <DateTimeWheelPicker
        initial={now}
        minuteStep={minuteStep}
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
  cancel: { color: rgba(0xff666666) },
  confirm: { color: ACCENT },
  wheels: { flexDirection: 'row', paddingHorizontal: 8 },
  wheel: { flex: 1, overflow: 'hidden' },
  band: {
    position: 'absolute',
    left: 2,
    right: 2,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: rgba(0xffdddddd),
  },
  item: { alignItems: 'center', justifyContent: 'center' },
  itemText: { color: rgba(0xff999999) },
  itemSelected: { color: rgba(0xff333333), fontWeight: '500' },
});
