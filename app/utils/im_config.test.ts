/*
 * Checks the IM client options built for each platform name, using a made-up environment in place
 * of the device's. Android and iOS are compared as whole objects, so an unexpected extra setting
 * fails the test as well. The Android path also fills the shared IMKitSettings.
 */
import { IMKitSettings, NIMSDKOptionsConfig, type SDKOptionsEnvironment } from './im_config';

function environment(os: string, external?: string): SDKOptionsEnvironment {
  return {
    os,
    appKey: '0123456789abcdef0123456789abcdef',
    // Leaving out `external` makes this resolve to undefined, the case of a device without
    // external storage.
    externalStorageDirectory: async () => external,
    documentsDirectory: async () => 'file:///docs',
  };
}

/**
 * Expected twice: in the Android options and in the kit's own settings.
 */
const NOTIFICATIONS = {
  ring: true,
  vibrate: true,
  hideMessageContent: false,
  doNotDisturbEnabled: false,
  notifyDuringDoNotDisturb: true,
  entranceActivity: 'com.dorvale.bivo.MainActivity',
  titleShowsAppNameOnly: false,
  foldStyle: 'all',
  showBadge: true,
  extraDataType: 'jsonArrayText',
};

test('Android: data directory under external storage, notifications, push slots, unread rules', async () => {
  // Cleared first, so that the check at the end proves this very call filled the shared settings.
  IMKitSettings.notificationConfig = undefined;
  const options = await NIMSDKOptionsConfig.getSDKOptions(environment('android', '/sdcard/app'));
  expect(options).toEqual({
    platform: 'android',
    appKey: '0123456789abcdef0123456789abcdef',
    sdkRootDir: '/sdcard/app/bivo_im',
    notificationConfig: NOTIFICATIONS,
    mixPushConfig: {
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
    },
    countRevokedMessagesAsUnread: true,
    syncUnreadAcrossDevices: true,
  });
  // The kit's notification settings start from the same values.
  expect(IMKitSettings.notificationConfig).toEqual(NOTIFICATIONS);
});

test('Android without external storage: no data directory', async () => {
  const options = await NIMSDKOptionsConfig.getSDKOptions(environment('android'));
  // The key itself must be absent; toEqual would treat a key holding undefined as equal to a
  // missing one.
  expect(options).not.toHaveProperty('sdkRootDir');
});

test('iOS: data directory under documents, certificates, read receipts', async () => {
  expect(await NIMSDKOptionsConfig.getSDKOptions(environment('ios'))).toEqual({
    platform: 'ios',
    appKey: '0123456789abcdef0123456789abcdef',
    sdkRootDir: 'file:///docs/bivo_im',
    apnsCertificateName: 'bivo_dev',
    pushKitCertificateName: '',
    countRevokedMessagesAsUnread: true,
    syncUnreadAcrossDevices: true,
    teamMessageReadReceipts: true,
  });
});

test('other platforms: no options', async () => {
  // Any name other than android or ios takes this way; web stands for them.
  expect(await NIMSDKOptionsConfig.getSDKOptions(environment('web'))).toBeUndefined();
});
