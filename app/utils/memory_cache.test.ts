import { ResponseModel } from '../http/base/response_model';
import { CommonHttpRequest } from '../http/httpRequest/common_http_request';
import { BivoOverlay, ToastUtil } from '../pages/base/overlay';
import { BivoMemoryCache, RETRY_BASE_MS, RETRY_CAP_MS } from './memory_cache';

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

/** Lets every settled promise run its callbacks. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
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
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  BivoOverlay.dismiss();
});

afterEach(() => {
  BivoMemoryCache._reset();
  BivoOverlay.dismiss();
  jest.useRealTimers();
});

test('every way of asking yields the one instance', () => {
  expect(new BivoMemoryCache()).toBe(BivoMemoryCache.instance);
  expect(BivoMemoryCache.instance).toBe(BivoMemoryCache.instance);
});

describe.each([
  {
    kind: 'area' as const,
    call: 'getAllArea' as const,
    model: areaTree,
    read: (c: BivoMemoryCache) => c.areaListModel,
  },
  {
    kind: 'industry' as const,
    call: 'getServiceIndustry' as const,
    model: industries,
    read: (c: BivoMemoryCache) => c.industryListModel,
  },
])('$kind', ({ kind, call, model, read }) => {
  test('ten reads while empty send one request, return nothing, then the value', async () => {
    const reply = deferred<unknown>();
    api[call].mockReturnValueOnce(reply.promise);
    const cache = BivoMemoryCache.instance;
    const reads = Array.from({ length: 10 }, () => read(cache));
    const waiting = [cache.ensure(kind), cache.load(kind), cache.ensure(kind)];
    expect(reads).toEqual(Array(10).fill(undefined));
    expect(api[call]).toHaveBeenCalledTimes(1);
    reply.resolve(model);
    await expect(Promise.all(waiting)).resolves.toEqual([model, model, model]);
    expect(read(cache)).toBe(model);
    expect(api[call]).toHaveBeenCalledTimes(1);
  });

  test('a failed load clears: a later read sends a second request and gets the value', async () => {
    jest.useFakeTimers();
    api[call].mockResolvedValueOnce(failure()).mockResolvedValueOnce(model);
    const cache = BivoMemoryCache.instance;
    await expect(cache.ensure(kind)).resolves.toBeUndefined();
    expect(api[call]).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(RETRY_BASE_MS);
    expect(read(cache)).toBeUndefined();
    expect(api[call]).toHaveBeenCalledTimes(2);
    await settle();
    expect(read(cache)).toBe(model);
  });

  test('reads right after a failure wait out the back-off and then share one request', async () => {
    jest.useFakeTimers();
    api[call].mockResolvedValueOnce(failure()).mockResolvedValueOnce(model);
    const cache = BivoMemoryCache.instance;
    await cache.ensure(kind);
    const awaited = cache.ensure(kind);
    for (let i = 0; i < 5; i++) expect(read(cache)).toBeUndefined();
    await settle();
    expect(api[call]).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(RETRY_BASE_MS);
    await settle();
    expect(api[call]).toHaveBeenCalledTimes(2);
    await expect(awaited).resolves.toBe(model);
  });

  test('the observable value announces the arrival once', async () => {
    api[call].mockResolvedValueOnce(model);
    const cache = BivoMemoryCache.instance;
    const value = cache.observe(kind);
    const heard = jest.fn(() => value.peek());
    value.subscribe(heard);
    read(cache);
    read(cache);
    await settle();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard).toHaveReturnedWith(model);
  });

  test('an explicit load asks again while a value is stored; a failure keeps it', async () => {
    api[call].mockResolvedValueOnce(model).mockResolvedValueOnce(failure());
    const cache = BivoMemoryCache.instance;
    await cache.load(kind);
    await expect(cache.load(kind)).resolves.toBe(model);
    expect(api[call]).toHaveBeenCalledTimes(2);
    expect(read(cache)).toBe(model);
  });
});

test('the back-off doubles with each failure up to its cap; explicit loads skip it', async () => {
  jest.useFakeTimers();
  const cache = BivoMemoryCache.instance;
  const waits: number[] = [];
  let wait = RETRY_BASE_MS;
  await cache.ensure('industry');
  for (let failures = 1; failures <= 6; failures++) {
    const next = cache.ensure('industry');
    jest.advanceTimersByTime(wait - 1);
    await settle();
    expect(api.getServiceIndustry).toHaveBeenCalledTimes(failures);
    jest.advanceTimersByTime(1);
    await settle();
    expect(api.getServiceIndustry).toHaveBeenCalledTimes(failures + 1);
    await next;
    waits.push(wait);
    wait = Math.min(wait * 2, RETRY_CAP_MS);
  }
  expect(waits).toEqual([1, 2, 4, 8, 15, 15].map((s) => s * 1000));
  await cache.load('industry');
  await cache.load('industry');
  expect(api.getServiceIndustry).toHaveBeenCalledTimes(9);
});

test('ten reads of an empty region tree show the loading indicator once and hide it', async () => {
  const reply = deferred<unknown>();
  api.getAllArea.mockReturnValueOnce(reply.promise);
  const shows = jest.spyOn(BivoOverlay, 'showLoading');
  const cache = BivoMemoryCache.instance;
  for (let i = 0; i < 10; i++) void cache.areaListModel;
  const awaited = cache.loadedAreaListModel();
  void cache.loadAllArea();
  expect(shows).toHaveBeenCalledTimes(1);
  expect(BivoOverlay.state.kind).toBe('loading');
  reply.resolve(areaTree);
  await expect(awaited).resolves.toBe(areaTree);
  expect(BivoOverlay.state.kind).toBe('none');
  expect(shows).toHaveBeenCalledTimes(1);
});

test('the region tree load leaves a toast shown meanwhile', async () => {
  const reply = deferred<unknown>();
  api.getAllArea.mockReturnValueOnce(reply.promise);
  const load = BivoMemoryCache.instance.loadAllArea();
  ToastUtil.show('删除成功');
  reply.resolve(failure());
  await load;
  expect(BivoOverlay.state).toMatchObject({ kind: 'toast', text: '删除成功' });
});

test('a call that throws hides the indicator, rejects its waiters and clears for a retry', async () => {
  jest.useFakeTimers();
  api.getAllArea.mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce(areaTree);
  const cache = BivoMemoryCache.instance;
  await expect(cache.loadAllArea()).rejects.toThrow('boom');
  expect(BivoOverlay.state.kind).toBe('none');
  jest.advanceTimersByTime(RETRY_BASE_MS);
  await expect(cache.loadedAreaListModel()).resolves.toBe(areaTree);
  expect(api.getAllArea).toHaveBeenCalledTimes(2);
});

test('industries load without an indicator', async () => {
  api.getServiceIndustry.mockResolvedValueOnce(industries);
  const shows = jest.spyOn(BivoOverlay, 'showLoading');
  await BivoMemoryCache.instance.loadServeIndustryList();
  expect(shows).not.toHaveBeenCalled();
  expect(BivoMemoryCache.instance.industryList.peek()).toBe(industries);
});

test('loadCommonData starts the fee-mode and industry loads without waiting', () => {
  api.getDictionaryWithType.mockReturnValue(new Promise(() => undefined));
  api.getServiceIndustry.mockReturnValue(new Promise(() => undefined));
  const cache = BivoMemoryCache.instance;
  cache.loadCommonData();
  void cache.industryListModel; // joins the start-up load
  expect(api.getDictionaryWithType).toHaveBeenCalledWith(['fee_mode']);
  expect(api.getServiceIndustry).toHaveBeenCalledTimes(1);
  expect(api.getAllArea).not.toHaveBeenCalled();
});
