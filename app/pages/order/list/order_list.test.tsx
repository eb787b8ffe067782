/*
 * Opens the order list page on a fake backend and checks the list calls it sends, what its cards
 * show and where their buttons lead. A test signs in and sets up its answers before opening the
 * page, because opening already sends the first list call. The backend starts each test with one
 * unpaid order; answering the same path again replaces that answer, which is how a test changes
 * the orders halfway through. Paging is driven through the tab's controller, found in the registry
 * by its tag, while tabs and buttons are pressed on the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { LogicRegistry } from '../../base/registry';
import {
  FakeBackend,
  Router,
  endPageTest,
  flush,
  layoutLists,
  ok,
  openPage,
  signInAs,
  startPageTest,
  stubRoute,
  tap,
} from '../../../test_support/page_harness';
import type { JsonMap } from '../../../utils/json_types';
import { BivoOrderListInfoLogic } from './info_logic';
import { OrderPages } from './order_pages';
import { BivoOrderListPage } from './page';
import { at, order, orderPage, setMode, task } from './test_support/order_fixtures';
import { required } from '../../../utils/checked';

const LIST = '/bivoapi/v1/order/list';
const CANCEL = '/bivoapi/v1/order/cancel';

/** About the height of an order card on the phone. */
const CARD_HEIGHT = 260;

/**
 * Replaced before each test, so neither answers nor recorded calls carry over; the call counts
 * below rely on that.
 */
let backend: FakeBackend;

/**
 * Only the list page is real. The other destinations are stubs that show a fixed text, so a test
 * proves a navigation by finding that text.
 */
function routes() {
  return [
    { name: '/orderList', page: () => new BivoOrderListPage() },
    stubRoute('/orderDetail', 'detail page'),
    stubRoute('/confirmOrder', 'confirm page'),
    stubRoute('imkit://chat/chat.page', 'chat page'),
  ];
}

async function openList(): Promise<void> {
  await openPage(routes(), '/orderList', { rowHeight: CARD_HEIGHT });
}

/** Answers the list call with `orders` on page 1 (their number is the total). */
function answerOrders(orders: JsonMap[]): void {
  // With the total equal to the number of orders, page 1 is already the whole list. The same
  // answer is given whatever page or filter is asked for.
  backend.on(LIST, ok({ list: orders, page: 1, page_size: 5, total: orders.length }));
}

/** The controller of the tab "全部" (of a list page opened without a page tag). */
function allTab(): BivoOrderListInfoLogic {
  // Without a page tag, `orderTabTag` gives the bare type "all"; a page tagged "x" would have
  // "x/all" instead, and this lookup would not match it.
  return LogicRegistry.find(BivoOrderListInfoLogic, { tag: 'all' });
}

/**
 * A function, so that every use queries the screen as it is then; cards kept from before a reload
 * would be stale.
 */
const cards = () => screen.queryAllByTestId('order-card');
const cardAt = (index: number) => required(cards()[index], `order card ${index}`);

// The default order is "BV100", unpaid and without steward or tasks; tests pass only the fields
// they need to differ.
beforeEach(() => {
  startPageTest();
  backend = new FakeBackend();
  answerOrders([order()]);
});

afterEach(endPageTest);

