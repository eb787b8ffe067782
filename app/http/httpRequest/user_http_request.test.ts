/*
 * Runs the user backend calls against a mocked HTTP client, so no request leaves the process. The
 * "requests" group looks at what goes out: one post per call, with its exact path and its body
 * keys in order. The "results" group looks at what comes back: a decoded model, the envelope
 * untouched, or a format-error envelope in place of a success whose data cannot be used. Both
 * groups share the mock and a fake session; the mock is reset before each test, and a test queues
 * its own reply before making the call.
 */
import { ResponseModel } from '../base/response_model';
import { UserHttpRequest } from './user_http_request';
import { BivoReviewListModel } from '../../pages/order/model/order_review_model';
import { BivoUserCenterModel } from '../../pages/user/model/user_center_model';
import { BivoUserInfoModel } from '../../pages/user/model/user_info_model';
import { BivoTeamListModel } from '../../pages/user/model/team_model_entity';
import {
  BivoServerDetailModel,
  BivoServerListModel,
} from '../../pages/user/model/server_model_entity';
import {
  UserAddressDetailModel,
  UserAddressListModel,
} from '../../pages/user/model/user_address_model';
import { BivoMessageListModel } from '../../pages/user/message/model/message_model';
import { MessageTypeListModel } from '../../pages/user/message/model/message_type_model';
import { setHttpSession } from '../base/http_session';

/**
 * The name has to keep its "mock" prefix: Jest hoists jest.mock above the imports and rejects a
 * factory that uses outer variables named otherwise.
 */
const mockPostAsync = jest.fn();
// Because of the hoisting, the factory can run before mockPostAsync is initialised. That works
// because the variable is read inside _getInstance, when a request is made, and not while the
// module loads.
jest.mock('../base/http_client', () => ({
  BivoHttpClient: { _getInstance: () => ({ postAsync: mockPostAsync }) },
}));
/**
 * getToken has no default result, so it gives undefined unless a test queues a value. The
 * beforeEach below does not reset it; queue values with the Once form so that they are used up
 * within the test.
 */
const session = { getToken: jest.fn<string | undefined, []>(), isStewardMode: () => false };
// Installed once for the whole run, since logout reads its token through httpSession().
setHttpSession(session);

/**
 * Code 0 marks a success here. Calling it with undefined, null or a list builds the successes
 * whose data cannot be decoded.
 */
const ok = (data?: unknown) => new ResponseModel({ code: 0, data });
/**
 * One shared instance, so tests can check by identity that a failure is handed on and not rebuilt.
 */
const failure = new ResponseModel({ code: 40001, msg: '登录已过期' });
/**
 * The full JSON of the envelope that replaces an unreadable success. It is compared with toJson(),
 * so the empty data and trace_id count too.
 */
const FORMAT_ERROR = { code: 500, msg: '接口返回格式异常', data: {}, trace_id: '' };

// mockReset drops recorded calls, queued replies and the default reply, so the default must be set
// again. An empty map is enough for calls that insist on a data map.
beforeEach(() => mockPostAsync.mockReset().mockResolvedValue(ok({})));

/** The path and body of the one request sent, with the body's key order. */
function sent(): [string, [string, unknown][]] {
  // Also guards against leftovers: a test that sends twice must clear the mock in between.
  expect(mockPostAsync).toHaveBeenCalledTimes(1);
  const [path, body] = mockPostAsync.mock.calls[0] as [string, Record<string, unknown>];
  // toEqual ignores key order in objects but not in arrays, hence the pairs: { id: 9, page: 2 }
  // becomes [['id', 9], ['page', 2]].
  return [path, Object.entries(body)];
}

