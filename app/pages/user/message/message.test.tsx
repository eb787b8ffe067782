/*
 * Runs the message type page and the message list page against a `FakeBackend` that pages through
 * an array in memory. The setup installs 23 messages and the list handler; a test that needs other
 * answers replaces the handler or reassigns `stored`. Pages are opened through `show`, then driven
 * by taps or by calling the logic directly, and checked by request bodies, logic state and visible
 * text. `show` has to come before `logic()`, because the logic is looked up in the registry while
 * its page is open.
 */
import { act, screen, within } from '@testing-library/react-native';

import {
  type Envelope,
  FakeBackend,
  Router,
  endPageTest,
  flush,
  layoutLists,
  ok,
  openPage,
  startPageTest,
  tap,
  toastText,
} from '../../../test_support/page_harness';
import { LogicRegistry } from '../../base/registry';
import * as WebPage from '../../base/webview/open_web_page';
import { BivoMessageListLogic } from './list/logic';
import { BivoMessageListPage } from './list/page';
import { BivoMessageTypeListPage, messageTypeIcon } from './type_list/page';
import { at } from '../../../utils/checked';

const TYPES = '/bivoapi/v1/msg/typeList';
const LIST = '/bivoapi/v1/msg/list';

let backend: FakeBackend;
/** Messages 1..n of the backend, newest (highest id) first, paged by last id like the service. */
let stored: {
  id: number;
  title: string;
  content: string;
  create_time: number;
  jump_url?: string;
}[];

/**
 * A `last_id` of 0 asks for the newest page; other values ask for ids strictly below it, so the
 * last row shown is not sent twice. With 23 messages and size 10, 0 gives ids 23 to 14, 14 gives
 * 13 to 4, 4 gives 3 to 1, and 1 gives an empty list.
 */
function pageOf(body: Record<string, unknown>): Envelope {
  const lastId = Number(body.last_id);
  const size = Number(body.page_size);
  const list = stored.filter((m) => lastId === 0 || m.id < lastId).slice(0, size);
  return ok({ list });
}

/**
 * Ids count down from n while the time grows with the id, so `messages(3)` yields 3, 2, 1 and the
 * first entry is also the latest.
 */
function messages(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: n - i,
    title: `标题${n - i}`,
    content: `内容${n - i}`,
    create_time: 1_700_000_000 + (n - i),
  }));
}

/**
 * Both pages are registered because tapping a type row pushes `/messageList`.
 */
async function show(route: string, argument?: unknown): Promise<void> {
  const routes = [
    { name: '/messageTypeList', page: () => new BivoMessageTypeListPage() },
    { name: '/messageList', page: () => new BivoMessageListPage() },
  ];
  await openPage(routes, route, { argument, rowHeight: 100 });
}

const logic = () => LogicRegistry.find(BivoMessageListLogic);
/**
 * Collects the rendered titles in screen order; with no match it gives an empty array instead of
 * throwing.
 */
const titles = () => screen.queryAllByText(/^标题\d+$/).map((t) => String(t.props.children));

beforeEach(() => {
  startPageTest();
  stored = messages(23);
  // `pageOf` is handed over as a function and reads `stored` on each request, so reassigning
  // `stored` in mid-test changes the next answer.
  backend = new FakeBackend().on(LIST, pageOf);
});

afterEach(endPageTest);

test('the type rows show name, latest content and a time only when it is above 0', async () => {
  backend.on(
    TYPES,
    ok({
      list: [
        {
          msg_type: 1,
          msg_type_name: '交易消息',
          latest_news: { content: '已支付', create_time: 0 },
        },
        {
          msg_type: 2,
          msg_type_name: '账户通知',
          latest_news: { content: '欢迎', create_time: 1_700_000_000 },
        },
      ],
    }),
  );
  await show('/messageTypeList');
  const rows = screen.getAllByTestId('message-type-row');
  expect(rows).toHaveLength(2);
  // The pattern checks the shape of the time and not its value, so the result does not depend on
  // the time zone of the machine.
  expect(
    within(at(rows, 0, 'message type row')).queryByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
  ).toBeNull();
  expect(
    within(at(rows, 1, 'message type row')).getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
  ).toBeTruthy();
  expect(messageTypeIcon(2)).toBe('resources/images/common/message_account_icon.png');
  expect(messageTypeIcon(1)).toBe('resources/images/common/message_exchange_icon.png');
  await tap(at(rows, 1, 'message type row'));
  expect(Router.arguments).toEqual({ type: 2 });
});

test('a failed type list toasts its message and shows it with "重新加载"', async () => {
  backend.on(TYPES, { code: 500, msg: '服务繁忙' });
  await show('/messageTypeList');
  expect(toastText()).toBe('服务繁忙');
  expect(screen.getByTestId('list-failed-text')).toHaveTextContent('服务繁忙');
  expect(screen.queryByText('空空如也~')).toBeNull();
  backend.on(TYPES, ok({ list: [{ msg_type: 1, msg_type_name: '交易消息' }] }));
  await tap(screen.getByTestId('list-retry'));
  await layoutLists(100);
  expect(screen.getAllByTestId('message-type-row')).toHaveLength(1);
});