describe('tabs', () => {
  test('opening loads "全部" once without a filter; each tab sends its filter from page 1', async () => {
    signInAs('customer');
    await openList();
    expect(screen.getByText('我的订单')).toBeTruthy();
    // A single entry also proves that the other five tabs do not load until they are chosen.
    // `toEqual` treats a key holding undefined like a missing one.
    expect(backend.calls(LIST).map((c) => c.body)).toEqual([{ page: 1, scene: 1, page_size: 5 }]);

    const tabs = within(screen.getByTestId('order-tab-bar')).getAllByRole('tab');
    expect(tabs.map((t) => within(t).getByText(/.+/).props.children)).toEqual([
      '全部',
      '待付款',
      '已完成',
      '待服务',
      '待评价',
      '退款/售后',
    ]);
    // Pairs of tab index and filter code, shifted by one because "全部" takes index 0 and has no
    // code. Tab 2, "已完成", sends 1, although 1 on an order itself means "已支付".
    for (const [index, status] of [
      [1, 0],
      [2, 1],
      [3, 2],
      [4, 3],
      [5, 4],
    ]) {
      fireEvent.press(screen.getByTestId(`order-tab-${index}`));
      await flush();
      expect(backend.calls(LIST).at(-1)?.body).toEqual({ page: 1, scene: 1, page_size: 5, status });
    }
    // One call from opening plus one for each of the five tabs pressed: no press loads twice.
    expect(backend.calls(LIST)).toHaveLength(6);
  });

  test.each([
    ['toPay', 1, 0],
    ['toServe', 3, 2],
    ['toAppraise', 4, 3],
    ['refund', 5, 4],
    ['all', 0, undefined],
  ])('opened on the tab %s: that tab is selected and loads first', async (tab, index, status) => {
    signInAs('customer');
    await openPage(routes(), '/orderList', { argument: { tab }, rowHeight: CARD_HEIGHT });
    // Exactly one call: the page does not load "全部" first and then switch to the requested tab.
    expect(backend.calls(LIST).map((c) => c.body)).toEqual([
      { page: 1, scene: 1, page_size: 5, ...(status === undefined ? {} : { status }) },
    ]);
    const selected = screen
      .getAllByRole('tab')
      .filter((t) => t.props.accessibilityState?.selected)
      .map((t) => t.props.testID);
    // Comparing the whole list also fails if a second tab is marked as selected.
    expect(selected).toEqual([`order-tab-${index}`]);
    expect(cards()).toHaveLength(1);
  });

  test('"待评价" lists the orders the backend holds as finished and unreviewed', async () => {
    signInAs('customer');
    // The answer depends on the filter sent. The order returned for filter 3 has status 1, since
    // filter codes and order status codes are separate: status 3 on an order would read "未付款已取消".
    backend.on(LIST, (body) =>
      ok(
        body.status === 3
          ? { list: [order({ ono: 'BV7', ono_name: '待评价的订单', status: 1 })], total: 1 }
          : { list: [order()], total: 1 },
      ),
    );
    await openPage(routes(), '/orderList', {
      argument: { tab: 'toAppraise' },
      rowHeight: CARD_HEIGHT,
    });
    expect(within(cardAt(0)).getByText('待评价的订单')).toBeTruthy();
    expect(cards()).toHaveLength(1);
  });

  test('going back to a tab reloads it from page 1 and drops the pages loaded before', async () => {
    signInAs('customer');
    // `orderPage` takes the first number, the count and the total: (6, 2, 7) is BV6 and BV7 out of
    // 7.
    backend.on(LIST, (body) => ok(body.page === 1 ? orderPage(1, 5, 7) : orderPage(6, 2, 7)));
    await openList();
    await act(() => allTab().loadNextPage());
    await layoutLists(CARD_HEIGHT);
    expect(allTab().orders).toHaveLength(7);

    fireEvent.press(screen.getByTestId('order-tab-1'));
    await flush();
    fireEvent.press(screen.getByTestId('order-tab-0'));
    await flush();
    expect(backend.calls(LIST).at(-1)?.body).toEqual({ page: 1, scene: 1, page_size: 5 });
    // Five, not the 7 held before: the fresh first page replaces the old orders instead of being
    // added to them.
    expect(allTab().orders).toHaveLength(5);
  });

  // The mode and scene numbers run opposite ways: mode 1 lists scene 2, mode 2 lists scene 1. The
  // default order is unpaid, so "立即支付" is missing only when the buttons are switched off.
  test.each([
    ['steward mode', 1, 2, false],
    ['user mode', 2, 1, true],
  ])('a steward in %s (%i) lists scene %i; buttons shown: %s', async (_, mode, scene, buttons) => {
    signInAs('steward');
    setMode(mode);
    await openList();
    expect(required(backend.calls(LIST)[0], 'list call').body).toMatchObject({ scene });
    expect(cards()).toHaveLength(1);
    expect(screen.queryByText('立即支付') !== null).toBe(buttons);
  });
});

