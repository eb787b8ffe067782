// Observable values and the hooks that read them in views. A section rendered through <Obx>
// redraws when any value it read changes.
import { type ReactNode, useEffect, useReducer, useSyncExternalStore } from 'react';

import type { Rx } from '../../utils/observable';
import { track } from '../../utils/observable';

export { Rx, rx, track } from '../../utils/observable';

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
