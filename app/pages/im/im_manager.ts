// The app's one point of contact with the IM client: initialisation and the start-up routing,
// signing in and out, the kits and their own-profile route, the appeal-status notifications that
// keep appeal cards in step on both sides, the push payload of outgoing messages, and the iOS
// push token. Static operations over one piece of process-wide state.
//
// A refused IM token recovers: when the IM service refuses the stored token (at a sign-in, or
// later on a reconnect: the backend issued a new one for this session, or revoked it), the
// client keeps showing the conversations it has stored, new credentials are fetched from the
// backend once and the sign-in is tried again with them. Only when that fails too does the
// conversation tab say so (`signInFailing`); the same round is tried again after a growing
// wait, and the client's own reconnects cover a service that could not be reached. When the
// backend answers that its session is no longer signed in, the app signs out as "退出登录" does.
//
// The IM client is handed in (`setSdk`, wired by the bootstrap; tests pass a fake). The chat kit
// plugs in through `registerKit` and `setChatConfiguration`, so this module imports none of it.
import { Platform } from 'react-native';

import { Settings } from '../../config/settings';
import { successMap } from '../../http/httpRequest/http_result';
import { UserHttpRequest } from '../../http/httpRequest/user_http_request';
import {
  ImCode,
  type ImConnectionState,
  type ImCustomNotification,
  type ImMessage,
  type ImResult,
  type ImSdk,
  type ImSessionType,
  imSucceeded,
} from '../../platform/im/im_port';
import { createNativeHostChannel } from '../../platform/native_host/native_host';
import type {
  NativeHostCall,
  NativeHostChannel,
} from '../../platform/native_host/native_host_port';
import { ChatKitRoutes } from '../../routes/kit_routes';
import { NIMSDKOptionsConfig } from '../../utils/im_config';
import type { JsonMap, JsonValue } from '../../utils/json_types';
import { LogUtil } from '../../utils/log_util';
import { ToastUtil } from '../base/overlay';
import { Router } from '../base/router';
import { rx } from '../base/rx';
import { BivoUserCenterModel } from '../user/model/user_center_model';
import { BivoMineInfoPage } from '../user/mine/info/page';
import { UserCenter } from '../user/user_center';

/** The conversation tab's notice while IM cannot be signed in again and keeps trying. */
export const IM_SIGN_IN_NOTICE = '聊天服务连接失败，正在重试';

/** The backend's envelope code for a request whose session is not (or no longer) signed in. */
export const BACKEND_NOT_SIGNED_IN = 401;

/** How the recovery of a refused sign-in paces its rounds. */
export interface SignInRecoveryTimings {
  /** The wait before the second round in a row; it doubles with each round after it. */
  retryBaseMs: number;
  /** The longest wait between two rounds. */
  retryMaxMs: number;
  /** A refusal this long after the last round starts afresh, at once. */
  settledAfterMs: number;
}

export const SIGN_IN_RECOVERY_TIMINGS: SignInRecoveryTimings = {
  retryBaseMs: 2_000,
  retryMaxMs: 60_000,
  settledAfterMs: 120_000,
};

/** The IM credentials of a successful imInfo reply, or undefined. */
function imCredentials(data: JsonMap | undefined): { account: string; token: string } | undefined {
  const account = data?.accid;
  const token = data?.im_token;
  if (typeof account !== 'string' || account === '' || typeof token !== 'string' || token === '') {
    return undefined;
  }
  return { account, token };
}

/** The kits' route of the signed-in user's own profile. */
export const KIT_MINE_INFO_ROUTE = 'imkit://mine/userInfo.page';

/** The kits, initialised in this order by `initPlugins`. */
export const IM_KITS = ['chat', 'team', 'conversation', 'contact', 'search'] as const;
export type IMKitName = (typeof IM_KITS)[number];

/** An IM client that can take the iOS push token (vendor clients on iOS). */
export interface ImApnsTokenTarget {
  updateApnsToken(token: Uint8Array): Promise<ImResult>;
}

function takesApnsToken(sdk: ImSdk): sdk is ImSdk & ImApnsTokenTarget {
  return typeof (sdk as Partial<ImApnsTokenTarget>).updateApnsToken === 'function';
}

