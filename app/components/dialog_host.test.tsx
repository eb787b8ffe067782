/*
 * Drives the dialog host through `CustomAlertDialog` and `DialogStore` and checks what it draws. A
 * sheet test opens a sheet, mostly fires a layout event to give it a height, then advances fake
 * timers by `SHEET_SLIDE_MS` to end a slide. Closing takes a dialog out of the store's `entries`
 * at once, while `layers` is checked only after the slide out or a `closeAll`. The store outlives
 * each render, so it is emptied before every test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CustomAlertDialog } from './custom_alert_dialog';
import { DialogHost, SHEET_SLIDE_MS } from './dialog_host';
import { DialogStore } from './dialog_store';

/**
 * The test renderer lays nothing out, so a sheet stays unmeasured until a test fires this event
 * with a height.
 */
const layout = (height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width: 375, height } },
});

/**
 * Plain queries skip a sheet that is sliding away, because it is hidden from accessibility. This
 * one still finds it, so null here means unmounted, not merely hidden.
 */
const anySheet = () => screen.queryByTestId('action-sheet', { includeHiddenElements: true });

beforeEach(() => {
  jest.useFakeTimers();
  act(() => DialogStore.closeAll());
});

afterEach(() => {
  // Pending timers run before the real clock returns, inside `act` because they may update state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('sheets', () => {
  test('a sheet on screen slides away when closed: hidden at once, dropped when the slide ends', () => {
    render(<DialogHost />);
    act(() => void CustomAlertDialog.show(undefined, [{ title: '拍照' }]));
    // Out of sight until its height is known, then one own height below its place.
    expect(screen.getByTestId('dialog-sheet')).toHaveStyle({
      transform: [{ translateY: Dimensions.get('window').height }],
    });
    // The start offset changes from the window height to the sheet's own 180, which puts its top
    // edge where its bottom edge will rest.
    fireEvent(screen.getByTestId('dialog-sheet'), 'layout', layout(180));
    expect(screen.getByTestId('dialog-sheet')).toHaveStyle({ transform: [{ translateY: 180 }] });
    act(() => jest.advanceTimersByTime(SHEET_SLIDE_MS));

    fireEvent.press(screen.getByText('取消'));
    // The store has let go of the sheet already, though its view stays mounted for the slide.
    expect(DialogStore.entries).toHaveLength(0);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
    expect(anySheet()).not.toBeNull();

    act(() => jest.advanceTimersByTime(SHEET_SLIDE_MS));
    expect(anySheet()).toBeNull();
    expect(DialogStore.layers).toHaveLength(0);
  });

  test('a sheet is busy and covered until its slide in has ended, then in place with its controls bare', () => {
    render(<DialogHost />);
    act(() => void CustomAlertDialog.show(undefined, [{ title: '拍照' }]));
    // Looked up anew on each call, since the props change between steps.
    const sheet = () => screen.getByTestId('dialog-sheet');
    const cover = () => screen.queryByTestId('dialog-sheet-cover');
    // not yet measured, so not yet moving: no touches either
    expect(sheet()).toHaveProp('aria-busy', true);
    expect(cover()).not.toBeNull();

    fireEvent(sheet(), 'layout', layout(180));
    expect(sheet()).toHaveProp('aria-busy', true);
    // the cover lies over the whole sheet, above its controls
    expect(cover()).toHaveStyle({ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 });
    // Later siblings are drawn above earlier ones, so the cover has to be the last child to lie
    // over the controls.
    const last = sheet().children.at(-1);
    expect(typeof last === 'string' ? last : last?.props.testID).toBe('dialog-sheet-cover');

    act(() => jest.advanceTimersByTime(SHEET_SLIDE_MS));
    expect(sheet()).toHaveProp('aria-busy', false);
    expect(cover()).toBeNull();
    // laid out again (its content grew): it stays in place
    fireEvent(sheet(), 'layout', layout(240));
    // The second height, 240, must not start another slide or bring the cover back.
    expect(sheet()).toHaveProp('aria-busy', false);
    expect(cover()).toBeNull();
  });

  test('a sheet closed before its slide in ended never reports itself in place', () => {
    render(<DialogHost />);
    act(() => void CustomAlertDialog.show(undefined, [{ title: '拍照' }]));
    fireEvent(screen.getByTestId('dialog-sheet'), 'layout', layout(180));
    act(() => void DialogStore.closeTop());
    const leaving = screen.getByTestId('dialog-sheet', { includeHiddenElements: true });
    expect(leaving).toHaveProp('aria-busy', true);
    expect(
      screen.queryByTestId('dialog-sheet-cover', { includeHiddenElements: true }),
    ).not.toBeNull();
    act(() => jest.advanceTimersByTime(SHEET_SLIDE_MS));
    expect(anySheet()).toBeNull();
  });

  test('a sheet closed before it was ever laid out is dropped at once', () => {
    render(<DialogHost />);
    act(() => void CustomAlertDialog.show(undefined, [{ title: '拍照' }]));
    // No layout event came first, so there is no height to slide by and the sheet goes without any
    // timer advancing.
    fireEvent.press(screen.getByText('取消'));
    expect(anySheet()).toBeNull();
  });

  test('a dialog opened while a sheet slides away is on top and is what the back action closes', () => {
    render(<DialogHost />);
    act(
      () =>
        void CustomAlertDialog.show(undefined, [
          {
            title: '删除',
            // The sheet closes itself before opening the alert, so for a while the leaving sheet
            // and the new alert are both mounted.
            onPressed: (sheet) => {
              sheet.close();
              CustomAlertDialog.systemAlert('确定删除？', ['取消', '删除'], undefined);
            },
          },
        ]),
    );
    fireEvent(screen.getByTestId('dialog-sheet'), 'layout', layout(180));
    fireEvent.press(screen.getByText('删除'));
    expect(screen.getByText('确定删除？')).toBeTruthy();

    act(() => void DialogStore.closeTop());
    expect(screen.queryByText('确定删除？')).toBeNull();
    // No time has passed, so the sheet may still be sliding, yet it no longer counts as a dialog
    // to close.
    expect(DialogStore.closeTop()).toBe(false);
  });

  test('a closing sheet that is then swept away with all dialogs leaves nothing behind', () => {
    render(<DialogHost />);
    act(() => void CustomAlertDialog.show(undefined, [{ title: '拍照' }]));
    fireEvent(screen.getByTestId('dialog-sheet'), 'layout', layout(180));
    fireEvent.press(screen.getByText('取消'));
    act(() => DialogStore.closeAll());
    expect(anySheet()).toBeNull();
    // Runs out whatever the interrupted slide had scheduled; its end must not bring a layer back.
    act(() => jest.advanceTimersByTime(SHEET_SLIDE_MS));
    expect(DialogStore.layers).toHaveLength(0);
  });

  // The padding is the inset plus 8: 0 gives 8, 34 gives 42.
  test.each([
    [0, 8],
    [34, 42],
  ])('with a bottom inset of %p the action sheet keeps "取消" %p above the edge', (inset, pad) => {
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 375, height: 812 },
          insets: { top: 44, left: 0, right: 0, bottom: inset },
        }}
      >
        <DialogHost />
      </SafeAreaProvider>,
    );
    act(() => void CustomAlertDialog.show(undefined, [{ title: '拍照' }]));
    expect(screen.getByTestId('action-sheet')).toHaveStyle({ paddingBottom: pad });
  });
});

test('only the top dialog is open to accessibility; the one below it is not read out', () => {
  render(<DialogHost />);
  act(() => {
    CustomAlertDialog.customWidgetAlert(undefined, '第一个', undefined);
    CustomAlertDialog.systemAlert('第二个', [], undefined);
  });
  // The first dialog is only hidden: closing the one above makes the same query find it again.
  expect(screen.queryByText('第一个')).toBeNull();
  expect(screen.getByText('第二个')).toBeTruthy();
  act(() => void DialogStore.closeTop());
  expect(screen.getByText('第一个')).toBeTruthy();
});
