/**
 * @jest-environment ./jest/real_fetch_environment.js
 */
// The steward profile's phone rule, the customer profile's latest orders, and the first steward
// of a new customer (fewest customers wins, ties by lowest id), over real HTTP.
import { welcomeText } from '../api/first_steward';
import { post } from '../test_support/http';
import { startTestStack, type TestStack } from '../test_support/stack';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

async function as(phone: string) {
  const { token, userId } = await stack.signIn(phone);
  const call = (path: string, body: Record<string, unknown> = {}) =>
    post(stack.urls.api, path, body, { token });
  return { userId, call };
}

describe('the steward profile', () => {
  test.each([
    ['the steward’s own customer', '13800000011', '13800000001'],
    ['the steward', '13800000001', '13800000001'],
    ['another steward’s customer', '13800000013', null],
    ['another steward', '13800000002', null],
    ['a service worker', '13800000021', null],
  ])('the phone of 王管家 to %s', async (_who, viewer, phone) => {
    const { call } = await as(viewer);
    const r = await call('/bivoapi/v1/housekeep/detail', { id: 2 });
    expect(r.code).toBe(0);
    expect(r.data).toMatchObject({ id: 2, name: '王管家', accid: '2', phone });
    const data = r.data as Record<string, unknown>;
    expect(data.service_area).toBeTruthy();
    expect(data.service_experience).toBe(6);
    expect(data.introduce).toBeTruthy();
    expect((data.tag_list as unknown[]).length).toBeGreaterThan(0);
  });

  test('someone who is no steward has no steward profile', async () => {
    const { call } = await as('13800000011');
    expect((await call('/bivoapi/v1/housekeep/detail', { id: 7 })).code).toBe(1600001);
  });
});

describe('the customer profile’s latest orders', () => {
  test('up to three, newest first: all her own to her, those he made for her to her steward', async () => {
    const steward = await as('13800000001');
    const customer = await as('13800000011');
    const made: string[] = [];
    for (const name of ['一', '二', '三', '四']) {
      stack.advance(1);
      const r = await steward.call('/bivoapi/v1/order/add', {
        ono_name: name,
        user_id: 4,
        industry_id: '1001',
        city_id: 107,
        district_id: 1172,
        price: 10,
        qty: 1,
        scene: 2,
      });
      made.push((r.data as { ono: string }).ono);
    }
    // One she booked herself, newest of all: only she sees it on her profile.
    stack.advance(1);
    const own = await customer.call('/bivoapi/v1/order/add', {
      ono_name: '自己下单',
      servicer_id: 7,
      city_id: 107,
      district_id: 1172,
      price: 45,
      qty: 1,
    });
    expect(own.code).toBe(0);
    const latest = async (viewer: typeof steward) => {
      const r = await viewer.call('/bivoapi/v1/customer/detail', { id: 4 });
      expect(r.code).toBe(0);
      return (r.data as { latest_orders: { ono: string }[] }).latest_orders.map((o) => o.ono);
    };
    expect(await latest(customer)).toEqual([(own.data as { ono: string }).ono, made[3], made[2]]);
    expect(await latest(steward)).toEqual([made[3], made[2], made[1]]);
    // Another steward is refused the profile, orders and all.
    const other = await as('13800000002');
    expect((await other.call('/bivoapi/v1/customer/detail', { id: 4 })).code).toBe(1600001);
  });

  test('a customer without orders has none', async () => {
    const fresh = await as('13900001001');
    const r = await fresh.call('/bivoapi/v1/customer/detail', { id: fresh.userId });
    expect((r.data as { latest_orders: unknown[] }).latest_orders).toEqual([]);
  });
});

describe('the first steward of a new customer', () => {
  const stewardsOf = async (customer: Awaited<ReturnType<typeof as>>) => {
    const r = await customer.call('/bivoapi/v1/housekeep/list');
    return (r.data as { list: { id: number }[] }).list.map((s) => s.id);
  };

  test('the steward of the city with the fewest customers, ties by lowest id', async () => {
    const { db } = stack;
    const countOf = (id: number) =>
      (
        db.prepare('SELECT COUNT(*) AS n FROM steward_customers WHERE steward_id = ?').get(id) as {
          n: number;
        }
      ).n;
    // Two more stewards in 上海市 (ids 60 and 50, made in that order) and one in 北京市 with none.
    const steward = db.prepare(
      `INSERT INTO users (id, phone, nickname, province_id, city_id, is_housekeep, create_time)
       VALUES (?, ?, ?, ?, ?, 1, 0)`,
    );
    steward.run(60, '13800000060', '周管家', 10, 107);
    steward.run(50, '13800000050', '钱管家', 10, 107);
    steward.run(40, '13800000040', '孙管家', 1, 101);
    db.prepare('INSERT INTO steward_customers (steward_id, customer_id) VALUES (60, 6)').run();
    const before = { 2: countOf(2), 50: countOf(50), 60: countOf(60) };
    expect(before[50]).toBe(0);
    expect(before[60]).toBe(1);

    // 钱管家 has none: the first goes to him; then 钱管家 and 周管家 tie at one, the lower id wins.
    const expected = [50, 50, 60];
    const got: number[] = [];
    for (const [i] of expected.entries()) {
      const customer = await as(`1390000200${i}`);
      got.push(...(await stewardsOf(customer)));
    }
    // After the first, 钱管家 has 1 and 周管家 1: 50 wins the tie; then 50 has 2 and 60 has 1.
    expect(got).toEqual([50, 50, 60]);
    expect(countOf(40)).toBe(0);

    // A second sign-in of the same number changes nothing.
    const again = await as('13900002000');
    expect(await stewardsOf(again)).toEqual([50]);
    expect(countOf(50)).toBe(2);

    // The steward and the customer are IM friends, and the welcome waits to be sent.
    const friend = db
      .prepare('SELECT 1 FROM im_friends WHERE account = ? AND friend = ?')
      .get('50', String(again.userId));
    expect(friend).toBeDefined();
    const queued = db
      .prepare('SELECT from_account, to_account, text FROM im_outbox WHERE uuid = ?')
      .get(`welcome-${again.userId}`);
    expect(queued).toEqual({
      from_account: '50',
      to_account: String(again.userId),
      text: welcomeText('钱管家'),
    });
    expect(welcomeText('钱管家')).toBe('您好，我是您的专属管家钱管家，有需要随时联系我。');
    // The customer shows in her steward's list.
    const qian = await as('13800000050');
    const customers = await qian.call('/bivoapi/v1/customer/list');
    expect((customers.data as { list: { id: number }[] }).list.map((c) => c.id)).toContain(
      again.userId,
    );
  });
});
