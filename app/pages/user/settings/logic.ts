// Controller of "设置": the new-message notification switch, the agreement pages, clearing the two
// local picture folders, and logout.
import { Settings } from '../../../config/settings';
import { FileStorageUtil } from '../../../utils/file_storage_util';
import { LogUtil } from '../../../utils/log_util';
import { BaseLogic } from '../../base/logic';
import { ToastUtil, withLoading } from '../../base/overlay';
import { Router } from '../../base/router';
import { rx } from '../../base/rx';
import { MessageNotices } from '../../im/kit/unread/message_notices';
import { openWebPage } from '../../base/webview/open_web_page';
import { UserCenter } from '../user_center';

export const CACHE_CLEARED_TEXT = '清理成功';
export const NOTIFY_REFUSED_TEXT = '未获得通知权限，请在系统设置中允许通知';

export const SETTINGS_PAGES = {
  user: { title: '用户协议', path: '/bivoh5/#/pages/agreement/user' },
  privacy: { title: '隐私政策', path: '/bivoh5/#/pages/agreement/privacy' },
  about: { title: '关于Bivo', path: '/bivoh5/#/pages/bivo/about' },
} as const;

export class BivoSettingsLogic extends BaseLogic {
  /** "通知与提醒": new messages notified while the app is out of sight. */
  readonly notifyOn = rx(MessageNotices.enabled);
  private switching = false;

  override onInit(): void {
    this.own(
      MessageNotices.subscribeSetting(() => {
        this.notifyOn.value = MessageNotices.enabled;
      }),
    );
  }

  /** Turns the switch; turning it on asks for the permission first (refused: it stays off). */
  async setNotify(on: boolean): Promise<void> {
    if (this.switching) return;
    this.switching = true;
    // shown at once; put right when the permission is refused
    this.notifyOn.value = on;
    try {
      const now = await MessageNotices.setEnabled(on);
      if (this._closed) return;
      this.notifyOn.value = now;
      if (on && !now) ToastUtil.show(NOTIFY_REFUSED_TEXT);
    } finally {
      this.switching = false;
    }
  }

  openPage(page: keyof typeof SETTINGS_PAGES): void {
    const { title, path } = SETTINGS_PAGES[page];
    openWebPage(title, Settings.agreementBaseUrl + path);
  }

  /** "清除缓存": the saved pictures and the network picture cache, each deleted on its own. */
  async clearCache(): Promise<void> {
    await withLoading(async () => {
      for (const folder of [
        () => FileStorageUtil.getImageDirectory(),
        () => FileStorageUtil.getNetworkCacheImageDirectory(),
      ]) {
        try {
          await FileStorageUtil.deleteFileDirectory(await folder());
        } catch (error) {
          LogUtil.e(`清除缓存: ${String(error)}`);
        }
      }
    });
    ToastUtil.show(CACHE_CLEARED_TEXT);
  }

  /** "退出登录": the session's logout runs on; the login page shows at once. */
  logout(): void {
    void UserCenter.logout();
    Router.reset('/login');
  }
}
