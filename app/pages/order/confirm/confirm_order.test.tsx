// The order confirmation: what it shows in pay mode and without an order, the checks of its
// button, and a payment from the button to the pay-result page.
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
import { LogicRegistry } from '../../base/registry';
import { BivoOrderDetailModel } from '../model/order_detail_model';
import { BivoPayResultPage } from '../pay_result/page';
import { BivoConfirmOrderLogic, PayType } from './logic';
import { BivoConfirmOrderPage } from './page';

// This runs at module level, so it is in place before the hooks and tests below.
runFramesInAct();

const PAY_PATH = '/bivoapi/v1/pay/alipay/order';
const ADD_PATH = '/bivoapi/v1/order/add';

/** An order as the order card carries it. */
const ORDER: JsonMap = {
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
 * The stub prints its route argument as JSON, so a test can check the exact argument the
 * pay-result page passes on, not just that the route opened.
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

/**
 * The argument becomes the route argument that the logic reads in onInit and onReady, so its "ono"
 * decides whether the page pays an order or holds none.
 */
async function openConfirm(argument: JsonMap): Promise<void> {
  await openPage(ROUTES, '/confirmOrder', { argument, rowHeight: 100 });
}

/**
 * The test id of a value is built from its row label, so the label must match the card's text
 * exactly. InfoRow gives its Text a single string child, and an empty value therefore reads as ''.
 * A missing row throws.
 */
const rowValue = (label: string): string =>
  String(screen.getByTestId(`confirm-info-${label}`).props.children);

// AlipayUtil is shared between tests, so it is reset and given a new fake SDK each time. Its
// response handler is registered before a test reports a payment result through that SDK.
beforeEach(() => {
  startPageTest();
  backend = new FakeBackend();
  sdk = new FakeAlipaySdk();
  AlipayUtil._reset();
  AlipayUtil._setSdk(sdk);
  AlipayUtil.registerAlipayResp();
});

afterEach(() => {
  AlipayUtil._reset();
  endPageTest();
});

describe('opened from an order card', () => {
  test('pays the order: "立即支付", no arrow, Alipay chosen, the order facts', async () => {
    // Only the unit price changes, and the amount stays 100. The total below reads 100.0 and not
    // 99.8 (49.9 × 2), which shows that the bar takes the order's own amount and does no
    // arithmetic.
    await openConfirm({ ...ORDER, price: 49.9 });
    expect(screen.getByText('确认订单')).toBeTruthy();
    expect(screen.getByTestId('confirm-order-submit')).toHaveTextContent('立即支付');
    expect(screen.queryByTestId('confirm-address-arrow')).toBeNull();
    expect(screen.getByTestId('pay-type-alipay').props.accessibilityState).toEqual({
      checked: true,
    });
    expect(screen.getByText('上海市 - 闵行区')).toBeTruthy();
    expect(screen.getByText('张小姐 13800000011')).toBeTruthy();
    expect(
      ['订单号', '服务行业', '服务城市', '服务区域', '服务模式', '服务价格'].map(rowValue),
    ).toEqual(['BV2024000000009', '家政保洁', '上海市', '闵行区', '单次收费', '49.9元/次']);
    expect(screen.getByTestId('confirm-amount')).toHaveTextContent('100.0');
  });

  test('with no payment method chosen it asks for one and calls nothing', async () => {
    await openConfirm(ORDER);
    const logic = LogicRegistry.find(BivoConfirmOrderLogic);
    // The card's one row can only choose Alipay, so "none" has to be set through the logic. The
    // write redraws the card, hence the act.
    act(() => logic.choosePayType(PayType.none));
    expect(screen.getByTestId('pay-type-alipay').props.accessibilityState).toEqual({
      checked: false,
    });
    // payOrder checks the method before it calls AlipayUtil.pay, so the backend must have received
    // nothing at all.
    await tap(screen.getByTestId('confirm-order-submit'));
    expect(toast()).toBe('请选择支付方式');
    expect(backend.sent).toEqual([]);
  });

  test('the pay call failing toasts its message, starts no payment and keeps the page', async () => {
    // The refusal arrives before there is an order string, so the SDK must not be reached.
    backend.on(PAY_PATH, { code: 1900001, msg: '订单当前状态不可支付' });
    await openConfirm(ORDER);
    await tap(screen.getByTestId('confirm-order-submit'));
    expect(toast()).toBe('订单当前状态不可支付');
    expect(sdk.paid).toEqual([]);
    expect(Router.currentRoute).toBe('/confirmOrder');
  });

  // Each row gives the title, the result the SDK reports, the text expected on the result page and
  // the icon's test id. The paid row has an empty memo, so its "支付成功" can't come from the SDK's
  // answer.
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
    // The string in "alipay_info" must reach the SDK unchanged.
    expect(sdk.paid.map((p) => p.orderString)).toEqual(['signed-order-string']);

    // The result is reported by hand, after the tap has finished, as the fake SDK doesn't answer
    // by itself here. The flush then lets the navigation settle.
    await act(async () => sdk.reportPay(resp));
    await flush();
    expect(Router.currentRoute).toBe('/payResult');
    // The pay-result page takes the place of the confirmation, which must no longer be mounted.
    expect(screen.queryByTestId('confirm-order-page')).toBeNull();
    expect(screen.getByTestId('pay-result-text')).toHaveTextContent(text);
    expect(screen.getByTestId(icon)).toBeTruthy();

    await tap(screen.getByText('查看订单详情'));
    // The order number travels under the key "id" here, not "ono".
    expect(screen.getByText('detail of {"id":"BV2024000000009"}')).toBeTruthy();
  });
});