test('a failed first page of messages shows its message; "重新加载" asks for the newest again', async () => {
  // Holding the answer keeps the request pending, which lets the loading state be checked before
  // the failure is released.
  const held = backend.hold(LIST);
  await show('/messageList', { type: 2 });
  expect(screen.getByTestId('list-loading')).toBeTruthy();
  expect(screen.queryByText('空空如也~')).toBeNull();
  await act(async () => held.release({ code: -1, msg: '当前网络不可用，请检查网络设置' }));
  expect(screen.getByTestId('list-failed-text')).toHaveTextContent(
    '当前网络不可用，请检查网络设置',
  );
  backend.on(LIST, pageOf);
  await tap(screen.getByTestId('list-retry'));
  await layoutLists(100);
  // The second 0 shows that a failed first page leaves no paging key behind.
  expect(backend.calls(LIST).map((c) => c.body.last_id)).toEqual([0, 0]);
  expect(titles()[0]).toBe('标题23');
});

test('pages by the last id until an empty page; a pull-down starts from the newest again', async () => {
  await show('/messageList', { type: 2 });
  expect(backend.calls(LIST).map((c) => c.body)).toEqual([
    { msg_type: 2, last_id: 0, page_size: 10 },
  ]);
  expect(logic().messages.map((m) => m.id)).toEqual(stored.slice(0, 10).map((m) => m.id));

  await act(async () => logic().loadNextPage());
  await act(async () => logic().loadNextPage());
  // 14 and 4 are the last ids of the first two pages. The third page has just three messages,
  // fewer than the page size, and the footer still goes back to idle: a short page does not end
  // the list.
  expect(backend.calls(LIST).map((c) => c.body.last_id)).toEqual([0, 14, 4]);
  expect(logic().messages.map((m) => m.id)).toEqual(stored.map((m) => m.id));
  expect(logic().refreshController.footerState.value).toBe('idle');

  // Nothing is older than id 1, so this answer is empty; that is what turns the footer to
  // `noMore`, and the 23 messages stay.
  await act(async () => logic().loadNextPage());
  expect(backend.calls(LIST).at(-1)?.body.last_id).toBe(1);
  expect(logic().refreshController.footerState.value).toBe('noMore');
  expect(logic().messages).toHaveLength(23);

  // The refresh replaces the list instead of adding to it: 23 messages shrink to the newest 10,
  // and the paging key returns to 14.
  await act(async () => logic().refreshList());
  await flush();
  expect(backend.calls(LIST).at(-1)?.body.last_id).toBe(0);
  expect(logic().messages.map((m) => m.id)).toEqual(stored.slice(0, 10).map((m) => m.id));
  expect(logic().lastId).toBe(14);
});

test('an empty first page shows the empty row; an empty refresh keeps what is shown', async () => {
  stored = [];
  await show('/messageList', { type: 1 });
  expect(screen.getByText('空空如也~')).toBeTruthy();

  stored = messages(3);
  await act(async () => logic().refreshList());
  await flush();
  expect(titles()).toEqual(['标题3', '标题2', '标题1']);
  stored = [];
  await act(async () => logic().refreshList());
  await flush();
  expect(titles()).toEqual(['标题3', '标题2', '标题1']);
  // the next pull-up asks for what is older than the last one shown, not the newest again
  stored = messages(3);
  await act(async () => logic().loadNextPage());
  expect(backend.calls(LIST).at(-1)?.body.last_id).toBe(1);
  expect(titles()).toEqual(['标题3', '标题2', '标题1']);
});

test('a failed pull-up shows the failed footer and keeps the messages', async () => {
  await show('/messageList', { type: 2 });
  backend.on(LIST, { code: 500, msg: '服务繁忙' });
  await act(async () => logic().loadNextPage());
  expect(logic().refreshController.footerState.value).toBe('failed');
  expect(logic().messages).toHaveLength(10);
  // The key still points at the last message shown, so another pull-up would ask for the same
  // page.
  expect(logic().lastId).toBe(14);
});

// The argument object has no `type`, and the failure is reported before a request is made.
test('without a type the list says 数据异常 and asks for nothing', async () => {
  await show('/messageList', {});
  expect(toastText()).toBe('数据异常');
  expect(screen.getByTestId('list-failed-text')).toHaveTextContent('数据异常');
  expect(backend.calls(LIST)).toHaveLength(0);
});

// The address is stored with a space on both sides and expected without them. The message without
// an address is tapped first, so the check that nothing opened comes before the tap that does open
// a page.
test('a message with a jump_url opens its page; the others do nothing', async () => {
  stored = [
    {
      id: 2,
      title: '标题2',
      content: '',
      create_time: 1,
      jump_url: ' http://127.0.0.1:9/#/bridge ',
    },
    { id: 1, title: '标题1', content: '', create_time: 1 },
  ];
  const open = jest.spyOn(WebPage, 'openWebPage').mockImplementation(() => undefined);
  await show('/messageList', { type: 2 });
  await tap(screen.getByText('标题1'));
  expect(open).not.toHaveBeenCalled();
  await tap(screen.getByText('标题2'));
  expect(open).toHaveBeenCalledWith('标题2', 'http://127.0.0.1:9/#/bridge');
});
