// For now no location service is connected: the permission reads as not granted and no fix is
// ever delivered. The device adapters (expo-location, browser geolocation) come with the city
// screen.
import type { LocationSdk } from './location_port';

export function createLocationSdk(): LocationSdk {
  return {
    agreePrivacy: () => undefined,
    setApiKeys: () => undefined,
    hasPermission: async () => false,
    requestPermission: async () => false,
    startLocation: () => undefined,
    onLocation: () => () => undefined,
  };
}
