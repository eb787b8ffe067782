/*
 * Drives "/appealList" and "/customerAppealList" as whole pages against a fake backend and a
 * telephone spy, checking what is shown, requested and dialled. Each test starts with a backend
 * that answers with one default appeal. It signs in, sets the mode and other replies where it
 * needs them, and then opens the page, which sends the first list request at once. Setting a reply
 * again for the same path replaces the earlier one, which is how a test decides what a reload or a
 * retry brings.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { TelSpy } from '../../../../platform/tel/tel_spy';
import { TelLink } from '../../../../platform/tel/tel';
import {
  FakeBackend,
  endPageTest,
  flush,
  layoutLists,
  ok,
  openPage,
  signInAs,
  startPageTest,
  tap,
  toastText,
} from '../../../../test_support/page_harness';
import type { JsonMap } from '../../../../utils/json_types';
import { rgba } from '../../../../components/color';
import { OrderPages } from '../../list/order_pages';
import { ORDER_ORANGE } from '../../list/order_views';
import { at, setMode } from '../../list/test_support/order_fixtures';
import { required } from '../../../../utils/checked';

const LIST = '/bivoapi/v1/appeal/list';
const EDIT = '/bivoapi/v1/appeal/edit';

/**
 * An appeal as the backend sends it, in snake case. Since extra is spread last, a test can also
 * put null, 0 or '' in place of a default. Months in at() count from 1: at(2024, 3, 5, 9) shows as
 * 2024-03-05.
 */
function appeal(extra: JsonMap = {}): JsonMap {
  return {
    appeal_no: 'AP1',
    industry_name: '母婴护理',
    city_name: '上海市',
    district_name: '闵行区',
    address: '七宝镇新镇路100弄8号',
    server_start_time: at(2024, 3, 5, 9),
    server_end_time: at(2024, 3, 6, 18),
    contact_use_name: '张小姐',
    contact_use_mobile: '021-1234567',
    create_time: at(2024, 3, 1, 8, 30),
    remark: '预产期在下月中旬',
    appeal_use_id: 4,
    scene: 2,
    status: 0,
    status_name: '待确认',
    ...extra,
  };
}

/**
 * Numbers run on from first, so appealPage(6, 2, 7) holds AP6 and AP7 of a total of 7. The total
 * is independent of count, which lets a test say that more pages follow.
 */
function appealPage(first: number, count: number, total: number): JsonMap {
  return {
    list: Array.from({ length: count }, (_, i) => appeal({ appeal_no: `AP${first + i}` })),
    page: 1,
    page_size: 5,
    total,
  };
}

let backend: FakeBackend;
let tel: TelSpy;
let restoreTel: () => void;

/**
 * Both routes are registered whichever one is opened. The row height is the same 320 that tests
 * pass to layoutLists after more rows have come in.
 */
async function open(route: '/appealList' | '/customerAppealList'): Promise<void> {
  const routes = [
    { name: '/appealList', page: OrderPages.appealList },
    { name: '/customerAppealList', page: OrderPages.customerAppealList },
  ];
  await openPage(routes, route, { rowHeight: 320 });
}

/** Longer than the list takes to ease back after a pull. */
const SETTLE_WAIT_MS = 300;

/** A finger pull up the list by `distance`, in steps, then lifted. */
async function pullUp(distance = 200): Promise<void> {
  // Negative translationY is upward. With the default distance the finger goes through 0, -50,
  // -100, -150 and -200 and is lifted at -200.
  act(() => {
    fireGestureHandler(getByGestureTestId('list-pull'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: 0 },
      ...[0.25, 0.5, 0.75, 1].map((f) => ({ translationY: -distance * f })),
      { state: State.END, translationY: -distance },
    ]);
  });
  // the list eases back over a few frames after the finger is lifted
  await act(async () => {
    // The wait runs inside an async act so that state updates made while the list eases back are
    // applied before the test goes on.
    await new Promise((resolve) => setTimeout(resolve, SETTLE_WAIT_MS));
  });
  await flush();
}

/**
 * Queries the screen anew at each call, so a test that reads a card after a reload gets the
 * present one. With no cards the result is an empty list, and cardAt then fails through required
 * with a named item.
 */
const cards = () => screen.queryAllByTestId('appeal-card');
const cardAt = (index: number) => required(cards()[index], 'appeal card');

beforeEach(() => {
  startPageTest();
  // One appeal of a total of one, so a test that sets no reply of its own starts with a list that
  // is already complete.
  backend = new FakeBackend().on(LIST, ok(appealPage(1, 1, 1)));
  tel = new TelSpy();
  // use returns the function that puts the previous telephone link back; afterEach must call it,
  // or this spy would stay in place for later tests.
  restoreTel = TelLink.use(tel);
});

afterEach(() => {
  restoreTel();
  endPageTest();
});

