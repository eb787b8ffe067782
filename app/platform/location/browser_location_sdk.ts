// The browser's geolocation behind the location port. The browser asks the user itself when a
// page first wants the position, and keeps the answer; the app never asks in another way.
import type { JsonMap } from '../../utils/json_types';
import {
  FIX_TIMEOUT_MS,
  LocationErrorCode,
  type LocationFixOptions,
  LocationListeners,
  type LocationSdk,
} from './location_port';

type GeolocationLike = Pick<Geolocation, 'getCurrentPosition'>;
type PermissionsLike = { query(descriptor: { name: 'geolocation' }): Promise<{ state: string }> };

/** Longest wait for a fix that may first wait for the user's answer to the browser. */
export const ANSWER_WAIT_MS = 60_000;

const POSITION_ERRORS: Record<number, number> = {
  1: LocationErrorCode.noPermission,
  2: LocationErrorCode.unavailable,
  3: LocationErrorCode.timeout,
};

export function createBrowserLocationSdk(
  geolocation: GeolocationLike | undefined,
  permissions: PermissionsLike | undefined,
): LocationSdk {
  const listeners = new LocationListeners();

  async function permissionState(): Promise<string | undefined> {
    try {
      return (await permissions?.query({ name: 'geolocation' }))?.state;
    } catch {
      return undefined;
    }
  }

  function position(options: LocationFixOptions): Promise<JsonMap> {
    return new Promise((resolve) => {
      if (geolocation === undefined) {
        resolve({ errorCode: LocationErrorCode.unavailable, errorInfo: '浏览器不支持定位' });
        return;
      }
      geolocation.getCurrentPosition(
        ({ coords }) =>
          resolve({
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
            altitude: coords.altitude,
            bearing: coords.heading,
          }),
        (error) =>
          resolve({
            errorCode: POSITION_ERRORS[error.code] ?? LocationErrorCode.unavailable,
            errorInfo: error.message,
          }),
        { enableHighAccuracy: options.highAccuracy, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
      );
    });
  }

  return {
    platform: 'web',
    agreePrivacy: () => undefined,
    setApiKeys: () => undefined,
    hasPermission: async () => (await permissionState()) === 'granted',
    /** The browser shows its question when the position is asked for. */
    requestPermission: async () => {
      const result = await position({
        onceLocation: true,
        needsAddress: false,
        highAccuracy: false,
        intervalMs: 0,
      });
      return result.errorCode === undefined;
    },
    // the user may take a while over the browser's question; the browser's own timeout counts
    // only from the answer
    startLocation: (options) => listeners.runFix(() => position(options), ANSWER_WAIT_MS),
    onLocation: (listener) => listeners.add(listener),
  };
}
