// The order confirmation: what it shows in pay mode (the backend's record of the order, never the
// map it was opened with) and without an order, the checks of its button, and a payment from the
// button to the pay-result page.
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakeAlipaySdk } from '../../../platform/pay/fake_alipay';
import { AlipayUtil } from '../../../utils/alipay_util';
import type { JsonMap } from '../../../utils/json_types';
import { runFramesInAct } from '../../../test_support/act_frames';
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
  toastText as toast,
} from '../../../test_support/page_harness';
import { BaseLogic } from '../../base/logic';
import { definePage } from '../../base/page';
import { BivoOverlay } from '../../base/overlay';
import { LogicRegistry } from '../../base/registry';
import { UserCenter } from '../../user/user_center';
import { BivoOrderDetailModel } from '../model/order_detail_model';
import { BivoPayResultPage } from '../pay_result/page';
import { BivoConfirmOrderLogic, PayType } from './logic';
import { BivoConfirmOrderPage } from './page';

runFramesInAct();

const PAY_PATH = '/bivoapi/v1/pay/alipay/order';
const ADD_PATH = '/bivoapi/v1/order/add';
const DETAIL_PATH = '/bivoapi/v1/order/detail';
/**
 * The signed-in user's id in these tests (getUserID is mocked to it) and the `user_id` of ORDER,
 * so that the page takes the order as her own.
 */
const CUSTOMER_ID = 11;

/** An order as the backend keeps it (and as an honest order card carries it). */
const ORDER: JsonMap = {
  user_id: CUSTOMER_ID,
  status: 0,
  ono: 'BV2024000000009',
  ono_name: '每周保洁',
  appeal_no: 'AP1',
  industry_name: '家政保洁',
  city_name: '上海市',
  district_name: '闵行区',
  fee_mode: 1,
  price: 50,
  qty: 2,
  amount: 100,
  address: '七宝镇新镇路100弄8号',
  receive_name: '张小姐',
  receive_mobile: '13800000011',
};

/** The order detail stand-in shows which order it was opened for. */
class DetailStubLogic extends BaseLogic {}
/**
 * Prints its route argument as JSON, so a test can compare the exact argument the pay-result page
 * passed on instead of merely seeing that the route opened.
 */
const DetailStub = definePage({
  logic: DetailStubLogic,
  create: () => new DetailStubLogic(),
  view: ({ logic }) => <Text>{`detail of ${JSON.stringify(logic.routeArgument)}`}</Text>,
});

const ROUTES = [
  { name: '/confirmOrder', page: () => new BivoConfirmOrderPage() },
  { name: '/payResult', page: () => new BivoPayResultPage() },
  stubRoute('/orderList', 'order list'),
  { name: '/orderDetail', page: () => new DetailStub() },
];

let backend: FakeBackend;
let sdk: FakeAlipaySdk;

/** Opens the page with `argument`; the backend answers the detail with `record` unless told. */
async function openConfirm(argument: JsonMap, record: JsonMap | null = argument): Promise<void> {
  // With null nothing is registered here: the test has set its own answer, or holds the call open,
  // and this must not replace it.
  if (record !== null) backend.on(DETAIL_PATH, ok(record));
  await openPage(ROUTES, '/confirmOrder', { argument, rowHeight: 100 });
}

/**
 * Reads the child itself, so a value not yet known has to be an empty string; an undefined child
 * would come out as the text "undefined".
 */
const rowValue = (label: string): string =>
  String(screen.getByTestId(`confirm-info-${label}`).props.children);
const amountText = (): string => String(screen.getByTestId('confirm-amount').props.children);

// AlipayUtil is shared by all tests, so it is reset before the new fake SDK is put in and once
// more after the test. The response handler is registered last, when the fake is in place.
beforeEach(() => {
  startPageTest();
  backend = new FakeBackend();
  sdk = new FakeAlipaySdk();
  AlipayUtil._reset();
  AlipayUtil.setSdk(sdk);
  AlipayUtil.registerAlipayResp();
  jest.spyOn(UserCenter, 'getUserID').mockReturnValue(CUSTOMER_ID);
});

afterEach(() => {
  AlipayUtil._reset();
  endPageTest();
});

