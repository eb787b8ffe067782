// Named-route navigation over React Navigation's stack: push (optionally awaiting the value the
// route is popped with), replace, reset, pop with a result and pop-until by name.
// Route arguments are kept here, keyed by a per-push id carried in the route params, so that any
// value (models, view state) can be passed without being serialised into navigation state. Next to
// the id, the params hold the argument's address form (text values, from the app's address table)
// so that a route rebuilt from navigation state alone (browser history, a reload) can restore what
// its argument was.
// Route names, their argument types and result types come from `RouteTable` (route_types.ts),
// which the app's route table fills in (declaration merging), so a wrong name or argument is a
// type error.
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { BaseLogic } from './logic';
import { LogicRegistry } from './registry';
import type { RouteArgument, RouteName, RouteResult } from './route_types';

export type { RouteArgument, RouteName, RouteResult, RouteTable } from './route_types';

type ArgumentParams<N extends RouteName> =
  undefined extends RouteArgument<N> ? [argument?: RouteArgument<N>] : [argument: RouteArgument<N>];

/** The address form of a route's argument: text values by name. */
export type AddressParams = Record<string, string>;

export interface RouteParams {
  /** The id the route's argument is kept under here (absent in a route rebuilt from an address). */
  __id?: number;
  [param: string]: string | number | undefined;
}

/** A route to open, by name, with its argument. */
export interface RouteTarget {
  name: string;
  argument: unknown;
}

/** What a replace opens instead of what it was asked (see `RouterAddressing.landing`). */
export interface Landing {
  /** The argument the replacing route opens with. */
  argument: unknown;
  /** Routes pushed above it, in order, once it shows. */
  above: readonly RouteTarget[];
}

/** What the app's address table tells the router; installed together with the app's linking. */
export interface RouterAddressing {
  /** The address params of route `name` opened with `argument` (undefined: none). */
  paramsOf(name: string, argument: unknown): AddressParams | undefined;
  /**
   * Asked when `to` is about to replace `from` on top; undefined lets the replace go as asked.
   * The start-up routing lands this way on the address the app was opened at.
   */
  landing(from: string | undefined, to: string, argument: unknown): Landing | undefined;
}

export const navigationRef = createNavigationContainerRef<Record<string, RouteParams>>();

interface Pending {
  resolve: (value: unknown) => void;
}

const argumentsById = new Map<number, unknown>();
const pendingById = new Map<number, Pending>();
/** Route key → the id its arguments are kept under. */
const idByRouteKey = new Map<string, number>();
let nextId = 1;
let addressing: RouterAddressing | undefined;
/** Argument of the route whose page is being built right now (read by init hooks). */
let buildingArgument: { value: unknown } | undefined;
/** Told before a replace or reset takes the current screen away (dialogs and sheets close). */
const stackReplacedListeners = new Set<() => void>();

function notifyStackReplaced(): void {
  [...stackReplacedListeners].forEach((l) => l());
}

function paramsFor(name: string, id: number, argument: unknown): RouteParams {
  return { ...addressing?.paramsOf(name, argument), __id: id };
}

function newRoute(argument: unknown): { id: number; result: Promise<unknown> } {
  const id = nextId++;
  argumentsById.set(id, argument);
  const result = new Promise<unknown>((resolve) => pendingById.set(id, { resolve }));
  return { id, result };
}

function forget(id: number): void {
  argumentsById.delete(id);
  const pending = pendingById.get(id);
  pendingById.delete(id);
  pending?.resolve(undefined);
}

type AnyState = NavigationState | PartialState<NavigationState>;

function topRoute(): { key?: string; name: string; params?: RouteParams } | undefined {
  if (!navigationRef.isReady()) return undefined;
  const state: AnyState | undefined = navigationRef.getRootState();
  if (state === undefined || state.routes.length === 0) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route === undefined) return undefined;
  return { key: route.key, name: route.name, params: route.params as RouteParams | undefined };
}

