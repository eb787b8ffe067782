/*
 * Checks the limits of the birthday picker by rendering it with a fixed current day, pressing
 * wheel entries by their test ids and reading the date given to onConfirm. It covers start dates
 * out of range, the shortened wheels of the current year, the leap day, and the order of the
 * years.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BIRTHDAY_MIN_MS, BirthdayPicker } from './birthday_picker';

/**
 * Months count from 0 here, so this is 15 June 2025 at 10:00. The time of day matters: confirmed
 * dates must come back at midnight.
 */
const NOW = new Date(2025, 5, 15, 10, 0);

function open(initial: Date): jest.Mock {
  const onConfirm = jest.fn();
  render(<BirthdayPicker initial={initial} now={NOW} onCancel={() => {}} onConfirm={onConfirm} />);
  return onConfirm;
}

describe('birthday picker', () => {
  test.each([
    ['a day after today', new Date(2030, 0, 1), new Date(2025, 5, 15)],
    ['a day before the earliest', new Date(1900, 4, 4), new Date(1923, 0, 1)],
    ['a day in range', new Date(1990, 2, 5), new Date(1990, 2, 5)],
  ])('starting at %s confirms %p', (_, initial, expected) => {
    // Confirmed without touching a wheel, so the result shows how the start date alone is clamped.
    const onConfirm = open(initial);
    fireEvent.press(screen.getByTestId('picker-confirm'));
    expect(onConfirm).toHaveBeenCalledWith(expected);
  });

  test('the current year offers the months and days up to today only; another year all of them', () => {
    const onConfirm = open(new Date(2025, 5, 1));
    // June is the last month offered, and 15 the last day.
    expect(screen.queryByTestId('picker-month-7')).toBeNull();
    expect(screen.getByTestId('picker-month-6')).toBeTruthy();
    expect(screen.queryByTestId('picker-day-16')).toBeNull();
    fireEvent.press(screen.getByTestId('picker-year-2024'));
    fireEvent.press(screen.getByTestId('picker-month-2'));
    expect(screen.getByTestId('picker-day-29')).toBeTruthy();
    fireEvent.press(screen.getByTestId('picker-day-29'));
    fireEvent.press(screen.getByTestId('picker-year-2023'));
    // 29 February 2024 becomes 28 February in a year without the leap day
    fireEvent.press(screen.getByTestId('picker-confirm'));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2023, 1, 28));
  });

  test('years run from this one back to the earliest', () => {
    open(new Date(1990, 0, 1));
    const years = screen
      .getAllByTestId(/^picker-year-\d+$/)
      .map((node) => Number(String(node.props.testID).slice('picker-year-'.length)));
    // The newest year comes first because the range is reversed.
    expect(years[0]).toBe(2025);
    expect(years[years.length - 1]).toBe(new Date(BIRTHDAY_MIN_MS).getFullYear());
  });
});
