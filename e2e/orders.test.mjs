// Orders, appeals and worker recommendations in the chat, in the browser build against the local
// stand-ins, one browser context per person at phone size. The steward 王管家 and the customer
// 张小姐 keep their p2p chat open on both sides: he creates an appeal, she confirms it and his
// card turns "已确认" live; a second appeal she cancels shows "已取消" on both sides. He creates
// an order, which he may not pay himself; she opens "立即支付", cancels in the payment sandbox
// (the pay result shows the sandbox's memo and the error icon), then pays it ("支付成功", and
// "查看订单详情" shows it paid); a second order paid, "查看订单" lists both under "待服务". Last
// he recommends a worker from "服务者" and she opens the worker's profile from the card. The
// journeys run in this order and build on each other's state.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  cardButtons,
  cardLines,
  cardWith,
  chatAction,
  choose,
  expectCardButtons,
  fill,
  pickServiceTime,
  saveAndSend,
  serviceTimeLine,
} from './support/forms.mjs';
import {
  expectToast,
  newJourneyPerson,
  noToast,
  shot,
  startJourney,
  toastCount,
} from './support/journey.mjs';
import { confirmPay, openSandbox, payResult } from './support/pay.mjs';
import { openChat, signIn } from './support/people.mjs';

const STEWARD = { phone: '13800000001', name: '王管家' };
const CUSTOMER = { phone: '13800000011', name: '张小姐' };
/** How soon the other side's card follows a decision (a live custom notification). */
const LIVE_MS = 2000;
/** No journey may take longer than this, whatever hangs. */
const JOURNEY_TIMEOUT_MS = 90_000;

let stack;
let env;
/** 王管家 and 张小姐, each in the chat with the other once `before` is done. */
let wang;
let zhang;

before(async () => {
  ({ env, stack } = await startJourney());
  wang = await newJourneyPerson(env, STEWARD);
  zhang = await newJourneyPerson(env, CUSTOMER);
  await Promise.all([
    signIn(wang.page, { url: env.url, stack, ...STEWARD }),
    signIn(zhang.page, { url: env.url, stack, ...CUSTOMER }),
  ]);
  await Promise.all([openChat(wang.page, CUSTOMER.name), openChat(zhang.page, STEWARD.name)]);
});

after(async () => {
  for (const who of [wang, zhang]) await who?.context.close().catch(() => {});
  await env?.close();
  await stack?.close();
});

/** No page errors on either side and no stand-in failure since the last check. */
function noFailures() {
  // taken out, so that a later journey reports only its own
  const seen = [wang.errors, zhang.errors, stack.errors].map((list) => list.splice(0));
  assert.deepEqual(seen[0], [], 'no page errors on the steward’s side');
  assert.deepEqual(seen[1], [], 'no page errors on the customer’s side');
  assert.deepEqual(seen[2], [], 'no stand-in failures');
}

/**
 * Brings `who` back to the chat with `other` when an earlier journey stopped elsewhere (a page
 * left open above the chat, or the home shell), so that one failure does not fail the rest.
 */
async function backInChat(who, other) {
  const { page } = who;
  const count = (testId) => page.getByTestId(testId).count();
  for (let i = 0; i < 3 && (await count('dialog-barrier')) > 0; i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
  for (let i = 0; i < 5 && (await count('app-bar-back')) > 1; i++) {
    await page.getByTestId('app-bar-back').last().click();
    await page.waitForTimeout(500);
  }
  if ((await count('chat-page')) === 0) await openChat(page, other.name);
}

async function bothInChat() {
  await Promise.all([backInChat(wang, CUSTOMER), backInChat(zhang, STEWARD)]);
}

/**
 * Runs `step` in `who`'s page and answers the backend calls whose path starts with `prefix`
 * that it made meanwhile.
 */
async function callsDuring(who, prefix, step) {
  const calls = [];
  const seen = (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith(prefix)) calls.push(path);
  };
  who.page.on('request', seen);
  try {
    await step();
  } finally {
    who.page.off('request', seen);
  }
  return calls;
}