function whenReady(action: () => void): void {
  if (navigationRef.isReady()) {
    action();
    return;
  }
  const timer = setInterval(() => {
    if (navigationRef.isReady()) {
      clearInterval(timer);
      action();
    }
  }, 10);
}

function isRegistered(name: string): boolean {
  const names = navigationRef.getRootState()?.routeNames;
  return names === undefined || names.includes(name);
}

/** Runs `navigate` for a new route `name`, or drops the route when no screen has that name. */
function open(
  name: string,
  argument: unknown,
  navigate: (params: RouteParams, id: number) => void,
): Promise<unknown> {
  const { id, result } = newRoute(argument);
  whenReady(() => {
    if (!isRegistered(name)) {
      if (__DEV__) console.error(`Router: no route named "${name}" is registered.`);
      forget(id);
      return;
    }
    navigate(paramsFor(name, id, argument), id);
  });
  return result;
}

function pushRoute(name: string, argument: unknown): Promise<unknown> {
  return open(name, argument, (params) => navigationRef.dispatch(StackActions.push(name, params)));
}

/**
 * Runs `action` once the next navigation state has been shown and handed to every state
 * listener (the browser build's history among them), so that what it opens is a change of its own.
 */
function afterNextState(action: () => void): void {
  const unsubscribe = navigationRef.addListener('state', () => {
    unsubscribe();
    setTimeout(action, 0);
  });
}

/** The id the arguments of the route with `key` are kept under. */
function idOfRoute(route: { key?: string; params?: RouteParams } | undefined): number | undefined {
  if (route === undefined) return undefined;
  return (route.key === undefined ? undefined : idByRouteKey.get(route.key)) ?? route.params?.__id;
}

// Controllers read their own route's argument; a controller first looked up outside any page
// build belongs to the route on top at that moment.
BaseLogic._setArgumentSource({
  argumentOfOwner(owner: string | undefined): unknown {
    if (owner === undefined) return undefined;
    const id = idByRouteKey.get(owner);
    return id === undefined ? undefined : argumentsById.get(id);
  },
});
LogicRegistry.setDefaultOwner(() => topRoute()?.key);

