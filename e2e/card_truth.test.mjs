// Cards and lists show the backend's truth, in the browser build against the local stand-ins at
// phone size. The steward 王管家 (through the API and his own IM connection) sends the customer
// 张小姐 order cards: one of an order paid long ago, two of orders waiting for her payment. Her
// chat asks the backend for their status in one request; the paid one reads "查看订单" at once.
// She pays one in the sandbox; back in the chat its card reads "查看订单" and opens the paid
// order's detail, while the other still offers "立即支付". Then, in "用户诉求", the appeal shows
// its status and "添加备注" opens with the note she saved before, which "确定" keeps.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { cardButtons, cardWith, expectCardButtons } from './support/forms.mjs';
import { newJourneyPerson, shot, startJourney } from './support/journey.mjs';
import { apiCall, apiSignIn, imConnection, stewardOrderFor } from './support/im_socket.mjs';
import { confirmPay, openSandbox, payResult } from './support/pay.mjs';
import { backToList, openChat, signIn } from './support/people.mjs';

const STEWARD = { phone: '13800000001', name: '王管家' };
const CUSTOMER = { phone: '13800000011', name: '张小姐', id: 4 };
/** Seeded: 张小姐's order, paid. */
const PAID_BEFORE = 'BV2024000000001';
/** Seeded: 张小姐's appeal with her note. */
const APPEAL = { appealNo: 'AP2024000000001', note: '预产期在下月中旬' };
const STATUS_PATH = '/bivoapi/v1/order/status/batch';
const JOURNEY_TIMEOUT_MS = 90_000;

let stack;
let env;
let zhang;
let wang;
/** The two unpaid orders the steward made for her, in the order their cards were sent. */
const unpaid = [];

/** An unpaid order the steward makes for 张小姐: `price` × 1. */
function makeOrder(name, price) {
  return stewardOrderFor(stack, wang.token, CUSTOMER, { name, price });
}

before(async () => {
  ({ env, stack } = await startJourney());
  zhang = await newJourneyPerson(env, CUSTOMER);
  await signIn(zhang.page, { url: env.url, stack, ...CUSTOMER });
  const token = await apiSignIn(stack, STEWARD.phone);
  wang = { token, im: await imConnection(stack, token) };
});

after(async () => {
  await wang?.im.close().catch(() => {});
  await zhang?.context.close().catch(() => {});
  await env?.close();
  await stack?.close();
});

function noFailures() {
  const seen = [zhang.errors, stack.errors].map((list) => list.splice(0));
  assert.deepEqual(seen[0], [], 'no page errors on the customer’s side');
  assert.deepEqual(seen[1], [], 'no stand-in failures');
}

/** The numbers each status call `page` makes while `step` runs asks about: [orders, appeals]. */
async function statusCallsDuring(page, step) {
  const calls = [];
  const seen = (request) => {
    if (new URL(request.url()).pathname !== STATUS_PATH) return;
    const body = JSON.parse(request.postData() ?? '{}');
    calls.push([body.onos ?? [], body.appeal_nos ?? []]);
  };
  page.on('request', seen);
  try {
    await step();
  } finally {
    page.off('request', seen);
  }
  return calls;
}

const orderCard = (ono, timeoutMs = 10_000) =>
  cardWith(zhang.page, 'order-card', `订单号：${ono}`, timeoutMs);

test(
  'her chat asks once for the cards shown; a paid order reads "查看订单" and opens its detail',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const paidBefore = await apiCall(
      stack,
      '/bivoapi/v1/order/detail',
      { ono: PAID_BEFORE },
      wang.token,
    );
    assert.equal(paidBefore.data.status, 1, 'the seeded order is paid');
    unpaid.push(await makeOrder('擦窗', 80), await makeOrder('冰箱清洁', 60));
    // the paid order's card as it was sent before she paid, and two unpaid ones
    for (const order of [paidBefore.data, ...unpaid]) {
      await wang.im.sendCard(String(CUSTOMER.id), order);
    }

    const { page } = zhang;
    const calls = await statusCallsDuring(page, async () => {
      await openChat(page, STEWARD.name);
      const cards = [PAID_BEFORE, ...unpaid.map((o) => o.ono)];
      await expectCardButtons(await orderCard(cards[2]), ['立即支付:filled'], 'unpaid');
      await expectCardButtons(await orderCard(cards[1]), ['立即支付:filled'], 'unpaid');
      await expectCardButtons(await orderCard(cards[0]), ['查看订单:filled'], 'paid long ago');
      // what the chat drew first was asked for in one request
      await page.waitForTimeout(500);
    });
    assert.ok(calls.length >= 1, 'the chat asked the backend');
    const [first] = calls;
    assert.deepEqual(
      [...first[0]].sort(),
      [PAID_BEFORE, ...unpaid.map((o) => o.ono)].sort(),
      'the first request names every card drawn with the chat',
    );
    assert.equal(calls.length, 1, `one request for the screenful: ${JSON.stringify(calls)}`);
    await shot(page, 'card-truth-paid-before');

    const card = await orderCard(PAID_BEFORE);
    await card.scrollIntoViewIfNeeded();
    await card.getByText('查看订单', { exact: true }).click();
    const detail = page.getByTestId('order-detail-page').last();
    const info = detail.getByTestId('detail-card-order');
    await info.getByText(PAID_BEFORE, { exact: true }).waitFor();
    await info.getByText('已支付', { exact: true }).waitFor();
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('order-detail-page').waitFor({ state: 'detached' });
    noFailures();
  },
);

