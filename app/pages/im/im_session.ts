// The IM session: initialisation and the start-up routing, signing in and out, and the
// recovery of a refused IM token while the connection is watched.
//
// A refused IM token recovers: when the IM service refuses the stored token (at a sign-in, or
// later on a reconnect: the backend issued a new one for this session, or revoked it), the
// client keeps showing the conversations it has stored, new credentials are fetched from the
// backend once and the sign-in is tried again with them. Only when that fails too does the
// conversation tab say so (`signInFailing`); the same round is tried again after a growing
// wait, and the client's own reconnects cover a service that could not be reached. When the
// backend answers that its session is no longer signed in, the app signs out as "退出登录" does.
//
// The IM client is the one handed in to the IM manager (`ImClientHolder`); what else follows a
// sign-in (the push token, the chat configuration) is plugged in, so this module imports neither.
import { Settings } from '../../config/settings';
import { successMap } from '../../http/httpRequest/http_result';
import { UserHttpRequest } from '../../http/httpRequest/user_http_request';
import {
  ImCode,
  type ImConnectionState,
  type ImResult,
  type ImSdk,
  imSucceeded,
} from '../../platform/im/im_port';
import { NIMSDKOptionsConfig } from '../../utils/im_config';
import type { JsonMap } from '../../utils/json_types';
import { LogUtil } from '../../utils/log_util';
import { ToastUtil } from '../base/overlay';
import { Router } from '../base/router';
import { rx } from '../base/rx';
import { BivoUserCenterModel } from '../user/model/user_center_model';
import { UserCenter } from '../user/user_center';
import { detach, errorText, ImClientHolder } from './im_client';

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

/** Applied after each successful sign-in (cards, keyboard actions). */
export type ChatConfiguration = () => void | Promise<void>;

export class IMSession {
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
  private static chatConfiguration: ChatConfiguration = () => undefined;
  private static pushTokenUpdate: () => Promise<void> = async () => undefined;
  private static stopWatchingConnection: (() => void) | undefined;
  /** Sign-ins of this session under way: their own outcome is handled where they were made. */
  private static signingIn = 0;
  private static retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Rounds started one soon after the other (the exponent of the wait before the next). */
  private static roundsInARow = 0;
  private static lastRoundAt: number | undefined;
  /** Grows when the recovery is called off (sign-out): a round of an older one stops. */
  private static recoveryEpoch = 0;

  // Wiring ----------------------------------------------------------------------------------

  /** The chat configuration applied after each successful sign-in. */
  static setChatConfiguration(configure: ChatConfiguration): void {
    IMSession.chatConfiguration = configure;
  }

  /** Hands the push token to the IM client; run after each successful sign-in. */
  static setPushTokenUpdate(update: () => Promise<void>): void {
    IMSession.pushTokenUpdate = update;
  }

  // Initialisation and start-up routing ----------------------------------------------------

  /** Initialises the IM client, then starts the start-up routing (not awaited). */
  static async doInitIM(): Promise<void> {
    let ready = false;
    try {
      const options = await NIMSDKOptionsConfig.getSDKOptions();
      const sdk = ImClientHolder.required;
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
      IMSession.beginStartLogin(false);
      ToastUtil.show(errorText(error));
      return;
    }
    IMSession.beginStartLogin(ready);
    if (!ready) ToastUtil.show('IM初始化失败');
  }

