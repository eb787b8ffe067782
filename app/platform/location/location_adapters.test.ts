import type { JsonMap } from '../../utils/json_types';
import { ANSWER_WAIT_MS, createBrowserLocationSdk } from './browser_location_sdk';
import { type ExpoLocation, createExpoLocationSdk } from './expo_location_sdk';
import { FIX_TIMEOUT_MS, type LocationFixOptions, type LocationSdk } from './location_port';

// Jest hoists this call above the imports, so the adapter gets this object when it loads. Only the
// enums are needed: each test passes its own functions, and the adapter's default argument is
// never used.
jest.mock('expo-location', () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4 },
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
}));

/**
 * Both highAccuracy and kilometerAccuracy are on, so one set of options separates the platforms:
 * Android ignores the ios part and asks for High (4), while iOS checks kilometerAccuracy first and
 * asks for Low (2).
 */
const OPTIONS: LocationFixOptions = {
  onceLocation: true,
  needsAddress: true,
  highAccuracy: true,
  intervalMs: 2000,
  ios: { kilometerAccuracy: true, reducedAccuracy: true, fullAccuracyPurposeKey: 'needNavigate' },
};

const COORDS = { latitude: 31.23, longitude: 121.47, accuracy: 20, altitude: 5, heading: 90 };

/** Starts one fix and resolves with every map the listeners got until it ended. */
async function fixOf(sdk: LocationSdk): Promise<JsonMap[]> {
  // Subscribe before starting, since emit reaches only the listeners present at that moment.
  const got: JsonMap[] = [];
  sdk.onLocation((m) => got.push(m));
  sdk.startLocation(OPTIONS);
  // Lets the pending promise steps run without timers. The longest path, iOS asking first, needs
  // all five turns: permission read, request, granted() returning, position, then finish. Another
  // await in the adapter would need another turn here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return got;
}

type Status = 'granted' | 'undetermined' | 'denied';

/**
 * Keeps the permission as state: a request changes it to `answer`, and later reads see the new
 * value.
 */
function expoStandIn(status: Status, answer: Status = 'granted') {
  let current = status;
  const permission = () => ({
    status: current,
    granted: current === 'granted',
    canAskAgain: true,
    expires: 'never',
  });
  return {
    getForegroundPermissionsAsync: jest.fn(async () => permission()),
    requestForegroundPermissionsAsync: jest.fn(async () => {
      current = answer;
      return permission();
    }),
    getCurrentPositionAsync: jest.fn(async () => ({ coords: COORDS, timestamp: 1 })),
  };
}

const asExpo = (standIn: ReturnType<typeof expoStandIn>): ExpoLocation =>
  standIn as unknown as ExpoLocation;