/** The steward's appeal form, filled for the customer of the open chat and sent. */
async function sendAppeal({ contact, mobile, address, remark }) {
  const { page } = wang;
  await chatAction(page, '创建诉求');
  const form = page.getByTestId('steward-appeal-form').last();
  await form.getByText('增加诉求信息', { exact: true }).waitFor();
  // a p2p chat: the customer is the contact, shown and not choosable
  await form.getByTestId('customer-row').getByText(CUSTOMER.name, { exact: true }).waitFor();
  const industry = await choose(page, form, 'industry_id', 0);
  const city = await choose(page, form, 'city_id', 0);
  const district = await choose(page, form, 'district_id', 0);
  await fill(form, 'address', address);
  const period = await pickServiceTime(page, form);
  await fill(form, 'contact_use_name', contact);
  await fill(form, 'contact_use_mobile', mobile);
  await fill(form, 'remark', remark);
  await saveAndSend(page, form, '诉求单创建成功，是否立即发送？');
  await openChat(page, CUSTOMER.name);
  return { industry, city, district, period };
}

/** The appeal card holding the contact line `contact` in `who`'s open chat. */
async function appealCard(who, contact, timeoutMs) {
  return cardWith(who.page, 'appeal-card', `联系人：${contact}`, timeoutMs);
}

const UNDECIDED = ['取消:outlined', '确认诉求:filled'];

test(
  'the steward sends an appeal; the customer confirms it and both cards show "已确认"',
  { timeout: JOURNEY_TIMEOUT_MS },
  async (t) => {
    const appeal = {
      contact: '张小姐本人',
      mobile: '13800000011',
      address: '七宝镇新镇路100弄8号',
      remark: '家里有猫，请轻声',
    };
    const { industry, city, district, period } = await sendAppeal(appeal);

    const theirs = await appealCard(zhang, appeal.contact, 5000);
    const mine = await appealCard(wang, appeal.contact);
    const lines = await cardLines(theirs);
    const appealNo = /^诉求单号：(AP\d+)$/.exec(lines[1])?.[1];
    assert.ok(appealNo, `the card names the appeal's number: ${lines[1]}`);
    assert.deepEqual(lines, [
      '您好，根据您的描述，请确认如下诉求单信息：',
      `诉求单号：${appealNo}`,
      `用户：${CUSTOMER.name}`,
      `服务行业：${industry}`,
      `服务城市：${city}`,
      `服务区域：${district}`,
      `服务地址：${appeal.address}`,
      serviceTimeLine(period),
      `联系人：${appeal.contact}`,
      `联系方式：${appeal.mobile}`,
      `买家备注：${appeal.remark}`,
    ]);
    assert.deepEqual(await cardLines(mine), lines, 'both sides draw the same card');
    await expectCardButtons(theirs, UNDECIDED, 'the customer’s card is undecided');
    await expectCardButtons(mine, UNDECIDED, 'the steward’s card is undecided');
    await theirs.scrollIntoViewIfNeeded();
    await mine.scrollIntoViewIfNeeded();
    await shot(zhang.page, 'appeal-card-customer-undecided');
    await shot(wang.page, 'appeal-card-steward-undecided');

    // The steward may not decide for her.
    const refused = await toastCount(wang.page, '这不是你的诉求单');
    const calls = await callsDuring(wang, '/bivoapi/v1/appeal/', async () => {
      await mine.getByText('确认诉求', { exact: true }).click();
      await expectToast(wang.page, '这不是你的诉求单', refused);
      await noToast(wang.page);
      await mine.getByText('取消', { exact: true }).click();
      await expectToast(wang.page, '这不是你的诉求单', refused + 1);
    });
    assert.deepEqual(calls, [], 'the refused taps call nothing');
    await expectCardButtons(mine, UNDECIDED, 'his refused tap changes nothing');

    // She confirms; his card follows without a reload.
    await theirs.getByText('确认诉求', { exact: true }).click();
    const pressedAt = Date.now();
    await expectToast(zhang.page, '已确认诉求单');
    await expectCardButtons(theirs, ['已确认:grey'], 'her card shows "已确认"');
    await expectCardButtons(mine, ['已确认:grey'], 'his card shows "已确认"', LIVE_MS);
    t.diagnostic(`confirmed → the steward's card: ${Date.now() - pressedAt} ms`);
    await shot(zhang.page, 'appeal-card-customer-confirmed');
    await shot(wang.page, 'appeal-card-steward-confirmed');
    noFailures();
  },
);

