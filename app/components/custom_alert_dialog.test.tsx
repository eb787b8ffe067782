/*
 * Drives the dialog forms through a rendered DialogHost and checks what reaches the screen and the
 * callbacks. Opening a dialog puts an entry in the shared DialogStore, the host draws it, and a
 * press or text change runs the handlers the form built. The store outlives a single test, so it
 * is emptied before a new host is mounted. Most cases assert the same order: the dialog leaves the
 * store first, then its callback gets the index.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CustomAlertDialog } from './custom_alert_dialog';
import { DialogHost } from './dialog_host';
import { DialogStore } from './dialog_store';

beforeEach(() => {
  // Entries left open by an earlier test would otherwise be drawn by the new host, and text
  // queries could match them.
  act(() => DialogStore.closeAll());
  render(<DialogHost />);
});

/** A callback that records its index and whether any dialog was still open when it ran. */
function recorder(): { fn: jest.Mock<void, [number]>; openWhenCalled: boolean[] } {
  const openWhenCalled: boolean[] = [];
  const fn = jest.fn<void, [number]>(() => {
    // The store is read while the callback runs, since checking after the press could not tell
    // which came first. One `false` in the list therefore means one call, made after closing.
    openWhenCalled.push(DialogStore.entries.length > 0);
  });
  return { fn, openWhenCalled };
}

describe('systemAlert', () => {
  test('an empty button list shows one "确定" that reports 0 after the alert closed', () => {
    const cb = recorder();
    // `void` drops the returned dialog handle, so the function given to `act` returns nothing.
    act(() => void CustomAlertDialog.systemAlert('', [], cb.fn, undefined));
    expect(screen.getAllByTestId(/^system-alert-button-/)).toHaveLength(1);
    fireEvent.press(screen.getByText('确定'));
    expect(cb.fn).toHaveBeenCalledWith(0);
    expect(cb.openWhenCalled).toEqual([false]);
    expect(screen.queryByTestId('system-alert')).toBeNull();
  });

  test.each([
    [0, '取消'],
    [1, '删除'],
  ])('button %p (%p) reports its index', (index, text) => {
    const cb = recorder();
    act(
      () => void CustomAlertDialog.systemAlert('确定删除该地址？', ['取消', '删除'], cb.fn, null),
    );
    expect(screen.getByText('确定删除该地址？')).toBeTruthy();
    fireEvent.press(screen.getByText(text));
    expect(cb.fn).toHaveBeenCalledTimes(1);
    expect(cb.fn).toHaveBeenCalledWith(index);
  });

  test('an empty title shows no heading', () => {
    act(() => void CustomAlertDialog.systemAlert('', ['好的'], undefined, undefined));
    // A heading, even an empty one, would count as a second child beside the buttons.
    expect(screen.getByTestId('system-alert').children).toHaveLength(1);
  });

  test('a callback may open the next dialog at once', () => {
    // The nested open needs no `act` of its own, because `fireEvent.press` already runs the
    // handler inside one.
    act(
      () =>
        void CustomAlertDialog.systemAlert('第一步', [], () => {
          CustomAlertDialog.systemAlert('第二步', [], undefined, undefined);
        }),
    );
    fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByText('第一步')).toBeNull();
    expect(screen.getByText('第二步')).toBeTruthy();
  });
});

describe('customWidgetAlert', () => {
  test.each([
    ['取消', 0],
    ['确定', 1],
  ])('%p closes first, then reports %p', (text, index) => {
    const cb = recorder();
    act(() => void CustomAlertDialog.customWidgetAlert(cb.fn, <Text>内容</Text>, undefined));
    expect(screen.getByText('内容')).toBeTruthy();
    fireEvent.press(screen.getByText(text));
    expect(cb.fn).toHaveBeenCalledWith(index);
    expect(cb.openWhenCalled).toEqual([false]);
  });

  test('a plain text content is drawn as text', () => {
    // React Native does not allow a bare string inside a view, so this content works only because
    // the form wraps strings in a `Text`.
    act(() => void CustomAlertDialog.customWidgetAlert(undefined, '确定退出登录吗？', undefined));
    expect(screen.getByText('确定退出登录吗？')).toBeTruthy();
  });

  test('a tap outside does nothing', () => {
    const cb = recorder();
    act(() => void CustomAlertDialog.customWidgetAlert(cb.fn, <Text>内容</Text>, undefined));
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('custom-widget-alert')).toBeTruthy();
    expect(cb.fn).not.toHaveBeenCalled();
  });

  test('the back action closes it without a callback', () => {
    const cb = recorder();
    act(() => void CustomAlertDialog.customWidgetAlert(cb.fn, <Text>内容</Text>, undefined));
    // Closing through the store bypasses the button handlers, the only place where an index is
    // reported.
    act(() => void DialogStore.closeTop());
    expect(screen.queryByTestId('custom-widget-alert')).toBeNull();
    expect(cb.fn).not.toHaveBeenCalled();
  });
});

