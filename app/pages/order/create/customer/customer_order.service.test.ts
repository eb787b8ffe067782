/**
 * @jest-environment ./jest/real_fetch_environment.js
 */
// The customer's booking form against the running stand-ins: a payment cancelled in the payment
// page, then "预约并支付" again, pays the order the form created (one unpaid order, not two); a
// change made in between is saved to that same order, which the sandbox then settles.
import { signInAs, useClient } from '../../../../../devstack/contract/client';
import { post } from '../../../../../devstack/test_support/http';
import { startTestStack, type TestStack } from '../../../../../devstack/test_support/stack';
import { ResponseModel } from '../../../../http/base/response_model';
import { BivoOrderHttpRequest } from '../../../../http/httpRequest/order_http_request';
import { FakeAlipaySdk } from '../../../../platform/pay/fake_alipay';
import { AlipayUtil } from '../../../../utils/alipay_util';
import { ToastUtil } from '../../../base/overlay';
import { BivoOrderDetailModel } from '../../model/order_detail_model';
import { BivoOrderListModel } from '../../model/order_list_model';
import { BivoCustomerCreateOrderLogic } from './logic';
import { at } from '../../../../utils/checked';

const CUSTOMER_PHONE = '13800000011'; // 张小姐, whose service worker is 赵阿姨 (7)
const WORKER_ID = 7;

let stack: TestStack;
let sdk: FakeAlipaySdk;

beforeAll(async () => {
  stack = await startTestStack();
  useClient(stack);
});
afterAll(async () => {
  AlipayUtil._reset();
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

beforeEach(() => {
  jest.spyOn(ToastUtil, 'show').mockImplementation(() => undefined);
  sdk = new FakeAlipaySdk();
  AlipayUtil._reset();
  AlipayUtil.setSdk(sdk);
});

/** The customer's unpaid orders, as the order list's "待付款" tab counts them. */
async function unpaidOnos(): Promise<string[]> {
  const page = await BivoOrderHttpRequest.getOrderList(1, 0);
  if (!(page instanceof BivoOrderListModel)) throw new Error('the order list failed');
  expect(page.total ?? 0).toBeLessThanOrEqual(5);
  return (page.list ?? []).map((o) => o.ono ?? '');
}

async function detail(ono: string): Promise<BivoOrderDetailModel> {
  const result = await BivoOrderHttpRequest.getOrderDetail(ono);
  if (result instanceof ResponseModel) throw new Error(`${result.code} ${result.msg}`);
  return result;
}

/** What the payment page does with the order string handed to the payment client. */
async function settle(action: 'pay' | 'cancel'): Promise<unknown> {
  const { orderString } = at(sdk.paid, sdk.paid.length - 1, 'payment handed to the client');
  return (await post(stack.urls.pay, '/sandbox/pay', { order_string: orderString, action })).raw;
}

/** The booking form for the worker, loaded as its page does, with a service time picked. */
async function bookingForm(): Promise<BivoCustomerCreateOrderLogic> {
  const form = new BivoCustomerCreateOrderLogic();
  form.serverId = WORKER_ID;
  await form.loadServerInfo();
  await form.loadAddressList();
  form.onTimePicked(true, 1_900_000_000);
  form.onTimePicked(false, 1_900_007_200);
  return form;
}

test('a cancelled payment, then "预约并支付" again: the same order is paid, and a change goes to it', async () => {
  await signInAs(stack, CUSTOMER_PHONE);
  const before = await unpaidOnos();
  const pays = jest.spyOn(BivoOrderHttpRequest, 'payOrder');
  const form = await bookingForm();

  await form.createOrder();
  const created = (await unpaidOnos()).filter((ono) => !before.includes(ono));
  expect(created).toHaveLength(1);
  const ono = at(created, 0, 'created order');
  expect(await settle('cancel')).toMatchObject({ resultStatus: '6001' });

  await form.createOrder();
  expect((await unpaidOnos()).filter((o) => !before.includes(o))).toEqual([ono]);
  expect(pays.mock.calls.map(([paid]) => paid)).toEqual([ono, ono]);
  expect(sdk.paid).toHaveLength(2);

  // one more service before paying: the order is changed, not made again
  form.increase();
  await form.createOrder();
  expect((await unpaidOnos()).filter((o) => !before.includes(o))).toEqual([ono]);
  expect(await detail(ono)).toMatchObject({
    qty: 2,
    amount: 2 * (form.confirmOrder.value.price ?? 0),
  });
  expect(pays.mock.calls.map(([paid]) => paid)).toEqual([ono, ono, ono]);

  expect(await settle('pay')).toMatchObject({ resultStatus: '9000' });
  expect(await detail(ono)).toMatchObject({ status: 1, qty: 2 });
  expect(await unpaidOnos()).toEqual(before);
});