describe('opened without an order number', () => {
  test('shows "提交订单", the inert arrow, empty values, and refuses to go on', async () => {
    // Everything but the number is kept. The fields must still show empty, although fee_mode and
    // price are present, because onReady returns before it builds the model.
    const { ono: _ono, ...unnumbered } = ORDER;
    await openConfirm(unnumbered);
    expect(screen.getByTestId('confirm-order-submit')).toHaveTextContent('提交订单');
    await tap(screen.getByTestId('confirm-address-arrow'));
    expect(Router.currentRoute).toBe('/confirmOrder');
    expect(['订单号', '服务模式', '服务价格'].map(rowValue)).toEqual(['', '', '']);
    expect(screen.queryByText('张小姐 13800000011')).toBeNull();
    // With no model, onMainButton goes to createOrder, which stops at its first check and sends
    // nothing.
    await tap(screen.getByTestId('confirm-order-submit'));
    expect(toast()).toBe('订单数据异常，请退出重试');
    expect(backend.sent).toEqual([]);
  });
});

describe('createOrder', () => {
  // These are just the fields that the creation checks look at, so leaving out one of them is
  // enough to have the order refused.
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
  // Returns a copy without the named keys and leaves FULL as it is. The cast is there because
  // Object.entries types its keys as plain strings.
  const without = (...keys: (keyof typeof FULL)[]): JsonMap =>
    Object.fromEntries(Object.entries(FULL).filter(([k]) => !keys.includes(k as never)));

  // Each row but the last also lacks a field that is checked later, so the expected text proves
  // the order of the checks as well as their wording. Without city and price, for example, the
  // city is asked for first.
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
    // The logic is built without a page, so no route argument fills it and the model is set by
    // hand.
    const logic = new BivoConfirmOrderLogic();
    logic.orderModel = BivoOrderDetailModel.fromJson(without(...missing));
    await logic.createOrder();
    expect(toast()).toBe(text);
    expect(backend.sent).toEqual([]);
  });

  test('a complete order is created and then paid by its new number', async () => {
    backend
      .on(ADD_PATH, ok({ ...FULL, ono: 'BV2024000000010', amount: 100 }))
      .on(PAY_PATH, ok({ alipay_info: 'signed' }));
    const logic = new BivoConfirmOrderLogic();
    logic.orderModel = BivoOrderDetailModel.fromJson(FULL);
    // The model has no number yet, so the first press creates the order. The answer replaces the
    // model and sets orderNo, which sends the second press down the payment path with Alipay still
    // chosen by default.
    await logic.onMainButton();
    expect(toast()).toBe('订单创建成功');
    expect(logic.orderNo).toBe('BV2024000000010');
    await logic.onMainButton();
    expect(backend.calls(PAY_PATH).map((c) => c.body.ono)).toEqual(['BV2024000000010']);
  });
});