describe('paging', () => {
  // Each row gives the second page's answer, the orders held afterwards and the footer. Page 1
  // always brings 5 orders and a total of 20, so "reaching the total" ends at 5 + 2 = 7 only
  // because the later total of 7 counts. An undefined footer is not checked.
  test.each([
    ['an empty next page', () => ok({ list: [], total: undefined }), 5, '到底了~    '],
    ['reaching the total', () => ok(orderPage(6, 2, 7)), 7, '到底了~    '],
    ['a page below the total', () => ok(orderPage(6, 5, 20)), 10, undefined],
    ['a failed page', () => ({ code: 500, msg: '服务器开小差了' }), 5, '加载失败，点击重试'],
  ])('%s', async (_, nextPage, held, footer) => {
    signInAs('customer');
    backend.on(LIST, (body) => (body.page === 1 ? ok(orderPage(1, 5, 20)) : nextPage()));
    await openList();
    await act(() => allTab().loadNextPage());
    await flush();
    expect(backend.calls(LIST).at(-1)?.body).toEqual({ page: 2, scene: 1, page_size: 5 });
    expect(allTab().orders).toHaveLength(held);
    if (footer !== undefined) expect(screen.getByText(footer)).toBeTruthy();
    // a failed page shows no message of its own
    expect(screen.queryByText('服务器开小差了')).toBeNull();
  });

  test('after a failed page the next pull asks for the same page again', async () => {
    signInAs('customer');
    backend.on(LIST, (body) =>
      body.page === 1 ? ok(orderPage(1, 5, 10)) : { code: 500, msg: '服务器开小差了' },
    );
    await openList();
    await act(() => allTab().loadNextPage());
    // Page 2 now succeeds. The answer ignores the page asked for, so the page numbers are checked
    // separately below.
    backend.on(LIST, () => ok(orderPage(6, 5, 10)));
    await act(() => allTab().loadNextPage());
    // The page number moves on only after a success; had the failure counted, the third call would
    // ask for 3 and BV6 to BV10 would be skipped.
    expect(backend.calls(LIST).map((c) => c.body.page)).toEqual([1, 2, 2]);
    expect(allTab().orders.map((o) => o.ono)).toEqual([
      'BV1',
      'BV2',
      'BV3',
      'BV4',
      'BV5',
      'BV6',
      'BV7',
      'BV8',
      'BV9',
      'BV10',
    ]);
  });

  test('a failed first page shows its message and keeps the orders held', async () => {
    signInAs('customer');
    await openList();
    backend.on(LIST, { code: 500, msg: '服务器开小差了' });
    // The refresh asks for page 1 while one order is held, so the failure appears as a message and
    // the card stays. With nothing held, the failure takes the place of the list, as a later test
    // shows.
    await act(() => allTab().dragRefresh());
    await flush();
    expect(await screen.findByText('服务器开小差了')).toBeTruthy();
    expect(cards()).toHaveLength(1);
  });

  test('no orders shows the empty row', async () => {
    signInAs('customer');
    answerOrders([]);
    await openList();
    expect(screen.getByText('空空如也~')).toBeTruthy();
  });

  test('while the first page is on its way the tab shows its loading state, not the empty row', async () => {
    signInAs('customer');
    // Must come before the page opens: it keeps the first list call unanswered until `release`, so
    // the loading state can be observed.
    const held = backend.hold(LIST);
    await openList();
    expect(screen.getByTestId('list-loading')).toBeTruthy();
    expect(screen.queryByText('空空如也~')).toBeNull();
    await act(async () => held.release(ok({ list: [], page: 1, page_size: 5, total: 0 })));
    await layoutLists(CARD_HEIGHT);
    expect(screen.queryByTestId('list-loading')).toBeNull();
    expect(screen.getByText('空空如也~')).toBeTruthy();
  });

  test('a failed first page shows its text with "重新加载", which loads the tab again', async () => {
    signInAs('customer');
    backend.on(LIST, { code: -1, msg: '当前网络不可用，请检查网络设置' });
    await openList();
    expect(screen.getByTestId('list-failed-text')).toHaveTextContent(
      '当前网络不可用，请检查网络设置',
    );
    expect(screen.queryByText('空空如也~')).toBeNull();
    // The good answer has to be in place before the retry is tapped, because the tap sends the
    // call.
    answerOrders([order({ ono: 'BV9' })]);
    await tap(screen.getByTestId('list-retry'));
    await layoutLists(CARD_HEIGHT);
    expect(backend.calls(LIST).map((c) => c.body.page)).toEqual([1, 1]);
    expect(cards()).toHaveLength(1);
    expect(screen.queryByTestId('list-retry')).toBeNull();
  });
});

