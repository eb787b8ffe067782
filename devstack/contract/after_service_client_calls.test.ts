/**
 * @jest-environment ./jest/real_fetch_environment.js
 */
// The client's own calls and models after a service, over real HTTP: a review of a finished
// order read back with the order and the worker, the paged reviews, the steward profile (the
// phone only to the steward's customers) and the customer's latest orders.
import { ResponseModel } from '../../app/http/base/response_model';
import { BivoOrderHttpRequest } from '../../app/http/httpRequest/order_http_request';
import { UserHttpRequest } from '../../app/http/httpRequest/user_http_request';
import { BivoOrderReviewModel } from '../../app/pages/order/model/order_review_model';
import { post } from '../test_support/http';
import { startTestStack, type TestStack } from '../test_support/stack';
import { expectFaithful, signInAs, useClient } from './client';

/**
 * The tests share this one stack and its database, and run in order: the review that the first
 * test stores is still there for the later ones.
 */
let stack: TestStack;

const ZHANG = '13800000011'; // 张小姐, customer of 王管家; the seed's finished order is hers
const LIU = '13800000013'; // 刘女士, not a customer of 王管家
/**
 * An order takes one review only, so the first test uses this one up. The later tests just read
 * it.
 */
const FINISHED = 'BV2024000000001';

beforeAll(async () => {
  stack = await startTestStack();
  useClient(stack);
});
afterAll(async () => {
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

/**
 * These sessions are separate from those signInAs keeps in client.ts. Keeping the token saves SMS
 * codes, of which a number gets only five an hour.
 */
const tokens = new Map<string, string>();

/** The reply's data as sent, for the faithfulness check (one session per number). */
async function raw(phone: string, path: string, body: Record<string, unknown>) {
  let token = tokens.get(phone);
  if (token === undefined) {
    token = (await stack.signIn(phone)).token;
    tokens.set(phone, token);
  }
  return (await post(stack.urls.api, path, body, { token })).data;
}

/**
 * The client's calls return a refusal as a ResponseModel instead of throwing. Throwing here puts
 * the server's code and message in the test failure and narrows the type to the model.
 */
function must<T>(result: T | ResponseModel): T {
  if (result instanceof ResponseModel) throw new Error(`${result.code} ${result.msg}`);
  return result;
}

test('a review through the client: stored once, on the order, the worker and the paged list', async () => {
  await signInAs(stack, ZHANG);
  const args = { ono: FINISHED, star: 4, content: '阿姨很细心', imageKeys: [] };
  const stored = must(await BivoOrderHttpRequest.addOrderReview(args));
  expect(stored).toBeInstanceOf(BivoOrderReviewModel);
  expect(stored).toMatchObject({
    ono: FINISHED,
    star: 4,
    content: '阿姨很细心',
    userName: '张小姐',
  });

  // The same arguments go out again, so the refusal can only come from the review already stored.
  const again = await BivoOrderHttpRequest.addOrderReview(args);
  expect(again).toBeInstanceOf(ResponseModel);
  expect({ code: (again as ResponseModel).code, msg: (again as ResponseModel).msg }).toEqual({
    code: 1700005,
    msg: '该订单已评价',
  });

  const order = must(await BivoOrderHttpRequest.getOrderDetail(FINISHED));
  expect(order.isReviewed).toBe(1);
  expect(order.review).toBeInstanceOf(BivoOrderReviewModel);
  expect(order.review?.star).toBe(4);
  // The raw reply is fetched after the review was stored, so both sides describe the same state of
  // the order.
  expectFaithful(await raw(ZHANG, '/bivoapi/v1/order/detail', { ono: FINISHED }), order.toJson());

  const worker = must(await UserHttpRequest.getServerDetail(7));
  expect(worker.reviews?.[0]).toBeInstanceOf(BivoOrderReviewModel);
  expect(worker.reviews?.[0]?.content).toBe('阿姨很细心');
  // Only a lower bound, so the count does not depend on what other reviews worker 7 has.
  expect(worker.reviewCount).toBeGreaterThanOrEqual(1);
  expectFaithful(await raw(ZHANG, '/bivoapi/v1/servicer/detail', { id: 7 }), worker.toJson());

  const page = must(await UserHttpRequest.getServerReviewList(7, 1));
  expect(page.list?.[0]?.ono).toBe(FINISHED);
  expect(page.starRating).toBe(worker.starRating);
  // The raw request must ask for the same page and page size as the client did, because the reply
  // repeats both and a difference would fail the comparison.
  expectFaithful(
    await raw(ZHANG, '/bivoapi/v1/servicer/comment/list', { id: 7, page: 1, page_size: 10 }),
    page.toJson(),
  );
});

test.each([
  ['one of his customers', ZHANG, '13800000001'],
  ['someone else', LIU, undefined],
])('the steward profile through the client, to %s', async (_, viewer, phone) => {
  await signInAs(stack, viewer);
  const steward = must(await UserHttpRequest.getStewardDetail(2));
  expect(steward).toMatchObject({ id: 2, name: '王管家', accid: '2' });
  // For 刘女士 the phone must be undefined: a masked number or an empty text would fail.
  expect(steward.phone).toBe(phone);
  expectFaithful(await raw(viewer, '/bivoapi/v1/housekeep/detail', { id: 2 }), steward.toJson());
});

test('the customer’s latest orders come as order records', async () => {
  const userId = await signInAs(stack, ZHANG);
  const customer = must(await UserHttpRequest.getCustomerDetail(userId));
  const latest = customer.latestOrders ?? [];
  expect(latest.length).toBeGreaterThan(0);
  expect(latest.length).toBeLessThanOrEqual(3);
  // The order's place among the latest is left open; it only has to be one of them.
  expect(latest.map((o) => o.ono)).toContain(FINISHED);
  expectFaithful(
    await raw(ZHANG, '/bivoapi/v1/customer/detail', { id: userId }),
    customer.toJson(),
  );
});
