/*
 * Checks when BivoMemoryCache starts a load, what it stores and when the loading indicator shows.
 * The request statics are replaced by mocks, and each test scripts their replies, either at once
 * or through a deferred promise that holds a load open. Cache instance, mocks and overlay are
 * shared state, so all three are put back before each test.
 */
import { ResponseModel } from '../http/base/response_model';
import { CommonHttpRequest } from '../http/httpRequest/common_http_request';
import { BivoOverlay } from '../pages/base/overlay';
import { BivoMemoryCache } from './memory_cache';

// The call group's statics are replaced per test; nothing reaches the network.
let api: Record<'getAllArea' | 'getServiceIndustry' | 'getDictionaryWithType', jest.Mock>;

/** A promise the test settles by hand. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise executor runs synchronously, so `resolve` is assigned before the object is
  // returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The cache recognises a failure by its ResponseModel class; plain objects such as the two below
 * count as loaded data.
 */
const failure = (): ResponseModel => new ResponseModel({ code: -1, msg: '网络异常' });
const areaTree = { list: [{ id: 1, name: '上海' }] };
const industries = { list: [{ id: 7, name: '保洁' }] };

beforeEach(() => {
  BivoMemoryCache._reset();
  // Spying on a method that is already spied returns the same mock, so without this restore the
  // call counts would carry over between tests.
  jest.restoreAllMocks();
  api = {
    getAllArea: jest.spyOn(CommonHttpRequest, 'getAllArea') as unknown as jest.Mock,
    getServiceIndustry: jest.spyOn(CommonHttpRequest, 'getServiceIndustry') as unknown as jest.Mock,
    getDictionaryWithType: jest.spyOn(
      CommonHttpRequest,
      'getDictionaryWithType',
    ) as unknown as jest.Mock,
  };
  // A call the test did not script answers as a failure.
  Object.values(api).forEach((call) => call.mockImplementation(async () => failure()));
  BivoOverlay.dismiss();
});

test('every way of asking yields the one instance', () => {
  expect(new BivoMemoryCache()).toBe(BivoMemoryCache.instance);
  expect(BivoMemoryCache.instance).toBe(BivoMemoryCache.instance);
});

test('reading the region tree twice before it arrives starts two loads and returns nothing', async () => {
  const first = deferred<unknown>();
  const second = deferred<unknown>();
  // Two replies are queued because the getter does not share a load under way: each read with
  // nothing stored sends its own request.
  api.getAllArea.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  const cache = BivoMemoryCache.instance;
  expect(cache.areaListModel).toBeUndefined();
  expect(cache.areaListModel).toBeUndefined();
  expect(api.getAllArea).toHaveBeenCalledTimes(2);
  first.resolve(areaTree);
  second.resolve(areaTree);
  // The getter hands out no promise to await, so the test yields to let the pending loads store
  // their result.
  await Promise.resolve();
  await Promise.resolve();
  expect(cache.areaListModel).toBe(areaTree);
  expect(api.getAllArea).toHaveBeenCalledTimes(2);
});

test('loadAllArea shows the indicator while it waits and hides it after', async () => {
  const reply = deferred<unknown>();
  api.getAllArea.mockReturnValueOnce(reply.promise);
  const load = BivoMemoryCache.instance.loadAllArea();
  // The indicator is shown before the first await, so it is visible as soon as loadAllArea returns
  // its promise.
  expect(BivoOverlay.state.kind).toBe('loading');
  reply.resolve(areaTree);
  await load;
  expect(BivoOverlay.state.kind).toBe('none');
  expect(BivoMemoryCache.instance.areaListModel).toBe(areaTree);
});

test('a failed load keeps the tree it had and hides the indicator', async () => {
  api.getAllArea.mockResolvedValueOnce(areaTree).mockResolvedValueOnce(failure());
  const cache = BivoMemoryCache.instance;
  await cache.loadAllArea();
  await cache.loadAllArea();
  // The second reply is a ResponseModel, so the assignment is skipped and the first tree stays.
  expect(cache.areaListModel).toBe(areaTree);
  expect(BivoOverlay.state.kind).toBe('none');
});

test('a call that throws still hides the indicator', async () => {
  api.getAllArea.mockRejectedValueOnce(new Error('boom'));
  // The indicator is dismissed in a finally block, which lets the error travel on to the caller.
  await expect(BivoMemoryCache.instance.loadAllArea()).rejects.toThrow('boom');
  expect(BivoOverlay.state.kind).toBe('none');
});

test('industries load without an indicator; a failure stores nothing', async () => {
  api.getServiceIndustry.mockResolvedValueOnce(failure()).mockResolvedValueOnce(industries);
  const cache = BivoMemoryCache.instance;
  await cache.loadServeIndustryList();
  expect(BivoOverlay.state.kind).toBe('none');
  // Clears the counted calls but keeps the queued second reply, so the next count covers the
  // getter's load alone.
  api.getServiceIndustry.mockClear();
  expect(cache.industryListModel).toBeUndefined(); // not stored: starts the second load
  expect(api.getServiceIndustry).toHaveBeenCalledTimes(1);
  await Promise.resolve();
  expect(cache.industryListModel).toBe(industries);
});

test('loadCommonData starts the fee-mode and industry loads without waiting', () => {
  // Replies that never settle prove the point: if one load waited for the other, the second
  // request would not be sent.
  api.getDictionaryWithType.mockReturnValue(new Promise(() => undefined));
  api.getServiceIndustry.mockReturnValue(new Promise(() => undefined));
  BivoMemoryCache.instance.loadCommonData();
  expect(api.getDictionaryWithType).toHaveBeenCalledWith(['fee_mode']);
  expect(api.getServiceIndustry).toHaveBeenCalledTimes(1);
  expect(api.getAllArea).not.toHaveBeenCalled();
});
