// A customer booking a service worker from the worker's profile: the form names the worker and
// the remark but no industry.
import { post } from '../test_support/http';
import { startTestStack, type TestStack } from '../test_support/stack';

let stack: TestStack;
let api: string;
let customer: string; // 张小姐

/**
 * The times are in seconds and 7,200 apart, so the two hours agree with a qty of 2 at the price of
 * 45 that worker 7 has per hour. The start lies in 2030.
 */
const BOOKING = {
  ono_name: '日常保洁',
  price: 45,
  qty: 2,
  discount_amount: 0,
  industry_id: '',
  industry_name: '全职',
  city_id: 107,
  city_name: '上海市',
  district_id: 1172,
  district_name: '闵行区',
  server_start_time: 1_900_000_000,
  server_end_time: 1_900_007_200,
  servicer_id: 7,
  servicer_name: '赵阿姨',
  receive_mobile: '13800000011',
  receive_name: '张小姐',
  address: '七宝镇新镇路100弄8号',
  remark: '请带上工具',
  scene: 1,
};

beforeAll(async () => {
  stack = await startTestStack();
  api = stack.urls.api;
  customer = (await stack.signIn('13800000011')).token;
});
afterAll(async () => {
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

test("a booking without an industry takes the worker's; the worker and the remark are kept", async () => {
  const r = await post(api, '/bivoapi/v1/order/add', BOOKING, { token: customer });
  expect(r.code).toBe(0);
  const ono = (r.data as { ono: string }).ono;
  const detail = await post(api, '/bivoapi/v1/order/detail', { ono }, { token: customer });
  // The name sent with the form was 全职; both industry fields are replaced by those of worker 7, so
  // id and name stay a pair.
  expect(detail.data).toMatchObject({
    industry_id: '100101',
    industry_name: '日常保洁',
    servicer_id: 7,
    remark: '请带上工具',
  });
  const list = await post(
    api,
    '/bivoapi/v1/order/list',
    { page: 1, scene: 1, page_size: 5 },
    { token: customer },
  );
  expect((list.data as { list: { ono: string }[] }).list.map((o) => o.ono)).toContain(ono);
});

// Neither id leads to a service worker, so there is no industry to fall back on.
test.each([
  ['no worker', { servicer_id: 0 }],
  ['a person who is not a worker', { servicer_id: 2 }],
])('without an industry and %s the order is refused', async (_label, extra) => {
  // The extra fields are spread last so that they override the worker in the shared form, which
  // itself stays unchanged.
  const r = await post(api, '/bivoapi/v1/order/add', { ...BOOKING, ...extra }, { token: customer });
  expect(r.msg).toBe('请选择服务行业');
});
