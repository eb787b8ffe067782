/*
 * Opens the discover page on its own against a fake backend and checks what each kind of group
 * shows and what a tap on its button sends. Buttons are found through the group name on their row,
 * and the requests recorded by the backend prove what was or was not sent. Held answers let two
 * tests fix the order of events: a second tap during a join, and a list that arrives after the
 * join it does not know of.
 */
import { act, screen, within } from '@testing-library/react-native';

import {
  FakeBackend,
  endPageTest,
  flush,
  ok,
  openPage,
  signInAs,
  startPageTest,
  tap,
} from '../../../test_support/page_harness';
import { LogicRegistry } from '../../base/registry';
import { BivoDiscoverLogic } from './logic';
import { BivoDiscoverPage } from './page';

const FIND = '/bivoapi/v1/team/findList';
const ADD = '/bivoapi/v1/team/addTeam';
/**
 * What the row's colour numbers become once drawn: 0xffff7933 has red 0xff = 255, green 0x79 =
 * 121, blue 0x33 = 51 and full alpha. A change of the button colours must be repeated here.
 */
const ORANGE = 'rgba(255,121,51,1)';
const GREY = 'rgba(102,102,102,1)';

let backend: FakeBackend;

/**
 * Opening the page starts the first load, so a test that wants another first list must change the
 * backend's answer before calling this.
 */
async function showDiscover(): Promise<void> {
  await openPage([{ name: '/discover', page: () => new BivoDiscoverPage() }], '/discover', {
    rowHeight: 100,
  });
}

/**
 * Goes by the name on screen, so the group with an empty name is found under its default, 群名称. The
 * search runs anew on each call and so sees the row as last drawn.
 */
function rowOf(name: string) {
  const row = screen.getAllByTestId('discover-row').find((r) => within(r).queryByText(name));
  if (row === undefined) throw new Error(`no row ${name}`);
  return row;
}

const joinButton = (name: string) => within(rowOf(name)).getByTestId('discover-join');

beforeEach(() => {
  startPageTest();
  // The page brings no way to create its controller, so the registry must know one before the page
  // opens.
  LogicRegistry.lazyPut(BivoDiscoverLogic, () => new BivoDiscoverLogic(), { fenix: true });
  signInAs('customer');
  // One group for each way a tap can go: 11 can be joined, 12 is joined already, and the last has
  // no id to send.
  backend = new FakeBackend()
    .on(
      FIND,
      ok({
        list: [
          { tid: '11', tname: '保洁交流群', service_type_str: '保洁', isMember: false },
          { tid: '12', tname: '', isMember: true },
          { tname: '没有编号的群' },
        ],
      }),
    )
    .on(ADD, ok(null));
});

afterEach(endPageTest);

test('rows show their defaults; a joined group is grey, the others orange', async () => {
  await showDiscover();
  expect(screen.getByText('发现')).toBeTruthy();
  expect(within(rowOf('保洁交流群')).getByText('保洁')).toBeTruthy();
  expect(within(rowOf('群名称')).getByText('服务行业')).toBeTruthy();
  expect(joinButton('保洁交流群')).toHaveStyle({ backgroundColor: ORANGE });
  expect(joinButton('保洁交流群')).toHaveTextContent('添加群');
  expect(joinButton('群名称')).toHaveStyle({ backgroundColor: GREY });
  expect(joinButton('群名称')).toHaveTextContent('已加入');
  expect(joinButton('群名称')).toBeDisabled();
});

test('"添加成功" turns the button into a grey, inert "已加入"; pressing it sends nothing', async () => {
  await showDiscover();
  await tap(joinButton('保洁交流群'));
  expect(await screen.findByText('添加成功')).toBeTruthy();
  expect(backend.calls(ADD).map((c) => c.body)).toEqual([{ tid: '11' }]);
  expect(joinButton('保洁交流群')).toHaveStyle({ backgroundColor: GREY });
  expect(joinButton('保洁交流群')).toHaveTextContent('已加入');
  expect(joinButton('保洁交流群')).toBeDisabled();

  // As a member's button has no press handler, the count of requests stays at 1.
  await tap(joinButton('保洁交流群'));
  expect(backend.calls(ADD)).toHaveLength(1);
});

test('a group the user is in already sends nothing', async () => {
  await showDiscover();
  // The tap already ends at the disabled button, so this does not exercise the member check inside
  // addTeam.
  await tap(joinButton('群名称'));
  expect(backend.calls(ADD)).toHaveLength(0);
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('a group without an id says "群信息异常" and sends nothing', async () => {
  await showDiscover();
  await tap(joinButton('没有编号的群'));
  expect(await screen.findByText('群信息异常')).toBeTruthy();
  expect(backend.calls(ADD)).toHaveLength(0);
});

test('a refused join shows the message and the button stays orange', async () => {
  // Replaces the answer set up for all tests; the controller takes a code other than 0 as a
  // refusal and shows its message.
  backend.on(ADD, { code: 40401, msg: '群不存在' });
  await showDiscover();
  await tap(joinButton('保洁交流群'));
  expect(await screen.findByText('群不存在')).toBeTruthy();
  expect(joinButton('保洁交流群')).toHaveStyle({ backgroundColor: ORANGE });
});

test('a second tap while the join is on its way sends nothing more', async () => {
  // While the answer is held, id 11 stays in the controller's set of running joins, which is what
  // stops the second tap.
  const held = backend.hold(ADD);
  await showDiscover();
  await tap(joinButton('保洁交流群'));
  await tap(joinButton('保洁交流群'));
  expect(backend.calls(ADD)).toHaveLength(1);
  await act(async () => held.release(ok(null)));
  await flush();
  expect(await screen.findByText('添加成功')).toBeTruthy();
});

test('a list asked for before the join cannot make the joined group orange again', async () => {
  await showDiscover();
  // Held only after the page has its first list, so just the reload below waits.
  const stale = backend.hold(FIND);
  // Not awaited, since the load cannot end before its answer is released. Suppose it is load 2:
  // the successful join raises the counter to 3, so the late answer finds 2 !== 3 and is dropped.
  await act(async () => void LogicRegistry.find(BivoDiscoverLogic).loadTeams());
  await tap(joinButton('保洁交流群'));
  await act(async () =>
    stale.release(ok({ list: [{ tid: '11', tname: '保洁交流群', isMember: false }] })),
  );
  await flush();
  expect(joinButton('保洁交流群')).toHaveStyle({ backgroundColor: GREY });
});

test('no recommendations: the empty row "暂无推荐"; a failed load keeps the list', async () => {
  backend.on(FIND, ok({ list: [] }));
  await showDiscover();
  expect(screen.getByText('暂无推荐')).toBeTruthy();
  // The list has been answered once by now, so this failure must leave no trace on screen.
  backend.on(FIND, { code: 500, msg: '服务器开小差了' });
  await act(async () => void LogicRegistry.find(BivoDiscoverLogic).loadTeams());
  await flush();
  expect(screen.getByText('暂无推荐')).toBeTruthy();
  expect(screen.queryByText('服务器开小差了')).toBeNull();
});
