// The application root: screen adaptation, then the app shell with the settings that hold for
// every screen (initial route, transitions, theme, locale, the overlay round every route, the
// addresses of the browser build and the phone's deep links). In the browser, the code of the
// routes that the first screen does not draw is fetched once that screen has been up a while and
// the page is idle; the home shell's first, and at once when the start is a signed-in one (the
// home shell comes next).
import {
  DarkTheme,
  DefaultTheme,
  type LinkingOptions,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { TransitionPresets, createStackNavigator } from '@react-navigation/stack';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform, StyleSheet, View, useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from './components/dialog_host';
import { GestureRoot } from './gesture_root';
import { OverlayView } from './pages/base/overlay_view';
import { navigationRef, type RouteParams } from './pages/base/router';
import { ScreenAdapterRoot, WEB_MAX_WIDTH } from './pages/base/screen_adapter';
import { GlobalBindings } from './routes/bindings';
import { KitLazyPages } from './pages/im/kit/kit_pages';
import { InAppBannerHost } from './pages/im/kit/unread/in_app_banner';
import { ChatKitRoutes } from './routes/kit_routes';
import { loadImSdk, prefetchImSdk } from './platform/im';
import { prefetchChatCards } from './routes/chat_cards';
import { AppLinking } from './routes/linking';
import { LazyPage, prefetchPages, whenIdle } from './routes/lazy_page';
import { AppPages, AppRoutes, LazyPages } from './routes/pages';
import { RouteHost } from './routes/route_host';
import { installSharedChunks, prefetchSharedChunks } from './routes/shared_chunks';
import type { RouteEntry } from './routes/route_entry';
import { UserCenter } from './pages/user/user_center';
import { SpUtil } from './utils/sp_util';

/** App-wide settings of the shell. */
export const AppShellSettings = {
  initialRoute: AppRoutes.splash,
  title: '',
  /** Exactly one supported locale of the controls (country "CH", as the product always had it). */
  supportedLocales: [{ languageCode: 'zh', countryCode: 'CH' }],
  /** The page's language: Chinese as written in mainland China. */
  locale: 'zh-CN',
} as const;

/**
 * Route names are plain strings because the screens come from run-time lists, so the compiler does
 * not check a name passed to the stack.
 */
const Stack = createStackNavigator<Record<string, RouteParams>>();

/**
 * The preset is spread before gestureEnabled, so the explicit true wins over whatever the preset
 * holds; moved after it, the preset could override it.
 */
const screenOptions = {
  headerShown: false,
  ...TransitionPresets.SlideFromRightIOS,
  gestureEnabled: true,
  cardStyle: { flex: 1 },
} as const;

const staticScreenOptions = {
  headerShown: false,
  animation: 'none',
  cardStyle: { flex: 1 },
} as const;

let bound = false;

// Before any route chunk is fetched: chunks wait for the modules they share (browser build).
installSharedChunks();

/**
 * The flag is set before dependencies() runs, so a nested call returns at once; if dependencies()
 * throws, later calls do not try again.
 */
function bindOnce(): void {
  if (bound) return;
  bound = true;
  GlobalBindings.dependencies();
}

// Runs once, when the module is loaded. The document check covers a web build rendered without a
// DOM, where touching document would throw.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.documentElement.lang = AppShellSettings.locale;
  const style = document.createElement('style');
  // Transparent tap highlight on every control.
  style.textContent = '* { -webkit-tap-highlight-color: transparent; }';
  document.head.appendChild(style);
}

function screensOf(entries: readonly RouteEntry[]): ReactNode[] {
  return entries.map((entry) => (
    <Stack.Screen key={entry.name} name={entry.name}>
      {() => <RouteHost entry={entry} />}
    </Stack.Screen>
  ));
}

/**
 * useSyncExternalStore compares snapshots by identity: entries must stay the same array until the
 * routes change, and a change must bring a new array. A copy made here on each call would
 * re-render without end.
 */
const kitSnapshot = (): readonly RouteEntry[] => ChatKitRoutes.entries;

