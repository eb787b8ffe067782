// The options the IM client is initialised with, per platform. The app key is a build setting;
// the vendor push slots hold placeholders until real credentials are configured.
import { Platform } from 'react-native';

import { Settings } from '../config/settings';
import { FileStorageUtil } from './file_storage_util';
import type { JsonMap } from './json_types';

/** The IM client's own data directory, inside the app's storage on both platforms. */
export const IM_DATA_DIRECTORY = 'bivo_im';

/** The screen a tap on a chat notification opens. */
export const NOTIFICATION_ENTRANCE = 'com.dorvale.bivo.MainActivity';

/** Status-bar notifications of chat messages (Android). */
export interface StatusBarNotificationConfig {
  ring: boolean;
  vibrate: boolean;
  hideMessageContent: boolean;
  doNotDisturbEnabled: boolean;
  notifyDuringDoNotDisturb: boolean;
  entranceActivity: string;
  titleShowsAppNameOnly: boolean;
  /** Every notification folded into one group. */
  foldStyle: 'all';
  showBadge: boolean;
  /** Extra data of a notification travels as the text of a JSON array. */
  extraDataType: 'jsonArrayText';
}

/** Vendor push credential slots (Android). */
export interface MixPushConfig {
  xmAppId: string;
  xmAppKey: string;
  xmCertificateName: string;
  hwAppId: string;
  hwCertificateName: string;
  mzAppId: string;
  mzAppKey: string;
  mzCertificateName: string;
  vivoCertificateName: string;
  oppoAppId: string;
  oppoAppKey: string;
  oppoAppSecret: string;
  oppoCertificateName: string;
  autoSelectPushType: boolean;
}

export interface AndroidSDKOptions {
  platform: 'android';
  appKey: string;
  /** Absent when the platform reports no external-storage directory. */
  sdkRootDir?: string;
  notificationConfig: StatusBarNotificationConfig;
  mixPushConfig: MixPushConfig;
  countRevokedMessagesAsUnread: boolean;
  syncUnreadAcrossDevices: boolean;
}

export interface IOSSDKOptions {
  platform: 'ios';
  appKey: string;
  sdkRootDir: string;
  apnsCertificateName: string;
  pushKitCertificateName: string;
  countRevokedMessagesAsUnread: boolean;
  syncUnreadAcrossDevices: boolean;
  teamMessageReadReceipts: boolean;
}

export type NIMSDKOptions = AndroidSDKOptions | IOSSDKOptions;

/** Where the options come from; tests give their own. */
export interface SDKOptionsEnvironment {
  os: string;
  appKey: string;
  /** The app's external-storage directory (Android), or none. */
  externalStorageDirectory(): Promise<string | undefined>;
  /** The app's documents directory (iOS). */
  documentsDirectory(): Promise<string>;
}

/** Settings of the chat kit that start from the SDK options (read by the kit). */
export const IMKitSettings: { notificationConfig?: StatusBarNotificationConfig } = {};

function defaultEnvironment(): SDKOptionsEnvironment {
  return {
    os: Platform.OS,
    appKey: Settings.imAppKey,
    // The phone's file system offers the app no external-storage directory.
    externalStorageDirectory: async () => undefined,
    documentsDirectory: () => FileStorageUtil.getDocumentDirectory(),
  };
}

export const NIMSDKOptionsConfig = {
  /** The options of the current platform; none on other platforms (the client's defaults). */
  async getSDKOptions(
    environment: SDKOptionsEnvironment = defaultEnvironment(),
  ): Promise<NIMSDKOptions | undefined> {
    const { os, appKey } = environment;
    if (os === 'android') {
      const external = await environment.externalStorageDirectory();
      const notificationConfig = NIMSDKOptionsConfig.loadStatusBarNotificationConfig();
      // The kit's notification settings start from the same values.
      IMKitSettings.notificationConfig = { ...notificationConfig };
      return {
        platform: 'android',
        appKey,
        ...(external === undefined ? {} : { sdkRootDir: `${external}/${IM_DATA_DIRECTORY}` }),
        notificationConfig,
        mixPushConfig: NIMSDKOptionsConfig._buildMixPushConfig(),
        countRevokedMessagesAsUnread: true,
        syncUnreadAcrossDevices: true,
      };
    }
    if (os === 'ios') {
      const documents = await environment.documentsDirectory();
      return {
        platform: 'ios',
        appKey,
        sdkRootDir: `${documents}/${IM_DATA_DIRECTORY}`,
        apnsCertificateName: 'bivo_dev',
        pushKitCertificateName: '',
        countRevokedMessagesAsUnread: true,
        syncUnreadAcrossDevices: true,
        teamMessageReadReceipts: true,
      };
    }
    return undefined;
  },

  loadStatusBarNotificationConfig(): StatusBarNotificationConfig {
    return {
      ring: true,
      vibrate: true,
      hideMessageContent: false,
      doNotDisturbEnabled: false,
      notifyDuringDoNotDisturb: true,
      entranceActivity: NOTIFICATION_ENTRANCE,
      titleShowsAppNameOnly: false,
      foldStyle: 'all',
      showBadge: true,
      extraDataType: 'jsonArrayText',
    };
  },

  /** Each vendor slot holds its own name until real credentials are configured. */
  _buildMixPushConfig(): MixPushConfig {
    return {
      xmAppId: 'xmAppId',
      xmAppKey: 'xmAppKey',
      xmCertificateName: 'xmCertificateName',
      hwAppId: 'hwAppId',
      hwCertificateName: 'hwCertificateName',
      mzAppId: 'mzAppId',
      mzAppKey: 'mzAppKey',
      mzCertificateName: 'mzCertificateName',
      vivoCertificateName: 'vivoCertificateName',
      oppoAppId: 'oppoAppId',
      oppoAppKey: 'oppoAppKey',
      oppoAppSecret: 'oppoAppSecret',
      oppoCertificateName: 'oppoCertificateName',
      autoSelectPushType: false,
    };
  },

  /** The options as the IM port takes them (a plain JSON map). */
  toJson(options: NIMSDKOptions): JsonMap {
    return JSON.parse(JSON.stringify(options)) as JsonMap;
  },
};
