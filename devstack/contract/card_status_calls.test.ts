/**
 * @jest-environment ./jest/real_fetch_environment.js
 */
// The status call behind the chat cards, through the app's own call group and the cards' record
// store, against the API stand-in: a viewer learns the status of her own records only.
import { ResponseModel } from '../../app/http/base/response_model';
import {
  BivoOrderHttpRequest,
  type BivoRecordStatuses,
} from '../../app/http/httpRequest/order_http_request';
import { CardRecords } from '../../app/pages/im/cards/card_records';
import { BivoOrderDetailModel } from '../../app/pages/order/model/order_detail_model';
import { startTestStack, type TestStack } from '../test_support/stack';
import { signInAs, useClient } from './client';

/** Seeded: paid, 张小姐's, made by 王管家. */
const PAID = 'BV2024000000001';
/** Seeded: unpaid, 陈先生's, made by 王管家. */
const CHENS = 'BV2024000000002';
/** Seeded: open, 张小姐's, made by 王管家. */
const APPEAL = 'AP2024000000001';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
  useClient(stack);
});
afterAll(async () => {
  expect(stack.errors).toEqual([]);
  await stack.stop();
});
beforeEach(() => CardRecords._reset());

function answer(result: BivoRecordStatuses | ResponseModel): BivoRecordStatuses {
  if (result instanceof ResponseModel) throw new Error(`${result.code} ${result.msg}`);
  return result;
}

test('the customer learns the status of her own order and appeal; another’s order is left out', async () => {
  await signInAs(stack, '13800000011'); // 张小姐
  const { orders, appeals } = answer(
    await BivoOrderHttpRequest.getRecordStatuses([CHENS, PAID], [APPEAL]),
  );
  expect(orders.map((o) => [o.ono, o.status, o.statusName, o.userId])).toEqual([
    [PAID, 1, '已支付', 4],
  ]);
  expect(appeals.map((a) => [a.appealNo, a.status, a.appealUseId, a.createUserId])).toEqual([
    [APPEAL, 0, 4, 2],
  ]);

  // the cards' store keeps the left-out order as "none for you", the paid one as it is
  const [chens, paid] = await Promise.all([
    CardRecords.get('order', CHENS),
    CardRecords.get('order', PAID),
  ]);
  expect(chens).toBeNull();
  expect(paid).toBeInstanceOf(BivoOrderDetailModel);
  expect((paid as BivoOrderDetailModel).status).toBe(1);
});

test('the steward who made both orders learns both; a customer with none learns nothing', async () => {
  await signInAs(stack, '13800000001'); // 王管家
  const steward = answer(await BivoOrderHttpRequest.getRecordStatuses([CHENS, PAID], [APPEAL]));
  expect(steward.orders.map((o) => o.ono)).toEqual([CHENS, PAID]);
  expect(steward.appeals.map((a) => a.appealNo)).toEqual([APPEAL]);

  await signInAs(stack, '13800000013'); // 刘女士
  expect(answer(await BivoOrderHttpRequest.getRecordStatuses([CHENS, PAID], [APPEAL]))).toEqual({
    orders: [],
    appeals: [],
  });
});
