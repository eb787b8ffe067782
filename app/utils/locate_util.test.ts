/*
 * Drives BivoLocateUtil through a fake location service, covering the conversion of result maps,
 * the permission rule per platform and the delivery of fixes. The helper keeps its service, last
 * result and callback at module level, while the mark that the user was asked lives in SpUtil. The
 * hooks therefore clear both, and a test installs its fake before calling the helper.
 */
import { FakeLocationSdk } from '../platform/location/fake_location';
import type { LocationPlatform } from '../platform/location/location_port';
import type { JsonMap } from './json_types';
import { BivoLocateUtil, LOCATION_PERMISSION_KEY, toLocationResult } from './locate_util';
import { SpUtil } from './sp_util';

// A mark left by an earlier Android test would make requestLocationPermission return false before
// it asks.
beforeEach(async () => {
  await SpUtil.remove(LOCATION_PERMISSION_KEY);
});

afterEach(() => BivoLocateUtil._use(undefined));

describe('result maps', () => {
  // Just undefined and null let a map past the error check, so code 0 empties the result as 12
  // does. A number field that is neither a number nor numeric text, such as [31], empties the
  // whole result, whereas a null bearing is merely left out. Numeric text fields become strings:
  // 310101 turns into '310101'.
  test.each<[string, JsonMap, object]>([
    ['numbers', { latitude: 31.23, longitude: 121.47 }, { latitude: 31.23, longitude: 121.47 }],
    [
      'numeric text',
      { latitude: '30.27', longitude: ' 120.15 ' },
      { latitude: 30.27, longitude: 120.15 },
    ],
    ['an error code', { errorCode: 12, latitude: 31.2, longitude: 121.4 }, {}],
    ['an error code of 0', { errorCode: 0, latitude: 31.2, longitude: 121.4 }, {}],
    [
      'a null error code',
      { errorCode: null, latitude: 1, longitude: 2 },
      { latitude: 1, longitude: 2 },
    ],
    ['unreadable text', { latitude: 'north', longitude: 121.4 }, {}],
    ['a coordinate of the wrong kind', { latitude: [31], longitude: 121.4 }, {}],
    ['no coordinates', { city: '上海市' }, { city: '上海市' }],
    [
      'the other fields',
      {
        latitude: 1,
        longitude: 2,
        accuracy: '30',
        bearing: null,
        adCode: 310101,
        district: '黄浦区',
      },
      { latitude: 1, longitude: 2, accuracy: 30, adCode: '310101', district: '黄浦区' },
    ],
  ])('%s', (_, map, expected) => {
    expect(toLocationResult(map)).toEqual(expected);
  });
});

describe('permission', () => {
  // Each call also drops the last result and the callback but leaves SpUtil alone, so a second
  // call within a test acts like a restart of the app.
  function use(platform: LocationPlatform, granted = false, answer = false): FakeLocationSdk {
    const sdk = new FakeLocationSdk(platform);
    sdk.granted = granted;
    sdk.answer = answer;
    BivoLocateUtil._use(sdk);
    return sdk;
  }

  test.each<LocationPlatform>(['android', 'ios', 'web'])(
    '%s: granted is true without asking',
    async (p) => {
      const sdk = use(p, true);
      await expect(BivoLocateUtil.requestLocationPermission()).resolves.toBe(true);
      expect(sdk.requests).toBe(0);
    },
  );

  test('android: asks once, remembers that it asked, and a refusal is not asked again', async () => {
    const sdk = use('android', false, false);
    await expect(BivoLocateUtil.requestLocationPermission()).resolves.toBe(false);
    expect(sdk.requests).toBe(1);
    // The mark is stored before the question is put, so it does not depend on the answer.
    expect(SpUtil.getString(LOCATION_PERMISSION_KEY)).toBe('true');
    // a later launch
    const next = use('android', false, true);
    // This fake would grant the request, yet the stored mark ends the call before
    // requestPermission is reached.
    await expect(BivoLocateUtil.requestLocationPermission()).resolves.toBe(false);
    expect(next.requests).toBe(0);
  });

  test('android: a granted answer is true', async () => {
    const sdk = use('android', false, true);
    await expect(BivoLocateUtil.requestLocationPermission()).resolves.toBe(true);
    expect(sdk.requests).toBe(1);
  });

  test.each<LocationPlatform>(['ios', 'web'])(
    '%s: the app does not ask (the system asks on the first fix)',
    async (p) => {
      const sdk = use(p, false, true);
      await expect(BivoLocateUtil.requestLocationPermission()).resolves.toBe(false);
      expect(sdk.requests).toBe(0);
      // The platform check comes before the mark is read or written, so nothing is stored here.
      expect(SpUtil.getString(LOCATION_PERMISSION_KEY)).toBeUndefined();
    },
  );
});

describe('fixes', () => {
  async function started(): Promise<FakeLocationSdk> {
    const sdk = new FakeLocationSdk('android');
    // With the permission already granted, initialize asks nothing and goes on to subscribe;
    // without that subscription a delivered map would not reach the helper.
    sdk.granted = true;
    BivoLocateUtil._use(sdk);
    await BivoLocateUtil.initialize();
    return sdk;
  }

  test('the last result is kept and the latest callback gets each result', async () => {
    const sdk = await started();
    expect(BivoLocateUtil.lastResult).toBeUndefined();
    BivoLocateUtil.beginLocation();
    expect(sdk.fixes).toEqual([
      expect.objectContaining({ onceLocation: true, highAccuracy: true }),
    ]);
    // No callback is set at this point, which shows that lastResult is updated regardless.
    sdk.deliver({ latitude: 31.2, longitude: 121.4 });
    expect(BivoLocateUtil.lastResult).toEqual({ latitude: 31.2, longitude: 121.4 });

    const first = jest.fn();
    const second = jest.fn();
    BivoLocateUtil.beginLocation({ success: first });
    BivoLocateUtil.beginLocation({ success: second });
    sdk.deliver({ latitude: '30.2', longitude: '120.1' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ latitude: 30.2, longitude: 120.1 });
    // the callback stays until the next beginLocation
    sdk.deliver({ latitude: 39.9, longitude: 116.4 });
    expect(second).toHaveBeenCalledTimes(2);
  });

  test('a failed fix leaves a result without coordinates', async () => {
    const sdk = await started();
    const success = jest.fn();
    BivoLocateUtil.beginLocation({ success });
    sdk.deliver({ latitude: 31.2, longitude: 121.4 });
    sdk.deliver({ errorCode: 12, errorInfo: '缺少定位权限' });
    // The failure replaces the earlier 31.2/121.4, so an old position is not mistaken for the
    // current one.
    expect(BivoLocateUtil.lastResult).toEqual({});
    expect(success).toHaveBeenLastCalledWith({});
  });

  test('initialising twice keeps one subscription', async () => {
    const sdk = await started();
    await BivoLocateUtil.initialize();
    const success = jest.fn();
    BivoLocateUtil.beginLocation({ success });
    sdk.deliver({ latitude: 1, longitude: 2 });
    // The second initialize ends the first subscription before making its own; with both alive the
    // count would be 2.
    expect(success).toHaveBeenCalledTimes(1);
  });
});
