// The device position: set up once at start-up, one fix started at launch and on demand, the last
// result kept for the process. On Android the app asks for the permission once and remembers that
// it asked; on iOS and in the browser the system asks by itself when the first fix starts.
import { Settings } from '../config/settings';
import { createLocationSdk } from '../platform/location/location';
import type { LocationFixOptions, LocationSdk } from '../platform/location/location_port';
import type { JsonMap, JsonValue } from './json_types';
import { SpUtil } from './sp_util';

/** Key-value entry: "true" once the user was asked for the location permission (Android). */
export const LOCATION_PERMISSION_KEY = 'location_permission';

/** The last position; only latitude and longitude are used. Empty after a failed fix. */
export interface LocationResult {
  latitude?: number;
  longitude?: number;
  accuracy?: number;
  altitude?: number;
  bearing?: number;
  country?: string;
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  streetNumber?: string;
  address?: string;
  cityCode?: string;
  adCode?: string;
}

const NUMBER_KEYS = ['latitude', 'longitude', 'accuracy', 'altitude', 'bearing'] as const;
const TEXT_KEYS = [
  'country',
  'province',
  'city',
  'district',
  'street',
  'streetNumber',
  'address',
  'cityCode',
  'adCode',
] as const;

class Unreadable extends Error {}

/** A number, or text holding one; absent when missing or null; anything else is unreadable. */
function decimal(value: JsonValue | undefined): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    if (Number.isFinite(parsed)) return parsed;
  }
  throw new Unreadable();
}

/** A result map of the location service as the app keeps it; a failed or unreadable one is empty. */
export function toLocationResult(map: JsonMap): LocationResult {
  if (map.errorCode !== undefined && map.errorCode !== null) return {};
  const result: LocationResult = {};
  try {
    for (const key of NUMBER_KEYS) {
      const value = decimal(map[key]);
      if (value !== undefined) result[key] = value;
    }
  } catch (error) {
    if (error instanceof Unreadable) return {};
    throw error;
  }
  for (const key of TEXT_KEYS) {
    const value = map[key];
    if (typeof value === 'string') result[key] = value;
    else if (typeof value === 'number') result[key] = String(value);
  }
  return result;
}

const FIX_OPTIONS: LocationFixOptions = {
  onceLocation: true,
  needsAddress: true,
  highAccuracy: true,
  intervalMs: 2000,
  ios: { kilometerAccuracy: true, reducedAccuracy: true, fullAccuracyPurposeKey: 'needNavigate' },
};

let plugin: LocationSdk | undefined;
let unsubscribe: (() => void) | undefined;
let lastResult: LocationResult | undefined;
let success: ((result: LocationResult) => void) | undefined;

function locationPlugin(): LocationSdk {
  plugin ??= createLocationSdk();
  return plugin;
}

export const BivoLocateUtil = {
  /** Privacy agreement, keys, permission and the result stream (once per process). */
  async initialize(): Promise<void> {
    const sdk = locationPlugin();
    sdk.agreePrivacy();
    sdk.setApiKeys({ android: Settings.amapAndroidKey, ios: Settings.amapIosKey });
    await BivoLocateUtil.requestLocationPermission();
    unsubscribe?.();
    unsubscribe = sdk.onLocation((map) => {
      const result = toLocationResult(map);
      lastResult = result;
      success?.(result);
    });
  },

  /** Starts one fix; `success` (replacing any earlier one) gets each result. */
  beginLocation({ success: callback }: { success?: (result: LocationResult) => void } = {}): void {
    success = callback;
    locationPlugin().startLocation(FIX_OPTIONS);
  },

  /**
   * Whether the location permission is granted. Only on Android does the app ask, and only the
   * first time: after that a refusal stands and is not asked again.
   */
  async requestLocationPermission(): Promise<boolean> {
    const sdk = locationPlugin();
    if (await sdk.hasPermission()) return true;
    if (sdk.platform !== 'android') return false;
    if (SpUtil.getString(LOCATION_PERMISSION_KEY) === 'true') return false;
    await SpUtil.setString(LOCATION_PERMISSION_KEY, 'true');
    return sdk.requestPermission();
  },

  get lastResult(): LocationResult | undefined {
    return lastResult;
  },

  /** @internal tests: another location service, and a fresh state */
  _use(sdk: LocationSdk | undefined): void {
    unsubscribe?.();
    unsubscribe = undefined;
    plugin = sdk;
    lastResult = undefined;
    success = undefined;
  },
};