test(
  'a second appeal cancelled by the customer shows "已取消" on both sides',
  { timeout: JOURNEY_TIMEOUT_MS },
  async (t) => {
    await bothInChat();
    const appeal = {
      contact: '张先生',
      mobile: '021-64001234',
      address: '漕溪北路20号3楼',
      remark: '改天再约',
    };
    await sendAppeal(appeal);
    const theirs = await appealCard(zhang, appeal.contact, 5000);
    const mine = await appealCard(wang, appeal.contact);
    await expectCardButtons(theirs, UNDECIDED, 'the new card is undecided');
    await expectCardButtons(mine, UNDECIDED, 'the new card is undecided on his side');

    await theirs.getByText('取消', { exact: true }).click();
    const pressedAt = Date.now();
    await expectToast(zhang.page, '诉求单已取消');
    await expectCardButtons(theirs, ['已取消:grey'], 'her card shows "已取消"');
    await expectCardButtons(mine, ['已取消:grey'], 'his card shows "已取消"', LIVE_MS);
    t.diagnostic(`cancelled → the steward's card: ${Date.now() - pressedAt} ms`);
    // the first appeal keeps its own state
    const first = await appealCard(zhang, '张小姐本人');
    assert.deepEqual(await cardButtons(first), ['已确认:grey']);
    await theirs.scrollIntoViewIfNeeded();
    await mine.scrollIntoViewIfNeeded();
    await shot(zhang.page, 'appeal-card-customer-cancelled');
    await shot(wang.page, 'appeal-card-steward-cancelled');
    noFailures();
  },
);

/** The steward's order form, filled for the customer of the open chat and sent. */
async function sendOrder({ name, price, qty, discount, receiver, mobile, address, remark }) {
  const { page } = wang;
  await chatAction(page, '创建订单');
  const form = page.getByTestId('steward-order-form').last();
  await form.getByText('增加创建订单', { exact: true }).waitFor();
  await form.getByTestId('customer-row').getByText(CUSTOMER.name, { exact: true }).waitFor();
  await fill(form, 'ono_name', name);
  const industry = await choose(page, form, 'industry_id', 0);
  const city = await choose(page, form, 'city_id', 0);
  const district = await choose(page, form, 'district_id', 0);
  await fill(form, 'price', price);
  await fill(form, 'qty', qty);
  await fill(form, 'discount_amount', discount);
  const period = await pickServiceTime(page, form);
  await fill(form, 'receive_name', receiver);
  await fill(form, 'receive_mobile', mobile);
  await fill(form, 'address', address);
  await fill(form, 'remark', remark);
  await saveAndSend(page, form, '订单创建成功，是否立即发送？');
  await openChat(page, CUSTOMER.name);
  return { industry, city, district, period };
}

/** The order card with the number `ono` in `who`'s open chat. */
const orderCard = (who, ono, timeoutMs) =>
  cardWith(who.page, 'order-card', `订单号：${ono}`, timeoutMs);

/** The order numbers of the journeys' orders, in the order they were sent. */
const orders = [];

const ORDER = {
  name: '周六日常保洁',
  price: '120',
  qty: '2',
  discount: '20',
  receiver: '张小姐',
  mobile: '13800000011',
  address: '七宝镇新镇路100弄8号',
  remark: '上午十点前到',
};

