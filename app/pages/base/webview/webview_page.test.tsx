// The web-view screen in the app shell, with a web view stand-in that records what the screen
// gives it and lets the test play the page's part.
import { act, screen } from '@testing-library/react-native';

import { Settings } from '../../../config/settings';
import type { WebViewHostProps } from '../../../platform/webview/webview_port';
import type { RouteEntry } from '../../../routes/route_entry';
import { runFramesInAct } from '../../../test_support/act_frames';
import { UserCenter } from '../../user/user_center';
import { flush, showShell, stubRoute, tap } from '../../home/contact/test_support/harness';
import { LogicRegistry } from '../registry';
import { type LooseRouter, Router as TypedRouter } from '../router';
import { WebViewBridgeScript } from './bridge_script';
import { BivoWebViewPage } from './page';
import { FakePage } from './test_support/fake_page';
import { at } from '../../../utils/checked';

// Jest moves this call above the imports, so the factory loads React itself and cannot use the
// test's own `page` variable. The page model reaches it through a global instead, and the props of
// every render are collected in `hosts`.
jest.mock('../../../platform/webview/webview_host', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const hosts: unknown[] = [];
  function WebViewHost(props: WebViewHostProps) {
    hosts.push(props);
    const page = (global as { __fakePage?: unknown }).__fakePage;
    // created once, as a web view is
    // eslint-disable-next-line react-hooks/exhaustive-deps
    useEffect(() => props.onCreated(page as never), []);
    return <View testID={props.testID} />;
  }
  return { WebViewHost, hosts };
});

const { hosts } = jest.requireMock<{ hosts: WebViewHostProps[] }>(
  '../../../platform/webview/webview_host',
);

runFramesInAct();

const Router = TypedRouter as unknown as LooseRouter;
const ROUTES: RouteEntry[] = [
  stubRoute('/start', 'start page'),
  { name: '/webView', page: () => new BivoWebViewPage() },
];

let page: FakePage;
/**
 * Reads the latest render's props on each call, so a test uses the current callbacks and source
 * rather than those of the first render.
 */
const host = (): WebViewHostProps => at(hosts, hosts.length - 1, 'web view host');

/** Opens the screen; `popped` settles with what the screen is popped with. */
async function open(argument: unknown): Promise<{ popped: Promise<unknown> }> {
  await showShell(ROUTES, '/start', { text: 'start page' });
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    result = Router.push('/webView', argument);
  });
  await flush();
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it. `open` would then not finish until the screen was popped, and no test could act
  // on it.
  return { popped: result };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  LogicRegistry.reset();
  hosts.length = 0;
  page = new FakePage('http://127.0.0.1:8094');
  (global as { __fakePage?: unknown }).__fakePage = page;
  WebViewBridgeScript.text = '/* bridge */';
});
afterEach(() => jest.restoreAllMocks());

test('without arguments the default page loads under "加载中..." with the bridge script', async () => {
  await open(undefined);
  expect(screen.getByTestId('web-view')).toBeTruthy();
  expect(host().source).toEqual({ uri: Settings.defaultWebPage });
  expect(host().injectedScript).toBe('/* bridge */');
  expect(screen.getByTestId('web-view-title')).toHaveTextContent('加载中...');
});

// An empty title from the page does not blank the bar: it returns to the loading text, and the
// title given by the caller is not restored.
test('the title follows the page: given, reported, empty, load error', async () => {
  await open({ _url: 'http://127.0.0.1:8094/#/bridge', _title: '检查' });
  const title = () => screen.getByTestId('web-view-title');
  expect(title()).toHaveTextContent('检查');
  await act(async () => host().onTitleChange('App 连接检查'));
  expect(title()).toHaveTextContent('App 连接检查');
  await act(async () => host().onTitleChange(''));
  expect(title()).toHaveTextContent('加载中...');
  await act(async () => host().onLoadError());
  expect(title()).toHaveTextContent('加载失败');
});

// The `wvjbscheme` prefix alone does not stop a navigation: the bridge's loaded signal is held
// back, but an unknown name under that scheme passes. `about:` and `data:` also pass here,
// although `openWebPage` would refuse them as a starting address.
test.each([
  ['http://127.0.0.1:8094/#/a', true],
  ['https://example.com/', true],
  ['about:blank', true],
  ['data:text/html,hi', true],
  ['tel:10086', false],
  ['mailto:a@example.com', false],
  ['weixin://dl/business', false],
  ['wvjbscheme://__bridge_loaded__', false],
  ['wvjbscheme://something_else', true],
])('navigation to %s is allowed: %s', async (url, allowed) => {
  await open({ _url: 'http://127.0.0.1:8094/' });
  expect(host().onNavigationRequest(url)).toBe(allowed);
});

// The signal is a navigation that must not happen, so the request returns false at once, while the
// fetch and the answer follow asynchronously; hence the flush before `delivered` is read.
test("the queue signal fetches the page's calls and answers them", async () => {
  jest.spyOn(UserCenter, 'getToken').mockReturnValue('T0K');
  jest.spyOn(UserCenter, 'getUserID').mockReturnValue(9);
  await open({ _url: 'http://127.0.0.1:8094/#/bridge' });
  page.queue({ handlerName: 'getUserInfo', callbackId: 'c1' });
  expect(host().onNavigationRequest('wvjbscheme://__wvjb_queue_message__')).toBe(false);
  await flush();
  expect(page.delivered).toEqual([
    { responseId: 'c1', responseData: JSON.stringify({ token: 'T0K', user_id: 9 }) },
  ]);
});

test('"closePage" pops the screen with its result', async () => {
  const { popped: result } = await open({ _url: 'http://127.0.0.1:8094/' });
  page.queue({ handlerName: 'closePage', data: { refresh: 0 } });
  // Run inside `act` because handling this call pops the screen and so updates the rendered tree.
  await act(async () => void host().onNavigationRequest('wvjbscheme://__wvjb_queue_message__'));
  await flush();
  expect(screen.getByText('start page')).toBeTruthy();
  await expect(result).resolves.toEqual({ refresh: 0 });
});

// With two history entries, the first two taps each remove one and leave the screen open; the
// third finds none and closes it. A close by the arrow gives the caller undefined, unlike the
// result object from `closePage`, and the cache has been cleared just once over the whole visit.
test('the back arrow walks back through the web history, then closes the screen', async () => {
  const { popped: result } = await open({ _url: 'http://127.0.0.1:8094/' });
  page.history = ['/a', '/b'];
  await tap(screen.getByTestId('web-view-back'));
  await tap(screen.getByTestId('web-view-back'));
  expect(page.history).toEqual([]);
  expect(screen.getByTestId('web-view')).toBeTruthy();
  await tap(screen.getByTestId('web-view-back'));
  expect(screen.getByText('start page')).toBeTruthy();
  await expect(result).resolves.toBeUndefined();
  expect(page.cacheCleared).toBe(1);
});

// The named file does not exist, so the HTML shown is the "页面不存在" page. The source then holds
// `html` instead of a `uri`.
test('a local page shows its HTML once read', async () => {
  await open({ _url: 'missing.html', _isLocal: true, _hideNavigationBar: '1' });
  expect(host().source).toEqual({ html: expect.stringContaining('页面不存在') });
});
