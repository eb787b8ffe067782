// The one way screens open a web page. Until the in-app web-view screen exists, the page opens
// with the system's link handler (a new browser tab in the web build). Only web addresses are
// handed on; anything else shows "地址无效".
import { Linking } from 'react-native';

import { LogUtil } from '../../../utils/log_util';
import { ToastUtil } from '../overlay';

const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+/i;

/** Opens `url`. `title` is for the in-app screen's bar; the browser shows the page's own. */
export function openWebPage(_title: string, url: string): void {
  if (!WEB_ADDRESS.test(url)) {
    ToastUtil.show('地址无效');
    return;
  }
  Linking.openURL(url).catch((error: unknown) => LogUtil.e(`openWebPage ${url}: ${String(error)}`));
}