  private static beginStartLogin(imReady: boolean): void {
    const startup = IMSession.startLogin(imReady);
    IMSession.startup = startup;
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
      await IMSession.getUserInfo();
      if (imReady) {
        const account = UserCenter.getIMID();
        const imToken = UserCenter.getIMToken();
        if (!account || !imToken || !IMSession.isOwnAccount(account)) {
          await IMSession.getIMInfo();
        } else {
          await IMSession.loginIM(account, imToken);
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
    return IMSession.loginWith(account, token, false);
  }

  /** `fresh`: the credentials were just fetched, so a refusal counts as the recovery's failure. */
  private static async loginWith(account: string, token: string, fresh: boolean) {
    const result = await IMSession.signIn(account, token);
    if (imSucceeded(result)) {
      await IMSession.afterSignIn();
      return true;
    }
    if (result.code === ImCode.unauthorised) {
      if (fresh) IMSession.recoveryFailed();
      else IMSession.requestRecovery();
    } else {
      ToastUtil.show('IM登录失败');
    }
    return false;
  }

  /** The client's sign-in, its refusal not taken for a refusal of the link (see the watcher). */
  private static async signIn(account: string, token: string): Promise<ImResult> {
    IMSession.signingIn++;
    try {
      return await ImClientHolder.required.login(account, token);
    } catch (error) {
      LogUtil.e(`IM login: ${errorText(error)}`);
      return { code: ImCode.notConnected, message: errorText(error) };
    } finally {
      IMSession.signingIn--;
    }
  }

  /** What follows every successful sign-in: the push token and the chat configuration. */
  private static async afterSignIn(): Promise<void> {
    IMSession.signInFailing.value = false;
    await IMSession.pushTokenUpdate();
    try {
      await IMSession.chatConfiguration();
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
    await IMSession.loginWith(credentials.account, credentials.token, true);
    return true;
  }

  /** Refreshes the cached user-center model; a failure leaves the cache as it was. */
  static async getUserInfo(): Promise<void> {
    const result = await UserHttpRequest.getUserIndex();
    if (result instanceof BivoUserCenterModel) UserCenter.userCenterModel = result;
  }

  /** Signs out of IM and deletes the device's copy of that account's chat. */
  static async logoutIM(): Promise<void> {
    IMSession.stopRecovery();
    await ImClientHolder.required.logout({ forgetLocalStore: true });
  }

  // Recovery of a refused sign-in -----------------------------------------------------------

  /** Watches the connection of `sdk` (the one just handed in); a second call replaces the watch. */
  static watchConnection(sdk: ImSdk): void {
    IMSession.stopWatchingConnection?.();
    IMSession.stopWatchingConnection = sdk.connection.subscribe(() =>
      IMSession.onConnectionState(sdk.connection.value),
    );
  }

  private static onConnectionState(state: ImConnectionState): void {
    if (state === 'connected') {
      IMSession.signInFailing.value = false;
      IMSession.clearRetry();
    } else if (state === 'refused' && IMSession.signingIn === 0) {
      // the link was refused on a reconnect: the token was replaced or revoked meanwhile
      IMSession.requestRecovery();
    }
  }

  /**
   * A refused token: one round of recovery now, unless one runs or is due; rounds that follow
   * one another soon wait longer each time (several copies of the app on one backend session
   * take each other's token: they must not take turns without end).
   */
  private static requestRecovery(): void {
    if (IMSession.recovery !== undefined || IMSession.retryTimer !== undefined) return;
    const last = IMSession.lastRoundAt;
    if (last === undefined || Date.now() - last >= IMSession.recoveryTimings.settledAfterMs) {
      IMSession.roundsInARow = 0;
    }
    if (IMSession.roundsInARow === 0) IMSession.startRound();
    else IMSession.scheduleRound();
  }

  private static startRound(): void {
    IMSession.lastRoundAt = Date.now();
    IMSession.roundsInARow++;
    const epoch = IMSession.recoveryEpoch;
    const round = IMSession.recoverSignIn(epoch).finally(() => {
      if (IMSession.recovery === round) IMSession.recovery = undefined;
    });
    IMSession.recovery = round;
    detach(round, 'IM sign-in recovery');
  }

  /** The next round after a wait that doubles with each round in a row, up to the maximum. */
  private static scheduleRound(): void {
    if (IMSession.retryTimer !== undefined) return;
    const { retryBaseMs, retryMaxMs } = IMSession.recoveryTimings;
    const doublings = Math.min(Math.max(IMSession.roundsInARow - 1, 0), 20);
    const cap = Math.min(retryMaxMs, retryBaseMs * 2 ** doublings);
    // half of it fixed, half drawn: copies of the app that failed together do not come back together
    const delay = cap / 2 + (Math.random() * cap) / 2;
    const epoch = IMSession.recoveryEpoch;
    IMSession.retryTimer = setTimeout(() => {
      IMSession.retryTimer = undefined;
      if (epoch !== IMSession.recoveryEpoch || IMSession.recovery !== undefined) return;
      if (ImClientHolder.current?.connection.value === 'connected') return;
      IMSession.startRound();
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
    if (epoch !== IMSession.recoveryEpoch || UserCenter.getToken() !== session) return;
    if (reply.code === BACKEND_NOT_SIGNED_IN) {
      IMSession.signedOutElsewhere();
      return;
    }
    const credentials = imCredentials(successMap(reply));
    if (credentials === undefined || !IMSession.isOwnAccount(credentials.account)) {
      IMSession.recoveryFailed();
      return;
    }
    await UserCenter.setIMSession(credentials.account, credentials.token);
    if (epoch !== IMSession.recoveryEpoch) return;
    const result = await IMSession.signIn(credentials.account, credentials.token);
    if (epoch !== IMSession.recoveryEpoch) return;
    if (imSucceeded(result)) await IMSession.afterSignIn();
    else IMSession.recoveryFailed();
  }

  /** The recovery did not sign in: say so on the conversation tab and try again later. */
  private static recoveryFailed(): void {
    IMSession.signInFailing.value = true;
    const state = ImClientHolder.current?.connection.value;
    // Not reached: the client keeps trying with the new credentials and connects by itself.
    if (state === 'waiting' || state === 'connecting') return;
    IMSession.scheduleRound();
  }

  /**
   * The backend no longer knows this session (signed out elsewhere, or expired): the app signs
   * out as "退出登录" does and shows the login page, once the start-up routing is through.
   */
  private static signedOutElsewhere(): void {
    LogUtil.e('IM sign-in: the backend session is no longer signed in');
    IMSession.stopRecovery();
    void UserCenter.logout();
    const startup = IMSession.startup ?? Promise.resolve();
    void startup.catch(() => undefined).then(() => Router.reset('/login'));
  }

  /** Calls the recovery off: no round is due, the notice is down, a running round stops. */
  private static stopRecovery(): void {
    IMSession.recoveryEpoch++;
    IMSession.clearRetry();
    IMSession.recovery = undefined;
    IMSession.roundsInARow = 0;
    IMSession.lastRoundAt = undefined;
    IMSession.signInFailing.value = false;
  }

  private static clearRetry(): void {
    if (IMSession.retryTimer !== undefined) clearTimeout(IMSession.retryTimer);
    IMSession.retryTimer = undefined;
  }

  /**
   * @internal tests: back to the state of a fresh process (the client stays wired and watched,
   * the push-token step stays plugged in).
   */
  static reset(): void {
    IMSession.stopRecovery();
    IMSession.signingIn = 0;
    IMSession.recoveryTimings = SIGN_IN_RECOVERY_TIMINGS;
    const sdk = ImClientHolder.current;
    if (sdk !== undefined) IMSession.watchConnection(sdk);
    IMSession.chatConfiguration = () => undefined;
    IMSession.startup = undefined;
  }
}
