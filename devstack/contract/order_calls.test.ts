/**
 * @jest-environment ./jest/real_fetch_environment.js
 */
import { ResponseModel } from '../../app/http/base/response_model';
import { BivoOrderHttpRequest } from '../../app/http/httpRequest/order_http_request';
import { BivoOrderDetailModel } from '../../app/pages/order/model/order_detail_model';
import { UserCenter, UserMode } from '../../app/pages/user/user_center';
import { post } from '../test_support/http';
import { startTestStack, type TestStack } from '../test_support/stack';
import { expectFaithful, signInAs, useClient } from './client';

/**
 * Orders and appeals pile up on this one stack from test to test, so list checks ask whether a
 * number is contained and not for an exact list.
 */
let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
  useClient(stack);
});
afterAll(async () => {
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

/**
 * Narrows a client result to its model. A failure envelope throws with code and message, and
 * undefined, which editOrder gives for an order without a number, throws too.
 */
function model<T>(value: T | ResponseModel | undefined): T {
  if (value instanceof ResponseModel)
    throw new Error(`failure envelope: ${value.code} ${value.msg}`);
  if (value === undefined) throw new Error('no result');
  return value;
}

/** What the steward's order form holds for 张小姐 (user 4). */
function stewardOrder(extra: Record<string, unknown> = {}): BivoOrderDetailModel {
  // Built from the JSON field names, so overrides in extra use them as well and win over the
  // defaults because they are spread last. The defaults come to 60 × 2 − 0 = 120.
  return BivoOrderDetailModel.fromJson({
    ono_name: '每周保洁',
    user_id: 4,
    user_name: '张小姐',
    industry_id: '1001',
    industry_name: '家政保洁',
    city_id: 107,
    city_name: '上海市',
    district_id: 1172,
    district_name: '闵行区',
    price: 60,
    qty: 2,
    discount_amount: 0,
    server_start_time: 1_900_000_000,
    server_end_time: 1_900_007_200,
    receive_name: '张小姐',
    receive_mobile: '13800000011',
    address: '七宝镇新镇路100弄8号',
    scene: 2,
    ...extra,
  } as never);
}

/** Completes a payment the way the sandbox adapter does. */
async function paySandbox(orderString: string, action = 'pay') {
  return (await post(stack.urls.pay, '/sandbox/pay', { order_string: orderString, action })).raw;
}

async function asSteward(): Promise<void> {
  await signInAs(stack, '13800000001');
  // Signing in may leave another mode, and the mode decides which orders the lists hold, so it is
  // switched when needed and then checked.
  if (UserCenter.userMode !== UserMode.steward) UserCenter.tabHouseKeeperMode();
  expect(UserCenter.userMode).toBe(UserMode.steward);
}

describe('order life cycle through the client', () => {
  test('add, edit, list by status and scene, pay through the sandbox, cancel', async () => {
    await asSteward();
    const created = model(await BivoOrderHttpRequest.createOrder(stewardOrder()));
    const ono = created.ono as string;
    expect(created).toMatchObject({ status: 0, amount: 120, userId: 4 });
    // Reads the stored order directly and holds it against the model from the create reply, so the
    // two must agree field by field.
    expectFaithful(
      (
        await post(
          stack.urls.api,
          '/bivoapi/v1/order/detail',
          { ono },
          { token: UserCenter.getToken() },
        )
      ).data,
      created.toJson(),
    );

    // The total must follow the new price: 75 × 2 − 0 = 150.
    created.price = 75;
    const edited = model(await BivoOrderHttpRequest.editOrder(created));
    expect(edited).toMatchObject({ ono, amount: 150 });

    const second = model(
      await BivoOrderHttpRequest.createOrder(stewardOrder({ ono_name: '擦窗' })),
    );

    // Steward mode lists what the steward created (scene 2).
    const stewardAll = model(await BivoOrderHttpRequest.getOrderList(1, -1));
    expect(stewardAll.list?.map((o) => o.ono)).toEqual(expect.arrayContaining([ono, second.ono]));
    // No size was passed and the reply says 5, so both new orders have to be on the first page of
    // five.
    expect(stewardAll.pageSize).toBe(5);
    const stewardUnpaid = model(await BivoOrderHttpRequest.getOrderList(1, 0));
    expect(stewardUnpaid.list?.every((o) => o.status === 0)).toBe(true);

    // The customer pays her own order.
    await signInAs(stack, '13800000011');
    // The steward's mode must not outlast the change of account, or the next list would be asked
    // for in steward mode and not as the customer's.
    expect(UserCenter.userMode).toBe(UserMode.none);
    const mine = model(await BivoOrderHttpRequest.getOrderList(1, 0));
    expect(mine.list?.map((o) => o.ono)).toEqual(expect.arrayContaining([ono, second.ono]));
    const payReply = await BivoOrderHttpRequest.payOrder(ono);
    expect(payReply.code).toBe(0);
    const orderString = (payReply.data as { alipay_info: string }).alipay_info;
    expect(await paySandbox(orderString)).toMatchObject({ resultStatus: '9000' });
    // An order string settles once: the same one gives 9000 the first time and 4000 the second.
    expect(await paySandbox(orderString)).toMatchObject({ resultStatus: '4000' });

    const paid = model(await BivoOrderHttpRequest.getOrderDetail(ono));
    expect(paid).toMatchObject({ status: 1, payType: 'alipay_app' });
    expect(paid.tradeNo).toMatch(/^SANDBOX/);
    expect(paid.serverDetail?.[0]).toMatchObject({ status: 0, ono });
    // The filter is not the order's status field: this order has status 1 and is listed under
    // filter 2, and it has left filter 0.
    expect(model(await BivoOrderHttpRequest.getOrderList(1, 2)).list?.map((o) => o.ono)).toContain(
      ono,
    );
    expect(
      model(await BivoOrderHttpRequest.getOrderList(1, 0)).list?.map((o) => o.ono),
    ).not.toContain(ono);
    expect(
      model(await BivoOrderHttpRequest.getServiceOrderList()).list?.map((o) => o.ono),
    ).toContain(ono);

    // Cancelling an unpaid order gives status 3; a repeat comes back as a failure envelope with
    // 1700002 and not as a thrown error.
    const cancelled = model(await BivoOrderHttpRequest.cancelOrder(second.ono as string));
    expect(cancelled).toMatchObject({ status: 3, statusName: '未付款已取消' });
    const again = await BivoOrderHttpRequest.cancelOrder(second.ono as string);
    expect(again).toBeInstanceOf(ResponseModel);
    expect((again as ResponseModel).code).toBe(1700002);
  });

  test('a cancelled payment in the sandbox leaves the order payable', async () => {
    await asSteward();
    const o = model(await BivoOrderHttpRequest.createOrder(stewardOrder()));
    await signInAs(stack, '13800000011');
    const text = (
      (await BivoOrderHttpRequest.payOrder(o.ono as string)).data as { alipay_info: string }
    ).alipay_info;
    expect(await paySandbox(text, 'cancel')).toMatchObject({ resultStatus: '6001' });
    expect(model(await BivoOrderHttpRequest.getOrderDetail(o.ono as string)).status).toBe(0);
    // The same string is used after the cancelled attempt, so 6001 must neither settle the order
    // nor use up the string.
    expect(await paySandbox(text)).toMatchObject({ resultStatus: '9000' });
  });

  test('another user’s order is refused', async () => {
    await asSteward();
    const o = model(await BivoOrderHttpRequest.createOrder(stewardOrder()));
    await signInAs(stack, '13800000012'); // 陈先生
    // All three calls finish before the first check, and each must give the same refusal, paying
    // included, so no order string reaches someone else.
    for (const r of [
      await BivoOrderHttpRequest.getOrderDetail(o.ono as string),
      await BivoOrderHttpRequest.cancelOrder(o.ono as string),
      await BivoOrderHttpRequest.payOrder(o.ono as string),
    ]) {
      expect(r).toBeInstanceOf(ResponseModel);
      expect((r as ResponseModel).code).toBe(1700001);
    }
    expect(
      model(await BivoOrderHttpRequest.getOrderList(1, -1)).list?.map((x) => x.ono),
    ).not.toContain(o.ono);
  });

  test('a pay request sent as text/plain settles nothing', async () => {
    await asSteward();
    const o = model(await BivoOrderHttpRequest.createOrder(stewardOrder()));
    await signInAs(stack, '13800000011');
    const text = (
      (await BivoOrderHttpRequest.payOrder(o.ono as string)).data as { alipay_info: string }
    ).alipay_info;
    // What a form or script on another site can send without asking first.
    const crossSite = await post(
      stack.urls.pay,
      '/sandbox/pay',
      {},
      { raw: JSON.stringify({ order_string: text, action: 'pay' }), contentType: 'text/plain' },
    );
    // The string is valid and the body has the fields paySandbox sends, so the content type is
    // what causes this 4000.
    expect(crossSite.raw).toMatchObject({ resultStatus: '4000' });
    expect(model(await BivoOrderHttpRequest.getOrderDetail(o.ono as string))).toMatchObject({
      status: 0,
    });
    expect(await paySandbox(text)).toMatchObject({ resultStatus: '9000' });
  });

  test('an order whose amount comes to 0 is refused at add and at edit', async () => {
    await asSteward();
    // 60 × 2 − 120 = 0, exactly on the boundary, as the amount has to be above 0.
    const free = await BivoOrderHttpRequest.createOrder(stewardOrder({ discount_amount: 120 }));
    expect(free).toBeInstanceOf(ResponseModel);
    expect(free).toMatchObject({ code: 1700003, msg: '优惠后订单金额须大于0元' });

    const o = model(await BivoOrderHttpRequest.createOrder(stewardOrder()));
    o.discountAmount = 120;
    const edited = await BivoOrderHttpRequest.editOrder(o);
    expect(edited).toMatchObject({ code: 1700003, msg: '优惠后订单金额须大于0元' });
    // The model o still carries the refused discount in memory, so the order is fetched again to
    // see that the stored values did not change.
    expect(model(await BivoOrderHttpRequest.getOrderDetail(o.ono as string))).toMatchObject({
      amount: 120,
      discountAmount: 0,
    });
  });

  test('an order without number sends no edit', async () => {
    // stewardOrder() sets no ono, so editOrder answers undefined, which is distinct from the
    // envelope of a refused request.
    expect(await BivoOrderHttpRequest.editOrder(stewardOrder())).toBeUndefined();
  });
});

describe('appeal life cycle through the client', () => {
  // A function, because the tests write appealNo and remark onto the record and each needs its
  // own. The customer is named by appeal_use_id, with the form's user_id overridden by undefined.
  // A price of 0 is accepted here, unlike for an order.
  const appeal = () =>
    stewardOrder({
      user_id: undefined,
      appeal_use_id: 4,
      appeal_user_real_name: '张小姐',
      appeal_use_mobile: '13800000011',
      contact_use_name: '张小姐',
      contact_use_mobile: '13800000011',
      price: 0,
      ono_name: '月嫂需求',
    });

  test('add, edit, list, confirm; cancel twice answers 1800002', async () => {
    await asSteward();
    const record = appeal();
    // Success is the appeal number itself as a string; a refusal would be an envelope. The number
    // is then put on the record so that the edit names the appeal.
    const no = await BivoOrderHttpRequest.createAppealOrder(record);
    expect(typeof no).toBe('string');
    record.appealNo = no as string;
    record.remark = '预产期下月';
    expect(await BivoOrderHttpRequest.editAppealOrder(record)).toBe(true);
    const listed = model(await BivoOrderHttpRequest.getAppealList(1, { pageSize: 50 }));
    expect(listed.list?.find((a) => a.appealNo === no)).toMatchObject({
      remark: '预产期下月',
      status: 0,
    });

    const second = await BivoOrderHttpRequest.createAppealOrder(appeal());

    await signInAs(stack, '13800000011');
    const mine = model(await BivoOrderHttpRequest.getAppealList(1, { pageSize: 50 }));
    expect(mine.list?.map((a) => a.appealNo)).toEqual(expect.arrayContaining([no, second]));
    expect((await BivoOrderHttpRequest.confirmAppeal(no as string)).code).toBe(0);
    expect((await BivoOrderHttpRequest.cancelAppeal(second as string)).code).toBe(0);
    const twice = await BivoOrderHttpRequest.cancelAppeal(second as string);
    expect(twice).toMatchObject({ code: 1800002, msg: '诉求单已取消' });
  });

  test('another user’s appeal is refused', async () => {
    await asSteward();
    const no = (await BivoOrderHttpRequest.createAppealOrder(appeal())) as string;
    await signInAs(stack, '13800000012');
    expect((await BivoOrderHttpRequest.confirmAppeal(no)).code).toBe(1800003);
    expect((await BivoOrderHttpRequest.cancelAppeal(no)).code).toBe(1800003);
    // Name and mobile on the record are the rightful customer's, so the refusal has to come from
    // the signed-in session and not from the contents.
    const record = appeal();
    record.appealNo = no;
    const edit = await BivoOrderHttpRequest.editAppealOrder(record);
    expect(edit).toBeInstanceOf(ResponseModel);
    expect((edit as ResponseModel).code).toBe(1800003);
  });
});
