// The address of every route: the browser build's paths ("/orderDetail/BV2024000000001") and the
// phone's deep links under bivo:// are the same table. Each route says how its argument becomes
// address params (text values) and how those params become the argument again; arguments that
// cannot live in an address (a chat's view state, an address model, a choose mode whose opener
// awaits the result) are left out, and the page opens in its form without them. A route whose
// argument cannot be restored at all (the pay result, the splash) has an address that opens the
// home tabs, as unknown and malformed addresses do.
import {
  getPathFromState as pathFromNavigationState,
  getStateFromPath as navigationStateFromPath,
} from '@react-navigation/native';

import { isWebAddress } from '../pages/base/webview/open_web_page';
import {
  type AddressParams,
  type RouteArgument,
  type RouteName,
  type RouteTarget,
} from '../pages/base/router';
import { HOME_TAB_NAMES, type HomeTabName } from '../pages/home/logic';
import { isOrderType } from '../pages/order/list/order_type';
import type { ImSessionType } from '../platform/im/im_port';
import type { ContactListType, WebViewArguments } from './route_table';

/** Address params as they come out of an address: text, or anything else for malformed ones. */
export type AddressInput = Readonly<Record<string, unknown>>;

/** An argument read back from an address; undefined when the address describes none. */
export type Restored<A> = { argument: A } | undefined;

export interface RouteAddress<A> {
  /** The address pattern in React Navigation's form: "orderDetail/:id", "home/:tab?". */
  path: string;
  /** Signed-out visitors may open it; every other route asks them to sign in first. */
  signedOut?: true;
  /**
   * The address params of `argument`; undefined when the argument cannot be restored from an
   * address (the address is then the pattern without its params, which opens the home tabs).
   */
  params(argument: A): AddressParams | undefined;
  /** The argument that address params describe. */
  argument(params: AddressInput): Restored<A>;
}

type AddressTable = { readonly [N in RouteName]: RouteAddress<RouteArgument<N>> };

const ACCOUNT = /^\d{1,20}$/;
/** Order and appeal numbers, team ids: letters, digits, "_" and "-". */
const CODE = /^[A-Za-z0-9_-]{1,64}$/;
const POSITIVE_INTEGER = /^[1-9]\d{0,14}$/;
const INTEGER_TEXT = /^-?\d{1,9}$/;

function text(params: AddressInput, key: string): string | undefined {
  const value = params[key];
  return typeof value === 'string' ? value : undefined;
}

function positiveInteger(value: string | undefined): number | undefined {
  return value !== undefined && POSITIVE_INTEGER.test(value) ? Number(value) : undefined;
}

function isHomeTab(value: string): value is HomeTabName {
  return (HOME_TAB_NAMES as readonly string[]).includes(value);
}

function isSessionType(value: string | undefined): value is ImSessionType {
  return value === 'p2p' || value === 'team';
}

/** Whether `id` can be a conversation of `type`: p2p ids are IM accounts, team ids are codes. */
function isSessionId(type: ImSessionType, id: string | undefined): id is string {
  return id !== undefined && (type === 'p2p' ? ACCOUNT : CODE).test(id);
}

/** A route without argument, or whose argument cannot live in an address (it opens without it). */
function plain<A>(path: string, options: { signedOut?: true } = {}): RouteAddress<A | undefined> {
  return { path, ...options, params: () => ({}), argument: () => ({ argument: undefined }) };
}

/** A route whose argument cannot be restored from an address: its address opens the home tabs. */
function notRestorable<A>(path: string, options: { signedOut?: true } = {}): RouteAddress<A> {
  return { path, ...options, params: () => undefined, argument: () => undefined };
}

/** A route opened with {"id": a positive integer}. */
function byId(path: string): RouteAddress<{ id: number }> {
  return {
    path: `${path}/:id`,
    params: ({ id }) => (Number.isSafeInteger(id) && id > 0 ? { id: String(id) } : undefined),
    argument: (params) => {
      const id = positiveInteger(text(params, 'id'));
      return id === undefined ? undefined : { argument: { id } };
    },
  };
}

function webViewParams(argument: WebViewArguments | undefined): AddressParams {
  const params: AddressParams = {};
  if (argument?._url !== undefined && argument._url !== '') params.url = argument._url;
  if (argument?._title !== undefined && argument._title !== '') params.title = argument._title;
  if (argument?._isLocal === true) params.local = '1';
  if (
    argument?._hideNavigationBar !== undefined &&
    INTEGER_TEXT.test(argument._hideNavigationBar)
  ) {
    params.hideNavigationBar = argument._hideNavigationBar;
  }
  return params;
}

/**
 * The web page of an address: only what `openWebPage` would open (an absolute http(s) address) or
 * one of the app's own local pages; anything else (javascript:, data:, a relative address) is
 * refused, so that a link cannot open a page the app itself would not.
 */
