/*
 * Checks the launch sequence at two levels. The first group drives the splash controller alone:
 * its services are replaced by mocks that write to one shared log, and the IM client's start is a
 * promise the test resolves by hand, so order and waiting can be read from the log. The second
 * group renders the whole app shell on an in-process IM service and records the routes passed
 * through, with and without a stored token. Mocks, log and manager state are set up afresh for
 * each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { NavigationState } from '@react-navigation/native';

import { AppShell } from '../../bivo_app';
import { UserHttpRequest } from '../../http/httpRequest/user_http_request';
import { ResponseModel } from '../../http/base/response_model';
import { GlobalBindings } from '../../routes/bindings';
import { ChatKitRoutes } from '../base/kit_route_map';
import { AlipayUtil } from '../../utils/alipay_util';
import { BivoLocateUtil } from '../../utils/locate_util';
import { BivoMemoryCache } from '../../utils/memory_cache';
import { SpUtil } from '../../utils/sp_util';
import { LogicRegistry } from '../base/registry';
import { HomeLogic } from '../home/logic';
import { TestImHub } from '../../platform/im/hub_im.test_support';
import type { ImSdk } from '../../platform/im/im_port';
import { IMManager } from '../im/im_manager';
import { initializeChatKit } from '../../bootstrap';
import { ChatKit } from '../im/kit';
import { BivoUserCenterModel } from '../user/model/user_center_model';
import { UserCenter } from '../user/user_center';
import { SplashLogic, WebViewBridgeScript } from './logic';

let log: string[];

/**
 * Replaces the method, so the real service never runs. Only the bare method name is logged:
 * SpUtil.initialize and BivoLocateUtil.initialize both appear as 'initialize', and only their
 * position tells them apart. A promise given as result is made once and shared by repeated calls.
 */
function record<T extends object>(
  target: T,
  method: keyof T & string,
  result?: unknown,
): jest.SpyInstance {
  return jest.spyOn(target, method as never).mockImplementation((() => {
    log.push(method);
    return result;
  }) as never);
}

beforeEach(() => {
  log = [];
  IMManager._reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  ChatKit.uninstall();
});

describe('start-up sequence', () => {
  // Assigned only when the doInitIM mock runs, so a test has to let the sequence get that far
  // before calling it.
  let releaseInit: () => void;

  beforeEach(() => {
    jest.spyOn(WebViewBridgeScript, 'read').mockImplementation(async () => {
      log.push('bridge script');
      return '/* bridge */';
    });
    record(SpUtil, 'initialize', Promise.resolve(true));
    record(BivoLocateUtil, 'initialize', Promise.resolve());
    record(BivoLocateUtil, 'beginLocation');
    record(IMManager, 'updateTokenIOS');
    record(IMManager, 'initPlugins');
    record(AlipayUtil, 'registerAlipayResp');
    // Stays pending until releaseInit is called, which holds back the reference data step that
    // follows it.
    jest.spyOn(IMManager, 'doInitIM').mockImplementation(() => {
      log.push('doInitIM');
      return new Promise<void>((resolve) => (releaseInit = resolve));
    });
    record(BivoMemoryCache.instance, 'loadCommonData');
  });

  test('runs its steps in order and loads reference data only after the IM client is up', async () => {
    const splash = new SplashLogic();
    splash.onInit();
    // The started promise cannot be awaited here, since doInitIM is still pending. Twenty
    // microtask turns let the already resolved steps run on up to that point.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // The location service starts right after the key-value store; its fix follows it, beside
    // the IM steps.
    expect(log.filter((step) => step !== 'beginLocation')).toEqual([
      'bridge script',
      'initialize',
      'initialize',
      'updateTokenIOS',
      'initPlugins',
      'registerAlipayResp',
      'doInitIM',
    ]);
    // lastIndexOf picks the second 'initialize', the location service's. A missing beginLocation
    // fails too, because its index would be -1.
    expect(log.indexOf('beginLocation')).toBeGreaterThan(log.lastIndexOf('initialize'));
    expect(WebViewBridgeScript.text).toBe('/* bridge */');
    releaseInit();
    await splash.started;
    expect(log.at(-1)).toBe('loadCommonData');
    expect(SpUtil.initialize).toHaveBeenCalledTimes(1);
    expect(BivoLocateUtil.initialize).toHaveBeenCalledTimes(1);
  });

  test('a location service that has not answered yet holds up neither the IM client nor the routing', async () => {
    let answer: () => void = () => undefined;
    // Takes the place of the mock from beforeEach, so it has to log 'initialize' itself.
    jest.spyOn(BivoLocateUtil, 'initialize').mockImplementation(() => {
      log.push('initialize');
      return new Promise<void>((resolve) => (answer = resolve));
    });
    const splash = new SplashLogic();
    splash.onInit();
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(log).toContain('doInitIM');
    expect(log).not.toContain('beginLocation');
    releaseInit();
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(log.at(-1)).toBe('loadCommonData');
    // The sequence ends once the location service has answered and its fix has started.
    let ended = false;
    // Watches the end through a flag, because awaiting started before answer() is called would
    // never return.
    void splash.started?.then(() => (ended = true));
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(ended).toBe(false);
    answer();
    await splash.started;
    expect(log.at(-1)).toBe('beginLocation');
  });

  test('a failing step does not keep the app on the splash screen', async () => {
    // Covers both ways a step can fail: a rejected promise here and a synchronous throw below. The
    // step helper awaits the call inside its try block, so it catches either one.
    jest.spyOn(BivoLocateUtil, 'initialize').mockRejectedValue(new Error('no location service'));
    jest.spyOn(IMManager, 'initPlugins').mockImplementation(() => {
      throw new Error('kit broke');
    });
    const splash = new SplashLogic();
    splash.onInit();
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(log).toContain('doInitIM');
    releaseInit();
    await splash.started;
    expect(log.at(-1)).toBe('loadCommonData');
  });
});

