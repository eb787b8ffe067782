// Order cards are claims, not facts: in the browser build against the local stand-ins, a stranger
// (a fresh number, signed in through the API, talking to the IM service over its own WebSocket)
// sends the customer 张小姐 order cards he made up. One names a real unpaid order of hers with a
// price of 0.01: "立即支付" opens 确认订单 with the backend's amount and the sandbox charges that
// amount. One names another customer's order: "这不是你的订单", and the confirmation shows
// nothing of it. The steward 王管家 only makes her real order, through the API.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { cardLines, cardWith } from './support/forms.mjs';
import {
  expectToast,
  newJourneyPerson,
  shot,
  startJourney,
  toastCount,
} from './support/journey.mjs';
import { confirmPay, openSandbox, payResult } from './support/pay.mjs';
import { apiCall, apiSignIn, imConnection, stewardOrderFor } from './support/im_socket.mjs';
import { openChat, signIn, watchText } from './support/people.mjs';

const STEWARD = { phone: '13800000001', name: '王管家' };
const CUSTOMER = { phone: '13800000011', name: '张小姐', id: 4 };
/** A number nobody has used: signing it in makes a new account, named after its last digits. */
const STRANGER = { phone: '13800007777', name: '用户7777' };
/** An unpaid order of 陈先生's in the seed data. */
const OTHERS_ORDER = {
  ono: 'BV2024000000002',
  mobile: '13800000012',
  address: '七宝镇新镇路100弄8号',
};
const JOURNEY_TIMEOUT_MS = 90_000;

let stack;
let env;
let zhang;
let stranger;

/** A real unpaid order the steward made for 张小姐: 50 × 2 = 100.00. */
async function realOrder() {
  const token = await apiSignIn(stack, STEWARD.phone);
  const order = await stewardOrderFor(stack, token, CUSTOMER, {
    name: '周末家庭保洁',
    price: 50,
    qty: 2,
  });
  return { ...order, stewardToken: token };
}

before(async () => {
  ({ env, stack } = await startJourney());
  zhang = await newJourneyPerson(env, CUSTOMER);
  await signIn(zhang.page, { url: env.url, stack, ...CUSTOMER });
  stranger = await imConnection(stack, await apiSignIn(stack, STRANGER.phone));
});

after(async () => {
  await stranger?.close().catch(() => {});
  await zhang?.context.close().catch(() => {});
  await env?.close();
  await stack?.close();
});

function noFailures() {
  const seen = [zhang.errors, stack.errors].map((list) => list.splice(0));
  assert.deepEqual(seen[0], [], 'no page errors on the customer’s side');
  assert.deepEqual(seen[1], [], 'no stand-in failures');
}

/** Back from whatever page is on top to the chat with the stranger. */
async function backInStrangersChat() {
  const { page } = zhang;
  for (let i = 0; i < 5 && (await page.getByTestId('app-bar-back').count()) > 1; i++) {
    await page.getByTestId('app-bar-back').last().click();
    await page.waitForTimeout(500);
  }
  if ((await page.getByTestId('chat-page').count()) === 0) await openChat(page, STRANGER.name);
}

