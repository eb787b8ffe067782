// The session of the signed-in user: token, user id, IM account, steward mode and current city.
// Each value is cached in memory after its first read from the key-value store.
//
// The store imports neither the HTTP layer nor the IM manager (both read the session): the
// bootstrap hands it the two logout helpers. The user-center model and the steward's chosen mode
// are observable values, so a view reading them redraws after a refresh or a mode switch.
import { rx } from '../base/rx';
import { LogUtil } from '../../utils/log_util';
import { SpUtil, type SpStore } from '../../utils/sp_util';
import type { BivoUserCenterModel } from './model/user_center_model';

export const SessionKeys = {
  token: 'token',
  userId: 'user_id',
  imId: 'im_id',
  imToken: 'im_token',
  userMode: 'user_mode',
  cityId: 'city_id',
  cityName: 'city_name',
  userInfo: 'user_info',
} as const;

/** 1 = steward mode, 2 = user mode; 0 = not a steward. */
export const UserMode = { none: 0, steward: 1, user: 2 } as const;

export const DEFAULT_CITY_NAME = '上海';

/** Keys removed at logout, in this order. */
const LOGOUT_KEYS = [
  SessionKeys.token,
  SessionKeys.userInfo,
  SessionKeys.userId,
  SessionKeys.cityId,
  SessionKeys.cityName,
];

/** What logout calls outside the store; the bootstrap supplies both. */
export interface LogoutHelpers {
  /** The backend logout of the cached token; awaited, whatever its outcome. */
  backendLogout(): Promise<unknown>;
  /** The IM logout; started, not awaited. */
  imLogout(): Promise<unknown>;
}

const notWired = (name: string) => async () => {
  LogUtil.e(`logout: no ${name} helper wired (bootstrap() not called)`);
};

export class UserCenterSession {
  private _token?: string;
  private _userId?: number;
  private _imToken?: string;
  private _imId?: string;
  private _cityName?: string;
  /** The mode read from the store, once read; a switch in this run goes to `chosenMode`. */
  private _storedMode?: number;
  /** The signed-in user's index data; `isHousekeep` 1 marks a steward. */
  readonly userCenterModel$ = rx<BivoUserCenterModel | undefined>(undefined);
  /** The mode chosen by a switch in this run; none before the first switch. */
  private readonly chosenMode = rx<number | undefined>(undefined);

  private readonly sp: SpStore;
  private helpers: LogoutHelpers;

  constructor(sp: SpStore = SpUtil, helpers: Partial<LogoutHelpers> = {}) {
    this.sp = sp;
    this.helpers = {
      backendLogout: helpers.backendLogout ?? notWired('backend'),
      imLogout: helpers.imLogout ?? notWired('IM'),
    };
  }

  /** Hands the store the backend and IM logout; called once by the bootstrap. */
  setLogoutHelpers(helpers: LogoutHelpers): void {
    this.helpers = { ...helpers };
  }

  /** The signed-in user's index data (observable); `isHousekeep` 1 marks a steward. */
  get userCenterModel(): BivoUserCenterModel | undefined {
    return this.userCenterModel$.value;
  }

  set userCenterModel(model: BivoUserCenterModel | undefined) {
    this.userCenterModel$.value = model;
  }

  /**
   * Calls `listener` after the user-center model or the user mode changed; returns the
   * unsubscribe function (for `useSyncExternalStore` and controller subscriptions).
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    const offModel = this.userCenterModel$.subscribe(listener);
    const offMode = this.chosenMode.subscribe(listener);
    return () => {
      offModel();
      offMode();
    };
  };

  getToken(): string | undefined {
    this._token ??= this.sp.getString(SessionKeys.token);
    return this._token;
  }

  /** The user id; 0 when none is stored (or the stored text is not a number). */
  getUserID(): number {
    if (this._userId === undefined) {
      const parsed = Number.parseInt(this.sp.getString(SessionKeys.userId) ?? '0', 10);
      this._userId = Number.isFinite(parsed) ? parsed : 0;
    }
    return this._userId;
  }

  getIMToken(): string | undefined {
    this._imToken ??= this.sp.getString(SessionKeys.imToken);
    return this._imToken;
  }

  getIMID(): string | undefined {
    this._imId ??= this.sp.getString(SessionKeys.imId);
    return this._imId;
  }

  /** Caches and stores the values a successful login yields. */
  async setSession(token: string, userId: number): Promise<void> {
    this._token = token;
    this._userId = userId;
    await Promise.all([
      this.sp.setString(SessionKeys.token, token),
      this.sp.setString(SessionKeys.userId, String(userId)),
    ]);
  }

  /** Caches and stores the IM account id and IM token. */
  async setIMSession(imId: string, imToken: string): Promise<void> {
    this._imId = imId;
    this._imToken = imToken;
    await Promise.all([
      this.sp.setString(SessionKeys.imId, imId),
      this.sp.setString(SessionKeys.imToken, imToken),
    ]);
  }

  /** The current city; "上海" (cached, not stored) when none was chosen. */
  get cityName(): string {
    this._cityName ??= this.sp.getString(SessionKeys.cityName) ?? DEFAULT_CITY_NAME;
    return this._cityName;
  }

  set cityName(value: string | undefined | null) {
    if (!value) return;
    this._cityName = value;
    void this.sp.setString(SessionKeys.cityName, value);
  }

  /** Stores the current city's id; none or a negative id is ignored. */
  set cityID(value: number | undefined | null) {
    if (value === undefined || value === null || !Number.isFinite(value) || value < 0) return;
    void this.sp.setString(SessionKeys.cityId, String(value));
  }

  private get isSteward(): boolean {
    return this.userCenterModel?.isHousekeep === 1;
  }

  /**
   * 1 steward mode, 2 user mode, 0 for anyone who is not a steward. Observable: a view that
   * reads it redraws when the model or the chosen mode changes.
   */
  get userMode(): number {
    if (!this.isSteward) return UserMode.none;
    const chosen = this.chosenMode.value;
    if (chosen !== undefined) return chosen;
    if (this._storedMode === undefined) {
      const stored = this.sp.getString(SessionKeys.userMode);
      this._storedMode = stored !== undefined && stored !== '1' ? UserMode.user : UserMode.steward;
    }
    return this._storedMode;
  }

  /** Switches a steward between steward mode and user mode; false for anyone else. */
  tabHouseKeeperMode(): boolean {
    if (!this.isSteward) return false;
    // The current mode, read from the store when this run has not read it yet.
    const next = this.userMode === UserMode.steward ? UserMode.user : UserMode.steward;
    this.chosenMode.value = next;
    void this.sp.setString(SessionKeys.userMode, String(next));
    return true;
  }

  /**
   * Signs out: waits for the backend logout (whatever its outcome), starts the IM logout, removes
   * the session keys and clears the cached token, user id and user-center model. The IM account,
   * IM token and user mode stay stored.
   */
  async logout(): Promise<void> {
    const { backendLogout, imLogout } = this.helpers;
    try {
      await backendLogout();
    } catch (error) {
      LogUtil.e(`logout request failed: ${String(error)}`);
    }
    try {
      imLogout().catch((error: unknown) => LogUtil.e(`IM logout failed: ${String(error)}`));
    } catch (error) {
      LogUtil.e(`IM logout failed: ${String(error)}`);
    }
    for (const key of LOGOUT_KEYS) void this.sp.remove(key);
    this._token = undefined;
    this._userId = undefined;
    // nothing of this person is shown to whoever signs in next on the device
    this.userCenterModel$.value = undefined;
  }
}

export const UserCenter = new UserCenterSession();
