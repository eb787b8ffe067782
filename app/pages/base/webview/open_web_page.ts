// The one way screens open a web page: the in-app web-view screen ("/webView"). Only absolute
// http(s) addresses open; anything else (an address without a scheme, "//host", javascript:,
// data:, file:, other schemes) shows "地址无效" and opens nothing. A scheme-less address would
// be taken relative to the app's own address and show the app inside itself.
import { Router } from '../router';
import { ToastUtil } from '../overlay';

const SCHEME = 'https?://';
const DOMAIN = '[a-z0-9.-]+\\.[a-z]{2,6}';
const OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
// The local pages are served from an IPv4 address or "localhost".
const IPV4 = `${OCTET}(?:\\.${OCTET}){3}`;
const PORT = '(?::[0-9]{1,5})?';
const PATH = "(?:/[a-z0-9.,;?'\\\\+&%$#=~_-]*)*";

const WEB_ADDRESS = new RegExp(`^${SCHEME}(?:${DOMAIN}|${IPV4}|localhost)${PORT}${PATH}$`, 'i');

/** Whether `url` is an absolute http(s) address that passes the web-page address check. */
export function isWebAddress(url: string): boolean {
  return url !== '' && WEB_ADDRESS.test(url);
}

/**
 * Opens `url` in the web-view screen; `title` shows in its bar until the page reports its own.
 * Spaces around the address (as typed into a message) are not part of it.
 */
export function openWebPage(title: string, url: string): void {
  const address = url.trim();
  if (!isWebAddress(address)) {
    ToastUtil.show('地址无效');
    return;
  }
  void Router.push('/webView', title === '' ? { _url: address } : { _url: address, _title: title });
}