test(
  'she pays one order: back in the chat its card reads "查看订单" and opens the paid detail',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    assert.equal(unpaid.length, 2, 'the first journey made the orders');
    const [paying, waiting] = unpaid;
    const { page } = zhang;
    if ((await page.getByTestId('chat-page').count()) === 0) await openChat(page, STEWARD.name);
    const card = await orderCard(paying.ono);
    await card.scrollIntoViewIfNeeded();
    await card.getByText('立即支付', { exact: true }).click();
    const confirm = page.getByTestId('confirm-order-page').last();
    await confirm.getByText('确认订单', { exact: true }).waitFor();
    const sandbox = await openSandbox(
      page,
      confirm.getByTestId('confirm-order-submit'),
      paying.ono,
    );
    await confirmPay(page, sandbox);
    const result = await payResult(page, sandbox);
    await result.getByTestId('pay-result-success-icon').waitFor();

    // the pay result replaced the confirmation: one step back is the chat
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('pay-result-page').waitFor({ state: 'detached' });
    await page.getByTestId('chat-title').filter({ hasText: STEWARD.name }).last().waitFor();
    const paid = await orderCard(paying.ono);
    await expectCardButtons(paid, ['查看订单:filled'], 'the paid order’s card');
    assert.deepEqual(
      await cardButtons(await orderCard(waiting.ono)),
      ['立即支付:filled'],
      'the other order still waits for its payment',
    );
    await paid.scrollIntoViewIfNeeded();
    await shot(page, 'card-truth-paid-card');

    await paid.getByText('查看订单', { exact: true }).click();
    const detail = page.getByTestId('order-detail-page').last();
    await detail.getByText('订单详情', { exact: true }).first().waitFor();
    const info = detail.getByTestId('detail-card-order');
    await info.getByText(paying.ono, { exact: true }).waitFor();
    await info.getByText('已支付', { exact: true }).waitFor();
    await shot(page, 'card-truth-paid-detail');
    await page.getByTestId('app-bar-back').last().click();
    await page.getByTestId('order-detail-page').waitFor({ state: 'detached' });

    // the chat left and opened again asks again, and still shows the truth
    await backToList(page);
    const again = await statusCallsDuring(page, async () => {
      await openChat(page, STEWARD.name);
      await expectCardButtons(await orderCard(paying.ono), ['查看订单:filled'], 'reopened');
    });
    assert.ok(again.length >= 1, 'the reopened chat asked the backend again');
    noFailures();
  },
);

test(
  '"用户诉求" shows the appeal’s status, and "添加备注" opens with her note and keeps it',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { page } = zhang;
    for (let i = 0; i < 5 && (await page.getByTestId('app-bar-back').count()) > 0; i++) {
      await page.getByTestId('app-bar-back').last().click();
      await page.waitForTimeout(500);
    }
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('mine-appeal').click();
    const list = page.getByTestId('appeal-list-page').last();
    await list.getByText('用户诉求', { exact: true }).waitFor();
    const card = list
      .getByTestId('appeal-card')
      .filter({ hasText: `我的备注：${APPEAL.note}` })
      .first();
    await card.waitFor();
    assert.equal(await card.getByTestId('card-status').textContent(), '待确认');

    await card.getByTestId('appeal-remark').click();
    const input = page.getByTestId('appeal-remark-input').last();
    await input.waitFor();
    assert.equal(await input.inputValue(), APPEAL.note, 'the box holds the note she saved');
    await shot(page, 'card-truth-remark-box');
    await input.press('End');
    await input.pressSequentially('，周三上午在家');
    await page.getByText('确定', { exact: true }).last().click();

    const kept = `我的备注：${APPEAL.note}，周三上午在家`;
    await list.getByText(kept, { exact: true }).waitFor();
    const saved = await apiCall(
      stack,
      '/bivoapi/v1/appeal/list',
      { page: 1, page_size: 5, scene: 2 },
      wang.token,
    );
    const record = saved.data.list.find((a) => a.appeal_no === APPEAL.appealNo);
    assert.equal(
      record?.remark,
      `${APPEAL.note}，周三上午在家`,
      'the backend keeps the old note too',
    );
    await shot(page, 'card-truth-remark-kept');
    noFailures();
  },
);
