// The profiles in the browser build against the local stand-ins, one browser context per person
// at phone size: the steward 王管家 opens a service worker from "我的服务者" (the
// self-introduction drawn as rich text), a customer from "我的顾客" (her own appeal on it) and a
// steward from "我的管家", each from the contact tab; then he recommends the second worker of the
// chooser ("服务者" in the chat with 张小姐) and 张小姐 opens "查看详情" on the card.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { artifacts, startBrowser } from './browser.mjs';
import { openChat, signIn } from './support/people.mjs';
import { startJourneyStack } from './support/stack.mjs';

const STEWARD = '13800000001';
const CUSTOMER = '13800000011';
const JOURNEY_TIMEOUT_MS = 60_000;

/**
 * These are filled in by the hook and shared by the tests, which run in order on the steward's one
 * page. The first three tests start from the contact tab and return to it through `back()`; the
 * last one moves on to the chat tab and sets `customer`.
 */
let stack;
let env;
let page;
let customer;
/**
 * Uncaught page errors of both people gather here and are asserted at the end of the last test, so
 * an error raised while an earlier profile was open fails that one.
 */
const errors = [];

// The stack starts inside the `config` callback because it must allow the browser's origin for
// CORS, and that origin is known only there. Its URLs then become the app's configuration, and
// `signIn` needs `stack` to be set by then.
before(async () => {
  env = await startBrowser({
    config: async (origin) => {
      stack = await startJourneyStack({ corsOrigins: [origin] });
      const { urls } = stack;
      return {
        apiBaseUrl: urls.api,
        agreementBaseUrl: urls.web,
        defaultWebPage: `${urls.web}/#/asst`,
        ossEndpoint: urls.oss,
        paySandboxUrl: urls.pay,
        imServiceUrl: urls.im,
        trustedWebOrigins: [urls.web, urls.api],
      };
    },
  });
  const person = await env.person();
  // This limit is well under the 60 s of a test, so a missing element fails at its own locator
  // instead of using up the whole test.
  person.context.setDefaultTimeout(10_000);
  page = person.page;
  // Attached before signing in, so that errors during the first load count too.
  page.on('pageerror', (e) => errors.push(e.message));
  await signIn(page, { url: env.url, stack, phone: STEWARD });
  await page.getByTestId('tab-contact').click();
});

// Either variable is still undefined if the setup failed before assigning it, hence the optional
// calls.
after(async () => {
  await env?.close();
  await stack?.close();
});

/**
 * Captures the steward's page only; the customer's page is saved directly in the last test.
 */
const shot = (name) => page.screenshot({ path: join(artifacts, `${name}.png`) });

/** Opens the contact list titled `title` and taps the row whose text holds `rowText`. */
async function openFromList(title, rowTestId, rowText) {
  await page.getByTestId('contact-top-bar').getByText(title, { exact: true }).click();
  await page.getByTestId(rowTestId).filter({ hasText: rowText }).first().click();
}

/**
 * Works from one level below the contact lists: a single click must bring the top bar back, or the
 * wait fails.
 */
async function back() {
  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId('contact-top-bar').waitFor({ state: 'visible' });
}

test(
  'a service worker: header, tags, rich self-introduction, history and the buy bar',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    await openFromList('我的服务者', 'server-row', '日常保洁');
    const profile = page.getByTestId('server-detail-page').last();
    await profile.getByText('服务者详情').waitFor();
    const header = profile.getByTestId('server-detail-header');
    await header.getByText('上海市闵行区、徐汇区').waitFor();
    assert.match((await header.getByTestId('server-detail-tags').textContent()) ?? '', / \| /);
    const intro = profile.getByTestId('server-detail-introduce');
    assert.equal(
      (await intro.textContent())?.trim(),
      '擅长日常保洁和收纳整理，做事干净利落。',
      'the introduction reads as its text, without tags',
    );
    // The exact match needs an element whose whole text is these four characters, so it finds the
    // styled run and not the sentence around it.
    const weight = await intro
      .getByText('日常保洁', { exact: true })
      .evaluate((el) => getComputedStyle(el).fontWeight);
    // A computed weight is normally a number in a string, such as "700". For a keyword `Number`
    // gives NaN, which fails the comparison, so "bold" is accepted separately.
    assert.ok(Number(weight) >= 600 || weight === 'bold', `bold run drawn at weight ${weight}`);
    await profile.getByText('工作内容：在家政公司做日常保洁，服务家庭三十余户。').waitFor();
    await profile.getByTestId('server-detail-help-buy').waitFor();
    await shot('profile-server');
    await back();
  },
);