function webViewArgument(params: AddressInput): Restored<WebViewArguments | undefined> {
  const url = text(params, 'url');
  const title = text(params, 'title');
  const local = text(params, 'local');
  const hide = text(params, 'hideNavigationBar');
  if (local !== undefined && local !== '1') return undefined;
  if (url !== undefined && !(local === '1' ? url !== '' : isWebAddress(url))) return undefined;
  if (hide !== undefined && !INTEGER_TEXT.test(hide)) return undefined;
  const argument: WebViewArguments = {};
  if (url !== undefined) argument._url = url;
  if (title !== undefined && title !== '') argument._title = title;
  if (local === '1') argument._isLocal = true;
  if (hide !== undefined) argument._hideNavigationBar = hide;
  return { argument: Object.keys(argument).length === 0 ? undefined : argument };
}

export const ROUTE_ADDRESSES: AddressTable = {
  // The launch screen has no address of its own: it shows the one it is starting up for.
  '/splash': notRestorable('splash', { signedOut: true }),
  '/login': plain('login', { signedOut: true }),
  '/home': {
    path: 'home/:tab?',
    params: (argument): AddressParams => (argument === undefined ? {} : { tab: argument.tab }),
    argument: (params) => {
      const tab = text(params, 'tab');
      if (tab === undefined) return { argument: undefined };
      return isHomeTab(tab) ? { argument: { tab } } : undefined;
    },
  },
  '/serverDetail': byId('serverDetail'),
  // The card's data is not part of the address: the page loads the backend's record of the order.
  '/confirmOrder': {
    path: 'confirmOrder/:ono',
    params: ({ ono }) => (ono !== undefined && CODE.test(ono) ? { ono } : undefined),
    argument: (params) => {
      const ono = text(params, 'ono');
      return ono !== undefined && CODE.test(ono) ? { argument: { ono } } : undefined;
    },
  },
  // What the payment client reported cannot be asked again: a reload opens the home tabs.
  '/payResult': notRestorable('payResult'),
  '/stewardDetail': byId('stewardDetail'),
  '/orderList': {
    path: 'orderList/:tab?',
    params: (argument): AddressParams => (argument === undefined ? {} : { tab: argument.tab }),
    argument: (params) => {
      const tab = text(params, 'tab');
      if (tab === undefined) return { argument: undefined };
      return isOrderType(tab) ? { argument: { tab } } : undefined;
    },
  },
  '/orderReview': {
    path: 'orderReview/:ono',
    params: ({ ono }) => (CODE.test(ono) ? { ono } : undefined),
    argument: (params) => {
      const ono = text(params, 'ono');
      return ono !== undefined && CODE.test(ono) ? { argument: { ono } } : undefined;
    },
  },
  '/serverReviewList': byId('serverReviewList'),
  '/orderDetail': {
    path: 'orderDetail/:id',
    params: ({ id }) => (CODE.test(id) ? { id } : undefined),
    argument: (params) => {
      const id = text(params, 'id');
      return id !== undefined && CODE.test(id) ? { argument: { id } } : undefined;
    },
  },
  // The chooser hands its choice to the screen that awaits it; opened from an address it simply
  // closes again with it.
  '/chooseServerList': plain('chooseServerList'),
  // The forms open without the chat (or worker) they were started from.
  '/stewardCreateOrder': plain('stewardCreateOrder'),
  '/demandCreate': plain('demandCreate'),
  '/settings': plain('settings'),
  // An address being edited opens as a new one.
  '/addAddress': plain('addAddress'),
  // The choose mode needs the opener that awaits the address: the list opens as the address book.
  '/addressList': plain('addressList'),
  '/userInfo': plain('userInfo'),
  '/messageList': {
    path: 'messageList/:type',
    params: ({ type }) =>
      Number.isSafeInteger(type) && type > 0 ? { type: String(type) } : undefined,
    argument: (params) => {
      const type = positiveInteger(text(params, 'type'));
      return type === undefined ? undefined : { argument: { type } };
    },
  },
  '/messageTypeList': plain('messageTypeList'),
  // A rebooking names the earlier order in the query: "/customerCreateOrder/7?rebook=BV1".
  '/customerCreateOrder': {
    path: 'customerCreateOrder/:id',
    params: ({ id, rebook }): AddressParams | undefined => {
      if (!Number.isSafeInteger(id) || id <= 0) return undefined;
      const params: AddressParams = { id: String(id) };
      if (rebook !== undefined && CODE.test(rebook)) params.rebook = rebook;
      return params;
    },
    argument: (params) => {
      const id = positiveInteger(text(params, 'id'));
      if (id === undefined) return undefined;
      const rebook = text(params, 'rebook');
      if (rebook === undefined) return { argument: { id } };
      return CODE.test(rebook) ? { argument: { id, rebook } } : undefined;
    },
  },
  '/customerDetail': byId('customerDetail'),
  '/appealList': plain('appealList'),
  '/contactList': {
    path: 'contactList/:type',
    params: ({ type }) => ({ type: String(type) }),
    argument: (params) => {
      const type = Number(text(params, 'type'));
      return type === 1 || type === 2 || type === 3 || type === 4
        ? { argument: { type: type as ContactListType } }
        : undefined;
    },
  },
  '/cityLocate': plain('cityLocate'),
  // The agreements open from the login screen, before anyone has signed in.
  '/webView': {
    path: 'webView',
    signedOut: true,
    params: webViewParams,
    argument: webViewArgument,
  },
  '/customerAppealList': plain('customerAppealList'),
  '/imFriendsList': plain('imFriendsList'),
  'imkit://mine/userInfo.page': plain('mine/userInfo'),
  'imkit://chat/chat.page': {
    path: 'chat/:sessionType/:sessionId',
    params: ({ sessionId, sessionType }) =>
      isSessionId(sessionType, sessionId) ? { sessionType, sessionId } : undefined,
    argument: (params) => {
      const sessionType = text(params, 'sessionType');
      const sessionId = text(params, 'sessionId');
      if (!isSessionType(sessionType) || !isSessionId(sessionType, sessionId)) return undefined;
      return { argument: { sessionId, sessionType } };
    },
  },
  'imkit://contact/userCard.page': {
    path: 'user/:account',
    params: ({ account, fromChat }): AddressParams | undefined => {
      if (!ACCOUNT.test(account)) return undefined;
      if (fromChat === undefined || !isSessionId(fromChat.sessionType, fromChat.sessionId)) {
        return { account };
      }
      return { account, fromType: fromChat.sessionType, fromId: fromChat.sessionId };
    },
    argument: (params) => {
      const account = text(params, 'account');
      if (account === undefined || !ACCOUNT.test(account)) return undefined;
      const fromType = text(params, 'fromType');
      const fromId = text(params, 'fromId');
      if (fromType === undefined && fromId === undefined) return { argument: { account } };
      if (!isSessionType(fromType) || !isSessionId(fromType, fromId)) return undefined;
      return { argument: { account, fromChat: { sessionId: fromId, sessionType: fromType } } };
    },
  },
  'imkit://team/teamInfo.page': {
    path: 'team/:teamId',
    params: ({ teamId }) => (CODE.test(teamId) ? { teamId } : undefined),
    argument: (params) => {
      const teamId = text(params, 'teamId');
      return teamId !== undefined && CODE.test(teamId) ? { argument: { teamId } } : undefined;
    },
  },
  'imkit://contact/verify.page': plain('contact/verify'),
  'imkit://search/search.page': plain('search'),
};

