/**
 * @jest-environment ./jest/real_fetch_environment.js
 */
// Reviews of finished orders, the worker's mean rating, and the order list's "待评价" and
// "退款/售后" filters, over real HTTP.
import { ResponseModel } from '../../app/http/base/response_model';
import { BivoOrderHttpRequest } from '../../app/http/httpRequest/order_http_request';
import { UserHttpRequest } from '../../app/http/httpRequest/user_http_request';
import { markOrderPaid } from '../api/order_store';
import { recordOwner } from '../oss/owners';
import { post } from '../test_support/http';
import { startTestStack, type TestStack } from '../test_support/stack';
import { expectFaithful, signInAs, useClient } from './client';

/**
 * One database serves every test here, and the orders they make pile up in it. Tests that look at
 * whole lists therefore work out what to expect from the tables instead of using fixed lists.
 */
let stack: TestStack;
const tokens = new Map<string, string>();

const ZHANG = '13800000011'; // 张小姐, customer 4 of 王管家
const CHEN = '13800000012'; // 陈先生, another customer of 王管家
const WANG = '13800000001'; // 王管家, steward
/**
 * In seconds, like the task end times that order() writes.
 */
const DAY = 86400;

beforeAll(async () => {
  stack = await startTestStack();
  useClient(stack);
  // Each number signs in once, before the tests, and call() reuses its token. A number missing
  // from this list would have no token to send.
  for (const phone of [ZHANG, CHEN, WANG]) tokens.set(phone, (await stack.signIn(phone)).token);
});
afterAll(async () => {
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

function call(phone: string, path: string, body: Record<string, unknown>) {
  return post(stack.urls.api, path, body, { token: tokens.get(phone) as string });
}

const review = (phone: string, body: Record<string, unknown>) =>
  call(phone, '/bivoapi/v1/order/comment/add', body);

type Stage = 'unpaid' | 'paid' | 'finished' | 'cancelled' | 'refunded';

/**
 * An order of 王管家 for 张小姐 with worker `servicer`, brought to `stage`; a finished one ended
 * `endedDaysAgo` days ago.
 */
async function order(stage: Stage, servicer = 7, endedDaysAgo = 1): Promise<string> {
  // The order is made through the API by the steward, so it goes through the same checks as one
  // from the app. Only the later stages touch the tables directly.
  const added = await call(WANG, '/bivoapi/v1/order/add', {
    ono_name: '日常保洁',
    user_id: 4,
    industry_id: '1001',
    city_id: 107,
    district_id: 1172,
    price: 50,
    qty: 2,
    servicer_id: servicer,
    address: '七宝镇新镇路100弄8号',
    scene: 2,
  });
  expect(added.code).toBe(0);
  const ono = (added.data as { ono: string }).ono;
  // Taken from the stack's clock, not the real one, because tests move it with advance(). The
  // division turns milliseconds into seconds.
  const now = Math.floor(stack.now() / 1000);
  if (stage === 'cancelled') {
    expect((await call(WANG, '/bivoapi/v1/order/cancel', { ono })).code).toBe(0);
  } else if (stage === 'refunded') {
    stack.db
      .prepare(`UPDATE orders SET status = 2, status_name = '退款取消' WHERE ono = ?`)
      .run(ono);
  } else if (stage !== 'unpaid') {
    // A finished order is a paid one whose tasks have ended, so payment comes first for both
    // stages. The trade number is built from the order number and so differs for each order.
    expect(markOrderPaid(stack.db, ono, `T${ono}`, now)).toBe(true);
    if (stage === 'finished') {
      stack.db
        .prepare(
          `UPDATE tasks SET status = 2, status_name = '已完成', real_server_end_time = ? WHERE ono = ?`,
        )
        .run(now - endedDaysAgo * DAY, ono);
    }
  }
  return ono;
}

describe('submitting a review', () => {
  test.each([
    ['someone else’s order', CHEN, {}, 1700001, '订单不存在或无权查看'],
    ['the steward who created it', WANG, {}, 403, '只有下单用户可以评价该订单'],
    ['no stars', ZHANG, { star: undefined }, 400, '请选择评分'],
    ['zero stars', ZHANG, { star: 0 }, 400, '请选择评分'],
    ['six stars', ZHANG, { star: 6 }, 400, '评分须为1到5星'],
    ['half a star', ZHANG, { star: 3.5 }, 400, '评分须为1到5星'],
    ['501 characters', ZHANG, { content: '好'.repeat(501) }, 400, '评价内容不能超过500字'],
    [
      'four photos',
      ZHANG,
      { images: ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'] },
      400,
      '最多上传3张图片',
    ],
    [
      'a photo someone else uploaded',
      ZHANG,
      { images: ['chen/1.jpg'] },
      400,
      '评价图片不存在，请重新上传',
    ],
  ])('refused: %s', async (_name, phone, extra, code, msg) => {
    // Gives the photo to user 5, so the last row is refused over ownership and not because the key
    // is unknown.
    recordOwner(stack.db, 'mall-common', 'chen/1.jpg', 5, 0);
    // Each row needs an order of its own, since the test ends with an accepted review and an order
    // takes only one.
    const ono = await order('finished');
    // The row's fields are spread last and so replace the valid ones. A star of undefined is
    // dropped when the body becomes JSON, which makes it the missing-star case.
    const r = await review(phone, { ono, star: 4, content: '很好', ...extra });
    expect({ code: r.code, msg: r.msg }).toEqual({ code, msg });
    // Nothing was stored: the customer can still review it.
    expect((await review(ZHANG, { ono, star: 5 })).code).toBe(0);
  });

  test.each([
    ['an unpaid order', 'unpaid' as const, 0, 1700004, '服务完成后才能评价'],
    ['a task still to be served', 'paid' as const, 0, 1700004, '服务完成后才能评价'],
    ['a cancelled order', 'cancelled' as const, 0, 1700004, '服务完成后才能评价'],
    [
      '91 days after the service',
      'finished' as const,
      91,
      1700006,
      '服务完成已超过90天，不能再评价',
    ],
  ])('refused: %s', async (_name, stage, days, code, msg) => {
    // The days count only for the finished stage; order() ignores them for the others.
    const ono = await order(stage, 7, days);
    const r = await review(ZHANG, { ono, star: 5 });
    expect({ code: r.code, msg: r.msg }).toEqual({ code, msg });
  });

  // Both values sit just inside the limits that the refused cases cross: 500 characters against
  // 501, and 89 days against 91.
  test('accepted: 500 characters, photos of her own, 89 days after; a second one refused', async () => {
    recordOwner(stack.db, 'mall-common', 'zhang/1.jpg', 4, 0);
    const ono = await order('finished', 8, 89);
    const text = '好'.repeat(500);
    const r = await review(ZHANG, {
      ono,
      star: 4,
      content: text,
      images: [{ bucket: 'mall-common', img_key: 'zhang/1.jpg' }],
    });
    expect(r.code).toBe(0);
    expect(r.data).toMatchObject({
      ono,
      servicer_id: 8,
      user_id: 4,
      user_name: '张小姐',
      star: 4,
      content: text,
      images: [{ img_key: 'zhang/1.jpg', img_url: `${stack.urls.oss}/mall-common/zhang/1.jpg` }],
    });
    // A different star count shows that a second review does not overwrite the first: the detail
    // read below must still say 4.
    const again = await review(ZHANG, { ono, star: 1 });
    expect({ code: again.code, msg: again.msg }).toEqual({ code: 1700005, msg: '该订单已评价' });

    // The detail carries the review, through the client's own call and model.
    await signInAs(stack, ZHANG);
    const detail = await BivoOrderHttpRequest.getOrderDetail(ono);
    if (detail instanceof ResponseModel) throw new Error(detail.msg);
    expect(detail.isReviewed).toBe(1);
    expect(detail.review).toMatchObject({ star: 4, content: text });
    expect(detail.housekeeperAccid).toBe('2');
    // The review's text also appears on the worker's entry in the order, not only in the review
    // record.
    expect(detail.serverDetail?.[0]?.comment).toBe(text);
    expectFaithful((await call(ZHANG, '/bivoapi/v1/order/detail', { ono })).data, detail.toJson());
  });
});

describe('the worker’s rating', () => {
  test('the mean of the reviews to one decimal; the profile shows the five latest', async () => {
    // 周师傅 (9) starts at the seed's 4 stars, without reviews.
    const stars = [5, 4, 4, 3, 5, 5];
    // The running means of the stars above: 5/1 = 5, 9/2 = 4.5, 13/3 = 4.33 shown as 4.3, 16/4 =
    // 4, 21/5 = 4.2 and 26/6 = 4.33 shown as 4.3. The first is 5, not 4.5, so the seed's 4 stars
    // do not count as a review.
    const means = [5, 4.5, 4.3, 4, 4.2, 4.3];
    for (const [i, star] of stars.entries()) {
      const ono = await order('finished', 9);
      // Gives each review a later time than the one before, so that the latest-first order checked
      // below does not hang on ties.
      stack.advance(1);
      expect((await review(ZHANG, { ono, star, content: `第${i + 1}次` })).code).toBe(0);
      const profile = await call(ZHANG, '/bivoapi/v1/servicer/detail', { id: 9 });
      expect((profile.data as { star_rating: number }).star_rating).toBe(means[i]);
    }
    // Read by a customer who wrote none of the reviews. The count covers all six, while the list
    // stops at five and drops the oldest, 第1次.
    const profile = (await call(CHEN, '/bivoapi/v1/servicer/detail', { id: 9 })).data as {
      review_count: number;
      reviews: { content: string }[];
      name: string;
      service_price: number;
      service_price_time_unit_str: string;
    };
    expect(profile).toMatchObject({
      review_count: 6,
      name: '周师傅',
      service_price: 120,
      service_price_time_unit_str: '次',
    });
    expect(profile.reviews.map((r) => r.content)).toEqual([
      '第6次',
      '第5次',
      '第4次',
      '第3次',
      '第2次',
    ]);

    const page2 = await call(CHEN, '/bivoapi/v1/servicer/comment/list', {
      id: 9,
      page: 2,
      page_size: 4,
    });
    // Six reviews at four a page leave the two oldest for page 2. The rating still covers all six:
    // these two alone, with 4 and 5 stars, would give 4.5.
    expect(page2.data).toMatchObject({ page: 2, page_size: 4, total: 6, star_rating: 4.3 });
    expect((page2.data as { list: { content: string }[] }).list.map((r) => r.content)).toEqual([
      '第2次',
      '第1次',
    ]);

    // The client's model reads the mean as it is.
    await signInAs(stack, CHEN);
    const model = await UserHttpRequest.getServerDetail(9);
    if (model instanceof ResponseModel) throw new Error(model.msg);
    expect(model.starRating).toBe(4.3);
  });

  test('the list of a non-worker is refused', async () => {
    // Id 2 is 王管家, a steward, so there is no worker to list reviews for.
    const r = await call(ZHANG, '/bivoapi/v1/servicer/comment/list', { id: 2 });
    expect(r.code).toBe(1600001);
  });
});

describe('the order list filters', () => {
  // Only the first page is read, so the orders that match a filter must fit within 50 for the set
  // to be complete.
  const onosOf = async (phone: string, status: number) => {
    const r = await call(phone, '/bivoapi/v1/order/list', {
      page: 1,
      page_size: 50,
      scene: 1,
      status,
    });
    expect(r.code).toBe(0);
    return new Set((r.data as { list: { ono: string }[] }).list.map((o) => o.ono));
  };

  test('"待评价" (3) holds exactly the finished unreviewed orders; "退款/售后" (4) the refunded and cancelled', async () => {
    const made = {
      unpaid: await order('unpaid'),
      paid: await order('paid'),
      finished: await order('finished'),
      reviewed: await order('finished'),
      cancelled: await order('cancelled'),
      refunded: await order('refunded'),
    };
    expect((await review(ZHANG, { ono: made.reviewed, star: 5 })).code).toBe(0);

    // This takes in the seed's orders and those left by earlier tests, not just the six made
    // above. The 91-day-old order refused earlier counts as unreviewed too, since the filter takes
    // no account of age.
    const all = stack.db.prepare('SELECT ono, status FROM orders WHERE user_id = 4').all() as {
      ono: string;
      status: number;
    }[];
    const finishedUnreviewed = all
      .filter(({ ono, status }) => {
        const tasks = stack.db.prepare('SELECT status FROM tasks WHERE ono = ?').all(ono) as {
          status: number;
        }[];
        const reviewed = stack.db.prepare('SELECT 1 FROM reviews WHERE ono = ?').get(ono);
        // The length check matters because every() is true for an empty list: an order without
        // tasks would otherwise pass as finished.
        return status === 1 && tasks.length > 0 && tasks.every((t) => t.status === 2) && !reviewed;
      })
      .map((o) => o.ono);
    const toReview = await onosOf(ZHANG, 3);
    // Both sides are sorted because the test is about which orders are listed, not their order.
    expect([...toReview].sort()).toEqual(finishedUnreviewed.sort());
    // Guards against two lists that agree only because both lack the new order.
    expect(toReview.has(made.finished)).toBe(true);
    for (const other of [made.unpaid, made.paid, made.reviewed, made.cancelled, made.refunded]) {
      expect(toReview.has(other)).toBe(false);
    }

    const afterSale = await onosOf(ZHANG, 4);
    expect([...afterSale].sort()).toEqual(
      all
        .filter((o) => o.status === 2 || o.status === 3)
        .map((o) => o.ono)
        .sort(),
    );
    expect(afterSale.has(made.cancelled) && afterSale.has(made.refunded)).toBe(true);

    // Another customer's list holds none of them.
    expect([...(await onosOf(CHEN, 3))].filter((ono) => toReview.has(ono))).toEqual([]);
    // A status beyond the known filters is refused, not treated as no filter.
    expect((await call(ZHANG, '/bivoapi/v1/order/list', { status: 5 })).code).toBe(400);
  });

  test('list and detail records carry the steward’s IM account, null without a steward', async () => {
    const ono = await order('unpaid');
    const list = await call(ZHANG, '/bivoapi/v1/order/list', { page: 1, page_size: 50, scene: 1 });
    const row = (
      list.data as { list: { ono: string; housekeeper_accid: string | null }[] }
    ).list.find((o) => o.ono === ono);
    expect(row?.housekeeper_accid).toBe('2');
    // Written straight to the table, to get an order without a steward from one that 王管家 made.
    stack.db.prepare('UPDATE orders SET housekeeper_id = NULL WHERE ono = ?').run(ono);
    const detail = await call(ZHANG, '/bivoapi/v1/order/detail', { ono });
    // The nulls must be present in the reply: toMatchObject fails if the key is missing.
    expect(detail.data).toMatchObject({ housekeeper_accid: null, is_reviewed: 0, review: null });
  });

  test('the detail holds what rebooking prefills: worker, service, quantity and address', async () => {
    const ono = await order('finished');
    const detail = await call(ZHANG, '/bivoapi/v1/order/detail', { ono });
    // The values match what order() sent, plus the worker and service names, which the server adds
    // from the ids. The price stays the unit price of 50, not the 100 that two units come to.
    expect(detail.data).toMatchObject({
      servicer_id: 7,
      servicer_name: '赵阿姨',
      industry_id: '1001',
      industry_name: '家政保洁',
      ono_name: '日常保洁',
      qty: 2,
      price: 50,
      city_id: 107,
      district_id: 1172,
      address: '七宝镇新镇路100弄8号',
    });
  });
});
