/*
 * Checks that the route table turns an argument into an address and back without loss. CASES feeds
 * the main test: each row is written as an address, parsed into a navigation state, read back as
 * an argument and written again. The other tests take addresses or arguments that do not fit the
 * table, and the difference between signed-in and signed-out stacks. HOME marks rows whose address
 * falls back to the home tabs, while a restored value of undefined means the route itself opens
 * without an argument.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import type { ChatView } from '../pages/im/kit/chat_view';
import { KitRoutes } from '../pages/im/kit/kit_navigation';
import { BivoServerDetailModel } from '../pages/user/model/server_model_entity';
import { UserAddressDetailModel } from '../pages/user/model/user_address_model';
import { pathOfState, stackOf } from './linking';
import { AppPages } from './pages';
import {
  type AddressInput,
  addressOf,
  addressParamsOf,
  restoredArgument,
  routeOfAddress,
} from './route_addresses';
import { at } from '../utils/checked';

/** The address opens the home tabs: its argument cannot be restored from an address. */
const HOME = Symbol('home tabs');

/**
 * Stands for an argument that no address can hold, since it carries functions. The two form routes
 * opened with it are `plain`, so their params ignore it and they come back with undefined.
 */
const chatView: ChatView = {
  sessionId: '4',
  sessionType: 'p2p',
  contact: { accountId: '4', nickname: '张小姐' },
  teamMembers: [],
  sendMessage: async () => ({ ok: false, code: 0 }) as never,
  notifyListeners: () => undefined,
};

// Every route with the argument(s) it is opened with, its address, and the argument that address
// opens the route with again (HOME: the home tabs instead).
const CASES: [name: string, argument: unknown, address: string, restored: unknown][] = [
  ['/splash', undefined, '/splash', HOME],
  ['/login', undefined, '/login', undefined],
  ['/home', undefined, '/home', undefined],
  ['/home', { tab: 'mine' }, '/home/mine', { tab: 'mine' }],
  ['/home', { tab: 'contact' }, '/home/contact', { tab: 'contact' }],
  ['/serverDetail', { id: 7 }, '/serverDetail/7', { id: 7 }],
  [
    '/confirmOrder',
    { ono: 'BV2024000000001' },
    '/confirmOrder/BV2024000000001',
    { ono: 'BV2024000000001' },
  ],
  ['/confirmOrder', {}, '/confirmOrder', HOME],
  ['/payResult', { status: '支付成功', success: 1, ono: 'BV1' }, '/payResult', HOME],
  ['/stewardDetail', { id: 2 }, '/stewardDetail/2', { id: 2 }],
  ['/orderList', undefined, '/orderList', undefined],
  ['/orderList', { tab: 'toAppraise' }, '/orderList/toAppraise', { tab: 'toAppraise' }],
  ['/orderList', { tab: 'refund' }, '/orderList/refund', { tab: 'refund' }],
  [
    '/orderReview',
    { ono: 'BV2024000000001' },
    '/orderReview/BV2024000000001',
    { ono: 'BV2024000000001' },
  ],
  ['/serverReviewList', { id: 7 }, '/serverReviewList/7', { id: 7 }],
  [
    '/orderDetail',
    { id: 'BV2024000000001' },
    '/orderDetail/BV2024000000001',
    { id: 'BV2024000000001' },
  ],
  ['/chooseServerList', undefined, '/chooseServerList', undefined],
  ['/stewardCreateOrder', chatView, '/stewardCreateOrder', undefined],
  [
    '/stewardCreateOrder',
    { servicer: BivoServerDetailModel.fromJson({ id: 7 }) },
    '/stewardCreateOrder',
    undefined,
  ],
  ['/demandCreate', chatView, '/demandCreate', undefined],
  ['/settings', undefined, '/settings', undefined],
  ['/addAddress', undefined, '/addAddress', undefined],
  [
    '/addAddress',
    UserAddressDetailModel.fromJson({ id: 3, address: '七宝镇' }),
    '/addAddress',
    undefined,
  ],
  ['/addressList', undefined, '/addressList', undefined],
  ['/addressList', { choose: 1 }, '/addressList', undefined],
  ['/userInfo', undefined, '/userInfo', undefined],
  ['/messageList', { type: 2 }, '/messageList/2', { type: 2 }],
  ['/messageTypeList', undefined, '/messageTypeList', undefined],
  ['/customerCreateOrder', { id: 9 }, '/customerCreateOrder/9', { id: 9 }],
  [
    '/customerCreateOrder',
    { id: 9, rebook: 'BV2024000000001' },
    '/customerCreateOrder/9?rebook=BV2024000000001',
    { id: 9, rebook: 'BV2024000000001' },
  ],
  ['/customerDetail', { id: 4 }, '/customerDetail/4', { id: 4 }],
  ['/appealList', undefined, '/appealList', undefined],
  ['/contactList', { type: 3 }, '/contactList/3', { type: 3 }],
  ['/cityLocate', undefined, '/cityLocate', undefined],
  ['/webView', undefined, '/webView', undefined],
  [
    '/webView',
    { _url: 'https://agreement.bivo.cn/user.html?v=2&lang=zh', _title: '用户协议' },
    '/webView?url=https%3A%2F%2Fagreement.bivo.cn%2Fuser.html%3Fv%3D2%26lang%3Dzh&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE',
    { _url: 'https://agreement.bivo.cn/user.html?v=2&lang=zh', _title: '用户协议' },
  ],
  [
    '/webView',
    { _url: 'about.html', _isLocal: true, _hideNavigationBar: '1' },
    '/webView?url=about.html&local=1&hideNavigationBar=1',
    { _url: 'about.html', _isLocal: true, _hideNavigationBar: '1' },
  ],
  ['/customerAppealList', undefined, '/customerAppealList', undefined],
  ['/imFriendsList', undefined, '/imFriendsList', undefined],
  ['imkit://mine/userInfo.page', undefined, '/mine/userInfo', undefined],
  [
    'imkit://chat/chat.page',
    { sessionId: '4', sessionType: 'p2p' },
    '/chat/p2p/4',
    { sessionId: '4', sessionType: 'p2p' },
  ],
  [
    'imkit://chat/chat.page',
    { sessionId: '2001001', sessionType: 'team' },
    '/chat/team/2001001',
    { sessionId: '2001001', sessionType: 'team' },
  ],
  ['imkit://contact/userCard.page', { account: '7' }, '/user/7', { account: '7' }],
  [
    'imkit://contact/userCard.page',
    { account: '7', fromChat: { sessionId: '2001001', sessionType: 'team' } },
    '/user/7?fromType=team&fromId=2001001',
    { account: '7', fromChat: { sessionId: '2001001', sessionType: 'team' } },
  ],
  ['imkit://team/teamInfo.page', { teamId: '2001001' }, '/team/2001001', { teamId: '2001001' }],
  ['imkit://contact/verify.page', undefined, '/contact/verify', undefined],
  ['imkit://search/search.page', undefined, '/search', undefined],
];

