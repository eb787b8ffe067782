// The app's named routes. The first screens (splash, login) are part of the start-up script;
// every other route's page is fetched when it is first opened, or once the first screen has gone
// idle (`prefetchPages`): the browser build keeps each such page in a chunk of its own, the phone
// builds in the one bundle. The home shell is such a page too, so that the login screen's script
// does not carry it; a signed-in start fetches it at once, beside the sign-in (`BivoApp`). A lazy
// route carries the title its page's bar shows, drawn while the code is on its way.
import type { RouteName } from '../pages/base/router';
import { FriendsKitRoutes } from '../pages/im/friends/friends_routes';
import { SplashPage } from '../pages/splash/page';
import { LoginPage } from '../pages/user/login/page';
import { LazyPage, lazyPage } from './lazy_page';
import type { RouteEntry } from './route_entry';
import './route_table';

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
  serverReviewList: '/serverReviewList',
  customerDetail: '/customerDetail',
  chooseServerList: '/chooseServerList',
  orderList: '/orderList',
  orderDetail: '/orderDetail',
  orderReview: '/orderReview',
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

// One loader per module: routes whose pages share a module share its chunk and its load.
const friendsPages = (): Promise<typeof import('../pages/im/friends/friends_pages')> =>
  import('../pages/im/friends/friends_pages');
const orderPages = (): Promise<typeof import('../pages/order/list/order_pages')> =>
  import('../pages/order/list/order_pages');
const profilePages = (): Promise<typeof import('../pages/user/profile_view/profile_pages')> =>
  import('../pages/user/profile_view/profile_pages');

/** Every lazily loaded page, by route name. */
export const LazyPages = {
  home: lazyPage(
    () => import('../pages/home/page'),
    (m) => () => new m.HomePage(),
  ),
  contactList: lazyPage(
    () => import('../pages/home/contact/contact_list/page'),
    (m) => () => new m.BivoContactListPage(),
  ),
  imFriendsList: lazyPage(friendsPages, (m) => m.FriendsPages.friends),
  friendsVerify: lazyPage(friendsPages, (m) => m.FriendsPages.verify),
  friendsSearch: lazyPage(friendsPages, (m) => m.FriendsPages.search),
  stewardCreateOrder: lazyPage(
    () => import('../pages/order/create/steward/page'),
    (m) => () => new m.BivoOrderCreatePage(),
  ),
  demandCreate: lazyPage(
    () => import('../pages/order/appeal/steward/page'),
    (m) => () => new m.BivoStewardCreateAppealPage(),
  ),
  confirmOrder: lazyPage(
    () => import('../pages/order/confirm/page'),
    (m) => () => new m.BivoConfirmOrderPage(),
  ),
  payResult: lazyPage(
    () => import('../pages/order/pay_result/page'),
    (m) => () => new m.BivoPayResultPage(),
  ),
  serverDetail: lazyPage(profilePages, (m) => m.ProfilePages.serverDetail),
  stewardDetail: lazyPage(profilePages, (m) => m.ProfilePages.stewardDetail),
  serverReviewList: lazyPage(profilePages, (m) => m.ProfilePages.serverReviewList),
  customerDetail: lazyPage(profilePages, (m) => m.ProfilePages.customerDetail),
  chooseServerList: lazyPage(profilePages, (m) => m.ProfilePages.chooseServerList),
  orderList: lazyPage(orderPages, (m) => m.OrderPages.orderList),
  orderDetail: lazyPage(orderPages, (m) => m.OrderPages.orderDetail),
  orderReview: lazyPage(orderPages, (m) => m.OrderPages.orderReview),
  appealList: lazyPage(orderPages, (m) => m.OrderPages.appealList),
  customerAppealList: lazyPage(orderPages, (m) => m.OrderPages.customerAppealList),
  webView: lazyPage(
    () => import('../pages/base/webview/page'),
    (m) => () => new m.BivoWebViewPage(),
  ),
  settings: lazyPage(
    () => import('../pages/user/settings/page'),
    (m) => () => new m.BivoSettingsPage(),
  ),
  messageTypeList: lazyPage(
    () => import('../pages/user/message/type_list/page'),
    (m) => () => new m.BivoMessageTypeListPage(),
  ),
  messageList: lazyPage(
    () => import('../pages/user/message/list/page'),
    (m) => () => new m.BivoMessageListPage(),
  ),
  cityLocate: lazyPage(
    () => import('../pages/common/cityLocate/page'),
    (m) => () => new m.BivoMyLocationPage(),
  ),
  addressList: lazyPage(
    () => import('../pages/user/address/list/page'),
    (m) => () => new m.BivoAddressListPage(),
  ),
  addAddress: lazyPage(
    () => import('../pages/user/address/add/page'),
    (m) => () => new m.BivoAddAddressPage(),
  ),
  customerCreateOrder: lazyPage(
    () => import('../pages/order/create/customer/page'),
    (m) => () => new m.BivoCustomerCreateOrderPage(),
  ),
  userInfo: lazyPage(
    () => import('../pages/user/mine/info/page'),
    (m) => () => new m.BivoMineInfoPage(),
  ),
} satisfies Record<string, LazyPage>;