test(
  'a customer: header and her own appeal, with "查看更多"',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    await openFromList('我的顾客', 'customer-row', '张小姐');
    const profile = page.getByTestId('customer-detail-page').last();
    await profile.getByText('客户详情').waitFor();
    await profile.getByTestId('person-header').getByText('张小姐').waitFor();
    await profile.getByText('诉求单号：AP2024000000001').waitFor();
    await profile.getByText('这里是用户描述（未下发写死）').waitFor();
    await shot('profile-customer');
    await back();
  },
);

test('a steward: the profile of the steward tapped', { timeout: JOURNEY_TIMEOUT_MS }, async () => {
  await openFromList('我的管家', 'steward-row', '李管家');
  const profile = page.getByTestId('steward-detail-page').last();
  await profile.getByText('李管家的详情').waitFor();
  await profile.getByTestId('person-header').getByText('李管家', { exact: true }).waitFor();
  // `count()` reads once without waiting, so it comes after the waits for the title and the
  // header.
  assert.equal(await profile.getByTestId('sample-service-card').count(), 2);
  await shot('profile-steward');
  await back();
});

test(
  'a worker chosen in the chooser reaches the customer, who opens its profile',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const person = await env.person();
    person.context.setDefaultTimeout(10_000);
    customer = person.page;
    customer.on('pageerror', (e) => errors.push(e.message));
    await signIn(customer, { url: env.url, stack, phone: CUSTOMER });
    // The customer's chat is open before the steward sends, so the card has to appear in a chat
    // already on screen.
    await openChat(customer, '王管家');

    await page.getByTestId('tab-chat').click();
    await openChat(page, '张小姐');
    await page.getByTestId('chat-more').last().click();
    await page.getByText('服务者', { exact: true }).last().click();
    const chooser = page.getByTestId('choose-server-page').last();
    await chooser.waitFor();
    // nothing chosen yet: the chooser asks for a choice and stays
    await chooser.getByTestId('choose-server-send').click();
    await page.getByTestId('toast').getByText('请选择服务者').waitFor();
    // `nth` counts from zero, so 1 is the second row; the marker clicked below uses the same index
    // and must belong to this row.
    const second = chooser.getByTestId('choose-server-row').nth(1);
    // the steward's workers come in id order: 赵阿姨, 孙阿姨 (月嫂), 周师傅
    assert.match((await second.textContent()) ?? '', /孙阿姨（/);
    await chooser.getByTestId('choose-marker').nth(1).click();
    await chooser.getByTestId('choose-server-send').click();
    await chooser.waitFor({ state: 'detached' });

    await customer.getByText('为您推荐如下：').last().waitFor({ timeout: 5000 });
    await customer
      .getByText(/^孙阿姨（/)
      .last()
      .waitFor();
    await customer.getByText('查看详情', { exact: true }).last().click();
    const profile = customer.getByTestId('server-detail-page').last();
    // These two texts tell the chosen worker's profile from that of another one, such as the first
    // in the list.
    await profile.getByTestId('server-detail-header').getByText('月嫂').waitFor();
    await profile.getByTestId('server-detail-introduce').getByText('产后护理').waitFor();
    await customer.screenshot({ path: join(artifacts, 'profile-from-card.png') });
    assert.deepEqual(errors, [], 'no page errors');
    assert.deepEqual(stack.errors, [], 'no stand-in failures');
  },
);