describe('"/appealList"', () => {
  test('a card shows the appeal line by line with "添加备注" and "打电话"', async () => {
    signInAs('customer');
    await open('/appealList');
    expect(screen.getByText('用户诉求')).toBeTruthy();
    expect(backend.calls(LIST).map((c) => c.body)).toEqual([{ page: 1, page_size: 5, scene: 1 }]);
    // The pattern matches any text that is not empty, so the comparison pins the full wording and
    // order of the card, status and button captions included.
    const texts = within(cardAt(0))
      .getAllByText(/.+/)
      .map((t) => t.props.children);
    expect(texts).toEqual([
      '发起的需求',
      '待确认',
      '服务行业：母婴护理',
      '服务区域：上海市-闵行区',
      '服务地址：七宝镇新镇路100弄8号',
      '服务时间：2024-03-05-2024-03-06',
      '联系人：张小姐',
      '联系方式：021-1234567',
      '描述：接口未定义',
      '需求发起：2024-03-01 08:30',
      '我的备注：预产期在下月中旬',
      '添加备注',
      '打电话',
    ]);
  });

  // A steward's role alone does not decide the list: mode 1 asks for scene 2 and hides the
  // buttons, while mode 2 asks for scene 1 and shows them, the same scene a customer gets.
  test.each([
    ['steward mode', 1, 2, false],
    ['user mode', 2, 1, true],
  ])('a steward in %s (%i) asks for scene %i; buttons shown: %s', async (_, mode, scene, shown) => {
    signInAs('steward');
    setMode(mode);
    await open('/appealList');
    expect(required(backend.calls(LIST)[0], 'list call').body).toMatchObject({ scene });
    expect(within(cardAt(0)).queryByText('打电话') !== null).toBe(shown);
  });

  // A creation time of 0 stands for none and shows as dashes, and a null note leaves the bare
  // label instead of the word "null".
  test('an appeal without creation time or note', async () => {
    signInAs('customer');
    backend.on(LIST, ok({ list: [appeal({ create_time: 0, remark: null })], total: 1 }));
    await open('/appealList');
    expect(within(cardAt(0)).getByText('需求发起：----')).toBeTruthy();
    expect(within(cardAt(0)).getByText('我的备注：')).toBeTruthy();
  });

  // A landline with its hyphen and a mobile number are both accepted, and the number reaches the
  // dialler unchanged.
  test.each([
    ['021-1234567', '021-1234567'],
    ['13800000011', '13800000011'],
  ])('"打电话" on %s opens the dialler with that number', async (mobile, dialled) => {
    signInAs('customer');
    backend.on(LIST, ok({ list: [appeal({ contact_use_mobile: mobile })], total: 1 }));
    await open('/appealList');
    await tap(screen.getByTestId('appeal-call'));
    expect(tel.dialled).toEqual([dialled]);
    expect(screen.queryByText('手机号格式不正确')).toBeNull();
  });

  test.each([['12345'], [''], [null]])(
    '"打电话" on %p says "手机号格式不正确" and dials nothing',
    async (mobile) => {
      signInAs('customer');
      backend.on(LIST, ok({ list: [appeal({ contact_use_mobile: mobile })], total: 1 }));
      await open('/appealList');
      await tap(screen.getByTestId('appeal-call'));
      // Waiting for the message first means the tap has been dealt with by the time the next line
      // checks that nothing was dialled.
      expect(await screen.findByText('手机号格式不正确')).toBeTruthy();
      expect(tel.dialled).toEqual([]);
    },
  );

  test('"添加备注" opens with the note the appeal has; the edited note is saved and the list loads again', async () => {
    signInAs('customer');
    backend.on(EDIT, ok(null));
    await open('/appealList');
    await tap(screen.getByTestId('appeal-remark'));
    const input = screen.getByTestId('appeal-remark-input');
    expect(input.props.value).toBe('预产期在下月中旬');
    expect(input.props.placeholder).toBe('请输入备注');
    fireEvent.changeText(input, '预产期在下月中旬，周三上午在家');
    // The new list must be in place before "确定" is tapped, because the reload follows the save
    // within that same tap.
    backend.on(
      LIST,
      ok({ list: [appeal({ remark: '预产期在下月中旬，周三上午在家' })], total: 1 }),
    );
    await tap(screen.getByText('确定'));

    const sent = backend.calls(EDIT).map((c) => c.body);
    expect(sent).toHaveLength(1);
    // toMatchObject lets the request carry further fields, but ono has to be present and null;
    // leaving it out would fail.
    expect(sent[0]).toMatchObject({
      appeal_no: 'AP1',
      remark: '预产期在下月中旬，周三上午在家',
      ono: null,
    });
    // The second request is for page 1 again: a save loads the list from its start and does not
    // ask for the next page.
    expect(backend.calls(LIST).map((c) => c.body.page)).toEqual([1, 1]);
    expect(within(cardAt(0)).getByText('我的备注：预产期在下月中旬，周三上午在家')).toBeTruthy();
  });

  test("each card's box opens with its own note; one without a note opens empty", async () => {
    signInAs('customer');
    backend.on(
      LIST,
      ok({
        list: [appeal({ appeal_no: 'AP1' }), appeal({ appeal_no: 'AP2', remark: null })],
        total: 2,
      }),
    );
    await open('/appealList');
    const boxOf = async (index: number): Promise<string> => {
      await tap(within(cardAt(index)).getByTestId('appeal-remark'));
      const text = screen.getByTestId('appeal-remark-input').props.value as string;
      await tap(screen.getByText('取消'));
      return text;
    };
    // The card without a note is opened first and the other after it, so text carried over from
    // one box to the next would show up as a wrong value.
    expect(await boxOf(1)).toBe('');
    expect(await boxOf(0)).toBe('预产期在下月中旬');
  });

  // Follows one draft through two outcomes. Cancelling sends nothing but keeps the typed text for
  // the next opening; confirming then sends it and is refused, so the list is not loaded again and
  // the card still shows the old note.
  test('a cancelled or refused note is not shown as saved; the box opens with it again', async () => {
    signInAs('customer');
    backend.on(EDIT, { code: 403, msg: '无权修改该诉求单' });
    await open('/appealList');
    await tap(screen.getByTestId('appeal-remark'));
    fireEvent.changeText(screen.getByTestId('appeal-remark-input'), '改约周四');
    await tap(screen.getByText('取消'));
    expect(backend.calls(EDIT)).toHaveLength(0);

    await tap(screen.getByTestId('appeal-remark'));
    expect(screen.getByTestId('appeal-remark-input').props.value).toBe('改约周四');
    await tap(screen.getByText('确定'));
    expect(await screen.findByText('无权修改该诉求单')).toBeTruthy();
    expect(required(backend.calls(EDIT)[0], 'edit call').body).toMatchObject({
      remark: '改约周四',
    });
    expect(backend.calls(LIST)).toHaveLength(1);
    expect(within(cardAt(0)).getByText('我的备注：预产期在下月中旬')).toBeTruthy();
  });

  // No change event is fired here, so the request has to take its note from the text the box
  // opened with.
  test('"确定" without typing saves the note the appeal has', async () => {
    signInAs('customer');
    backend.on(EDIT, ok(null));
    await open('/appealList');
    await tap(screen.getByTestId('appeal-remark'));
    await tap(screen.getByText('确定'));
    expect(required(backend.calls(EDIT)[0], 'edit call').body).toMatchObject({
      remark: '预产期在下月中旬',
    });
  });
});

