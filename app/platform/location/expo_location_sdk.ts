// The location service on the phone, over expo-location. The privacy flags and map keys belong to
// a map vendor's service; this one needs neither, so they are accepted and kept for nothing. A fix
// delivers the coordinates; the city is looked up by the backend from them.
import * as Location from 'expo-location';

import type { JsonMap } from '../../utils/json_types';
import {
  LocationErrorCode,
  type LocationFixOptions,
  LocationListeners,
  type LocationSdk,
} from './location_port';

/** The part of expo-location the adapter uses. */
export type ExpoLocation = Pick<
  typeof Location,
  'getForegroundPermissionsAsync' | 'requestForegroundPermissionsAsync' | 'getCurrentPositionAsync'
>;

function accuracyOf(platform: 'android' | 'ios', options: LocationFixOptions): Location.Accuracy {
  if (platform === 'ios' && options.ios?.kilometerAccuracy) return Location.Accuracy.Low;
  return options.highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced;
}

export function createExpoLocationSdk(
  platform: 'android' | 'ios',
  location: ExpoLocation = Location,
): LocationSdk {
  const listeners = new LocationListeners();

  async function granted(): Promise<boolean> {
    const status = await location.getForegroundPermissionsAsync();
    if (status.granted) return true;
    // As the system service does on iOS: the first fix asks, once; later ones only read.
    if (platform === 'ios' && status.status === Location.PermissionStatus.UNDETERMINED) {
      return (await location.requestForegroundPermissionsAsync()).granted;
    }
    return false;
  }

  async function fix(options: LocationFixOptions): Promise<JsonMap> {
    if (!(await granted())) {
      return { errorCode: LocationErrorCode.noPermission, errorInfo: '缺少定位权限' };
    }
    const { coords } = await location.getCurrentPositionAsync({
      accuracy: accuracyOf(platform, options),
    });
    return {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude,
      bearing: coords.heading,
    };
  }

  return {
    platform,
    agreePrivacy: () => undefined,
    setApiKeys: () => undefined,
    hasPermission: async () => (await location.getForegroundPermissionsAsync()).granted,
    requestPermission: async () => (await location.requestForegroundPermissionsAsync()).granted,
    startLocation: (options) => listeners.runFix(() => fix(options)),
    onLocation: (listener) => listeners.add(listener),
  };
}
