/*
 * Runs the mine page with its real controller against a fake backend, and checks the texts on
 * screen, the requests sent and the arguments given to the router. Before each test the session's
 * model is cleared and default answers for a steward are set up; a test that needs other data
 * replaces an answer before it opens the page through showMine. The user mode belongs to the
 * session and not to the page, so the test that depends on steward mode sets it first with
 * stewardIn.
 */
import { act, screen, within } from '@testing-library/react-native';

import {
  FakeBackend,
  Router,
  endPageTest,
  flush,
  ok,
  openPage,
  startPageTest,
  stubRoute,
  tap,
} from '../../../test_support/page_harness';
import { LogicRegistry } from '../../base/registry';
import { BivoUserCenterModel } from '../model/user_center_model';
import { UserCenter, UserMode } from '../user_center';
import { BivoMineLogic } from './logic';
import { BivoMinePage } from './page';

/**
 * The three requests of one loadData call, in the order in which it sends them.
 */
const INDEX = '/bivoapi/v1/user/index';
const APPEALS = '/bivoapi/v1/appeal/list';
const TEAMS = '/bivoapi/v1/team/myList';

let backend: FakeBackend;

/**
 * The index answer in the backend's own field names. The three counts differ (7, 2 and 5), so a
 * column that showed the wrong one would be noticed. The extra fields are spread last and
 * therefore override the defaults.
 */
function indexData(isHousekeep: number, extra: Record<string, unknown> = {}) {
  return {
    nickname: '王管家',
    is_housekeep: isHousekeep,
    customer_num: 7,
    housekeep_num: 2,
    servicer_num: 5,
    my_service_accid: 'svc1',
    ...extra,
  };
}

/**
 * Two managed groups and one other give a different count for each case: 2 in steward mode, 1 for
 * a steward in user mode, 3 for a customer.
 */
const TEAM_LIST = {
  list: [
    { tid: '1', is_manage: 1 },
    { tid: '2', is_manage: 1 },
    { tid: '3', is_manage: 0 },
  ],
};

/**
 * One row with a total of 4 shows that the card's title takes the total and not the number of
 * rows. The creation time of 0 covers the case where the time stays blank.
 */
const APPEAL_PAGE = {
  list: [
    { appeal_use_mobile: '13800000011', address: '科苑路88号', remark: '擦窗', create_time: 0 },
  ],
  total: 4,
};

/**
 * Only the mine page is real. Each stub shows a text of its own, by which a test can tell where a
 * tap has led.
 */
async function showMine(): Promise<void> {
  const routes = [
    { name: '/mine', page: () => new BivoMinePage() },
    stubRoute('/contactList', 'contact list page'),
    stubRoute('/userInfo', 'user info page'),
    stubRoute('/settings', 'settings page'),
    stubRoute('/messageTypeList', 'message center page'),
    stubRoute('imkit://chat/chat.page', 'chat page'),
    stubRoute('/orderList', 'order list page'),
  ];
  await openPage(routes, '/mine');
}

/** Puts the session in `mode` for a steward whose model the backend answers. */
async function stewardIn(mode: number): Promise<void> {
  UserCenter.userCenterModel = BivoUserCenterModel.fromJson(indexData(1));
  // Two switches at most: none if the mode already fits. The bound matters because a switch can be
  // refused; the check below then fails instead of the loop running on.
  for (let i = 0; i < 2 && UserCenter.userMode !== mode; i++) UserCenter.tabHouseKeeperMode();
  expect(UserCenter.userMode).toBe(mode);
}

/**
 * The three columns share one test id, so the label picks the right one. The explicit error names
 * the missing label, which a later failure on undefined would not.
 */
const countOf = (label: string) => {
  const column = screen.getAllByTestId('mine-count').find((c) => within(c).queryByText(label));
  if (column === undefined) throw new Error(`no count ${label}`);
  return column;
};

beforeEach(() => {
  startPageTest();
  LogicRegistry.lazyPut(BivoMineLogic, () => new BivoMineLogic(), { fenix: true });
  // The session's model is shared by all tests in this file, so one left over from an earlier test
  // would otherwise still be there.
  UserCenter.userCenterModel = undefined;
  backend = new FakeBackend()
    .on(INDEX, ok(indexData(1)))
    .on(APPEALS, ok(APPEAL_PAGE))
    .on(TEAMS, ok(TEAM_LIST));
});

afterEach(endPageTest);

test('a steward in steward mode; the switch flips texts, counts and the appeal scene', async () => {
  // Comes before the page opens, because the first appeal request already carries the scene of the
  // current mode: 2 for steward, 1 for user.
  await stewardIn(UserMode.steward);
  await showMine();
  expect(screen.getByText('【管家】')).toBeTruthy();
  expect(screen.getByText('切换用户身份')).toBeTruthy();
  expect(within(countOf('我的顾客')).getByText('7')).toBeTruthy();
  expect(within(countOf('我的群')).getByText('2')).toBeTruthy();
  expect(backend.calls(APPEALS).map((c) => c.body)).toEqual([{ page: 1, page_size: 1, scene: 2 }]);

  await tap(screen.getByTestId('mine-mode-switch'));
  expect(UserCenter.userMode).toBe(UserMode.user);
  expect(screen.getByText('【用户】')).toBeTruthy();
  expect(screen.getByText('切换管家身份')).toBeTruthy();
  expect(within(countOf('我的管家')).getByText('2')).toBeTruthy();
  expect(within(countOf('我的群')).getByText('1')).toBeTruthy();
  // only the appeal preview is asked again, now in the user's scene
  expect(backend.calls(APPEALS).map((c) => c.body.scene)).toEqual([2, 1]);
  // Still one request each: both counts changed above by choosing other numbers from data already
  // loaded.
  expect(backend.calls(INDEX)).toHaveLength(1);
  expect(backend.calls(TEAMS)).toHaveLength(1);

  // The middle column follows the mode in its target too: type 3 in user mode, where steward mode
  // would send 2.
  await tap(countOf('我的管家'));
  expect(await screen.findByText('contact list page')).toBeTruthy();
  expect(Router.arguments).toEqual({ type: 3 });
});

