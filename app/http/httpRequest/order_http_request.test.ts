/*
 * Checks the order and appeal calls from both ends: the path and body they send, and what they
 * make of the reply. The HTTP client is replaced by one mock function, while the envelope, the
 * shared result helpers and the models are the real ones, so a case runs through the actual
 * decoding. The mock and the session's user mode are shared state, and both are put back before
 * each test. Request cases make a single call and read it back through a helper; result cases
 * queue replies first, and the calls take them in that order.
 */
import { ResponseModel } from '../base/response_model';
import { BivoOrderHttpRequest } from './order_http_request';
import { BivoOrderDetailModel } from '../../pages/order/model/order_detail_model';
import { BivoOrderListModel } from '../../pages/order/model/order_list_model';
import { orderParams } from '../../pages/order/model/order_extension';
import { setHttpSession } from '../base/http_session';

/**
 * Jest moves the mock call below above the imports, and it lets the factory refer to an outer
 * variable only because the name begins with "mock". The variable is read when _getInstance runs,
 * inside a test, by which time it has been assigned.
 */
const mockPostAsync = jest.fn();
jest.mock('../base/http_client', () => ({
  BivoHttpClient: { _getInstance: () => ({ postAsync: mockPostAsync }) },
}));

/** The session the calls read: a user mode as the session store keeps it (1 steward). */
const session = { userMode: 0 };
// The callback reads the session object when asked, so a test switches mode by assigning userMode,
// without registering a session again.
setHttpSession({ getToken: () => undefined, isStewardMode: () => session.userMode === 1 });
/**
 * A success envelope with no msg; called without an argument it carries no data, which most calls
 * here treat as a format error.
 */
const ok = (data?: unknown) => new ResponseModel({ code: 0, data });
/**
 * One shared instance, so the tests can check by identity that a failure is handed on and not
 * rebuilt.
 */
const failure = new ResponseModel({ code: 500, msg: '服务器内部错误' });

beforeEach(() => {
  // The reset also drops queued replies that a test did not use, so they can't leak into the next
  // one. The default reply is a success with an empty map, enough for the request cases, which
  // ignore the result.
  mockPostAsync.mockReset().mockResolvedValue(ok({}));
  session.userMode = 0;
});

/**
 * Returns the path and body of the one call made, and fails if there were none or several. The
 * body comes back as a list of entries, so a comparison also covers key order and notices a key
 * whose value is undefined, which toEqual on plain objects would overlook.
 */
function sent(): [string, [string, unknown][]] {
  expect(mockPostAsync).toHaveBeenCalledTimes(1);
  const [path, body] = mockPostAsync.mock.calls[0] as [string, Record<string, unknown>];
  return [path, Object.entries(body)];
}

/**
 * Carries both numbers, because editOrder stops without ono and editAppealOrder stops without
 * appealNo.
 */
const order = new BivoOrderDetailModel({ ono: 'O1', appealNo: 'A1', onoName: '保洁', userId: 9 });

