/**
 * @jest-environment ./jest/real_fetch_environment.js
 */
// The profile screens' controllers against the running stand-in: what a steward sees of a
// service worker, of a customer, and what the worker chooser sends into the chat.
import { htmlPlainText, parseHtmlBlocks } from '../../app/components/html_text_parse';
import { UserHttpRequest } from '../../app/http/httpRequest/user_http_request';
import { BivoCustomerDetailLogic } from '../../app/pages/user/customer/logic';
import { BivoServerDetailModel } from '../../app/pages/user/model/server_model_entity';
import { BivoChooseServerListLogic } from '../../app/pages/user/server/list/logic';
import { IMMessageSendUtil } from '../../app/pages/im/im_message_send';
import { BivoOverlay } from '../../app/pages/base/overlay';
import { UserCenter, UserMode } from '../../app/pages/user/user_center';
import { startTestStack, type TestStack } from '../test_support/stack';
import { signInAs, useClient } from './client';

let stack: TestStack;

// The order matters: the client can be pointed at the stack only once that runs, and signing in
// goes through the client. The tests below share this one session.
beforeAll(async () => {
  stack = await startTestStack();
  useClient(stack);
  await signInAs(stack, '13800000001'); // 王管家
  // The switch is made only when sign-in did not already leave steward mode. The expectation after
  // it fails the whole file at once if the mode is still wrong.
  if (UserCenter.userMode !== UserMode.steward) UserCenter.tabHouseKeeperMode();
  expect(UserCenter.userMode).toBe(UserMode.steward);
});
// A refused profile shows its toast; the toast's timer would outlive the test file.
afterEach(() => BivoOverlay.dismiss());
afterAll(async () => {
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

test("the chooser lists the steward's workers and builds the card of each", async () => {
  const chooser = new BivoChooseServerListLogic();
  await chooser.loadServers();
  const cards = chooser.rows.map((row) => IMMessageSendUtil.serverAttachment(row));
  // Both sides are sorted, so the order of the list is left open while a missing or additional
  // worker still fails.
  expect(cards.map((c) => c.name).sort()).toEqual(['周师傅', '孙阿姨', '赵阿姨'].sort());
  // The tags pattern wants three pieces without spaces joined by " | ", as in "a | b | c"; which
  // tags they are stays open.
  expect(cards.find((c) => c.contact_use_id === 7)).toEqual({
    type: 2,
    contact_use_id: 7,
    contact_use_mobile: '',
    name: '赵阿姨',
    service_experience: 8,
    service_expc_unit_str: '年',
    star_rating: 5,
    age: 37,
    avatar_img_url: '',
    service_area: '上海市闵行区、徐汇区',
    tags: expect.stringMatching(/^\S+( \| \S+){2}$/),
  });
});

test("a worker's self-introduction arrives as the stored rich text and reads as plain text", async () => {
  const worker = await UserHttpRequest.getServerDetail(8);
  expect(worker).toBeInstanceOf(BivoServerDetailModel);
  // The cast proves nothing at run time, so the instance check has to come first.
  const introduce = (worker as BivoServerDetailModel).introduce;
  expect(introduce).toContain('<ul>');
  expect(htmlPlainText(introduce)).toBe(
    '持母婴护理证，照顾新生儿和产妇经验丰富。\n• 产后护理\n• 月子餐',
  );
  // The list element gives no block of its own, only its two entries do.
  expect(parseHtmlBlocks(introduce).map((b) => b.kind)).toEqual(['paragraph', 'item', 'item']);
});

test.each([
  ['张小姐, with an appeal of her own', 4, 'AP2024000000001'],
  // the steward's list holds 张小姐's appeal only: 陈先生's profile shows none
  ['陈先生, without one', 5, undefined],
])('the customer profile of %s', async (_label, id, appealNo) => {
  const profile = new BivoCustomerDetailLogic();
  // `loadCustomer` takes no argument, so the id must be set before it is called.
  profile.customerID = id;
  await profile.loadCustomer();
  expect(profile.customerModel?.id).toBe(id);
  // The list is filled in both rows. An undefined latest appeal for customer 5 therefore comes
  // from matching appeals to the customer, not from an empty list.
  expect(profile.appealList?.list?.length).toBeGreaterThan(0);
  expect(profile.latestAppeal?.appealNo).toBe(appealNo);
});

test('a customer of another steward is refused and the profile stays empty', async () => {
  const profile = new BivoCustomerDetailLogic();
  profile.customerID = 6;
  await profile.loadCustomer();
  expect(profile.customerModel).toBeUndefined();
});