test('a customer sees no role or switch, stewards counted, every group counted', async () => {
  backend.on(INDEX, ok(indexData(0)));
  await showMine();
  expect(screen.queryByTestId('mine-mode-switch')).toBeNull();
  expect(screen.queryByText('【用户】')).toBeNull();
  expect(within(countOf('我的管家')).getByText('2')).toBeTruthy();
  expect(within(countOf('我的群')).getByText('3')).toBeTruthy();
  expect(within(countOf('我的服务者')).getByText('5')).toBeTruthy();
  // The scene depends on the mode, and a customer's first request goes out in the user's scene.
  expect(backend.calls(APPEALS)[0]?.body.scene).toBe(1);
});

test('the appeal preview shows the first appeal; a total of 0 shows none', async () => {
  await showMine();
  expect(screen.getByText('用户诉求(4)')).toBeTruthy();
  expect(screen.getByText('客户手机号：13800000011')).toBeTruthy();
  // A text query matches the whole text, so this line proves that nothing follows the label when
  // the time is 0.
  expect(screen.getByText('发起时间：')).toBeTruthy();
  backend.on(APPEALS, ok({ ...APPEAL_PAGE, total: 0 }));
  // Loads again through the controller the page uses. The void drops the promise, so act doesn't
  // wait for the load; the flush after it lets the answers arrive before the check.
  await act(async () => void LogicRegistry.find(BivoMineLogic).loadData());
  await flush();
  // The answer still holds a row, so it is the total alone that hides the card.
  expect(screen.queryByTestId('mine-appeal')).toBeNull();
});

test('a failed index load toasts and keeps the defaults; failed lists are ignored', async () => {
  backend
    .on(INDEX, { code: 500, msg: '服务繁忙' })
    .on(APPEALS, { code: 500, msg: 'x' })
    .on(TEAMS, { code: 500, msg: 'y' });
  await showMine();
  expect(await screen.findByText('服务繁忙')).toBeTruthy();
  expect(screen.getByText('昵称')).toBeTruthy();
  expect(within(countOf('我的群')).getByText('0')).toBeTruthy();
  // Only the index answer's message is shown; a failed appeal list leaves its field as it was,
  // without a toast.
  expect(screen.queryByText('x')).toBeNull();
});

// An empty account must stop at the toast; a filled one must reach the chat as a "p2p" session
// under that same id.
test.each([
  ['', '未下发客服IM ID', undefined],
  ['svc1', undefined, 'chat page'],
])('在线客服 with service account "%s"', async (accid, toast, page) => {
  backend.on(INDEX, ok(indexData(0, { my_service_accid: accid })));
  await showMine();
  await tap(screen.getByText('在线客服'));
  if (toast !== undefined) expect(await screen.findByText(toast)).toBeTruthy();
  if (page !== undefined) {
    expect(await screen.findByText(page)).toBeTruthy();
    expect(Router.arguments).toEqual({ sessionId: 'svc1', sessionType: 'p2p' });
  }
});

// The answer comes from the session's model, which loadData fills, so the page has to be loaded
// before the tap.
test.each([
  [1, '您已经是管家了'],
  [0, '请联系客服'],
])('升级为管家 for is_housekeep %d says "%s"', async (isHousekeep, text) => {
  backend.on(INDEX, ok(indexData(isHousekeep)));
  await showMine();
  await tap(screen.getByText('升级为管家'));
  expect(await screen.findByText(text)).toBeTruthy();
});

test('the header opens the personal information; the data loads again on each return', async () => {
  await showMine();
  expect(backend.calls(INDEX)).toHaveLength(1);
  await tap(screen.getByTestId('mine-header'));
  expect(await screen.findByText('user info page')).toBeTruthy();
  await act(async () => void Router.pop());
  await flush();
  // Coming back makes the view appear again, and that is what triggers the second load.
  expect(backend.calls(INDEX)).toHaveLength(2);
  expect(backend.calls(TEAMS)).toHaveLength(2);
});

test('a logout clears what the tab shows', async () => {
  await showMine();
  expect(screen.getByText('王管家')).toBeTruthy();
  // Setting the session's model to undefined is all a logout needs to do here: the controller
  // subscribes to it and drops its own three models.
  await act(async () => void (UserCenter.userCenterModel = undefined));
  await flush();
  expect(screen.getByText('昵称')).toBeTruthy();
  expect(within(countOf('我的群')).getByText('0')).toBeTruthy();
});

test.each([
  ['待付款', 'toPay'],
  ['已支付', 'toServe'],
  ['待评价', 'toAppraise'],
  ['退货/售后', 'refund'],
  ['我的订单', 'all'],
])('the order shortcut "%s" opens the order list on its tab %s', async (label, tab) => {
  await showMine();
  // The service entries use the same test id as the order shortcuts, so the label decides.
  const shortcut = screen.getAllByTestId('mine-entry').find((e) => within(e).queryByText(label));
  if (shortcut === undefined) throw new Error(`no shortcut ${label}`);
  await tap(shortcut);
  expect(await screen.findByText('order list page')).toBeTruthy();
  expect(Router.arguments).toEqual({ tab });
});
