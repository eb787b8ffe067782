/*
 * Checks which addresses `openWebPage` accepts and what it then does with them. The first table
 * asks `isWebAddress` directly; the other two go through `openWebPage` with `Router.push` replaced
 * by a spy, so no screen opens and the route arguments can be read. A refusal must leave the
 * router alone and also set a toast. That toast lives in the shared `BivoOverlay.state`, so it is
 * dismissed after each test along with the spies.
 */
import { BivoOverlay } from '../overlay';
import { Router } from '../router';
import { isWebAddress, openWebPage } from './open_web_page';

afterEach(() => {
  jest.restoreAllMocks();
  BivoOverlay.dismiss();
});

test.each([
  'http://127.0.0.1:8094/bivoh5/#/pages/agreement/user',
  'https://example.com/about',
  'HTTPS://Example.CN:8443/a/b?x=1&y=2',
  'http://localhost:8094/#/bridge',
  'http://10.0.2.2/',
])('%s passes the address check', (url) => {
  expect(isWebAddress(url)).toBe(true);
});

test.each([
  '',
  '   ',
  // without a scheme the frame would resolve it against the app's own address
  'evil.example.com/x',
  'example.com',
  '//evil.example.com',
  '/webView',
  'javascript:alert(1)',
  'JavaScript://example.com/%0aalert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'ftp://files.example.org/pub',
  'wvjbscheme://__wvjb_queue_message__',
  'tel:10086',
  'not an address',
  // no top-level label
  ' http://ok ',
  'http://intranet/page',
  'http://256.1.1.1/',
  'http://1.2.3/',
  'http://example.com:123456/',
  'http://trusted.example.com@evil.example.com/',
  'http://example.com/a b',
])('%p is refused with "地址无效"', (url) => {
  const push = jest.spyOn(Router, 'push').mockResolvedValue(undefined);
  openWebPage('标题', url);
  expect(push).not.toHaveBeenCalled();
  expect(BivoOverlay.state).toMatchObject({ kind: 'toast', text: '地址无效' });
});

test.each([
  ['用户协议', 'http://127.0.0.1:8094/x', { _url: 'http://127.0.0.1:8094/x', _title: '用户协议' }],
  ['', 'http://127.0.0.1:8094/x', { _url: 'http://127.0.0.1:8094/x' }],
  ['', 'https://h5.bivo.cn/#/asst', { _url: 'https://h5.bivo.cn/#/asst' }],
  // spaces around an address from a message are not part of it
  ['消息', ' https://ok.example.com/x \n', { _url: 'https://ok.example.com/x', _title: '消息' }],
])('title %p and %p open the web-view screen with %p', (title, url, argument) => {
  const push = jest.spyOn(Router, 'push').mockResolvedValue(undefined);
  openWebPage(title, url);
  expect(push).toHaveBeenCalledWith('/webView', argument);
  expect(BivoOverlay.state).not.toMatchObject({ kind: 'toast' });
});
