// Base of every screen controller: lifecycle hooks, redraw requests and the view-appear hook.

type Listener = () => void;

export abstract class BaseLogic {
  private readonly updateListeners = new Set<Listener>();
  private updateVersion = 0;
  /** @internal lifecycle flags kept by the registry */
  _initialized = false;
  _ready = false;
  _closed = false;

  /** Right after creation: read route arguments, make inner controllers. */
  onInit(): void {}

  /** After the first frame of its page: as a rule the first data load. */
  onReady(): void {}

  /** On deletion: release timers and listeners. */
  onClose(): void {}

  /** Each time the page's view becomes fully visible (first show, return by pop, tab switch). */
  onViewAppear(): void {}

  /** Redraws every section bound to this controller (see LogicBuilder). */
  update(): void {
    if (this._closed) return;
    this.updateVersion++;
    this.updateListeners.forEach((l) => l());
  }

  /** @internal */
  _subscribeUpdate = (listener: Listener): (() => void) => {
    this.updateListeners.add(listener);
    return () => {
      this.updateListeners.delete(listener);
    };
  };

  /** @internal */
  _getUpdateVersion = (): number => this.updateVersion;

  /** @internal called by the registry */
  _markReady(): void {
    if (this._ready || this._closed) return;
    this._ready = true;
    this.onReady();
  }
}

export type LogicClass<T extends BaseLogic> = abstract new (...args: never[]) => T;