describe('requests', () => {
  // Only id, name and city are set. The unset fields show how adding and editing differ: adding
  // sends mobile as '', editing sends it as null.
  const address = UserAddressDetailModel.fromJson({ id: 4, name: '家', city_id: 107 });
  // Each row holds a title, the call, its path and its body in the expected key order. The calls
  // are wrapped in functions because the table is built before beforeEach has run. Some rows pin
  // edge cases: an empty nickname or birthday is left out while gender 0 is still sent, and a
  // missing city goes out as the text '0' while a missing province or district is the number 0.
  test.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'getSmsCode',
      () => UserHttpRequest.getSmsCode('13800000000'),
      '/common/v1/sms/getSmsCode',
      { phone: '13800000000', scene: 'one_login' },
    ],
    [
      'login',
      () => UserHttpRequest.login('138', '1234', 'tk'),
      '/bivoapi/v1/user/login',
      { phone: '138', sms_code: '1234', smscode_ticket: 'tk' },
    ],
    [
      'login without ticket',
      () => UserHttpRequest.login('138', '1234'),
      '/bivoapi/v1/user/login',
      { phone: '138', sms_code: '1234', smscode_ticket: 'smscode_ticket' },
    ],
    ['getUserIndex', () => UserHttpRequest.getUserIndex(), '/bivoapi/v1/user/index', {}],
    ['getUserInfo', () => UserHttpRequest.getUserInfo(), '/bivoapi/v1/user/info', {}],
    [
      'editUserInfo all',
      () =>
        UserHttpRequest.editUserInfo({
          avatar: { img_key: 'k' },
          districtID: 3,
          cityID: 2,
          provinceID: 1,
          birthday: '2000-01-01',
          gender: 1,
          nickName: '王',
        }),
      '/bivoapi/v1/user/info/edit',
      {
        nickname: '王',
        gender: 1,
        birthday: '2000-01-01',
        province_id: 1,
        city_id: 2,
        district_id: 3,
        avatar: { img_key: 'k' },
      },
    ],
    [
      'editUserInfo empty nickname',
      () => UserHttpRequest.editUserInfo({ nickName: '' }),
      '/bivoapi/v1/user/info/edit',
      {},
    ],
    [
      'editUserInfo gender 0',
      () => UserHttpRequest.editUserInfo({ gender: 0, birthday: '' }),
      '/bivoapi/v1/user/info/edit',
      { gender: 0 },
    ],
    [
      'getIMInfo',
      () => UserHttpRequest.getIMInfo(),
      '/bivoapi/v1/imInfo',
      { province_id: 10, city_id: 107, district_id: 1172 },
    ],
    ['getMyTeamList', () => UserHttpRequest.getMyTeamList(), '/bivoapi/v1/team/myList', {}],
    ['getDiscoveryList', () => UserHttpRequest.getDiscoveryList(), '/bivoapi/v1/team/findList', {}],
    ['addTeam', () => UserHttpRequest.addTeam('t1'), '/bivoapi/v1/team/addTeam', { tid: 't1' }],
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
      () => UserHttpRequest.getServerDetail(5),
      '/bivoapi/v1/servicer/detail',
      { id: 5 },
    ],
    [
      'getCustomerDetail',
      () => UserHttpRequest.getCustomerDetail(6),
      '/bivoapi/v1/customer/detail',
      { id: 6 },
    ],
    [
      'getStewardDetail',
      () => UserHttpRequest.getStewardDetail(2),
      '/bivoapi/v1/housekeep/detail',
      { id: 2 },
    ],
    [
      'getServerReviewList',
      () => UserHttpRequest.getServerReviewList(9, 2),
      '/bivoapi/v1/servicer/comment/list',
      { id: 9, page: 2, page_size: 10 },
    ],
    [
      'getUserAddressList',
      () => UserHttpRequest.getUserAddressList(),
      '/bivoapi/v1/address/list',
      {},
    ],
    [
      'addUserAddress',
      () => UserHttpRequest.addUserAddress(address),
      '/bivoapi/v1/address/add',
      { province_id: 0, city_id: 107, district_id: 0, name: '家', mobile: '', address: '' },
    ],
    [
      'addUserAddress without city',
      () => UserHttpRequest.addUserAddress(new UserAddressDetailModel()),
      '/bivoapi/v1/address/add',
      { province_id: 0, city_id: '0', district_id: 0, name: '', mobile: '', address: '' },
    ],
    [
      'editUserAddress',
      () => UserHttpRequest.editUserAddress(address),
      '/bivoapi/v1/address/edit',
      address.toJson(),
    ],
    [
      'deleteUserAddress',
      () => UserHttpRequest.deleteUserAddress(4),
      '/bivoapi/v1/address/del',
      { id: 4 },
    ],
    [
      'getMessageTypeList',
      () => UserHttpRequest.getMessageTypeList(),
      '/bivoapi/v1/msg/typeList',
      {},
    ],
    [
      'getMessageList first page',
      () => UserHttpRequest.getMessageList(undefined, 2),
      '/bivoapi/v1/msg/list',
      { msg_type: 2, last_id: 0, page_size: 10 },
    ],
    [
      'getMessageList next page',
      () => UserHttpRequest.getMessageList(31, 2),
      '/bivoapi/v1/msg/list',
      { msg_type: 2, last_id: 31, page_size: 10 },
    ],
  ])('%s', async (_name, call, path, body) => {
    await call();
    expect(sent()).toEqual([path, Object.entries(body)]);
  });

  // The table row for this call compares with address.toJson() itself, so it would not notice a
  // key dropped from the model. The fixed count and the null mobile here would.
  test('the full address edit sends all 18 keys, empty ones as null', async () => {
    await UserHttpRequest.editUserAddress(address);
    const [, body] = sent();
    expect(body).toHaveLength(18);
    expect(body.slice(0, 3)).toEqual([
      ['id', 4],
      ['name', '家'],
      ['mobile', null],
    ]);
  });

  test('logout sends the cached token, or null without one', async () => {
    // Consumed by the next logout, so the second half starts without a token.
    session.getToken.mockReturnValueOnce('tok-1');
    await UserHttpRequest.logout();
    expect(sent()).toEqual(['/bivoapi/v1/user/logout', [['token', 'tok-1']]]);

    // mockClear forgets the recorded call but keeps the default reply; without it sent() would
    // count two calls.
    mockPostAsync.mockClear();
    session.getToken.mockReturnValueOnce(undefined);
    await UserHttpRequest.logout();
    // The token key stays in the body with null instead of being left out.
    expect(sent()).toEqual(['/bivoapi/v1/user/logout', [['token', null]]]);
  });
});

