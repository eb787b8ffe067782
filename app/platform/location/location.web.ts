// The browser build's location service: the browser's geolocation.
import { createBrowserLocationSdk } from './browser_location_sdk';
import type { LocationSdk } from './location_port';

export function createLocationSdk(): LocationSdk {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return createBrowserLocationSdk(nav?.geolocation, nav?.permissions);
}
