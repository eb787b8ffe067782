/*
 * Tests the shared backend requests against a mocked HTTP client, so nothing touches the network.
 * Each test queues envelopes on the one mocked post function, calls a request method, and checks
 * either the path and body sent or the value returned. Methods resolve to a decoded model on
 * success; on failure some resolve to the envelope and others to its message text, and the tables
 * are split along that line. The mock is shared, so it is reset before each test.
 */
import { ResponseModel } from '../base/response_model';
import { CommonHttpRequest } from './common_http_request';
import { BivoAreaListModel } from '../../model/area_model';
import { BivoDictListModel } from '../../model/dict_model';
import {
  BivoServiceAreaDetailModel,
  BivoServiceAreaListModel,
} from '../../model/service_area_model';
import { ServiceIndustryListModel } from '../../model/service_industry_model';
import { UploadImageAccessTokenModel } from '../../model/upload_image_access_token_model';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names start with `mock`. The variable is read inside `_getInstance`, not when the factory runs,
 * because it has no value yet at that point.
 */
const mockPostAsync = jest.fn();
jest.mock('../base/http_client', () => ({
  BivoHttpClient: { _getInstance: () => ({ postAsync: mockPostAsync }) },
}));

const ok = (data?: unknown) => new ResponseModel({ code: 0, data });
/**
 * One shared instance, so that tests can check with `toBe` that a method hands back the very
 * envelope it received.
 */
const failure = new ResponseModel({ code: -1, msg: '响应超时' });

// The reset also drops replies still queued by an earlier test. The default is a success with null
// data, enough for tests that look only at the request.
beforeEach(() => mockPostAsync.mockReset().mockResolvedValue(ok(null)));

/**
 * Entries are compared instead of the object because `toEqual` skips undefined properties and key
 * order. A body of `{ region_id: undefined }` would equal `{}` as an object, but as entries it has
 * one pair too many.
 */
function sent(): [string, [string, unknown][]] {
  expect(mockPostAsync).toHaveBeenCalledTimes(1);
  const [path, body] = mockPostAsync.mock.calls[0] as [string, Record<string, unknown>];
  return [path, Object.entries(body)];
}

test.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
  ['getAllArea', () => CommonHttpRequest.getAllArea(), '/common/v1/area/tree', {}],
  ['getCityArea', () => CommonHttpRequest.getCityArea(), '/bivoapi/v1/city/list', {}],
  [
    'getCityArea of a city',
    () => CommonHttpRequest.getCityArea({ regionID: 107 }),
    '/bivoapi/v1/city/list',
    { region_id: 107 },
  ],
  [
    'getCityInfo',
    () => CommonHttpRequest.getCityInfo(31.2, 121.5),
    '/bivoapi/v1/city/location',
    { latitude: 31.2, longitude: 121.5 },
  ],
  [
    'getDictionaryWithType',
    () => CommonHttpRequest.getDictionaryWithType(['fee_mode']),
    '/bivoapi/v1/dict/list',
    { type: ['fee_mode'] },
  ],
  [
    'getServiceIndustry',
    () => CommonHttpRequest.getServiceIndustry(),
    '/bivoapi/v1/category/info',
    { level: 1 },
  ],
  [
    'getUploadImgToken',
    () => CommonHttpRequest.getUploadImgToken(),
    '/common/v1/img/token',
    { bucket: 'mall-common', upload_channel: 'oss' },
  ],
])('%s request', async (_name, call, path, body) => {
  // The result is ignored: the default null data need not decode, as only the request matters
  // here.
  await call();
  expect(sent()).toEqual([path, Object.entries(body)]);
});

test.each<[string, () => Promise<unknown>, new () => unknown]>([
  ['getAllArea', () => CommonHttpRequest.getAllArea(), BivoAreaListModel],
  [
    'getDictionaryWithType',
    () => CommonHttpRequest.getDictionaryWithType(['x']),
    BivoDictListModel,
  ],
])('%s decodes on success and fails with the envelope', async (_name, call, model) => {
  // Replies are used up in the order queued: the first call gets the success, the second the
  // failure.
  mockPostAsync.mockResolvedValueOnce(ok({ list: [] })).mockResolvedValueOnce(failure);
  expect(await call()).toBeInstanceOf(model);
  expect(await call()).toBe(failure);
});

test.each<[string, () => Promise<unknown>, new () => unknown]>([
  ['getCityArea', () => CommonHttpRequest.getCityArea(), BivoServiceAreaListModel],
  ['getCityInfo', () => CommonHttpRequest.getCityInfo(0, 0), BivoServiceAreaDetailModel],
  ['getUploadImgToken', () => CommonHttpRequest.getUploadImgToken(), UploadImageAccessTokenModel],
])('%s decodes on success and fails with the message text', async (_name, call, model) => {
  // The third reply is a failure without a message, which must come out as an empty string and not
  // as undefined.
  mockPostAsync
    .mockResolvedValueOnce(ok({}))
    .mockResolvedValueOnce(failure)
    .mockResolvedValueOnce(new ResponseModel({ code: 1 }));
  expect(await call()).toBeInstanceOf(model);
  expect(await call()).toBe('响应超时');
  expect(await call()).toBe('');
});

