/*
 * Checks the order form controls at two levels: the helpers that read and write texts are called
 * directly with tables of cases, and the rows are rendered and tapped through the sheets and
 * pickers they open. Those dialogs are entries in `DialogStore`, outside the row's own tree, so
 * the tests look both at what is drawn and at the store. The store and the overlay are shared by
 * all tests here and are emptied before each one. Expected times are built from local date parts,
 * not fixed epoch numbers, so they follow the time zone of the machine.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { rgba } from '../../../components/color';
import { DateTimeWheelPicker } from '../../../components/date_time_picker';
import { DialogHost } from '../../../components/dialog_host';
import { DialogStore } from '../../../components/dialog_store';
import { BivoOverlay } from '../../base/overlay';
import { OverlayView } from '../../base/overlay_view';
import { chooseItemText, ListViewChooseItem } from './list_view_choose_item';
import { ListViewRichTextInputItem } from './list_view_rich_text_input_item';
import { decimalText, parseDecimal, parseWholeNumber } from './number_text';
import { OrderChooseTimeStartEnd, timeStringFromStamps } from './order_choose_time_start_end';
import { at } from '../../../utils/checked';

/**
 * Puts the control beside the hosts that draw dialogs and overlays. A row only asks for its sheet
 * to be shown; without `DialogHost` in the tree there would be no sheet rows or picker buttons to
 * press.
 */
function renderWithHost(control: ReactNode): void {
  render(
    <>
      {control}
      <DialogHost />
      <OverlayView />
    </>,
  );
}

/**
 * Works out the expected seconds separately from `secondsOfDate`, with the same cut towards zero:
 * 1999 milliseconds give 1.
 */
const seconds = (date: Date): number => Math.trunc(date.getTime() / 1000);
/**
 * Queries afresh on each call, so it sees the rows as last drawn, and gives an empty array when
 * there are none, where a `getAll` query would throw.
 */
const sheetRows = () => screen.queryAllByTestId('choice-sheet-row');
/**
 * Reads the toast from the overlay's state, not the screen, because its text "请选择" is also drawn
 * by an unfilled row and by the sheet.
 */
const toastText = (): string | undefined =>
  BivoOverlay.state.kind === 'toast' ? BivoOverlay.state.text : undefined;

// A dialog or toast left by one test would otherwise be counted by the next. The changes run
// inside `act` so that any mounted host has redrawn before the test goes on.
beforeEach(() => {
  act(() => {
    DialogStore.closeAll();
    BivoOverlay.dismiss();
  });
});

