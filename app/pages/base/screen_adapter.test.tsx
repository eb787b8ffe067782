/*
 * Fixes the window at 375 × 812, captures the handlers registered for size changes, and plays a
 * resize by calling them. The new metrics reach the probe through context, past a memoised parent.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Dimensions, Text } from 'react-native';

import { ScreenAdapterRoot, useScreenMetrics } from './screen_adapter';

function Probe() {
  const m = useScreenMetrics();
  return <Text>{`${m.scaleWidth.toFixed(3)} ${m.w(100).toFixed(1)} ${m.h(812)} ${m.sp(14)}`}</Text>;
}

// A memoised parent that never re-renders on its own: the scaled sizes below it must still follow.
const Frozen = memo(function Frozen() {
  return <Probe />;
});

test('scaled sizes follow the window, also below views that do not redraw themselves', () => {
  const listeners: ((e: { window: { width: number; height: number } }) => void)[] = [];
  // ScreenAdapterRoot reads the size in its state initialiser and again in its effect, so the mock
  // has to be in place before render.
  const get = jest.spyOn(Dimensions, 'get').mockReturnValue({
    width: 375,
    height: 812,
    scale: 2,
    fontScale: 1,
  });
  const add = jest.spyOn(Dimensions, 'addEventListener').mockImplementation((_type, handler) => {
    listeners.push(handler as (typeof listeners)[number]);
    return { remove: () => undefined } as ReturnType<typeof Dimensions.addEventListener>;
  });
  render(
    <ScreenAdapterRoot>
      <Frozen />
    </ScreenAdapterRoot>,
  );
  expect(screen.getByText('1.000 100.0 812 14')).toBeTruthy();
  // scaleWidth becomes 750 / 375 = 2, so w(100) gives 200 and sp(14) gives 28; h(812) gives 812 ×
  // 2 = 1624.
  act(() => listeners.forEach((l) => l({ window: { width: 750, height: 1624 } })));
  expect(screen.getByText('2.000 200.0 1624 28')).toBeTruthy();
  get.mockRestore();
  add.mockRestore();
});