describe('order card', () => {
  test('name, status, facts and the first task only', async () => {
    signInAs('customer');
    answerOrders([
      order({
        status: 1,
        status_name: '已支付',
        server_detail: [task(), task({ server_name: '钱阿姨', status: 2 })],
      }),
    ]);
    await openList();
    const card = cardAt(0);
    // Searched within the card, since "待服务" is also a tab title. The prices show the one decimal
    // place that whole values keep.
    for (const text of [
      '每周保洁',
      '已支付',
      '2024/03/05 09:00-18:00',
      '七宝镇新镇路100弄8号',
      '50.0元/次',
      '￥90.0',
      '2024-03-01 10:20:00',
      '待服务',
      '赵阿姨',
      '订单详情',
      '联系管家',
    ]) {
      // `getByText` throws on no match and on several, so each text must appear exactly once; the
      // number, shown twice, is counted on its own below.
      expect(within(card).getByText(text)).toBeTruthy();
    }
    // "订单号" and "任务单号" both show the order's number
    expect(within(card).getAllByText('BV100')).toHaveLength(2);
    expect(within(card).queryByText('钱阿姨')).toBeNull();
  });

  // An empty status text counts as none: the last case falls through to code 9, which has no name.
  test.each([
    ['its own status text whatever the code', { status: 3, status_name: '特别状态' }, '特别状态'],
    ['the name of its code without one', { status: 3, status_name: undefined }, '未付款已取消'],
    ['"状态未知" for an unknown code', { status: 9, status_name: '' }, '状态未知'],
  ])('the status shows %s', async (_, extra, text) => {
    signInAs('customer');
    answerOrders([order(extra)]);
    await openList();
    expect(within(cardAt(0)).getByText(text)).toBeTruthy();
  });

  // Months count from 1 here: `at(2024, 3, 5, 9)` shows as 2024/03/05 09:00. An end of 0 means not
  // set, so even a valid start is not shown.
  test.each([
    ['one day', at(2024, 3, 5, 9), at(2024, 3, 5, 18), '2024/03/05 09:00-18:00'],
    ['two days', at(2024, 3, 5, 9), at(2024, 3, 6, 18), '2024/03/05-2024/03/06'],
    // the same day number a month apart is a month, not a day
    [
      'the same day of another month',
      at(2024, 1, 5, 10),
      at(2024, 2, 5, 11),
      '2024/01/05-2024/02/05',
    ],
    ['no end', at(2024, 3, 5, 9), 0, '----'],
  ])('the service time of %s', async (_, start, end, text) => {
    signInAs('customer');
    answerOrders([order({ server_start_time: start, server_end_time: end })]);
    await openList();
    expect(within(cardAt(0)).getByText(text)).toBeTruthy();
  });

  test('an order without tasks has no task rows; one without status has no buttons', async () => {
    signInAs('customer');
    answerOrders([order({ status: undefined, status_name: '处理中' })]);
    await openList();
    const card = cardAt(0);
    expect(within(card).queryByText('任务单号')).toBeNull();
    // These ids cover both button sets, the unpaid one and the one for all other codes, so neither
    // is used as a fallback.
    for (const id of ['order-cancel', 'order-pay', 'order-detail', 'order-contact']) {
      expect(within(card).queryByTestId(id)).toBeNull();
    }
  });
});