describe('requests', () => {
  // The key order of an expected body matters: order lists send scene before page_size, appeal
  // lists after it. A status of -1 is left out while 0 is sent, since the filter applies from 0
  // upwards. The mode is 0 here, so a scene that is not given comes out as 1.
  test.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'getOrderList without status',
      () => BivoOrderHttpRequest.getOrderList(1, -1),
      '/bivoapi/v1/order/list',
      { page: 1, scene: 1, page_size: 5 },
    ],
    [
      'getOrderList with status 0',
      () => BivoOrderHttpRequest.getOrderList(1, 0),
      '/bivoapi/v1/order/list',
      { page: 1, scene: 1, page_size: 5, status: 0 },
    ],
    [
      'getOrderDetail',
      () => BivoOrderHttpRequest.getOrderDetail('O1'),
      '/bivoapi/v1/order/detail',
      { ono: 'O1' },
    ],
    [
      'createOrder',
      () => BivoOrderHttpRequest.createOrder(order),
      '/bivoapi/v1/order/add',
      orderParams(order),
    ],
    [
      'editOrder',
      () => BivoOrderHttpRequest.editOrder(order),
      '/bivoapi/v1/order/edit',
      { ...orderParams(order), ono: 'O1' },
    ],
    [
      'cancelOrder',
      () => BivoOrderHttpRequest.cancelOrder('O1'),
      '/bivoapi/v1/order/cancel',
      { ono: 'O1' },
    ],
    [
      'addOrderReview without photos',
      () => BivoOrderHttpRequest.addOrderReview({ ono: 'O1', star: 4, content: '', imageKeys: [] }),
      '/bivoapi/v1/order/comment/add',
      { ono: 'O1', star: 4, content: '' },
    ],
    [
      'addOrderReview with photos',
      () =>
        BivoOrderHttpRequest.addOrderReview({
          ono: 'O1',
          star: 5,
          content: '好',
          imageKeys: ['img/a.png', 'img/b.png'],
        }),
      '/bivoapi/v1/order/comment/add',
      {
        ono: 'O1',
        star: 5,
        content: '好',
        images: [
          { bucket: 'mall-common', img_key: 'img/a.png' },
          { bucket: 'mall-common', img_key: 'img/b.png' },
        ],
      },
    ],
    [
      'payOrder',
      () => BivoOrderHttpRequest.payOrder('O1'),
      '/bivoapi/v1/pay/alipay/order',
      { ono_type: 1, pay_type: 'alipay_app', ono: 'O1' },
    ],
    [
      'getServiceOrderList',
      () => BivoOrderHttpRequest.getServiceOrderList(),
      '/bivoapi/v1/server/list',
      { page: 1, page_size: 5 },
    ],
    [
      'getAppealList',
      () => BivoOrderHttpRequest.getAppealList(2),
      '/bivoapi/v1/appeal/list',
      { page: 2, page_size: 5, scene: 1 },
    ],
    [
      'getAppealList page size 1',
      () => BivoOrderHttpRequest.getAppealList(1, { pageSize: 1 }),
      '/bivoapi/v1/appeal/list',
      { page: 1, page_size: 1, scene: 1 },
    ],
    [
      'getAppealList of a scene given, whatever the user mode',
      () => BivoOrderHttpRequest.getAppealList(1, { pageSize: 50, scene: 2 }),
      '/bivoapi/v1/appeal/list',
      { page: 1, page_size: 50, scene: 2 },
    ],
    [
      'createAppealOrder',
      () => BivoOrderHttpRequest.createAppealOrder(order),
      '/bivoapi/v1/appeal/add',
      orderParams(order),
    ],
    [
      'editAppealOrder',
      () => BivoOrderHttpRequest.editAppealOrder(order),
      '/bivoapi/v1/appeal/edit',
      { ...orderParams(order), ono: 'O1' },
    ],
    [
      'editAppealOrder without ono',
      () => BivoOrderHttpRequest.editAppealOrder(new BivoOrderDetailModel({ appealNo: 'A1' })),
      '/bivoapi/v1/appeal/edit',
      { ...orderParams(new BivoOrderDetailModel({ appealNo: 'A1' })), ono: null },
    ],
    [
      'getRecordStatuses',
      () => BivoOrderHttpRequest.getRecordStatuses(['O1', 'O2'], ['A1']),
      '/bivoapi/v1/order/status/batch',
      { onos: ['O1', 'O2'], appeal_nos: ['A1'] },
    ],
    [
      'confirmAppeal',
      () => BivoOrderHttpRequest.confirmAppeal('A1'),
      '/bivoapi/v1/appeal/confirm',
      { appeal_no: 'A1' },
    ],
    [
      'cancelAppeal',
      () => BivoOrderHttpRequest.cancelAppeal('A1'),
      '/bivoapi/v1/appeal/cancel',
      { appeal_no: 'A1' },
    ],
  ])('%s', async (_name, call, path, body) => {
    await call();
    // The expected body is turned into entries as well, so both sides are compared pair by pair in
    // order.
    expect(sent()).toEqual([path, Object.entries(body)]);
  });

  test('the edit bodies end with "ono" after the 32 keys of the record', async () => {
    await BivoOrderHttpRequest.editOrder(order);
    const [, body] = sent();
    // Spreading a record and then setting a key it already has would keep that key's old place.
    // Finding ono last therefore also shows that orderParams has no ono of its own.
    expect(body.map(([k]) => k).slice(-3)).toEqual(['scene', 'user_id', 'ono']);
  });

  // Only mode 1 counts as steward and gives scene 2; modes 0 and 2 both give scene 1.
  test.each([
    [0, 1],
    [1, 2],
    [2, 1],
  ])('user mode %i lists with scene %i, read at each call', async (mode, scene) => {
    session.userMode = mode;
    await BivoOrderHttpRequest.getOrderList(1, -1);
    await BivoOrderHttpRequest.getAppealList(1);
    // Two calls were made, so the helper for a single call can't be used and the scenes are read
    // from the mock directly.
    const scenes = mockPostAsync.mock.calls.map(([, body]) => (body as { scene: number }).scene);
    expect(scenes).toEqual([scene, scene]);
  });

  // Each record holds the other call's number, so this also shows that neither edit accepts the
  // wrong one in place of its own.
  test.each([
    [
      'editOrder',
      () => BivoOrderHttpRequest.editOrder(new BivoOrderDetailModel({ appealNo: 'A1' })),
    ],
    [
      'editAppealOrder',
      () => BivoOrderHttpRequest.editAppealOrder(new BivoOrderDetailModel({ ono: 'O1' })),
    ],
  ])('%s without its number sends nothing and yields undefined', async (_name, call) => {
    expect(await call()).toBeUndefined();
    // The undefined result must come from the guard before the request, not from a reply that
    // decoded to nothing.
    expect(mockPostAsync).not.toHaveBeenCalled();
  });
});