export function AppShell({
  routes = AppPages.routes,
  initialRoute = AppShellSettings.initialRoute,
  animated = true,
  onStateChange,
  linking,
}: {
  routes?: readonly RouteEntry[];
  initialRoute?: RouteEntry['name'];
  animated?: boolean;
  onStateChange?: (state: NavigationState | undefined) => void;
  /** The addresses and deep links (`AppLinking.install()`); none in screen tests. */
  linking?: LinkingOptions<Record<string, RouteParams | undefined>>;
}): ReactNode {
  useState(bindOnce);
  const scheme = useColorScheme();
  const kitRoutes = useSyncExternalStore(ChatKitRoutes.subscribe, kitSnapshot, kitSnapshot);
  return (
    <View style={styles.root}>
      <View style={styles.column}>
        <NavigationContainer
          ref={navigationRef}
          theme={scheme === 'dark' ? DarkTheme : DefaultTheme}
          documentTitle={{ enabled: false }}
          onStateChange={onStateChange}
          linking={linking}
        >
          <Stack.Navigator
            initialRouteName={initialRoute}
            screenOptions={animated ? screenOptions : staticScreenOptions}
          >
            {screensOf(routes)}
            {screensOf(kitRoutes)}
          </Stack.Navigator>
        </NavigationContainer>
        <InAppBannerHost />
        <DialogHost />
        <OverlayView />
      </View>
    </View>
  );
}

/** The lazily loaded pages among `routes`. */
function lazyPagesOf(routes: readonly RouteEntry[]): LazyPage[] {
  return routes.flatMap((entry) => (entry.page instanceof LazyPage ? [entry.page] : []));
}

/** How long the first screen stays up before the other routes' code is fetched. */
const PREFETCH_DELAY_MS = 5000;

/**
 * Starts fetching the other routes' code (browser build only: the phone bundles hold it already)
 * once a first screen other than the splash screen has been on top for a while and the page has
 * gone idle. Gives the navigator's state listener.
 */
function usePrefetchAfterFirstScreen(
  routes: readonly RouteEntry[],
): (state: NavigationState | undefined) => void {
  const stop = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stop.current?.(), []);
  return useCallback(
    (state) => {
      if (Platform.OS !== 'web' || stop.current !== undefined || state === undefined) return;
      const top = state.routes[state.index];
      if (top === undefined || top.name === AppRoutes.splash) return;
      // One chunk at a time, each once the browser is idle: the IM client (a sign-in on the
      // login screen signs in to IM at once), the home shell (the login screen leads there), then
      // the chat: it is what a signed-in person opens most. The first step runs the shared chunk
      // in one long task, so it waits until the first screen has been up for a while: it never
      // holds up that screen's own start.
      let stopped = false;
      let stopClient: () => void = () => undefined;
      let stopPages: () => void = () => undefined;
      const delay = setTimeout(() => {
        stopClient = whenIdle(() => {
          void loadImSdk().then(() => {
            if (stopped) return;
            stopPages = prefetchPages([
              LazyPages.home,
              ...Object.values(KitLazyPages),
              ...lazyPagesOf(routes),
            ]);
          });
        });
      }, PREFETCH_DELAY_MS);
      stop.current = () => {
        stopped = true;
        clearTimeout(delay);
        stopClient();
        stopPages();
      };
    },
    [routes],
  );
}

/**
 * With a stored session the start-up routing ends on the home shell: in the browser its code (and
 * the chat's cards and the IM client, used at the IM sign-in) is fetched at once, while the
 * splash screen signs the person in, so that it is there when the route opens. The phone bundles
 * hold it already: its load resolves at once, so it is ready before the first route opens it.
 */
function fetchHomeEarly(): void {
  if (Platform.OS !== 'web') {
    LazyPages.home.prefetch();
    return;
  }
  void SpUtil.initialize().then((opened) => {
    const token = opened ? UserCenter.getToken() : undefined;
    if (token === undefined || token === '') return;
    prefetchSharedChunks();
    LazyPages.home.prefetch();
    prefetchChatCards();
    prefetchImSdk();
  });
}

export function BivoApp(): ReactNode {
  useState(fetchHomeEarly);
  const [linking] = useState(() => AppLinking.install());
  const onStateChange = usePrefetchAfterFirstScreen(AppPages.routes);
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider>
        <ScreenAdapterRoot>
          <AppShell linking={linking} onStateChange={onStateChange} />
        </ScreenAdapterRoot>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? WEB_MAX_WIDTH : undefined,
    alignSelf: 'center',
    overflow: 'hidden',
  },
});
