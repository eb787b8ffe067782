/*
 * Runs the settings page with its real controller, UserCenter and MessageNotices against a fake
 * backend, an in-memory IM hub and, where needed, in-memory files and a fake notifier. Before each
 * test account 4 is signed in on the device "phone" and its session stored, then the test opens
 * the page through showSettings or calls UserCenter directly. UserCenter, IMManager,
 * FileStorageUtil and MessageNotices are shared by the tests, so whatever a test sets on them has
 * to be set again or undone around it. Much of the work goes on after a tap returns, hence the
 * waits with flush and hub.settle before the checks.
 */
import { act, fireEvent, screen, waitForElementToBeRemoved } from '@testing-library/react-native';

import { Settings } from '../../../config/settings';
import { UserHttpRequest } from '../../../http/httpRequest/user_http_request';
import { createMemoryFiles } from '../../../platform/files/memory_files';
import { TestImHub } from '../../../platform/im/hub_im.test_support';
import type { WsImSdk } from '../../../platform/im/ws_im_sdk';
import { FileStorageUtil } from '../../../utils/file_storage_util';
import { SpUtil } from '../../../utils/sp_util';
import {
  FakeBackend,
  endPageTest,
  flush,
  ok,
  openPage,
  startPageTest,
  stubRoute,
  tap,
} from '../../../test_support/page_harness';
import { navigationRef } from '../../base/router';
import * as WebPage from '../../base/webview/open_web_page';
import { IMManager } from '../../im/im_manager';
import { MessageNotices, NOTIFY_SETTING_KEY } from '../../im/kit/unread/message_notices';
import { BivoUserCenterModel } from '../model/user_center_model';
import { UserCenter } from '../user_center';
import { NOTIFY_REFUSED_TEXT } from './logic';
import { BivoSettingsPage } from './page';

const LOGOUT = '/bivoapi/v1/user/logout';

let backend: FakeBackend;
let hub: TestImHub;
let client: WsImSdk;

/**
 * The two stub routes are the places the page can lead to; their texts show that the navigation
 * arrived.
 */
async function showSettings(): Promise<void> {
  const routes = [
    stubRoute('/login', 'login page'),
    stubRoute('/addressList', 'address list page'),
    { name: '/settings', page: () => new BivoSettingsPage() },
  ];
  await openPage(routes, '/settings');
}

// The order matters: the users exist before they are befriended and signed in, and SpUtil is
// initialized before the session is written through it. The user is a steward with user mode
// stored, so logout can be checked to leave that mode alone.
beforeEach(async () => {
  startPageTest();
  backend = new FakeBackend();
  hub = new TestImHub();
  hub.addUser({ account: '4', nickname: '张小姐' });
  hub.addUser({ account: '2', nickname: '王管家' });
  hub.befriend('2', '4');
  client = await hub.signedIn('4', { device: 'phone' });
  IMManager._reset();
  IMManager.setSdk(client);
  // the wiring of the bootstrap
  UserCenter.setLogoutHelpers({
    // The arrows look the method up at call time. setLogoutHelpers copies the functions it is
    // given, so passing IMManager.logoutIM itself would keep a spy installed later from seeing the
    // call.
    backendLogout: () => UserHttpRequest.logout(),
    imLogout: () => IMManager.logoutIM(),
  });
  await SpUtil.initialize();
  await UserCenter.setSession('token-4', 4);
  await SpUtil.setString('user_mode', '2');
  UserCenter.userCenterModel = BivoUserCenterModel.fromJson({ is_housekeep: 1, nickname: '张' });
});

afterEach(async () => {
  // Runs also after tests in which the client was already signed out.
  await client.logout();
  endPageTest();
});

test('logout shows the login page at once, then signs out of IM and clears the session', async () => {
  await client.send({ sessionId: '2', sessionType: 'p2p', kind: 'text', text: '您好' });
  await hub.settle();
  const stores = hub.deviceStores('phone');
  // Checked before logout, so that the false further down proves a removal.
  expect(stores?.has('4')).toBe(true);
  const imLogout = jest.spyOn(IMManager, 'logoutIM');
  // Keeps the logout request unanswered, which lets the test look at the state between the tap and
  // the reply.
  const held = backend.hold(LOGOUT);
  await showSettings();

  await tap(screen.getByText('退出登录'));
  expect(await screen.findByText('login page')).toBeTruthy();
  expect(navigationRef.canGoBack()).toBe(false);
  // the backend logout comes first: nothing else has happened yet
  expect(backend.calls(LOGOUT).map((c) => c.body)).toEqual([{ token: 'token-4' }]);
  // UserCenter.logout awaits the backend before it starts the IM logout and removes the keys, so
  // the token is still stored here.
  expect(imLogout).not.toHaveBeenCalled();
  expect(SpUtil.getString('token')).toBe('token-4');

  // A failing reply must not stop the sign-out: logout goes on to the IM logout and the clearing
  // whatever the outcome.
  await act(async () => held.release({ code: 500, msg: '服务繁忙' }));
  await hub.settle();
  await flush();
  expect(imLogout).toHaveBeenCalledTimes(1);
  expect(client.account).toBeUndefined();
  expect(stores?.has('4')).toBe(false);
  for (const key of ['token', 'user_id', 'city_id', 'city_name', 'user_info']) {
    expect(SpUtil.getString(key)).toBeUndefined();
  }
  // a steward's chosen mode stays for the device
  expect(SpUtil.getString('user_mode')).toBe('2');
  expect(UserCenter.getToken()).toBeUndefined();
  // The cached id is gone, so getUserID reads the store again, finds nothing, and parses the
  // fallback '0' to 0.
  expect(UserCenter.getUserID()).toBe(0);
  expect(UserCenter.userCenterModel).toBeUndefined();
});

