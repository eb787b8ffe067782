// The chat tab while the IM service refuses the stored IM token: the conversations kept on the
// device stay in view, new credentials come from the backend, and only a second failure shows
// the notice, which goes once IM is signed in again. Our real IM client on the in-process hub.
import { act, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { TEST_IM_URL, TestImHub } from '../../../platform/im/hub_im.test_support';
import type { WsImSdk } from '../../../platform/im/ws_im_sdk';
import { ChatKitRoutes } from '../../base/kit_route_map';
import { GlobalBindings } from '../../../routes/bindings';
import type { RouteEntry } from '../../../routes/route_entry';
import { BivoOverlay } from '../../base/overlay';
import { LogicRegistry } from '../../base/registry';
import { IMManager, IM_SIGN_IN_NOTICE } from '../../im/im_manager';
import { sessionKey } from '../../im/kit/chat_view';
import { DraftStore } from '../../im/kit/draft_store';
import { ChatKit } from '../../im/kit/kit';
import { registerChatKitRoutes } from '../../im/kit/register_kit_routes';
import { UserCenter } from '../../user/user_center';
import { HomePage } from '../page';
import { FakeBackend, ok, type Envelope } from '../contact/test_support/fake_backend';
import { flush, layoutLists, showShell, signInAs } from '../contact/test_support/harness';

const ME = '5';
const STEWARD = '2';
const PREVIEW = '明天上午九点到';

let hub: TestImHub;
let sdk: WsImSdk;
let backend: FakeBackend;

const routes: RouteEntry[] = [{ name: '/home', page: () => new HomePage() }];

const imInfo = (token: string): Envelope => ok({ accid: ME, im_token: token });

async function until(condition: () => boolean, what: string): Promise<void> {
  // generous: the suite may run beside many others on a busy machine
  const end = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`waited too long for ${what}`);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      await hub.settle();
    });
  }
  await flush();
}

/** The phone's client, its chat of an earlier run kept on the device. */
async function phoneWithStoredChat(): Promise<WsImSdk> {
  const earlier = hub.client({ device: 'phone' });
  await earlier.initialize({ appKey: 'k', serviceUrl: TEST_IM_URL });
  expect((await earlier.login(ME, 'old')).code).toBe(200);
  await hub.settle();
  await earlier.logout();
  const phone = hub.client({ device: 'phone' });
  await phone.initialize({ appKey: 'k', serviceUrl: TEST_IM_URL });
  return phone;
}

function wire(client: WsImSdk): void {
  sdk = client;
  IMManager.setSdk(client);
  registerChatKitRoutes(client);
}

function flatText(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(flatText).join('');
}

function previews(): string[] {
  return screen.queryAllByTestId('conversation-preview').map(flatText);
}

const notice = () => screen.queryByTestId('conversation-im-notice');

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  LogicRegistry.reset();
  GlobalBindings.dependencies();
  IMManager._reset();
  IMManager.recoveryTimings = { retryBaseMs: 20, retryMaxMs: 40, settledAfterMs: 60_000 };
  hub = new TestImHub();
  hub.addUser({ account: STEWARD, nickname: '王管家' });
  hub.addUser({ account: ME, nickname: '陈先生' }, 'old');
  hub.befriend(STEWARD, ME);
  hub.addMessage({ from: STEWARD, to: ME, sessionType: 'p2p', text: PREVIEW });
  jest.spyOn(UserCenter, 'getToken').mockReturnValue('session');
  jest.spyOn(UserCenter, 'getUserID').mockReturnValue(Number(ME));
  jest.spyOn(UserCenter, 'setIMSession').mockResolvedValue(undefined);
  signInAs('customer');
  backend = new FakeBackend().on('/bivoapi/v1/team/findList', ok({ list: [] }));
});

afterEach(async () => {
  await act(async () => void (await sdk.logout()));
  IMManager._reset();
  ChatKit.uninstall();
  ChatKitRoutes.clear();
  UserCenter.userCenterModel = undefined;
  BivoOverlay.dismiss();
  jest.restoreAllMocks();
});

test('a stored token the service refuses: the stored chat shows at once, then IM signs in again', async () => {
  const phone = await phoneWithStoredChat();
  // the backend issued a new IM token for this session since the token was stored
  hub.setToken(ME, 'new');
  const reply = backend.hold('/bivoapi/v1/imInfo');
  wire(phone);

  await act(async () => {
    expect(await IMManager.loginIM(ME, 'old')).toBe(false);
  });
  await showShell(routes, '/home', { testId: 'tab-chat' });
  await layoutLists();
  // the new credentials are on their way: the conversations kept on the device are in view
  expect(sdk.connection.value).toBe('refused');
  expect(previews()).toEqual([PREVIEW]);
  expect(screen.queryByText('暂无会话')).toBeNull();
  expect(notice()).toBeNull();

  await act(async () => reply.release(imInfo('new')));
  await until(() => sdk.connection.value === 'connected', 'the sign-in with the new token');
  expect(backend.calls('/bivoapi/v1/imInfo')).toHaveLength(1);
  expect(previews()).toEqual([PREVIEW]);
  expect(notice()).toBeNull();
});

test('refused on a reconnect, and again with the new token: the notice, until a later round signs in', async () => {
  const phone = hub.client({ device: 'phone' });
  await phone.initialize({ appKey: 'k', serviceUrl: TEST_IM_URL });
  wire(phone);
  await act(async () => {
    expect(await IMManager.loginIM(ME, 'old')).toBe(true);
  });
  await showShell(routes, '/home', { testId: 'tab-chat' });
  await layoutLists();
  await until(() => previews().length === 1, 'the conversation');
  DraftStore.set(sessionKey(STEWARD, 'p2p'), '好的');

  // first a token the service does not take yet; the later round's answer is held until the
  // notice has been looked at, so no timing decides what the test sees
  let later: ((envelope: Envelope) => void) | undefined;
  backend.on('/bivoapi/v1/imInfo', () =>
    later === undefined && backend.calls('/bivoapi/v1/imInfo').length === 1
      ? imInfo('not-yet')
      : new Promise<Envelope>((resolve) => {
          later = resolve;
        }),
  );
  act(() => hub.setToken(ME, 'new'));

  await until(() => notice() !== null, 'the notice');
  expect(
    within(screen.getByTestId('conversation-im-notice')).getByText(IM_SIGN_IN_NOTICE),
  ).toBeTruthy();
  await layoutLists();
  expect(screen.queryAllByTestId('conversation-row')).toHaveLength(1);

  await until(() => later !== undefined, 'the later round asking for credentials');
  expect(backend.calls('/bivoapi/v1/imInfo')).toHaveLength(2);
  expect(notice()).not.toBeNull();
  act(() => later?.(imInfo('new')));
  await until(() => sdk.connection.value === 'connected' && notice() === null, 'the later round');
  expect(backend.calls('/bivoapi/v1/imInfo')).toHaveLength(2);
  // signing in again as the same account kept the session: the draft is still there
  expect(DraftStore.get(sessionKey(STEWARD, 'p2p'))).toBe('好的');
  expect(previews()).toEqual(['[草稿] 好的']);
});
