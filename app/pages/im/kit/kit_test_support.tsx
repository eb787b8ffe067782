// Test support for the chat kit's screens: an app shell whose home page is the conversation list,
// the kit routes given a client of the IM service run in the test's process, a stand-in for the
// own-profile page, and the layout the virtualised lists wait for (jest lays nothing out by
// itself).
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppShell } from '../../../bivo_app';
import { TestImHub } from '../../../platform/im/hub_im.test_support';
import type { ImSdk } from '../../../platform/im/im_port';
import { ChatKitRoutes } from '../../base/kit_route_map';
import type { RouteEntry } from '../../../routes/route_entry';
import { BaseLogic } from '../../base/logic';
import { LogicRegistry } from '../../base/registry';
import { definePage } from '../../base/page';
import { ChatConfigStore } from './chat_config';
import { ChatLogic } from './chat/logic';
import { ConversationListView } from './conversation_list';
import { ChatKit } from './kit';
import { KitRoutes } from './kit_navigation';
import { registerChatKitRoutes } from './register_kit_routes';

export const STEWARD = '2';
export const CUSTOMER = '4';
export const STRANGER = '7';
export const TEAM = '2001001';
/** The customer's phone number, which the service shows her friends. */
export const CUSTOMER_MOBILE = '13800000011';

/** The steward and the customer are friends; the stranger is in their team but nobody's friend. */
export function peopleHub(clock?: () => number): TestImHub {
  const hub = new TestImHub(clock);
  hub.addUser({ account: STEWARD, nickname: '王管家' });
  hub.addUser({ account: CUSTOMER, nickname: '张小姐', mobile: CUSTOMER_MOBILE });
  hub.addUser({ account: STRANGER, nickname: '陈先生' });
  hub.befriend(STEWARD, CUSTOMER);
  hub.addTeam({ teamId: TEAM, name: '保洁服务群' }, [STEWARD, CUSTOMER, STRANGER]);
  return hub;
}

class HomeStubLogic extends BaseLogic {}
const HomeStubPage = definePage({
  logic: HomeStubLogic,
  create: () => new HomeStubLogic(),
  view: (): ReactNode => (
    <View style={{ flex: 1 }} testID="home-stub">
      <ConversationListView />
    </View>
  ),
});

class MineStubLogic extends BaseLogic {}
const MineStubPage = definePage({
  logic: MineStubLogic,
  create: () => new MineStubLogic(),
  view: (): ReactNode => <Text>my own profile</Text>,
});

const routes: RouteEntry[] = [{ name: '/home', page: () => new HomeStubPage() }];

export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/** Lets every IM frame move and the screens take the changes in. */
export async function settle(hub: TestImHub): Promise<void> {
  await act(async () => {
    await hub.settle();
  });
  await flush();
}

/**
 * Lays out the virtualised list `testID` as a phone would (375 × 700, rows 80 high), a few rounds
 * so that rows made by one round are measured by the next.
 */
export async function layOut(testID: string, rounds = 3): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    const list = screen.queryByTestId(testID);
    if (list === null) return;
    await act(async () => {
      list.props.onLayout?.({ nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 700 } } });
      const cells = list.findAll(
        (node: ReactTestInstance) => node !== list && typeof node.props.onLayout === 'function',
      );
      for (const cell of cells) {
        cell.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 80 } } });
      }
    });
  }
  await flush();
}

/** The controllers of the chat pages opened during the test, newest last. */
export const openedChats: ChatLogic[] = [];

/** Renders the app shell for `sdk`'s account on the conversation list. */
export async function showKit(sdk: ImSdk): Promise<void> {
  registerChatKitRoutes(sdk);
  ChatKitRoutes.register(KitRoutes.mineInfo, () => new MineStubPage());
  render(<AppShell routes={routes} initialRoute="/home" animated={false} />);
  await screen.findByTestId('home-stub');
  await flush();
  await layOut('conversation-list');
}

/** Pushes the chat of a session and waits for its first page. */
export async function showChat(hub: TestImHub, open: () => void): Promise<ChatLogic> {
  await act(async () => open());
  await screen.findByTestId('chat-page');
  await layOut('chat-list', 1);
  await settle(hub);
  await layOut('chat-list');
  const logic = openedChats.at(-1);
  if (logic === undefined) throw new Error('no chat page opened');
  return logic;
}

let spy: jest.SpyInstance | undefined;
let warnSpy: jest.SpyInstance | undefined;
/**
 * Legend List scrolls to the end at start and waits a few frames for the scroll to land; jest's
 * scroll views never scroll, so the list gives up with this warning. Only this one is dropped.
 */
const NO_SCROLL_UNDER_JEST = 'LegendList bootstrap initial scroll aborted';
const clients: ImSdk[] = [];

/** A client of `hub` signed in as `account` (signed out after the test). */
export async function signIn(
  hub: TestImHub,
  account: string,
  options: { device?: string } = {},
): Promise<ImSdk> {
  const sdk = await hub.signedIn(account, options);
  clients.push(sdk);
  return sdk;
}

export function setUpKitTests(): void {
  beforeEach(() => {
    const warn = console.warn.bind(console);
    warnSpy = jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].startsWith(NO_SCROLL_UNDER_JEST)) return;
      warn(...args);
    });
    LogicRegistry.reset();
    openedChats.length = 0;
    const onInit = ChatLogic.prototype.onInit;
    spy = jest.spyOn(ChatLogic.prototype, 'onInit').mockImplementation(function (this: ChatLogic) {
      openedChats.push(this);
      onInit.call(this);
    });
  });
  afterEach(async () => {
    spy?.mockRestore();
    warnSpy?.mockRestore();
    await act(async () => {
      await Promise.all(clients.splice(0).map((c) => c.logout()));
    });
    ChatKit.uninstall();
    ChatKitRoutes.clear();
    ChatConfigStore.reset();
  });
}

/** Where a virtualised list placed the row holding `node` (its cell's top), else its tree order. */
function placeOf(node: ReactTestInstance): number | undefined {
  for (let n: ReactTestInstance | null = node; n !== null; n = n.parent) {
    const style = StyleSheet.flatten(n.props.style) as
      { position?: string; top?: unknown } | undefined;
    if (style?.position === 'absolute' && typeof style.top === 'number') return style.top;
  }
  return undefined;
}

/** The elements with `testID` as the user sees them, top to bottom (rows out of view last). */
export function allInOrder(testID: string): ReactTestInstance[] {
  const nodes = screen.queryAllByTestId(testID);
  return nodes
    .map((node, index) => ({ node, index, top: placeOf(node) }))
    .filter((n) => n.top === undefined || n.top > -1e6)
    .sort((a, b) => (a.top ?? a.index) - (b.top ?? b.index) || a.index - b.index)
    .map((n) => n.node);
}

/** The texts of the elements with `testID`, top to bottom. */
export function textsOf(testID: string): string[] {
  return allInOrder(testID).map((node) => flatText(node));
}

export function flatText(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map((c) => flatText(c)).join('');
}
