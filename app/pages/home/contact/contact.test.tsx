/*
 * Opens the contact tab and the stand-alone "/contactList" inside a small route table, with canned
 * backend answers, and checks what customers and stewards see, which lists are requested and how
 * often. The user, and for some steward tests the mode, is set before a route opens, because the
 * tabs and groups depend on them. One test changes the user while the tab is mounted, and the last
 * drives the group logic without any page to control the order of its answers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { RouteEntry } from '../../../routes/route_entry';
import { BivoOverlay } from '../../base/overlay';
import { LogicRegistry } from '../../base/registry';
import { type LooseRouter, Router as TypedRouter } from '../../base/router';
import { UserCenter } from '../../user/user_center';
import { BivoContactListPage } from './contact_list/page';
import { BivoMyGroupListLogic } from './group_list/logic';
import { BivoUserContactLogic } from './logic';
import { BivoUserContactPage } from './page';
import { type Envelope, FakeBackend, ok } from './test_support/fake_backend';
import { flush, layoutLists, showShell, signInAs, stubRoute, tap } from './test_support/harness';
import { at } from '../../../utils/checked';

/**
 * A change of type only: it lets the tests push names and arguments without the typed router's
 * checks, such as a list type of 5.
 */
const Router = TypedRouter as unknown as LooseRouter;

const PATHS = {
  teams: '/bivoapi/v1/team/myList',
  customers: '/bivoapi/v1/customer/list',
  stewards: '/bivoapi/v1/housekeep/list',
  servers: '/bivoapi/v1/servicer/list',
};

/**
 * The third team has an empty name and no is_manage: it is drawn as 群名称 and counts as one not
 * managed.
 */
const TEAMS = [
  { tid: '1', tname: '管理的群', is_manage: 1 },
  { tid: '2', tname: '加入的群', is_manage: 0 },
  { tid: '3', tname: '' },
];

/**
 * One record serves all three people lists. Its second tag has an empty value, so two chips are
 * expected from three tags.
 */
const PERSON = {
  id: 17,
  name: '李阿姨',
  service_name: '育婴师',
  service_area: '浦东新区',
  age: 45,
  service_experience: 8,
  service_expc_unit_str: '年',
  service_type_str: '保洁',
  star_rating: 4,
  tag_list: [
    { code: 'a', value: '准时' },
    { code: 'b', value: '' },
    { code: 'c', value: '细心' },
  ],
};

let backend: FakeBackend;

/**
 * No profile route is among these, so a test that needs /customerDetail passes it as extra, and
 * the card test without it relies on the gap.
 */
function routes(extra: RouteEntry[] = []): RouteEntry[] {
  return [
    stubRoute('/start', 'start page'),
    { name: '/contact', page: () => new BivoUserContactPage() },
    { name: '/contactList', page: () => new BivoContactListPage() },
    stubRoute('imkit://chat/chat.page', 'team chat'),
    stubRoute('imkit://contact/verify.page', 'verify page'),
    ...extra,
  ];
}

/** Switches a steward into `mode` (1 steward mode, 2 user mode). */
function setMode(mode: number): void {
  // Toggles until the mode fits: not at all when it already does, once when one switch reaches it.
  // The limit of two ends the loop if toggling has no effect, and the check below then fails.
  for (let i = 0; i < 2 && UserCenter.userMode !== mode; i++) UserCenter.tabHouseKeeperMode();
  expect(UserCenter.userMode).toBe(mode);
}

async function openRoute(
  name: string,
  argument?: unknown,
  extra: RouteEntry[] = [],
): Promise<void> {
  await showShell(routes(extra), '/start', { text: 'start page' });
  await act(async () => void Router.push(name, argument));
  await flush();
  await layoutLists();
}

/**
 * The first non-empty text of a row is taken as its name, so this breaks if a row draws other text
 * ahead of it.
 */
