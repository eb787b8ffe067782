// Every route name of the app with the argument its controller reads and, where the route
// returns one, the value it is popped with. `Router.push`/`replace`/`reset`/`popUntil` accept
// only these names, each with its own argument type.
import type { HomeTabName } from '../pages/home/logic';
import type { ChatView } from '../pages/im/kit/chat_view';
import type { BivoOrderReviewModel } from '../pages/order/model/order_review_model';
import type { BivoOrderType } from '../pages/order/list/order_type';
import type { BivoServerDetailModel } from '../pages/user/model/server_model_entity';
import type { UserAddressDetailModel } from '../pages/user/model/user_address_model';
import type { ImSessionType } from '../platform/im/im_port';
import type { PayResultArgument } from '../utils/app_shell';
import type { JsonMap } from '../utils/json_types';

/** Arguments of the web-view page; every key is optional. */
export interface WebViewArguments {
  _url?: string;
  _title?: string;
  _isLocal?: boolean;
  /** An integer as text: "1" hides the navigation bar. */
  _hideNavigationBar?: string;
}

/** The contact lists: 1 my groups, 2 my customers, 3 my stewards, 4 my service workers. */
export type ContactListType = 1 | 2 | 3 | 4;

/** The open conversation handed to the order and appeal forms (they also open without one). */
export type ChatViewArgument = ChatView | undefined;

/** The steward's order form opened from a service worker's profile: the worker it orders. */
export interface WorkerOrderArgument {
  servicer: BivoServerDetailModel;
}

interface NoArgument {
  argument: undefined;
}

declare module '../pages/base/route_types' {
  interface RouteTable {
    '/splash': NoArgument;
    '/login': NoArgument;
    /** The tab to show (the first one without). */
    '/home': { argument: { tab: HomeTabName } | undefined };
    '/serverDetail': { argument: { id: number } };
    /** The order to pay, by its number (the page shows the backend's record of it). */
    '/confirmOrder': { argument: { ono?: string } };
    /** `ono`: the order whose payment started last (its detail opens from the page). */
    '/payResult': { argument: PayResultArgument | undefined };
    /** The steward whose profile it is. */
    '/stewardDetail': { argument: { id: number } };
    /** The tab to open on ("全部" without). */
    '/orderList': { argument: { tab: BivoOrderType } | undefined };
    /** "发表评价" of a finished order; pops with the stored review. */
    '/orderReview': { argument: { ono: string }; result: BivoOrderReviewModel };
    /** All reviews of a service worker, newest first. */
    '/serverReviewList': { argument: { id: number } };
    '/orderDetail': { argument: { id: string } };
    /** Pops with the chosen service worker. */
    '/chooseServerList': { argument: undefined; result: JsonMap };
    '/stewardCreateOrder': { argument: ChatViewArgument | WorkerOrderArgument };
    '/demandCreate': { argument: ChatViewArgument };
    '/settings': NoArgument;
    '/addAddress': { argument: UserAddressDetailModel | undefined };
    /** In choose mode ({"choose": 1}) pops with the tapped address. */
    '/addressList': { argument: { choose: 1 } | undefined; result: UserAddressDetailModel };
    '/userInfo': NoArgument;
    '/messageList': { argument: { type: number } };
    '/messageTypeList': NoArgument;
    /** `rebook`: the number of a finished order whose service, count and address fill the form. */
    '/customerCreateOrder': { argument: { id: number; rebook?: string } };
    '/customerDetail': { argument: { id: number } };
    '/appealList': NoArgument;
    '/contactList': { argument: { type: ContactListType } };
    '/cityLocate': NoArgument;
    /** Popped by the page's "closePage" call with {"refresh": …}; by the back arrow with nothing. */
    '/webView': { argument: WebViewArguments | undefined; result: { refresh: unknown } };
    '/customerAppealList': NoArgument;
    '/imFriendsList': NoArgument;
    /** The chat kit's name for the personal-information page. */
    'imkit://mine/userInfo.page': NoArgument;
    /** The chat kit's chat page of one conversation. */
    'imkit://chat/chat.page': {
      /** `messageUuid`: a message to open the chat at, its neighbours loaded around it. */
      argument: { sessionId: string; sessionType: ImSessionType; messageUuid?: string };
    };
    /**
     * The chat kit's card of another person; `fromChat` names the conversation it was opened
     * from, so that "发消息" returns to that chat instead of opening it twice.
     */
    'imkit://contact/userCard.page': {
      argument: { account: string; fromChat?: { sessionId: string; sessionType: ImSessionType } };
    };
    /** The chat kit's team information page with the member list. */
    'imkit://team/teamInfo.page': { argument: { teamId: string } };
    /** The contact kit's verification messages ("新的朋友"). */
    'imkit://contact/verify.page': NoArgument;
    /** The search kit's search of friends and groups. */
    'imkit://search/search.page': NoArgument;
  }
}