describe('numbers typed into the forms', () => {
  // The lower cases show why the pattern is tested before `Number` is called: `Number` alone would
  // turn "" into 0, "0x10" into 16 and "Infinity" into Infinity. "12abc" is refused as a whole,
  // not read as 12. "5." passes because the digits after the point are optional.
  test.each([
    ['12', 12],
    [' 12.50 ', 12.5],
    ['-3', -3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    ['1,000', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['0x10', undefined],
  ])('parseDecimal(%j) is %p', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  // "3.5" and "3次" fail the pattern. The row of twenty nines passes it, but its value is beyond
  // the safe integer range, so the second check refuses it.
  test.each([
    ['3', 3],
    ['+4', 4],
    ['3.5', undefined],
    ['3次', undefined],
    ['99999999999999999999', undefined],
  ])('parseWholeNumber(%j) is %p', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });

  // A whole value gains ".0", so 100 becomes "100.0". The sum 0.1 + 0.2 keeps its binary tail
  // because `decimalText` does not round; that is left to `moneyText`.
  test.each([
    [100, '100.0'],
    [30, '30.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [12.5, '12.5'],
    [-2, '-2.0'],
  ])('decimalText(%p) is %j', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('service-time row', () => {
  // Months in `Date` count from 0, so (2025, 0, 2) is 2 January. Its 59 seconds are dropped, not
  // rounded up to 03:05. The last case sits just before the new year, where showing the time in
  // another zone could change even the year.
  test.each([
    [0, '请选择'],
    [undefined, '请选择'],
    [null, '请选择'],
    [seconds(new Date(2025, 0, 2, 3, 4, 59)), '2025-01-02 03:04'],
    [seconds(new Date(2024, 11, 31, 23, 30)), '2024-12-31 23:30'],
  ])('time %p shows %j', (value, text) => {
    expect(timeStringFromStamps(value)).toBe(text);
  });

  // The row starts with an end time but no start, so the test can tell whether a pick for one end
  // leaks into the other.
  test('picking a start reports (true, seconds) and redraws only the "从" line', () => {
    const timeCallBack = jest.fn();
    const end = seconds(new Date(2025, 5, 1, 18, 0));
    renderWithHost(
      <OrderChooseTimeStartEnd
        startTime={0}
        endTime={end}
        timeCallBack={timeCallBack}
        testID="t"
      />,
    );
    // The prefix, with its trailing space, and the time are nested texts; the query matches them
    // as one string.
    expect(screen.getByText('从 请选择')).toBeTruthy();
    expect(screen.getByText('至 2025-06-01 18:00')).toBeTruthy();

    fireEvent.press(screen.getByTestId('t-start'));
    // Every wheel is set, so the result does not depend on the time at which the test runs. The
    // current year is used instead of a fixed one, and day 15 exists in every month, so changing
    // the month cannot move it.
    const year = new Date().getFullYear();
    fireEvent.press(screen.getByTestId(`picker-year-${year}`));
    fireEvent.press(screen.getByTestId('picker-month-3'));
    fireEvent.press(screen.getByTestId('picker-day-15'));
    fireEvent.press(screen.getByTestId('picker-hour-9'));
    fireEvent.press(screen.getByTestId('picker-minute-30'));
    fireEvent.press(screen.getByTestId('picker-confirm'));

    // The picker's month 3 is March, which `Date` numbers 2.
    const picked = seconds(new Date(year, 2, 15, 9, 30));
    // One call in all: the six presses before it, from opening the picker to the minute, report
    // nothing.
    expect(timeCallBack).toHaveBeenCalledTimes(1);
    expect(timeCallBack).toHaveBeenCalledWith(true, picked);
    expect(screen.getByText(`从 ${timeStringFromStamps(picked)}`)).toBeTruthy();
    expect(screen.getByText('至 2025-06-01 18:00')).toBeTruthy();
  });

  // Both times are left out, so both lines start at 0. A wheel is moved before cancelling to show
  // that its position stays inside the picker until it is confirmed.
  test('cancelling the picker reports nothing and changes nothing', () => {
    const timeCallBack = jest.fn();
    renderWithHost(<OrderChooseTimeStartEnd timeCallBack={timeCallBack} testID="t" />);
    fireEvent.press(screen.getByTestId('t-end'));
    fireEvent.press(screen.getByTestId('picker-month-3'));
    fireEvent.press(screen.getByTestId('picker-cancel'));
    expect(timeCallBack).not.toHaveBeenCalled();
    expect(screen.getByText('至 请选择')).toBeTruthy();
    // The row's text alone would not tell whether the picker has closed, so the store is checked
    // too.
    expect(DialogStore.entries).toHaveLength(0);
  });
});

describe('date-time wheels', () => {
  // The picker is rendered alone here, with a fixed start and its own callbacks, so no host is
  // needed. Minute 47 goes down to 30 and the 12 seconds become 0; there is no entry for minute
  // 15.
  test('they start at the given time with the minute rounded down to :00 or :30', () => {
    const onConfirm = jest.fn();
    render(
      <DateTimeWheelPicker
        initial={new Date(2026, 6, 4, 10, 47, 12)}
        onCancel={jest.fn()}
        onConfirm={onConfirm}
      />,
    );
    expect(screen.queryByTestId('picker-minute-15')).toBeNull();
    expect(screen.getByText('30分')).toBeTruthy();
    expect(screen.getByText('10时')).toBeTruthy();
    fireEvent.press(screen.getByTestId('picker-confirm'));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2026, 6, 4, 10, 30, 0, 0));
  });

  // 2024 is a leap year, so going from 31 January to February has to stop at the 29th. A picker
  // that kept day 31 would let `Date` roll over into March.
  test('a shorter month keeps the day within it, and the days follow the month', () => {
    const onConfirm = jest.fn();
    render(
      <DateTimeWheelPicker
        initial={new Date(2024, 0, 31, 8, 0)}
        onCancel={jest.fn()}
        onConfirm={onConfirm}
      />,
    );
    fireEvent.press(screen.getByTestId('picker-month-2'));
    expect(screen.queryByTestId('picker-day-30')).toBeNull();
    expect(screen.getByTestId('picker-day-29')).toBeTruthy();
    fireEvent.press(screen.getByTestId('picker-confirm'));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2024, 1, 29, 8, 0, 0, 0));
  });

  // Steps three wheels by accessibility actions, then checks them all with one confirmed date: the
  // hour stays at 23, the minute goes from 0 to 30 and the day from 4 to 3. An hour that wrapped
  // to 0 or carried into the next day would change that date.
  test('each wheel is an adjustable control that screen readers step through', () => {
    const onConfirm = jest.fn();
    render(
      <DateTimeWheelPicker
        initial={new Date(2026, 6, 4, 23, 0)}
        onCancel={jest.fn()}
        onConfirm={onConfirm}
      />,
    );
    const hour = screen.getByTestId('picker-hour');
    expect(hour.props.accessibilityRole).toBe('adjustable');
    expect(hour.props['aria-valuetext']).toBe('23时');
    // the last hour stays the last one; the minute steps to :30
    fireEvent(hour, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(screen.getByTestId('picker-minute'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    fireEvent(screen.getByTestId('picker-day'), 'accessibilityAction', {
      nativeEvent: { actionName: 'decrement' },
    });
    fireEvent.press(screen.getByTestId('picker-confirm'));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2026, 6, 3, 23, 30, 0, 0));
  });
});

describe('choice row and list sheet', () => {
  // The order matters: the tests below refer to these entries by index, 0 for "保密", 1 for "女" and
  // 2 for "男".
  const GENDERS = ['保密', '女', '男'];

  // A valid index wins over the value: 1 shows "女" although the value is "男". Index 5 is past the
  // end of the list, so the value is shown, and -1 skips the list altogether. With index 3 and no
  // value, nothing is left but the empty text.
  test.each([
    [[], -1, '', ''],
    [GENDERS, 1, '男', '女'],
    [GENDERS, 5, '男', '男'],
    [GENDERS, -1, '', ''],
    [GENDERS, 3, undefined, ''],
  ])('itemList %j, selectedIndex %i and value %j show %j', (items, index, value, shown) => {
    expect(chooseItemText(items, index, value)).toBe(shown);
  });

  // Both rows have the same label, so each text is looked up within its own row's test ID. An
  // empty `value` counts as nothing to show, the same as a missing one.
  test('nothing to show draws the grey placeholder; a value is drawn dark', () => {
    renderWithHost(
      <>
        <ListViewChooseItem itemList={GENDERS} leftTitle="性别" value="" testID="a" />
        <ListViewChooseItem itemList={GENDERS} leftTitle="性别" value="男" testID="b" />
      </>,
    );
    const placeholder = within(screen.getByTestId('a')).getByText('请选择');
    const value = within(screen.getByTestId('b')).getByText('男');
    expect(placeholder).toHaveStyle({ color: rgba(0xff999999) });
    expect(value).toHaveStyle({ color: rgba(0xff333333) });
  });

  // The star is a text nested in the label, which lets it be found and its colour checked apart
  // from the title. The list can be empty because the star depends only on `required`.
  test('a required row carries the red star', () => {
    renderWithHost(<ListViewChooseItem itemList={[]} leftTitle="服务行业" required testID="a" />);
    expect(screen.getByText('*')).toHaveStyle({ color: rgba(0xffff3b30) });
  });

  // Opens the sheet from the label, where the other tests tap the text and arrow. The veil is
  // checked through the entry's `barrierDismissible` flag. The sheet's title is looked up within
  // the sheet because the row behind it shows the same "请选择".
  test('the sheet opens over a faint veil at the bottom, and a tap on the veil does nothing', () => {
    renderWithHost(<ListViewChooseItem itemList={GENDERS} leftTitle="性别" testID="a" />);
    fireEvent.press(screen.getByTestId('a-label'));
    const entry = at(DialogStore.entries, 0, 'open dialog');
    expect(entry.placement).toBe('bottom');
    expect(entry.barrierColor).toBe(rgba(0x11000000));
    expect(within(screen.getByTestId('choice-sheet')).getByText('请选择')).toBeTruthy();
    expect(entry.barrierDismissible).toBe(false);
    expect(sheetRows()).toHaveLength(3);
  });

  // The choice passes through two stages: a tap moves the mark inside the sheet, and only "确定"
  // hands the index to the row and then to `callBack`. The mock does nothing with the index, so
  // the text shown afterwards comes from the row's own state.
  test('a tapped row is marked, "确定" reports it, closes the sheet and the row shows it', () => {
    const callBack = jest.fn();
    renderWithHost(
      <ListViewChooseItem itemList={GENDERS} leftTitle="性别" callBack={callBack} testID="a" />,
    );
    fireEvent.press(screen.getByTestId('a'));
    fireEvent.press(at(sheetRows(), 2, 'sheet row'));
    expect(sheetRows().map((r) => r.props.accessibilityState.checked)).toEqual([
      false,
      false,
      true,
    ]);
    expect(callBack).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('choice-sheet-confirm'));
    expect(callBack).toHaveBeenCalledWith(2);
    expect(DialogStore.entries).toHaveLength(0);
    expect(within(screen.getByTestId('a')).getByText('男')).toBeTruthy();

    // opened again, the sheet marks the row's choice
    fireEvent.press(screen.getByTestId('a'));
    expect(at(sheetRows(), 2, 'sheet row').props.accessibilityState.checked).toBe(true);
  });

  // With no entries the selection stays at -1, which is not an answer to report. The sheet must
  // stay in the store, since closing it would look like a confirmed choice.
  test('an empty list opens an empty sheet whose "确定" asks for a choice and stays open', () => {
    const callBack = jest.fn();
    renderWithHost(
      <ListViewChooseItem itemList={[]} leftTitle="服务区域" callBack={callBack} testID="a" />,
    );
    fireEvent.press(screen.getByTestId('a'));
    expect(sheetRows()).toHaveLength(0);
    fireEvent.press(screen.getByTestId('choice-sheet-confirm'));
    expect(toastText()).toBe('请选择');
    expect(DialogStore.entries).toHaveLength(1);
    expect(callBack).not.toHaveBeenCalled();
  });

  // The row passes its `selectedIndex` to the sheet as the starting mark, so "确定" has an index to
  // report without any tap.
  test('confirming at once reports the index the row was built with', () => {
    const callBack = jest.fn();
    renderWithHost(
      <ListViewChooseItem
        itemList={GENDERS}
        leftTitle="性别"
        selectedIndex={1}
        callBack={callBack}
        testID="a"
      />,
    );
    fireEvent.press(screen.getByTestId('a'));
    fireEvent.press(screen.getByTestId('choice-sheet-confirm'));
    expect(callBack).toHaveBeenCalledWith(1);
  });

  // "保密" is also entry 0 of the list, but a `value` is only shown and never looked up there, so
  // the selected index remains -1. The reopened sheet therefore has no marked row, which also
  // shows that the cancelled tap was forgotten.
  test('"取消" after tapping a row reports nothing and leaves the row as it was', () => {
    const callBack = jest.fn();
    renderWithHost(
      <ListViewChooseItem
        itemList={GENDERS}
        leftTitle="性别"
        value="保密"
        callBack={callBack}
        testID="a"
      />,
    );
    fireEvent.press(screen.getByTestId('a'));
    fireEvent.press(at(sheetRows(), 1, 'sheet row'));
    fireEvent.press(screen.getByTestId('choice-sheet-cancel'));
    expect(callBack).not.toHaveBeenCalled();
    expect(DialogStore.entries).toHaveLength(0);
    expect(within(screen.getByTestId('a')).getByText('保密')).toBeTruthy();
    fireEvent.press(screen.getByTestId('a'));
    expect(sheetRows().some((r) => r.props.accessibilityState.checked)).toBe(false);
  });

  // `closeTop` is called on the store in place of a real back press. It needs its own `act`, which
  // `fireEvent` brings along by itself, and `void` keeps its result from being returned to `act`.
  test('the system back action closes the sheet without a report', () => {
    const callBack = jest.fn();
    renderWithHost(
      <ListViewChooseItem itemList={GENDERS} leftTitle="性别" callBack={callBack} testID="a" />,
    );
    fireEvent.press(screen.getByTestId('a'));
    fireEvent.press(at(sheetRows(), 0, 'sheet row'));
    act(() => void DialogStore.closeTop());
    expect(DialogStore.entries).toHaveLength(0);
    expect(callBack).not.toHaveBeenCalled();
  });
});

describe('remark row', () => {
  // The input may leave out both `value` and `defaultValue`, so the check accepts either one and
  // treats absence as empty. The typed text holds a line break to show that it reaches `onChanged`
  // unchanged.
  test('it starts empty and reports the whole text of every edit', () => {
    const onChanged = jest.fn();
    renderWithHost(
      <ListViewRichTextInputItem
        title="买家备注"
        hintText="请填写备注"
        onChanged={onChanged}
        testID="r"
      />,
    );
    const input = screen.getByTestId('r');
    expect(input.props.value ?? input.props.defaultValue ?? '').toBe('');
    expect(input.props.multiline).toBe(true);
    expect(input.props.placeholder).toBe('请填写备注');
    fireEvent.changeText(input, '上午\n九点');
    expect(onChanged).toHaveBeenLastCalledWith('上午\n九点');
  });
});