const groupNames = (): string[] =>
  screen
    .queryAllByTestId('group-row')
    .map((row) => at(within(row).getAllByText(/.+/), 0, 'group name').props.children);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  LogicRegistry.reset();
  LogicRegistry.lazyPut(BivoUserContactLogic, () => new BivoUserContactLogic(), { fenix: true });
  backend = new FakeBackend()
    .on(PATHS.teams, ok({ list: TEAMS }))
    .on(PATHS.customers, ok({ list: [PERSON] }))
    .on(PATHS.stewards, ok({ list: [PERSON] }))
    .on(PATHS.servers, ok({ list: [PERSON] }));
});

afterEach(() => {
  jest.restoreAllMocks();
  UserCenter.userCenterModel = undefined;
  // A failed load leaves its toast up; its timer would outlive the test.
  BivoOverlay.dismiss();
});

describe('contact tab', () => {
  // The tab controller has to be as long as the list of titles: 4 for a steward and 3 for a
  // customer, who has no 我的顾客.
  test.each([
    ['a customer', 'customer', ['我的群', '我的服务者', '我的管家'], 3],
    ['a steward', 'steward', ['我的群', '我的顾客', '我的服务者', '我的管家'], 4],
  ] as const)('%s sees the lists %j', async (_, who, titles, length) => {
    signInAs(who);
    await openRoute('/contact');
    const bar = screen.getByTestId('contact-top-bar');
    expect(titles.map((t) => within(bar).getByText(t))).toHaveLength(titles.length);
    expect(within(bar).getAllByRole('tab')).toHaveLength(titles.length);
    expect(LogicRegistry.find(BivoUserContactLogic).tabController.length).toBe(length);
    expect(screen.getByText('新的朋友 ')).toBeTruthy();
  });

  // The tab builds its group page with showAll, so the mode does not filter here, unlike in
  // "/contactList" below.
  test.each([1, 2])('a steward in mode %i sees every group in the tab', async (mode) => {
    signInAs('steward');
    setMode(mode);
    await openRoute('/contact');
    expect(groupNames()).toEqual(['管理的群', '加入的群', '群名称']);
  });

  // A customer's tab 0 is the groups and tab 1 the service workers. The path 0, 1, 0, 1 shows the
  // groups twice, hence two requests, and the service workers twice with only one. The customer
  // list has no tab here and is not requested.
  test('the group list reloads each time it comes into view; the people lists load once', async () => {
    signInAs('customer');
    await openRoute('/contact');
    expect(backend.calls(PATHS.teams)).toHaveLength(1);

    fireEvent.press(screen.getByTestId('contact-tab-1'));
    await flush();
    await layoutLists();
    expect(await screen.findByText('育婴师')).toBeTruthy();
    fireEvent.press(screen.getByTestId('contact-tab-0'));
    await flush();
    fireEvent.press(screen.getByTestId('contact-tab-1'));
    await flush();
    expect(backend.calls(PATHS.teams)).toHaveLength(2);
    expect(backend.calls(PATHS.servers)).toHaveLength(1);
    expect(backend.calls(PATHS.customers)).toHaveLength(0);
  });

  test('a failed group load keeps the groups and shows no toast', async () => {
    signInAs('customer');
    await openRoute('/contact');
    // Set only after the first load, so there are groups on screen for the failing reload to keep.
    backend.on(PATHS.teams, { code: 500, msg: '服务器开小差了' });
    fireEvent.press(screen.getByTestId('contact-tab-1'));
    await flush();
    fireEvent.press(screen.getByTestId('contact-tab-0'));
    await flush();
    expect(backend.calls(PATHS.teams)).toHaveLength(2);
    expect(groupNames()).toEqual(['管理的群', '加入的群', '群名称']);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  // A steward's tab 3 is 我的管家. For a customer that index no longer exists and the same list sits
  // at 2, which is where the selection must land.
  test('the lists follow a change of steward status; the selection stays among them', async () => {
    signInAs('steward');
    await openRoute('/contact');
    fireEvent.press(screen.getByTestId('contact-tab-3'));
    await flush();
    await act(async () => signInAs('customer'));
    await flush();
    const bar = screen.getByTestId('contact-top-bar');
    expect(within(bar).getAllByRole('tab')).toHaveLength(3);
    expect(within(bar).queryByText('我的顾客')).toBeNull();
    expect(screen.getByTestId('contact-tab-2')).toHaveProp('accessibilityState', {
      selected: true,
    });
  });

  test('tapping a group opens its chat; "新的朋友 " opens the verification messages', async () => {
    signInAs('customer');
    await openRoute('/contact');
    await tap(at(screen.getAllByTestId('group-row'), 1, 'group row'));
    expect(await screen.findByText('team chat')).toBeTruthy();
    expect(Router.arguments).toEqual({ sessionId: '2', sessionType: 'team' });
    await act(async () => Router.pop());
    await flush();
    await tap(screen.getByTestId('contact-new-friends'));
    expect(await screen.findByText('verify page')).toBeTruthy();
  });
});

describe('"/contactList"', () => {
  // Steward mode keeps the team with is_manage 1; user mode keeps the others, including the one
  // that lacks the field.
  test.each([
    ['steward mode', 1, ['管理的群']],
    ['user mode', 2, ['加入的群', '群名称']],
  ])('a steward in %s sees only its groups', async (_, mode, names) => {
    signInAs('steward');
    setMode(mode);
    await openRoute('/contactList', { type: 1 });
    expect(screen.getByText('我的群')).toBeTruthy();
    expect(groupNames()).toEqual(names);
  });

  test('a customer sees every group', async () => {
    signInAs('customer');
    await openRoute('/contactList', { type: 1 });
    expect(groupNames()).toEqual(['管理的群', '加入的群', '群名称']);
  });

  test.each([
    [2, '我的顾客', PATHS.customers],
    [3, '我的管家', PATHS.stewards],
    [4, '我的服务者', PATHS.servers],
  ])('type %i is titled %s and loads its list', async (type, title, path) => {
    signInAs('steward');
    await openRoute('/contactList', { type });
    expect(screen.getByText(title)).toBeTruthy();
    // The whole request log is compared, so this also shows that no other list was loaded.
    expect(backend.sent.map((s) => s.path)).toEqual([path]);
  });

  // 5 and 0 are whole numbers outside 1 to 4, and undefined pushes the route with no argument at
  // all; none of them may lead to a request.
  test.each([5, 0, undefined])(
    'type %p is titled "我的联系人" with an empty body',
    async (type) => {
      signInAs('steward');
      await openRoute('/contactList', type === undefined ? undefined : { type });
      expect(screen.getByText('我的联系人')).toBeTruthy();
      expect(screen.getByTestId('contact-list-body').children).toHaveLength(0);
      expect(backend.sent).toEqual([]);
    },
  );
});

describe('people cards', () => {
  test('"打电话" never opens anything: it says the list has no phone number', async () => {
    signInAs('steward');
    // The profile route is registered on purpose: were the press to reach the card as well, its
    // page would open and the last check would fail.
    await openRoute('/contactList', { type: 2 }, [stubRoute('/customerDetail', 'customer detail')]);
    fireEvent.press(await screen.findByTestId('customer-call'));
    expect(await screen.findByText('接口未下发手机号')).toBeTruthy();
    expect(screen.queryByText('customer detail')).toBeNull();
  });

  test('a card opens the profile route when it exists and does nothing until then', async () => {
    // The spy only records the calls, to show that tapping a card whose profile route is absent
    // logs no error.
    const errors = jest.spyOn(console, 'error');
    signInAs('steward');
    await openRoute('/contactList', { type: 4 });
    fireEvent.press(await screen.findByTestId('server-row'));
    await flush();
    expect(screen.getByTestId('contact-list-page')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
  });

  test('with the profile route present, a customer card pushes it with the id', async () => {
    signInAs('steward');
    await openRoute('/contactList', { type: 2 }, [stubRoute('/customerDetail', 'customer detail')]);
    await tap(await screen.findByTestId('customer-row'));
    expect(await screen.findByText('customer detail')).toBeTruthy();
    expect(Router.arguments).toEqual({ id: 17 });
  });

  test('a steward card shows the trade, the stars and the tags with a value', async () => {
    signInAs('customer');
    await openRoute('/contactList', { type: 3 });
    const card = await screen.findByTestId('steward-row');
    expect(within(card).getByText('服务行业：保洁')).toBeTruthy();
    expect(within(card).getAllByTestId('star-filled')).toHaveLength(4);
    expect(within(card).getByText('  准时  ')).toBeTruthy();
    expect(within(card).getByText('  细心  ')).toBeTruthy();
    expect(within(within(card).getByTestId('tag-chips')).getAllByText(/\S/)).toHaveLength(2);
  });

  test('a service-worker card shows age, experience and five stars when unrated', async () => {
    // A missing rating is drawn as five stars, not none, and an empty tag list leaves out the chip
    // container itself. The text 45岁|8年工作经验 joins age 45, service_experience 8 and the unit 年.
    backend.on(PATHS.servers, ok({ list: [{ ...PERSON, star_rating: undefined, tag_list: [] }] }));
    signInAs('customer');
    await openRoute('/contactList', { type: 4 });
    const card = await screen.findByTestId('server-row');
    expect(within(card).getByText('45岁|8年工作经验')).toBeTruthy();
    expect(within(card).getByText('星级')).toBeTruthy();
    expect(within(card).getAllByTestId('star-filled')).toHaveLength(5);
    expect(within(card).queryByTestId('tag-chips')).toBeNull();
  });

  test('a customer card shows the name and the tags with a value', async () => {
    signInAs('steward');
    await openRoute('/contactList', { type: 2 });
    const card = await screen.findByTestId('customer-row');
    expect(within(card).getByText('李阿姨')).toBeTruthy();
    // The raw children are compared, so the order of the tags and the two spaces on either side of
    // each count.
    expect(
      within(within(card).getByTestId('tag-chips'))
        .getAllByText(/\S/)
        .map((chip) => chip.props.children),
    ).toEqual(['  准时  ', '  细心  ']);
    expect(within(card).getByTestId('customer-call')).toBeTruthy();
  });

  // Unlike a failed group load in the tab, which stays silent, the people lists report theirs.
  test.each([
    [2, PATHS.customers],
    [3, PATHS.stewards],
    [4, PATHS.servers],
  ])('a failed load of list type %i shows the message as a toast', async (type, path) => {
    backend.on(path, { code: 4001, msg: '登录已过期' });
    signInAs('steward');
    await openRoute('/contactList', { type });
    expect(screen.getByTestId('toast')).toHaveTextContent('登录已过期');
  });

  test('a failed load shows the message with "重新加载", not the empty row', async () => {
    backend.on(PATHS.stewards, { code: 4001, msg: '登录已过期' });
    signInAs('customer');
    await openRoute('/contactList', { type: 3 });
    expect(screen.getByTestId('list-failed-text')).toHaveTextContent('登录已过期');
    expect(screen.queryByText('空空如也~')).toBeNull();
    // Only the answer changes here; the row appears once the retry button makes the list ask
    // again.
    backend.on(PATHS.stewards, ok({ list: [PERSON] }));
    await tap(screen.getByTestId('list-retry'));
    await layoutLists(100);
    expect(screen.getAllByTestId('steward-row')).toHaveLength(1);
  });
});

describe('overlapping loads', () => {
  test('only the newest load counts, whichever answer comes first', async () => {
    const answers: ((envelope: Envelope) => void)[] = [];
    // A function as the answer leaves each request open: its resolve is stored in order of
    // arrival, so the test picks when each load is answered.
    backend.on(PATHS.teams, () => new Promise<Envelope>((resolve) => answers.push(resolve)));
    const logic = new BivoMyGroupListLogic();
    const first = logic.load();
    const second = logic.load();
    await flush();
    expect(answers).toHaveLength(2);
    // The newer load is answered first, which is the harder order: if each answer simply overwrote
    // the list, the late one from the first load would leave "old" in place of "new". Awaiting the
    // second load before the first is answered also shows that it does not wait for the earlier
    // one.
    at(answers, 1, 'second load')(ok({ list: [{ tid: 'new', tname: '新的' }] }));
    await second;
    at(answers, 0, 'first load')(ok({ list: [{ tid: 'old', tname: '旧的' }] }));
    await first;
    expect(logic.teamList?.list?.map((t) => t.tid)).toEqual(['new']);
    expect(logic.loadState.isLoaded).toBe(true);
  });
});
