// The one way screens open a web page: the in-app web-view screen ("/webView"). Addresses that
// fail the check below show "地址无效" and open nothing.
import { Router } from '../router';
import { ToastUtil } from '../overlay';

const SCHEME = '(?:(?:https?|ftps?)://)?';
const DOMAIN = '[a-z0-9.-]+\\.[a-z]{2,6}';
const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
// The local pages are served from an IPv4 address or "localhost".
const IPV4 = `${OCTET}(?:\\.${OCTET}){3}`;
const PORT = '(?::[0-9]{1,5})?';
const PATH = "(?:/[a-z0-9.,;?'\\\\+&%$#=~_-]*)*";

const WEB_ADDRESS = new RegExp(`^${SCHEME}(?:${DOMAIN}|${IPV4}|localhost)${PORT}${PATH}$`, 'i');

/** Whether `url` passes the web-page address check. */
export function isWebAddress(url: string): boolean {
  return url !== '' && WEB_ADDRESS.test(url);
}

/** Opens `url` in the web-view screen; `title` shows in its bar until the page reports its own. */
export function openWebPage(title: string, url: string): void {
  if (!isWebAddress(url)) {
    ToastUtil.show('地址无效');
    return;
  }
  void Router.push('/webView', title === '' ? { _url: url } : { _url: url, _title: title });
}
