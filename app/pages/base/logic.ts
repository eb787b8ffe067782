// Base of every screen controller: lifecycle hooks, redraw requests, the view-appear hook, the
// route argument, and subscriptions that end with the controller.
import { Emitter } from './emitter';
import type { RouteArgument, RouteName } from './route_types';

/** Something a controller holds open: an unsubscribe function, or an object with remove/close/unsubscribe. */
export type Subscription =
  (() => void) | { remove(): void } | { unsubscribe(): void } | { close(): void };

function end(subscription: Subscription): void {
  if (typeof subscription === 'function') subscription();
  else if ('remove' in subscription) subscription.remove();
  else if ('unsubscribe' in subscription) subscription.unsubscribe();
  else subscription.close();
}

/** Where a controller finds its own route's argument (set up by the router). */
export interface RouteArgumentSource {
  argumentOfOwner(owner: string | undefined): unknown;
}

let argumentSource: RouteArgumentSource = { argumentOfOwner: () => undefined };

/**
 * The argument type of a controller's route: the route table's for a route name, unknown for a
 * controller that belongs to no route of its own (a tab, an inner controller, a test's).
 */
export type LogicArgument<N extends RouteName> = [N] extends [never] ? unknown : RouteArgument<N>;

/**
 * `N`: the route the controller belongs to (`BaseLogic<'/orderDetail'>`); its argument then has
 * the route table's type. The router only opens a route with an argument of that type, and an
 * address restores one only after checking it (routes/route_addresses.ts).
 */
export abstract class BaseLogic<N extends RouteName = never> {
  private readonly updates = new Emitter();
  private updateVersion = 0;
  private readonly subscriptions = new Set<Subscription>();
  /** @internal lifecycle flags kept by the registry */
  _initialized = false;
  _ready = false;
  _closed = false;
  /** @internal key of the route this controller belongs to (undefined: none) */
  _owner: string | undefined;

  /** Right after creation: read route arguments, make inner controllers. */
  onInit(): void {}

  /** After the first frame of its page: as a rule the first data load. */
  onReady(): void {}

  /** On deletion: release what `own` does not already release. */
  onClose(): void {}

  /** Each time the page's view becomes fully visible (first show, return by pop, tab switch). */
  onViewAppear(): void {}

  /** Redraws every section bound to this controller (see LogicBuilder). */
  update(): void {
    if (this._closed) return;
    this.updateVersion++;
    this.updates.emit();
  }

  /** The argument of the route this controller belongs to, whatever route is on top now. */
  get routeArgument(): LogicArgument<N> {
    return argumentSource.argumentOfOwner(this._owner) as LogicArgument<N>;
  }

  /**
   * Ties `subscription` (a stream, listener, or anything with remove/close/unsubscribe) to this
   * controller: it ends when the controller is deleted, or at once when it is deleted already.
   * Returns a function that ends it earlier.
   */
  own<S extends Subscription>(subscription: S): () => void {
    if (this._closed) {
      end(subscription);
      return () => undefined;
    }
    this.subscriptions.add(subscription);
    return () => {
      if (this.subscriptions.delete(subscription)) end(subscription);
    };
  }

  /** A timer that is cleared when the controller is deleted. */
  setTimer(callback: () => void, ms: number): () => void {
    let cancel = (): void => undefined;
    const timer = setTimeout(() => {
      cancel();
      callback();
    }, ms);
    cancel = this.own(() => clearTimeout(timer));
    return cancel;
  }

  /** A repeating timer that is cleared when the controller is deleted. */
  setRepeating(callback: () => void, ms: number): () => void {
    const timer = setInterval(callback, ms);
    return this.own(() => clearInterval(timer));
  }

  /** @internal */
  _subscribeUpdate = (listener: () => void): (() => void) => this.updates.subscribe(listener);

  /** @internal */
  _getUpdateVersion = (): number => this.updateVersion;

  /** @internal called by the registry */
  _markReady(): void {
    if (this._ready || this._closed) return;
    this._ready = true;
    this.onReady();
  }

  /** @internal called by the registry on deletion: the close hook, then every owned subscription. */
  _dispose(): void {
    if (this._closed) return;
    this._closed = true;
    try {
      this.onClose();
    } finally {
      const open = [...this.subscriptions];
      this.subscriptions.clear();
      open.forEach(end);
    }
  }

  /** @internal the router tells controllers where their route arguments are */
  static _setArgumentSource(source: RouteArgumentSource): void {
    argumentSource = source;
  }
}

export type LogicClass<T extends BaseLogic<RouteName>> = abstract new (...args: never[]) => T;
