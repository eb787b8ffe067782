// The session of the signed-in user: token, user id, IM account, steward mode and current city.
// Each value is cached in memory after its first read from the key-value store.
import { IMManager } from '../im/im_manager';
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

type UserHttpRequestModule = typeof import('../../http/httpRequest/user_http_request');

/**
 * Sends the backend logout. The call group is required on first use: it depends on the HTTP
 * client, whose interceptor reads the token from this file.
 */
async function sendBackendLogout(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const calls = require('../../http/httpRequest/user_http_request') as UserHttpRequestModule;
  await calls.UserHttpRequest.logout();
}

export class UserCenterSession {
  private _token?: string;
  private _userId?: number;
  private _imToken?: string;
  private _imId?: string;
  private _cityName?: string;
  private _userMode?: number;
  /** The signed-in user's index data; `isHousekeep` 1 marks a steward. */
  userCenterModel?: BivoUserCenterModel;

  private readonly sp: SpStore;
  private readonly backendLogout: () => Promise<void>;

  constructor(sp: SpStore = SpUtil, backendLogout: () => Promise<void> = sendBackendLogout) {
    this.sp = sp;
    this.backendLogout = backendLogout;
  }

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

  /** 1 steward mode, 2 user mode, 0 for anyone who is not a steward. */
  get userMode(): number {
    if (!this.isSteward) return UserMode.none;
    if (this._userMode === undefined) {
      const stored = this.sp.getString(SessionKeys.userMode);
      this._userMode = stored !== undefined && stored !== '1' ? UserMode.user : UserMode.steward;
    }
    return this._userMode;
  }

  /** Switches a steward between steward mode and user mode; false for anyone else. */
  tabHouseKeeperMode(): boolean {
    if (!this.isSteward) return false;
    // The current mode, read from the store when this run has not read it yet.
    const next = this.userMode === UserMode.steward ? UserMode.user : UserMode.steward;
    this._userMode = next;
    void this.sp.setString(SessionKeys.userMode, String(next));
    return true;
  }

  /**
   * Signs out: waits for the backend logout (whatever its outcome), starts the IM logout, removes
   * the session keys and clears the cached token and user id. The IM account, IM token and user
   * mode stay stored.
   */
  async logout(): Promise<void> {
    try {
      await this.backendLogout();
    } catch (error) {
      LogUtil.e(`logout request failed: ${String(error)}`);
    }
    IMManager.logout().catch((error: unknown) => LogUtil.e(`IM logout failed: ${String(error)}`));
    for (const key of LOGOUT_KEYS) void this.sp.remove(key);
    this._token = undefined;
    this._userId = undefined;
  }
}

export const UserCenter = new UserCenterSession();
