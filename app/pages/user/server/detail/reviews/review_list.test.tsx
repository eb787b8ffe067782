/*
 * These tests open the review list page for worker id 9 against a fake backend and check what the
 * shared page harness shows and records. The backend is set up before each test, because opening
 * the page already sends the request for page 1. Ten reviews on page 1 and two on page 2 make up
 * the total of 12, so a single further load completes the list.
 */
import { act, screen } from '@testing-library/react-native';

import {
  FakeBackend,
  endPageTest,
  flush,
  layoutLists,
  ok,
  openPage,
  signInAs,
  startPageTest,
  toastText,
} from '../../../../../test_support/page_harness';
import { LogicRegistry } from '../../../../base/registry';
import { BivoServerReviewListLogic } from './logic';
import { BivoServerReviewListPage } from './page';

const LIST = '/bivoapi/v1/servicer/comment/list';

/**
 * Each higher id is one minute older, so ids 1 to 12 run from newest to oldest.
 */
const reviews = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    ono: `BV${from + i}`,
    user_name: `顾客${from + i}`,
    star: 4,
    content: `评价${from + i}`,
    images: [],
    create_time: 1_800_000_000 - (from + i) * 60,
  }));

let backend: FakeBackend;

async function open(): Promise<BivoServerReviewListLogic> {
  await openPage(
    [{ name: '/serverReviewList', page: () => new BivoServerReviewListPage() }],
    '/serverReviewList',
    {
      argument: { id: 9 },
      rowHeight: 120,
    },
  );
  return LogicRegistry.find(BivoServerReviewListLogic);
}

beforeEach(() => {
  startPageTest();
  signInAs('customer');
  backend = new FakeBackend().on(LIST, (body) =>
    ok({
      list: body.page === 1 ? reviews(1, 10) : reviews(11, 2),
      page: body.page,
      page_size: 10,
      total: 12,
      star_rating: 4.3,
    }),
  );
});

afterEach(endPageTest);

test('all reviews page by page under the mean and the number', async () => {
  const logic = await open();
  expect(screen.getByText('用户评价')).toBeTruthy();
  expect(screen.getByText('4.3分')).toBeTruthy();
  expect(screen.getByText('共12条评价')).toBeTruthy();
  expect(logic.reviews.value).toHaveLength(10);
  await act(() => logic.loadNextPage());
  await flush();
  await layoutLists(120);
  expect(backend.calls(LIST).map((c) => c.body)).toEqual([
    { id: 9, page: 1, page_size: 10 },
    { id: 9, page: 2, page_size: 10 },
  ]);
  // The joined pages must equal one run of ids 1 to 12, which catches a repeated, dropped or
  // reordered review.
  expect(logic.reviews.value.map((r) => r.content)).toEqual(reviews(1, 12).map((r) => r.content));
});

test('a worker that cannot be found: its message, and no summary', async () => {
  // Replaces the two-page answer before the page opens, so the first request already fails.
  backend.on(LIST, { code: 1600001, msg: '服务者不存在' });
  await open();
  expect(toastText()).toBe('服务者不存在');
  expect(screen.queryByText('共12条评价')).toBeNull();
});