/** The address table as React Navigation's linking configuration. */
export const LINKING_CONFIG = {
  screens: Object.fromEntries(
    Object.entries(ROUTE_ADDRESSES).map(([name, address]) => [name, address.path]),
  ),
};

function addressOfName(name: string): RouteAddress<unknown> | undefined {
  return Object.prototype.hasOwnProperty.call(ROUTE_ADDRESSES, name)
    ? (ROUTE_ADDRESSES[name as RouteName] as RouteAddress<unknown>)
    : undefined;
}

/** Whether `name` is one of the table's routes. */
export function hasAddress(name: string): boolean {
  return addressOfName(name) !== undefined;
}

/** Whether a signed-out visitor may open `name` (names outside the table may not). */
export function opensSignedOut(name: string): boolean {
  return addressOfName(name)?.signedOut === true;
}

/** The address params of `name` opened with `argument`; undefined when it has none. */
export function addressParamsOf(name: string, argument: unknown): AddressParams | undefined {
  try {
    return addressOfName(name)?.params(argument);
  } catch {
    // An argument of another shape than the table's (a loosely typed opener) has no address.
    return undefined;
  }
}

/** The argument of `name` that its navigation params describe (address params; others ignored). */
export function restoredArgument(
  name: string,
  params: AddressInput | undefined,
): Restored<unknown> {
  return addressOfName(name)?.argument(params ?? {});
}

/** The address of `name` with these address params (the bare pattern when they describe none). */
function pathOf(name: string, address: RouteAddress<unknown>, params: AddressInput): string {
  const restored = address.argument(params);
  // Written again from the argument they describe, so that every address of a screen is one text.
  const canonical = restored === undefined ? undefined : address.params(restored.argument);
  if (canonical === undefined) {
    const bare = address.path
      .split('/')
      .filter((segment) => !segment.startsWith(':'))
      .join('/');
    return `/${bare}`;
  }
  return pathFromNavigationState({ routes: [{ name, params: canonical }] }, LINKING_CONFIG);
}

/** The address of route `name` as its navigation params describe it ("/" for names outside the table). */
export function addressOfParams(name: string, params: AddressInput | undefined): string {
  const address = addressOfName(name);
  return address === undefined ? '/' : pathOf(name, address, params ?? {});
}

/** The address of route `name` opened with `argument`. */
export function addressOf(name: string, argument: unknown): string {
  return addressOfParams(name, addressParamsOf(name, argument));
}

/** The route and argument an address (path and query) opens; undefined for unknown or malformed ones. */
export function routeOfAddress(path: string): RouteTarget | undefined {
  let state: ReturnType<typeof navigationStateFromPath>;
  try {
    state = navigationStateFromPath(path, LINKING_CONFIG);
  } catch {
    return undefined;
  }
  const route = state?.routes[state.routes.length - 1];
  if (route === undefined || route.state !== undefined) return undefined;
  const restored = restoredArgument(route.name, route.params as AddressInput | undefined);
  return restored === undefined ? undefined : { name: route.name, argument: restored.argument };
}
