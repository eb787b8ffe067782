import { act, screen, within } from '@testing-library/react-native';

import type { RouteEntry } from '../../../routes/route_entry';
import { BivoContactListPage } from '../../home/contact/contact_list/page';
import {
  FakeBackend,
  endPageTest,
  flush,
  layoutLists,
  ok,
  openPage,
  signInAs,
  startPageTest,
  stubRoute,
  tap,
  toastText as toast,
} from '../../../test_support/page_harness';
import { ProfilePages } from '../profile_view/profile_pages';
import { appealPeriod } from './appeal_period';

const PATHS = {
  customer: '/bivoapi/v1/customer/detail',
  appeals: '/bivoapi/v1/appeal/list',
  services: '/bivoapi/v1/server/list',
  customers: '/bivoapi/v1/customer/list',
};

const seconds = (y: number, mo: number, d: number, h: number, mi: number): number =>
  new Date(y, mo - 1, d, h, mi).getTime() / 1000;

const CUSTOMER = {
  id: 4,
  name: '张小姐',
  avatar: { img_url: '' },
  age: 40,
  service_area: '上海-闵行区',
  service_name: '保洁',
  education_str: '本科',
  steward_phone: '13800000001',
  tag_list: [{ code: 1, value: '爱干净' }],
};

const APPEAL_OF = (userId: number, no: string) => ({
  appeal_no: no,
  appeal_use_id: userId,
  industry_name: '家政',
  city_name: '上海市',
  district_name: '闵行区',
  address: '莘庄路1号',
  server_start_time: seconds(2024, 5, 6, 9, 0),
  server_end_time: seconds(2024, 5, 6, 11, 30),
  contact_use_name: '张小姐',
  contact_use_mobile: '13800000011',
  remark: '带工具',
});

let backend: FakeBackend;

function routes(): RouteEntry[] {
  return [
    { name: '/customerDetail', page: ProfilePages.customerDetail },
    { name: '/stewardDetail', page: ProfilePages.stewardDetail },
    { name: '/contactList', page: () => new BivoContactListPage() },
    stubRoute('/customerAppealList', 'customer appeals page'),
  ];
}

async function open(name: string, argument?: unknown): Promise<void> {
  await openPage(routes(), name, { argument, rowHeight: 400 });
}

beforeEach(() => {
  startPageTest();
  signInAs('steward');
  backend = new FakeBackend()
    .on(PATHS.customer, ok(CUSTOMER))
    .on(PATHS.appeals, ok({ list: [APPEAL_OF(5, 'A-OTHER'), APPEAL_OF(4, 'A-MINE')] }))
    .on(PATHS.services, ok({ list: [{ ono: 'O1' }] }));
});

afterEach(endPageTest);