describe('opened from an order card', () => {
  test('pays the order: "立即支付", no arrow, Alipay chosen, the order facts', async () => {
    // The price is changed but the amount is not: the page must show 49.9 as the unit price and
    // 100.0 as the total, although 49.9 times 2 would be 99.8. The total is therefore the record's
    // own amount, not a product worked out on the page.
    await openConfirm({ ...ORDER, price: 49.9 });
    expect(screen.getByText('确认订单')).toBeTruthy();
    expect(screen.getByTestId('confirm-order-submit')).toHaveTextContent('立即支付');
    expect(screen.queryByTestId('confirm-address-arrow')).toBeNull();
    expect(screen.getByTestId('pay-type-alipay').props.accessibilityState).toEqual({
      checked: true,
    });
    expect(screen.getByText('上海市 - 闵行区')).toBeTruthy();
    expect(screen.getByText('张小姐 13800000011')).toBeTruthy();
    // fee_mode 1 decides two of these texts, the mode "单次收费" and the "/次" behind the price.
    expect(
      ['订单号', '服务行业', '服务城市', '服务区域', '服务模式', '服务价格'].map(rowValue),
    ).toEqual(['BV2024000000009', '家政保洁', '上海市', '闵行区', '单次收费', '49.9元/次']);
    expect(screen.getByTestId('confirm-amount')).toHaveTextContent('100.0');
  });

  test('with no payment method chosen it asks for one and calls nothing', async () => {
    await openConfirm(ORDER);
    const logic = LogicRegistry.find(BivoConfirmOrderLogic);
    // Alipay is chosen when the page opens, so the state without a method has to be set on the
    // controller, inside act because the page draws again.
    act(() => logic.choosePayType(PayType.none));
    expect(screen.getByTestId('pay-type-alipay').props.accessibilityState).toEqual({
      checked: false,
    });
    await tap(screen.getByTestId('confirm-order-submit'));
    expect(toast()).toBe('请选择支付方式');
    expect(backend.calls(PAY_PATH)).toEqual([]);
  });

  test('the pay call failing toasts its message, starts no payment and keeps the page', async () => {
    backend.on(PAY_PATH, { code: 1900001, msg: '订单当前状态不可支付' });
    await openConfirm(ORDER);
    await tap(screen.getByTestId('confirm-order-submit'));
    expect(toast()).toBe('订单当前状态不可支付');
    // The SDK is reached only with a string from the backend; a refused call yields none, so
    // nothing may have been handed over.
    expect(sdk.paid).toEqual([]);
    expect(Router.currentRoute).toBe('/confirmOrder');
  });

  // The memo is shown for status 6001; for 9000 it is empty and the page supplies its own text.
  test.each([
    [
      'a cancelled payment shows the memo with the error icon',
      { resultStatus: 6001, memo: '用户取消支付' },
      '用户取消支付',
      'pay-result-error-icon',
    ],
    [
      'a paid order shows "支付成功"',
      { resultStatus: 9000, memo: '' },
      '支付成功',
      'pay-result-success-icon',
    ],
  ])('%s; "查看订单详情" opens that order', async (_label, resp, text, icon) => {
    backend.on(PAY_PATH, ok({ alipay_info: 'signed-order-string' }));
    await openConfirm(ORDER);
    await tap(screen.getByTestId('confirm-order-submit'));
    expect(backend.calls(PAY_PATH).map((c) => c.body.ono)).toEqual(['BV2024000000009']);
    // The string goes to the SDK exactly as the backend returned it.
    expect(sdk.paid.map((p) => p.orderString)).toEqual(['signed-order-string']);

    // The result comes back through the registered response handler, not from the tap, so the test
    // reports it by hand and then lets the navigation settle.
    await act(async () => sdk.reportPay(resp));
    await flush();
    expect(Router.currentRoute).toBe('/payResult');
    // The confirmation is no longer in the tree: the result page took its place, so going back
    // cannot lead to paying again.
    expect(screen.queryByTestId('confirm-order-page')).toBeNull();
    expect(screen.getByTestId('pay-result-text')).toHaveTextContent(text);
    expect(screen.getByTestId(icon)).toBeTruthy();

    await tap(screen.getByText('查看订单详情'));
    expect(screen.getByText('detail of {"id":"BV2024000000009"}')).toBeTruthy();
  });
});

