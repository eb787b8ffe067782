// Unread messages everywhere: the unread total without the muted conversations, the mute list,
// the in-app banner and the new-message notifications.
export { InAppBanner, BANNER_MS, type BannerNotice } from './banner_store';
export { InAppBannerHost } from './in_app_banner';
export { MessageNotices, NOTIFY_SETTING_KEY } from './message_notices';
export { MuteStore } from './mute_store';
export { UnreadCenter, type IncomingMessage } from './unread_center';