/**
 * In a partial state the index may be missing, which `top` has to allow for.
 */
type AnyState = PartialState<NavigationState>;

/**
 * Without an index the last route counts as the one on top, as in a stack.
 */
function top(state: AnyState): { name: string; params?: object } {
  return at(state.routes, state.index ?? state.routes.length - 1, 'top route');
}

/**
 * What the navigator holds for an address, as React Navigation asks for it on a reload: signed in,
 * except for the login screen (a signed-in visitor of "/login" gets the home tabs).
 */
function stateOfAddress(address: string, signedIn = address !== '/login'): AnyState {
  // The fallback to the home tabs is made here, in the helper. A test that must know whether an
  // address was refused therefore has to ask `routeOfAddress` itself.
  return stackOf(routeOfAddress(address) ?? { name: '/home', argument: undefined }, signedIn);
}

// A route added to either list without a row in CASES fails here.
test('every route of the app and of the chat kit has an address, and each is checked below', () => {
  // A name found in both lists is merely checked twice.
  const names = [...AppPages.routes.map((r) => r.name), ...Object.values(KitRoutes)];
  const checked = new Set(CASES.map(([name]) => name));
  // Comparing the filtered list with an empty one makes a failure print the missing names.
  expect(names.filter((name) => !checked.has(name))).toEqual([]);
  // Routes that need an argument get none here: destructuring undefined throws, `addressParamsOf`
  // catches it, and the bare pattern remains, so "serverDetail/:id" gives "/serverDetail". The
  // pattern asks for a letter after the slash because "/" alone is the answer for names outside
  // the table.
  for (const name of names) expect(addressOf(name, undefined)).toMatch(/^\/[a-z]/i);
});

