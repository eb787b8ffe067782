// The app's named routes. Each entry lands together with the screen it opens.
import type { RouteName } from '../pages/base/router';
import { HomePage } from '../pages/home/page';
import { SplashPage } from '../pages/splash/page';
import type { RouteEntry } from './route_entry';
import './route_table';

export const AppRoutes = {
  splash: '/splash',
  login: '/login',
  home: '/home',
} as const satisfies Record<string, RouteName>;

let routes: readonly RouteEntry[] | undefined;

export const AppPages = {
  /** The route list, built once when first read. */
  get routes(): readonly RouteEntry[] {
    if (routes === undefined) {
      routes = [
        { name: AppRoutes.splash, page: () => new SplashPage() },
        { name: AppRoutes.home, page: () => new HomePage() },
      ];
    }
    return routes;
  },
};
