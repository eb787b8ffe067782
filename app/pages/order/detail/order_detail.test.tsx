/*
 * Renders the order detail page against a fake backend and checks what the customer or steward
 * sees and where the buttons lead. Each test signs in, sets the reply of the detail call, opens
 * the page through real routing with stub pages as targets, then reads the screen, the recorded
 * request bodies and the router's arguments. The backend is shared by the whole suite but rebuilt
 * before each test, so a test that needs a different reply must set it before the load that should
 * receive it. The groups follow an order's life: unpaid, paid, failed to load, and after the
 * service.
 */
import { act, screen, within } from '@testing-library/react-native';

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
  toastText,
} from '../../../test_support/page_harness';
import type { JsonMap } from '../../../utils/json_types';
import { OrderPages } from '../list/order_pages';
import { BivoOrderReviewModel } from '../model/order_review_model';
import { at, order, setMode, task } from '../list/test_support/order_fixtures';
import { required } from '../../../utils/checked';

const DETAIL = '/bivoapi/v1/order/detail';
const CANCEL = '/bivoapi/v1/order/cancel';
const SERVER = '/bivoapi/v1/servicer/detail';

/**
 * The id matches the servicer_id of PAID. Tag "b" has no value on purpose: the page must keep its
 * place as an empty text between the separators.
 */
const SERVER_DETAIL = {
  id: 7,
  service_name: '赵阿姨',
  service_area: '闵行区',
  age: 45,
  service_experience: 8,
  service_expc_unit_str: '年',
  education_str: '高中',
  star_rating: 4,
  avatar: { img_url: '' },
  tag_list: [{ code: 'a', value: '准时' }, { code: 'b' }, { code: 'c', value: '细心' }],
};

/**
 * The base of the later fixtures, which spread it and replace single fields. Its actual service
 * times fall on two different days, which selects the dates-only form of the period text.
 */
const PAID = order({
  status: 1,
  status_name: '已支付',
  servicer_id: 7,
  server_detail: [
    task({
      real_server_start_time: at(2024, 3, 1, 9),
      real_server_end_time: at(2024, 3, 2, 10),
    }),
  ],
});

let backend: FakeBackend;

/**
 * Replaces the detail reply for the loads still to come. A card already on screen changes when the
 * page loads again, for example after a pop.
 */
function answer(detail: JsonMap): void {
  backend.on(DETAIL, ok(detail));
}

/**
 * The default argument carries the order number under `id`, which the controller reads when it
 * starts. The stub routes give each push a target whose text can be looked for, so navigation is
 * tested without the real pages.
 */
async function openDetail(id: unknown = { id: 'BV100' }): Promise<void> {
  const routes = [
    { name: '/orderDetail', page: OrderPages.orderDetail },
    stubRoute('/confirmOrder', 'confirm page'),
    stubRoute('/orderReview', 'review page'),
    stubRoute('/customerCreateOrder', 'booking page'),
    stubRoute('imkit://chat/chat.page', 'chat page'),
  ];
  await openPage(routes, '/orderDetail', { argument: id, rowHeight: 200 });
}

/**
 * Queries again on each call, so it sees the current screen, and gives null instead of throwing,
 * which lets a test assert that the bar is absent.
 */
const bottomBar = () => screen.queryByTestId('detail-bottom-bar');

beforeEach(() => {
  startPageTest();
  // The backend must exist before `answer` is called, since that writes to it. The default order
  // is unpaid and names no service worker, so the worker's reply goes unused until a test names
  // one.
  backend = new FakeBackend().on(SERVER, ok(SERVER_DETAIL));
  answer(order());
});

afterEach(endPageTest);