test(
  'the steward sends an order; both sides see its card, and only the customer may pay it',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    await bothInChat();
    const { industry, city, district, period } = await sendOrder(ORDER);
    const theirs = cardWith(zhang.page, 'order-card', `收件人地址：${ORDER.address}`);
    const card = await theirs;
    const lines = await cardLines(card);
    const ono = /^订单号：(BV\d+)$/.exec(lines[1])?.[1];
    assert.ok(ono, `the card names the order's number: ${lines[1]}`);
    orders.push(ono);
    assert.deepEqual(lines, [
      '您好，根据您的描述，请确认如下订单信息：',
      `订单号：${ono}`,
      `服务行业：${industry}`,
      `服务城市：${city}`,
      `服务区域：${district}`,
      // the form sets no fee mode
      '服务模式：',
      '服务价格：120.0',
      '购买数量：2',
      serviceTimeLine(period),
      // 120 × 2 − 20
      '总价：220.0',
      `收件人：${ORDER.receiver}`,
      `收件方式：${ORDER.mobile}`,
      `收件人地址：${ORDER.address}`,
      `买家备注：${ORDER.remark}`,
    ]);
    const mine = await orderCard(wang, ono);
    assert.deepEqual(await cardLines(mine), lines, 'both sides draw the same card');
    assert.deepEqual(await cardButtons(card), ['立即支付:filled']);
    assert.deepEqual(await cardButtons(mine), ['立即支付:filled']);
    await card.scrollIntoViewIfNeeded();
    await mine.scrollIntoViewIfNeeded();
    await shot(zhang.page, 'order-card-customer');
    await shot(wang.page, 'order-card-steward');

    // The steward who sent it is told it is not his, and nothing opens.
    const before = await toastCount(wang.page, '这不是你的订单');
    const calls = await callsDuring(wang, '/bivoapi/v1/pay/', async () => {
      await mine.getByText('立即支付', { exact: true }).click();
      await expectToast(wang.page, '这不是你的订单', before);
    });
    assert.deepEqual(calls, [], 'the refused tap calls nothing');
    assert.equal(await wang.page.getByTestId('confirm-order-page').count(), 0);
    noFailures();
  },
);

/** From the order card in her chat to the confirmation page, which is checked against it. */
async function openConfirmation(ono) {
  const { page } = zhang;
  await (await orderCard(zhang, ono)).getByText('立即支付', { exact: true }).click();
  const confirm = page.getByTestId('confirm-order-page').last();
  await confirm.getByText('确认订单', { exact: true }).waitFor();
  return confirm;
}

/** Back from the page on top to the chat with the steward. */
async function backToChat() {
  await zhang.page.getByTestId('app-bar-back').last().click();
  await zhang.page
    .getByTestId('chat-title')
    .filter({ hasText: STEWARD.name })
    .last()
    .waitFor({ state: 'visible' });
  await zhang.page.waitForFunction(
    () => document.querySelectorAll('[data-testid="pay-result-page"]').length === 0,
  );
}

test(
  'a payment cancelled in the sandbox lands on the pay result with the memo and the error icon',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    await bothInChat();
    const [ono] = orders;
    assert.ok(ono, 'the order journey sent an order');
    const { page } = zhang;
    const confirm = await openConfirmation(ono);
    // the order the card carried, Alipay already chosen, and no arrow on the recipient
    assert.equal(await confirm.getByTestId('confirm-info-订单号').textContent(), ono);
    assert.equal(await confirm.getByTestId('confirm-info-服务价格').textContent(), '120.0元/次');
    assert.equal(await confirm.getByTestId('confirm-info-服务模式').textContent(), '');
    assert.equal(await confirm.getByTestId('confirm-amount').textContent(), '220.0');
    assert.equal(await confirm.getByTestId('confirm-address-arrow').count(), 0);
    await confirm.getByTestId('confirm-address-card').getByText(ORDER.address).waitFor();
    assert.equal(
      await confirm.getByTestId('pay-type-alipay').getAttribute('aria-checked'),
      'true',
      'Alipay is chosen',
    );
    assert.equal(
      ((await confirm.getByTestId('confirm-order-submit').textContent()) ?? '').trim(),
      '立即支付',
    );
    await shot(page, 'confirm-order');

    const sandbox = await openSandbox(page, confirm.getByTestId('confirm-order-submit'), ono);
    await sandbox.getByText('￥220.00', { exact: true }).waitFor();
    await shot(page, 'pay-sandbox');
    await sandbox.getByRole('button', { name: '取消', exact: true }).click();

    const result = await payResult(page, sandbox);
    await result.getByTestId('pay-result-error-icon').waitFor();
    assert.equal(await result.getByTestId('pay-result-success-icon').count(), 0);
    assert.equal(await result.getByTestId('pay-result-text').textContent(), '用户取消支付');
    await result.getByText('您的订单已提交平台', { exact: true }).waitFor();
    await result.getByTestId('pay-result-order-list').getByText('查看订单').waitFor();
    await shot(page, 'pay-result-failure');

    // The detail of this very order: still waiting for its payment.
    await result.getByTestId('pay-result-order-detail').click();
    const detail = page.getByTestId('order-detail-page').last();
    await detail.getByText('等待付款', { exact: true }).waitFor();
    await detail.getByText(ono, { exact: true }).first().waitFor();
    await backToChat();
    noFailures();
  },
);

