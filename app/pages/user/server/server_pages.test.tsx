/*
 * Opens the service-worker profile and chooser through their routes and checks what they draw,
 * which requests they send and what they hand to the next page. A fake backend answers with the
 * worker records below, and a test replaces an answer before the step that triggers the request.
 * Pages that a button leads to are replaced by simple ones that print their route argument, so a
 * test can read from the screen what was passed. The chooser tests instead await the value with
 * which the route is popped.
 */
import { act, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { RouteEntry } from '../../../routes/route_entry';
import { BaseLogic } from '../../base/logic';
import { definePage } from '../../base/page';
import { BivoContactListPage } from '../../home/contact/contact_list/page';
import {
  FakeBackend,
  Router,
  endPageTest,
  flush,
  layoutLists,
  ok,
  openPage,
  signInAs,
  startPageTest,
  tap,
  toastText as toast,
} from '../../../test_support/page_harness';
import { ProfilePages } from '../profile_view/profile_pages';
import { BivoLocateUtil } from '../../../utils/locate_util';
import { at } from '../../../utils/checked';
import { intOf } from '../../im/cards/attachment_values';

const DETAIL = '/bivoapi/v1/servicer/detail';
/**
 * Both the contact list and the chooser load from this path, so the tests of either set their
 * answer here.
 */
const LIST = '/bivoapi/v1/servicer/list';

/**
 * A full record in the backend's own key style. It has no latitude or longitude, so the area row
 * shows no distance unless a test adds them. The introduction mixes wanted markup (bold text, a
 * list) with a script, a click handler and a frame, which the rich-text test expects to be gone
 * from the screen.
 */
const WORKER = {
  id: 7,
  name: '赵阿姨',
  service_name: '日常保洁',
  avatar: { img_url: '' },
  age: 44,
  service_type_str: '全职',
  service_experience: 8,
  service_expc_unit_str: '年',
  service_price: 45,
  service_price_time_unit_str: '小时',
  star_rating: 4,
  service_area: '闵行区',
  tag_list: [
    { code: 1, value: '准时' },
    { code: 2, value: '细心' },
  ],
  introduce:
    '<p onclick="steal()">擅长<strong>日常保洁</strong></p><script>steal()</script>' +
    '<iframe src="http://127.0.0.1:9/x">框</iframe><ul><li>收纳</li></ul>',
  work_experience: [
    {
      work_start_time_str: '2016-03-01',
      work_end_time_str: '2019-12-31',
      description: '家政公司保洁',
    },
  ],
};

/** A stand-in page that shows the argument it was opened with. */
function argumentRoute(name: string): RouteEntry {
  // Needs no members, because the route argument comes from `BaseLogic`.
  class ArgumentLogic extends BaseLogic {}
  const ArgumentPage = definePage({
    logic: ArgumentLogic,
    create: () => new ArgumentLogic(),
    // The argument is printed as JSON after the route name, as in `/customerCreateOrder {"id":7}`.
    // `JSON.stringify(undefined)` gives undefined rather than a text, so a missing argument is
    // turned into null first.
    view: ({ logic }): ReactNode => (
      <Text>{`${name} ${JSON.stringify(logic.routeArgument ?? null)}`}</Text>
    ),
  });
  return { name, page: () => new ArgumentPage() };
}

/**
 * Pages whose content is checked are the real ones; the order forms and the review list are just
 * destinations, so their argument is all that matters.
 */
function routes(): RouteEntry[] {
  return [
    { name: '/serverDetail', page: ProfilePages.serverDetail },
    { name: '/chooseServerList', page: ProfilePages.chooseServerList },
    { name: '/contactList', page: () => new BivoContactListPage() },
    argumentRoute('/stewardCreateOrder'),
    argumentRoute('/customerCreateOrder'),
    argumentRoute('/serverReviewList'),
  ];
}

/** Opens `name` over a start page; `popped` settles with the value the route is popped with. */
const open = (name: string, argument?: unknown) =>
  openPage(routes(), name, { argument, rowHeight: 400 });

/**
 * Replaced before each test, so that the recorded requests counted by one test do not include
 * those of another.
 */
let backend: FakeBackend;

// Runs before the chooser's own `beforeEach`, which relies on `backend` being set. No role is
// chosen here; a test that depends on one signs in before opening its page.
beforeEach(() => {
  startPageTest();
  backend = new FakeBackend().on(DETAIL, ok(WORKER));
});

afterEach(endPageTest);

describe('service-worker profile', () => {
  test('loads the worker of its argument and shows the sections', async () => {
    signInAs('customer');
    await open('/serverDetail', { id: 7 });
    expect(backend.calls(DETAIL).map((c) => c.body)).toEqual([{ id: 7 }]);
    // The search is limited to the header because "日常保洁" also stands in the introduction, and
    // `getByText` throws when it finds more than one match.
    const header = screen.getByTestId('server-detail-header');
    for (const line of [
      '日常保洁',
      '赵阿姨',
      '45元/小时',
      '闵行区',
      '44岁|8年经验',
      '准时 | 细心',
    ]) {
      expect(within(header).getByText(line)).toBeTruthy();
    }
    expect(screen.getByText('服务者详情')).toBeTruthy();
    // The header's joined tag line would match this pattern too, hence the limit to the chip
    // container. The expected texts include the two spaces on either side of each tag.
    const chips = within(screen.getByTestId('profile-chips')).getAllByText(/准时|细心/);
    expect(chips.map((chip) => chip.props.children)).toEqual(['  准时  ', '  细心  ']);
    // the worker's position is not known: the distance is left out
    expect(screen.getByTestId('server-detail-area')).toHaveTextContent('服务区域：闵行区', {
      exact: true,
    });
    expect(screen.getByText('来源：')).toBeTruthy();
    expect(screen.getByText('工作内容：家政公司保洁')).toBeTruthy();
    expect(screen.getByText('开始时间：2016-03-01')).toBeTruthy();
    expect(screen.getByText('结束时间：2019-12-31')).toBeTruthy();
    expect(screen.getByTestId('server-detail-bottom-bar')).toBeTruthy();
  });

  // The two points share a latitude and lie 0.012 degrees of longitude apart. One degree of
  // latitude is about 111.2 km, and at 31.23 degrees north a degree of longitude shrinks by the
  // cosine, about 0.855, so the distance is 0.012 × 111.2 × 0.855 ≈ 1.14 km, shown as 1.1.
  test.each([
    ['both positions known', { latitude: 31.2304, longitude: 121.4737 }, '（附近1.1公里）'],
    ['no position fix', undefined, ''],
  ])('the distance of the area row with %s', async (_, here, distance) => {
    // The getter has to be mocked before the page opens, since the area row reads the phone's
    // position while it is drawn.
    jest.spyOn(BivoLocateUtil, 'lastResult', 'get').mockReturnValue(here);
    backend.on(DETAIL, ok({ ...WORKER, latitude: 31.2304, longitude: 121.4857 }));
    await open('/serverDetail', { id: 7 });
    expect(screen.getByTestId('server-detail-area')).toHaveTextContent(
      `服务区域：闵行区${distance}`,
      { exact: true },
    );
  });

  describe('用户评价', () => {
    // A higher number means a later day, so a list counted downwards is newest first.
    const review = (n: number, star: number) => ({
      id: n,
      ono: `BV${n}`,
      servicer_id: 7,
      user_id: 4,
      user_name: `顾客${n}`,
      star,
      content: `第${n}次`,
      images: [],
      create_time: 1_709_600_000 + n * 86400,
    });

    test('the mean, the number and the five latest; "查看全部" opens all of them', async () => {
      signInAs('customer');
      // The count is 6 but only five reviews are sent, which tells the title number apart from the
      // number of rows.
      backend.on(
        DETAIL,
        ok({
          ...WORKER,
          star_rating: 4.3,
          review_count: 6,
          reviews: [6, 5, 4, 3, 2].map((n) => review(n, n === 4 ? 3 : 5)),
        }),
      );
      await open('/serverDetail', { id: 7 });
      const section = within(screen.getByTestId('worker-reviews'));
      expect(section.getByText('用户评价(6)')).toBeTruthy();
      expect(section.getByText('4.3分')).toBeTruthy();
      // 4.3 rounds to four filled stars. Counting inside the rating row keeps out stars drawn
      // elsewhere on the page.
      expect(
        within(screen.getByTestId('worker-rating')).getAllByTestId('star-filled'),
      ).toHaveLength(4);
      expect(section.getAllByTestId('review-item')).toHaveLength(5);
      // The rows must keep the order of the answer; the section does no sorting of its own.
      expect(section.getAllByText(/^第\d次$/).map((t) => t.props.children)).toEqual([
        '第6次',
        '第5次',
        '第4次',
        '第3次',
        '第2次',
      ]);
      expect(section.getByText('顾客6')).toBeTruthy();
      await tap(section.getByTestId('worker-reviews-all'));
      expect(await screen.findByText('/serverReviewList {"id":7}')).toBeTruthy();
    });

    test('a worker without reviews: "暂无评价" and nothing to open', async () => {
      backend.on(DETAIL, ok({ ...WORKER, review_count: 0, reviews: [] }));
      await open('/serverDetail', { id: 7 });
      const section = within(screen.getByTestId('worker-reviews'));
      expect(section.getByText('用户评价(0)')).toBeTruthy();
      expect(section.getByText('暂无评价')).toBeTruthy();
      expect(section.queryByTestId('worker-reviews-all')).toBeNull();
    });

    // Buying leads to another page, and the answer changes while the profile lies beneath it. The
    // new values can only appear if the profile loads again on return.
    test('back on the profile the new mean and the new review show', async () => {
      signInAs('customer');
      backend.on(
        DETAIL,
        ok({ ...WORKER, star_rating: 5, review_count: 1, reviews: [review(1, 5)] }),
      );
      await open('/serverDetail', { id: 7 });
      await tap(screen.getByTestId('server-detail-buy-now'));
      // Must come after the first load and before the pop, so that only the reload sees the second
      // review.
      backend.on(
        DETAIL,
        ok({ ...WORKER, star_rating: 4.5, review_count: 2, reviews: [review(2, 4), review(1, 5)] }),
      );
      await act(async () => Router.pop());
      await flush();
      await layoutLists(400);
      const section = within(screen.getByTestId('worker-reviews'));
      expect(section.getByText('4.5分')).toBeTruthy();
      expect(section.getAllByTestId('review-item')).toHaveLength(2);
      // One request from opening and one from returning; a third would mean that the page loads
      // more often than needed.
      expect(backend.calls(DETAIL)).toHaveLength(2);
    });
  });

  test('the self-introduction is drawn as rich text without scripts, handlers or frames', async () => {
    await open('/serverDetail', { id: 7 });
    const intro = screen.getByTestId('server-detail-introduce');
    expect(within(intro).getByText('日常保洁')).toHaveStyle({ fontWeight: 'bold' });
    expect(within(intro).getByText('收纳')).toBeTruthy();
    // Searches the whole drawn tree, props included, so a handler or an address left on an element
    // would be found as well as visible text. "框" is the text inside the frame, which must go
    // together with the frame.
    expect(JSON.stringify(screen.toJSON())).not.toMatch(/steal|onclick|iframe|框|127\.0\.0\.1/);
  });

  test('a worker without tags shows "未设置" in its header and no chips', async () => {
    // An empty tag list makes the joined tag text empty, and the header then falls back to its own
    // wording.
    backend.on(DETAIL, ok({ ...WORKER, tag_list: [] }));
    await open('/serverDetail', { id: 7 });
    expect(within(screen.getByTestId('server-detail-header')).getByText('未设置')).toBeTruthy();
    expect(screen.queryByTestId('profile-chips')).toBeNull();
  });

  test('an id a card carries as digits reaches the profile as the number', async () => {
    // The cards read their worker id with intOf before they open the route.
    await open('/serverDetail', { id: intOf('9') });
    // `toEqual` tells the number 9 from the text "9", so this fails if the digits reach the
    // request unconverted.
    expect(backend.calls(DETAIL)[0]?.body).toEqual({ id: 9 });
  });

  test('a failed load shows its message and no list or buttons', async () => {
    backend.on(DETAIL, { code: 1600001, msg: '服务者不存在' });
    await open('/serverDetail', { id: 7 });
    expect(toast()).toBe('服务者不存在');
    expect(screen.getByTestId('server-detail-page')).toBeTruthy();
    // The page itself stays open after the failure; only the parts that need a loaded worker are
    // left out.
    expect(screen.queryByTestId('server-detail-bottom-bar')).toBeNull();
  });

  test('"管家帮忙购买" by a steward opens the order form for this worker', async () => {
    signInAs('steward');
    await open('/serverDetail', { id: 7 });
    await tap(screen.getByTestId('server-detail-help-buy'));
    const shown = screen.getByText(/^\/stewardCreateOrder /).props.children as string;
    const argument = JSON.parse(shown.slice('/stewardCreateOrder '.length));
    // The key is `serviceName`, not `service_name`: the form receives the parsed model of the
    // worker rather than the raw answer. Other fields are ignored by `toMatchObject`.
    expect(argument.servicer).toMatchObject({ id: 7, name: '赵阿姨', serviceName: '日常保洁' });
  });

  test('"管家帮忙购买" by anyone else is refused and the profile closes', async () => {
    signInAs('customer');
    await open('/serverDetail', { id: 7 });
    await tap(screen.getByTestId('server-detail-help-buy'));
    expect(toast()).toBe('您不是这个客户的管家，不能操作购买');
    // Seeing the start page again shows that the profile was popped, not merely covered by the
    // toast.
    expect(screen.getByText('start page')).toBeTruthy();
    expect(screen.queryByTestId('server-detail-page')).toBeNull();
  });

  test('"立即购买" opens the customer order form with the worker id', async () => {
    signInAs('customer');
    await open('/serverDetail', { id: 7 });
    await tap(screen.getByTestId('server-detail-buy-now'));
    // The customer form is given just the id, whereas the steward form above gets the whole
    // worker.
    expect(screen.getByText('/customerCreateOrder {"id":7}')).toBeTruthy();
  });

  test('the share icon opens nothing', async () => {
    await open('/serverDetail', { id: 7 });
    await tap(screen.getByTestId('profile-share'));
    expect(screen.getByTestId('server-detail-page')).toBeTruthy();
    // The single request is the profile's own load, so the tap has sent nothing further.
    expect(backend.sent).toHaveLength(1);
  });

  test('a row of the service-worker contact list opens its profile', async () => {
    backend.on(LIST, ok({ list: [WORKER] }));
    await open('/contactList', { type: 4 });
    await tap(screen.getByTestId('server-row'));
    // The profile was reached by a tap and not through `open`, so its list still has to be laid
    // out before the header is looked up.
    await layoutLists(400);
    expect(screen.getByTestId('server-detail-header')).toBeTruthy();
    expect(backend.calls(DETAIL)[0]?.body).toEqual({ id: 7 });
  });
});

/**
 * Leaves out the service type and the star rating and has an empty name and no tags, so each of
 * these needs a fallback. The price of 120.5 covers an amount with a decimal part.
 */
const NAMELESS = {
  id: 12,
  name: '',
  service_area: '徐汇区',
  age: 38,
  service_experience: 3,
  service_expc_unit_str: '年',
  service_price: 120.5,
  service_price_time_unit_str: '次',
  tag_list: [],
  avatar: { img_url: 'http://127.0.0.1:9/a.png' },
};

describe('service-worker chooser', () => {
  beforeEach(() => {
    signInAs('steward');
    backend.on(LIST, ok({ list: [WORKER, NAMELESS] }));
  });

  // These helpers are functions so that each use queries the screen again; elements kept from
  // before a tap could show an outdated mark.
  const rows = () => screen.getAllByTestId('choose-server-row');
  const markers = () => screen.getAllByTestId('choose-marker');
  // Comparing with true turns an absent accessibility state into false, so the result is a plain
  // list of booleans in row order.
  const checked = () => markers().map((m) => m.props.accessibilityState?.checked === true);

  test('shows each worker with its lines, falling back for missing texts', async () => {
    await open('/chooseServerList');
    expect(screen.getByText('服务者信息')).toBeTruthy();
    expect(rows()).toHaveLength(2);
    const first = within(at(rows(), 0, 'server row'));
    // The chooser has its own line formats: the age line has spaces around the bar, unlike
    // "44岁|8年经验" in the profile header.
    for (const line of [
      '全职',
      '赵阿姨（闵行区）',
      '44岁 | 8年经验',
      '准时 | 细心',
      '金额：45元/小时',
      '来源：',
    ]) {
      expect(first.getByText(line)).toBeTruthy();
    }
    expect(first.getAllByTestId('star-filled')).toHaveLength(4);
    const second = within(at(rows(), 1, 'server row'));
    // "serviceTypeStr" and "name" are the literal texts that a row falls back to when the worker
    // has no service type or name.
    for (const line of ['serviceTypeStr', 'name（徐汇区）', '未设置标签', '金额：120.5元/次']) {
      expect(second.getByText(line)).toBeTruthy();
    }
    // Without a rating the row shows five filled stars, in line with the 5 that the attachment
    // uses.
    expect(second.getAllByTestId('star-filled')).toHaveLength(5);
    expect(checked()).toEqual([false, false]);
  });

  test('"确认发送" with nothing chosen asks for a choice and stays open', async () => {
    const result = jest.fn();
    // The promise does not settle while the chooser stays open, so awaiting it would hang the
    // test. A mock is attached instead and must remain uncalled.
    void (await open('/chooseServerList')).popped.then(result);
    await tap(screen.getByTestId('choose-server-send'));
    expect(toast()).toBe('请选择服务者');
    expect(screen.getByTestId('choose-server-page')).toBeTruthy();
    expect(result).not.toHaveBeenCalled();
  });

  test('choosing the second worker and sending pops with its attachment, keys in order', async () => {
    const { popped: result } = await open('/chooseServerList');
    // Marking the first worker and then the second checks that the mark moves, since only one row
    // can be chosen at a time.
    await tap(at(markers(), 0, 'marker'));
    await tap(at(markers(), 1, 'marker'));
    expect(checked()).toEqual([false, true]);
    await tap(screen.getByTestId('choose-server-send'));
    const attachment = (await result) as Record<string, unknown>;
    // `toEqual` on objects ignores the order of keys, so the order is compared separately through
    // the list of key names.
    expect(Object.keys(attachment)).toEqual([
      'type',
      'contact_use_id',
      'contact_use_mobile',
      'name',
      'service_experience',
      'service_expc_unit_str',
      'star_rating',
      'age',
      'avatar_img_url',
      'service_area',
      'tags',
    ]);
    // The fallbacks differ from those on screen: the name stays empty here although the row showed
    // "name". The rating becomes 5, and the missing tags become "未设置标签".
    expect(attachment).toEqual({
      type: 2,
      contact_use_id: 12,
      contact_use_mobile: '',
      name: '',
      service_experience: 3,
      service_expc_unit_str: '年',
      star_rating: 5,
      age: 38,
      avatar_img_url: 'http://127.0.0.1:9/a.png',
      service_area: '徐汇区',
      tags: '未设置标签',
    });
    expect(screen.getByText('start page')).toBeTruthy();
  });

  test('the first worker leaves with its tag names and stars', async () => {
    const { popped: result } = await open('/chooseServerList');
    await tap(at(markers(), 0, 'marker'));
    await tap(screen.getByTestId('choose-server-send'));
    expect(await result).toMatchObject({
      contact_use_id: 7,
      name: '赵阿姨',
      star_rating: 4,
      avatar_img_url: '',
      tags: '准时 | 细心',
    });
  });

  test('closing the chooser with back returns nothing', async () => {
    const { popped: result } = await open('/chooseServerList');
    // A worker is marked first, to show that the mark alone sends nothing: only "确认发送" pops with
    // an attachment.
    await tap(at(markers(), 1, 'marker'));
    await tap(screen.getByTestId('app-bar-back'));
    expect(await result).toBeUndefined();
  });

  test('an empty list shows the empty row; "确认发送" then asks for a choice', async () => {
    backend.on(LIST, ok({ list: [] }));
    await open('/chooseServerList');
    expect(screen.getByTestId('list-empty-item')).toBeTruthy();
    // With no rows the mark is still -1, so the button ends in the same toast as an unmarked list.
    await tap(screen.getByTestId('choose-server-send'));
    expect(toast()).toBe('请选择服务者');
  });

  // A failed load leaves the rows empty as well, so this checks that failure is told apart from an
  // answered list with no workers.
  test('a failed load shows its message with "重新加载", not the empty row', async () => {
    backend.on(LIST, { code: 500, msg: '服务器开小差了' });
    await open('/chooseServerList');
    expect(toast()).toBe('服务器开小差了');
    expect(screen.getByTestId('list-failed-text')).toHaveTextContent('服务器开小差了');
    expect(screen.queryByTestId('list-empty-item')).toBeNull();
  });

  test('"详情" opens that worker\'s profile; the chooser is still there on return', async () => {
    await open('/chooseServerList');
    await tap(within(at(rows(), 1, 'server row')).getByTestId('choose-server-detail'));
    await layoutLists(400);
    expect(backend.calls(DETAIL)[0]?.body).toEqual({ id: 12 });
    // The chooser stays mounted under the profile, so two back buttons are found; the last one
    // belongs to the page on top.
    await tap(screen.getAllByTestId('app-bar-back').at(-1)!);
    expect(screen.getByTestId('choose-server-page')).toBeTruthy();
  });
});
