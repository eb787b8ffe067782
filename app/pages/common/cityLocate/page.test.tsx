/*
 * Drives the mounted city page against a fake backend and a fake location SDK, from opening it to
 * picking a city. The location service is set up before the page opens, because the page reads the
 * last fix once while loading and starts a new one only when the placeholder row is tapped. The
 * closing group runs the page on top of the home page with a signed-in chat session, to see the
 * choice arrive there.
 */
import { act, screen, within } from '@testing-library/react-native';

import { GlobalBindings } from '../../../routes/bindings';
import { ChatKitRoutes } from '../../base/kit_route_map';
import type { RouteEntry } from '../../../routes/route_entry';
import { TestImHub } from '../../../platform/im/hub_im.test_support';
import { FakeLocationSdk } from '../../../platform/location/fake_location';
import type { WsImSdk } from '../../../platform/im/ws_im_sdk';
import type { JsonMap } from '../../../utils/json_types';
import { BivoLocateUtil } from '../../../utils/locate_util';
import { SpUtil } from '../../../utils/sp_util';
import { LogicRegistry } from '../../base/registry';
import { FakeBackend, ok } from '../../home/contact/test_support/fake_backend';
import {
  flush,
  layoutLists,
  showShell,
  signInAs,
  tap,
} from '../../home/contact/test_support/harness';
import { HomePage } from '../../home/page';
import { ChatKit } from '../../im/kit/kit';
import { registerChatKitRoutes } from '../../im/kit/register_kit_routes';
import { UserCenter } from '../../user/user_center';
import { BivoMyLocationPage } from './page';
import { at } from '../../../utils/checked';

const CITY_LIST = '/bivoapi/v1/city/list';
const CITY_AT = '/bivoapi/v1/city/location';
/**
 * 107 comes before 101, so a page that sorted by id would fail the order check below.
 */
const CITIES = {
  list: [
    { region_id: 107, region_name: '上海市', region_type: 2 },
    { region_id: 101, region_name: '北京市', region_type: 2 },
  ],
};

const cityPage: RouteEntry = { name: '/cityLocate', page: () => new BivoMyLocationPage() };

let sdk: FakeLocationSdk;
let backend: FakeBackend;

/** The location service as after start-up, with `last` as the launch fix's result. */
async function located(last?: JsonMap): Promise<void> {
  sdk = new FakeLocationSdk('android');
  sdk.granted = true;
  BivoLocateUtil._use(sdk);
  await BivoLocateUtil.initialize();
  // With no fix delivered, the page finds no coordinates and getCurrentCity returns before any
  // request.
  if (last !== undefined) sdk.deliver(last);
}

async function openCityPage(): Promise<void> {
  await showShell([cityPage], '/cityLocate', { testId: 'city-locate-page' });
  await layoutLists(44);
}

function currentRow() {
  return screen.getByTestId('city-current');
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  LogicRegistry.reset();
  GlobalBindings.dependencies();
  // The lookup answers with city_id and city_name, the list with region_id and region_name; both
  // must end up in the regionId and regionName that clickCityItem reads.
  backend = new FakeBackend()
    .on(CITY_LIST, ok(CITIES))
    .on(CITY_AT, ok({ city_id: 103, city_name: '杭州市' }));
});

afterEach(() => {
  jest.restoreAllMocks();
  BivoLocateUtil._use(undefined);
});

test('before any position: "去定位", the service cities in order, no lookup', async () => {
  await located();
  await openCityPage();
  expect(screen.getByText('城市列表')).toBeTruthy();
  expect(within(currentRow()).getByText('去定位')).toBeTruthy();
  expect(screen.getByText('当前定位')).toBeTruthy();
  expect(screen.getByText('热门城市')).toBeTruthy();
  const rows = screen
    .getAllByTestId('city-row')
    .map((r) => within(r).getByText(/市$/).props.children);
  expect(rows).toEqual(['上海市', '北京市']);
  expect(backend.calls(CITY_LIST)).toEqual([{ path: CITY_LIST, body: {} }]);
  expect(backend.calls(CITY_AT)).toEqual([]);
});

test("a position from start-up is turned into the backend's city", async () => {
  await located({ latitude: 30.27, longitude: 120.15 });
  await openCityPage();
  expect(within(currentRow()).getByText('杭州市')).toBeTruthy();
  expect(backend.calls(CITY_AT)).toEqual([
    { path: CITY_AT, body: { latitude: 30.27, longitude: 120.15 } },
  ]);
});

// The first two rows fail the check that both coordinates are above 0, each through a different
// one: 0 > 0 and -120.15 > 0 are false. The last has no coordinates and stops at the undefined
// check before it.
test.each<[string, JsonMap]>([
  ['latitude 0', { latitude: 0, longitude: 120.15 }],
  ['a negative longitude', { latitude: 30.27, longitude: -120.15 }],
  ['a failed fix', { errorCode: 12, errorInfo: '缺少定位权限' }],
])('%s is never sent to the backend', async (_, last) => {
  await located(last);
  await openCityPage();
  expect(backend.calls(CITY_AT)).toEqual([]);
  expect(within(currentRow()).getByText('去定位')).toBeTruthy();
});

