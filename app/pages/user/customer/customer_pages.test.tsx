/*
 * Drives the customer and steward profile pages through a fake backend and checks what they show,
 * what they request and where their taps lead. Before each test a steward is signed in and default
 * answers are set for the customer and the appeals; a test replaces the answers it cares about
 * before it opens a page. Opening goes through a small route table in which the profiles and the
 * contact list are real and the other destinations are stubs. The last group needs no page and
 * calls appealPeriod directly.
 */
import { act, screen, within } from '@testing-library/react-native';

import type { RouteEntry } from '../../../routes/route_entry';
import { BivoContactListPage } from '../../home/contact/contact_list/page';
import {
  FakeBackend,
  endPageTest,
  flush,
  layoutLists,
  ok,
  openPage,
  signInAs,
  startPageTest,
  stubRoute,
  tap,
  toastText as toast,
  Router,
} from '../../../test_support/page_harness';
import { required } from '../../../utils/checked';
import { ProfilePages } from '../profile_view/profile_pages';
import { appealPeriod } from './appeal_period';

/**
 * The same paths serve twice: to script an answer with backend.on and to look up what was sent
 * with backend.calls.
 */
const PATHS = {
  customer: '/bivoapi/v1/customer/detail',
  appeals: '/bivoapi/v1/appeal/list',
  services: '/bivoapi/v1/server/list',
  customers: '/bivoapi/v1/customer/list',
  steward: '/bivoapi/v1/housekeep/detail',
  stewards: '/bivoapi/v1/housekeep/list',
};

/**
 * Takes the month as people write it and subtracts 1 for Date, whose months start at 0:
 * seconds(2024, 5, 6, 9, 0) is 6 May 2024, 09:00. The time is local, so the expected texts do not
 * depend on the machine's time zone.
 */
const seconds = (y: number, mo: number, d: number, h: number, mi: number): number =>
  new Date(y, mo - 1, d, h, mi).getTime() / 1000;

/**
 * Only the number and the name vary between orders. The price 45 and quantity 4 are expected as
 * "45.0元*4次", and the two times as "09:00-13:00" on one day.
 */
const LATEST = (ono: string, name: string) => ({
  ono,
  ono_name: name,
  status: 1,
  status_name: '已支付',
  servicer_name: '赵阿姨',
  city_name: '上海市',
  district_name: '闵行区',
  price: 45,
  qty: 4,
  server_start_time: seconds(2024, 5, 6, 9, 0),
  server_end_time: seconds(2024, 5, 6, 13, 0),
});

/**
 * The id 4 must stay equal to the user id given to the A-MINE appeal, or no appeal card shows.
 * Three orders are exactly LATEST_ORDERS_SHOWN, so none of them is cut off.
 */
const CUSTOMER = {
  id: 4,
  name: '张小姐',
  avatar: { img_url: '' },
  age: 40,
  service_area: '上海-闵行区',
  service_name: '保洁',
  education_str: '本科',
  steward_phone: '13800000001',
  tag_list: [{ code: 1, value: '爱干净' }],
  latest_orders: [LATEST('BV3', '深度保洁'), LATEST('BV2', '日常保洁'), LATEST('BV1', '擦窗')],
};

/**
 * Appeals differ only in their number and in appeal_use_id, so which card appears depends on the
 * match with the opened customer and on nothing else.
 */
const APPEAL_OF = (userId: number, no: string) => ({
  appeal_no: no,
  appeal_use_id: userId,
  industry_name: '家政',
  city_name: '上海市',
  district_name: '闵行区',
  address: '莘庄路1号',
  server_start_time: seconds(2024, 5, 6, 9, 0),
  server_end_time: seconds(2024, 5, 6, 11, 30),
  contact_use_name: '张小姐',
  contact_use_mobile: '13800000011',
  remark: '带工具',
});

/**
 * Replaced before each test, so scripted answers and the record of sent requests do not carry over
 * from one test to the next.
 */
let backend: FakeBackend;

/**
 * A stub shows just its text, so finding that text proves the navigation without loading the real
 * page or its requests.
 */
function routes(): RouteEntry[] {
  return [
    { name: '/customerDetail', page: ProfilePages.customerDetail },
    { name: '/stewardDetail', page: ProfilePages.stewardDetail },
    { name: '/contactList', page: () => new BivoContactListPage() },
    stubRoute('/customerAppealList', 'customer appeals page'),
    stubRoute('/orderDetail', 'order detail page'),
    stubRoute('imkit://chat/chat.page', 'chat page'),
  ];
}