describe('inputAlert', () => {
  // Only a list of exactly two titles is used. Three titles fall back to both defaults instead of
  // giving their first two, and a single title is not paired with one default.
  test.each([
    [['保存'], '取消', '下一步'],
    [['不要', '保存', '多余'], '取消', '下一步'],
    [[], '取消', '下一步'],
    [['放弃', '保存'], '放弃', '保存'],
  ])('titles %p show %p and %p', (titles, first, second) => {
    act(() => void CustomAlertDialog.inputAlert(undefined, titles, '', undefined, undefined));
    expect(screen.getByText('输入昵称')).toBeTruthy();
    expect(screen.getByText(first)).toBeTruthy();
    expect(screen.getByText(second)).toBeTruthy();
  });

  test('the second button waits for an edit; clearing the text makes it inert again', () => {
    const cb = recorder();
    const onChanged = jest.fn();
    act(() => void CustomAlertDialog.inputAlert(cb.fn, [], '老王', undefined, onChanged));
    const input = screen.getByTestId('input-alert-input');
    expect(input.props.value).toBe('老王');

    // The field shows 老王, but that is the initial text. Nothing has been typed yet, so the press
    // is ignored.
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    expect(cb.fn).not.toHaveBeenCalled();

    // Clearing counts as an edit and reaches `onChanged`, yet the edited text is empty, so the
    // second button stays inert.
    fireEvent.changeText(input, '');
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    expect(cb.fn).not.toHaveBeenCalled();

    fireEvent.changeText(input, '小王');
    expect(onChanged.mock.calls).toEqual([[''], ['小王']]);
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    expect(cb.fn).toHaveBeenCalledWith(1);
    expect(cb.openWhenCalled).toEqual([false]);
  });

  test('the first button closes and reports 0 even before any edit', () => {
    const cb = recorder();
    act(() => void CustomAlertDialog.inputAlert(cb.fn, ['取消', '确定'], '老王', undefined));
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    expect(cb.fn).toHaveBeenCalledWith(0);
    expect(cb.openWhenCalled).toEqual([false]);
  });

  test('a tap outside does nothing', () => {
    act(() => void CustomAlertDialog.inputAlert(undefined, [], '', undefined));
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByTestId('input-alert')).toBeTruthy();
  });
});

describe('action sheet', () => {
  test('a row calls its action and the sheet stays until the action closes it', () => {
    const camera = jest.fn();
    // The sheet is passed to the action, which must close it itself; `camera` ignores that
    // argument, so its press leaves the sheet open.
    const album = jest.fn((sheet: { close(): void }) => sheet.close());
    act(
      () =>
        void CustomAlertDialog.show(undefined, [
          { title: '拍照', onPressed: camera },
          { title: '从相册选择', onPressed: album },
        ]),
    );
    fireEvent.press(screen.getByText('拍照'));
    expect(camera).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('action-sheet')).toBeTruthy();
    fireEvent.press(screen.getByText('从相册选择'));
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });

  test.each([['action-sheet-cancel'], ['dialog-barrier']])('%p closes the sheet', (testID) => {
    act(() => void CustomAlertDialog.show(undefined, [{ title: '拍照' }]));
    fireEvent.press(screen.getByTestId(testID));
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });
});

describe('a dialog that is closed already', () => {
  // Created in the describe body because the table below captures it while tests are being
  // collected, before any `beforeEach` runs. Sharing it makes the clearing between rows necessary,
  // or call counts would add up.
  const tapped = jest.fn();
  beforeEach(() => tapped.mockClear());

  // The input dialog is tapped on 取消, since its other button would ignore both taps without an
  // edit.
  test.each<[string, () => void, string]>([
    ['systemAlert', () => void CustomAlertDialog.systemAlert('删除？', ['删除'], tapped), '删除'],
    [
      'customWidgetAlert',
      () => void CustomAlertDialog.customWidgetAlert(tapped, '确定退出登录吗？', undefined),
      '确定',
    ],
    ['inputAlert', () => void CustomAlertDialog.inputAlert(tapped, [], '', undefined), '取消'],
  ])('%s: two taps before the next frame report once', (_form, openIt, text) => {
    act(openIt);
    const button = screen.getByText(text);
    // One outer `act` holds back rendering until both presses are done, so the second reaches a
    // button whose dialog is already closed. The `isOpen` check in the handler, not the button's
    // removal, keeps the count at one.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  test('an action sheet row does nothing once the sheet is closed', () => {
    const row = jest.fn();
    act(() => void CustomAlertDialog.show(undefined, [{ title: '拍照', onPressed: row }]));
    const button = screen.getByText('拍照');
    act(() => {
      // Closing inside the same `act` leaves the row mounted for the press, so its handler runs
      // and must notice the closed sheet itself.
      DialogStore.closeTop();
      fireEvent.press(button);
    });
    expect(row).not.toHaveBeenCalled();
  });
});