describe('customer profile', () => {
  test("shows the header, this customer's appeal and the recent services", async () => {
    await open('/customerDetail', { id: 4 });
    expect(backend.sent.map((s) => s.path)).toEqual([
      PATHS.customer,
      PATHS.appeals,
      PATHS.services,
    ]);
    expect(backend.calls(PATHS.customer)[0]?.body).toEqual({ id: 4 });
    expect(backend.calls(PATHS.services)[0]?.body).toEqual({ page: 1, page_size: 5 });
    expect(screen.getByText('客户详情')).toBeTruthy();
    const header = within(screen.getByTestId('person-header'));
    for (const line of [
      '张小姐',
      '上海-闵行区',
      '本科 | 40 | 保洁',
      '13800000001',
      '这里是用户描述（未下发写死）',
    ]) {
      expect(header.getByText(line)).toBeTruthy();
    }
    expect(header.getByText('爱干净')).toBeTruthy();
    expect(screen.getByText('发起的需求')).toBeTruthy();
    const card = within(screen.getByTestId('customer-appeal-card'));
    for (const line of [
      '诉求单号：A-MINE',
      '服务行业：家政',
      '服务城市：上海市',
      '服务区域：闵行区',
      '服务地址：莘庄路1号',
      '服务时间：2024/05/06 09:00-11:30',
      '联系人：张小姐',
      '联系方式：13800000011',
      '买家备注：带工具',
    ]) {
      expect(card.getByText(line)).toBeTruthy();
    }
    expect(screen.queryByText('诉求单号：A-OTHER')).toBeNull();
    expect(screen.getByText('最近服务项')).toBeTruthy();
    expect(screen.getAllByTestId('sample-service-card')).toHaveLength(1);
    expect(screen.getByText('金       额：1000元*10次')).toBeTruthy();
  });

  test('"查看更多" opens the customer appeal list', async () => {
    await open('/customerDetail', { id: 4 });
    await tap(screen.getByTestId('customer-appeal-more'));
    expect(screen.getByText('customer appeals page')).toBeTruthy();
  });

  test('with no appeals and no service orders only the header shows', async () => {
    backend.on(PATHS.appeals, ok({ list: [] })).on(PATHS.services, ok({ list: [] }));
    await open('/customerDetail', { id: 4 });
    expect(screen.getByTestId('person-header')).toBeTruthy();
    expect(screen.queryByText('发起的需求')).toBeNull();
    expect(screen.queryByText('最近服务项')).toBeNull();
  });

  test("appeals of other customers only are not shown as this customer's", async () => {
    backend.on(PATHS.appeals, ok({ list: [APPEAL_OF(5, 'A-OTHER')] }));
    await open('/customerDetail', { id: 4 });
    expect(screen.queryByText('发起的需求')).toBeNull();
    expect(screen.queryByTestId('customer-appeal-card')).toBeNull();
  });

  test('a failed customer load shows its message and the empty row; the other loads still run', async () => {
    backend.on(PATHS.customer, { code: 1600001, msg: '用户不存在或无权查看' });
    const held = backend.hold(PATHS.services);
    await open('/customerDetail', { id: 6 });
    expect(toast()).toBe('用户不存在或无权查看');
    expect(backend.calls(PATHS.appeals)).toHaveLength(1);
    await act(async () => held.release(ok({ list: [] })));
    await flush();
    expect(screen.getByTestId('list-empty-item')).toBeTruthy();
    expect(screen.queryByTestId('person-header')).toBeNull();
  });

  test('a failed appeal load shows its message and the profile still shows', async () => {
    backend.on(PATHS.appeals, { code: 500, msg: '诉求单加载失败' });
    await open('/customerDetail', { id: 4 });
    expect(toast()).toBe('诉求单加载失败');
    expect(backend.calls(PATHS.services)).toHaveLength(1);
    expect(screen.getByTestId('person-header')).toBeTruthy();
    expect(screen.queryByText('发起的需求')).toBeNull();
    expect(screen.getByText('最近服务项')).toBeTruthy();
  });

  test("a row of the customer contact list opens that customer's profile", async () => {
    backend.on(PATHS.customers, ok({ list: [CUSTOMER] }));
    await open('/contactList', { type: 2 });
    await tap(screen.getByTestId('customer-row'));
    await layoutLists(400);
    expect(backend.calls(PATHS.customer)[0]?.body).toEqual({ id: 4 });
    expect(screen.getByTestId('person-header')).toBeTruthy();
  });
});

describe('steward profile', () => {
  test('a fixed sample that loads nothing', async () => {
    await open('/stewardDetail');
    expect(backend.sent).toEqual([]);
    expect(screen.getByText('郦管家的详情')).toBeTruthy();
    const header = within(screen.getByTestId('person-header'));
    for (const line of ['郦管家', '上海-浦东新区', '44岁|12年经验', '这里是用户描述']) {
      expect(header.getByText(line)).toBeTruthy();
    }
    expect(header.getByText(/^\d{11}$/)).toBeTruthy();
    expect(header.getByText('擅长家常菜')).toBeTruthy();
    expect(header.getByText('淮扬菜系')).toBeTruthy();
    expect(screen.getByText('最近服务项')).toBeTruthy();
    expect(screen.getAllByTestId('sample-service-card')).toHaveLength(2);
  });
});

describe('appealPeriod', () => {
  test.each([
    ['no start', 0, seconds(2024, 5, 6, 11, 0), '----'],
    ['no end', seconds(2024, 5, 6, 9, 0), null, '----'],
    ['both absent', undefined, undefined, '----'],
    ['one day', seconds(2024, 5, 6, 9, 5), seconds(2024, 5, 6, 18, 0), '2024/05/06 09:05-18:00'],
    ['two days', seconds(2024, 5, 6, 9, 0), seconds(2024, 5, 8, 9, 0), '2024/05/06-2024/05/08'],
    // the same day of the month in another month is another day
    [
      'a month apart',
      seconds(2024, 5, 6, 9, 0),
      seconds(2024, 6, 6, 10, 0),
      '2024/05/06-2024/06/06',
    ],
    [
      'a year apart',
      seconds(2023, 5, 6, 9, 0),
      seconds(2024, 5, 6, 10, 0),
      '2023/05/06-2024/05/06',
    ],
  ])('%s', (_label, start, end, text) => {
    expect(appealPeriod(start, end)).toBe(text);
  });
});
