// After the service, in the browser build against the local stand-ins, one browser context per
// person at phone size. 张小姐 opens "待评价" from the mine tab, reviews her finished order with
// four stars, a text and a photo, sees the review on the order's detail, and finds it with the new
// mean on the worker's profile; "再来一单" on the same order books the same worker again and the
// new order is paid in the sandbox; "联系管家" on an order opens the chat with 王管家, and what she
// writes there reaches him. Last a brand-new number signs in and finds its steward's welcome
// message in "聊天". The journeys run in this order and build on each other's state.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { pickServiceTime } from './support/forms.mjs';
import { expectToast, newJourneyPerson, shot, startJourney } from './support/journey.mjs';
import { confirmPay, openSandbox, payResult } from './support/pay.mjs';
import { bubbles, conversationRow, openChat, signIn, typeMessage } from './support/people.mjs';
import { solidPng } from './support/png.mjs';

const STEWARD = { phone: '13800000001', name: '王管家' };
const CUSTOMER = { phone: '13800000011', name: '张小姐' };
/** A number the stand-ins have never seen. */
const NEWCOMER = { phone: '13912340016' };
/** 张小姐's paid order whose task 赵阿姨 has finished (the seed's). */
const FINISHED = { ono: 'BV2024000000001', name: '每周日常保洁', worker: '赵阿姨' };
const REVIEW_TEXT = `阿姨很细心，厨房擦得很干净 ${Date.now()}`;
const JOURNEY_TIMEOUT_MS = 90_000;

let stack;
let env;
let zhang;
let wang;

before(async () => {
  ({ env, stack } = await startJourney());
  zhang = await newJourneyPerson(env, CUSTOMER);
  wang = await newJourneyPerson(env, STEWARD);
  await Promise.all([
    signIn(zhang.page, { url: env.url, stack, ...CUSTOMER }),
    signIn(wang.page, { url: env.url, stack, ...STEWARD }),
  ]);
});

after(async () => {
  for (const who of [zhang, wang]) await who?.context.close().catch(() => {});
  await env?.close();
  await stack?.close();
});

/** No page errors and no stand-in failure since the last check. */
function noFailures(...people) {
  for (const who of people) {
    assert.deepEqual(who.errors.splice(0), [], `no page errors on ${who.name ?? 'a'} side`);
  }
  assert.deepEqual(stack.errors.splice(0), [], 'no stand-in failures');
}

/** Back on the home shell: every page above it closed. */
async function home(page) {
  for (let i = 0; i < 8 && (await page.getByTestId('app-bar-back').count()) > 0; i++) {
    await page.getByTestId('app-bar-back').last().click();
    await page.waitForTimeout(400);
  }
  await page.getByTestId('tab-mine').waitFor({ state: 'visible' });
}

/** The mine tab's order shortcut `label`; answers the order list it opened. */
async function orderShortcut(page, label) {
  await page.getByTestId('tab-mine').click();
  await page.getByTestId('mine-entry').filter({ hasText: label }).first().click();
  const list = page.getByTestId('order-list-page').last();
  await list.getByText('我的订单', { exact: true }).waitFor();
  return list;
}

/** The visible card of the order `ono` in `list`. */
function orderCard(list, ono) {
  return list.getByTestId('order-card').filter({ visible: true }).filter({ hasText: ono }).first();
}

/** Opens the detail of the finished order from "我的订单" → "全部". */
async function openFinishedOrder(page) {
  const list = await orderShortcut(page, '我的订单');
  await orderCard(list, FINISHED.ono).click();
  const detail = page.getByTestId('order-detail-page').last();
  await detail.getByText(FINISHED.name).first().waitFor();
  return detail;
}

test(
  'a finished order is reviewed with four stars and a photo; the detail and the worker show it',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { page } = zhang;
    // "待评价" opens its own tab, which holds the finished order
    const list = await orderShortcut(page, '待评价');
    const selected = list.locator('[role="tab"][aria-selected="true"]');
    assert.equal(((await selected.textContent()) ?? '').trim(), '待评价', 'the tab "待评价"');
    await orderCard(list, FINISHED.ono).click();
    const detail = page.getByTestId('order-detail-page').last();
    await detail.getByTestId('rebook').waitFor();
    await detail.getByTestId('detail-comment').click();

    const form = page.getByTestId('order-review-page').last();
    await form.getByText(FINISHED.name).waitFor();
    // no stars: refused before anything is sent
    await form.getByTestId('review-submit').click();
    await expectToast(page, '请选择评分');
    await form.getByTestId('review-star-4').click();
    assert.equal(await form.getByTestId('review-stars').getByText('★').count(), 4, 'four stars');
    await form.getByTestId('review-text').fill(REVIEW_TEXT);
    await form.getByTestId('review-add-photo').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('相册', { exact: true }).click();
    await (
      await chooser
    ).setFiles({
      name: 'kitchen.png',
      mimeType: 'image/png',
      buffer: solidPng(64, 48, [200, 120, 40]),
    });
    await form.getByTestId('review-photo-preview').waitFor();
    await shot(page, 'after-service-review-form');
    await form.getByTestId('review-submit').click();
    await expectToast(page, '评价成功');

    // the detail shows the review instead of the button
    const review = detail.getByTestId('detail-card-review');
    await review.getByText(REVIEW_TEXT).waitFor();
    await review.getByTestId('review-photo').locator('img').first().waitFor({ state: 'attached' });
    assert.equal(await review.getByText('★').count(), 4, 'the review shows four stars');
    assert.equal(await detail.getByTestId('detail-comment').count(), 0, 'no "发表评论" any more');
    await shot(page, 'after-service-review-detail');

    // the worker's profile: the review and the new mean (her one review, four stars)
    await home(page);
    await page.getByTestId('tab-contact').click();
    await page.getByTestId('contact-top-bar').getByText('我的服务者', { exact: true }).click();
    await page.getByTestId('server-row').filter({ hasText: '日常保洁' }).first().click();
    const profile = page.getByTestId('server-detail-page').last();
    await profile.getByTestId('server-detail-name').getByText(FINISHED.worker).waitFor();
    const reviews = profile.getByTestId('worker-reviews');
    await reviews.scrollIntoViewIfNeeded();
    await reviews.getByText(REVIEW_TEXT).waitFor();
    await reviews.getByText('用户评价(1)').waitFor();
    await reviews.getByText('4.0分').waitFor();
    await shot(page, 'after-service-worker-reviews');
    await reviews.getByTestId('worker-reviews-all').click();
    const all = page.getByTestId('server-review-list-page').last();
    await all.getByText(REVIEW_TEXT).waitFor();
    await all.getByText('共1条评价').waitFor();
    await home(page);
    noFailures(zhang);
  },
);

