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

/**
 * Where the service runs, which decides who asks for the permission: on Android the app asks
 * (once); on iOS and in a browser the system asks by itself when the first fix starts and keeps
 * the answer.
 */
export type LocationPlatform = 'android' | 'ios' | 'web';

/** Error codes of failed fixes, sent as "errorCode" with a text in "errorInfo". */
export const LocationErrorCode = {
  noPermission: 12,
  unavailable: 4,
  timeout: 5,
} as const;

export interface LocationSdk {
  readonly platform: LocationPlatform;
  /** The user agreed to the location service's privacy terms (part of the app's terms). */
  agreePrivacy(): void;
  setApiKeys(keys: { android: string; ios: string }): void;
  /** Whether the location permission is granted; never asks. */
  hasPermission(): Promise<boolean>;
  /** Asks the user for the permission; whether it was granted. */
  requestPermission(): Promise<boolean>;
  /**
   * Starts one fix. It always ends in exactly one result map for the listeners: the position
   * ("latitude", "longitude", ...) or "errorCode" (no permission, no position, timed out).
   */
  startLocation(options: LocationFixOptions): void;
  /** Result maps ("latitude", "longitude", ... or "errorCode"); returns the unsubscribe function. */
  onLocation(listener: (result: JsonMap) => void): () => void;
}

/** Longest wait for one fix before it ends as timed out. */
export const FIX_TIMEOUT_MS = 15_000;

/** The listeners of one service and the rule that a fix ends once, at the latest on timeout. */
export class LocationListeners {
  private readonly listeners = new Set<(result: JsonMap) => void>();

  add(listener: (result: JsonMap) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(result: JsonMap): void {
    for (const listener of [...this.listeners]) listener(result);
  }

  /**
   * Runs `fix` and hands its outcome to the listeners exactly once: its result, its failure, or
   * a timeout after `timeoutMs`, whichever comes first.
   */
  runFix(fix: () => Promise<JsonMap>, timeoutMs = FIX_TIMEOUT_MS): void {
    let done = false;
    const finish = (result: JsonMap): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      this.emit(result);
    };
    const timer = setTimeout(
      () => finish({ errorCode: LocationErrorCode.timeout, errorInfo: '定位超时' }),
      timeoutMs,
    );
    fix().then(finish, (error: unknown) =>
      finish({
        errorCode: LocationErrorCode.unavailable,
        errorInfo: error instanceof Error ? error.message : String(error),
      }),
    );
  }
}