describe('results', () => {
  // The third column is the class expected on success. The same small map serves both list and
  // detail models, as only the type of the result is checked here.
  test.each<[string, () => Promise<unknown>, new () => unknown]>([
    ['getOrderList', () => BivoOrderHttpRequest.getOrderList(1), BivoOrderListModel],
    ['getOrderDetail', () => BivoOrderHttpRequest.getOrderDetail('O1'), BivoOrderDetailModel],
    ['createOrder', () => BivoOrderHttpRequest.createOrder(order), BivoOrderDetailModel],
    ['editOrder', () => BivoOrderHttpRequest.editOrder(order), BivoOrderDetailModel],
    ['cancelOrder', () => BivoOrderHttpRequest.cancelOrder('O1'), BivoOrderDetailModel],
    ['getServiceOrderList', () => BivoOrderHttpRequest.getServiceOrderList(), BivoOrderListModel],
    ['getAppealList', () => BivoOrderHttpRequest.getAppealList(1), BivoOrderListModel],
  ])('%s decodes its model on success and passes a failure on', async (_name, call, model) => {
    mockPostAsync.mockResolvedValueOnce(ok({ ono: 'O1' }));
    expect(await call()).toBeInstanceOf(model);
    mockPostAsync.mockResolvedValueOnce(failure);
    // Identity, not equality: the caller gets the very envelope that the client returned, with its
    // code and message untouched.
    expect(await call()).toBe(failure);
  });

  test('an order page decodes its records', async () => {
    // The status arrives as the text "1" and is expected as the number 1, so the model converts
    // numeric strings while decoding.
    mockPostAsync.mockResolvedValueOnce(ok({ list: [{ ono: 'O1', status: '1' }], total: '1' }));
    const page = await BivoOrderHttpRequest.getOrderList(1);
    expect(page).toBeInstanceOf(BivoOrderListModel);
    expect((page as BivoOrderListModel).list?.[0]?.status).toBe(1);
  });

  test('createAppealOrder yields the new appeal number, none without one, the envelope on failure', async () => {
    // Three replies for three calls, in order: a number, a map without one, and a failure. The
    // caller must tell undefined, which is a success without a number, from an envelope, which is
    // a failure.
    mockPostAsync
      .mockResolvedValueOnce(ok({ appeal_no: 'A7' }))
      .mockResolvedValueOnce(ok({}))
      .mockResolvedValueOnce(failure);
    expect(await BivoOrderHttpRequest.createAppealOrder(order)).toBe('A7');
    expect(await BivoOrderHttpRequest.createAppealOrder(order)).toBeUndefined();
    expect(await BivoOrderHttpRequest.createAppealOrder(order)).toBe(failure);
  });

  test.each<[string, () => Promise<unknown>]>([
    ['getOrderDetail', () => BivoOrderHttpRequest.getOrderDetail('O1')],
    ['getOrderList', () => BivoOrderHttpRequest.getOrderList(1)],
    ['createOrder', () => BivoOrderHttpRequest.createOrder(order)],
    ['createAppealOrder', () => BivoOrderHttpRequest.createAppealOrder(order)],
    ['payOrder', () => BivoOrderHttpRequest.payOrder('O1')],
    ['getRecordStatuses', () => BivoOrderHttpRequest.getRecordStatuses(['O1'], [])],
  ])('%s: a success whose data is not a map is the format-error envelope', async (_n, call) => {
    // No data, a list and a bare string each fail the map check. The backend's success text must
    // not survive either: code 0 with "成功" becomes code 500 with the format-error text and an
    // empty map.
    for (const data of [undefined, ['O1'], 'O1']) {
      mockPostAsync.mockResolvedValueOnce(new ResponseModel({ code: 0, msg: '成功', data }));
      const result = await call();
      expect(result).toBeInstanceOf(ResponseModel);
      expect((result as ResponseModel).toJson()).toEqual({
        code: 500,
        msg: '接口返回格式异常',
        data: {},
        trace_id: '',
      });
    }
  });

  test('editAppealOrder yields true on success and the envelope on failure', async () => {
    // This call looks only at the code, so null data still counts as success, unlike in the calls
    // tested just above.
    mockPostAsync.mockResolvedValueOnce(ok(null)).mockResolvedValueOnce(failure);
    expect(await BivoOrderHttpRequest.editAppealOrder(order)).toBe(true);
    expect(await BivoOrderHttpRequest.editAppealOrder(order)).toBe(failure);
  });

  test('getRecordStatuses decodes both lists; a failure or a reply without them is no answer', async () => {
    // The first reply mixes in a string that is not a record, which is dropped without failing the
    // list. The third has orders but no appeals, and one missing list is enough to turn the whole
    // reply into a format error, even though the caller asked about no appeals.
    mockPostAsync
      .mockResolvedValueOnce(
        ok({
          orders: [{ ono: 'O1', status: 1, user_id: 4 }, 'not a record'],
          appeals: [{ appeal_no: 'A1', status: '2', appeal_use_id: 4 }],
        }),
      )
      .mockResolvedValueOnce(failure)
      .mockResolvedValueOnce(ok({ orders: [] }));
    const answer = await BivoOrderHttpRequest.getRecordStatuses(['O1'], ['A1']);
    expect(answer).not.toBeInstanceOf(ResponseModel);
    // The cast is needed because the expectation above does not narrow the type for the compiler.
    const { orders, appeals } = answer as {
      orders: BivoOrderDetailModel[];
      appeals: BivoOrderDetailModel[];
    };
    expect(orders.map((o) => [o.ono, o.status, o.userId])).toEqual([['O1', 1, 4]]);
    // The appeal's status "2" becomes the number 2, and its owner is read from appeal_use_id,
    // whereas the order's comes from user_id.
    expect(appeals.map((a) => [a.appealNo, a.status, a.appealUseId])).toEqual([['A1', 2, 4]]);
    expect(await BivoOrderHttpRequest.getRecordStatuses(['O1'], [])).toBe(failure);
    const partial = await BivoOrderHttpRequest.getRecordStatuses(['O1'], []);
    expect((partial as ResponseModel).msg).toBe('接口返回格式异常');
  });
});
