// The app's addresses at work. In the browser build React Navigation keeps the browser's history
// and address bar in step with the stack through this linking configuration: Back and Forward move
// between the app's own screens, and a reload or a pasted address opens its screen. On the phone
// the same table serves deep links under bivo:// (a message's link, a later push).
//
// An address the app is opened at waits for the start-up checks (session restore, IM sign-in):
// the splash screen stays first and the start-up routing then lands on the address, with the home
// tabs below it so that Back stays in the app. A signed-out visitor of an address that needs a
// session gets the login screen, and the address after signing in. Unknown or malformed addresses
// open the home tabs.
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Linking, Platform } from 'react-native';

import { LogicRegistry } from '../pages/base/registry';
import {
  type Landing,
  type LooseRouter,
  type RouteTarget,
  Router,
  navigationRef,
} from '../pages/base/router';
import { HomeLogic, homeTabIndex } from '../pages/home/logic';
import { UserCenter } from '../pages/user/user_center';
import {
  type AddressInput,
  LINKING_CONFIG,
  addressOf,
  addressOfParams,
  addressParamsOf,
  hasAddress,
  opensSignedOut,
  routeOfAddress,
} from './route_addresses';

/** The phone's link scheme (app.json "scheme"). */
export const APP_SCHEME = 'bivo';

const SPLASH = '/splash';
const LOGIN = '/login';
const HOME = '/home';
const HOME_TARGET: RouteTarget = { name: HOME, argument: undefined };

type AnyState = NavigationState | PartialState<NavigationState>;
type StateRoute = { name: string; params?: object };

/** The address waiting for the start-up checks or for a sign-in. */
let held: RouteTarget | undefined;
let installed = false;
let loginScheduled = false;

const LooseRoutes = Router as unknown as LooseRouter;

function signedIn(): boolean {
  const token = UserCenter.getToken();
  return token !== undefined && token !== '';
}

/** Before the start-up routing has left the splash screen. */
function starting(): boolean {
  const current = Router.currentRoute;
  return current === undefined || current === SPLASH;
}

/** What an address opens: unknown and malformed ones open the home tabs. */
function targetOf(path: string): RouteTarget {
  return routeOfAddress(path) ?? HOME_TARGET;
}

/** Keeps `target` for later; the splash and login screens are where the app goes anyway. */
function hold(target: RouteTarget): void {
  held = target.name === SPLASH || target.name === LOGIN ? undefined : target;
}

function routeOf(target: RouteTarget): StateRoute {
  return { name: target.name, params: addressParamsOf(target.name, target.argument) };
}

/**
 * The stack an address opens while the app runs: the home tabs (the login screen when signed out)
 * with the address's screen above them. Routes carry their address params only; each restores its
 * argument from them when it is built.
 */
export function stackOf(target: RouteTarget, isSignedIn: boolean): PartialState<NavigationState> {
  if (!isSignedIn) {
    if (opensSignedOut(target.name) && target.name !== LOGIN && target.name !== SPLASH) {
      return { index: 1, routes: [{ name: LOGIN }, routeOf(target)] };
    }
    return { index: 0, routes: [{ name: LOGIN }] };
  }
  if (target.name === LOGIN || target.name === SPLASH)
    return { index: 0, routes: [{ name: HOME }] };
  if (target.name === HOME) return { index: 0, routes: [routeOf(target)] };
  return { index: 1, routes: [{ name: HOME }, routeOf(target)] };
}

function focusedRoute(state: AnyState | undefined): StateRoute | undefined {
  if (state === undefined || state.routes.length === 0) return undefined;
  return state.routes[state.index ?? state.routes.length - 1];
}

/** The stack as it is, by route keys (so that resetting to it keeps every screen). */
function currentState(): PartialState<NavigationState> | undefined {
  if (!navigationRef.isReady()) return undefined;
  const state = navigationRef.getRootState();
  if (state === undefined) return undefined;
  return {
    index: state.index,
    routes: state.routes.map((r) => ({ key: r.key, name: r.name, params: r.params })),
  };
}

