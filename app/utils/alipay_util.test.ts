// Paying: the pay call, the hand-over to the payment client, and the result listener that opens
// the pay-result page.
import { FakeBackend, ok } from '../pages/home/contact/test_support/fake_backend';
import { BivoOverlay } from '../pages/base/overlay';
import { Router } from '../pages/base/router';
import type { AlipayResp } from '../platform/pay/alipay_port';
import { FakeAlipaySdk } from '../platform/pay/fake_alipay';
import { AlipayUtil, PAY_PARAMS_ERROR_TEXT } from './alipay_util';

/**
 * Follows AlipayUtil from the pay call to the pay-result page. FakeAlipaySdk takes the place of
 * the payment client: `paid` holds what was handed to it, and reportPay sends a result to the
 * subscribed listener. Expectations are read from the backend's calls, from the fake client and
 * from the spy on Router.replace. AlipayUtil keeps its client, subscription and last order between
 * calls, so each test begins with a reset.
 */
const PAY_PATH = '/bivoapi/v1/pay/alipay/order';
/**
 * The + and the %2F would change if the string were decoded or encoded again on its way to the
 * client.
 */
const ORDER_STRING = 'ono=BV1&amount=90.00&nonce=ab+c%2F&sign_type=HMAC-SHA256&sign=00ff';

let sdk: FakeAlipaySdk;
let replace: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  sdk = new FakeAlipaySdk();
  // The reset has to precede setSdk because it also forgets the client.
  AlipayUtil._reset();
  AlipayUtil.setSdk(sdk);
  replace = jest.spyOn(Router, 'replace').mockResolvedValue(undefined);
  BivoOverlay.dismiss();
});

afterEach(() => {
  BivoOverlay.dismiss();
  AlipayUtil._reset();
  jest.restoreAllMocks();
});

const toast = (): string | undefined =>
  BivoOverlay.state.kind === 'toast' ? BivoOverlay.state.text : undefined;

describe('listenAlipayPay', () => {
  test.each<[string, Partial<AlipayResp>, { status: string; success: 0 | 1 }]>([
    [
      '9000 is paid, whatever the memo',
      { resultStatus: 9000, memo: '支付成功' },
      { status: '', success: 1 },
    ],
    [
      'another status shows its memo',
      { resultStatus: 6001, memo: '用户取消支付' },
      { status: '用户取消支付', success: 0 },
    ],
    [
      'an empty memo shows the fallback',
      { resultStatus: 4000, memo: '' },
      { status: '支付失败', success: 0 },
    ],
    [
      'no status at all',
      { resultStatus: undefined, memo: '网络连接出错' },
      { status: '网络连接出错', success: 0 },
    ],
    [
      '8000 (still being processed) is not paid',
      { resultStatus: 8000 },
      { status: '支付失败', success: 0 },
    ],
  ])('%s', (_label, resp, argument) => {
    // The row is spread last and overrides the defaults. The 8000 row brings no memo, so '' stays
    // and 支付失败 is chosen. No payment was started, so the argument has no ono.
    AlipayUtil.listenAlipayPay({ resultStatus: undefined, result: '', memo: '', ...resp });
    expect(replace.mock.calls).toEqual([['/payResult', argument]]);
  });

  test('each result replaces the route on top when it arrives', () => {
    AlipayUtil.listenAlipayPay({ resultStatus: 6001, result: '', memo: '用户取消支付' });
    AlipayUtil.listenAlipayPay({ resultStatus: 9000, result: '', memo: '' });
    expect(replace.mock.calls.map((call) => call[1])).toEqual([
      { status: '用户取消支付', success: 0 },
      { status: '', success: 1 },
    ]);
  });
});

describe('registerAlipayResp', () => {
  test('listens to pay results once; a second call is an error', () => {
    AlipayUtil.registerAlipayResp();
    // The second call throws before it reaches onPayResult, so one listener remains and one report
    // gives one replace.
    expect(() => AlipayUtil.registerAlipayResp()).toThrow(/subscribed already/);
    expect(sdk.payListenerCount).toBe(1);
    sdk.reportPay({ resultStatus: 9000 });
    expect(replace.mock.calls).toEqual([['/payResult', { status: '', success: 1 }]]);
  });
});

describe('pay', () => {
  let backend: FakeBackend;

  beforeEach(() => {
    backend = new FakeBackend();
  });

  test('hands the order string to the client unchanged and remembers the order', async () => {
    backend.on(PAY_PATH, ok({ alipay_info: ORDER_STRING }));
    // pay works without this subscription, but the reportPay below would reach no listener.
    AlipayUtil.registerAlipayResp();
    await AlipayUtil.pay('BV1');
    expect(backend.calls(PAY_PATH).map((c) => c.body)).toEqual([
      { ono_type: 1, pay_type: 'alipay_app', ono: 'BV1' },
    ]);
    expect(sdk.paid).toEqual([
      { orderString: ORDER_STRING, options: { dynamicLaunch: false, showLoading: true } },
    ]);
    sdk.reportPay({ resultStatus: 9000 });
    // The reported result names no order; BV1 comes from _payingOno, which pay sets before it asks
    // the backend.
    expect(replace).toHaveBeenCalledWith('/payResult', { status: '', success: 1, ono: 'BV1' });
  });

  // An error code toasts the backend's own msg, while a missing and an empty alipay_info share one
  // text. Each path returns before client.pay.
  test.each([
    [
      'an error code: its message',
      { code: 1900001, msg: '只有下单用户可以支付该订单' },
      '只有下单用户可以支付该订单',
    ],
    ['no order string', ok({}), PAY_PARAMS_ERROR_TEXT],
    ['an empty order string', ok({ alipay_info: '' }), PAY_PARAMS_ERROR_TEXT],
  ])('the pay call answers %s is toasted and nothing is paid', async (_label, envelope, text) => {
    backend.on(PAY_PATH, envelope);
    await AlipayUtil.pay('BV1');
    expect(toast()).toBe(text);
    expect(sdk.paid).toEqual([]);
  });
});
