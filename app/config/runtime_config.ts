// The phone build reads its addresses from the app's configuration: app.config.ts puts them under
// `extra.bivo` at build time (from the BIVO_* / EXPO_PUBLIC_* variables), and expo-constants hands
// that configuration to the running app (embedded in a release build, from the dev server while
// developing). Cleartext addresses are held to development hosts before anything connects.
import Constants from 'expo-constants';

import { requireUsableAddresses, type ServiceAddresses } from './address_policy';

export function runtimeConfigSource(): unknown {
  const extra: unknown = Constants.expoConfig?.extra;
  if (typeof extra !== 'object' || extra === null) return undefined;
  return (extra as { bivo?: unknown }).bivo;
}

/** The settings as they are, or an error at start when one of their addresses may not be used. */
export function checkedAddresses<T extends ServiceAddresses>(settings: T): T {
  return requireUsableAddresses(settings);
}