/**
 * The row height given here covers the page opened first. Tests that reach a profile by a tap or a
 * push call layoutLists(400) themselves afterwards.
 */
async function open(name: string, argument?: unknown): Promise<void> {
  await openPage(routes(), name, { argument, rowHeight: 400 });
}

beforeEach(() => {
  startPageTest();
  signInAs('steward');
  // The other customer's appeal comes first in the list on purpose: a profile that simply took the
  // first entry would show A-OTHER and fail.
  backend = new FakeBackend()
    .on(PATHS.customer, ok(CUSTOMER))
    .on(PATHS.appeals, ok({ list: [APPEAL_OF(5, 'A-OTHER'), APPEAL_OF(4, 'A-MINE')] }));
});

afterEach(endPageTest);

describe('customer profile', () => {
  test("shows the header, this customer's appeal and the recent services", async () => {
    await open('/customerDetail', { id: 4 });
    // toEqual on the whole list checks the order, customer before appeals, and also that no
    // further request was sent.
    expect(backend.sent.map((s) => s.path)).toEqual([PATHS.customer, PATHS.appeals]);
    expect(backend.calls(PATHS.customer)[0]?.body).toEqual({ id: 4 });
    expect(screen.getByText('客户详情')).toBeTruthy();
    const header = within(screen.getByTestId('person-header'));
    // The middle line is joined from education_str, age and service_name; the last one is the
    // constant CUSTOMER_DESCRIPTION and has no counterpart in the answer.
    for (const line of [
      '张小姐',
      '上海-闵行区',
      '本科 | 40 | 保洁',
      '13800000001',
      '这里是用户描述（未下发写死）',
    ]) {
      expect(header.getByText(line)).toBeTruthy();
    }
    expect(header.getByText('爱干净')).toBeTruthy();
    expect(screen.getByText('发起的需求')).toBeTruthy();
    const card = within(screen.getByTestId('customer-appeal-card'));
    for (const line of [
      '诉求单号：A-MINE',
      '服务行业：家政',
      '服务城市：上海市',
      '服务区域：闵行区',
      '服务地址：莘庄路1号',
      '服务时间：2024/05/06 09:00-11:30',
      '联系人：张小姐',
      '联系方式：13800000011',
      '买家备注：带工具',
    ]) {
      expect(card.getByText(line)).toBeTruthy();
    }
    // queryBy returns null where getBy would throw, so it is the form to use for something that
    // must be absent.
    expect(screen.queryByText('诉求单号：A-OTHER')).toBeNull();
    expect(screen.getByText('最近服务项')).toBeTruthy();
    expect(screen.queryByTestId('sample-service-card')).toBeNull();
    const recent = screen.getAllByTestId('recent-order-card');
    // getByText throws when more than one text matches, so the pattern may match only the order's
    // name in each card. The result also pins the order: as the backend sent them, without
    // sorting.
    expect(recent.map((c) => within(c).getByText(/保洁|擦窗/).props.children)).toEqual([
      '深度保洁',
      '日常保洁',
      '擦窗',
    ]);
    const first = within(required(recent[0], 'first recent order'));
    for (const line of [
      '已支付',
      '赵阿姨（上海市-闵行区）',
      '服务时间：2024/05/06 09:00-13:00',
      '金       额：45.0元*4次',
      '订  单  号：BV3',
    ]) {
      expect(first.getByText(line)).toBeTruthy();
    }
  });

  test('at most three recent orders show; tapping one opens its detail', async () => {
    // Takes the place of the customer answer set in beforeEach. Of BV1 to BV4 the logic's slice(0,
    // 3) keeps BV1 to BV3, so the second card is BV2.
    backend.on(
      PATHS.customer,
      ok({ ...CUSTOMER, latest_orders: [1, 2, 3, 4].map((n) => LATEST(`BV${n}`, `订单${n}`)) }),
    );
    await open('/customerDetail', { id: 4 });
    const recent = screen.getAllByTestId('recent-order-card');
    expect(recent).toHaveLength(3);
    await tap(required(recent[1], 'second recent order'));
    expect(await screen.findByText('order detail page')).toBeTruthy();
    expect(Router.arguments).toEqual({ id: 'BV2' });
  });

  test('"查看更多" opens the customer appeal list', async () => {
    await open('/customerDetail', { id: 4 });
    await tap(screen.getByTestId('customer-appeal-more'));
    expect(screen.getByText('customer appeals page')).toBeTruthy();
  });

  // An empty list must drop the section title together with its rows, so the titles are what is
  // looked for here.
  test('with no appeals and no orders only the header shows', async () => {
    backend
      .on(PATHS.appeals, ok({ list: [] }))
      .on(PATHS.customer, ok({ ...CUSTOMER, latest_orders: [] }));
    await open('/customerDetail', { id: 4 });
    expect(screen.getByTestId('person-header')).toBeTruthy();
    expect(screen.queryByText('发起的需求')).toBeNull();
    expect(screen.queryByText('最近服务项')).toBeNull();
  });

  // The appeal request succeeds and returns an entry, but its user id 5 does not match customer 4,
  // so latestAppeal is undefined and the whole section is left out.
  test("appeals of other customers only are not shown as this customer's", async () => {
    backend.on(PATHS.appeals, ok({ list: [APPEAL_OF(5, 'A-OTHER')] }));
    await open('/customerDetail', { id: 4 });
    expect(screen.queryByText('发起的需求')).toBeNull();
    expect(screen.queryByTestId('customer-appeal-card')).toBeNull();
  });

  test('a failed customer load shows its message and the empty row; the other loads still run', async () => {
    backend.on(PATHS.customer, { code: 1600001, msg: '用户不存在或无权查看' });
    // The appeal answer is held back so that the page can be examined between the two loads: the
    // customer's failure is on the toast while the appeal request is already out.
    const held = backend.hold(PATHS.appeals);
    await open('/customerDetail', { id: 6 });
    expect(toast()).toBe('用户不存在或无权查看');
    // One appeal request although the customer failed: loadCustomer shows the message and goes on
    // instead of returning.
    expect(backend.calls(PATHS.appeals)).toHaveLength(1);
    await act(async () => held.release(ok({ list: [] })));
    await flush();
    // customerModel was never set, so the empty row stays even after all loads have ended.
    expect(screen.getByTestId('list-empty-item')).toBeTruthy();
    expect(screen.queryByTestId('person-header')).toBeNull();
  });

  test('a failed appeal load shows its message and the profile still shows', async () => {
    backend.on(PATHS.appeals, { code: 500, msg: '诉求单加载失败' });
    await open('/customerDetail', { id: 4 });
    expect(toast()).toBe('诉求单加载失败');
    expect(screen.getByTestId('person-header')).toBeTruthy();
    expect(screen.queryByText('发起的需求')).toBeNull();
    // The recent services come with the customer's own answer, so losing the appeals does not
    // touch them.
    expect(screen.getByText('最近服务项')).toBeTruthy();
  });

  test("a row of the customer contact list opens that customer's profile", async () => {
    backend.on(PATHS.customers, ok({ list: [CUSTOMER] }));
    await open('/contactList', { type: 2 });
    await tap(screen.getByTestId('customer-row'));
    // The tap replaced the list on screen with the profile's list, which needs its own layout
    // before its rows are looked up.
    await layoutLists(400);
    expect(backend.calls(PATHS.customer)[0]?.body).toEqual({ id: 4 });
    expect(screen.getByTestId('person-header')).toBeTruthy();
  });
});

