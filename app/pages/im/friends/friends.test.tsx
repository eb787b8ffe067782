/*
 * Drives the friend list, the verification messages and the friend search on screen, with account
 * 5 signed in to an in-memory hub. Each test starts from a new hub with the same people,
 * friendships and group, and the chat kit's routes are registered for that client so that cards
 * and chats can open. What happens in the hub reaches the pages through settle, which has to run
 * before the screen is read. Requests from other people come from clients of their own, which are
 * signed out together with the main one after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { TestImHub } from '../../../platform/im/hub_im.test_support';
import type { WsImSdk } from '../../../platform/im/ws_im_sdk';
import { ChatKitRoutes } from '../../base/kit_route_map';
import type { RouteEntry } from '../../../routes/route_entry';
import { at } from '../../../utils/checked';
import { BivoOverlay } from '../../base/overlay';
import { LogicRegistry } from '../../base/registry';
import { type LooseRouter, Router as TypedRouter } from '../../base/router';
import {
  flush,
  layoutLists,
  showShell,
  stubRoute,
  tap,
} from '../../home/contact/test_support/harness';
import { ChatKit } from '../kit/kit';
import { registerChatKitRoutes } from '../kit/register_kit_routes';
import { FriendsKitRoutes } from './friends_routes';
import { FriendsPages } from './friends_pages';

/**
 * The same router under a looser type, which allows a plain string as route name.
 */
const Router = TypedRouter as unknown as LooseRouter;

// 5 陈先生 is signed in; 2 王管家, 8 Amy and 9 陈阿姨 are friends; 7 刘女士 is not.
let hub: TestImHub;
let me: WsImSdk;
/**
 * Clients signed in by requestFrom, remembered so that afterEach can sign them out.
 */
const others: WsImSdk[] = [];

const ROUTES: RouteEntry[] = [
  stubRoute('/start', 'start page'),
  { name: FriendsKitRoutes.friends, page: FriendsPages.friends },
  { name: FriendsKitRoutes.verify, page: FriendsPages.verify },
  { name: FriendsKitRoutes.search, page: FriendsPages.search },
];

/**
 * Lets the hub finish inside act, so that the state changes it causes are rendered, then flushes
 * what is still waiting.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await hub.settle();
  });
  await flush();
}

async function open(name: string): Promise<void> {
  await showShell(ROUTES, '/start', { text: 'start page' });
  // The push is not awaited, because its promise settles with what the page pops with, and the
  // page stays open.
  await act(async () => void Router.push(name));
  await flush();
  // The lists need a layout before their rows can be queried.
  await layoutLists();
}

/** `account` asks the signed-in customer to be friends. */
async function requestFrom(account: string, message: string): Promise<void> {
  const other = await hub.signedIn(account);
  others.push(other);
  await act(async () => void (await other.addFriend('5', message)));
  await settle();
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  LogicRegistry.reset();
  hub = new TestImHub();
  hub.addUser({ account: '2', nickname: '王管家' });
  hub.addUser({ account: '5', nickname: '陈先生' });
  hub.addUser({ account: '7', nickname: '刘女士' });
  hub.addUser({ account: '8', nickname: 'Amy' });
  hub.addUser({ account: '9', nickname: '陈阿姨' });
  hub.befriend('5', '2');
  hub.befriend('5', '9');
  hub.befriend('5', '8');
  hub.addTeam({ teamId: '2001001', name: '保洁交流群' }, ['2', '5']);
  // The client has to exist before the kit's routes are registered, as they are registered for it.
  me = await hub.signedIn('5');
  registerChatKitRoutes(me);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await act(async () => {
    // splice(0) returns the other clients and empties the list in one step, so the next test does
    // not sign them out again.
    await Promise.all([me, ...others.splice(0)].map((sdk) => sdk.logout()));
  });
  ChatKit.uninstall();
  ChatKitRoutes.clear();
  // A toast left up keeps its timer running; it would outlive the test.
  BivoOverlay.dismiss();
});

describe('friend list', () => {
  test('titled "联系人": the entries, then the friends in name order; a friend opens their card', async () => {
    await open(FriendsKitRoutes.friends);
    expect(screen.getByText('联系人')).toBeTruthy();
    const names = screen
      .getAllByTestId('friend-row')
      .map((row) => within(row).getByTestId('person-name').props.children);
    // Chinese names in pinyin order
    expect(names).toEqual(['陈阿姨', '王管家', 'Amy']);

    await tap(at(screen.getAllByTestId('friend-row'), 1, 'the second friend row'));
    expect(await screen.findByTestId('user-card')).toBeTruthy();
    expect(Router.arguments).toEqual({ account: '2' });
  });

  test('"新的朋友" counts the requests waiting for an answer and opens them', async () => {
    // Account 7 asks account 5, so the request is addressed to the signed-in account and pending,
    // the two conditions pendingCount checks; the badge shows 1.
    await requestFrom('7', '我是刘女士');
    await open(FriendsKitRoutes.friends);
    const entry = screen.getByTestId('friends-verify');
    expect(within(entry).getByTestId('friends-entry-badge')).toHaveTextContent('1');
    await tap(entry);
    expect(await screen.findByTestId('verify-messages')).toBeTruthy();
  });
});