// For example { id: 9, rebook: 'BV2024000000001' } becomes text params; the id fills ":id" in the
// path, and rebook, which the pattern does not name, goes into the query.
test.each(CASES)('%s %j lives at %s', (name, argument, address, restored) => {
  expect(addressOf(name, argument)).toBe(address);
  const state = stateOfAddress(address);
  const route = top(state);
  // Two ways lead here: "/splash" matches its pattern but restores nothing, while "/confirmOrder"
  // lacks the ":ono" its pattern requires.
  if (restored === HOME) {
    expect(route.name).toBe('/home');
    expect(pathOfState(state)).toBe('/home');
    return;
  }
  // address → navigation state → address: the same route, the same argument, the same text.
  expect(route.name).toBe(name);
  // Params hold text, so "7" has to come back as the number 7. `toEqual` does not tell { argument:
  // undefined } from an empty object, but a refused address gives plain undefined and still fails.
  expect(restoredArgument(route.name, route.params as AddressInput)).toEqual({
    argument: restored,
  });
  expect(pathOfState(state)).toBe(address);
  // Screens above the home tabs keep them below, so Back stays in the app.
  if (name !== '/home' && name !== '/login') expect(state.routes[0]?.name).toBe('/home');
});

// Each address breaks one rule of the table. "/contactList/5" is outside 1 to 4,
// "/messageList/0x10" would be 16 to Number but fails the digit pattern, and "BV%201" decodes to a
// text with a space. "/user/7?fromType=p2p" gives half of a pair and is refused whole, not opened
// without it.
test.each([
  '/orderDetail/',
  '/orderDetail',
  '/chat/xx/1',
  '/chat/p2p/abc',
  '/chat/team/',
  '/nope',
  '/',
  '',
  '/home/nope',
  '/serverDetail/abc',
  '/serverDetail/0',
  '/serverDetail/1.5',
  '/customerDetail/-4',
  '/contactList/5',
  '/orderList/nope',
  '/stewardDetail',
  '/customerCreateOrder/9?rebook=BV%201',
  '/messageList/0x10',
  '/confirmOrder',
  '/confirmOrder/BV%201',
  '/orderDetail/%E0%A4%A',
  '/orderDetail/a/b',
  '/user/7?fromType=p2p',
  '/user/7?fromType=group&fromId=1',
  '/payResult?status=%E6%94%AF%E4%BB%98%E6%88%90%E5%8A%9F&success=1',
  '/splash',
])('the malformed or unknown address %j opens the home tabs', (address) => {
  expect(routeOfAddress(address)).toBeUndefined();
  const state = stateOfAddress(address, true);
  // Exactly one route: the fallback is the home tabs themselves, not a second copy above them.
  expect(state.routes.map((r) => r.name)).toEqual(['/home']);
});

// None of these carries local=1, so `isWebAddress` decides, and a refused url refuses the whole
// address instead of opening an empty web page.
test.each([
  'javascript:alert(1)',
  'data:text/html,<b>x</b>',
  '/home',
  '//evil.example/x',
  'file:///etc/passwd',
])('a link cannot open the web page %j, which the app itself would not open', (url) => {
  // Encoding keeps the characters of the url from being read as part of the outer address.
  expect(routeOfAddress(`/webView?url=${encodeURIComponent(url)}`)).toBeUndefined();
});

test('a signed-in visitor of the login address gets the home tabs', () => {
  // The explicit true matters, because the helper's default for "/login" is signed out.
  expect(stateOfAddress('/login', true).routes).toEqual([{ name: '/home' }]);
});

test('an address with parameters the route does not read is written without them', () => {
  const target = routeOfAddress('/orderDetail/BV1?x=1&y=2');
  // The parser puts x and y among the params too; they vanish because the route's `argument`
  // copies only the id.
  expect(target).toEqual({ name: '/orderDetail', argument: { id: 'BV1' } });
  expect(pathOfState(stackOf(target!, true))).toBe('/orderDetail/BV1');
});

test('an argument of another shape than its route takes has no address params', () => {
  expect(addressParamsOf('/orderDetail', undefined)).toBeUndefined();
  // The number 42 passes the first check, as a regular expression test converts it to text. It is
  // dropped in `pathOf`, where `text` accepts strings only, which leaves the bare pattern.
  expect(addressOf('/orderDetail', { id: 42 })).toBe('/orderDetail');
  // Here the first check already refuses, since `Number.isSafeInteger` is false for the string
  // "7".
  expect(addressOf('/serverDetail', { id: '7' })).toBe('/serverDetail');
});

test('signed out, a signed-in address opens the login screen; the agreements open above it', () => {
  // The requested order is not kept in the stack, not even below the login screen.
  expect(stackOf({ name: '/orderDetail', argument: { id: 'BV1' } }, false).routes).toEqual([
    { name: '/login' },
  ]);
  const agreement = routeOfAddress('/webView?url=https%3A%2F%2Fa.bivo.cn%2Fu.html')!;
  // "/webView" is marked `signedOut` in the table and "/orderDetail" is not; the login screen
  // stays below, so Back returns to it.
  expect(stackOf(agreement, false).routes.map((r) => r.name)).toEqual(['/login', '/webView']);
});