/**
 * Undefined means the list has not been built yet. The variable belongs to the module, so all
 * readers share one list, and no code here resets it.
 */
let routes: readonly RouteEntry[] | undefined;

export const AppPages = {
  /** The route list, built once when first read. */
  get routes(): readonly RouteEntry[] {
    if (routes === undefined) {
      const L = LazyPages;
      routes = [
        { name: AppRoutes.splash, page: () => new SplashPage() },
        { name: AppRoutes.login, page: () => new LoginPage() },
        { name: AppRoutes.home, page: L.home },
        { name: AppRoutes.contactList, page: L.contactList },
        { name: AppRoutes.imFriendsList, page: L.imFriendsList, title: '联系人' },
        // the contact and search kits' own pages, next to the friend list they belong to
        { name: FriendsKitRoutes.verify, page: L.friendsVerify, title: '新的朋友' },
        { name: FriendsKitRoutes.search, page: L.friendsSearch, title: '搜索' },
        { name: AppRoutes.stewardCreateOrder, page: L.stewardCreateOrder, title: '增加创建订单' },
        { name: AppRoutes.demandCreate, page: L.demandCreate, title: '增加诉求信息' },
        { name: AppRoutes.confirmOrder, page: L.confirmOrder, title: '确认订单' },
        { name: AppRoutes.payResult, page: L.payResult, title: '支付结果' },
        { name: AppRoutes.serverDetail, page: L.serverDetail, title: '服务者详情' },
        { name: AppRoutes.stewardDetail, page: L.stewardDetail, title: '管家详情' },
        { name: AppRoutes.serverReviewList, page: L.serverReviewList, title: '用户评价' },
        { name: AppRoutes.customerDetail, page: L.customerDetail, title: '客户详情' },
        { name: AppRoutes.chooseServerList, page: L.chooseServerList, title: '服务者信息' },
        { name: AppRoutes.orderList, page: L.orderList, title: '我的订单' },
        { name: AppRoutes.orderDetail, page: L.orderDetail },
        { name: AppRoutes.orderReview, page: L.orderReview, title: '发表评价' },
        { name: AppRoutes.appealList, page: L.appealList, title: '用户诉求' },
        { name: AppRoutes.customerAppealList, page: L.customerAppealList, title: '客户发起的诉求' },
        { name: AppRoutes.webView, page: L.webView },
        { name: AppRoutes.settings, page: L.settings, title: '设置' },
        { name: AppRoutes.messageTypeList, page: L.messageTypeList, title: '消息中心' },
        { name: AppRoutes.messageList, page: L.messageList, title: '消息中心' },
        { name: AppRoutes.cityLocate, page: L.cityLocate, title: '城市列表' },
        { name: AppRoutes.addressList, page: L.addressList, title: '地址管理' },
        { name: AppRoutes.addAddress, page: L.addAddress, title: '地址管理' },
        { name: AppRoutes.customerCreateOrder, page: L.customerCreateOrder, title: '提交订单' },
        { name: AppRoutes.userInfo, page: L.userInfo, title: '个人信息' },
      ];
    }
    return routes;
  },
};