test(
  'the customer pays in the sandbox: "支付成功", and "查看订单详情" shows the paid order',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    await bothInChat();
    const [ono] = orders;
    assert.ok(ono, 'the order journey sent an order');
    const { page } = zhang;
    const sandbox = await openSandbox(
      page,
      (await openConfirmation(ono)).getByTestId('confirm-order-submit'),
      ono,
    );
    await confirmPay(page, sandbox);

    const result = await payResult(page, sandbox);
    await result.getByTestId('pay-result-success-icon').waitFor();
    assert.equal(await result.getByTestId('pay-result-error-icon').count(), 0);
    assert.equal(await result.getByTestId('pay-result-text').textContent(), '支付成功');
    await result.getByText('您的订单已提交平台', { exact: true }).waitFor();
    await shot(page, 'pay-result-success');

    await result.getByTestId('pay-result-order-detail').click();
    const detail = page.getByTestId('order-detail-page').last();
    await detail.getByText('订单详情', { exact: true }).first().waitFor();
    const info = detail.getByTestId('detail-card-order');
    await info.getByText(ono, { exact: true }).waitFor();
    await info.getByText('已支付', { exact: true }).waitFor();
    await info.getByText(ORDER.name, { exact: true }).first().waitFor();
    assert.equal(await detail.getByText('等待付款', { exact: true }).count(), 0);
    // paid: the service task is there, and the buttons of a paid order
    await detail.getByText('我的任务单', { exact: true }).waitFor();
    await detail.getByText('发表评论', { exact: true }).waitFor();
    await shot(page, 'order-detail-paid');
    await backToChat();
    noFailures();
  },
);

