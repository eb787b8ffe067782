// The app's named routes. Each entry lands together with the screen it opens.
import { SplashPage } from '../pages/splash/page';
import type { RouteEntry } from './route_entry';

export const AppRoutes = {
  splash: '/splash',
  login: '/login',
  home: '/home',
} as const;

let routes: readonly RouteEntry[] | undefined;

export const AppPages = {
  /** The route list, built once when first read. */
  get routes(): readonly RouteEntry[] {
    if (routes === undefined) {
      routes = [{ name: AppRoutes.splash, page: () => new SplashPage() }];
    }
    return routes;
  },
};