describe('card actions', () => {
  test('the card and "订单详情" open the detail of the order', async () => {
    signInAs('customer');
    answerOrders([order({ status: 1 })]);
    await openList();
    await tap(cardAt(0));
    expect(await screen.findByText('detail page')).toBeTruthy();
    expect(Router.arguments).toEqual({ id: 'BV100' });
    // Back to the list, so that the second half reaches the detail through the button and not
    // through the card.
    await act(async () => Router.pop());
    await flush();
    await tap(screen.getByTestId('order-detail'));
    expect(await screen.findByText('detail page')).toBeTruthy();
  });

  test('"联系管家" opens the p2p chat with the order\'s steward', async () => {
    signInAs('customer');
    answerOrders([order({ status: 1, housekeeper_accid: '2' })]);
    await openList();
    expect(within(cardAt(0)).getByTestId('contact-steward')).toBeTruthy();
    await tap(screen.getByTestId('order-contact'));
    expect(await screen.findByText('chat page')).toBeTruthy();
    expect(Router.arguments).toEqual({ sessionId: '2', sessionType: 'p2p' });
    // The button lies inside the tappable card; this checks that its tap does not open the order's
    // detail as well.
    expect(screen.queryByText('detail page')).toBeNull();
  });

  test('"联系管家" on an order without a steward says so', async () => {
    signInAs('customer');
    answerOrders([order({ status: 1 })]);
    await openList();
    await tap(screen.getByTestId('order-contact'));
    expect(await screen.findByText('未下发管家imid')).toBeTruthy();
    expect(screen.queryByText('detail page')).toBeNull();
  });

  test('"取消订单" asks first; "确定" cancels and reloads the tab, "取消" does nothing', async () => {
    signInAs('customer');
    backend.on(CANCEL, ok(order({ status: 3, status_name: '未付款已取消' })));
    await openList();
    await tap(screen.getByTestId('order-cancel'));
    expect(screen.getByText('确定取消订单？')).toBeTruthy();
    // A string matches the whole text, so this finds the dialog's "取消" and not the card's "取消订单".
    await tap(screen.getByText('取消'));
    expect(backend.calls(CANCEL)).toHaveLength(0);

    // Set before "确定" is tapped, because a successful cancellation reloads the list at once and
    // must then find the cancelled order.
    answerOrders([order({ status: 3, status_name: '未付款已取消' })]);
    await tap(screen.getByTestId('order-cancel'));
    await tap(screen.getByText('确定'));
    expect(backend.calls(CANCEL).map((c) => c.body)).toEqual([{ ono: 'BV100' }]);
    expect(backend.calls(LIST)).toHaveLength(2);
    expect(within(cardAt(0)).getByText('未付款已取消')).toBeTruthy();
  });

  test('a refused cancellation shows its message and keeps the order', async () => {
    signInAs('customer');
    backend.on(CANCEL, { code: 1700002, msg: '订单当前状态不可取消' });
    await openList();
    await tap(screen.getByTestId('order-cancel'));
    await tap(screen.getByText('确定'));
    expect(await screen.findByText('订单当前状态不可取消')).toBeTruthy();
    // Only the opening call: the reload belongs to the success path, and a refusal shows its
    // message instead.
    expect(backend.calls(LIST)).toHaveLength(1);
    expect(within(cardAt(0)).getByText('待付款')).toBeTruthy();
  });

  test('an unpaid order without number: "立即支付" and "取消订单" do nothing', async () => {
    signInAs('customer');
    // An empty number counts as none: paying and cancelling both return early, before any
    // navigation or dialog.
    answerOrders([order({ ono: '' })]);
    await openList();
    await tap(screen.getByTestId('order-pay'));
    await tap(screen.getByTestId('order-cancel'));
    expect(screen.queryByText('确定取消订单？')).toBeNull();
    expect(screen.queryByText('confirm page')).toBeNull();
  });

  test('"立即支付" opens the confirmation with the order; back on the list it shows "已支付"', async () => {
    signInAs('customer');
    await openList();
    await tap(screen.getByTestId('order-pay'));
    expect(await screen.findByText('confirm page')).toBeTruthy();
    expect(Router.arguments).toEqual({ ono: 'BV100' });

    // paid meanwhile
    answerOrders([order({ status: 1, status_name: '已支付', server_detail: [task()] })]);
    await act(async () => Router.pop());
    await flush();
    await layoutLists();
    // The second call comes from returning to the list; without it the card would still show the
    // order as unpaid.
    expect(backend.calls(LIST)).toHaveLength(2);
    expect(within(cardAt(0)).getByText('已支付')).toBeTruthy();
    expect(within(cardAt(0)).getByText('待服务')).toBeTruthy();
  });
});

describe('routes', () => {
  test('two order lists open at once keep their own tabs and orders', async () => {
    signInAs('customer');
    // Uses the real page builder, which gives every opened page a tag of its own. The untagged
    // page of `routes()` would use the same tab tags for both lists.
    const twice = [
      { name: '/orderList', page: OrderPages.orderList },
      stubRoute('/confirmOrder', 'confirm page'),
    ];
    await openPage(twice, '/orderList');
    // Moves the first list off "全部", so that the two lists differ and a shared tab state would
    // show up at the end.
    fireEvent.press(screen.getByTestId('order-tab-1'));
    await flush();
    answerOrders([order({ ono: 'BV200', ono_name: '第二个列表' })]);
    await act(async () => void Router.push('/orderList'));
    await flush();
    await layoutLists();
    // the new list opens on "全部" with its own first load
    expect(backend.calls(LIST).at(-1)?.body).toEqual({ page: 1, scene: 1, page_size: 5 });
    expect(screen.getAllByText('第二个列表').length).toBeGreaterThan(0);
    // The first list lies beneath the second and may count as hidden, so hidden elements are
    // included to read the selected tab of both.
    const selected = screen
      .getAllByRole('tab', { includeHiddenElements: true })
      .filter((t) => t.props.accessibilityState?.selected)
      .map((t) => within(t).getByText(/.+/, { includeHiddenElements: true }).props.children);
    expect(selected).toEqual(['待付款', '全部']);
  });

  test('closing the list deletes the controllers of its six tabs', async () => {
    signInAs('customer');
    await openList();
    const tags = ['all', 'toPay', 'finished', 'toServe', 'toAppraise', 'refund'];
    // Checked before closing too, as otherwise the final check would also pass if the tags were
    // wrong. All six are registered from the start, though only "全部" has loaded.
    expect(tags.map((tag) => LogicRegistry.isRegistered(BivoOrderListInfoLogic, { tag }))).toEqual(
      tags.map(() => true),
    );
    await act(async () => Router.pop());
    await flush();
    expect(tags.some((tag) => LogicRegistry.isRegistered(BivoOrderListInfoLogic, { tag }))).toBe(
      false,
    );
  });
});