/**
 * `next` with the screens it starts with that show already (the same routes at the same addresses,
 * in the same places) kept as they are: the home tabs below an address keep their state.
 */
function keepMounted(next: PartialState<NavigationState>): PartialState<NavigationState> {
  const current = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (current === undefined) return next;
  const routes = [...next.routes];
  for (let i = 0; i < routes.length; i++) {
    const mounted = current.routes[i];
    const wanted = routes[i];
    if (
      wanted === undefined ||
      mounted?.name !== wanted.name ||
      addressOfParams(mounted.name, mounted.params as AddressInput | undefined) !==
        addressOfParams(wanted.name, wanted.params as AddressInput | undefined)
    ) {
      break;
    }
    routes[i] = { key: mounted.key, name: mounted.name, params: mounted.params };
  }
  return { ...next, routes };
}

/** The address of a navigation state: its top route's (the splash screen shows the one it waits for). */
export function pathOfState(state: AnyState | undefined): string {
  const route = focusedRoute(state);
  if (route === undefined) return '/';
  if (route.name === SPLASH) return held === undefined ? '/' : addressOf(held.name, held.argument);
  return addressOfParams(route.name, route.params as AddressInput | undefined);
}

/**
 * The navigation state an address opens. While the app is starting, the address is kept for the
 * start-up routing and the stack stays as it is (undefined before it exists: the splash screen).
 */
export function stateOfPath(path: string): PartialState<NavigationState> | undefined {
  const target = targetOf(path);
  if (starting()) {
    hold(target);
    return currentState();
  }
  const isSignedIn = signedIn();
  // A signed-out visitor signs in first and then gets the address.
  if (!isSignedIn && !opensSignedOut(target.name)) hold(target);
  return keepMounted(stackOf(target, isSignedIn));
}

/** Where the start-up routing (splash → home or login) and the sign-in (login → home) land. */
function landing(from: string | undefined, to: string, argument: unknown): Landing | undefined {
  if ((from !== SPLASH && from !== LOGIN) || held === undefined) return undefined;
  const target = held;
  if (to === HOME) {
    held = undefined;
    if (target.name === HOME) return { argument: target.argument, above: [] };
    return { argument, above: [target] };
  }
  if (to === LOGIN && opensSignedOut(target.name)) {
    held = undefined;
    return { argument, above: [target] };
  }
  return undefined;
}

/** The home tabs, on the tab `argument` names. */
function showHome(argument: unknown): void {
  const onStack = navigationRef.getRootState()?.routes.some((r) => r.name === HOME) ?? false;
  if (!onStack) {
    LooseRoutes.reset(HOME, argument);
    return;
  }
  Router.popUntil(HOME);
  const index = homeTabIndex(argument);
  if (index !== undefined) LogicRegistry.find(HomeLogic).tabWithIndex(index);
}

/** The path of a bivo:// link ("bivo://orderDetail/BV1" → "/orderDetail/BV1"); undefined for others. */
export function pathOfLink(url: string): string | undefined {
  const match = new RegExp(`^${APP_SCHEME}:/*([^#]*)`, 'i').exec(url.trim());
  return match === null ? undefined : `/${match[1]}`;
}

