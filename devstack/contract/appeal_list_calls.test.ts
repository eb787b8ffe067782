/**
 * @jest-environment ./jest/real_fetch_environment.js
 */
// The appeal list's calls through the app's own call group: the customer saves her note by sending
// the listed record back, as the list does.
import { ResponseModel } from '../../app/http/base/response_model';
import { BivoOrderHttpRequest } from '../../app/http/httpRequest/order_http_request';
import { BivoOrderDetailModel } from '../../app/pages/order/model/order_detail_model';
import type { BivoOrderListModel } from '../../app/pages/order/model/order_list_model';
import { startTestStack, type TestStack } from '../test_support/stack';
import { signInAs, useClient } from './client';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
  useClient(stack);
});
// Refusals provoked by the tests must not count as errors of the stack: one test expects a refused
// edit, yet the list has to be empty at the end.
afterAll(async () => {
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

/**
 * Fails with the envelope's code and message, or with the missing number, so a refused call is not
 * mistaken for an appeal absent from the page.
 */
function listed(result: BivoOrderListModel | ResponseModel, appealNo: string) {
  if (result instanceof ResponseModel) throw new Error(`${result.code} ${result.msg}`);
  const found = result.list?.find((a) => a.appealNo === appealNo);
  if (found === undefined) throw new Error(`${appealNo} not listed`);
  return found;
}

test('the customer’s note is saved from the listed appeal; the steward sees it', async () => {
  await signInAs(stack, '13800000011'); // 张小姐, the seeded appeal's customer
  const seeded = listed(await BivoOrderHttpRequest.getAppealList(1), 'AP2024000000001');
  const edited = BivoOrderDetailModel.fromJson(seeded.toJson());
  edited.remark = '周三上午在家';
  expect(await BivoOrderHttpRequest.editAppealOrder(edited)).toBe(true);
  // The edit sent the whole record back, so an unchanged industry name shows that saving the note
  // did not blank a field beside it.
  expect(listed(await BivoOrderHttpRequest.getAppealList(1), 'AP2024000000001')).toMatchObject({
    remark: '周三上午在家',
    industryName: seeded.industryName,
    status: 0,
  });

  await signInAs(stack, '13800000001'); // 王管家 in steward mode lists the appeals he created
  const forSteward = await BivoOrderHttpRequest.getAppealList(1, { pageSize: 50 });
  expect(listed(forSteward, 'AP2024000000001').remark).toBe('周三上午在家');
});

test('another customer’s note on it is refused', async () => {
  await signInAs(stack, '13800000011');
  const seeded = listed(await BivoOrderHttpRequest.getAppealList(1), 'AP2024000000001');
  // The appeal is fetched while its customer is signed in and then sent under the second account's
  // session, so the record itself is one the owner could have saved.
  await signInAs(stack, '13800000012'); // 陈先生
  const refused = await BivoOrderHttpRequest.editAppealOrder(seeded);
  expect(refused).toBeInstanceOf(ResponseModel);
  expect((refused as ResponseModel).code).toBe(1800003);
});