describe('the status of each appeal', () => {
  // The columns are the case's name, the fields laid over the default appeal and the expected
  // status. An undefined status means that the card has no status element at all, not an empty
  // one.
  test.each<[string, JsonMap, string | undefined]>([
    ['open', { status: 0 }, '待确认'],
    ['confirmed', { status: 1, status_name: '已确认' }, '已确认'],
    ['cancelled', { status: 2, status_name: '已取消' }, '已取消'],
    [
      'of a code without a name, as the backend names it',
      { status: 5, status_name: '已关闭' },
      '已关闭',
    ],
    ['unknown', { status: null, status_name: null }, undefined],
  ])('%s: both lists show %p', async (_, status, shown) => {
    signInAs('steward');
    setMode(1);
    backend.on(LIST, ok({ list: [appeal(status)], total: 1 }));
    for (const [route, testID] of [
      ['/appealList', 'appeal-card'],
      ['/customerAppealList', 'customer-appeal-card'],
    ] as const) {
      await open(route);
      // Both pages are opened within one test, so the last match is taken in case cards of an
      // earlier page are still on the screen.
      const card = screen.getAllByTestId(testID).at(-1);
      if (card === undefined) throw new Error(`no ${testID}`);
      // queryAll gives an empty list when there is no status, which the unknown case expects;
      // getAll would throw there.
      const texts = within(card)
        .queryAllByTestId('card-status')
        .map((t) => t.props.children);
      expect(texts).toEqual(shown === undefined ? [] : [shown]);
    }
  });

  test('open, confirmed and cancelled appeals side by side: a steward tells which are open', async () => {
    signInAs('steward');
    setMode(1);
    // Just the code differs between these appeals: all three keep the default status_name "待确认".
    // The expected labels therefore show that for codes 1 and 2 the code decides, not the name
    // sent with it.
    backend.on(
      LIST,
      ok({
        list: [0, 1, 2].map((status) => appeal({ appeal_no: `AP${status}`, status })),
        total: 3,
      }),
    );
    await open('/customerAppealList');
    expect(screen.getAllByTestId('card-status').map((t) => t.props.children)).toEqual([
      '待确认',
      '已确认',
      '已取消',
    ]);
    // the open one stands out
    const [pending, ...decided] = screen.getAllByTestId('card-status');
    // Cards come in the order of the reply, so the first status belongs to code 0 and the rest to
    // codes 1 and 2.
    expect(pending).toHaveStyle({ color: rgba(ORDER_ORANGE) });
    for (const status of decided) expect(status).not.toHaveStyle({ color: rgba(ORDER_ORANGE) });
  });
});