test(
  'a stranger’s card with her order number and a price of 0.01: she sees and pays the backend’s 100.00',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { stewardToken, ...order } = await realOrder();
    assert.equal(order.amount, 100, 'the backend’s amount');
    await stranger.sendCard(String(CUSTOMER.id), {
      ...order,
      price_all: 0.01,
      price: 0.01,
      amount: 0.01,
      ono_name: '一分钱保洁',
    });

    const { page } = zhang;
    await openChat(page, STRANGER.name);
    const card = await cardWith(page, 'order-card', `订单号：${order.ono}`, 10_000);
    // the bubble shows what the stranger wrote: it is his message
    assert.ok((await cardLines(card)).includes('总价：0.01'), 'the card claims 0.01');
    await card.scrollIntoViewIfNeeded();
    await shot(page, 'forged-card-in-chat');

    await watchText(page, 'claimed-price', '[data-testid="confirm-order-page"]', '0.01');
    await card.getByText('立即支付', { exact: true }).click();
    const confirm = page.getByTestId('confirm-order-page').last();
    await confirm.getByText('确认订单', { exact: true }).waitFor();
    await confirm
      .getByTestId('confirm-amount')
      .getByText('100.0', { exact: true })
      .waitFor({ timeout: 10_000 })
      .catch(async () => {
        const shown = await confirm.getByTestId('confirm-amount').textContent();
        throw new Error(`the confirmation shows ${JSON.stringify(shown)}, not the backend's 100.0`);
      });
    assert.equal(await confirm.getByTestId('confirm-info-订单号').textContent(), order.ono);
    assert.equal(await confirm.getByTestId('confirm-info-服务价格').textContent(), '50.0元/次');
    await shot(page, 'forged-card-confirm');

    const sandbox = await openSandbox(page, confirm.getByTestId('confirm-order-submit'), order.ono);
    await sandbox.getByText('￥100.00', { exact: true }).waitFor();
    assert.equal(await sandbox.getByText('0.01').count(), 0, 'the sandbox asks for no 0.01');
    await shot(page, 'forged-card-sandbox');
    await confirmPay(page, sandbox);
    const result = await payResult(page, sandbox);
    await result.getByTestId('pay-result-success-icon').waitFor();
    assert.equal(
      await page.evaluate(() => window.__seen?.['claimed-price']),
      undefined,
      'the confirmation never showed the card’s 0.01',
    );

    // The sandbox charged the backend's amount: the order is paid at 100.00.
    const paid = await apiCall(stack, '/bivoapi/v1/order/detail', { ono: order.ono }, stewardToken);
    assert.equal(paid.code, 0, paid.msg);
    assert.equal(paid.data.status, 1, 'the order is paid');
    assert.equal(paid.data.amount, 100);
    noFailures();
  },
);

test(
  'a stranger’s card naming another customer’s order: "这不是你的订单", and nothing of it shown',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { page } = zhang;
    await backInStrangersChat();
    const fakeAddress = '人民广场1号（伪造）';
    await stranger.sendCard(String(CUSTOMER.id), {
      ono: OTHERS_ORDER.ono,
      ono_name: '厨房深度保洁',
      price: 0.01,
      amount: 0.01,
      receive_name: '陈先生',
      receive_mobile: '13900009999',
      address: fakeAddress,
      // the claim that it is hers
      user_id: CUSTOMER.id,
    });
    const card = await cardWith(page, 'order-card', `订单号：${OTHERS_ORDER.ono}`, 10_000);
    await card.scrollIntoViewIfNeeded();
    for (const [key, text] of [
      ['real-mobile', OTHERS_ORDER.mobile],
      ['real-amount', '300.0'],
      ['card-address', fakeAddress],
      ['card-mobile', '13900009999'],
      ['card-price', '0.01'],
    ]) {
      await watchText(page, key, '[data-testid="confirm-order-page"]', text);
    }
    const before = await toastCount(page, '这不是你的订单');
    const payCalls = [];
    const seen = (request) => {
      if (new URL(request.url()).pathname.startsWith('/bivoapi/v1/pay/')) payCalls.push(request);
    };
    page.on('request', seen);
    await card.getByText('立即支付', { exact: true }).click();
    await expectToast(page, '这不是你的订单', before, 10_000);
    await page
      .getByTestId('confirm-order-page')
      .waitFor({ state: 'detached', timeout: 10_000 })
      .catch(() => {
        throw new Error('the confirmation of another customer’s order stayed open');
      });
    page.off('request', seen);
    await page.getByTestId('chat-title').filter({ hasText: STRANGER.name }).last().waitFor();
    await shot(page, 'forged-card-not-yours');
    assert.deepEqual(payCalls, [], 'no payment was asked for');
    assert.deepEqual(
      await page.evaluate(() => Object.keys(window.__seen ?? {})),
      [],
      'the confirmation showed nothing of the order or the card',
    );
    noFailures();
  },
);
