// The app's named routes. Each entry lands together with the screen it opens.
import type { RouteName } from '../pages/base/router';
import { BivoContactListPage } from '../pages/home/contact/contact_list/page';
import { HomePage } from '../pages/home/page';
import { FriendsKitRoutes } from '../pages/im/friends/friends_routes';
import { FriendsPages } from '../pages/im/friends/friends_pages';
import { SplashPage } from '../pages/splash/page';
import { LoginPage } from '../pages/user/login/page';
import type { RouteEntry } from './route_entry';
import './route_table';

export const AppRoutes = {
  splash: '/splash',
  login: '/login',
  home: '/home',
  contactList: '/contactList',
  imFriendsList: '/imFriendsList',
} as const satisfies Record<string, RouteName>;

let routes: readonly RouteEntry[] | undefined;

export const AppPages = {
  /** The route list, built once when first read. */
  get routes(): readonly RouteEntry[] {
    if (routes === undefined) {
      routes = [
        { name: AppRoutes.splash, page: () => new SplashPage() },
        { name: AppRoutes.login, page: () => new LoginPage() },
        { name: AppRoutes.home, page: () => new HomePage() },
        { name: AppRoutes.contactList, page: () => new BivoContactListPage() },
        { name: AppRoutes.imFriendsList, page: FriendsPages.friends },
        // the contact and search kits' own pages, next to the friend list they belong to
        { name: FriendsKitRoutes.verify, page: FriendsPages.verify },
        { name: FriendsKitRoutes.search, page: FriendsPages.search },
      ];
    }
    return routes;
  },
};