test.each<[string, () => Promise<unknown>]>([
  ['getCityArea', () => CommonHttpRequest.getCityArea()],
  ['getCityInfo', () => CommonHttpRequest.getCityInfo(0, 0)],
  ['getUploadImgToken', () => CommonHttpRequest.getUploadImgToken()],
])('%s: a success without a data map fails with the format-error text', async (_n, call) => {
  // None of the four values is a map; the empty list is included because it is an object to
  // `typeof`. Each has code 0 and a success message, so that message must not come back as the
  // error text.
  for (const data of [undefined, null, [], 'x']) {
    mockPostAsync.mockResolvedValueOnce(new ResponseModel({ code: 0, msg: '成功', data }));
    expect(await call()).toBe('接口返回格式异常');
  }
});

test.each<[string, () => Promise<unknown>, unknown]>([
  ['getAllArea', () => CommonHttpRequest.getAllArea(), [{ id: 1 }]],
  ['getDictionaryWithType', () => CommonHttpRequest.getDictionaryWithType(['x']), 'x'],
  // Its data is the list itself, so a map is the wrong shape here.
  ['getServiceIndustry', () => CommonHttpRequest.getServiceIndustry(), { list: [] }],
])('%s: a success of the wrong shape is the format-error envelope', async (_n, call, data) => {
  // The reply goes in with code 0 and must come out with code 500, so a caller checking the code
  // does not take it for a success.
  mockPostAsync.mockResolvedValueOnce(new ResponseModel({ code: 0, msg: '成功', data }));
  const result = await call();
  expect(result).toBeInstanceOf(ResponseModel);
  expect((result as ResponseModel).toJson()).toEqual({
    code: 500,
    msg: '接口返回格式异常',
    data: {},
    trace_id: '',
  });
});

// The region id arrives as the text '107' and is decoded to the number 107, so the list model does
// convert numeric text.
test('the service cities decode from the list', async () => {
  mockPostAsync.mockResolvedValueOnce(
    ok({ list: [{ region_id: '107', region_name: '上海', region_type: 2 }] }),
  );
  const cities = (await CommonHttpRequest.getCityArea()) as BivoServiceAreaListModel;
  expect(cities.list?.[0]).toMatchObject({ regionId: 107, regionName: '上海', regionType: 2 });
});

// The reply names its fields `city_id` and `city_name`, which land in the region fields. Its
// `region_type` of 2 is not carried over and prints as null.
test('the city at a position carries id and name, with the region type unset', async () => {
  mockPostAsync.mockResolvedValueOnce(ok({ city_id: 107, city_name: '上海', region_type: 2 }));
  const city = await CommonHttpRequest.getCityInfo(31.2, 121.5);
  expect(city).toBeInstanceOf(BivoServiceAreaDetailModel);
  expect((city as BivoServiceAreaDetailModel).toJson()).toEqual({
    region_id: 107,
    region_name: '上海',
    region_type: null,
  });
});

// Unlike the city list, the text '107' is not turned into a number here: a value of the wrong type
// leaves its field undefined, while the call still succeeds.
test('the city at a position reads its values as sent, without loose conversion', async () => {
  mockPostAsync.mockResolvedValueOnce(ok({ city_id: '107', city_name: 5 }));
  const city = (await CommonHttpRequest.getCityInfo(0, 0)) as BivoServiceAreaDetailModel;
  expect([city.regionId, city.regionName]).toEqual([undefined, undefined]);
});

// Null data is a success too, but leaves the list undefined, whereas an empty array gives an empty
// list; callers can tell the two apart.
test.each<[string, unknown, unknown]>([
  ['an empty array', [], []],
  ['null', null, undefined],
  [
    'industries',
    [{ name: '家政', level: 1 }],
    [expect.objectContaining({ name: '家政', level: 1 })],
  ],
])('service industries with data %s', async (_name, data, list) => {
  mockPostAsync.mockResolvedValueOnce(ok(data));
  const result = await CommonHttpRequest.getServiceIndustry();
  expect(result).toBeInstanceOf(ServiceIndustryListModel);
  expect((result as ServiceIndustryListModel).list).toEqual(list);
});

test('service industries pass a failure on', async () => {
  mockPostAsync.mockResolvedValueOnce(failure);
  expect(await CommonHttpRequest.getServiceIndustry()).toBe(failure);
});