export const Router = {
  /** Opens `name` on top; resolves with the value the route is popped with (undefined if none). */
  push<N extends RouteName>(
    name: N,
    ...[argument]: ArgumentParams<N>
  ): Promise<RouteResult<N> | undefined> {
    return pushRoute(name, argument) as Promise<RouteResult<N> | undefined>;
  },

  /** Closes the current route and opens `name` in its place. */
  replace<N extends RouteName>(
    name: N,
    ...[argument]: ArgumentParams<N>
  ): Promise<RouteResult<N> | undefined> {
    return open(name, argument, (params, id) => {
      const landing = addressing?.landing(topRoute()?.name, name, argument);
      let landed = params;
      if (landing !== undefined) {
        argumentsById.set(id, landing.argument);
        landed = paramsFor(name, id, landing.argument);
      }
      notifyStackReplaced();
      navigationRef.dispatch(StackActions.replace(name, landed));
      const above = landing?.above ?? [];
      if (above.length > 0) {
        afterNextState(() => above.forEach((route) => void pushRoute(route.name, route.argument)));
      }
    }) as Promise<RouteResult<N> | undefined>;
  },

  /** Clears the whole stack and opens `name`. */
  reset<N extends RouteName>(name: N, ...[argument]: ArgumentParams<N>): void {
    void open(name, argument, (params) => {
      notifyStackReplaced();
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
    });
  },

  /** Closes the current route; an opener awaiting it receives `result`. */
  pop(result?: unknown): void {
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
    const id = idOfRoute(topRoute());
    if (id !== undefined) {
      const pending = pendingById.get(id);
      pendingById.delete(id);
      pending?.resolve(result);
    }
    navigationRef.dispatch(StackActions.pop(1));
  },

  /** Pops routes until one named `name` is on top (nothing happens when none is on the stack). */
  popUntil(name: RouteName): void {
    if (!navigationRef.isReady()) return;
    const state = navigationRef.getRootState();
    if (state === undefined) return;
    let index = -1;
    for (let i = state.routes.length - 1; i >= 0; i--) {
      if (state.routes[i]?.name === name) {
        index = i;
        break;
      }
    }
    const count = state.routes.length - 1 - index;
    if (index >= 0 && count > 0) navigationRef.dispatch(StackActions.pop(count));
  },

  /**
   * @internal the screen on top was taken away other than through the router (the browser's
   * history, a link): the replace and reset listeners are told as for a replace
   */
  stackReplacedElsewhere(): void {
    notifyStackReplaced();
  },

  /** Calls `listener` before every replace and reset; returns the unsubscribe function. */
  onStackReplaced(listener: () => void): () => void {
    stackReplacedListeners.add(listener);
    return () => {
      stackReplacedListeners.delete(listener);
    };
  },

  /**
   * Gives the route that `logic` belongs to a new argument, when that route is named `name`; its
   * navigation params (and so the browser's address) follow. A route elsewhere does nothing.
   */
  setArgument<N extends RouteName>(logic: BaseLogic, name: N, argument: RouteArgument<N>): void {
    const key = logic._owner;
    if (key === undefined || !navigationRef.isReady()) return;
    const state = navigationRef.getRootState();
    const route = state?.routes.find((r) => r.key === key);
    const id = idByRouteKey.get(key);
    if (state === undefined || route?.name !== name || id === undefined) return;
    argumentsById.set(id, argument);
    navigationRef.dispatch({
      ...CommonActions.replaceParams(paramsFor(name, id, argument)),
      source: key,
      target: state.key,
    });
  },

  /** The argument of the route being built, else of the route on top (controllers: `routeArgument`). */
  get arguments(): unknown {
    if (buildingArgument !== undefined) return buildingArgument.value;
    const id = idOfRoute(topRoute());
    return id === undefined ? undefined : argumentsById.get(id);
  },

  /** Name of the route on top. */
  get currentRoute(): string | undefined {
    return topRoute()?.name;
  },

  /** @internal the argument stored for a route id */
  argumentOf(id: number | undefined): unknown {
    return id === undefined ? undefined : argumentsById.get(id);
  },

  /** @internal whether an argument is kept for `id` (false once its route has left the stack) */
  hasArgument(id: number | undefined): boolean {
    return id !== undefined && argumentsById.has(id);
  },

  /** @internal keeps the argument restored for a route rebuilt from its address; returns its id */
  adoptArgument(argument: unknown): number {
    const id = nextId++;
    argumentsById.set(id, argument);
    return id;
  },

  /** @internal the app's address table (undefined: routes carry no address params) */
  setAddressing(value: RouterAddressing | undefined): void {
    addressing = value;
  },

  /** @internal a route's screen is mounting: its key finds its arguments from now on */
  bindRoute(key: string, id: number | undefined): void {
    if (id !== undefined) idByRouteKey.set(key, id);
  },

  /** @internal runs a route's page construction with its argument visible to init hooks */
  withArgument<R>(value: unknown, build: () => R): R {
    const previous = buildingArgument;
    buildingArgument = { value };
    try {
      return build();
    } finally {
      buildingArgument = previous;
    }
  },

  /** @internal a route left the stack: an opener still awaiting it receives undefined */
  routeRemoved(key: string, id: number | undefined): void {
    idByRouteKey.delete(key);
    if (id !== undefined) forget(id);
  },
};

/** The router without the route-name types, for test harnesses with route tables of their own. */
export type LooseRouter = {
  push(name: string, argument?: unknown): Promise<unknown>;
  replace(name: string, argument?: unknown): Promise<unknown>;
  reset(name: string, argument?: unknown): void;
  popUntil(name: string): void;
} & Omit<typeof Router, 'push' | 'replace' | 'reset' | 'popUntil'>;