/** What an appeal-status notification's content text says. */
export interface AppealStatusContent {
  msgUUID?: string;
  /** The status value; absent when no "value" key came or it is not a whole number. */
  value?: number;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * Reads the content text of an appeal-status notification, e.g. "{type: 1, value: 0, msgUUID: u}".
 * Undefined when the text is absent or empty, or when its "type" is not "1".
 */
export function parseAppealStatusContent(
  content: string | undefined | null,
): AppealStatusContent | undefined {
  if (content === undefined || content === null || content === '') return undefined;
  const result: AppealStatusContent = {};
  for (const piece of content.replace(/[{}]/g, '').split(',')) {
    const [rawKey, rawValue, ...rest] = piece.split(':');
    if (rawKey === undefined || rawValue === undefined || rest.length > 0) continue;
    const key = rawKey.replace(/ /g, '');
    const value = rawValue.replace(/ /g, '');
    if (key === 'msgUUID') {
      result.msgUUID = value;
    } else if (key === 'value') {
      result.value = WHOLE_NUMBER.test(value) ? Number.parseInt(value, 10) : undefined;
    } else if (key === 'type') {
      if (value !== '1') return undefined;
    }
  }
  return result;
}

/** The text form of a map: "{key: value, key: value}", strings bare, none as null. */
export function mapText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${k}: ${mapText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The customer an appeal card names ("appeal_use_id" of a type-3 attachment), as an account id. */
function appealCustomerAccount(message: ImMessage): string | undefined {
  const attachment = message.attachment;
  if (attachment === undefined || Number(attachment.type) !== 3) return undefined;
  const id = attachment.appeal_use_id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  if (typeof id === 'string' && /^\d+$/.test(id)) return id;
  return undefined;
}

function devLog(text: string): void {
  if (__DEV__) LogUtil.e(`IMManager: ${text}`);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** Runs a step nobody awaits; an unexpected error only reaches the debug log. */
function detach(task: Promise<unknown>, what: string): void {
  task.catch((error: unknown) => LogUtil.e(`${what}: ${errorText(error)}`));
}

type ChatConfiguration = () => void | Promise<void>;
/**
 * Asks the backend for the status of the appeal card `message` after a notification about it,
 * and keeps that status with the card (the cards' side plugs it in).
 */
export type AppealStatusRefresh = (message: ImMessage) => Promise<void>;
/** Initialises one kit with the IM client. */
export type KitInitializer = (sdk: ImSdk) => void;

export class IMManager {
  /** The iOS push device token, set only by the native host; kept for the process. */
  static apnsToken: Uint8Array | undefined;

  private static sdk: ImSdk | undefined;
  private static nativeHost: NativeHostChannel = createNativeHostChannel();
  private static removeHostHandler: (() => void) | undefined;
  private static stopListening: (() => void) | undefined;
  private static chatConfiguration: ChatConfiguration = () => undefined;
  private static appealStatusRefresh: AppealStatusRefresh | undefined;
  private static readonly kits = new Map<IMKitName, KitInitializer>();
  /** @internal the platform; tests set it */
  static os: string = Platform.OS;
  /** @internal the start-up routing started last (tests await it) */
  static startup: Promise<void> | undefined;

  /**
   * Raised when IM could not be signed in again after a refusal (the conversation tab shows
   * `IM_SIGN_IN_NOTICE`); lowered once the client is connected.
   */
  static readonly signInFailing = rx(false);
  /** @internal pacing of the recovery rounds; tests shorten it */
  static recoveryTimings: SignInRecoveryTimings = SIGN_IN_RECOVERY_TIMINGS;
  /** @internal the recovery round running now (tests await it) */
  static recovery: Promise<void> | undefined;
  private static stopWatchingConnection: (() => void) | undefined;
  /** Sign-ins of this manager under way: their own outcome is handled where they were made. */
  private static signingIn = 0;
  private static retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Rounds started one soon after the other (the exponent of the wait before the next). */
  private static roundsInARow = 0;
  private static lastRoundAt: number | undefined;
  /** Grows when the recovery is called off (sign-out): a round of an older one stops. */
  private static recoveryEpoch = 0;

  // Wiring ----------------------------------------------------------------------------------

  /** Hands the manager its IM client (the bootstrap; tests pass a fake). */
  static setSdk(sdk: ImSdk): void {
    const listening = IMManager.stopListening !== undefined;
    IMManager.stopListening?.();
    IMManager.stopListening = undefined;
    IMManager.sdk = sdk;
    if (listening) IMManager.listenForAppealStatus(sdk);
    IMManager.watchConnection(sdk);
  }

  /** The IM client; fails when none was handed in. */
  static get client(): ImSdk {
    if (IMManager.sdk === undefined)
      throw new Error('IM client not wired (bootstrap() not called)');
    return IMManager.sdk;
  }

  /** The channel of the native iOS host (tests pass a fake). */
  static setNativeHost(host: NativeHostChannel): void {
    IMManager.removeHostHandler?.();
    IMManager.removeHostHandler = undefined;
    IMManager.nativeHost = host;
  }

  /** The chat kit's initialiser of one kit, run by `initPlugins` with the IM client. */
  static registerKit(name: IMKitName, initialize: KitInitializer): void {
    IMManager.kits.set(name, initialize);
  }

  /** The chat configuration applied after each successful sign-in (cards, keyboard actions). */
  static setChatConfiguration(configure: ChatConfiguration): void {
    IMManager.chatConfiguration = configure;
  }

  /** What an appeal-status notification makes happen; without it a notification changes nothing. */
  static setAppealStatusRefresh(refresh: AppealStatusRefresh | undefined): void {
    IMManager.appealStatusRefresh = refresh;
  }

  // Initialisation and start-up routing ----------------------------------------------------

  /** Initialises the IM client, then starts the start-up routing (not awaited). */
  static async doInitIM(): Promise<void> {
    let ready = false;
    try {
      const options = await NIMSDKOptionsConfig.getSDKOptions();
      const sdk = IMManager.client;
      if (sdk.initialized) {
        ready = true;
      } else {
        const result = await sdk.initialize({
          appKey: Settings.imAppKey,
          serviceUrl: Settings.imServiceUrl,
          ...(options === undefined
            ? {}
            : { platformOptions: NIMSDKOptionsConfig.toJson(options) }),
        });
        ready = imSucceeded(result);
      }
    } catch (error) {
      IMManager.beginStartLogin(false);
      ToastUtil.show(errorText(error));
      return;
    }
    IMManager.beginStartLogin(ready);
    if (!ready) ToastUtil.show('IM初始化失败');
  }

  private static beginStartLogin(imReady: boolean): void {
    const startup = IMManager.startLogin(imReady);
    IMManager.startup = startup;
    detach(startup, 'start-up routing');
  }

  /**
   * The start-up routing: the login screen without a stored token; otherwise the user's index
   * data, the IM sign-in (when the client is ready) and then the home shell, whatever their
   * outcome.
   */
  static async startLogin(imReady: boolean): Promise<void> {
    const token = UserCenter.getToken();
    if (token === undefined || token === '') {
      void Router.replace('/login');
      return;
    }
    try {
      await IMManager.getUserInfo();
      if (imReady) {
        const account = UserCenter.getIMID();
        const imToken = UserCenter.getIMToken();
        if (!account || !imToken || !IMManager.isOwnAccount(account)) {
          await IMManager.getIMInfo();
        } else {
          await IMManager.loginIM(account, imToken);
        }
      }
    } catch (error) {
      LogUtil.e(`start-up sign-in: ${errorText(error)}`);
    } finally {
      void Router.replace('/home');
    }
  }

  /**
   * IM account ids are the decimal user ids. Stored IM credentials of someone else (left from an
   * earlier account whose credential fetch failed at this account's login) are not used.
   */
  private static isOwnAccount(account: string): boolean {
    const userId = UserCenter.getUserID();
    return userId <= 0 || account === String(userId);
  }

  // Sign-in and sign-out --------------------------------------------------------------------

  /**
   * Signs in to IM; true when the client reported success (code 0 or 200). A refused token
   * starts the recovery (new credentials, one more sign-in) in the background instead of the
   * failure toast.
   */
  static async loginIM(account: string, token: string): Promise<boolean> {
    return IMManager.loginWith(account, token, false);
  }

  /** `fresh`: the credentials were just fetched, so a refusal counts as the recovery's failure. */
  private static async loginWith(account: string, token: string, fresh: boolean) {
    const result = await IMManager.signIn(account, token);
    if (imSucceeded(result)) {
      await IMManager.afterSignIn();
      return true;
    }
    if (result.code === ImCode.unauthorised) {
      if (fresh) IMManager.recoveryFailed();
      else IMManager.requestRecovery();
    } else {
      ToastUtil.show('IM登录失败');
    }
    return false;
  }

  /** The client's sign-in, its refusal not taken for a refusal of the link (see the watcher). */
  private static async signIn(account: string, token: string): Promise<ImResult> {
    IMManager.signingIn++;
    try {
      return await IMManager.client.login(account, token);
    } catch (error) {
      LogUtil.e(`IM login: ${errorText(error)}`);
      return { code: ImCode.notConnected, message: errorText(error) };
    } finally {
      IMManager.signingIn--;
    }
  }

  /** What follows every successful sign-in: the push token and the chat configuration. */
  private static async afterSignIn(): Promise<void> {
    IMManager.signInFailing.value = false;
    await IMManager.updateAPNsToken();
    try {
      await IMManager.chatConfiguration();
    } catch (error) {
      LogUtil.e(`chat configuration: ${errorText(error)}`);
    }
  }

  /**
   * Fetches the IM credentials, stores them and signs in with them; true when the backend
   * returned both (whatever the outcome of the sign-in).
   */
  static async getIMInfo(): Promise<boolean> {
    const credentials = imCredentials(successMap(await UserHttpRequest.getIMInfo()));
    if (credentials === undefined) return false;
    // Through the session store, so its cached copies follow the new account.
    await UserCenter.setIMSession(credentials.account, credentials.token);
    await IMManager.loginWith(credentials.account, credentials.token, true);
    return true;
  }

  /** Refreshes the cached user-center model; a failure leaves the cache as it was. */
  static async getUserInfo(): Promise<void> {
    const result = await UserHttpRequest.getUserIndex();
    if (result instanceof BivoUserCenterModel) UserCenter.userCenterModel = result;
  }

  /** Signs out of IM and deletes the device's copy of that account's chat. */
  static async logoutIM(): Promise<void> {
    IMManager.stopRecovery();
    await IMManager.client.logout({ forgetLocalStore: true });
  }

  // Recovery of a refused sign-in -----------------------------------------------------------

  private static watchConnection(sdk: ImSdk): void {
    IMManager.stopWatchingConnection?.();
    IMManager.stopWatchingConnection = sdk.connection.subscribe(() =>
      IMManager.onConnectionState(sdk.connection.value),
    );
  }

  private static onConnectionState(state: ImConnectionState): void {
    if (state === 'connected') {
      IMManager.signInFailing.value = false;
      IMManager.clearRetry();
    } else if (state === 'refused' && IMManager.signingIn === 0) {
      // the link was refused on a reconnect: the token was replaced or revoked meanwhile
      IMManager.requestRecovery();
    }
  }

  /**
   * A refused token: one round of recovery now, unless one runs or is due; rounds that follow
   * one another soon wait longer each time (several copies of the app on one backend session
   * take each other's token: they must not take turns without end).
   */
  private static requestRecovery(): void {
    if (IMManager.recovery !== undefined || IMManager.retryTimer !== undefined) return;
    const last = IMManager.lastRoundAt;
    if (last === undefined || Date.now() - last >= IMManager.recoveryTimings.settledAfterMs) {
      IMManager.roundsInARow = 0;
    }
    if (IMManager.roundsInARow === 0) IMManager.startRound();
    else IMManager.scheduleRound();
  }

  private static startRound(): void {
    IMManager.lastRoundAt = Date.now();
    IMManager.roundsInARow++;
    const epoch = IMManager.recoveryEpoch;
    const round = IMManager.recoverSignIn(epoch).finally(() => {
      if (IMManager.recovery === round) IMManager.recovery = undefined;
    });
    IMManager.recovery = round;
    detach(round, 'IM sign-in recovery');
  }

  /** The next round after a wait that doubles with each round in a row, up to the maximum. */
  private static scheduleRound(): void {
    if (IMManager.retryTimer !== undefined) return;
    const { retryBaseMs, retryMaxMs } = IMManager.recoveryTimings;
    const doublings = Math.min(Math.max(IMManager.roundsInARow - 1, 0), 20);
    const cap = Math.min(retryMaxMs, retryBaseMs * 2 ** doublings);
    // half of it fixed, half drawn: copies of the app that failed together do not come back together
    const delay = cap / 2 + (Math.random() * cap) / 2;
    const epoch = IMManager.recoveryEpoch;
    IMManager.retryTimer = setTimeout(() => {
      IMManager.retryTimer = undefined;
      if (epoch !== IMManager.recoveryEpoch || IMManager.recovery !== undefined) return;
      if (IMManager.sdk?.connection.value === 'connected') return;
      IMManager.startRound();
    }, delay);
  }

  /**
   * One round: new credentials from the backend, then one sign-in with them. The backend saying
   * its session is gone signs the app out; any other failure raises the notice and leaves the
   * next round to the wait (or to the client's own reconnects when it could not reach the service).
   */
  private static async recoverSignIn(epoch: number): Promise<void> {
    const session = UserCenter.getToken();
    if (session === undefined || session === '') return;
    const reply = await UserHttpRequest.getIMInfo();
    if (epoch !== IMManager.recoveryEpoch || UserCenter.getToken() !== session) return;
    if (reply.code === BACKEND_NOT_SIGNED_IN) {
      IMManager.signedOutElsewhere();
      return;
    }
    const credentials = imCredentials(successMap(reply));
    if (credentials === undefined || !IMManager.isOwnAccount(credentials.account)) {
      IMManager.recoveryFailed();
      return;
    }
    await UserCenter.setIMSession(credentials.account, credentials.token);
    if (epoch !== IMManager.recoveryEpoch) return;
    const result = await IMManager.signIn(credentials.account, credentials.token);
    if (epoch !== IMManager.recoveryEpoch) return;
    if (imSucceeded(result)) await IMManager.afterSignIn();
    else IMManager.recoveryFailed();
  }

  /** The recovery did not sign in: say so on the conversation tab and try again later. */
  private static recoveryFailed(): void {
    IMManager.signInFailing.value = true;
    const state = IMManager.sdk?.connection.value;
    // Not reached: the client keeps trying with the new credentials and connects by itself.
    if (state === 'waiting' || state === 'connecting') return;
    IMManager.scheduleRound();
  }

  /**
   * The backend no longer knows this session (signed out elsewhere, or expired): the app signs
   * out as "退出登录" does and shows the login page, once the start-up routing is through.
   */
  private static signedOutElsewhere(): void {
    LogUtil.e('IM sign-in: the backend session is no longer signed in');
    IMManager.stopRecovery();
    void UserCenter.logout();
    const startup = IMManager.startup ?? Promise.resolve();
    void startup.catch(() => undefined).then(() => Router.reset('/login'));
  }

  /** Calls the recovery off: no round is due, the notice is down, a running round stops. */
  private static stopRecovery(): void {
    IMManager.recoveryEpoch++;
    IMManager.clearRetry();
    IMManager.recovery = undefined;
    IMManager.roundsInARow = 0;
    IMManager.lastRoundAt = undefined;
    IMManager.signInFailing.value = false;
  }

  private static clearRetry(): void {
    if (IMManager.retryTimer !== undefined) clearTimeout(IMManager.retryTimer);
    IMManager.retryTimer = undefined;
  }

  // Kits and the appeal-status listener -----------------------------------------------------

  /**
   * Initialises the kits, registers the own-profile route and starts listening for appeal-status
   * notifications (once per process; a second call replaces the listener).
   */
  static initPlugins(): void {
    const sdk = IMManager.client;
    for (const name of IM_KITS) {
      const initialize = IMManager.kits.get(name);
      if (initialize === undefined) continue;
      try {
        initialize(sdk);
      } catch (error) {
        LogUtil.e(`${name} kit: ${errorText(error)}`);
      }
    }
    ChatKitRoutes.register(KIT_MINE_INFO_ROUTE, () => new BivoMineInfoPage());
    IMManager.listenForAppealStatus(sdk);
  }

  private static listenForAppealStatus(sdk: ImSdk): void {
    IMManager.stopListening?.();
    IMManager.stopListening = sdk.onCustomNotification((notification) => {
      detach(IMManager.onAppealStatus(notification), 'appeal status');
    });
  }

  /**
   * One received custom notification: an appeal status "{type: 1, value: V, msgUUID: U}" about
   * the appeal card U in the notification's session. Only from the customer the card names, and
   * only for 0 (cancelled) or 1 (confirmed). It sets nothing itself: the card's status is asked of
   * the backend again (`setAppealStatusRefresh`), since the notification is only its sender's claim.
   */
  static async onAppealStatus(notification: ImCustomNotification): Promise<void> {
    const content = parseAppealStatusContent(notification.content);
    if (content?.msgUUID === undefined) return;
    const uuid = content.msgUUID;
    const value = content.value;
    if (value !== 0 && value !== 1) {
      devLog(`appeal status for ${uuid} ignored: value ${String(value)}`);
      return;
    }
    const { sessionId, sessionType } = notification;
    const found = await IMManager.client.queryMessagesByUuids(sessionId, sessionType, [uuid]);
    const message = imSucceeded(found) ? found.data?.[0] : undefined;
    if (message === undefined) return;
    const customer = appealCustomerAccount(message);
    if (customer === undefined || customer !== notification.from) {
      devLog(
        `appeal status for ${uuid} from ${notification.from} ignored: not the card's customer`,
      );
      return;
    }
    await IMManager.appealStatusRefresh?.(message);
  }

  // Outgoing --------------------------------------------------------------------------------

  /**
   * The vendor push payload of an outgoing message: a tap on the notification opens the
   * sender's p2p conversation (the sender's account id) or the team (the team id).
   */
  static getPushPayload(message: ImMessage): JsonMap {
    const p2p = message.sessionType === 'p2p';
    const sessionId: string | null = p2p
      ? IMManager.sdk?.account || message.from || null
      : message.sessionId;
    const sessionType = p2p ? 'p2p' : 'team';
    return {
      oppoField: {
        click_action_type: 4,
        click_action_activity: 'com.dorvale.bivo.MainActivity',
        action_parameters: { sessionId, sessionType },
      },
      vivoField: { pushMode: 0 },
      hwField: {
        click_action: { type: 1, action: 'com.dorvale.bivo.push' },
        androidConfig: { category: 'IM', data: JSON.stringify({ sessionId, sessionType }) },
      },
      sessionId,
      sessionType,
    };
  }

  /**
   * Sends `content` (as its text form) to the online receivers of a session: no push, no unread
   * count. The result is not examined.
   */
  static async sendCustomNotification(
    content: JsonMap,
    sessionId: string,
    sessionType: ImSessionType,
  ): Promise<void> {
    try {
      await IMManager.client.sendCustomNotification({
        sessionId,
        sessionType,
        content: mapText(content),
      });
    } catch (error) {
      LogUtil.e(`custom notification: ${errorText(error)}`);
    }
  }

  // iOS push token --------------------------------------------------------------------------

  /** On iOS, listens for the host's "updateAPNsToken" call and keeps its bytes. */
  static updateTokenIOS(): void {
    if (IMManager.os !== 'ios') return;
    IMManager.removeHostHandler?.();
    IMManager.removeHostHandler = IMManager.nativeHost.setMethodCallHandler(IMManager.onHostCall);
  }

  private static onHostCall(call: NativeHostCall): void {
    if (call.method !== 'updateAPNsToken') return;
    const { argument } = call;
    if (argument instanceof Uint8Array) IMManager.apnsToken = argument;
    else if (argument instanceof ArrayBuffer) IMManager.apnsToken = new Uint8Array(argument);
    else devLog('updateAPNsToken without token bytes ignored');
  }

  /** Hands the push token to the IM client when it is initialised, on iOS, with a token. */
  static async updateAPNsToken(): Promise<void> {
    const sdk = IMManager.sdk;
    const token = IMManager.apnsToken;
    if (sdk === undefined || !sdk.initialized || IMManager.os !== 'ios' || token === undefined) {
      return;
    }
    if (!takesApnsToken(sdk)) return;
    try {
      await sdk.updateApnsToken(token);
    } catch (error) {
      LogUtil.e(`APNs token: ${errorText(error)}`);
    }
  }

  /** @internal tests: back to the state of a fresh process (the client stays wired). */
  static _reset(): void {
    IMManager.stopListening?.();
    IMManager.stopListening = undefined;
    IMManager.stopRecovery();
    IMManager.signingIn = 0;
    IMManager.recoveryTimings = SIGN_IN_RECOVERY_TIMINGS;
    if (IMManager.sdk !== undefined) IMManager.watchConnection(IMManager.sdk);
    IMManager.removeHostHandler?.();
    IMManager.removeHostHandler = undefined;
    IMManager.nativeHost = createNativeHostChannel();
    IMManager.apnsToken = undefined;
    IMManager.chatConfiguration = () => undefined;
    IMManager.appealStatusRefresh = undefined;
    IMManager.kits.clear();
    IMManager.os = Platform.OS;
    IMManager.startup = undefined;
  }
}
