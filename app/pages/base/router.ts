// Named-route navigation over React Navigation's stack: push (optionally awaiting the value the
// route is popped with), replace, reset, pop with a result and pop-until by name.
// Route arguments are kept here, keyed by a per-push id carried in the route params, so that any
// value (models, view state) can be passed without being serialised into navigation state.
// Route names, their argument types and result types come from `RouteTable`, which the app's
// route table fills in (declaration merging), so a wrong name or argument is a type error.
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { BaseLogic } from './logic';
import { LogicRegistry } from './registry';

/**
 * Route name → `{ argument: A; result: R }`. An argument type that admits `undefined` makes the
 * argument optional; a route without `result` pops with nothing.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteTable {}

export type RouteName = keyof RouteTable & string;
export type RouteArgument<N extends RouteName> = RouteTable[N] extends { argument: infer A }
  ? A
  : undefined;
export type RouteResult<N extends RouteName> = RouteTable[N] extends { result: infer R }
  ? R
  : undefined;
type ArgumentParams<N extends RouteName> =
  undefined extends RouteArgument<N> ? [argument?: RouteArgument<N>] : [argument: RouteArgument<N>];

export interface RouteParams {
  __id: number;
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
/** Argument of the route whose page is being built right now (read by init hooks). */
let buildingArgument: { value: unknown } | undefined;
/** Told before a replace or reset takes the current screen away (dialogs and sheets close). */
const stackReplacedListeners = new Set<() => void>();

function notifyStackReplaced(): void {
  [...stackReplacedListeners].forEach((l) => l());
}

function newRoute(argument: unknown): { id: number; params: RouteParams; result: Promise<unknown> } {
  const id = nextId++;
  argumentsById.set(id, argument);
  const result = new Promise<unknown>((resolve) => pendingById.set(id, { resolve }));
  return { id, params: { __id: id }, result };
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
function open(name: string, argument: unknown, navigate: (params: RouteParams) => void): Promise<unknown> {
  const { id, params, result } = newRoute(argument);
  whenReady(() => {
    if (!isRegistered(name)) {
      if (__DEV__) console.error(`Router: no route named "${name}" is registered.`);
      forget(id);
      return;
    }
    navigate(params);
  });
  return result;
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
    return open(name, argument, (params) =>
      navigationRef.dispatch(StackActions.push(name, params)),
    ) as Promise<RouteResult<N> | undefined>;
  },

  /** Closes the current route and opens `name` in its place. */
  replace<N extends RouteName>(
    name: N,
    ...[argument]: ArgumentParams<N>
  ): Promise<RouteResult<N> | undefined> {
    return open(name, argument, (params) => {
      notifyStackReplaced();
      navigationRef.dispatch(StackActions.replace(name, params));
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
    const id = topRoute()?.params?.__id;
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
      if (state.routes[i].name === name) {
        index = i;
        break;
      }
    }
    const count = state.routes.length - 1 - index;
    if (index >= 0 && count > 0) navigationRef.dispatch(StackActions.pop(count));
  },

  /** Calls `listener` before every replace and reset; returns the unsubscribe function. */
  onStackReplaced(listener: () => void): () => void {
    stackReplacedListeners.add(listener);
    return () => {
      stackReplacedListeners.delete(listener);
    };
  },

  /** The argument of the route being built, else of the route on top (controllers: `routeArgument`). */
  get arguments(): unknown {
    if (buildingArgument !== undefined) return buildingArgument.value;
    const id = topRoute()?.params?.__id;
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
