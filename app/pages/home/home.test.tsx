/*
 * Runs the home page in the app shell with its real router and controller registry, to check when
 * tabs count as shown, how long their controllers live and how the route's argument and the
 * selected tab follow each other. The tab controllers' onViewAppear is replaced by a recorder, so
 * the order of appearances can be compared as a list of class names and the tabs do not do their
 * usual work on appearing. The last group adds two IM clients on an in-process hub and follows the
 * unread badge from first message to none.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AppShell } from '../../bivo_app';
import { GlobalBindings } from '../../routes/bindings';
import { HomePage } from './page';
import { BaseLogic } from '../base/logic';
import { BivoOverlay } from '../base/overlay';
import { definePage } from '../base/page';
import { LogicRegistry } from '../base/registry';
import { type LooseRouter, Router as TypedRouter } from '../base/router';
import { BivoUserContactLogic } from './contact/logic';
import { BivoConversationListLogic } from './conversationList/logic';
import { BivoDiscoverLogic } from './discover/logic';
import { HomeLogic } from './logic';
import { BivoMineLogic } from '../user/mine/logic';
import type { RouteEntry } from '../../routes/route_entry';
import { runFramesInAct } from '../../test_support/act_frames';
import { FakeBackend, ok } from '../../test_support/fake_backend';
import { TestImHub } from '../../platform/im/hub_im.test_support';
import { SpUtil } from '../../utils/sp_util';
import { MuteStore } from '../im/kit/unread/mute_store';
import { UnreadCenter } from '../im/kit/unread/unread_center';

runFramesInAct();

// A plain page on top of home, standing in for any pushed screen and for the login screen.
class OtherLogic extends BaseLogic {}
const OtherPage = definePage({
  logic: OtherLogic,
  // The page creates this controller itself, as the global bindings know nothing of it; the tab
  // controllers come from those bindings.
  create: () => new OtherLogic(),
  view: (): ReactNode => <Text>other page</Text>,
});

const routes: RouteEntry[] = [
  { name: '/home', page: () => new HomePage() },
  { name: '/other', page: () => new OtherPage() },
];
/**
 * Loosely typed so that '/other', a route of this file's own table, can be pushed; it is still the
 * app's one router.
 */
const Router = TypedRouter as unknown as LooseRouter;

/**
 * Both the appearance recorder and the comparison of old and new controllers go through this list,
 * so a further tab's controller has to be added here to be covered.
 */
const TAB_LOGICS = [
  BivoConversationListLogic,
  BivoUserContactLogic,
  BivoDiscoverLogic,
  BivoMineLogic,
] as const;

/**
 * A zero timeout runs after the promise callbacks already queued, and act applies the state
 * changes they cause before the test looks.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

async function showHome(): Promise<void> {
  render(<AppShell routes={routes} initialRoute="/home" animated={false} />);
  await screen.findByTestId('tab-mine');
  await flush();
}

/**
 * Replaced by a new array before each test; the recorder reads the variable at call time and so
 * writes to the current one.
 */
let appeared: string[];

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The registry is emptied before the bindings fill it again, so no controller of an earlier test
  // is found.
  LogicRegistry.reset();
  GlobalBindings.dependencies();
  // The contact tab lists the user's groups when it is first drawn. Without a stand-in the
  // request would wait for the client's 30-second deadline, long after the test file is done.
  new FakeBackend().on('/bivoapi/v1/team/myList', ok({ list: [] }));
  appeared = [];
  // Patched on the prototypes before home is drawn, which catches controllers created later as
  // well. As the real method does not run, the discover tab asks for no list here.
  TAB_LOGICS.forEach((cls) =>
    jest.spyOn(cls.prototype, 'onViewAppear').mockImplementation(function (this: BaseLogic) {
      appeared.push(this.constructor.name);
    }),
  );
});
afterEach(() => {
  jest.restoreAllMocks();
  BivoOverlay.dismiss();
});

test('a tab appears when first shown, when switched to and on return by pop, never when hidden', async () => {
  await showHome();
  // The other tabs are part of home too, but only the selected one counts as shown.
  expect(appeared).toEqual(['BivoConversationListLogic']);

  fireEvent.press(screen.getByTestId('tab-discover'));
  await flush();
  expect(appeared).toEqual(['BivoConversationListLogic', 'BivoDiscoverLogic']);

  // Tapping the selected tab again changes nothing.
  fireEvent.press(screen.getByTestId('tab-discover'));
  await flush();
  expect(appeared).toHaveLength(2);

  fireEvent.press(screen.getByTestId('tab-chat'));
  await flush();
  expect(appeared.at(-1)).toBe('BivoConversationListLogic');
  expect(appeared).toHaveLength(3);

  // A route on top hides home; popping it shows the selected tab again, and only that one.
  await act(async () => void Router.push('/other'));
  await screen.findByText('other page');
  await flush();
  // Covering home with another page must not count as an appearance.
  expect(appeared).toHaveLength(3);
  await act(async () => Router.pop());
  await flush();
  // The last two entries are the same tab: the first from the tap on it, the second from the pop.
  expect(appeared).toEqual([
    'BivoConversationListLogic',
    'BivoDiscoverLogic',
    'BivoConversationListLogic',
    'BivoConversationListLogic',
  ]);
});

