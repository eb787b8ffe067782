/**
 * @jest-environment ./jest/real_fetch_environment.js
 */
import { BivoHttpClient } from '../../app/http/base/http_client';
import { ResponseModel } from '../../app/http/base/response_model';
import { UserHttpRequest } from '../../app/http/httpRequest/user_http_request';
import { UserCenter } from '../../app/pages/user/user_center';
import { UserAddressDetailModel } from '../../app/pages/user/model/user_address_model';
import { checkImToken } from '../index';
import { post } from '../test_support/http';
import { startTestStack, type TestStack } from '../test_support/stack';
import { expectFaithful, signInAs, useClient } from './client';
import { at } from '../../app/utils/checked';

/**
 * One stack serves the whole file, so its clock and its data carry over from test to test. The
 * sign-in tests therefore take a different phone number each, or one test's codes would count
 * towards another's limits.
 */
let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
  useClient(stack);
});
afterAll(async () => {
  // Errors the stack collected during any test fail the file here, even when each answer looked
  // right to its own test.
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

/** The same call made raw, to compare the model with what the server sent. */
async function rawData(path: string, body: object = {}): Promise<unknown> {
  // The token is read at the moment of the call, so the raw request goes out as the same signed-in
  // user as the model call it is compared with.
  return (await post(stack.urls.api, path, body, { token: UserCenter.getToken() })).data;
}

/**
 * Narrows a client answer to its model. A failure comes back as a value, not as an exception, so
 * without this step a refusal would show up later as a missing property; here the test stops with
 * the server's code and message.
 */
function model<T>(value: T | ResponseModel | string | undefined): T {
  if (value instanceof ResponseModel)
    throw new Error(`failure envelope: ${value.code} ${value.msg}`);
  if (typeof value === 'string' || value === undefined)
    throw new Error(`failure: ${String(value)}`);
  return value;
}

describe('sign-in through the client', () => {
  test('wrong code, then the right one', async () => {
    // Moves the clock past the 60-second wait between two codes, which a test below checks.
    stack.advance(61);
    const sent = await UserHttpRequest.getSmsCode('13900000301');
    expect(sent.code).toBe(0);
    const ticket = (sent.data as { sms_ticket: string }).sms_ticket;
    const code = stack.lastSms('13900000301') as string;
    // Should the code sent happen to be 123456, 654321 goes out instead, so the guess is wrong
    // whatever was sent.
    const wrong = await UserHttpRequest.login(
      '13900000301',
      code === '123456' ? '654321' : '123456',
      ticket,
    );
    expect(wrong).toMatchObject({ code: 1000102, msg: '验证码错误' });
    // The same ticket is used again: one wrong guess must not use it up.
    const right = await UserHttpRequest.login('13900000301', code, ticket);
    expect(right.code).toBe(0);
    expect(right.data).toEqual({ token: expect.any(String), user_id: expect.any(Number) });
  });

  test('an expired code', async () => {
    stack.advance(61);
    const sent = await UserHttpRequest.getSmsCode('13900000302');
    // The code sent next is the right one, so 1000103 can come only from its age: 301 seconds, one
    // more than five minutes.
    stack.advance(301);
    const r = await UserHttpRequest.login(
      '13900000302',
      stack.lastSms('13900000302') as string,
      (sent.data as { sms_ticket: string }).sms_ticket,
    );
    expect(r).toMatchObject({ code: 1000103, msg: '验证码已过期，请重新获取' });
  });

  test('a resend within 60 seconds', async () => {
    stack.advance(61);
    expect((await UserHttpRequest.getSmsCode('13900000303')).code).toBe(0);
    // The stand-in's clock is the real one moved on: real seconds pass between the two
    // requests too, so the wait it names is 5 s or a little less.
    stack.advance(55);
    const again = await UserHttpRequest.getSmsCode('13900000303');
    expect(again.code).toBe(1000101);
    // If the message does not match, the optional chain gives undefined, Number makes it NaN, and
    // both comparisons below fail. A changed wording therefore cannot slip through.
    const wait = /^验证码发送过于频繁，请(\d+)秒后再试$/.exec(again.msg ?? '')?.[1];
    expect(Number(wait)).toBeGreaterThanOrEqual(1);
    expect(Number(wait)).toBeLessThanOrEqual(5);
  });

  test('ten wrong codes kill only their two tickets: a fresh ticket signs the number in', async () => {
    const phone = '13900000309';
    const ticketOf = (r: ResponseModel) => (r.data as { sms_ticket: string }).sms_ticket;
    // Looks up the last SMS on each call, so the guess stays wrong after a new code has replaced
    // the old one.
    const wrongCode = () => (stack.lastSms(phone) === '123456' ? '654321' : '123456');
    for (let ticket = 0; ticket < 2; ticket++) {
      // Without this step the second request would fall within the 60-second wait and bring no
      // ticket.
      stack.advance(61);
      const sent = await UserHttpRequest.getSmsCode(phone);
      for (let i = 0; i < 5; i++) {
        const r = await UserHttpRequest.login(phone, wrongCode(), ticketOf(sent));
        expect(r.code).toBe(1000102);
      }
      // Guesses one to five answer 1000102 and the sixth 1000105. Two tickets make 2 × 5 = 10
      // counted guesses, and the sign-in below still works, so the count belongs to the ticket and
      // not to the phone number.
      const sixth = await UserHttpRequest.login(phone, wrongCode(), ticketOf(sent));
      expect(sixth).toMatchObject({ code: 1000105, msg: '验证码错误次数过多，请重新获取' });
    }
    stack.advance(61);
    const fresh = await UserHttpRequest.getSmsCode(phone);
    expect(fresh.code).toBe(0);
    const right = await UserHttpRequest.login(
      phone,
      stack.lastSms(phone) as string,
      ticketOf(fresh),
    );
    expect(right.code).toBe(0);
  });

  test('the sixth code for one number within an hour is refused with the wait', async () => {
    const phone = '13900000310';
    // Five codes 61 seconds apart, and the sixth request 61 seconds later, span about 366 seconds:
    // well within the hour, yet each one past the 60-second wait. The refusal can then come only
    // from the hourly limit.
    for (let i = 0; i < 5; i++) {
      stack.advance(61);
      expect((await UserHttpRequest.getSmsCode(phone)).code).toBe(0);
    }
    stack.advance(61);
    const sixth = await UserHttpRequest.getSmsCode(phone);
    expect(sixth.code).toBe(1000101);
    // The hourly limit shares code 1000101 with the short resend wait; the text, in minutes
    // instead of seconds, is what tells them apart.
    expect(sixth.msg).toMatch(/^验证码发送次数过多，请\d+分钟后再试$/);
  });

  test('login without a ticket sends the placeholder and is refused', async () => {
    expect((await UserHttpRequest.login('13900000304', '123456', null)).code).toBe(1000104);
  });

  test('logout through the session store ends the session on the server', async () => {
    await signInAs(stack, '13900000305');
    // Kept before the logout so that the old token can still be sent afterwards, when the session
    // store is no longer the place to ask for it.
    const token = UserCenter.getToken() as string;
    expect((await UserHttpRequest.logout()).code).toBe(0);
    // The raw call passes the old token explicitly. A 401 shows that the server ended the session,
    // not merely that the client forgot it.
    expect((await post(stack.urls.api, '/bivoapi/v1/user/index', {}, { token })).code).toBe(401);
  });
});

describe('one read of every user model, decoded without conversion', () => {
  beforeAll(async () => {
    await signInAs(stack, '13800000001'); // 王管家: steward and customer
  });

  // Each row pairs a client call with the path and body that ask for the same data raw. The calls
  // are wrapped in functions because the table is built before beforeAll runs; called directly,
  // they would go out before the sign-in. In the last row, the arguments 0 and 2 correspond to
  // last_id 0 and msg_type 2.
  test.each([
    ['getUserIndex', () => UserHttpRequest.getUserIndex(), '/bivoapi/v1/user/index', {}],
    ['getUserInfo', () => UserHttpRequest.getUserInfo(), '/bivoapi/v1/user/info', {}],
    ['getMyTeamList', () => UserHttpRequest.getMyTeamList(), '/bivoapi/v1/team/myList', {}],
    ['getDiscoveryList', () => UserHttpRequest.getDiscoveryList(), '/bivoapi/v1/team/findList', {}],
    [
      'getMyCustomerList',
      () => UserHttpRequest.getMyCustomerList(),
      '/bivoapi/v1/customer/list',
      {},
    ],
    ['getMyServerList', () => UserHttpRequest.getMyServerList(), '/bivoapi/v1/servicer/list', {}],
    [
      'getMyStewardList',
      () => UserHttpRequest.getMyStewardList(),
      '/bivoapi/v1/housekeep/list',
      {},
    ],
    [
      'getServerDetail',
      () => UserHttpRequest.getServerDetail(7),
      '/bivoapi/v1/servicer/detail',
      { id: 7 },
    ],
    [
      'getCustomerDetail',
      () => UserHttpRequest.getCustomerDetail(4),
      '/bivoapi/v1/customer/detail',
      { id: 4 },
    ],
    [
      'getUserAddressList',
      () => UserHttpRequest.getUserAddressList(),
      '/bivoapi/v1/address/list',
      {},
    ],
    [
      'getMessageTypeList',
      () => UserHttpRequest.getMessageTypeList(),
      '/bivoapi/v1/msg/typeList',
      {},
    ],
    [
      'getMessageList',
      () => UserHttpRequest.getMessageList(0, 2),
      '/bivoapi/v1/msg/list',
      { msg_type: 2, last_id: 0, page_size: 10 },
    ],
  ] as const)('%s', async (_name, call, path, body) => {
    const decoded = model(await call());
    // Two separate requests are compared, so a row added here must be a read whose answer stays
    // the same when repeated.
    expectFaithful(await rawData(path, body), decoded.toJson());
  });

  test('the index marks the steward', async () => {
    const index = model(await UserHttpRequest.getUserIndex());
    expect(index.isHousekeep).toBe(1);
  });

  test('a profile of someone else’s customer is refused', async () => {
    const r = await UserHttpRequest.getCustomerDetail(6);
    // The refusal arrives as an envelope in place of the model. Customer 4 in the table above is
    // readable for this steward, customer 6 is not.
    expect(r).toBeInstanceOf(ResponseModel);
    expect((r as ResponseModel).code).toBe(1600001);
  });

  test('imInfo answers accid and im_token as texts, and the pair checks', async () => {
    const r = await UserHttpRequest.getIMInfo();
    const { accid, im_token: imToken } = r.data as { accid: unknown; im_token: unknown };
    expect(accid).toBe(String(UserCenter.getUserID()));
    expect(typeof imToken).toBe('string');
    // The casts hold because the two checks above have already shown both values to be strings.
    // The pair is then checked against the stack's own database.
    expect(checkImToken(stack.db, accid as string, imToken as string)).toBe(true);
  });
});

describe('changes through the client', () => {
  // A new number starts without addresses or groups. The tests below rely on that when they take
  // the first address as the one just added and expect exactly one joined group.
  beforeAll(async () => {
    await signInAs(stack, '13900000306');
  });

  test('profile edit and reload', async () => {
    expect(
      (
        await UserHttpRequest.editUserInfo({
          nickName: '新名字',
          gender: 1,
          birthday: '1991/07/08',
        })
      ).code,
    ).toBe(0);
    // This edit names only the region. The nickname and birthday of the first edit must still be
    // there on reload, so fields left out of an edit keep their values.
    expect(
      (await UserHttpRequest.editUserInfo({ provinceID: 10, cityID: 107, districtID: 1175 })).code,
    ).toBe(0);
    const info = model(await UserHttpRequest.getUserInfo());
    // The server answers in words where the edit sent numbers: gender 1 reads back as 女 and
    // district 1175 as 浦东新区.
    expect(info.toJson()).toMatchObject({
      nickname: '新名字',
      gender_str: '女',
      birthday: '1991/07/08',
      district_name: '浦东新区',
    });
  });

  test('address add (city id sent as text), edit with all keys, delete', async () => {
    const address = UserAddressDetailModel.fromJson({
      province_id: 10,
      district_id: 1172,
      name: '王五',
      mobile: '13900000306',
      address: '莘庄镇1号',
    });
    // Without a city id the client sends "0", which the server refuses as an incomplete region.
    expect((await UserHttpRequest.addUserAddress(address)).msg).toBe('请选择省市区');
    address.cityId = 107;
    expect((await UserHttpRequest.addUserAddress(address)).code).toBe(0);
    // The address is read back because the edit and the delete need the id the server gave it. It
    // is the user's first, and it comes back as the default although the test never asked for
    // that.
    const stored = model(await UserHttpRequest.getUserAddressList())
      .list?.[0] as UserAddressDetailModel;
    expect(stored.isDefault).toBe(1);
    stored.address = '莘庄镇2号';
    expect((await UserHttpRequest.editUserAddress(stored)).code).toBe(0);
    expect(model(await UserHttpRequest.getUserAddressList()).list?.[0]?.address).toBe('莘庄镇2号');
    expect((await UserHttpRequest.deleteUserAddress(stored.id as number)).code).toBe(0);
    expect(model(await UserHttpRequest.getUserAddressList()).list).toEqual([]);
  });

  test('join a discovered group', async () => {
    const found = model(await UserHttpRequest.getDiscoveryList()).list ?? [];
    const team = at(found, 0, 'discovered team');
    expect((await UserHttpRequest.addTeam(team.tid as string)).code).toBe(0);
    // Equality with a one-element list also shows that the user was in no other group before.
    expect(model(await UserHttpRequest.getMyTeamList()).list?.map((t) => t.tid)).toEqual([
      team.tid,
    ]);
  });
});

describe('bad bodies and paths', () => {
  test.each([
    [
      'a wrongly typed value',
      '/bivoapi/v1/servicer/detail',
      { id: '7' },
      400,
      '参数格式错误：id 应为整数',
    ],
    ['a missing value', '/bivoapi/v1/servicer/detail', {}, 400, '缺少参数：id'],
    ['an unknown path (HTTP 404)', '/bivoapi/v1/no/such/call', {}, 404, '无法连接服务器'],
  ])('%s reaches the caller as a failure envelope', async (_label, path, body, code, msg) => {
    // With a valid session the answer is about the body or the path, not a 401 for a missing
    // sign-in.
    await signInAs(stack, '13900000307');
    // Goes beneath the typed request methods, whose parameters would not let a text id or an
    // unknown path through.
    const r = await BivoHttpClient._getInstance().postAsync(path, body);
    expect(r).toMatchObject({ code, msg });
  });

  test('an empty Content-Type is answered with a failure envelope of code 400', async () => {
    await signInAs(stack, '13900000307');
    const r = await post(
      stack.urls.api,
      '/bivoapi/v1/user/info/edit',
      { nickname: '不会保存' },
      { contentType: '', token: UserCenter.getToken() },
    );
    expect(r.raw).toEqual({
      code: 400,
      msg: '请求的 Content-Type 无效',
      data: null,
      trace_id: expect.any(String),
    });
    // Reading the profile again shows that the refused edit saved nothing, which the envelope
    // alone would not prove.
    const info = model(await UserHttpRequest.getUserInfo());
    expect(info.nickname).not.toBe('不会保存');
  });

  test('a body that is not JSON is answered with a clear message', async () => {
    // This test does not sign in itself; it uses the token left by the sign-in before it.
    const r = await post(
      stack.urls.api,
      '/bivoapi/v1/user/info/edit',
      {},
      { raw: 'nickname=x', token: UserCenter.getToken() },
    );
    // The HTTP status stays 200 and the failure is carried by the envelope's code, so callers must
    // look at the code.
    expect(r).toMatchObject({ status: 200, code: 400, msg: '请求体不是有效的 JSON' });
  });
});
