/*
 * Drives the chat tab inside the whole home page, with an IM client signed in to an in-process hub
 * and a fake backend answering the HTTP calls. Each test starts with account 5 signed in and in no
 * group, and the teardown undoes the state shared across tests: the sign-in, the kit, its route
 * map, the user model and the overlay. The two sides meet in the join test: the fake backend's
 * answer to the join makes the hub add the member, and the hub's news to the client is what puts
 * the chat in the list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { RouteEntry } from '../../../routes/route_entry';
import { ChatKitRoutes } from '../../base/kit_route_map';
import { TestImHub } from '../../../platform/im/hub_im.test_support';
import type { WsImSdk } from '../../../platform/im/ws_im_sdk';
import { BivoOverlay } from '../../base/overlay';
import { LogicRegistry } from '../../base/registry';
import { type LooseRouter, Router as TypedRouter } from '../../base/router';
import { ChatKit } from '../../im/kit/kit';
import { registerChatKitRoutes } from '../../im/kit/register_kit_routes';
import { UserCenter } from '../../user/user_center';
import { GlobalBindings } from '../../../routes/bindings';
import { HomePage } from '../page';
import { FakeBackend, ok } from '../contact/test_support/fake_backend';
import {
  flush,
  layoutLists,
  showShell,
  signInAs,
  stubRoute,
  tap,
} from '../contact/test_support/harness';
import { BivoConversationListLogic } from './logic';

/**
 * The same router object under looser types, so that the tests may push '/other', a route this
 * file itself puts in the table.
 */
const Router = TypedRouter as unknown as LooseRouter;

let hub: TestImHub;
let sdk: WsImSdk;

/**
 * The city page is left out on purpose: by default a tap on the city has nowhere to go, and the
 * one test that needs the page passes it as an extra.
 */
function routes(extra: RouteEntry[] = []): RouteEntry[] {
  return [
    { name: '/home', page: () => new HomePage() },
    stubRoute('/imFriendsList', 'friend list'),
    stubRoute('/other', 'other page'),
    ...extra,
  ];
}

/**
 * Lets the hub finish its deliveries inside act, so that React applies what they change, and only
 * then flushes the page.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await hub.settle();
  });
  await flush();
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Reset before binding: the other way round it would drop the controllers just registered.
  LogicRegistry.reset();
  GlobalBindings.dependencies();
  hub = new TestImHub();
  hub.addUser({ account: '2', nickname: '王管家' });
  hub.addUser({ account: '5', nickname: '陈先生' });
  // Only account 2 is a member, so account 5 starts without a conversation.
  hub.addTeam({ teamId: '2001001', name: '保洁交流群' }, ['2']);
  sdk = await hub.signedIn('5');
  registerChatKitRoutes(sdk);
  signInAs('customer');
  new FakeBackend()
    .on(
      '/bivoapi/v1/team/findList',
      ok({ list: [{ tid: '2001001', tname: '保洁交流群', isMember: false }] }),
    )
    .on('/bivoapi/v1/team/addTeam', (body) => {
      // the backend makes the user a member; the IM service tells the user's clients
      hub.joinTeam(String(body.tid), '5');
      // The answer carries no group data, so the conversation cannot come from it.
      return ok(null);
    });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await act(async () => void (await sdk.logout()));
  ChatKit.uninstall();
  ChatKitRoutes.clear();
  UserCenter.userCenterModel = undefined;
  // The toast of a join leaves its timer running; it would outlive the test.
  BivoOverlay.dismiss();
});

test('the title bar shows the session city each time the tab comes into view', async () => {
  UserCenter.cityName = '杭州';
  await showShell(routes(), '/home', { testId: 'tab-chat' });
  expect(LogicRegistry.find(BivoConversationListLogic).cityName.value).toBe('杭州');
  expect(within(screen.getByTestId('conversation-city')).getByText('杭州')).toBeTruthy();
  expect(screen.getByText('Bivo大厅')).toBeTruthy();

  await act(async () => void Router.push('/other'));
  await screen.findByText('other page');
  // The title bar shows the controller's own copy of the city, so this assignment alone changes
  // nothing on screen; the pop makes the tab appear again, and only then is 北京 copied.
  UserCenter.cityName = '北京';
  await act(async () => Router.pop());
  await flush();
  expect(within(screen.getByTestId('conversation-city')).getByText('北京')).toBeTruthy();
});

test('the people icon opens the friend list; the city opens the city page only once it exists', async () => {
  // A route that is not in the table must be passed over silently, hence the watch on
  // console.error.
  const errors = jest.spyOn(console, 'error');
  await showShell(routes(), '/home', { testId: 'tab-chat' });
  await tap(screen.getByTestId('conversation-city'));
  expect(screen.queryByText('city page')).toBeNull();
  expect(errors).not.toHaveBeenCalled();
  await tap(screen.getByTestId('conversation-friends'));
  expect(await screen.findByText('friend list')).toBeTruthy();
});

test('with the city page present, the city opens it', async () => {
  await showShell(routes([stubRoute('/cityLocate', 'city page')]), '/home', { testId: 'tab-chat' });
  await tap(screen.getByTestId('conversation-city'));
  expect(await screen.findByText('city page')).toBeTruthy();
});

test('a customer joins a group from "发现": its chat is in the conversation list at once', async () => {
  await showShell(routes(), '/home', { testId: 'tab-chat' });
  expect(screen.getByText('暂无会话')).toBeTruthy();

  await tap(screen.getByTestId('tab-discover'));
  await layoutLists();
  await tap(screen.getByTestId('discover-join'));
  expect(await screen.findByText('添加成功')).toBeTruthy();
  // The toast proves only that the HTTP answer arrived; the membership reaches the client
  // separately, through the hub.
  await settle();

  await tap(screen.getByTestId('tab-chat'));
  await layoutLists();
  const row = await screen.findByTestId('conversation-row');
  expect(within(row).getByText('保洁交流群')).toBeTruthy();

  // and the customer posts in it
  await tap(row);
  const input = await screen.findByTestId('chat-input');
  await act(async () => fireEvent.changeText(input, '大家好'));
  await tap(screen.getByTestId('chat-send'));
  await settle();
  // Comparing the whole filtered list, and not just looking for the text, also proves that it was
  // stored once.
  expect(hub.storedMessages().filter((m) => m.kind === 'text')).toEqual([
    expect.objectContaining({ from: '5', to: '2001001', sessionType: 'team', text: '大家好' }),
  ]);
});