describe('an unpaid order', () => {
  test('"等待付款" with the clock, the payment card first, "取消订单" and "立即支付"', async () => {
    signInAs('customer');
    await openDetail();
    // One request, not two: the first appearance of the page is skipped by the controller, so the
    // ready hook's load stands alone.
    expect(backend.calls(DETAIL).map((c) => c.body)).toEqual([{ ono: 'BV100' }]);
    expect(screen.getByText('等待付款')).toBeTruthy();
    expect(screen.getByTestId('detail-clock')).toBeTruthy();
    expect(screen.queryByText('订单详情')).toBeNull();
    // The pattern picks up each card whatever its kind, so the comparison below checks both which
    // cards exist and their order from top to bottom.
    const cards = screen.getAllByTestId(/^detail-card-[a-z]+$/);
    expect(cards.map((c) => c.props.testID)).toEqual([
      'detail-card-pay',
      'detail-card-name',
      'detail-card-order',
    ]);
    const payCard = required(cards[0], 'pay card');
    expect(within(payCard).getByText('需支付￥90.0')).toBeTruthy();
    expect(within(payCard).getByText('去支付')).toBeTruthy();
    expect(within(screen.getByTestId('detail-bottom-bar')).getByText('取消订单')).toBeTruthy();
    expect(within(screen.getByTestId('detail-bottom-bar')).getByText('立即支付')).toBeTruthy();
    // no service worker named: none asked for
    expect(backend.calls(SERVER)).toHaveLength(0);
  });

  test('the order card rows', async () => {
    signInAs('customer');
    answer(order({ receive_name: '张小姐', receive_mobile: '13800000011', remark: '' }));
    await openDetail();
    const card = screen.getByTestId('detail-card-order');
    for (const text of [
      '我的订单',
      'BV100',
      '2024-03-01 10:20:00',
      '待付款',
      '每周保洁',
      '50.0元/次',
      '2次',
      '2024/03/05 09:00-18:00',
      '10.0',
      '90.0',
      '张小姐',
      '13800000011',
      '七宝镇新镇路100弄8号',
    ]) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
  });

  test('missing amounts read "0", a missing quantity 1', async () => {
    signInAs('customer');
    answer(
      order({ amount: undefined, discount_amount: undefined, qty: undefined, price: undefined }),
    );
    await openDetail();
    const card = screen.getByTestId('detail-card-order');
    // The text must match in full, so "0.0元/次" is not counted here; the two hits are the amount
    // and the discount.
    expect(within(card).getAllByText('0')).toHaveLength(2);
    expect(within(card).getByText('1次')).toBeTruthy();
    expect(within(card).getByText('0.0元/次')).toBeTruthy();
    expect(screen.getByText('需支付￥0.0')).toBeTruthy();
  });

  test('in steward mode: no "去支付" and no buttons at the bottom', async () => {
    signInAs('steward');
    // The page looks at the current user mode and not at who signed in, so the mode is set as a
    // separate step.
    setMode(1);
    await openDetail();
    expect(screen.getByText('需支付￥90.0')).toBeTruthy();
    expect(screen.queryByText('去支付')).toBeNull();
    expect(bottomBar()).toBeNull();
  });

  // Each button gets its own trip to the confirmation. The first return still finds the unpaid
  // order, which keeps "立即支付" on screen for the second trip.
  test('"立即支付" and "去支付" open the confirmation; back from it the paid order shows', async () => {
    signInAs('customer');
    await openDetail();
    await tap(screen.getByTestId('detail-go-pay'));
    expect(await screen.findByText('confirm page')).toBeTruthy();
    expect(Router.arguments).toEqual({ ono: 'BV100' });
    await act(async () => Router.pop());
    await flush();
    await tap(screen.getByTestId('detail-pay'));
    expect(await screen.findByText('confirm page')).toBeTruthy();

    // The reply has to change before the pop, because coming back into view is what starts the
    // reload.
    answer(PAID);
    await act(async () => Router.pop());
    await flush();
    // The reload brings in other cards, so the list is laid out again before its rows are looked
    // for.
    await layoutLists(200);
    // One load when the page was ready plus one for each of the two returns makes three. The first
    // two replies name no service worker, so the worker is requested after the third.
    expect(backend.calls(DETAIL)).toHaveLength(3);
    expect(screen.getByText('订单详情')).toBeTruthy();
    expect(within(screen.getByTestId('detail-card-order')).getByText('已支付')).toBeTruthy();
    expect(screen.getByTestId('detail-card-task')).toBeTruthy();
    expect(screen.queryByText('需支付￥90.0')).toBeNull();
    // the service worker named by the paid order is asked for once
    expect(backend.calls(SERVER).map((c) => c.body)).toEqual([{ id: 7 }]);
  });

  test('"取消订单" asks; the cancelled order shows at once', async () => {
    signInAs('customer');
    // The detail reply stays unpaid throughout this test, so the cancelled state below can come
    // from the cancel reply alone and not from a reload.
    backend.on(CANCEL, ok(order({ status: 3, status_name: '未付款已取消' })));
    await openDetail();
    await tap(screen.getByTestId('detail-cancel'));
    await tap(screen.getByText('确定'));
    expect(backend.calls(CANCEL).map((c) => c.body)).toEqual([{ ono: 'BV100' }]);
    expect(screen.getByText('订单详情')).toBeTruthy();
    expect(screen.queryByTestId('detail-card-pay')).toBeNull();
    expect(within(screen.getByTestId('detail-card-order')).getByText('未付款已取消')).toBeTruthy();
    // Status 3 is not 0, so the bar switches from the payment buttons to the after-payment set,
    // and an order without a review still offers "发表评论".
    expect(within(screen.getByTestId('detail-bottom-bar')).getByText('发表评论')).toBeTruthy();
  });

  test('a refused cancellation shows its message; the order stays', async () => {
    signInAs('customer');
    backend.on(CANCEL, { code: 1700002, msg: '订单当前状态不可取消' });
    await openDetail();
    await tap(screen.getByTestId('detail-cancel'));
    await tap(screen.getByText('确定'));
    // The refusal arrives as a message, and the title still reads "等待付款" because the order held by
    // the controller was not replaced.
    expect(await screen.findByText('订单当前状态不可取消')).toBeTruthy();
    expect(screen.getByText('等待付款')).toBeTruthy();
  });
});

