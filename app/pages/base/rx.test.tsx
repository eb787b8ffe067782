/*
 * Checks that useRx redraws a component after an assignment to an observable and after an in-place
 * change announced with refresh(). Both observables live at module level, so the values set here
 * outlast the test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { FlatList, Text } from 'react-native';

import { rx, useRx } from './rx';

const selected = rx<number | undefined>(undefined);
const names = rx(['甲', '乙']);

// List rows are memoised and the list's data never changes: only the hook can redraw them.
const Row = memo(function Row({ id }: { id: number }) {
  const chosen = useRx(selected);
  const list = useRx(names);
  return <Text>{`${list[id]}${chosen === id ? ' ✓' : ''}`}</Text>;
});

const DATA = [0, 1];

test('rows of a list redraw when an observable value they read changes, also in place', () => {
  render(
    <FlatList
      data={DATA}
      keyExtractor={(id) => String(id)}
      renderItem={({ item }) => <Row id={item} />}
    />,
  );
  expect(screen.getByText('甲')).toBeTruthy();
  act(() => void (selected.value = 1));
  expect(screen.getByText('乙 ✓')).toBeTruthy();
  act(() => {
    // Writing into the array keeps its reference, so assigning it back would be dropped by the
    // setter's Object.is check; refresh() raises the version that useRx compares.
    names.peek()[0] = '丙';
    names.refresh();
  });
  expect(screen.getByText('丙')).toBeTruthy();
});
