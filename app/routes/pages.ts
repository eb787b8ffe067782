// The app's named routes. Each entry lands together with the screen it opens.
import type { RouteName } from '../pages/base/router';
import { BivoMyLocationPage } from '../pages/common/cityLocate/page';
import { BivoWebViewPage } from '../pages/base/webview/page';
import { BivoContactListPage } from '../pages/home/contact/contact_list/page';
import { HomePage } from '../pages/home/page';
import { FriendsKitRoutes } from '../pages/im/friends/friends_routes';
import { FriendsPages } from '../pages/im/friends/friends_pages';
import { BivoStewardCreateAppealPage } from '../pages/order/appeal/steward/page';
import { BivoCustomerCreateOrderPage } from '../pages/order/create/customer/page';
import { BivoOrderCreatePage } from '../pages/order/create/steward/page';
import { OrderPages } from '../pages/order/list/order_pages';
import { BivoConfirmOrderPage } from '../pages/order/confirm/page';
import { BivoPayResultPage } from '../pages/order/pay_result/page';
import { SplashPage } from '../pages/splash/page';
import { BivoAddAddressPage } from '../pages/user/address/add/page';
import { BivoAddressListPage } from '../pages/user/address/list/page';
import { LoginPage } from '../pages/user/login/page';
import { BivoMessageListPage } from '../pages/user/message/list/page';
import { BivoMessageTypeListPage } from '../pages/user/message/type_list/page';
import { BivoMineInfoPage } from '../pages/user/mine/info/page';
import { BivoSettingsPage } from '../pages/user/settings/page';
import { ProfilePages } from '../pages/user/profile_view/profile_pages';
import type { RouteEntry } from './route_entry';
import './route_table';

/**
 * Names the app's screens and pairs each path with a builder for its page. The constants here feed
 * the entries in AppPages.routes, which also takes two kit pages named by FriendsKitRoutes. The
 * satisfies clause rejects a path that is not a RouteName, while "as const" keeps each value's
 * literal type. The compiler does not compare the constants with the entries, so a new path needs
 * a line in both places.
 */
export const AppRoutes = {
  splash: '/splash',
  login: '/login',
  home: '/home',
  contactList: '/contactList',
  imFriendsList: '/imFriendsList',
  stewardCreateOrder: '/stewardCreateOrder',
  demandCreate: '/demandCreate',
  confirmOrder: '/confirmOrder',
  payResult: '/payResult',
  serverDetail: '/serverDetail',
  stewardDetail: '/stewardDetail',
  customerDetail: '/customerDetail',
  chooseServerList: '/chooseServerList',
  orderList: '/orderList',
  orderDetail: '/orderDetail',
  appealList: '/appealList',
  customerAppealList: '/customerAppealList',
  webView: '/webView',
  cityLocate: '/cityLocate',
  addressList: '/addressList',
  addAddress: '/addAddress',
  customerCreateOrder: '/customerCreateOrder',
  settings: '/settings',
  messageTypeList: '/messageTypeList',
  messageList: '/messageList',
  userInfo: '/userInfo',
} as const satisfies Record<string, RouteName>;

/**
 * Undefined means the list has not been built yet. The variable belongs to the module, so all
 * readers share one list, and no code here resets it.
 */
let routes: readonly RouteEntry[] | undefined;

/**
 * The list sits behind a getter, so loading this module reads no member of FriendsPages,
 * OrderPages or ProfilePages. That matters if a page module imports this one in turn: by the first
 * read, both have finished loading.
 */
export const AppPages = {
  /** The route list, built once when first read. */
  get routes(): readonly RouteEntry[] {
    if (routes === undefined) {
      // Entries hold builders, not pages: each arrow function makes a new page object whenever it
      // is called. Members such as OrderPages.orderList are handed over without their object, so
      // they must not count on it being "this". RouteEntry accepts any string as a name, so a
      // mistyped literal would compile here; taking names from the constants avoids that.
      routes = [
        { name: AppRoutes.splash, page: () => new SplashPage() },
        { name: AppRoutes.login, page: () => new LoginPage() },
        { name: AppRoutes.home, page: () => new HomePage() },
        { name: AppRoutes.contactList, page: () => new BivoContactListPage() },
        { name: AppRoutes.imFriendsList, page: FriendsPages.friends },
        // the contact and search kits' own pages, next to the friend list they belong to
        { name: FriendsKitRoutes.verify, page: FriendsPages.verify },
        { name: FriendsKitRoutes.search, page: FriendsPages.search },
        { name: AppRoutes.stewardCreateOrder, page: () => new BivoOrderCreatePage() },
        { name: AppRoutes.demandCreate, page: () => new BivoStewardCreateAppealPage() },
        { name: AppRoutes.confirmOrder, page: () => new BivoConfirmOrderPage() },
        { name: AppRoutes.payResult, page: () => new BivoPayResultPage() },
        { name: AppRoutes.serverDetail, page: ProfilePages.serverDetail },
        { name: AppRoutes.stewardDetail, page: ProfilePages.stewardDetail },
        { name: AppRoutes.customerDetail, page: ProfilePages.customerDetail },
        { name: AppRoutes.chooseServerList, page: ProfilePages.chooseServerList },
        { name: AppRoutes.orderList, page: OrderPages.orderList },
        { name: AppRoutes.orderDetail, page: OrderPages.orderDetail },
        { name: AppRoutes.appealList, page: OrderPages.appealList },
        { name: AppRoutes.customerAppealList, page: OrderPages.customerAppealList },
        { name: AppRoutes.webView, page: () => new BivoWebViewPage() },
        { name: AppRoutes.settings, page: () => new BivoSettingsPage() },
        { name: AppRoutes.messageTypeList, page: () => new BivoMessageTypeListPage() },
        { name: AppRoutes.messageList, page: () => new BivoMessageListPage() },
        { name: AppRoutes.cityLocate, page: () => new BivoMyLocationPage() },
        { name: AppRoutes.addressList, page: () => new BivoAddressListPage() },
        { name: AppRoutes.addAddress, page: () => new BivoAddAddressPage() },
        { name: AppRoutes.customerCreateOrder, page: () => new BivoCustomerCreateOrderPage() },
        { name: AppRoutes.userInfo, page: () => new BivoMineInfoPage() },
      ];
    }
    // Every read returns the same array, so code that compares by identity sees no change between
    // renders. Routes that the chat kits register later go into ChatKitRoutes and do not appear in
    // this list.
    return routes;
  },
};