describe('cold start', () => {
  let im: ImSdk;
  let seen: string[];

  function onStateChange(state: NavigationState | undefined): void {
    const names = state?.routes.map((r) => r.name).join(' ') ?? '';
    // Consecutive repeats are dropped, so an update that leaves the route names alone adds
    // nothing. A stack of two routes is recorded as one entry, its names joined by a space.
    if (seen.at(-1) !== names) seen.push(names);
  }

  /** Lets the start-up sequence and the routing it starts finish inside act(). */
  async function settle(): Promise<void> {
    // Needs the app shell rendered first. The short timers at the end, about 50 ms together, give
    // time to work that neither awaited promise covers.
    const splash = LogicRegistry.find(SplashLogic);
    await act(async () => {
      await splash.started;
      await IMManager.startup;
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }

  beforeEach(() => {
    // Our IM client on an in-process IM service, with our chat kit, as the bootstrap wires them.
    const hub = new TestImHub();
    // Account '7' and token 'k' have to match the getIMInfo reply below and the stored IDs in the
    // signed-in test.
    hub.addUser({ account: '7', nickname: '张小姐' }, 'k');
    im = hub.client();
    IMManager.setSdk(im);
    IMManager.registerKit('chat', initializeChatKit);
    ChatKitRoutes.clear();
    LogicRegistry.reset();
    GlobalBindings.dependencies();
    seen = [];
    jest.spyOn(BivoMemoryCache.instance, 'loadCommonData').mockImplementation(() => undefined);
    jest.spyOn(UserHttpRequest, 'getUserIndex').mockResolvedValue(new BivoUserCenterModel());
    jest
      .spyOn(UserHttpRequest, 'getIMInfo')
      .mockResolvedValue(new ResponseModel({ code: 0, data: { accid: '7', im_token: 'k' } }));
  });

  test('without a stored token the splash image gives way to the login screen, no home between', async () => {
    jest.spyOn(UserCenter, 'getToken').mockReturnValue(undefined);
    render(<AppShell animated={false} onStateChange={onStateChange} />);
    expect(screen.getByTestId('launch-image')).toBeTruthy();
    await settle();
    await screen.findByTestId('login-submit');
    // Compares the whole list, so even a brief stop at '/home' before '/login' would fail.
    expect(seen).toEqual(['/login']);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(UserHttpRequest.getUserIndex).not.toHaveBeenCalled();
  });

  test('with a stored token it ends on the home shell, tab 0, signed in to IM', async () => {
    jest.spyOn(UserCenter, 'getToken').mockReturnValue('t');
    jest.spyOn(UserCenter, 'getUserID').mockReturnValue(7);
    jest.spyOn(UserCenter, 'getIMID').mockReturnValue('7');
    jest.spyOn(UserCenter, 'getIMToken').mockReturnValue('k');
    render(<AppShell animated={false} onStateChange={onStateChange} />);
    await settle();
    await screen.findByTestId('tab-chat');
    expect(seen).toEqual(['/home']);
    expect(LogicRegistry.find(HomeLogic).selectedIndex.value).toBe(0);
    expect(screen.getByTestId('tab-chat')).toHaveProp('accessibilityState', { selected: true });
    expect(im.account).toBe('7');
    // The kits' own-profile route is there for the chat to open.
    expect(ChatKitRoutes.has('imkit://mine/userInfo.page')).toBe(true);
  });
});