test('the next account on the device opens an empty chat store', async () => {
  await client.send({ sessionId: '2', sessionType: 'p2p', kind: 'text', text: '您好' });
  await hub.settle();
  backend.on(LOGOUT, ok(null));
  await act(async () => UserCenter.logout());
  // logout starts the IM logout without awaiting it, so its promise may resolve before the hub has
  // finished.
  await hub.settle();
  await flush();
  const next = await hub.signedIn('2', { device: 'phone' });
  expect(hub.deviceStores('phone')?.has('4')).toBe(false);
  await next.logout();
});

test('清除缓存 deletes both folders, also on a fresh install, and says 清理成功', async () => {
  const files = createMemoryFiles();
  FileStorageUtil.useAdapter(files);
  try {
    // Only the image folder is created; the network cache folder is missing, as on a fresh
    // install. clearCache handles each folder in its own try, so trouble with one does not keep
    // the other from being deleted or the toast from showing.
    await files.makeDirectory('memory://documents/images/a');
    await showSettings();
    await tap(screen.getByText('清除缓存'));
    expect(await screen.findByText('清理成功')).toBeTruthy();
    expect(await files.exists('memory://documents/images/a')).toBe(false);
    expect(await files.exists('memory://documents/images')).toBe(false);
    expect(await files.exists('memory://temporary/CacheImage')).toBe(false);
    // the toast's own timer ends inside the test
    await waitForElementToBeRemoved(() => screen.queryByText('清理成功'), { timeout: 4000 });
  } finally {
    // Undone in finally, so a failed check does not leave the memory files in place for later
    // tests.
    FileStorageUtil.useAdapter(undefined);
  }
});

// Columns are the row's label, the title of the opened page and its path. Label and title may
// differ: 'Bivo隐私政策' opens as '隐私政策'.
test.each([
  ['Bivo用户服务协议', '用户协议', '/bivoh5/#/pages/agreement/user'],
  ['Bivo隐私政策', '隐私政策', '/bivoh5/#/pages/agreement/privacy'],
  ['关于Bivo', '关于Bivo', '/bivoh5/#/pages/bivo/about'],
])('%s opens its page', async (row, title, path) => {
  const open = jest.spyOn(WebPage, 'openWebPage').mockImplementation(() => undefined);
  await showSettings();
  await tap(screen.getByText(row));
  expect(open).toHaveBeenCalledWith(title, Settings.agreementBaseUrl + path);
});

test('the notification switch starts off; 地址管理 opens the address book', async () => {
  await showSettings();
  expect(screen.getByTestId('settings-notify-switch')).toHaveProp('value', false);
  await tap(screen.getByText('地址管理'));
  expect(await screen.findByText('address list page')).toBeTruthy();
});

describe('the new-message notification switch', () => {
  // Counts permission requests; useNotifier sets it back to 0.
  let asked: number;
  function useNotifier(granted: boolean): void {
    asked = 0;
    MessageNotices.setNotifier({
      supported: true,
      requestPermission: () => {
        asked += 1;
        return Promise.resolve(granted);
      },
      outOfSight: () => false,
      show: () => {},
      onTap: () => () => {},
    });
  }
  // Removes the stored setting too, since a switch left on would make the next page start on.
  afterEach(async () => {
    MessageNotices.setNotifier(undefined);
    await SpUtil.remove(NOTIFY_SETTING_KEY);
  });

  // Waits until setNotify has finished. The controller drops a change that arrives while another
  // is running, so a second turn sent too early would be lost.
  const turn = async (on: boolean) => {
    await act(async () => {
      fireEvent(screen.getByTestId('settings-notify-switch'), 'valueChange', on);
    });
    await flush();
  };

  test('turned on asks for the permission once and stays on; off again, it is kept off', async () => {
    useNotifier(true);
    await showSettings();
    await turn(true);
    expect(asked).toBe(1);
    expect(screen.getByTestId('settings-notify-switch')).toHaveProp('value', true);
    expect(MessageNotices.enabled).toBe(true);
    await turn(false);
    expect(asked).toBe(1);
    expect(screen.getByTestId('settings-notify-switch')).toHaveProp('value', false);
    // Off is kept as the absence of the key, not as a stored value.
    expect(SpUtil.getString(NOTIFY_SETTING_KEY)).toBeUndefined();
  });

  test('with the permission refused it goes back off and says why', async () => {
    useNotifier(false);
    await showSettings();
    await turn(true);
    // The switch went on at the tap; setEnabled then gave false, which put it back and, because on
    // was asked for, showed the toast.
    expect(screen.getByTestId('settings-notify-switch')).toHaveProp('value', false);
    expect(MessageNotices.enabled).toBe(false);
    expect(screen.getByText(NOTIFY_REFUSED_TEXT)).toBeTruthy();
  });

  test('a switch left on shows on when the page opens again', async () => {
    useNotifier(true);
    // Stored before the page opens, because the controller reads the setting when it is created.
    await SpUtil.setString(NOTIFY_SETTING_KEY, '1');
    await showSettings();
    expect(screen.getByTestId('settings-notify-switch')).toHaveProp('value', true);
  });
});