test(
  '"再来一单" books the same worker again, prefilled, and the new order is paid',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { page } = zhang;
    const detail = await openFinishedOrder(page);
    await detail.getByTestId('rebook').click();

    const booking = page.getByTestId('customer-order-page').last();
    await booking
      .getByTestId('customer-order-worker')
      .getByText(FINISHED.worker, { exact: true })
      .waitFor();
    // the earlier order's count and address
    await booking.getByTestId('buy-count').getByText('4', { exact: true }).waitFor();
    const addressCard = booking.getByTestId('customer-order-address-card');
    await addressCard.getByText('七宝镇新镇路100弄8号').waitFor();
    await pickServiceTime(page, booking);
    await booking.getByTestId('pay-type-alipay').click();
    await shot(page, 'after-service-rebook-form');

    const sandbox = await openSandbox(page, booking.getByTestId('customer-order-submit'));
    const ono = ((await sandbox.locator('dd').first().textContent()) ?? '').trim();
    assert.match(ono, /^BV\d+$/, 'the sandbox shows the new order');
    assert.notEqual(ono, FINISHED.ono, 'a second order');
    await confirmPay(page, sandbox);
    const result = await payResult(page, sandbox);
    await result.getByTestId('pay-result-success-icon').waitFor();

    // the new order is paid, of the same service and worker
    await result.getByTestId('pay-result-order-list').click();
    const list = page.getByTestId('order-list-page').last();
    await list.getByTestId('order-tab-3').click();
    const card = orderCard(list, ono);
    await card.waitFor();
    await card.getByText('已支付', { exact: true }).waitFor();
    await card.click();
    const paid = page.getByTestId('order-detail-page').last();
    const facts = paid.getByTestId('detail-card-order');
    await facts.getByText('已支付', { exact: true }).waitFor();
    await facts.getByText(FINISHED.name, { exact: true }).waitFor();
    await facts.getByText('4次', { exact: true }).waitFor();
    await paid.getByTestId('detail-card-server').getByText('日常保洁').waitFor();
    await shot(page, 'after-service-rebook-paid');
    await home(page);
    noFailures(zhang);
  },
);

test(
  '"联系管家" on an order opens the chat with 王管家, and a message sent there reaches him',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    // he keeps his chat with her open
    await wang.page.getByTestId('tab-chat').click();
    await openChat(wang.page, CUSTOMER.name);

    const { page } = zhang;
    const list = await orderShortcut(page, '我的订单');
    await orderCard(list, FINISHED.ono).getByTestId('contact-steward').click();
    await page.getByTestId('chat-title').filter({ hasText: STEWARD.name }).last().waitFor();
    const text = `师傅服务很好，下周还约 ${Date.now()}`;
    await typeMessage(page, text);
    await page.getByTestId('chat-send').last().click();
    await bubbles(page, text).last().waitFor();
    await bubbles(wang.page, text)
      .last()
      .waitFor({ timeout: 10_000 })
      .catch(() => {
        throw new Error('the message did not reach 王管家');
      });
    await shot(wang.page, 'after-service-steward-chat');
    await home(page);
    noFailures(zhang, wang);
  },
);

test(
  'a brand-new number signs in and finds its steward’s welcome message in "聊天"',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const newcomer = await newJourneyPerson(env, { ...NEWCOMER, name: 'the newcomer' });
    try {
      const { page } = newcomer;
      await signIn(page, { url: env.url, stack, ...NEWCOMER });
      await page.getByTestId('tab-chat').click();
      const row = page
        .getByTestId('conversation-row')
        .filter({ hasText: '您好，我是您的专属管家' })
        .first();
      await row.waitFor({ timeout: 15_000 }).catch(() => {
        throw new Error('no welcome conversation in "聊天"');
      });
      const steward = ((await row.getByTestId('conversation-name').textContent()) ?? '').trim();
      assert.match(steward, /管家$/, `the conversation is with a steward (${steward})`);
      await conversationRow(page, steward).click();
      await page.getByTestId('chat-title').filter({ hasText: steward }).last().waitFor();
      await bubbles(page, `您好，我是您的专属管家${steward}，有需要随时联系我。`).first().waitFor();
      await shot(page, 'after-service-welcome');
      noFailures(newcomer);
    } finally {
      await newcomer.context.close().catch(() => {});
    }
  },
);