describe('paging of the appeal lists', () => {
  test.each([['/appealList'], ['/customerAppealList']] as const)(
    '%s: a first page holding the whole total ends paging; pulling up asks for nothing',
    async (route) => {
      signInAs('customer');
      // Five appeals of a total of five: the page is full, yet the end is known from the total
      // without asking for an empty second page.
      backend.on(LIST, ok(appealPage(1, 5, 5)));
      await open(route);
      expect(screen.getByText('到底了~    ')).toBeTruthy();
      await pullUp();
      expect(backend.calls(LIST)).toHaveLength(1);
    },
  );

  test('pulling up appends the next page; the total reached ends paging', async () => {
    signInAs('customer');
    // The reply depends on the page asked for: 5 of 7 leaves more to load, and the 2 of page 2
    // bring the list to 7, which ends paging.
    backend.on(LIST, (body) => ok(body.page === 1 ? appealPage(1, 5, 7) : appealPage(6, 2, 7)));
    await open('/appealList');
    expect(screen.queryByText('到底了~    ')).toBeNull();
    await pullUp();
    await layoutLists(320);
    expect(backend.calls(LIST).map((c) => c.body)).toEqual([
      { page: 1, page_size: 5, scene: 1 },
      { page: 2, page_size: 5, scene: 1 },
    ]);
    expect(screen.getByText('到底了~    ')).toBeTruthy();
  });

  // Unlike a failed first load, which shows the backend's message, a failed further page is
  // reported by the footer alone.
  test('a failed next page adds nothing, says nothing and leaves the footer failed', async () => {
    signInAs('customer');
    backend.on(LIST, (body) =>
      body.page === 1 ? ok(appealPage(1, 5, 7)) : { code: 500, msg: '服务器开小差了' },
    );
    await open('/appealList');
    await pullUp();
    expect(screen.getByText('加载失败，点击重试')).toBeTruthy();
    expect(screen.queryByText('服务器开小差了')).toBeNull();
    // An upper bound, not an exact count: it rules out added cards without requiring all five to
    // be rendered.
    expect(cards().length).toBeLessThanOrEqual(5);
  });

  test.each([['/appealList'], ['/customerAppealList']] as const)(
    '%s: a failed first load shows its message and "重新加载", not the empty row',
    async (route) => {
      signInAs('customer');
      backend.on(LIST, { code: 500, msg: '服务器开小差了' });
      await open(route);
      expect(toastText()).toBe('服务器开小差了');
      expect(screen.getByTestId('list-failed-text')).toHaveTextContent('服务器开小差了');
      expect(screen.queryByText('空空如也~')).toBeNull();
      // The good reply has to be set before the retry is tapped, or the second load would fail
      // like the first.
      backend.on(LIST, ok(appealPage(1, 2, 2)));
      await tap(screen.getByTestId('list-retry'));
      await layoutLists(320);
      const card = route === '/appealList' ? 'appeal-card' : 'customer-appeal-card';
      expect(screen.getAllByTestId(card)).toHaveLength(2);
    },
  );
});

describe('"/customerAppealList"', () => {
  test('a card shows the appeal without buttons', async () => {
    signInAs('steward');
    setMode(1);
    backend.on(LIST, ok({ list: [appeal({ remark: '' })], total: 1 }));
    await open('/customerAppealList');
    expect(screen.getByText('客户发起的诉求')).toBeTruthy();
    // toEqual holds the whole body to these three fields, where toMatchObject would let others
    // through.
    expect(required(backend.calls(LIST)[0], 'list call').body).toEqual({
      page: 1,
      page_size: 5,
      scene: 2,
    });
    const card = screen.getByTestId('customer-appeal-card');
    expect(
      within(card)
        .getAllByText(/.+/)
        .map((t) => t.props.children),
    ).toEqual([
      '诉求单号：AP1',
      '待确认',
      '服务行业：母婴护理',
      '服务城市：上海市',
      '服务区域：闵行区',
      '服务地址：七宝镇新镇路100弄8号',
      '服务时间：2024-03-05-2024-03-06',
      '联系人：张小姐',
      '联系方式：021-1234567',
      '买家备注：',
    ]);
    // The search is kept within the card, so buttons elsewhere on the page do not count.
    expect(within(card).queryAllByRole('button')).toHaveLength(0);
  });
});
