// Named-route navigation over React Navigation's stack: push (optionally awaiting the value the
// route is popped with), replace, reset, pop with a result and pop-until by name.
// Route arguments are kept here, keyed by a per-push id carried in the route params, so that any
// value (models, view state) can be passed without being serialised into navigation state.
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

export interface RouteParams {
  __id: number;
}

export const navigationRef = createNavigationContainerRef<Record<string, RouteParams>>();

interface Pending {
  resolve: (value: unknown) => void;
}

const argumentsById = new Map<number, unknown>();
const pendingById = new Map<number, Pending>();
let nextId = 1;
/** Argument of the route whose page is being built right now (read by init hooks). */
let buildingArgument: { value: unknown } | undefined;

function newRoute(argument: unknown): { params: RouteParams; result: Promise<unknown> } {
  const id = nextId++;
  argumentsById.set(id, argument);
  const result = new Promise<unknown>((resolve) => pendingById.set(id, { resolve }));
  return { params: { __id: id }, result };
}

type AnyState = NavigationState | PartialState<NavigationState>;

function topRoute(): { name: string; params?: RouteParams } | undefined {
  if (!navigationRef.isReady()) return undefined;
  const state: AnyState | undefined = navigationRef.getRootState();
  if (state === undefined || state.routes.length === 0) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  return { name: route.name, params: route.params as RouteParams | undefined };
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

export const Router = {
  /** Opens `name` on top; resolves with the value the route is popped with (undefined if none). */
  push<R = unknown>(name: string, argument?: unknown): Promise<R | undefined> {
    const { params, result } = newRoute(argument);
    whenReady(() => navigationRef.dispatch(StackActions.push(name, params)));
    return result as Promise<R | undefined>;
  },

  /** Closes the current route and opens `name` in its place. */
  replace<R = unknown>(name: string, argument?: unknown): Promise<R | undefined> {
    const { params, result } = newRoute(argument);
    whenReady(() => navigationRef.dispatch(StackActions.replace(name, params)));
    return result as Promise<R | undefined>;
  },

  /** Clears the whole stack and opens `name`. */
  reset(name: string, argument?: unknown): void {
    const { params } = newRoute(argument);
    whenReady(() =>
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] })),
    );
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
  popUntil(name: string): void {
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

  /** The argument of the route being built, else of the route on top. */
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
  routeRemoved(id: number | undefined): void {
    if (id === undefined) return;
    argumentsById.delete(id);
    const pending = pendingById.get(id);
    pendingById.delete(id);
    pending?.resolve(undefined);
  },
};
