// The stack navigator animates its cards on animation frames (timers under jest). Tests that
// drive real navigation run those frames inside act(), so the updates they cause are never
// "not wrapped in act(...)", however slowly the machine runs the test.
import { act } from '@testing-library/react-native';

export function runFramesInAct(): void {
  let original: typeof requestAnimationFrame;
  beforeAll(() => {
    original = global.requestAnimationFrame;
    global.requestAnimationFrame = (callback: FrameRequestCallback): number =>
      setTimeout(() => act(() => callback(Date.now())), 0) as unknown as number;
  });
  afterAll(() => {
    global.requestAnimationFrame = original;
  });
}
