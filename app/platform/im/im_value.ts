// An observable value of the IM port: read `value` at any time, `subscribe` to its changes.
import { Emitter } from '../../utils/emitter';
import type { ImObservable } from './im_port';

export class ImValue<T> implements ImObservable<T> {
  private readonly emitter = new Emitter();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => this.emitter.subscribe(listener);

  /** Sets the value; listeners hear of it only when it changed (by identity). */
  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.emitter.emit();
  }
}
