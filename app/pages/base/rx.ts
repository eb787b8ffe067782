// Observable values. A section rendered through <Obx> redraws when any value it read changes.
import { type ReactNode, useEffect, useReducer, useSyncExternalStore } from 'react';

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

/**
 * Reads an observable value in a function component (a list row, a card) and redraws that
 * component when it changes, also after an in-place change announced with `refresh()`.
 */
export function useRx<T>(value: Rx<T>): T {
  useSyncExternalStore(value.subscribe, value._snapshot, value._snapshot);
  return value.peek();
}

/** A view section that redraws whenever an observable value read by `children` changes. */
export function Obx({ children }: { children: () => ReactNode }): ReactNode {
  const [, force] = useReducer((n: number) => n + 1, 0);
  const { result, deps } = track(children);

  // Re-subscribes after every render to exactly the values that render read.
  useEffect(() => {
    const current = deps;
    const unsubscribers: (() => void)[] = [];
    let stale = false;
    current.forEach((seen, value) => {
      unsubscribers.push(value.subscribe(force));
      if (value.version !== seen) stale = true;
    });
    // A change between render and subscription would otherwise be missed.
    if (stale) force();
    return () => unsubscribers.forEach((u) => u());
  });

  return result;
}