export const DeepLinks = {
  /**
   * Opens a bivo:// link on top of what shows (a signed-out visitor signs in first; during start-up
   * it waits for the start-up routing). Returns false for a link of another scheme.
   */
  open(url: string): boolean {
    const path = pathOfLink(url);
    if (path === undefined) return false;
    DeepLinks.openAddress(path);
    return true;
  },

  /** Opens an address ("/orderDetail/BV1") the same way. */
  openAddress(path: string): void {
    const target = targetOf(path);
    if (starting()) {
      hold(target);
      return;
    }
    if (!signedIn() && !opensSignedOut(target.name)) {
      hold(target);
      if (Router.currentRoute !== LOGIN) LooseRoutes.reset(LOGIN);
      return;
    }
    // The dialogs and sheets shown belong to the screen the link leaves.
    Router.stackReplacedElsewhere();
    if (target.name === SPLASH || target.name === LOGIN || target.name === HOME) {
      if (signedIn()) showHome(target.name === HOME ? target.argument : undefined);
      return;
    }
    void LooseRoutes.push(target.name, target.argument);
  },
};

export const AddressGuard = {
  /**
   * Whether a route about to show needs a session that is not there (a signed-in screen reached
   * through the browser's history after logging out). Only while the app's linking is installed.
   */
  blocks(name: string): boolean {
    return installed && hasAddress(name) && !opensSignedOut(name) && !starting() && !signedIn();
  },

  /** Sends the visitor to the login screen; `target` opens after signing in. */
  signInFirst(target: RouteTarget): void {
    hold(target);
    if (loginScheduled) return;
    loginScheduled = true;
    setTimeout(() => {
      loginScheduled = false;
      if (Router.currentRoute !== LOGIN) LooseRoutes.reset(LOGIN);
    }, 0);
  },
};

export interface LinkSource {
  /** The link the app was opened with, if any. */
  initialUrl(): Promise<string | null>;
  /** Calls `listener` with each link opened while the app runs; returns the unsubscribe. */
  subscribe(listener: (url: string) => void): () => void;
}

/** The phone's links, through React Native's Linking (unused by the browser build). */
const nativeLinks: LinkSource = {
  initialUrl: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) =>
      listener(url),
    );
    return () => subscription.remove();
  },
};

/**
 * Dialogs and sheets belong to the screen they were shown over: when the browser's Back or Forward
 * takes that screen away, they go with it. Returns the unsubscribe function.
 */
function watchHistoryMoves(): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => undefined;
  let moved = false;
  let shown: string | undefined;
  const onPopState = (): void => {
    moved = true;
  };
  window.addEventListener('popstate', onPopState);
  const unsubscribe = navigationRef.addListener('state', () => {
    const routes = navigationRef.getRootState()?.routes ?? [];
    if (moved && shown !== undefined && !routes.some((r) => r.key === shown)) {
      Router.stackReplacedElsewhere();
    }
    moved = false;
    shown = routes[routes.length - 1]?.key;
  });
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}

let unwatchHistory: (() => void) | undefined;

export const AppLinking = {
  /**
   * Installs the address table into the router and returns the container's linking options.
   * The phone's links are read here and opened by `DeepLinks` (the navigator's own first state is
   * always the splash screen); the browser build's history goes through React Navigation.
   */
  install(links: LinkSource = nativeLinks): LinkingOptions<Record<string, object | undefined>> {
    installed = true;
    Router.setAddressing({ paramsOf: addressParamsOf, landing });
    unwatchHistory?.();
    unwatchHistory = watchHistoryMoves();
    return {
      prefixes: [`${APP_SCHEME}://`],
      config: LINKING_CONFIG,
      getStateFromPath: (path) => stateOfPath(path),
      getPathFromState: (state) => pathOfState(state),
      getInitialURL: () => {
        links
          .initialUrl()
          .then((url) => {
            if (url) DeepLinks.open(url);
          })
          .catch(() => undefined);
        return null;
      },
      // Links are opened on top of what shows rather than replacing the whole stack.
      subscribe: () => links.subscribe((url) => void DeepLinks.open(url)),
    };
  },

  uninstall(): void {
    installed = false;
    held = undefined;
    unwatchHistory?.();
    unwatchHistory = undefined;
    Router.setAddressing(undefined);
  },

  /** @internal tests: the address waiting for start-up or sign-in */
  get held(): RouteTarget | undefined {
    return held;
  },
};
