// Draws pages inside the real app shell (navigator, dialogs, toast overlay) for screen tests.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { Text } from 'react-native';

import { AppShell } from '../bivo_app';
import type { RouteEntry } from '../routes/route_entry';
import { BaseLogic } from '../pages/base/logic';
import { definePage } from '../pages/base/page';
import { BivoUserCenterModel } from '../pages/user/model/user_center_model';
import { UserCenter } from '../pages/user/user_center';

/** A plain page standing in for a screen that a tap opens. */
export function stubRoute(name: string, text: string): RouteEntry {
  class StubLogic extends BaseLogic {}
  const StubPage = definePage({
    logic: StubLogic,
    create: () => new StubLogic(),
    view: (): ReactNode => <Text>{text}</Text>,
  });
  return { name, page: () => new StubPage() };
}

/** Lets pending promises, timers of 0 and the redraws they cause run. */
export async function flush(times = 3): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** Draws the shell on `initialRoute` and waits until `ready` (a text or a test id) shows. */
export async function showShell(
  routes: readonly RouteEntry[],
  initialRoute: string,
  ready: { text: string } | { testId: string },
): Promise<void> {
  render(<AppShell routes={routes} initialRoute={initialRoute} animated={false} />);
  if ('text' in ready) await screen.findByText(ready.text);
  else await screen.findByTestId(ready.testId);
  await flush();
}

/** Signs in a steward (in steward mode unless `mode` is 2) or a customer, in memory. */
export function signInAs(kind: 'steward' | 'customer'): void {
  UserCenter.userCenterModel = BivoUserCenterModel.fromJson({
    is_housekeep: kind === 'steward' ? 1 : 0,
  });
}

/**
 * Gives every virtualised list on screen a phone-sized layout, and each of its row containers a
 * height, as the platform would after the first frame, so that the lists draw their rows.
 */
export async function layoutLists(rowHeight = 100): Promise<void> {
  const scrollViews = (): ReactTestInstance[] =>
    screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RCTScrollView');
  for (const list of scrollViews()) {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 812 } } });
  }
  await flush();
  for (const list of scrollViews()) {
    const cells = list.findAll(
      (node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function',
    );
    cells.forEach((cell, i) => {
      if (cell === list) return;
      fireEvent(cell, 'layout', {
        nativeEvent: { layout: { x: 0, y: i * rowHeight, width: 375, height: rowHeight } },
      });
    });
  }
  await flush();
}

/** Presses `element` and lets the navigation or loads it starts settle inside act(). */
export async function tap(element: ReactTestInstance): Promise<void> {
  await act(async () => {
    fireEvent.press(element);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  await flush();
}