test(
  'a second order paid: "查看订单" lists both paid orders under "待服务"',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    await bothInChat();
    const second = {
      ...ORDER,
      name: '周日深度保洁',
      price: '300',
      qty: '1',
      discount: '0',
      remark: '请带上吸尘器',
    };
    await sendOrder(second);
    const newest = await cardWith(zhang.page, 'order-card', `买家备注：${second.remark}`, 5000);
    const ono = /^订单号：(BV\d+)$/.exec((await cardLines(newest))[1])?.[1];
    assert.ok(ono && ono !== orders[0], 'a new order number');
    orders.push(ono);
    const { page } = zhang;
    const sandbox = await openSandbox(
      page,
      (await openConfirmation(ono)).getByTestId('confirm-order-submit'),
      ono,
    );
    await confirmPay(page, sandbox);
    const result = await payResult(page, sandbox);
    await result.getByTestId('pay-result-success-icon').waitFor();
    await result.getByTestId('pay-result-order-list').click();

    const list = page.getByTestId('order-list-page').last();
    await list.getByText('我的订单', { exact: true }).waitFor();
    const tab = list.getByTestId('order-tab-3');
    assert.equal(((await tab.textContent()) ?? '').trim(), '待服务');
    await tab.click();
    assert.equal(await tab.getAttribute('aria-selected'), 'true', '"待服务" is selected');
    // every tab keeps its own list: only the selected one shows
    const paidCards = list.getByTestId('order-card').filter({ visible: true });
    for (const paid of orders) {
      const row = paidCards.filter({ hasText: paid });
      await row
        .first()
        .waitFor({ timeout: 5000 })
        .catch(() => {
          throw new Error(`the order ${paid} is not listed under "待服务"`);
        });
      await row.first().getByText('已支付', { exact: true }).waitFor();
    }
    await shot(page, 'order-list-paid');
    // ...and "待付款" holds nothing for her any more (she has no other unpaid order)
    const unpaidLoaded = page.waitForResponse((r) => {
      if (!r.url().endsWith('/bivoapi/v1/order/list')) return false;
      return JSON.parse(r.request().postData() ?? '{}').status === 0;
    });
    await list.getByTestId('order-tab-1').click();
    await unpaidLoaded;
    await list
      .getByTestId('list-empty-item')
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 5000 })
      .catch(async () => {
        const left = await paidCards.allTextContents();
        throw new Error(`"待付款" still lists: ${left.join(' / ')}`);
      });
    await backToChat();
    noFailures();
  },
);

test(
  'the steward recommends a worker from "服务者"; the customer opens its profile from the card',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    await bothInChat();
    const { page } = wang;
    await chatAction(page, '服务者');
    const chooser = page.getByTestId('choose-server-page').last();
    await chooser.getByText('服务者信息', { exact: true }).waitFor();
    const first = chooser.getByTestId('choose-server-row').first();
    await first.waitFor();
    const rowText = (await first.textContent()) ?? '';
    const marker = chooser.getByTestId('choose-marker').first();
    assert.equal(await marker.getAttribute('aria-checked'), 'false', 'nothing chosen yet');
    await marker.click();
    assert.equal(await marker.getAttribute('aria-checked'), 'true', 'the first worker is chosen');
    await shot(page, 'worker-chooser');
    await chooser.getByTestId('choose-server-send').click();
    await chooser.waitFor({ state: 'detached' });

    // the steward's workers come in id order; the first is 赵阿姨
    const nameLine = '赵阿姨（上海市闵行区、徐汇区）';
    assert.ok(rowText.includes(nameLine), `the chosen row: ${rowText}`);
    const theirs = await cardWith(zhang.page, 'server-card', nameLine, 5000);
    const mine = await cardWith(page, 'server-card', nameLine);
    const lines = await cardLines(theirs);
    assert.equal(lines[0], '为您推荐如下：');
    assert.equal(lines[1], nameLine);
    assert.match(lines[2], /^\d+岁\|\d+\S*工作经验$/);
    assert.ok(rowText.includes(lines[3]), `the tags line "${lines[3]}" is the chooser's`);
    assert.deepEqual(await cardLines(mine), lines, 'both sides draw the same card');
    assert.deepEqual(await cardButtons(theirs), ['查看详情:outlined', '服务咨询:filled']);
    await theirs.scrollIntoViewIfNeeded();
    await mine.scrollIntoViewIfNeeded();
    await shot(zhang.page, 'worker-card-customer');
    await shot(page, 'worker-card-steward');

    // The steward cannot consult himself.
    const before = await toastCount(page, '你不能和自己聊天');
    await mine.getByText('服务咨询', { exact: true }).click();
    await expectToast(page, '你不能和自己聊天', before);

    await theirs.getByText('查看详情', { exact: true }).click();
    const profile = zhang.page.getByTestId('server-detail-page').last();
    await profile.getByText('服务者详情', { exact: true }).waitFor();
    await profile.getByTestId('server-detail-header').getByText('上海市闵行区、徐汇区').waitFor();
    await profile.getByTestId('server-detail-introduce').getByText('日常保洁').waitFor();
    await shot(zhang.page, 'worker-profile-from-card');
    noFailures();
  },
);
