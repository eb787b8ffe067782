/*
 * Drives orders, sandbox payments, order lists and appeals over HTTP against one test stack, and
 * looks into its database where a reply would not prove what was stored. The usual path is
 * `addOrder` with a body from `orderBody`, then `orderString` for the signed payment text, then
 * `settle` to pay it. The tests share the stack, its rows and its clock, and nothing is reset
 * between them. Checks therefore compare counts before and after, or look records up by number,
 * and a few rely on a user having no records from elsewhere.
 */
import { post, request } from '../test_support/http';
import { startTestStack, type TestStack } from '../test_support/stack';
import { at } from '../../app/utils/checked';

let stack: TestStack;
let api: string;
let pay: string;
let steward: string; // 王管家 (id 2): customers 张小姐 (4) and 陈先生 (5)
let zhang: string;
let chen: string;
let stranger: string; // 刘女士, customer of 李管家

beforeAll(async () => {
  stack = await startTestStack();
  // The parentheses are needed: a statement that starts with `{` would be parsed as a block, not
  // as an assignment to the two outer variables.
  ({ api, pay } = stack.urls);
  steward = (await stack.signIn('13800000001')).token;
  zhang = (await stack.signIn('13800000011')).token;
  chen = (await stack.signIn('13800000012')).token;
  stranger = (await stack.signIn('13800000013')).token;
});
afterAll(async () => {
  // Looked at once, after the last test, so an error recorded during any test fails the suite here
  // and not in the test that caused it.
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

/** The request map of the steward's order form for 张小姐. */
function orderBody(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The defaults come to 50 * 2 - 10 = 90, the amount many tests below expect. `extra` is spread
  // last, so it overrides a default, also with undefined, which is how a test leaves a field out.
  return {
    order_method: 3,
    ono_name: '每周保洁',
    price: 50,
    qty: 2,
    discount_amount: 10,
    appeal_no: '',
    pay_type: 'alipay_app',
    ono_type: 1,
    industry_id: '1001',
    industry_name: '家政保洁',
    city_id: 107,
    city_name: '上海市',
    district_id: 1172,
    district_name: '闵行区',
    fee_mode: 0,
    server_start_time: 1_900_000_000,
    server_end_time: 1_900_010_000,
    servicer_id: 7,
    servicer_name: '',
    servicer_mobile: '',
    contact_use_id: 0,
    contact_use_name: '',
    contact_use_mobile: '',
    receive_mobile: '13800000011',
    receive_name: '张小姐',
    housekeep_name: '',
    housekeep_mobile: '',
    address: '七宝镇新镇路100弄8号',
    remark: '',
    fee_mode_ext: '',
    scene: 2,
    user_id: 4,
    ...extra,
  };
}

/**
 * The default token is read at call time, so it is the one `beforeAll` stored. The check on `msg`
 * makes a refused order fail here with the server's reason instead of later on missing data.
 */
async function addOrder(token = steward, extra: Record<string, unknown> = {}) {
  const r = await post(api, '/bivoapi/v1/order/add', orderBody(extra), { token });
  expect(r.msg).toBe('成功');
  return r.data as Record<string, unknown>;
}

/**
 * Asks as `zhang` by default because the payment text is issued to the order's customer: the
 * steward who created the order is refused. An order for another customer needs that customer's
 * token.
 */
async function orderString(ono: string, token = zhang): Promise<string> {
  const r = await post(
    api,
    '/bivoapi/v1/pay/alipay/order',
    { ono_type: 1, pay_type: 'alipay_app', ono },
    { token },
  );
  expect(r.code).toBe(0);
  return (r.data as { alipay_info: string }).alipay_info;
}

/**
 * Reads `raw` because the sandbox does not answer in the API's envelope. `result` is itself JSON
 * text and has to be parsed once more. No token is sent; what identifies the order is the signed
 * string.
 */
async function settle(order_string: string, action = 'pay') {
  return (await post(pay, '/sandbox/pay', { order_string, action })).raw as {
    resultStatus: string;
    memo: string;
    result: string;
  };
}

describe('orders', () => {
  test('a new order: number, status 0, amount, names from the server, 56 keys with the tasks', async () => {
    // Both names sent here are wrong on purpose. The ids 1001 and 107 stay valid, so the names
    // expected below can only come from the server's own lookup.
    const o = await addOrder(steward, { industry_name: '随便写', city_name: '假城市' });
    // 18 digits are the 14 of the time stamp (year to second) and 4 random ones, as `newNumber`
    // builds them.
    expect(o.ono).toMatch(/^BV\d{18}$/);
    // `price_all` is 50 * 2 = 100, and `amount` is that less the discount of 10. The worker's and
    // steward's names were sent empty, so the server fills them from the ids. `server_detail` is
    // empty because tasks are created by the payment.
    expect(o).toMatchObject({
      status: 0,
      status_name: '待付款',
      amount: 90,
      price_all: 100,
      industry_name: '家政保洁',
      city_name: '上海市',
      servicer_name: '赵阿姨',
      user_id: 4,
      user_name: '张小姐',
      create_user_id: 2,
      housekeep_name: '王管家',
      houseKeeperID: 2,
      housekeeper_accid: '2',
      is_reviewed: 0,
      review: null,
      scene: 2,
      server_detail: [],
    });
    expect(typeof o.create_time).toBe('number');
    // Pins the size of the reply: a key added to or dropped from the record changes this number.
    expect(Object.keys(o)).toHaveLength(56);
  });

  // Each row spoils the valid default body in one respect. The total is 100, so a discount of 101
  // exceeds it and one of 100 leaves nothing to pay. 0.001 * 1 passes as a positive price but
  // rounds to 0.00, and 500,000.01 * 2 = 1,000,000.02 is just over the cap. The early end,
  // 1,800,000,000, lies before the default start of 1,900,000,000.
  test.each([
    ['a customer who is not the steward’s', { user_id: 6 }, '该用户不是您的客户'],
    ['no customer', { user_id: undefined }, '请选择用户'],
    ['a zero price', { price: 0 }, '请输入服务价格'],
    ['a negative price', { price: -5 }, '请输入服务价格'],
    ['a discount above the total', { discount_amount: 101 }, '优惠金额有误'],
    ['a discount of the whole total', { discount_amount: 100 }, '优惠后订单金额须大于0元'],
    [
      'a price that rounds to nothing',
      { price: 0.001, qty: 1, discount_amount: 0 },
      '优惠后订单金额须大于0元',
    ],
    ['an unknown industry', { industry_id: '9999' }, '请选择服务行业'],
    ['a city without service', { city_id: 133, district_id: 1331 }, '该城市暂未开通服务'],
    ['a district of another city', { district_id: 1001 }, '请选择区域'],
    ['an end before the start', { server_end_time: 1_800_000_000 }, '服务结束时间不能早于开始时间'],
    ['a price as text', { price: '50' }, '参数格式错误：price 应为数字'],
    [
      'a total above 1,000,000.0',
      { price: 500_000.01, qty: 2, discount_amount: 0 },
      '订单总价不能超过1000000元',
    ],
    ['a unit price above the cap', { price: 1_000_001, qty: 1 }, '订单总价不能超过1000000元'],
    ['a contact who is another steward’s customer', { contact_use_id: 6 }, '联系人须为您的客户'],
    ['a contact who is another steward', { contact_use_id: 3 }, '联系人须为您的客户'],
    ['a contact who is a service worker', { contact_use_id: 8 }, '联系人须为您的客户'],
    ['a contact id nobody has', { contact_use_id: 99_999 }, '联系人须为您的客户'],
  ])('the steward’s order with %s is refused', async (_label, extra, msg) => {
    // Other tests leave orders in the table, so only the difference shows that a refused request
    // stored nothing.
    const before = (stack.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    const r = await post(api, '/bivoapi/v1/order/add', orderBody(extra), { token: steward });
    expect(r.msg).toBe(msg);
    expect((stack.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(
      before,
    );
  });

  test('a total of exactly 1,000,000.0 is taken', async () => {
    // 500,000 * 2 lands exactly on the cap, which is inclusive; the refused row with 500,000.01
    // above is the other side of the same boundary.
    const o = await addOrder(steward, { price: 500_000, qty: 2, discount_amount: 0 });
    expect(o).toMatchObject({ price_all: 1_000_000, amount: 1_000_000 });
  });

  test.each([
    ['the order’s customer', 4, '张小姐', '13800000011'],
    ['another of the steward’s customers', 5, '陈先生', '13800000012'],
  ])(
    'a steward names %s as contact: the name and phone come from the account',
    async (_l, id, name, mobile) => {
      // Only the id is given; the body's contact name and phone are empty strings, so the expected
      // values must have been read from the account.
      const o = await addOrder(steward, { contact_use_id: id });
      expect(o).toMatchObject({
        contact_use_id: id,
        contact_use_name: name,
        contact_use_mobile: mobile,
      });
    },
  );

  test('a customer may name only herself as contact; her steward is refused', async () => {
    // Scene 1 is the customer ordering for herself, so `user_id` and the contact are both her own
    // id, 4.
    const own = await addOrder(zhang, { scene: 1, user_id: 4, contact_use_id: 4 });
    expect(own).toMatchObject({ contact_use_id: 4, contact_use_mobile: '13800000011' });
    const r = await post(
      api,
      '/bivoapi/v1/order/add',
      orderBody({ scene: 1, user_id: 4, contact_use_id: 2 }),
      { token: zhang },
    );
    expect(r).toMatchObject({ code: 1700003, msg: '联系人只能是您本人' });
  });

  test('an edit to a stranger as contact is refused and copies no phone into the order', async () => {
    // The default contact id 0 and the empty contact fields are stored as null, which is the state
    // the refused edit must leave behind.
    const o = await addOrder();
    const r = await post(
      api,
      '/bivoapi/v1/order/edit',
      orderBody({ ono: o.ono, contact_use_id: 6, remark: '改了' }),
      { token: steward },
    );
    expect(r.msg).toBe('联系人须为您的客户');
    const stored = stack.db.prepare('SELECT * FROM orders WHERE ono = ?').get(o.ono) as Record<
      string,
      unknown
    >;
    // The null `remark` shows that the edit was dropped as a whole, not just its contact. The
    // check after this one reads the entire table, so an earlier test that put this phone into an
    // order would fail it too.
    expect(stored).toMatchObject({ contact_use_id: null, contact_use_mobile: null, remark: null });
    // 刘女士's phone is in no order the stand-in holds.
    expect(JSON.stringify(stack.db.prepare('SELECT * FROM orders').all())).not.toContain(
      '13800000013',
    );
  });

  test('a customer may order only for herself, and not in the steward scene', async () => {
    const own = await addOrder(zhang, { scene: 1, user_id: 4 });
    expect(own).toMatchObject({
      scene: 1,
      user_id: 4,
      create_user_id: 4,
      housekeep_name: '王管家',
    });
    // User 5 has the same steward as `zhang`, which gives her no right to order for him.
    expect(
      (
        await post(api, '/bivoapi/v1/order/add', orderBody({ scene: 1, user_id: 5 }), {
          token: zhang,
        })
      ).msg,
    ).toBe('只能为自己创建');
    // The default body has scene 2, the steward's, so a customer's token gets 403 even though
    // `user_id` is her own.
    expect((await post(api, '/bivoapi/v1/order/add', orderBody(), { token: zhang })).code).toBe(
      403,
    );
  });

  test('only the customer and the creating steward read or change an order', async () => {
    const o = await addOrder();
    const ono = o.ono as string;
    for (const token of [steward, zhang]) {
      expect((await post(api, '/bivoapi/v1/order/detail', { ono }, { token })).code).toBe(0);
    }
    // An outsider is told "not found" (1700001) rather than "forbidden", so the answer does not
    // reveal that the number exists.
    for (const path of [
      '/bivoapi/v1/order/detail',
      '/bivoapi/v1/order/cancel',
      '/bivoapi/v1/pay/alipay/order',
    ]) {
      expect((await post(api, path, { ono }, { token: stranger })).code).toBe(1700001);
    }
    expect(
      (await post(api, '/bivoapi/v1/order/edit', { ...orderBody(), ono }, { token: stranger }))
        .code,
    ).toBe(1700001);
    // `zhang` may read this order, so there is nothing to hide from her: editing what her steward
    // created answers 403 instead of 1700001.
    expect(
      (await post(api, '/bivoapi/v1/order/edit', { ...orderBody(), ono }, { token: zhang })).code,
    ).toBe(403);
  });

  test('edit changes the order while unpaid', async () => {
    const o = await addOrder();
    // The new amount is 80 * 1 - 0 = 80. An edit carries the whole form again, with `ono` naming
    // the order.
    const r = await post(
      api,
      '/bivoapi/v1/order/edit',
      { ...orderBody({ price: 80, qty: 1, discount_amount: 0 }), ono: o.ono },
      { token: steward },
    );
    // The unchanged `create_time` tells an edit in place from an order made anew.
    expect(r.data).toMatchObject({ ono: o.ono, amount: 80, create_time: o.create_time });
  });

  test('an edit that brings the amount to 0 is refused and leaves the order as it was', async () => {
    const o = await addOrder();
    // 50 * 2 - 100 = 0. An order has to leave something to pay, on an edit as well as on creation.
    const r = await post(
      api,
      '/bivoapi/v1/order/edit',
      { ...orderBody({ price: 50, qty: 2, discount_amount: 100 }), ono: o.ono },
      { token: steward },
    );
    expect(r).toMatchObject({ code: 1700003, msg: '优惠后订单金额须大于0元' });
    // Read back through another request, because the refusal alone would not prove that the stored
    // 90 and 10 survived.
    const detail = await post(api, '/bivoapi/v1/order/detail', { ono: o.ono }, { token: zhang });
    expect(detail.data).toMatchObject({ amount: 90, discount_amount: 10 });
  });

  test('an appeal may still come to 0 (it is not paid for)', async () => {
    // Here the customer is named by `user_id` alone, without `appeal_use_id`, and the appeal is
    // still taken. The contact needs a name and phone, since its id is 0.
    const r = await post(
      api,
      '/bivoapi/v1/appeal/add',
      orderBody({
        price: 0,
        discount_amount: 0,
        contact_use_name: '张小姐',
        contact_use_mobile: '13800000011',
      }),
      { token: steward },
    );
    expect(r.code).toBe(0);
  });

  test('pay through the sandbox: paid once, with trade number, pay time and a task', async () => {
    const o = await addOrder();
    const ono = o.ono as string;
    // The steward created this order and may read it, but only its customer gets a payment string;
    // others who may see it get 1900001.
    expect(
      (await post(api, '/bivoapi/v1/pay/alipay/order', { ono }, { token: steward })).code,
    ).toBe(1900001);
    const text = await orderString(ono);
    // The amount travels as text with two decimals, and the sandbox's address is URL-encoded
    // inside the string.
    expect(text).toContain(`ono=${ono}`);
    expect(text).toContain('amount=90.00');
    expect(text).toContain(encodeURIComponent(pay));

    // A cancelled or failed attempt does not use the string up: the same text still pays two lines
    // further on.
    expect(await settle(text, 'cancel')).toMatchObject({ resultStatus: '6001' });
    expect(await settle(text, 'fail')).toMatchObject({ resultStatus: '4000' });
    const paid = await settle(text);
    expect(paid).toMatchObject({ resultStatus: '9000', memo: '支付成功' });
    // `total_amount` is text here ('90.00'), while the order's own `amount` is the number 90.
    expect(JSON.parse(paid.result)).toMatchObject({ ono, total_amount: '90.00' });

    const detail = (await post(api, '/bivoapi/v1/order/detail', { ono }, { token: zhang }))
      .data as Record<string, unknown>;
    expect(detail).toMatchObject({
      status: 1,
      status_name: '已支付',
      trade_no: JSON.parse(paid.result).trade_no,
    });
    expect(typeof detail.pay_time).toBe('number');
    // A list of exactly one element: the payment created one task. `markOrderPaid` copies the
    // order's `servicer_name` into the task's `server_name` and starts it at status 0.
    expect(detail.server_detail).toEqual([
      expect.objectContaining({ status: 0, status_name: '待服务', server_name: '赵阿姨', ono }),
    ]);

    // `markOrderPaid` updates only a row whose status is still 0, so paying again can neither
    // replace the trade number nor add a second task.
    expect(await settle(text)).toMatchObject({
      resultStatus: '4000',
      memo: '该订单已支付，请勿重复支付',
    });
    expect((await post(api, '/bivoapi/v1/pay/alipay/order', { ono }, { token: zhang })).msg).toBe(
      '订单当前状态不可支付',
    );
    // Being paid closes the order to changes from both sides: the customer's cancel and the
    // steward's edit each get 1700002.
    expect((await post(api, '/bivoapi/v1/order/cancel', { ono }, { token: zhang })).code).toBe(
      1700002,
    );
    expect(
      (await post(api, '/bivoapi/v1/order/edit', { ...orderBody(), ono }, { token: steward })).code,
    ).toBe(1700002);
  });

  test('two strings for one order: after one is paid the other is refused', async () => {
    const o = await addOrder();
    const first = await orderString(o.ono as string);
    const second = await orderString(o.ono as string);
    // The string issued last is paid first, so what decides is the order's state and not which
    // string is older.
    expect((await settle(second)).resultStatus).toBe('9000');
    expect(await settle(first)).toMatchObject({
      resultStatus: '4000',
      memo: '该订单已支付，请勿重复支付',
    });
  });

  // Each function alters a validly issued string. The signature row swaps the last character for
  // '0', or for '1' if it already was '0', so the result is sure to differ. The row without a
  // signature cuts everything from `&sign_type=` to the end.
  test.each([
    ['a changed amount', (s: string) => s.replace('amount=90.00', 'amount=0.01')],
    ['another order number', (s: string) => s.replace(/ono=BV\d+/, 'ono=BV2024000000002')],
    ['a changed signature', (s: string) => s.slice(0, -1) + (s.endsWith('0') ? '1' : '0')],
    ['no signature', (s: string) => s.replace(/&sign_type=.*$/, '')],
    ['a string of its own', () => 'ono=x&amount=1'],
  ])('a string with %s is refused', async (_label, tamper) => {
    const o = await addOrder();
    const text = await orderString(o.ono as string);
    expect(await settle(tamper(text))).toMatchObject({
      resultStatus: '4000',
      memo: '订单信息校验失败，支付已拒绝',
    });
    // The refusal must also leave the order unpaid, so its status is read back from the API.
    expect(
      (await post(api, '/bivoapi/v1/order/detail', { ono: o.ono }, { token: zhang })).data,
    ).toMatchObject({ status: 0 });
  });

  // The string keeps its valid signature over 90, but the edit makes the order 70 * 2 - 10 = 130.
  // The refusal therefore has to come from comparing the signed amount with the stored one, hence
  // a different memo from the altered strings above.
  test('a string issued before an edit of the amount is refused', async () => {
    const o = await addOrder();
    const text = await orderString(o.ono as string);
    await post(
      api,
      '/bivoapi/v1/order/edit',
      { ...orderBody({ price: 70 }), ono: o.ono },
      { token: steward },
    );
    expect(await settle(text)).toMatchObject({
      resultStatus: '4000',
      memo: '订单金额已变更，请重新发起支付',
    });
  });

  test('a string is settled up to 30 minutes after it was signed, not later', async () => {
    const late = await addOrder();
    const lateText = await orderString(late.ono as string);
    const inTime = await addOrder();
    const inTimeText = await orderString(inTime.ono as string);
    // The limit is 1,800 s. The clock first moves 1,795 s, leaving 5 s for the run itself, and
    // then 10 more to 1,805 s, past the limit. Nothing here moves it back, so later tests run at
    // the later time.
    stack.advance(30 * 60 - 5);
    expect((await settle(inTimeText)).resultStatus).toBe('9000');
    stack.advance(10);
    expect(await settle(lateText)).toMatchObject({
      resultStatus: '4000',
      memo: '支付信息已过期，请重新发起支付',
    });
    // The sandbox's page checks the age as well: it shows the reason and offers no pay button.
    const page = await request('GET', `${pay}/sandbox?order=${encodeURIComponent(lateText)}`);
    expect(page.text).toContain('支付信息已过期');
    expect(page.text).not.toContain('id="pay"');
    // A new string for the same order pays.
    expect((await settle(await orderString(late.ono as string))).resultStatus).toBe('9000');
  });

  // Browsers send plain text and form bodies to another origin without a CORS preflight, while
  // `application/json` requires one. Insisting on that type keeps such cross-origin posts from
  // settling an order.
  test.each([
    ['text/plain', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['no Content-Type', null],
  ])('a pay request sent as %s settles nothing', async (_label, type) => {
    const o = await addOrder();
    const text = await orderString(o.ono as string);
    // The body is valid JSON with a good string, so the header is the only thing that can cause
    // the refusal.
    const raw = JSON.stringify({ order_string: text, action: 'pay' });
    const r = await post(pay, '/sandbox/pay', {}, { raw, contentType: type });
    // The sandbox answers with HTTP status 400, whereas the API below reports 400 as the
    // envelope's `code`.
    expect(r.status).toBe(400);
    expect(r.raw).toMatchObject({
      resultStatus: '4000',
      memo: '请求格式错误：Content-Type 须为 application/json',
    });
    const issued = await post(
      api,
      '/bivoapi/v1/pay/alipay/order',
      {},
      { raw: JSON.stringify({ ono: o.ono }), contentType: type, token: zhang },
    );
    expect(issued).toMatchObject({ code: 400, data: null });
    const detail = await post(api, '/bivoapi/v1/order/detail', { ono: o.ono }, { token: zhang });
    expect(detail.data).toMatchObject({ status: 0 });
    // Sent with the right type, the very same string pays, so the refused request had not used it
    // up.
    expect((await settle(text)).resultStatus).toBe('9000');
  });

  test('a cancelled order cannot be paid or cancelled again', async () => {
    const o = await addOrder();
    // Taken before the cancellation on purpose, so that a validly signed string meets an order
    // that is no longer payable.
    const text = await orderString(o.ono as string);
    const cancelled = await post(api, '/bivoapi/v1/order/cancel', { ono: o.ono }, { token: zhang });
    expect(cancelled.data).toMatchObject({ status: 3, status_name: '未付款已取消' });
    expect(await settle(text)).toMatchObject({
      resultStatus: '4000',
      memo: '订单已取消，无法支付',
    });
    expect(
      (await post(api, '/bivoapi/v1/order/cancel', { ono: o.ono }, { token: steward })).code,
    ).toBe(1700002);
  });

  // The bodies are sent as raw text so that broken JSON can be tried. In the last row the string
  // "a" is no valid order either, yet the memo names the action: the action is checked first.
  test.each([
    ['bad JSON', 'nope', '请求格式错误'],
    ['no string', '{}', '缺少订单信息'],
    ['an unknown action', '{"order_string":"a","action":"steal"}', '不支持的操作'],
  ])('the sandbox endpoint answers %s with 4000', async (_label, raw, memo) => {
    const r = await post(pay, '/sandbox/pay', {}, { raw });
    expect(r.raw).toMatchObject({ resultStatus: '4000', memo });
  });
});

describe('order lists', () => {
  test('filters by status code and scene, with paging', async () => {
    const { token: st } = await stack.signIn('13800000002'); // 李管家: customers 刘女士 and 王管家
    // City, district and worker are changed together with the customer, because an order whose
    // district belongs to another city is refused.
    const base = { ...orderBody(), user_id: 6, city_id: 101, district_id: 1003, servicer_id: 10 };
    const onos: string[] = [];
    for (let i = 0; i < 3; i++) {
      const r = await post(api, '/bivoapi/v1/order/add', base, { token: st });
      onos.push((r.data as { ono: string }).ono);
    }
    // From here the three orders differ: the first is paid, the second cancelled and the third
    // left unpaid.
    await settle(await orderString(at(onos, 0, 'first order'), stranger));
    await post(api, '/bivoapi/v1/order/cancel', { ono: onos[1] }, { token: stranger });
    // The task of the paid order is done: the order moves to "finished" and "to review".
    stack.db.prepare('UPDATE tasks SET status = 2 WHERE ono = ?').run(onos[0]);

    // `status` is put into the body only when given, since leaving it out means no filter, while 0
    // is a filter of its own.
    const list = async (token: string, scene: number, status?: number, page = 1, pageSize = 5) => {
      const body: Record<string, unknown> = { page, scene, page_size: pageSize };
      if (status !== undefined) body.status = status;
      const r = await post(api, '/bivoapi/v1/order/list', body, { token });
      return r.data as { list: { ono: string }[]; total: number; page: number; page_size: number };
    };
    // Numbers made within one second differ only in their random digits, so both sides are sorted
    // before they are compared.
    const sorted = (l: { ono: string }[]) => l.map((o) => o.ono).sort();
    // Scene 2 lists what the caller created as steward, scene 1 what is ordered for the caller.
    // These exact comparisons hold only while no other test creates orders for this steward or
    // this customer.
    expect(sorted((await list(st, 2)).list)).toEqual([...onos].sort());
    expect(sorted((await list(stranger, 1)).list)).toEqual([...onos].sort());
    expect((await list(stranger, 2)).total).toBe(0);
    expect((await list(st, 1)).total).toBe(0);
    // The filter's codes are not the stored status. 0 finds the unpaid order and 1 the paid one,
    // but 3 finds the paid order whose task is done, not the cancelled one, although that is
    // stored with status 3.
    expect(sorted((await list(st, 2, 0)).list)).toEqual([onos[2]]);
    expect(sorted((await list(st, 2, 1)).list)).toEqual([onos[0]]);
    expect((await list(st, 2, 2)).total).toBe(0);
    expect(sorted((await list(st, 2, 3)).list)).toEqual([onos[0]]);

    // Three orders at two a page give 2 and 1. `total` counts all matches, not the page, and the
    // two pages joined must give each order once.
    const page1 = await list(st, 2, undefined, 1, 2);
    const page2 = await list(st, 2, undefined, 2, 2);
    expect(page1).toMatchObject({ total: 3, page: 1, page_size: 2 });
    expect(page1.list).toHaveLength(2);
    expect(page2.list).toHaveLength(1);
    expect(sorted([...page1.list, ...page2.list])).toEqual([...onos].sort());
  });

  // Pages count from 1, so 0 is out of range, while '1' as text already fails the type check, with
  // a different message.
  test.each([
    [{ page: 1, scene: 3, page_size: 5 }, '参数错误：scene 只能是 1 或 2'],
    [{ page: 1, scene: 1, page_size: 5, status: 9 }, '参数错误：status 只能是 0 到 4'],
    [{ page: 0, scene: 1, page_size: 5 }, '参数超出范围：page'],
    [{ page: '1', scene: 1, page_size: 5 }, '参数格式错误：page 应为整数'],
  ])('order/list %j is refused', async (body, msg) => {
    expect((await post(api, '/bivoapi/v1/order/list', body, { token: zhang })).msg).toBe(msg);
  });

  test('the service order list holds the caller’s paid orders', async () => {
    const r = (
      await post(api, '/bivoapi/v1/server/list', { page: 1, page_size: 5 }, { token: zhang })
    ).data as { list: { status: number; user_id: number }[] };
    // `every` is true for an empty list, so the length check is what gives the next line its
    // meaning.
    expect(r.list.length).toBeGreaterThan(0);
    expect(r.list.every((o) => o.status === 1 && o.user_id === 4)).toBe(true);
  });
});

describe('appeals', () => {
  // An appeal names its customer in `appeal_use_id`, so `user_id` is blanked. The contact is given
  // by name and phone because its id stays 0, and `extra` still comes last.
  const appealBody = (extra: Record<string, unknown> = {}) =>
    orderBody({
      user_id: undefined,
      appeal_use_id: 4,
      appeal_user_real_name: '张小姐',
      appeal_use_mobile: '13800000011',
      contact_use_name: '张小姐',
      contact_use_mobile: '13800000011',
      price: 0,
      discount_amount: 0,
      servicer_id: 0,
      ...extra,
    });

  async function addAppeal(): Promise<string> {
    const r = await post(api, '/bivoapi/v1/appeal/add', appealBody(), { token: steward });
    expect(r.code).toBe(0);
    return (r.data as { appeal_no: string }).appeal_no;
  }

  test('add answers a number; edit, list by scene, confirm', async () => {
    const no = await addAppeal();
    expect(no).toMatch(/^AP\d{18}$/);
    expect(
      (
        await post(
          api,
          '/bivoapi/v1/appeal/edit',
          { ...appealBody({ remark: '改一下' }), appeal_no: no, ono: null },
          { token: steward },
        )
      ).code,
    ).toBe(0);
    // Scene 1 shows the appeal to its customer, scene 2 to the steward who created it. The page of
    // 50 has to hold all appeals made so far for the lookup to find this one.
    const mine = (
      await post(
        api,
        '/bivoapi/v1/appeal/list',
        { page: 1, page_size: 50, scene: 1 },
        { token: zhang },
      )
    ).data as { list: Record<string, unknown>[] };
    expect(mine.list.find((a) => a.appeal_no === no)).toMatchObject({
      remark: '改一下',
      status: 0,
      status_name: '待确认',
      appeal_use_id: 4,
    });
    const created = (
      await post(
        api,
        '/bivoapi/v1/appeal/list',
        { page: 1, page_size: 50, scene: 2 },
        { token: steward },
      )
    ).data as { list: { appeal_no: string }[] };
    expect(created.list.map((a) => a.appeal_no)).toContain(no);
    // Expects no appeal at all for `chen`, so a test that creates one for him before this would
    // break it.
    expect(
      (
        await post(
          api,
          '/bivoapi/v1/appeal/list',
          { page: 1, page_size: 50, scene: 1 },
          { token: chen },
        )
      ).data,
    ).toMatchObject({ total: 0 });

    expect(
      (await post(api, '/bivoapi/v1/appeal/confirm', { appeal_no: no }, { token: steward })).msg,
    ).toBe('这不是你的诉求单');
    expect(
      (await post(api, '/bivoapi/v1/appeal/confirm', { appeal_no: no }, { token: zhang })).code,
    ).toBe(0);
    // Repeating the confirmation has its own code, 1800001; cancelling or editing a confirmed
    // appeal answers 1800004 instead.
    expect(
      (await post(api, '/bivoapi/v1/appeal/confirm', { appeal_no: no }, { token: zhang })).code,
    ).toBe(1800001);
    expect(
      (await post(api, '/bivoapi/v1/appeal/cancel', { appeal_no: no }, { token: zhang })).code,
    ).toBe(1800004);
    expect(
      (
        await post(
          api,
          '/bivoapi/v1/appeal/edit',
          { ...appealBody(), appeal_no: no },
          { token: steward },
        )
      ).code,
    ).toBe(1800004);
  });

  test('cancelling twice answers 1800002', async () => {
    const no = await addAppeal();
    expect(
      (await post(api, '/bivoapi/v1/appeal/cancel', { appeal_no: no }, { token: zhang })).code,
    ).toBe(0);
    const again = await post(api, '/bivoapi/v1/appeal/cancel', { appeal_no: no }, { token: zhang });
    expect(again).toMatchObject({ code: 1800002, msg: '诉求单已取消' });
    // Once cancelled, confirming gives the same 1800002 as cancelling again, unlike the confirmed
    // state, where the two calls answer differently.
    expect(
      (await post(api, '/bivoapi/v1/appeal/confirm', { appeal_no: no }, { token: zhang })).code,
    ).toBe(1800002);
  });

  async function appealOf(no: string, token: string, scene: number) {
    // Finds the appeal as the given user sees it in the list; undefined when it is not among the
    // first 50 of that scene.
    const listed = (
      await post(api, '/bivoapi/v1/appeal/list', { page: 1, page_size: 50, scene }, { token })
    ).data as { list: Record<string, unknown>[] };
    return listed.list.find((a) => a.appeal_no === no);
  }

  test('only the appeal’s customer confirms or cancels it; the steward’s tries change nothing', async () => {
    const no = await addAppeal();
    for (const path of ['/bivoapi/v1/appeal/confirm', '/bivoapi/v1/appeal/cancel']) {
      // The steward created the appeal and can see it, so he gets 403, not the 1800003 that an
      // uninvolved customer gets.
      expect(await post(api, path, { appeal_no: no }, { token: steward })).toMatchObject({
        code: 403,
        msg: '这不是你的诉求单',
      });
    }
    expect(await appealOf(no, zhang, 1)).toMatchObject({ status: 0, status_name: '待确认' });
    expect(
      (await post(api, '/bivoapi/v1/appeal/cancel', { appeal_no: no }, { token: zhang })).code,
    ).toBe(0);
    expect(await appealOf(no, steward, 2)).toMatchObject({ status: 2, status_name: '已取消' });
  });

  test('the customer saves her note with the whole record; only the note changes, in any state', async () => {
    const no = await addAppeal();
    // what the appeal list sends: the listed record with the typed note, everything else as listed
    const listed = (await appealOf(no, zhang, 1)) as Record<string, unknown>;
    // Industry, address and scene are altered along with the note, so the test can show that the
    // server takes nothing but `remark` from a customer.
    const note = (remark: string) =>
      post(
        api,
        '/bivoapi/v1/appeal/edit',
        { ...listed, industry_id: '1002', address: '别处', scene: 2, remark, ono: null },
        { token: zhang },
      );
    expect((await note('周三上午在家')).code).toBe(0);
    expect(await appealOf(no, steward, 2)).toMatchObject({
      remark: '周三上午在家',
      industry_id: '1001',
      address: '七宝镇新镇路100弄8号',
      status: 0,
    });
    expect(
      (await post(api, '/bivoapi/v1/appeal/confirm', { appeal_no: no }, { token: zhang })).code,
    ).toBe(0);
    // The appeal is confirmed by now. The steward's edit would be refused with 1800004 in this
    // state, but the customer's note is still saved and the status stays 1.
    expect((await note('改约周四')).code).toBe(0);
    expect(await appealOf(no, zhang, 1)).toMatchObject({ remark: '改约周四', status: 1 });
    // another customer of the same steward still sees nothing of it
    expect((await post(api, '/bivoapi/v1/appeal/edit', { ...listed }, { token: chen })).code).toBe(
      1800003,
    );
  });

  test('others may not see or change an appeal', async () => {
    const no = await addAppeal();
    for (const path of ['/bivoapi/v1/appeal/confirm', '/bivoapi/v1/appeal/cancel']) {
      expect((await post(api, path, { appeal_no: no }, { token: chen })).code).toBe(1800003);
    }
    expect(
      (
        await post(
          api,
          '/bivoapi/v1/appeal/edit',
          { ...appealBody(), appeal_no: no },
          { token: chen },
        )
      ).code,
    ).toBe(1800003);
  });

  // With a contact id of 0, a name and phone are required. With id 6 they are left empty, so the
  // refusal concerns the account itself. The last row reaches 1,000,000.01 * 2, above the cap that
  // orders have too.
  test.each([
    ['no customer', { appeal_use_id: undefined }, '请选择用户'],
    ['no contact', { contact_use_name: '' }, '请填写联系人和联系电话'],
    ['a customer of another steward', { appeal_use_id: 6 }, '该用户不是您的客户'],
    [
      'a contact who is not the steward’s customer',
      { contact_use_id: 6, contact_use_name: '', contact_use_mobile: '' },
      '联系人须为您的客户',
    ],
    ['a total above 1,000,000.0', { price: 1_000_000.01 }, '诉求单总价不能超过1000000元'],
  ])('an appeal with %s is refused', async (_label, extra, msg) => {
    const count = () =>
      (stack.db.prepare('SELECT COUNT(*) AS n FROM appeals').get() as { n: number }).n;
    const before = count();
    expect(
      (await post(api, '/bivoapi/v1/appeal/add', appealBody(extra), { token: steward })).msg,
    ).toBe(msg);
    expect(count()).toBe(before);
    // Searches all appeals, not just a new one, for the phone of user 6: a refused contact must
    // not leave her number behind.
    expect(JSON.stringify(stack.db.prepare('SELECT * FROM appeals').all())).not.toContain(
      '13800000013',
    );
  });

  test('an appeal whose contact is the customer takes her name and phone from her account', async () => {
    // The same empty name and phone are refused when the contact id is 0; the id 4 lets the server
    // fill them in.
    const r = await post(
      api,
      '/bivoapi/v1/appeal/add',
      appealBody({ contact_use_id: 4, contact_use_name: '', contact_use_mobile: '' }),
      { token: steward },
    );
    expect(r.code).toBe(0);
    const no = (r.data as { appeal_no: string }).appeal_no;
    // Read from the table, which shows that the account's values are stored in the appeal and not
    // merely added to a reply.
    expect(
      stack.db
        .prepare('SELECT contact_use_name, contact_use_mobile FROM appeals WHERE appeal_no = ?')
        .get(no),
    ).toEqual({ contact_use_name: '张小姐', contact_use_mobile: '13800000011' });
  });
});