describe("the backend's record, not the card's copy", () => {
  /** A card with one of her real order numbers and made-up money, recipient and address. */
  const FORGED: JsonMap = {
    ...ORDER,
    price_all: 0.01,
    price: 0.01,
    amount: 0.01,
    address: '假地址1号',
    receive_name: '冒名',
    receive_mobile: '13900000000',
    industry_name: '假行业',
  };
  // The made-up values as the page would write them: 0.01 would appear both as the total and as
  // "0.01元/次", and the recipient is joined with the mobile number.
  const cardTexts = ['0.01', '0.01元/次', '假地址1号', '冒名 13900000000', '假行业'];
  // Returns the texts found rather than a boolean, so that a failing test names the value that got
  // onto the page.
  const shownCardText = (): string[] => cardTexts.filter((t) => screen.queryByText(t) !== null);

  test('a forged price: the page shows and pays the backend’s amount', async () => {
    // The answer is built from the request body, so the string that reaches the SDK shows which
    // order number the page sent. The amount in it is the backend's own.
    backend.on(PAY_PATH, (body) => ok({ alipay_info: `ono=${String(body.ono)}&amount=100.00` }));
    await openConfirm(FORGED, ORDER);
    // Of the whole card only the order number is sent; everything shown afterwards comes from the
    // reply.
    expect(backend.calls(DETAIL_PATH).map((c) => c.body)).toEqual([{ ono: 'BV2024000000009' }]);
    expect(screen.getByTestId('confirm-amount')).toHaveTextContent('100.0');
    expect(rowValue('服务价格')).toBe('50.0元/次');
    expect(rowValue('服务行业')).toBe('家政保洁');
    expect(screen.getByText('张小姐 13800000011')).toBeTruthy();
    expect(shownCardText()).toEqual([]);

    await tap(screen.getByTestId('confirm-order-submit'));
    expect(backend.calls(PAY_PATH).map((c) => c.body.ono)).toEqual(['BV2024000000009']);
    expect(sdk.paid.map((p) => p.orderString)).toEqual(['ono=BV2024000000009&amount=100.00']);
  });

  // Holding the detail call keeps the page in the state between opening and the reply, where
  // values from the card could show for a moment.
  test('while the record loads: the loading indicator, nothing of the card, no payment', async () => {
    const held = backend.hold(DETAIL_PATH);
    backend.on(PAY_PATH, ok({ alipay_info: 'signed' }));
    await openConfirm(FORGED, null);
    expect(BivoOverlay.state.kind).toBe('loading');
    expect(shownCardText()).toEqual([]);
    expect(amountText()).toBe('');
    expect(['订单号', '服务价格'].map(rowValue)).toEqual(['', '']);
    // The tap comes while the first request is still open. It must neither pay nor ask for the
    // record a second time, so the detail count stays at 1.
    await tap(screen.getByTestId('confirm-order-submit'));
    expect(backend.calls(PAY_PATH)).toEqual([]);
    expect(backend.calls(DETAIL_PATH)).toHaveLength(1);

    await act(async () => held.release(ok(ORDER)));
    await flush();
    expect(BivoOverlay.state.kind).toBe('none');
    expect(screen.getByTestId('confirm-amount')).toHaveTextContent('100.0');
  });

  // Two different replies must end alike: a refusal by the backend, and a record that does arrive
  // but has user_id 12 while the signed-in user is 11.
  test.each<[string, () => void]>([
    [
      'the backend does not give it to her',
      () => backend.on(DETAIL_PATH, { code: 1700001, msg: '订单不存在或无权查看' }),
    ],
    ['its customer is someone else', () => backend.on(DETAIL_PATH, ok({ ...ORDER, user_id: 12 }))],
  ])('another customer’s order (%s): "这不是你的订单", nothing shown, back', async (_, answer) => {
    answer();
    backend.on(PAY_PATH, ok({ alipay_info: 'signed' }));
    // The card names her as the customer. That claim must not count; only the record's `user_id`
    // does.
    await openConfirm({ ...FORGED, user_id: CUSTOMER_ID }, null);
    expect(toast()).toBe('这不是你的订单');
    // Back on the route below the confirmation: unlike a failed load, an order that is not hers
    // closes the page.
    expect(Router.currentRoute).toBe('/start');
    expect(screen.queryByText('张小姐 13800000011')).toBeNull();
    expect(screen.queryByText('七宝镇新镇路100弄8号')).toBeNull();
    expect(shownCardText()).toEqual([]);
    expect(backend.calls(PAY_PATH)).toEqual([]);
  });

  // A failed load says nothing about whose order it is, so the page stays open and its button
  // becomes the way to try again.
  test('a record that cannot be loaded: its message, an empty page, and the button asks again', async () => {
    backend.on(DETAIL_PATH, { code: -1, msg: '网络异常，请检查网络' });
    await openConfirm(FORGED, null);
    expect(toast()).toBe('网络异常，请检查网络');
    expect(Router.currentRoute).toBe('/confirmOrder');
    expect(shownCardText()).toEqual([]);
    expect(amountText()).toBe('');

    backend.on(DETAIL_PATH, ok(ORDER));
    await tap(screen.getByTestId('confirm-order-submit'));
    // One request from opening and one from the tap. The same tap must not go on to pay: she has
    // not yet seen the amount, which appears only with this reply.
    expect(backend.calls(DETAIL_PATH)).toHaveLength(2);
    expect(backend.calls(PAY_PATH)).toEqual([]);
    expect(screen.getByTestId('confirm-amount')).toHaveTextContent('100.0');
  });
});