// What a tap on the top row does depends on its regionId: at -1 it starts a fix, and once the
// lookup has put city 103 there it chooses that city.
test('tapping "去定位" locates and shows the city; tapping it again chooses it', async () => {
  await located();
  await openCityPage();
  await tap(currentRow());
  expect(sdk.fixes).toHaveLength(1);
  // withLoading waits on a promise that resolves only after the fix and its lookup, so the
  // indicator stays up until deliver is called.
  expect(screen.getByTestId('loading')).toBeTruthy();
  expect(screen.queryByText('杭州市')).toBeNull();
  // The coordinates come as text here, not as numbers like the start-up fix above, and must still
  // lead to a city.
  await act(async () => sdk.deliver({ latitude: '30.27', longitude: '120.15' }));
  await flush();
  expect(within(currentRow()).getByText('杭州市')).toBeTruthy();
  expect(screen.queryByTestId('loading')).toBeNull();

  await tap(currentRow());
  expect(sdk.fixes).toHaveLength(1);
  expect(UserCenter.cityName).toBe('杭州市');
  expect(SpUtil.getString('city_id')).toBe('103');
});

describe('"去定位" without the location permission', () => {
  // Written out instead of imported from the logic, so a change of the wording there fails these
  // tests.
  const NO_PERMISSION = '未获得定位权限，请在设置中开启';
  // The lack of coordinates is what sends locate() to explainNoPosition; it does not look at the
  // error code.
  const NO_POSITION = { errorCode: 12, errorInfo: '缺少定位权限' };

  /** Start-up on `platform` with the permission refused (Android asked once, then and there). */
  async function refused(platform: 'android' | 'ios' | 'web'): Promise<void> {
    sdk = new FakeLocationSdk(platform);
    sdk.granted = false;
    sdk.answer = false;
    BivoLocateUtil._use(sdk);
    // The refusal has to be in place by now, because on Android the one permission request is made
    // during start-up.
    await BivoLocateUtil.initialize();
  }

  test.each(['android', 'ios', 'web'] as const)(
    'on %s: says so, keeps the placeholder and hides the indicator',
    async (platform) => {
      await refused(platform);
      // Read after start-up and before the tap, so Android's start-up request is left out. The tap
      // does call requestLocationPermission, and the comparison at the end shows that this puts no
      // new request to the SDK.
      const asked = sdk.requests;
      await openCityPage();
      await tap(currentRow());
      expect(screen.getByTestId('loading')).toBeTruthy();
      await act(async () => sdk.deliver(NO_POSITION));
      await flush();
      expect(within(screen.getByTestId('toast')).getByText(NO_PERMISSION)).toBeTruthy();
      expect(within(currentRow()).getByText('去定位')).toBeTruthy();
      expect(screen.queryByTestId('loading')).toBeNull();
      expect(backend.calls(CITY_AT)).toEqual([]);
      // the person is not asked again: a refusal stands
      expect(sdk.requests).toBe(asked);
    },
  );

  // explainNoPosition runs here too, but it learns that the permission is granted and stays
  // silent. The indicator still goes, because the finally step resolves on either path.
  test('a fix that fails with the permission granted says nothing of it', async () => {
    await located();
    await openCityPage();
    await tap(currentRow());
    await act(async () => sdk.deliver({ errorCode: 5, errorInfo: '定位超时' }));
    await flush();
    expect(screen.queryByText(NO_PERMISSION)).toBeNull();
    expect(within(currentRow()).getByText('去定位')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
  });
});

test("a failed lookup shows the backend's message and keeps the placeholder", async () => {
  backend.on(CITY_AT, { code: 500, msg: '暂未开通该城市' });
  await located({ latitude: 30.27, longitude: 120.15 });
  await openCityPage();
  expect(within(screen.getByTestId('toast')).getByText('暂未开通该城市')).toBeTruthy();
  expect(within(currentRow()).getByText('去定位')).toBeTruthy();
});

// loadCityList ignores a result that is not a list model, so cities falls back to an empty array.
test('a failed city list shows the empty row', async () => {
  backend.on(CITY_LIST, { code: 500, msg: '服务器错误' });
  await located();
  await openCityPage();
  expect(screen.getByTestId('list-empty-item')).toBeTruthy();
  expect(screen.queryAllByTestId('city-row')).toEqual([]);
});

describe('choosing a city', () => {
  let hub: TestImHub;
  let im: WsImSdk;

  beforeEach(async () => {
    hub = new TestImHub();
    hub.addUser({ account: '5', nickname: '陈先生' });
    im = await hub.signedIn('5');
    registerChatKitRoutes(im);
    signInAs('customer');
    backend.on('/bivoapi/v1/team/findList', ok({ list: [] }));
  });

  afterEach(async () => {
    await act(async () => {
      await im.logout();
      ChatKit.uninstall();
      ChatKitRoutes.clear();
      UserCenter.userCenterModel = undefined;
    });
  });

  test('writes name and id to the session and the chat tab shows it on return', async () => {
    // Differs from both listed names, so the chat tab can show 北京市 only through the choice made
    // below.
    UserCenter.cityName = '上海';
    await located();
    // The home page lies underneath, since clickCityItem ends with Router.pop() and the test looks
    // at what that returns to.
    await showShell([{ name: '/home', page: () => new HomePage() }, cityPage], '/home', {
      testId: 'tab-chat',
    });
    await tap(screen.getByTestId('conversation-city'));
    await screen.findByTestId('city-locate-page');
    await layoutLists(44);
    await tap(within(at(screen.getAllByTestId('city-row'), 1, 'city row')).getByText('北京市'));
    await flush();
    expect(screen.queryByTestId('city-locate-page')).toBeNull();
    expect(UserCenter.cityName).toBe('北京市');
    // clickCityItem only assigns to UserCenter, so the stored name and id come from those
    // assignments themselves.
    expect(SpUtil.getString('city_name')).toBe('北京市');
    expect(SpUtil.getString('city_id')).toBe('101');
    expect(within(screen.getByTestId('conversation-city')).getByText('北京市')).toBeTruthy();
  });
});
