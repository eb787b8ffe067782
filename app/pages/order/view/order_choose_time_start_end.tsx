// The "服务时间" row: the label, and at the right a "从" line with the start time and a "至" line
// with the end time. A tap on a line opens the date-time picker for that end of the period; the
// picked time is reported as whole seconds since the epoch and then shown on its line.
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BackArrow } from '../../../components/back_arrow';
import { showPickerDateTime } from '../../../components/date_time_picker';
import type { ListInsets } from '../../base/listView/list_view_item';
import { useScreenMetrics } from '../../base/screen_adapter';
import { ymdhsFromTimeStamps } from '../../../utils/time_util';
import { FORM_HINT, FORM_ROW, FORM_TEXT, FormLabel } from './form_label';

export const TIME_NOT_CHOSEN = '请选择';

/** "yyyy-MM-dd HH:mm" in local time, or "请选择" for no time (absent or 0). */
export function timeStringFromStamps(seconds: number | null | undefined): string {
  if (seconds === undefined || seconds === null || seconds === 0) return TIME_NOT_CHOSEN;
  return ymdhsFromTimeStamps(seconds);
}

/** Whole seconds since the epoch of a picked local date-time. */
export function secondsOfDate(date: Date): number {
  return Math.trunc(date.getTime() / 1000);
}

export interface OrderChooseTimeStartEndProps {
  startTime?: number | null;
  endTime?: number | null;
  contentPadding?: ListInsets;
  timeCallBack: (isStart: boolean, seconds: number) => void;
  /** The lines get `<testID>-start` and `<testID>-end`. */
  testID?: string;
}

function TimeLine({
  prefix,
  seconds,
  onPress,
  testID,
}: {
  prefix: string;
  seconds: number;
  onPress: () => void;
  testID?: string;
}): ReactNode {
  const m = useScreenMetrics();
  const text = timeStringFromStamps(seconds);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${prefix}${text}`}
      onPress={onPress}
      style={styles.line}
    >
      <Text style={[styles.text, { fontSize: m.sp(14) }]}>
        {prefix}
        <Text style={seconds === 0 ? styles.hint : undefined}>{text}</Text>
      </Text>
      <View style={styles.forward}>
        <BackArrow size={16} color={FORM_HINT} />
      </View>
    </Pressable>
  );
}

export function OrderChooseTimeStartEnd({
  startTime,
  endTime,
  contentPadding = { left: 15, right: 15, top: 12, bottom: 12 },
  timeCallBack,
  testID,
}: OrderChooseTimeStartEndProps): ReactNode {
  const m = useScreenMetrics();
  const [start, setStart] = useState(startTime ?? 0);
  const [end, setEnd] = useState(endTime ?? 0);

  const pick = (isStart: boolean): void => {
    showPickerDateTime((date) => {
      const seconds = secondsOfDate(date);
      timeCallBack(isStart, seconds);
      if (isStart) setStart(seconds);
      else setEnd(seconds);
    });
  };

  return (
    <View
      style={[
        styles.row,
        {
          paddingLeft: m.w(contentPadding.left ?? 0),
          paddingRight: m.w(contentPadding.right ?? 0),
          paddingTop: m.h(contentPadding.top ?? 0),
          paddingBottom: m.h(contentPadding.bottom ?? 0),
        },
      ]}
      testID={testID}
    >
      <FormLabel title="服务时间" />
      <View style={styles.space} />
      <View style={styles.lines}>
        <TimeLine
          prefix="从 "
          seconds={start}
          onPress={() => pick(true)}
          testID={testID && `${testID}-start`}
        />
        <View style={{ height: m.h(20) }} />
        <TimeLine
          prefix="至 "
          seconds={end}
          onPress={() => pick(false)}
          testID={testID && `${testID}-end`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: FORM_ROW,
  space: { flex: 1 },
  lines: { alignItems: 'flex-end' },
  line: { flexDirection: 'row', alignItems: 'center' },
  text: { color: FORM_TEXT },
  hint: { color: FORM_HINT },
  forward: { transform: [{ rotate: '180deg' }], marginLeft: 4 },
});
