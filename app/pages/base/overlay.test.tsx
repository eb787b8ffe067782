/*
 * Drives the overlay store through its public helpers and checks what a rendered OverlayView
 * shows. Store calls made after rendering sit inside act, so the view has redrawn before the next
 * expectation. Timers are faked, so a toast expires only when a test advances the clock.
 */
import { act, render, screen } from '@testing-library/react-native';

import { BivoOverlay, LoadingUtil, ToastUtil, withLoading } from './overlay';
import { OverlayView } from './overlay_view';

beforeEach(() => {
  // The store is module state that outlives a test, so whatever the previous test left showing is
  // dismissed here, which also clears its toast timer.
  jest.useFakeTimers();
  BivoOverlay.dismiss();
});
afterEach(() => jest.useRealTimers());

test('a toast shows centred for two seconds', () => {
  render(<OverlayView />);
  act(() => ToastUtil.show('已保存'));
  expect(screen.getByText('已保存')).toBeTruthy();
  // Brackets the 2000 ms limit: still there at 1999, gone one millisecond later.
  act(() => jest.advanceTimersByTime(1999));
  expect(screen.queryByText('已保存')).not.toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('已保存')).toBeNull();
});

test.each([[null], [''], [undefined]])(
  'toast of %p shows nothing and leaves a loading indicator showing',
  (text) => {
    render(<OverlayView />);
    act(() => LoadingUtil.show());
    act(() => ToastUtil.show(text));
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByTestId('toast')).toBeNull();
  },
);

test('showing one replaces the other; dismiss hides whatever shows', () => {
  render(<OverlayView />);
  act(() => LoadingUtil.show());
  act(() => ToastUtil.show('网络错误'));
  expect(screen.queryByTestId('loading')).toBeNull();
  expect(screen.getByText('网络错误')).toBeTruthy();
  act(() => LoadingUtil.show());
  expect(screen.queryByTestId('toast')).toBeNull();
  // The replaced toast's timer must not hide the indicator that replaced it.
  act(() => jest.advanceTimersByTime(2500));
  expect(screen.getByTestId('loading')).toBeTruthy();
  act(() => BivoOverlay.dismiss());
  expect(screen.queryByTestId('loading')).toBeNull();
});

test('touches reach the screen unless the indicator is shown with canInteractive false', () => {
  render(<OverlayView />);
  act(() => LoadingUtil.show());
  expect(screen.queryByTestId('overlay-blocker')).toBeNull();
  act(() => LoadingUtil.show({ canInteractive: false }));
  expect(screen.getByTestId('overlay-blocker')).toBeTruthy();
});

describe('withLoading', () => {
  test('hides the indicator when the task fails, and passes the failure on', async () => {
    render(<OverlayView />);
    let rejected: unknown;
    await act(async () => {
      await withLoading(async () => {
        // The indicator is set before the task is called, so the task already sees it.
        expect(BivoOverlay.state.kind).toBe('loading');
        // The rejection is caught inside act and kept, so the checks below can run after the
        // overlay has redrawn.
        throw new Error('boom');
      }).catch((e: unknown) => (rejected = e));
    });
    expect((rejected as Error).message).toBe('boom');
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  test('leaves a toast shown during the task on screen', async () => {
    render(<OverlayView />);
    await act(async () => {
      const value = await withLoading(async () => {
        // The toast replaces the indicator, so when the task ends the state no longer carries
        // withLoading's id and its dismissal is skipped.
        ToastUtil.show('保存失败');
        return 42;
      });
      expect(value).toBe(42);
    });
    expect(screen.getByText('保存失败')).toBeTruthy();
  });
});
