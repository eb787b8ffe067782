/*
 * Tests the address check and what opening a page does with its verdict. Accepted addresses go
 * straight to the check, while refused ones go through the opening function, so the toast and the
 * absence of a push are seen together. `Router.push` is replaced by a spy, so no screen is really
 * opened.
 */
import { BivoOverlay } from '../overlay';
import { Router } from '../router';
import { isWebAddress, openWebPage } from './open_web_page';

afterEach(() => {
  jest.restoreAllMocks();
  // The overlay state is shared, so a toast left by one refused row would satisfy the next row's
  // check.
  BivoOverlay.dismiss();
});

test.each([
  'http://127.0.0.1:8094/bivoh5/#/pages/agreement/user',
  'https://example.com/about',
  'HTTPS://Example.CN:8443/a/b?x=1&y=2',
  'ftp://files.example.org/pub',
  'example.com',
  'http://localhost:8094/#/bridge',
  'http://10.0.2.2/',
])('%s passes the address check', (url) => {
  expect(isWebAddress(url)).toBe(true);
});

test.each([
  '',
  'javascript:alert(1)',
  'file:///etc/passwd',
  'not an address',
  'http://intranet/page',
  'http://256.1.1.1/',
  'http://1.2.3/',
  'http://example.com:123456/',
  'tel:10086',
])('%p is refused with "地址无效"', (url) => {
  const push = jest.spyOn(Router, 'push').mockResolvedValue(undefined);
  openWebPage('标题', url);
  expect(push).not.toHaveBeenCalled();
  expect(BivoOverlay.state).toMatchObject({ kind: 'toast', text: '地址无效' });
});

test.each([
  ['用户协议', { _url: 'http://127.0.0.1:8094/x', _title: '用户协议' }],
  ['', { _url: 'http://127.0.0.1:8094/x' }],
])('title %p opens the web-view screen with %p', (title, argument) => {
  const push = jest.spyOn(Router, 'push').mockResolvedValue(undefined);
  openWebPage(title, 'http://127.0.0.1:8094/x');
  expect(push).toHaveBeenCalledWith('/webView', argument);
});
