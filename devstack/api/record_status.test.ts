// The status call behind the chat cards: one request for the orders and appeals a screenful of
// cards names, answering only the records the caller may see.
import { post } from '../test_support/http';
import { startTestStack, type TestStack } from '../test_support/stack';

/**
 * Runs the batch status call against one live test stack that all the tests share, signed in as a
 * steward, a customer and an unrelated user. The cases cover who sees which records, that later
 * changes show up, how repeated and malformed numbers are treated, and the refusal without a
 * session. Order matters: the first test expects the seeded appeal still at status 0, and a later
 * one confirms it for good.
 */
const PATH = '/bivoapi/v1/order/status/batch';
/** Seeded: paid, 张小姐's (4), made by 王管家 (2). */
const PAID = 'BV2024000000001';
/** Seeded: unpaid, 陈先生's (5), made by 王管家. */
const CHENS = 'BV2024000000002';
/** Seeded: open, 张小姐's, made by 王管家. */
const APPEAL = 'AP2024000000001';

let stack: TestStack;
let api: string;
let steward: string; // 王管家
let zhang: string;
let stranger: string; // 刘女士, no record of hers is seeded

beforeAll(async () => {
  stack = await startTestStack();
  api = stack.urls.api;
  steward = (await stack.signIn('13800000001')).token;
  zhang = (await stack.signIn('13800000011')).token;
  stranger = (await stack.signIn('13800000013')).token;
});
afterAll(async () => {
  // Checked before the stack stops, so an error the stack recorded fails the run even when each
  // reply looked right.
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

const statuses = (body: unknown, token: string) => post(api, PATH, body, { token });

describe('the status of the records chat cards name', () => {
  test('the customer gets her own records only; another customer’s order is left out', async () => {
    // Of the three order numbers, one belongs to another customer and one does not exist. Both are
    // dropped without an error or a hint of which was which.
    const r = await statuses(
      { onos: [CHENS, PAID, 'BV0000000000000'], appeal_nos: [APPEAL] },
      zhang,
    );
    expect(r.code).toBe(0);
    expect(r.data).toEqual({
      orders: [{ ono: PAID, status: 1, status_name: '已支付', user_id: 4, create_user_id: 2 }],
      appeals: [
        {
          appeal_no: APPEAL,
          status: 0,
          status_name: '待确认',
          appeal_use_id: 4,
          create_user_id: 2,
        },
      ],
    });
  });

  // Tokens are passed as functions because the table is built while tests are being collected,
  // before beforeAll has signed anyone in; a plain value would be undefined here.
  test.each<[string, () => string, string[], string[]]>([
    ['the steward who made them', () => steward, [CHENS, PAID], [APPEAL]],
    ['someone who is neither customer nor creator', () => stranger, [], []],
  ])('%s', async (_, token, onos, appealNos) => {
    const r = await statuses({ onos: [CHENS, PAID], appeal_nos: [APPEAL] }, token());
    expect(r.code).toBe(0);
    const data = r.data as { orders: { ono: string }[]; appeals: { appeal_no: string }[] };
    expect(data.orders.map((o) => o.ono)).toEqual(onos);
    expect(data.appeals.map((a) => a.appeal_no)).toEqual(appealNos);
  });

  test('a change shows at the next call: an order cancelled, an appeal confirmed', async () => {
    // The steward orders on behalf of customer 4 (scene 2), so both may see the new record: she
    // reads and cancels it, he reads the result.
    const made = await post(
      api,
      '/bivoapi/v1/order/add',
      {
        ono_name: '擦窗',
        price: 80,
        qty: 1,
        industry_id: '1001',
        city_id: 107,
        district_id: 1172,
        receive_name: '张小姐',
        receive_mobile: '13800000011',
        scene: 2,
        user_id: 4,
      },
      { token: steward },
    );
    const ono = (made.data as { ono: string }).ono;
    const before = await statuses({ onos: [ono] }, zhang);
    expect(before.data).toMatchObject({ orders: [{ ono, status: 0 }], appeals: [] });
    expect((await post(api, '/bivoapi/v1/order/cancel', { ono }, { token: zhang })).code).toBe(0);
    expect(
      (await post(api, '/bivoapi/v1/appeal/confirm', { appeal_no: APPEAL }, { token: zhang })).code,
    ).toBe(0);
    const after = await statuses({ onos: [ono], appeal_nos: [APPEAL] }, steward);
    expect(after.data).toMatchObject({
      orders: [{ ono, status: 3, status_name: '未付款已取消' }],
      appeals: [{ appeal_no: APPEAL, status: 1, status_name: '已确认' }],
    });
  });

  test('repeated numbers are answered once; no lists at all answer two empty ones', async () => {
    // The padded copy shows that numbers are trimmed before they are compared; otherwise this
    // would count as two.
    const r = await statuses({ onos: [PAID, ` ${PAID} `, PAID] }, zhang);
    expect((r.data as { orders: unknown[] }).orders).toHaveLength(1);
    expect((await statuses({}, zhang)).data).toEqual({ orders: [], appeals: [] });
  });

  test.each<[string, unknown]>([
    ['more than 50 numbers', { onos: Array.from({ length: 51 }, (_, i) => `BV${i}`) }],
    ['a number that is not text', { appeal_nos: [12] }],
    ['a blank number', { onos: [' '] }],
    ['a list that is not one', { onos: PAID }],
  ])('%s is refused', async (_, body) => {
    const r = await statuses(body, zhang);
    expect(r.code).toBe(400);
  });

  test('without a session it answers nothing', async () => {
    // Calls post directly, since the statuses helper always sends a token.
    const r = await post(api, PATH, { onos: [PAID] });
    expect(r.code).toBe(401);
    expect(r.data).toBeNull();
  });
});