describe('a paid order', () => {
  test('"订单详情", the task and the service worker; no review or steward yet', async () => {
    signInAs('customer');
    answer(PAID);
    await openDetail();
    expect(screen.getByText('订单详情')).toBeTruthy();
    expect(screen.queryByTestId('detail-card-pay')).toBeNull();

    const taskCard = screen.getByTestId('detail-card-task');
    for (const text of ['我的任务单', 'BV100', '2024-03-01 10:20:00', '待服务', '赵阿姨']) {
      expect(within(taskCard).getByText(text)).toBeTruthy();
    }
    // The service runs from 1 March to 2 March, so the times of day are dropped and the two dates
    // are joined with "-".
    expect(within(taskCard).getByText('2024-03-01-2024-03-02')).toBeTruthy();
    // What is left is the task's quantity less the times served: 4 - 1 = 3.
    expect(within(taskCard).getByText('已服务1次，剩余3次')).toBeTruthy();

    const server = screen.getByTestId('detail-card-server');
    // The age and experience share one text: 45 and 8 with the unit "年" give "45岁|8年经验". The three
    // tags are joined with " | ", and the one without a value leaves the double space in the
    // middle.
    for (const text of [
      '我的服务者',
      '赵阿姨',
      '闵行区',
      '45岁|8年经验',
      '准时 |  | 细心',
      '高中',
    ]) {
      expect(within(server).getByText(text)).toBeTruthy();
    }
    expect(within(server).getAllByTestId('star-filled')).toHaveLength(4);

    // still to be served: no rebooking, and the review waits for the end of the service
    expect(screen.queryByTestId('rebook')).toBeNull();
    // The button is there before the service ends, but pressing it shows a message and returns
    // before any page is pushed.
    await tap(screen.getByTestId('detail-comment'));
    expect(toastText()).toBe('服务完成后才能评价');
    expect(screen.queryByText('review page')).toBeNull();
    // an order without a steward
    await tap(screen.getByTestId('detail-contact'));
    // PAID has no housekeeper_accid, so there is no chat partner to open and a message appears
    // instead.
    expect(toastText()).toBe('未下发管家imid');
    expect(screen.queryByText('chat page')).toBeNull();
  });

  // Completes the period cases: when both times fall on one day the date is written once, followed
  // by the two times, and a missing end gives "----" even though the start is known.
  test.each([
    ['a service on one day', at(2024, 3, 1, 9), at(2024, 3, 1, 11), '2024-03-01 09:00-11:00'],
    ['a service not finished', at(2024, 3, 1, 9), undefined, '----'],
  ])('the actual time of %s', async (_, start, end, text) => {
    signInAs('customer');
    answer({
      ...PAID,
      server_detail: [task({ real_server_start_time: start, real_server_end_time: end })],
    });
    await openDetail();
    expect(within(screen.getByTestId('detail-card-task')).getByText(text)).toBeTruthy();
  });

  test('a service worker without tags or rating: "未设置" and five stars', async () => {
    signInAs('customer');
    // An empty tag list is treated like a missing one and reads "未设置", while a missing rating
    // counts as five stars rather than none.
    backend.on(SERVER, ok({ ...SERVER_DETAIL, tag_list: [], star_rating: undefined }));
    answer(PAID);
    await openDetail();
    const server = screen.getByTestId('detail-card-server');
    expect(within(server).getByText('未设置')).toBeTruthy();
    expect(within(server).getAllByTestId('star-filled')).toHaveLength(5);
  });

  test('a failed service worker call shows its message and no service worker card', async () => {
    signInAs('customer');
    // The order is stored before the service worker is requested, so a failure here costs the
    // worker's card but leaves the task card in place.
    backend.on(SERVER, { code: 1600001, msg: '用户不存在' });
    answer(PAID);
    await openDetail();
    expect(await screen.findByText('用户不存在')).toBeTruthy();
    expect(screen.queryByTestId('detail-card-server')).toBeNull();
    expect(screen.getByTestId('detail-card-task')).toBeTruthy();
  });

  test('an order without status has no buttons', async () => {
    signInAs('customer');
    // Without a status the order is not taken for unpaid, so the title is the plain one, and the
    // bar is left out because no set of buttons fits.
    answer(order({ status: undefined, status_name: undefined }));
    await openDetail();
    expect(screen.getByText('订单详情')).toBeTruthy();
    expect(within(screen.getByTestId('detail-card-order')).getByText('状态未知')).toBeTruthy();
    expect(bottomBar()).toBeNull();
  });
});

