// Observable values: a value that tells its subscribers when it changes, and the tracking that
// lets a view section find out which values it read. No React here: services keep their state in
// these, and the screens read them through the hooks of pages/base/rx.
import { Emitter, type Listener } from './emitter';

interface Tracker {
  deps: Map<Rx<unknown>, number>;
}

let currentTracker: Tracker | undefined;

export class Rx<T> {
  private _value: T;
  private _version = 0;
  private readonly changes = new Emitter();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    if (currentTracker !== undefined) currentTracker.deps.set(this as Rx<unknown>, this._version);
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.refresh();
  }

  /** The value without registering a dependency. */
  peek(): T {
    return this._value;
  }

  get version(): number {
    return this._version;
  }

  /** Notifies readers even though the value is the same object (after mutating it in place). */
  refresh(): void {
    this._version++;
    this.changes.emit();
  }

  subscribe = (listener: Listener): (() => void) => this.changes.subscribe(listener);

  /** @internal snapshot for useSyncExternalStore */
  _snapshot = (): number => this._version;
}

export function rx<T>(initial: T): Rx<T> {
  return new Rx(initial);
}

/** Runs `fn` and reports which observable values it read. */
export function track<R>(fn: () => R): { result: R; deps: Map<Rx<unknown>, number> } {
  const previous = currentTracker;
  const tracker: Tracker = { deps: new Map() };
  currentTracker = tracker;
  try {
    return { result: fn(), deps: tracker.deps };
  } finally {
    currentTracker = previous;
  }
}
