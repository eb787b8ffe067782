// The phone's location service (the browser build takes location.web.ts).
import { Platform } from 'react-native';

import { createExpoLocationSdk } from './expo_location_sdk';
import type { LocationSdk } from './location_port';

export function createLocationSdk(): LocationSdk {
  return createExpoLocationSdk(Platform.OS === 'ios' ? 'ios' : 'android');
}
