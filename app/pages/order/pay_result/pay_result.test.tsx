// The pay-result page: what it shows for each argument map, and where its two buttons lead.
import { screen } from '@testing-library/react-native';

import { runFramesInAct } from '../../../test_support/act_frames';
import {
  endPageTest,
  openPage,
  startPageTest,
  stubRoute,
  tap,
} from '../../../test_support/page_harness';
import { Router as TypedRouter } from '../../base/router';
import { BivoPayResultPage } from './page';
import { at } from '../../../utils/checked';

runFramesInAct();

/**
 * The second argument of each stub is the text by which the button tests recognise where they
 * landed.
 */
const ROUTES = [
  { name: '/payResult', page: () => new BivoPayResultPage() },
  stubRoute('/orderList', 'order list'),
  stubRoute('/orderDetail', 'order detail'),
];

async function openResult(argument: unknown): Promise<void> {
  await openPage(ROUTES, '/payResult', { argument });
}

beforeEach(startPageTest);

afterEach(endPageTest);

// The first two rows are not maps, so onInit returns early and the defaults stand: success is true
// and status is unset. An empty status also falls back to "支付成功", because payResult tests whether
// it is truthy. In the last row the text '1' is not the number 1, so the strict comparison makes
// it a failure.
test.each([
  ['no argument map', undefined, '支付成功', 'pay-result-success-icon'],
  ['a list instead of a map', ['x'], '支付成功', 'pay-result-success-icon'],
  ['a success', { status: '', success: 1 }, '支付成功', 'pay-result-success-icon'],
  ['a failure', { status: '用户取消支付', success: 0 }, '用户取消支付', 'pay-result-error-icon'],
  [
    'a "success" that is not 1',
    { status: '支付失败', success: '1' },
    '支付失败',
    'pay-result-error-icon',
  ],
])('%s: the text and icon', async (_label, argument, text, icon) => {
  await openResult(argument);
  expect(screen.getByText('支付结果')).toBeTruthy();
  expect(screen.getByTestId('pay-result-text')).toHaveTextContent(text);
  expect(screen.getByTestId(icon)).toBeTruthy();
  expect(screen.getByText('您的订单已提交平台')).toBeTruthy();
});

// In the third row the argument has no "ono", so toOrderDetail falls back to the list.
test.each([
  ['"查看订单" replaces the page with the order list', '查看订单', { ono: 'BV1' }, 'order list'],
  ['"查看订单详情" opens the paid order', '查看订单详情', { ono: 'BV1' }, 'order detail'],
  ['"查看订单详情" without a known order opens the list', '查看订单详情', {}, 'order list'],
])('%s', async (_label, button, extra, landing) => {
  // The spy has no replacement implementation, so the navigation still takes place while its
  // arguments are recorded.
  const replace = jest.spyOn(TypedRouter, 'replace');
  await openResult({ status: '', success: 1, ...extra });
  await tap(screen.getByText(button));
  expect(screen.getByText(landing)).toBeTruthy();
  expect(screen.queryByTestId('pay-result-page')).toBeNull();
  // toOrderList passes the route name alone, which is why the argument is undefined for the list.
  const [name, argument] = at(replace.mock.calls, 0, 'replace call');
  expect({ name, argument }).toEqual(
    landing === 'order list'
      ? { name: '/orderList', argument: undefined }
      : { name: '/orderDetail', argument: { id: 'BV1' } },
  );
});
