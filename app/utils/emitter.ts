// A tiny change emitter: the stores of the framework (overlay, dialogs, kit routes, observable
// values, redraw requests) tell their views about changes through it.
export type Listener = () => void;

export class Emitter {
  private readonly listeners = new Set<Listener>();

  /** Adds `listener`; returns the function that removes it again. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Calls every listener once; a listener added or removed meanwhile is safe. */
  emit(): void {
    [...this.listeners].forEach((listener) => listener());
  }

  get size(): number {
    return this.listeners.size;
  }
}
