import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { ScreenAdapter, ScreenAdapterRoot, useScreenMetrics } from './screen_adapter';

function Probe() {
  const m = useScreenMetrics();
  return <Text>{`${m.scaleWidth.toFixed(3)} ${ScreenAdapter.w(100).toFixed(1)}`}</Text>;
}

test('design sizes follow the window and are recomputed when it changes', () => {
  const listeners: ((e: { window: { width: number; height: number } }) => void)[] = [];
  const get = jest.spyOn(Dimensions, 'get').mockReturnValue({
    width: 375,
    height: 812,
    scale: 2,
    fontScale: 1,
  });
  jest.spyOn(Dimensions, 'addEventListener').mockImplementation((_type, handler) => {
    listeners.push(handler as (typeof listeners)[number]);
    return { remove: () => undefined } as ReturnType<typeof Dimensions.addEventListener>;
  });
  render(
    <ScreenAdapterRoot>
      <Probe />
    </ScreenAdapterRoot>,
  );
  expect(screen.getByText('1.000 100.0')).toBeTruthy();
  expect(ScreenAdapter.h(812)).toBeCloseTo(812);
  act(() => listeners.forEach((l) => l({ window: { width: 750, height: 1624 } })));
  expect(screen.getByText('2.000 200.0')).toBeTruthy();
  expect(ScreenAdapter.h(812)).toBeCloseTo(1624);
  expect(ScreenAdapter.sp(14)).toBeCloseTo(28);
  get.mockRestore();
});
