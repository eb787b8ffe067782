// An in-memory location service for tests: the permission as the test sets it, and fixes that
// wait until the test answers them (or answer at once with a preset result).
import type { JsonMap } from '../../utils/json_types';
import {
  type LocationFixOptions,
  LocationListeners,
  type LocationPlatform,
  type LocationSdk,
} from './location_port';

export class FakeLocationSdk implements LocationSdk {
  granted = false;
  /** What the user answers when asked. */
  answer = false;
  requests = 0;
  readonly fixes: LocationFixOptions[] = [];
  /** When set, every fix ends at once with this map. */
  autoResult: JsonMap | undefined;
  private readonly listeners = new LocationListeners();

  constructor(readonly platform: LocationPlatform = 'android') {}

  agreePrivacy(): void {}
  setApiKeys(): void {}

  async hasPermission(): Promise<boolean> {
    return this.granted;
  }

  async requestPermission(): Promise<boolean> {
    this.requests++;
    this.granted = this.answer;
    return this.granted;
  }

  startLocation(options: LocationFixOptions): void {
    this.fixes.push(options);
    const result = this.autoResult;
    if (result !== undefined) queueMicrotask(() => this.listeners.emit(result));
  }

  onLocation(listener: (result: JsonMap) => void): () => void {
    return this.listeners.add(listener);
  }

  /** Delivers a result map to the subscribers, as the service does when a fix ends. */
  deliver(result: JsonMap): void {
    this.listeners.emit(result);
  }
}
