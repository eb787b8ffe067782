// Dialogs over the real app shell: their buttons and the back button close the dialog and never
// the route under it; a replace or reset takes every dialog and sheet away.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppShell } from '../bivo_app';
import { BaseLogic } from '../pages/base/logic';
import { definePage } from '../pages/base/page';
import { LogicRegistry } from '../pages/base/registry';
import { type LooseRouter, Router } from '../pages/base/router';
import type { RouteEntry } from '../routes/route_entry';
import { CustomAlertDialog } from './custom_alert_dialog';
import { DialogStore } from './dialog_store';
import { pressBack as pressBackButton } from '../test_support/back_handler_mock';

// Android's back button: the handlers are asked newest first until one takes the press.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest
    .requireActual<typeof import('../test_support/back_handler_mock')>(
      '../test_support/back_handler_mock',
    )
    .backHandlerMock(),
);

const router = Router as LooseRouter;

class PlainLogic extends BaseLogic {}

function page(title: string): RouteEntry['page'] {
  const Page = definePage({
    logic: PlainLogic,
    create: () => new PlainLogic(),
    view: () => <Text>{title}</Text>,
    watchVisibility: false,
  });
  return () => new Page();
}

const routes: RouteEntry[] = [
  { name: '/a', page: page('page A') },
  { name: '/b', page: page('page B') },
  { name: '/c', page: page('page C') },
  { name: '/login', page: page('page login') },
];

/** Runs `step` and lets the navigator finish what it started (its frames run on timers). */
async function settle(step: () => void = () => undefined): Promise<void> {
  await act(async () => {
    step();
    jest.runAllTimers();
  });
}

const pressBack = () => settle(() => void pressBackButton());

/** The shell on "/a" with "/b" pushed over it. */
async function onPageB(): Promise<void> {
  render(<AppShell routes={routes} initialRoute="/a" animated={false} />);
  await screen.findByText('page A');
  await settle(() => void router.push('/b'));
  expect(screen.getByText('page B')).toBeTruthy();
}

const anyDialog = () => [
  ...screen.queryAllByTestId(/^(system-alert|custom-widget-alert|action-sheet|input-alert)$/, {
    includeHiddenElements: true,
  }),
];

beforeEach(() => {
  // The navigator's frames run on timers: driving them by hand keeps every update inside act().
  jest.useFakeTimers();
  LogicRegistry.reset();
  act(() => DialogStore.closeAll());
});

afterEach(() => jest.useRealTimers());

describe("a dialog's buttons close the dialog, not the page", () => {
  test.each<[string, () => void, () => Promise<void>]>([
    [
      'another dialog',
      () => CustomAlertDialog.customWidgetAlert(undefined, '第二步', undefined),
      async () => {
        expect(screen.getByText('第二步')).toBeTruthy();
        expect(router.currentRoute).toBe('/b');
        fireEvent.press(screen.getByText('取消'));
        expect(screen.getByText('page B')).toBeTruthy();
      },
    ],
    [
      'another screen',
      () => void router.push('/c'),
      async () => {
        await settle();
        expect(screen.getByText('page C')).toBeTruthy();
        expect(router.currentRoute).toBe('/c');
        await settle(() => router.pop());
        expect(screen.getByText('page B')).toBeTruthy();
      },
    ],
  ])('a callback may open %s at once', async (_what, next, check) => {
    await onPageB();
    const callBack = jest.fn(next);
    act(() => void CustomAlertDialog.systemAlert('第一步', ['下一步'], callBack));
    await settle(() => fireEvent.press(screen.getByText('下一步')));
    expect(callBack).toHaveBeenCalledWith(0);
    expect(screen.queryByText('第一步')).toBeNull();
    await check();
    expect(anyDialog()).toHaveLength(0);
    expect(router.currentRoute).not.toBe('/a');
  });

  test('the back button closes the top dialog only, with no callback; the next one pops the route', async () => {
    await onPageB();
    const first = jest.fn();
    const second = jest.fn();
    act(() => {
      CustomAlertDialog.customWidgetAlert(first, '确定退出登录吗？', undefined);
      CustomAlertDialog.show(undefined, [{ title: '退出登录', onPressed: second }]);
    });

    await pressBack();
    expect(screen.queryByTestId('action-sheet')).toBeNull();
    expect(screen.getByText('确定退出登录吗？')).toBeTruthy();
    expect(router.currentRoute).toBe('/b');

    await pressBack();
    expect(anyDialog()).toHaveLength(0);
    expect(router.currentRoute).toBe('/b');
    expect(screen.getByText('page B')).toBeTruthy();
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();

    await pressBack();
    expect(router.currentRoute).toBe('/a');
  });
});

describe('replacing the stack takes every dialog and sheet away', () => {
  test.each<[string, () => void]>([
    ['reset', () => router.reset('/login')],
    ['replace', () => void router.replace('/login')],
  ])('%s with an alert and a sheet on screen leaves no dialog', async (_how, go) => {
    await onPageB();
    const alertCallback = jest.fn();
    act(() => {
      CustomAlertDialog.systemAlert('提示', ['取消', '确定'], alertCallback);
      CustomAlertDialog.show(undefined, [{ title: '拍照' }]);
    });
    // The sheet has been laid out, so it would slide if it were closed by a button.
    fireEvent(screen.getByTestId('dialog-sheet'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 180 } },
    });

    await settle(go);
    expect(screen.getByText('page login')).toBeTruthy();
    expect(anyDialog()).toHaveLength(0);
    expect(DialogStore.layers).toHaveLength(0);
    expect(alertCallback).not.toHaveBeenCalled();
  });

  test('signing out from a row of a sheet leaves the login page alone on screen', async () => {
    await onPageB();
    act(
      () =>
        void CustomAlertDialog.show(undefined, [
          { title: '退出登录', onPressed: () => router.reset('/login') },
        ]),
    );
    await settle(() => fireEvent.press(screen.getByText('退出登录')));
    expect(screen.getByText('page login')).toBeTruthy();
    expect(anyDialog()).toHaveLength(0);

    // The back button now belongs to the navigator again, and there is nothing to pop.
    expect(pressBackButton()).toBe(false);
  });
});