describe('opened without an order number', () => {
  test('shows "提交订单", the inert arrow, empty values, and refuses to go on', async () => {
    // Drops only the number and keeps fee_mode 1 and price 50, so the empty rows below show that
    // the page ignores these values and does not merely lack them.
    const { ono: _ono, ...unnumbered } = ORDER;
    await openConfirm(unnumbered);
    expect(screen.getByTestId('confirm-order-submit')).toHaveTextContent('提交订单');
    await tap(screen.getByTestId('confirm-address-arrow'));
    expect(Router.currentRoute).toBe('/confirmOrder');
    expect(['订单号', '服务模式', '服务价格'].map(rowValue)).toEqual(['', '', '']);
    expect(screen.queryByText('张小姐 13800000011')).toBeNull();
    await tap(screen.getByTestId('confirm-order-submit'));
    expect(toast()).toBe('订单数据异常，请退出重试');
    // No request at all: without a number there is no record to load, and the button stops before
    // adding or paying.
    expect(backend.sent).toEqual([]);
  });
});

describe('createOrder', () => {
  const FULL = {
    receive_mobile: '13800000011',
    receive_name: '张小姐',
    contact_use_id: 9,
    server_start_time: 1_900_000_000,
    server_end_time: 1_900_007_200,
    fee_mode: 1,
    city_id: 107,
    district_id: 1172,
    price: 50,
    qty: 2,
  };
  // A copy of FULL without the given keys. The cast only satisfies the key type, as Object.entries
  // gives plain strings.
  const without = (...keys: (keyof typeof FULL)[]): JsonMap =>
    Object.fromEntries(Object.entries(FULL).filter(([k]) => !keys.includes(k as never)));

  // Each row leaves out at least one field more than the text names, except the last, so the table
  // also fixes the order of the checks: with contact_use_id, server_end_time and qty missing, the
  // service provider is asked for first.
  test.each<[(keyof typeof FULL)[], string]>([
    [['receive_name', 'contact_use_id', 'qty'], '请完善收件人信息'],
    [['contact_use_id', 'server_end_time', 'qty'], '请选择服务者'],
    [['server_start_time', 'fee_mode'], '请选择服务时间'],
    [['fee_mode', 'city_id'], '请选择收费模式'],
    [['city_id', 'price'], '请选择城市'],
    [['district_id', 'qty'], '请选择区域'],
    [['price', 'qty'], '请输入服务价格'],
    [['qty'], '请输入购买数量'],
  ])('an order without %j is refused with %s', async (missing, text) => {
    // A controller without a page will do: createOrder reads the model put into it and answers
    // with a toast.
    const logic = new BivoConfirmOrderLogic();
    logic.orderModel.value = BivoOrderDetailModel.fromJson(without(...missing));
    await logic.createOrder();
    expect(toast()).toBe(text);
    expect(backend.sent).toEqual([]);
  });

  test('a complete order is created and then paid by its new number', async () => {
    backend
      .on(ADD_PATH, ok({ ...FULL, ono: 'BV2024000000010', amount: 100 }))
      .on(PAY_PATH, ok({ alipay_info: 'signed' }));
    const logic = new BivoConfirmOrderLogic();
    logic.orderModel.value = BivoOrderDetailModel.fromJson(FULL);
    // The first press finds no order number and creates the order; the second, on the same
    // controller, finds the number from the reply and pays. FULL itself holds no number, so
    // BV2024000000010 can only come from the add answer.
    await logic.onMainButton();
    expect(toast()).toBe('订单创建成功');
    expect(logic.orderNo.value).toBe('BV2024000000010');
    await logic.onMainButton();
    expect(backend.calls(PAY_PATH).map((c) => c.body.ono)).toEqual(['BV2024000000010']);
  });

  test('on the page, the order it holds shows at once and, once created, as the order to pay', async () => {
    backend.on(ADD_PATH, ok({ ...FULL, ono: 'BV2024000000010', amount: 100 }));
    const { ono: _ono, ...unnumbered } = ORDER;
    // Opening without a number loads nothing, which leaves the model free to be filled by the
    // test.
    await openConfirm(unnumbered);
    const logic = LogicRegistry.find(BivoConfirmOrderLogic);
    act(() => {
      // Assigning a new model makes the page draw again, hence the act. The order has no number
      // yet, so the button still reads "提交订单" although all the values are shown.
      logic.orderModel.value = BivoOrderDetailModel.fromJson(FULL);
    });
    expect(screen.getByText('张小姐 13800000011')).toBeTruthy();
    expect(rowValue('服务价格')).toBe('50.0元/次');
    expect(screen.getByTestId('confirm-order-submit')).toHaveTextContent('提交订单');

    await tap(screen.getByTestId('confirm-order-submit'));
    expect(toast()).toBe('订单创建成功');
    expect(screen.getByTestId('confirm-order-submit')).toHaveTextContent('立即支付');
    expect(screen.queryByTestId('confirm-address-arrow')).toBeNull();
    expect(rowValue('订单号')).toBe('BV2024000000010');
    // FULL has no amount, so 100.0 comes from the add reply: the page goes on with the order as
    // the backend returned it.
    expect(amountText()).toBe('100.0');
  });
});
