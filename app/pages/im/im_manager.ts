// The app's one point of contact with the IM client: it holds the client, the kits and the iOS
// push token, and hands the rest to its parts: the IM session (initialisation and the start-up
// routing, signing in and out, the recovery of a refused token: `im_session`), the
// appeal-status notifications that keep appeal cards in step on both sides (`appeal_status`) and
// the push payload of outgoing messages (`push_payload`). Static operations over one piece of
// process-wide state; callers and tests use this class only.
//
// The IM client is handed in (`setSdk`, wired by the bootstrap; tests pass a fake) and kept where
// the parts read it (`ImClientHolder`): none of them imports this module. The chat kit plugs in
// through `registerKit` and `setChatConfiguration`, so this module imports none of it.
import { Platform } from 'react-native';

import type {
  ImCustomNotification,
  ImMessage,
  ImResult,
  ImSdk,
  ImSessionType,
} from '../../platform/im/im_port';
import { createNativeHostChannel } from '../../platform/native_host/native_host';
import type {
  NativeHostCall,
  NativeHostChannel,
} from '../../platform/native_host/native_host_port';
import type { JsonMap } from '../../utils/json_types';
import { LogUtil } from '../../utils/log_util';
import { type AppealStatusRefresh, AppealStatusNotifications } from './appeal_status';
import { devLog, errorText, ImClientHolder } from './im_client';
import { type ChatConfiguration, IMSession, type SignInRecoveryTimings } from './im_session';
import { pushPayload } from './push_payload';

export {
  type AppealStatusContent,
  type AppealStatusRefresh,
  parseAppealStatusContent,
} from './appeal_status';
export {
  BACKEND_NOT_SIGNED_IN,
  IM_SIGN_IN_NOTICE,
  SIGN_IN_RECOVERY_TIMINGS,
  type SignInRecoveryTimings,
} from './im_session';
export { mapText } from './push_payload';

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

/** Initialises one kit with the IM client. */
export type KitInitializer = (sdk: ImSdk) => void;

export class IMManager {
  /** The iOS push device token, set only by the native host; kept for the process. */
  static apnsToken: Uint8Array | undefined;

  private static nativeHost: NativeHostChannel = createNativeHostChannel();
  private static removeHostHandler: (() => void) | undefined;
  private static readonly kits = new Map<IMKitName, KitInitializer>();
  /** @internal the platform; tests set it */
  static os: string = Platform.OS;

  /** @internal the start-up routing started last (tests await it) */
  static get startup(): Promise<void> | undefined {
    return IMSession.startup;
  }

  static set startup(startup: Promise<void> | undefined) {
    IMSession.startup = startup;
  }

  /**
   * Raised when IM could not be signed in again after a refusal (the conversation tab shows
   * `IM_SIGN_IN_NOTICE`); lowered once the client is connected.
   */
  static readonly signInFailing = IMSession.signInFailing;

  /** @internal pacing of the recovery rounds; tests shorten it */
  static get recoveryTimings(): SignInRecoveryTimings {
    return IMSession.recoveryTimings;
  }

  static set recoveryTimings(timings: SignInRecoveryTimings) {
    IMSession.recoveryTimings = timings;
  }

  /** @internal the recovery round running now (tests await it) */
  static get recovery(): Promise<void> | undefined {
    return IMSession.recovery;
  }

  static set recovery(round: Promise<void> | undefined) {
    IMSession.recovery = round;
  }

  // Wiring ----------------------------------------------------------------------------------

  /** Hands the manager its IM client (the bootstrap; tests pass a fake). */
  static setSdk(sdk: ImSdk): void {
    const listening = AppealStatusNotifications.listening;
    AppealStatusNotifications.stop();
    ImClientHolder.set(sdk);
    if (listening) AppealStatusNotifications.listen(sdk);
    IMSession.watchConnection(sdk);
  }

  /** The IM client; fails when none was handed in. */
  static get client(): ImSdk {
    return ImClientHolder.required;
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
    IMSession.setChatConfiguration(configure);
  }

  /** What an appeal-status notification makes happen; without it a notification changes nothing. */
  static setAppealStatusRefresh(refresh: AppealStatusRefresh | undefined): void {
    AppealStatusNotifications.setRefresh(refresh);
  }

  // The IM session --------------------------------------------------------------------------

  /** Initialises the IM client, then starts the start-up routing (not awaited). */
  static doInitIM(): Promise<void> {
    return IMSession.doInitIM();
  }

  /**
   * The start-up routing: the login screen without a stored token; otherwise the user's index
   * data, the IM sign-in (when the client is ready) and then the home shell, whatever their
   * outcome.
   */
  static startLogin(imReady: boolean): Promise<void> {
    return IMSession.startLogin(imReady);
  }

  /**
   * Signs in to IM; true when the client reported success (code 0 or 200). A refused token
   * starts the recovery (new credentials, one more sign-in) in the background instead of the
   * failure toast.
   */
  static loginIM(account: string, token: string): Promise<boolean> {
    return IMSession.loginIM(account, token);
  }

  /**
   * Fetches the IM credentials, stores them and signs in with them; true when the backend
   * returned both (whatever the outcome of the sign-in).
   */
  static getIMInfo(): Promise<boolean> {
    return IMSession.getIMInfo();
  }

  /** Refreshes the cached user-center model; a failure leaves the cache as it was. */
  static getUserInfo(): Promise<void> {
    return IMSession.getUserInfo();
  }

  /** Signs out of IM and deletes the device's copy of that account's chat. */
  static logoutIM(): Promise<void> {
    return IMSession.logoutIM();
  }

  // Kits and the appeal-status listener -----------------------------------------------------

  /**
   * Initialises the kits (the chat kit's initialiser also registers the own-profile route) and
   * starts listening for appeal-status notifications (once per process; a second call replaces
   * the listener).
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
    AppealStatusNotifications.listen(sdk);
  }

  /**
   * One received custom notification: an appeal status "{type: 1, value: V, msgUUID: U}" about
   * the appeal card U in the notification's session. Only from the customer the card names, and
   * only for 0 (cancelled) or 1 (confirmed). It sets nothing itself: the card's status is asked of
   * the backend again (`setAppealStatusRefresh`), since the notification is only its sender's claim.
   */
  static onAppealStatus(notification: ImCustomNotification): Promise<void> {
    return AppealStatusNotifications.onAppealStatus(notification);
  }

  // Outgoing --------------------------------------------------------------------------------

  /**
   * The vendor push payload of an outgoing message: a tap on the notification opens the
   * sender's p2p conversation (the sender's account id) or the team (the team id).
   */
  static getPushPayload(message: ImMessage): JsonMap {
    return pushPayload(message, ImClientHolder.current?.account);
  }

  /**
   * Sends `content` (as its text form) to the online receivers of a session: no push, no unread
   * count. The result is not examined.
   */
  static sendCustomNotification(
    content: JsonMap,
    sessionId: string,
    sessionType: ImSessionType,
  ): Promise<void> {
    return AppealStatusNotifications.sendCustomNotification(content, sessionId, sessionType);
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
    const sdk = ImClientHolder.current;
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
    AppealStatusNotifications.reset();
    IMSession.reset();
    IMManager.removeHostHandler?.();
    IMManager.removeHostHandler = undefined;
    IMManager.nativeHost = createNativeHostChannel();
    IMManager.apnsToken = undefined;
    IMManager.kits.clear();
    IMManager.os = Platform.OS;
  }
}

// The session hands the push token over after each successful sign-in.
IMSession.setPushTokenUpdate(() => IMManager.updateAPNsToken());