describe('results', () => {
  // The third column is the class the reply must decode to. Customers, service workers and
  // stewards share one list model and one detail model.
  test.each<[string, () => Promise<unknown>, new () => unknown]>([
    ['getUserIndex', () => UserHttpRequest.getUserIndex(), BivoUserCenterModel],
    ['getUserInfo', () => UserHttpRequest.getUserInfo(), BivoUserInfoModel],
    ['getMyTeamList', () => UserHttpRequest.getMyTeamList(), BivoTeamListModel],
    ['getDiscoveryList', () => UserHttpRequest.getDiscoveryList(), BivoTeamListModel],
    ['getMyCustomerList', () => UserHttpRequest.getMyCustomerList(), BivoServerListModel],
    ['getMyServerList', () => UserHttpRequest.getMyServerList(), BivoServerListModel],
    ['getMyStewardList', () => UserHttpRequest.getMyStewardList(), BivoServerListModel],
    ['getServerDetail', () => UserHttpRequest.getServerDetail(1), BivoServerDetailModel],
    ['getCustomerDetail', () => UserHttpRequest.getCustomerDetail(1), BivoServerDetailModel],
    ['getStewardDetail', () => UserHttpRequest.getStewardDetail(1), BivoServerDetailModel],
    ['getServerReviewList', () => UserHttpRequest.getServerReviewList(1, 1), BivoReviewListModel],
    ['getUserAddressList', () => UserHttpRequest.getUserAddressList(), UserAddressListModel],
    ['getMessageTypeList', () => UserHttpRequest.getMessageTypeList(), MessageTypeListModel],
    ['getMessageList', () => UserHttpRequest.getMessageList(0, 1), BivoMessageListModel],
  ])('%s decodes its model on success and passes a failure on', async (_name, call, model) => {
    // The same small reply serves every model, since just the class of the result is checked here,
    // not its fields.
    mockPostAsync.mockResolvedValueOnce(ok({ id: 1 }));
    expect(await call()).toBeInstanceOf(model);
    mockPostAsync.mockResolvedValueOnce(failure);
    // Identity, not equality: the caller gets the very envelope the client returned.
    expect(await call()).toBe(failure);
  });

  test('the index decodes the reply data', async () => {
    // The flag arrives as text and is expected as the number 1.
    mockPostAsync.mockResolvedValueOnce(ok({ is_housekeep: '1', nickname: '王' }));
    const index = await UserHttpRequest.getUserIndex();
    expect(index).toMatchObject({ isHousekeep: 1, nickname: '王' });
  });

  // A success the screen cannot read must not reach it as a success (it would toast "成功").
  test.each([
    ['no data', ok(undefined)],
    ['null data', ok(null)],
    ['list data', ok([{ id: 1 }])],
    ['text data', ok('x')],
  ])('a success with %s is the format-error envelope, not a model', async (_name, reply) => {
    // A detail, the index and a list, so that the rule is checked for differently shaped models.
    for (const call of [
      () => UserHttpRequest.getServerDetail(1),
      () => UserHttpRequest.getUserIndex(),
      () => UserHttpRequest.getMessageList(0, 1),
    ]) {
      // Queued inside the loop because each call uses up one reply.
      mockPostAsync.mockResolvedValueOnce(reply);
      const result = await call();
      // Checked first because a decoded model could also have a toJson().
      expect(result).toBeInstanceOf(ResponseModel);
      expect((result as ResponseModel).toJson()).toEqual(FORMAT_ERROR);
    }
  });

  test('envelope calls return the envelope as it came', async () => {
    const reply = ok({ sms_ticket: 'T' });
    // Replies are used in order: getSmsCode gets the success, login the failure.
    mockPostAsync.mockResolvedValueOnce(reply).mockResolvedValueOnce(failure);
    expect(await UserHttpRequest.getSmsCode('1')).toBe(reply);
    expect(await UserHttpRequest.login('1', '2', 'T')).toBe(failure);
  });

  test.each<[string, () => Promise<ResponseModel>]>([
    ['getSmsCode', () => UserHttpRequest.getSmsCode('1')],
    ['login', () => UserHttpRequest.login('1', '2', 'T')],
    ['getIMInfo', () => UserHttpRequest.getIMInfo()],
  ])('%s: a success without the data map it promises is a format error', async (_n, call) => {
    // A list is not a map, so the reply is replaced as a whole, its success message included.
    mockPostAsync.mockResolvedValueOnce(new ResponseModel({ code: 0, msg: '成功', data: [] }));
    expect((await call()).toJson()).toEqual(FORMAT_ERROR);
  });

  test.each<[string, () => Promise<ResponseModel>]>([
    ['logout', () => UserHttpRequest.logout()],
    ['addTeam', () => UserHttpRequest.addTeam('t')],
    ['deleteUserAddress', () => UserHttpRequest.deleteUserAddress(1)],
  ])('%s reads no data: its success stays a success without any', async (_n, call) => {
    // The same null data turns into a format error for the calls above; these hand on the result
    // of post directly.
    const reply = ok(null);
    mockPostAsync.mockResolvedValueOnce(reply);
    expect(await call()).toBe(reply);
  });
});
