// Port to the device's location service: the privacy agreement and keys, the permission, one
// location fix, and the stream of results (each a map of the keys the app reads).
import type { JsonMap } from '../../utils/json_types';

export interface LocationFixOptions {
  onceLocation: boolean;
  needsAddress: boolean;
  highAccuracy: boolean;
  intervalMs: number;
  /** iOS: accuracy in kilometres, reduced-accuracy authorisation, full-accuracy purpose key. */
  ios?: { kilometerAccuracy: boolean; reducedAccuracy: boolean; fullAccuracyPurposeKey: string };
}

export interface LocationSdk {
  /** The user agreed to the location service's privacy terms (part of the app's terms). */
  agreePrivacy(): void;
  setApiKeys(keys: { android: string; ios: string }): void;
  /** Whether the location permission is granted; never asks. */
  hasPermission(): Promise<boolean>;
  /** Asks the user for the permission once; whether it was granted. */
  requestPermission(): Promise<boolean>;
  startLocation(options: LocationFixOptions): void;
  /** Result maps ("latitude", "longitude", ... or "errorCode"); returns the unsubscribe function. */
  onLocation(listener: (result: JsonMap) => void): () => void;
}