describe('phone', () => {
  test('a granted fix delivers the coordinates', async () => {
    const expo = expoStandIn('granted');
    const got = await fixOf(createExpoLocationSdk('android', asExpo(expo)));
    expect(got).toEqual([
      { latitude: 31.23, longitude: 121.47, accuracy: 20, altitude: 5, bearing: 90 },
    ]);
    expect(expo.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 4 });
  });

  test.each<[Status]>([['undetermined'], ['denied']])(
    'android, %s: the fix fails without asking',
    async (status) => {
      const expo = expoStandIn(status);
      const got = await fixOf(createExpoLocationSdk('android', asExpo(expo)));
      expect(got).toEqual([expect.objectContaining({ errorCode: 12 })]);
      expect(expo.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
      expect(expo.getCurrentPositionAsync).not.toHaveBeenCalled();
    },
  );

  test('ios: the first fix asks when nobody asked yet, with kilometre accuracy', async () => {
    const expo = expoStandIn('undetermined', 'granted');
    const got = await fixOf(createExpoLocationSdk('ios', asExpo(expo)));
    expect(expo.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(expo.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 2 });
    expect(got[0]).toMatchObject({ latitude: 31.23 });
  });

  test('ios: a refused permission is not asked again', async () => {
    const expo = expoStandIn('denied');
    const got = await fixOf(createExpoLocationSdk('ios', asExpo(expo)));
    expect(expo.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(got).toEqual([expect.objectContaining({ errorCode: 12 })]);
  });

  // The rejection passes through fix() to runFix, which turns it into code 4 with the Error's
  // message.
  test('a failing service ends the fix with an error code', async () => {
    const expo = expoStandIn('granted');
    expo.getCurrentPositionAsync.mockRejectedValue(new Error('location off'));
    const got = await fixOf(createExpoLocationSdk('android', asExpo(expo)));
    expect(got).toEqual([{ errorCode: 4, errorInfo: 'location off' }]);
  });

  // Fake timers must be in place before startLocation, which sets the timeout. The clock stops at
  // 14,999 ms with no result, then runs to 29,999 ms, past the 15,000 ms limit.
  test('a fix that never answers ends as timed out, once', async () => {
    jest.useFakeTimers();
    try {
      const expo = expoStandIn('granted');
      expo.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
      const sdk = createExpoLocationSdk('android', asExpo(expo));
      const got: JsonMap[] = [];
      sdk.onLocation((m) => got.push(m));
      sdk.startLocation(OPTIONS);
      await jest.advanceTimersByTimeAsync(FIX_TIMEOUT_MS - 1);
      expect(got).toEqual([]);
      await jest.advanceTimersByTimeAsync(FIX_TIMEOUT_MS);
      expect(got).toEqual([expect.objectContaining({ errorCode: 5 })]);
    } finally {
      // In finally, so that a failed expectation doesn't leave the fake clock to later tests.
      jest.useRealTimers();
    }
  });
});

describe('browser', () => {
  type Success = (p: { coords: typeof COORDS }) => void;
  type Failure = (e: { code: number; message: string }) => void;

  // Answers synchronously through the given callbacks. The options are not passed on, but the mock
  // records them as the third call argument.
  function geolocation(answer: (ok: Success, fail: Failure) => void) {
    return {
      getCurrentPosition: jest.fn((ok: Success, fail: Failure) => answer(ok, fail)),
    } as unknown as Pick<Geolocation, 'getCurrentPosition'> & { getCurrentPosition: jest.Mock };
  }
  const permissions = (state: string) => ({ query: async () => ({ state }) });

  test('the browser position is delivered as a result map', async () => {
    const geo = geolocation((ok) => ok({ coords: COORDS }));
    const sdk = createBrowserLocationSdk(geo, permissions('granted'));
    expect(sdk.platform).toBe('web');
    await expect(fixOf(sdk)).resolves.toEqual([
      { latitude: 31.23, longitude: 121.47, accuracy: 20, altitude: 5, bearing: 90 },
    ]);
    expect(geo.getCurrentPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true });
  });

  test.each([
    [1, 12],
    [2, 4],
    [3, 5],
  ])('a browser error %i is the error code %i', async (code, errorCode) => {
    // The permission state plays no part here: a browser fix goes straight to getCurrentPosition.
    const sdk = createBrowserLocationSdk(
      geolocation((_, fail) => fail({ code, message: 'no' })),
      permissions('prompt'),
    );
    await expect(fixOf(sdk)).resolves.toEqual([{ errorCode, errorInfo: 'no' }]);
  });

  test('without geolocation every fix fails', async () => {
    const sdk = createBrowserLocationSdk(undefined, undefined);
    await expect(sdk.hasPermission()).resolves.toBe(false);
    await expect(fixOf(sdk)).resolves.toEqual([expect.objectContaining({ errorCode: 4 })]);
  });

  test.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ])('permission state %s reads as %s', async (state, granted) => {
    const sdk = createBrowserLocationSdk(
      geolocation(() => undefined),
      permissions(state),
    );
    await expect(sdk.hasPermission()).resolves.toBe(granted);
  });

  test('a question the user leaves unanswered ends the fix after the longer wait', async () => {
    jest.useFakeTimers();
    try {
      const sdk = createBrowserLocationSdk(
        geolocation(() => undefined),
        permissions('prompt'),
      );
      const got: JsonMap[] = [];
      sdk.onLocation((m) => got.push(m));
      sdk.startLocation(OPTIONS);
      await jest.advanceTimersByTimeAsync(FIX_TIMEOUT_MS + 1);
      expect(got).toEqual([]);
      await jest.advanceTimersByTimeAsync(ANSWER_WAIT_MS);
      expect(got).toEqual([expect.objectContaining({ errorCode: 5 })]);
    } finally {
      jest.useRealTimers();
    }
  });
});