describe('steward profile', () => {
  // Has no phone, so each test adds one if it matters. The introduction carries HTML tags that the
  // header is expected to drop, and the second tag has an empty value.
  const STEWARD = {
    id: 2,
    name: '王管家',
    avatar: { img_url: '' },
    age: 42,
    service_area: '上海市浦东新区',
    service_experience: 10,
    service_expc_unit_str: '年',
    tag_list: [
      { code: 1, value: '耐心细致' },
      { code: 2, value: '' },
    ],
    introduce: '<p>十年家政管家经验。</p>',
    accid: '2',
    customer_num: 3,
  };

  // Both cases open the same steward as a customer; only the phone in the answer differs, and with
  // it whether a number shows.
  test.each([
    ['one of the steward’s customers', '13800000001', true],
    ['anyone else (no phone sent)', null, false],
  ])('the profile of the steward opened, to %s', async (_, phone, shown) => {
    signInAs('customer');
    backend.on(PATHS.steward, ok({ ...STEWARD, phone }));
    await open('/stewardDetail', { id: 2 });
    expect(backend.calls(PATHS.steward).map((c) => c.body)).toEqual([{ id: 2 }]);
    expect(screen.getByText('王管家的详情')).toBeTruthy();
    const header = within(screen.getByTestId('person-header'));
    for (const line of ['王管家', '上海市浦东新区', '42岁|10年经验', '十年家政管家经验。']) {
      expect(header.getByText(line)).toBeTruthy();
    }
    expect(header.getByText('  耐心细致  ')).toBeTruthy();
    // the sample steward and number are gone; a phone shows only when the backend sends it
    expect(screen.queryByText('郦管家')).toBeNull();
    // Looks for any text of exactly eleven digits rather than one known number, so a number from
    // another source would fail too. With no match the result is [], which lets one assertion
    // serve both cases.
    expect(header.queryAllByText(/^\d{11}$/).map((t) => t.props.children)).toEqual(
      shown ? ['13800000001'] : [],
    );
  });

  test('"发消息" opens the chat with the steward; without an IM account it says so', async () => {
    signInAs('customer');
    backend.on(PATHS.steward, ok(STEWARD));
    await open('/stewardDetail', { id: 2 });
    await tap(screen.getByTestId('steward-send-message'));
    expect(await screen.findByText('chat page')).toBeTruthy();
    // The session id is the steward's accid, "2", and not the numeric id.
    expect(Router.arguments).toEqual({ sessionId: '2', sessionType: 'p2p' });

    // Leaves the chat first, so the second steward is pushed on top of the first profile.
    await act(async () => Router.pop());
    backend.on(PATHS.steward, ok({ ...STEWARD, accid: null }));
    await act(async () => void Router.push('/stewardDetail', { id: 3 }));
    await flush();
    await layoutLists(400);
    // The earlier profile can still be mounted beneath, which would make two buttons match; the
    // last one belongs to the page pushed last.
    await tap(screen.getAllByTestId('steward-send-message').at(-1)!);
    expect(toast()).toBe('未下发管家imid');
  });

  test('a steward that cannot be found: its message and the empty row', async () => {
    signInAs('customer');
    backend.on(PATHS.steward, { code: 1600001, msg: '管家不存在' });
    await open('/stewardDetail', { id: 4 });
    expect(toast()).toBe('管家不存在');
    expect(screen.getByTestId('list-empty-item')).toBeTruthy();
    // The button is part of what shows only once a steward has loaded, so a failed load must not
    // offer a chat.
    expect(screen.queryByTestId('steward-send-message')).toBeNull();
  });

  test('a card of the steward list opens the profile of that steward', async () => {
    signInAs('customer');
    // The id 3 differs from the fixture's own 2, so the request body proves that the tapped row's
    // id was passed on.
    backend
      .on(PATHS.stewards, ok({ list: [{ ...STEWARD, id: 3, name: '李管家' }] }))
      .on(PATHS.steward, ok({ ...STEWARD, id: 3, name: '李管家' }));
    await open('/contactList', { type: 3 });
    await tap(screen.getByTestId('steward-row'));
    await layoutLists(400);
    expect(backend.calls(PATHS.steward).map((c) => c.body)).toEqual([{ id: 3 }]);
    expect(screen.getByText('李管家的详情')).toBeTruthy();
  });
});

describe('appealPeriod', () => {
  // A start of 0 counts as missing, just like null and undefined, because appealPeriod tests for
  // falsy values. Times of day appear only within one date; across dates both dates are written
  // and the hours are dropped.
  test.each([
    ['no start', 0, seconds(2024, 5, 6, 11, 0), '----'],
    ['no end', seconds(2024, 5, 6, 9, 0), null, '----'],
    ['both absent', undefined, undefined, '----'],
    ['one day', seconds(2024, 5, 6, 9, 5), seconds(2024, 5, 6, 18, 0), '2024/05/06 09:05-18:00'],
    ['two days', seconds(2024, 5, 6, 9, 0), seconds(2024, 5, 8, 9, 0), '2024/05/06-2024/05/08'],
    // the same day of the month in another month is another day
    [
      'a month apart',
      seconds(2024, 5, 6, 9, 0),
      seconds(2024, 6, 6, 10, 0),
      '2024/05/06-2024/06/06',
    ],
    [
      'a year apart',
      seconds(2023, 5, 6, 9, 0),
      seconds(2024, 5, 6, 10, 0),
      '2023/05/06-2024/05/06',
    ],
  ])('%s', (_label, start, end, text) => {
    expect(appealPeriod(start, end)).toBe(text);
  });
});