describe('verification messages', () => {
  test('none: the empty text "暂无验证消息"', async () => {
    await open(FriendsKitRoutes.verify);
    expect(screen.getByText('新的朋友')).toBeTruthy();
    expect(screen.getByText('暂无验证消息')).toBeTruthy();
  });

  // Both sides are sorted the same plain way, so the last column checks who is a friend and not
  // the order: accepting adds 刘女士, refusing leaves the three from the setup.
  test.each([
    ['accepting', 'verify-accept', '已同意', ['Amy', '刘女士', '王管家', '陈阿姨'].sort()],
    ['refusing', 'verify-refuse', '已拒绝', ['Amy', '王管家', '陈阿姨'].sort()],
  ])('%s a request answers it once and shows how it ended', async (_, button, state, friends) => {
    await requestFrom('7', '我是刘女士');
    await open(FriendsKitRoutes.verify);
    const row = screen.getByTestId('verify-row');
    expect(within(row).getByText('刘女士')).toBeTruthy();
    expect(within(row).getByText('我是刘女士')).toBeTruthy();

    // The spy calls through, so the answer reaches the hub and the friends below really change.
    const answer = jest.spyOn(me, 'answerFriendRequest');
    // Both presses fall into one act, before the row is drawn again, so the second one meets a
    // button that is still there. The single answer has to come from a guard in the page, not from
    // the button's disappearance.
    await act(async () => {
      fireEvent.press(within(row).getByTestId(button));
      fireEvent.press(within(row).getByTestId(button));
    });
    await settle();
    expect(answer).toHaveBeenCalledTimes(1);
    expect(within(screen.getByTestId('verify-row')).getByTestId('verify-state')).toHaveTextContent(
      state,
    );
    expect(within(screen.getByTestId('verify-row')).queryByTestId('verify-accept')).toBeNull();
    expect(me.friends.value.map((f) => f.nickname).sort()).toEqual(friends);
  });

  test('a request this account sent waits, without buttons', async () => {
    // Here the signed-in account is the sender, so the answer is the other person's to give.
    await act(async () => void (await me.addFriend('7', '你好')));
    await settle();
    await open(FriendsKitRoutes.verify);
    const row = screen.getByTestId('verify-row');
    expect(within(row).getByText('等待对方验证')).toBeTruthy();
    expect(within(row).getByTestId('verify-state')).toHaveTextContent('等待验证');
    expect(within(row).queryByTestId('verify-accept')).toBeNull();
  });

  test('a refused answer says "操作失败" and keeps the buttons', async () => {
    // The message is empty on purpose: the row then shows the standard text 请求添加你为好友 expected
    // below.
    await requestFrom('7', '');
    await open(FriendsKitRoutes.verify);
    // The failure arrives as a result code, not as an exception. The hub is never asked, so the
    // request stays pending and can be answered again.
    jest.spyOn(me, 'answerFriendRequest').mockResolvedValue({ code: 404, message: 'gone' });
    await tap(screen.getByTestId('verify-accept'));
    expect(await screen.findByText('操作失败')).toBeTruthy();
    expect(screen.getByText('请求添加你为好友')).toBeTruthy();
    expect(screen.getByTestId('verify-accept')).toBeTruthy();
  });
});

describe('search', () => {
  // "amy" finds "Amy", so case does not matter, and each query is looked up among friends and
  // groups alike.
  test.each([
    ['王', ['王管家'], []],
    ['amy', ['Amy'], []],
    ['保洁', [], ['保洁交流群']],
  ])('"%s" finds friends %j and groups %j', async (query, friends, teams) => {
    await open(FriendsKitRoutes.search);
    await act(async () => fireEvent.changeText(screen.getByTestId('friend-search-input'), query));
    await layoutLists();
    // queryAllByTestId gives an empty list where getAllByTestId would throw, so "no rows" can be
    // compared like any other result.
    const texts = (id: string) =>
      screen
        .queryAllByTestId(id)
        .map((row) => within(row).getByTestId('person-name').props.children);
    expect(texts('search-friend-row')).toEqual(friends);
    expect(texts('search-team-row')).toEqual(teams);
  });

  test('nothing found says so; a group found opens its chat', async () => {
    await open(FriendsKitRoutes.search);
    // 刘女士 exists in the hub but is not a friend, so the search must not find her.
    await act(async () => fireEvent.changeText(screen.getByTestId('friend-search-input'), '刘'));
    expect(screen.getByText('没有找到相关结果')).toBeTruthy();

    // The text stands in the middle of 保洁交流群, so a match need not begin at the start of the name.
    await act(async () => fireEvent.changeText(screen.getByTestId('friend-search-input'), '交流'));
    await layoutLists();
    await tap(screen.getByTestId('search-team-row'));
    expect(await screen.findByTestId('chat-title')).toBeTruthy();
    expect(Router.arguments).toEqual({ sessionId: '2001001', sessionType: 'team' });
  });
});