test('tab switches keep each tab page and its controller', async () => {
  await showHome();
  const chat = LogicRegistry.find(BivoConversationListLogic);
  fireEvent.press(screen.getByTestId('tab-mine'));
  fireEvent.press(screen.getByTestId('tab-chat'));
  await flush();
  // The same object, not just an equal one: whatever the tab's controller holds survives a switch.
  expect(LogicRegistry.find(BivoConversationListLogic)).toBe(chat);
  expect(LogicRegistry.find(HomeLogic).selectedIndex.value).toBe(0);
  expect(screen.getByTestId('tab-chat')).toHaveProp('accessibilityState', { selected: true });
});

test('after a reset and a new sign-in every global controller is a new instance on tab 0', async () => {
  await showHome();
  // Leaves tab 0, so that finding tab 0 selected at the end shows the old choice was not carried
  // over.
  fireEvent.press(screen.getByTestId('tab-contact'));
  await flush();
  // Looked up outside any page build (a handler or a service): it belongs to the route on top.
  const mine = LogicRegistry.find(BivoMineLogic);
  // Collected while home is still on the stack; after the reset these references are the only way
  // to look at the old controllers.
  const before = [HomeLogic, ...TAB_LOGICS].map((cls) => LogicRegistry.find<BaseLogic>(cls));

  await act(async () => Router.reset('/other'));
  await screen.findByText('other page');
  await flush();
  // Taking home off the stack must close its controllers along with it, or the next user would
  // meet the previous one's state.
  expect(before.every((logic) => logic._closed)).toBe(true);
  expect(mine._closed).toBe(true);

  await act(async () => void Router.replace('/home'));
  await screen.findByTestId('tab-mine');
  await flush();
  const after = [HomeLogic, ...TAB_LOGICS].map((cls) => LogicRegistry.find<BaseLogic>(cls));
  after.forEach((logic, i) => expect(logic).not.toBe(before[i]));
  expect(LogicRegistry.find(HomeLogic).selectedIndex.value).toBe(0);
  expect(screen.getByTestId('tab-chat')).toHaveProp('accessibilityState', { selected: true });
});

test('home opens on the tab its argument names, and its argument follows the tab shown', async () => {
  // Starts on another page, since home can be given an argument only when it is opened by
  // navigation.
  render(<AppShell routes={routes} initialRoute="/other" animated={false} />);
  await screen.findByText('other page');
  await act(async () => void Router.replace('/home', { tab: 'mine' }));
  await screen.findByTestId('tab-mine');
  await flush();
  // The tabs count from 0, with chat first and mine at 3.
  expect(LogicRegistry.find(HomeLogic).selectedIndex.value).toBe(3);
  expect(screen.getByTestId('tab-mine')).toHaveProp('accessibilityState', { selected: true });

  fireEvent.press(screen.getByTestId('tab-discover'));
  await flush();
  // Switching tabs rewrites the argument of the current route without navigating, so it names the
  // tab on screen.
  expect(Router.arguments).toEqual({ tab: 'discover' });
  fireEvent.press(screen.getByTestId('tab-chat'));
  await flush();
  expect(Router.arguments).toEqual({ tab: 'chat' });
});

describe('the "聊天" badge', () => {
  // The unread centre and the stored mute outlive the page, so both are cleared here; the key ends
  // in 2, the account that mutes the group.
  afterEach(async () => {
    UnreadCenter.attach(undefined);
    await SpUtil.remove('im_muted_2');
  });

  // The count runs 2 + 1 = 3, then 2 with the group muted, then 2 + 98 = 100, shown as "99+".
  // Reading the direct chat leaves only the muted group's single message, so the badge goes.
  test('counts the unread messages of the conversations not muted, up to "99+"', async () => {
    const hub = new TestImHub();
    hub.addUser({ account: '2', nickname: '王管家' });
    hub.addUser({ account: '4', nickname: '张小姐' });
    hub.befriend('2', '4');
    hub.addTeam({ teamId: 't1', name: '保洁服务群' }, ['2', '4']);
    const zhang = await hub.signedIn('4');
    const wang = await hub.signedIn('2');
    try {
      await showHome();
      expect(screen.queryByTestId('tab-chat-badge')).toBeNull();
      // Attached after home is drawn, so the badge has to follow the counts and not just read them
      // once.
      UnreadCenter.attach(wang);
      // Sends n messages from account 4, one after another, and lets the hub deliver them before
      // the screen is checked.
      const send = (sessionId: string, sessionType: 'p2p' | 'team', n: number) =>
        act(async () => {
          for (let i = 0; i < n; i++) {
            await zhang.send({ sessionId, sessionType, kind: 'text', text: `第${i}条` });
          }
          await hub.settle();
        });
      await send('2', 'p2p', 2);
      await send('t1', 'team', 1);
      expect(screen.getByTestId('tab-chat-badge')).toHaveTextContent('3');
      act(() => MuteStore.setMuted('t1', 'team', true));
      expect(screen.getByTestId('tab-chat-badge')).toHaveTextContent('2');
      await send('2', 'p2p', 98);
      expect(screen.getByTestId('tab-chat-badge')).toHaveTextContent('99+');
      await act(async () => {
        // A direct chat is named by the other side: account 4 sent to '2', and account 2 finds the
        // same chat under '4'.
        await wang.markRead('4', 'p2p');
      });
      expect(screen.queryByTestId('tab-chat-badge')).toBeNull();
    } finally {
      // In finally, so that both clients sign out even when an expectation above fails.
      await act(async () => {
        await wang.logout();
        await zhang.logout();
      });
    }
  });
});
