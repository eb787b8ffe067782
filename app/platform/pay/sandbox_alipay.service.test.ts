/**
 * @jest-environment ./jest/real_fetch_environment.js
 */
// Paying through the app's own pieces against the stand-ins on free ports: AlipayUtil asks the
// backend for the order string, the sandbox client opens the sandbox's page for it, and the
// page (played here the way its script works: read the order it was given, settle it, post the
// result as the web view's JSON text) answers on the result stream.
import { post, request } from '../../../devstack/test_support/http';
import { startTestStack, type TestStack } from '../../../devstack/test_support/stack';
import { signInAs, useClient } from '../../../devstack/contract/client';
import { BivoOverlay } from '../../pages/base/overlay';
import { Router } from '../../pages/base/router';
import { AlipayUtil } from '../../utils/alipay_util';
import { type PayPageRequest, SandboxAlipaySdk } from './sandbox_alipay';

/** 陈先生's unpaid order in the seed data, created by 王管家. */
const ONO = 'BV2024000000002';
const PHONE = { wang: '13800000001', chen: '13800000012' };

let stack: TestStack;
let replace: jest.SpyInstance;
/** What the sandbox page does when it is shown: the button the person presses. */
let press: 'pay' | 'cancel';
let shown: string[];

const unescape = (text: string): string =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** The sandbox page in a web view, with a person pressing `press` on it. */
function sandboxPage(page: PayPageRequest) {
  void (async () => {
    const html = (await request('GET', page.url)).text;
    shown.push(html);
    const order = unescape(/data-order="([^"]*)"/.exec(html)?.[1] ?? '');
    const settled = await post(stack.urls.pay, '/sandbox/pay', {
      order_string: order,
      action: press,
    });
    page.onMessage(JSON.stringify({ type: 'bivo-pay-result', ...settled.raw }));
  })();
  return { close: () => undefined };
}

async function resultArgument(): Promise<unknown> {
  for (let i = 0; i < 200 && replace.mock.calls.length === 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(replace).toHaveBeenCalledTimes(1);
  expect(replace.mock.calls[0][0]).toBe('/payResult');
  return replace.mock.calls[0][1];
}

beforeAll(async () => {
  stack = await startTestStack();
  useClient(stack);
});

afterAll(async () => {
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

beforeEach(() => {
  shown = [];
  replace = jest.spyOn(Router, 'replace').mockResolvedValue(undefined);
  AlipayUtil._reset();
  AlipayUtil.setSdk(
    new SandboxAlipaySdk({ sandboxUrl: () => stack.urls.pay, present: sandboxPage }),
  );
  AlipayUtil.registerAlipayResp();
});

afterEach(() => {
  AlipayUtil._reset();
  BivoOverlay.dismiss();
  replace.mockRestore();
});

test("the order's own steward is refused by the backend and no page opens", async () => {
  await signInAs(stack, PHONE.wang);
  await AlipayUtil.pay(ONO);
  expect(BivoOverlay.state).toMatchObject({ kind: 'toast', text: '只有下单用户可以支付该订单' });
  expect(shown).toEqual([]);
});

test('cancelled in the sandbox: the memo on the result; then paid: success and the order paid', async () => {
  await signInAs(stack, PHONE.chen);
  press = 'cancel';
  await AlipayUtil.pay(ONO);
  expect(await resultArgument()).toEqual({ status: '用户取消支付', success: 0, ono: ONO });
  expect(shown[0]).toContain('确认支付');
  expect(shown[0]).toContain(ONO);

  replace.mockClear();
  press = 'pay';
  await AlipayUtil.pay(ONO);
  expect(await resultArgument()).toEqual({ status: '', success: 1, ono: ONO });
  const { token } = await stack.signIn(PHONE.chen);
  const detail = await post(stack.urls.api, '/bivoapi/v1/order/detail', { ono: ONO }, { token });
  expect(detail.data).toMatchObject({ status: 1, status_name: '已支付' });
});
