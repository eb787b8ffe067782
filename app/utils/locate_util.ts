// The device position: set up once at start-up, one fix started at launch and on demand, the last
// result kept for the process. For now the permission is only read, never asked for (asking,
// with its remembered answer, comes with the city screen).
import { Settings } from '../config/settings';
import { createLocationSdk } from '../platform/location/location';
import type { LocationFixOptions, LocationSdk } from '../platform/location/location_port';
import type { JsonMap } from './json_types';

/** The last position; only latitude and longitude are used. Empty after a failed fix. */
export interface LocationResult {
  latitude?: number;
  longitude?: number;
}

function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** A result map of the location service as the app keeps it. */
export function toLocationResult(map: JsonMap): LocationResult {
  if (map.errorCode !== undefined && map.errorCode !== null) return {};
  const latitude = coordinate(map.latitude);
  const longitude = coordinate(map.longitude);
  return {
    ...(latitude === undefined ? {} : { latitude }),
    ...(longitude === undefined ? {} : { longitude }),
  };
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

  /** Whether the location permission is granted (not asked for yet). */
  async requestLocationPermission(): Promise<boolean> {
    return locationPlugin().hasPermission();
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