test('a failed detail call shows its message and the empty row', async () => {
  signInAs('customer');
  // No order was ever stored, so the list falls back to its empty row and the bar has nothing to
  // show.
  backend.on(DETAIL, { code: 1700001, msg: '订单不存在或无权查看' });
  await openDetail();
  expect(await screen.findByText('订单不存在或无权查看')).toBeTruthy();
  expect(screen.getByText('空空如也~')).toBeTruthy();
  expect(bottomBar()).toBeNull();
});

describe('after the service', () => {
  // Still has status 1 from PAID; it is the task's status 2 that makes the service finished. The
  // housekeeper_accid is what the chat tests expect back as the session id.
  const FINISHED = {
    ...PAID,
    housekeeper_accid: '2',
    is_reviewed: 0,
    review: null,
    server_detail: [task({ status: 2, server_qty: 4 })],
  };
  // Raw backend shape, used both inside an order and parsed into a model. Its ono must equal the
  // order's, or the controller ignores the review handed back by the form.
  const REVIEW = {
    id: 31,
    ono: 'BV100',
    servicer_id: 7,
    user_id: 4,
    user_name: '张小姐',
    star: 4,
    content: '阿姨很细心',
    images: [
      {
        bucket: 'mall-common',
        img_key: 'img/a.png',
        upload_channel: 'oss',
        img_url: 'http://127.0.0.1:9/mall-common/img/a.png',
      },
    ],
    create_time: at(2024, 3, 6, 12),
  };
  // Gives the button labels from left to right. It throws when the bar is missing, so an absent
  // bar cannot pass as an empty list.
  const buttons = () =>
    within(required(bottomBar(), 'bottom bar'))
      .getAllByText(/^(发表评论|再来一单|联系管家|取消订单|立即支付)$/)
      .map((t) => t.props.children);

  // Rebooking needs a finished service and a worker. One open task beside a finished one is enough
  // to withhold it, a servicer_id of 0 counts as no worker, and a refunded order is refused
  // although its task has status 2.
  test.each([
    ['a finished order', FINISHED, ['发表评论', '再来一单', '联系管家']],
    ['a reviewed one', { ...FINISHED, is_reviewed: 1, review: REVIEW }, ['再来一单', '联系管家']],
    ['one still to be served', { ...FINISHED, server_detail: [task()] }, ['发表评论', '联系管家']],
    [
      'one with a task still open',
      { ...FINISHED, server_detail: [task({ status: 2 }), task({ status: 1 })] },
      ['发表评论', '联系管家'],
    ],
    // without a worker there is nobody to book again
    ['one without a worker', { ...FINISHED, servicer_id: 0 }, ['发表评论', '联系管家']],
    [
      'a refunded one',
      { ...FINISHED, status: 2, status_name: '退款取消' },
      ['发表评论', '联系管家'],
    ],
  ])('the buttons of %s', async (_, detail, expected) => {
    signInAs('customer');
    answer(detail);
    await openDetail();
    expect(buttons()).toEqual(expected);
  });

  test('"发表评论" opens the review of the order; the stored review shows in place of the button', async () => {
    signInAs('customer');
    answer(FINISHED);
    await openDetail();
    expect(screen.queryByTestId('detail-card-review')).toBeNull();
    await tap(screen.getByTestId('detail-comment'));
    expect(await screen.findByText('review page')).toBeTruthy();
    expect(Router.arguments).toEqual({ ono: 'BV100' });

    // the page comes back with the stored review; the reload finds it too
    answer({ ...FINISHED, is_reviewed: 1, review: REVIEW });
    // The popped value becomes the result that the waiting review action receives. It must be a
    // model instance, since plain JSON would be dropped by the type check there.
    await act(async () => Router.pop(BivoOrderReviewModel.fromJson(REVIEW)));
    await flush();
    await layoutLists(200);
    const card = screen.getByTestId('detail-card-review');
    expect(within(card).getByText('我的评价')).toBeTruthy();
    expect(within(card).getByText('阿姨很细心')).toBeTruthy();
    expect(within(card).getByText('2024-03-06')).toBeTruthy();
    expect(within(card).getAllByTestId('star-filled')).toHaveLength(4);
    // One image in the stored review gives one photo.
    expect(within(card).getAllByTestId('review-photo')).toHaveLength(1);
    expect(screen.queryByTestId('detail-comment')).toBeNull();
  });

  test('a review read with the order shows at once, photos and all', async () => {
    signInAs('customer');
    // An empty text and no images must still produce the card, with the stars carrying the review.
    answer({ ...FINISHED, is_reviewed: 1, review: { ...REVIEW, content: '', images: [] } });
    await openDetail();
    const card = screen.getByTestId('detail-card-review');
    expect(within(card).getAllByTestId('star-filled')).toHaveLength(4);
    expect(within(card).queryByTestId('review-photo')).toBeNull();
    expect(screen.queryByTestId('detail-comment')).toBeNull();
  });

  // each button answers to its own name and to the frame's round it
  test.each(['detail-rebook', 'rebook'])(
    '"再来一单" (%s) opens the booking form with the worker and this order',
    async (testID) => {
      signInAs('customer');
      answer(FINISHED);
      await openDetail();
      await tap(screen.getByTestId(testID));
      expect(await screen.findByText('booking page')).toBeTruthy();
      // `id` is the service worker's number and `rebook` the order's, so the booking form can tell
      // whom to book and which order to copy from.
      expect(Router.arguments).toEqual({ id: 7, rebook: 'BV100' });
    },
  );

  test.each(['detail-contact', 'contact-steward'])(
    '"联系管家" (%s) opens the chat with the order\'s steward',
    async (testID) => {
      signInAs('customer');
      answer(FINISHED);
      await openDetail();
      await tap(screen.getByTestId(testID));
      expect(await screen.findByText('chat page')).toBeTruthy();
      // The session id is the order's housekeeper_accid, passed on as the string "2".
      expect(Router.arguments).toEqual({ sessionId: '2', sessionType: 'p2p' });
    },
  );
});
