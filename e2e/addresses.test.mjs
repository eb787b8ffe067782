// Addresses in the browser build against the local stand-ins, at phone size. 张小姐 walks
// 我的 → 设置 → 地址管理 and back with the browser's Back and Forward, each step at its own
// address and never out of the app; she reloads an order detail's address and sees that order
// again, with the home tabs below it. 陈先生, signed out, pastes his order's address: he signs in
// first and then gets his order, and Back (with the order's cancel question open) shows the home
// tabs; unknown and malformed addresses give him the home tabs, and a chat's address opens that
// chat.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { newJourneyPerson, shot, startJourney } from './support/journey.mjs';
import { signIn, signInOnLoginScreen } from './support/people.mjs';

const ZHANG = { phone: '13800000011', name: '张小姐' };
const CHEN = { phone: '13800000012', name: '陈先生' };
/** Their orders in the stand-ins' seed data. */
const ZHANG_ORDER = 'BV2024000000001';
const CHEN_ORDER = 'BV2024000000002';
const JOURNEY_TIMEOUT_MS = 90_000;
/** A reload runs the start-up checks again (session, IM sign-in) before the screen shows. */
const RELOAD_TIMEOUT_MS = 20_000;

let stack;
let env;
let zhang;

before(async () => {
  ({ env, stack } = await startJourney());
  zhang = await newJourneyPerson(env, ZHANG);
  await signIn(zhang.page, { url: env.url, stack, ...ZHANG });
});

after(async () => {
  await zhang?.context.close().catch(() => {});
  await env?.close();
  await stack?.close();
});

/** Waits until `page` is at `path` (path and query) of the app's own site. */
async function expectAddress(page, path) {
  const wanted = new URL(path, env.url).href;
  await page.waitForURL(wanted, { timeout: 5000 }).catch(() => {
    throw new Error(`the address is ${page.url()}, not ${wanted}`);
  });
}

/** The screen with `testId` shows in front (the one on top when it is open twice). */
const front = (page, testId) => page.getByTestId(testId).last();

async function expectHomeTabs(page, timeout = 10_000) {
  await page.getByTestId('home').waitFor({ state: 'visible', timeout });
  await page.getByTestId('tab-chat').waitFor({ state: 'visible' });
}

/** The order list from 我的, and the order `ono` opened from it. */
async function openOrderFromMine(page, ono) {
  await page.getByTestId('tab-mine').click();
  await page.getByTestId('mine-entry').filter({ hasText: '我的订单' }).first().click();
  const list = front(page, 'order-list-page');
  await list.getByText('我的订单', { exact: true }).waitFor();
  await list
    .getByTestId('order-card')
    .filter({ visible: true })
    .filter({ hasText: ono })
    .first()
    .click();
  return orderDetail(page, ono);
}

/** The order detail of `ono` in front, once it shows the backend's record. */
async function orderDetail(page, ono, timeout = 10_000) {
  const detail = front(page, 'order-detail-page');
  await detail.getByText(ono, { exact: true }).first().waitFor({ timeout });
  return detail;
}

test(
  'Back after 我的 → 设置 → 地址管理 returns to 设置, then to 我的, and never leaves the app',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { page, errors } = zhang;
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('mine-page').waitFor({ state: 'visible' });
    await expectAddress(page, '/home/mine');

    await page.getByTestId('mine-settings').click();
    const logout = page.getByTestId('settings-logout');
    await logout.waitFor({ state: 'visible' });
    await expectAddress(page, '/settings');
    await page.getByText('地址管理', { exact: true }).click();
    const book = page.getByTestId('address-list-page');
    await book.waitFor({ state: 'visible' });
    await expectAddress(page, '/addressList');
    await shot(page, 'addresses-address-book');

    await page.goBack();
    await book.waitFor({ state: 'detached' });
    await logout.waitFor({ state: 'visible' });
    await expectAddress(page, '/settings');

    await page.goBack();
    await logout.waitFor({ state: 'detached' });
    await page.getByTestId('mine-page').waitFor({ state: 'visible' });
    await expectAddress(page, '/home/mine');
    assert.equal(
      await page.getByTestId('tab-mine').getAttribute('aria-selected'),
      'true',
      '我的 is the tab shown',
    );

    // Forward opens 设置 again; the app's own back arrow moves the browser's history with it.
    await page.goForward();
    await logout.waitFor({ state: 'visible' });
    await expectAddress(page, '/settings');
    await page.getByTestId('app-bar-back').last().click();
    await logout.waitFor({ state: 'detached' });
    await expectAddress(page, '/home/mine');
    await page.goForward();
    await logout.waitFor({ state: 'visible' });
    await page.goBack();
    await logout.waitFor({ state: 'detached' });
    await expectHomeTabs(page);
    await shot(page, 'addresses-back-to-mine');

    // The tab is part of the address: a reload opens 我的 again.
    await page.reload();
    await page.getByTestId('mine-page').waitFor({ state: 'visible', timeout: RELOAD_TIMEOUT_MS });
    await expectAddress(page, '/home/mine');
    assert.equal(await page.getByTestId('tab-mine').getAttribute('aria-selected'), 'true');
    assert.deepEqual(errors.splice(0), [], 'no page errors');
  },
);

test(
  "a reload on an order detail's address shows that order, with the home tabs below it",
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { page, errors } = zhang;
    await openOrderFromMine(page, ZHANG_ORDER);
    await expectAddress(page, `/orderDetail/${ZHANG_ORDER}`);

    await page.reload();
    const detail = await orderDetail(page, ZHANG_ORDER, RELOAD_TIMEOUT_MS);
    await detail.getByText('每周日常保洁').first().waitFor();
    await expectAddress(page, `/orderDetail/${ZHANG_ORDER}`);
    assert.equal(await page.getByTestId('order-detail-page').count(), 1, 'one detail open');
    await shot(page, 'addresses-reloaded-detail');

    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    await expectHomeTabs(page);
    assert.equal(new URL(page.url()).origin, env.url, 'still in the app');
    assert.deepEqual(errors.splice(0), [], 'no page errors');
  },
);

test(
  'a pasted address signed out asks for the login first and then opens; unknown ones open the home tabs',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const chen = await newJourneyPerson(env, CHEN);
    const { page, errors } = chen;
    try {
      await page.goto(`${env.url}/orderDetail/${CHEN_ORDER}`);
      await page
        .getByTestId('login-phone')
        .waitFor({ state: 'visible', timeout: RELOAD_TIMEOUT_MS });
      await expectAddress(page, '/login');
      await signInOnLoginScreen(page, { stack, ...CHEN });
      const detail = await orderDetail(page, CHEN_ORDER, RELOAD_TIMEOUT_MS);
      await detail.getByText('厨房深度保洁').first().waitFor();
      await expectAddress(page, `/orderDetail/${CHEN_ORDER}`);
      // The browser's Back below the address: the home tabs; the dialog the detail showed goes
      // with it rather than staying over the tabs.
      await detail.getByTestId('detail-cancel').click();
      const ask = page.getByTestId('system-alert');
      await ask.getByText('确定取消订单？').waitFor();
      await page.goBack();
      await detail.waitFor({ state: 'detached' });
      await ask.waitFor({ state: 'detached' });
      await expectHomeTabs(page);
      await expectAddress(page, '/home');

      for (const address of ['/nope', `/orderDetail/`, '/chat/xx/1', '/serverDetail/abc']) {
        await page.goto(`${env.url}${address}`);
        await expectHomeTabs(page, RELOAD_TIMEOUT_MS);
        await expectAddress(page, '/home');
        assert.equal(await page.getByTestId('order-detail-page').count(), 0, address);
      }

      // A chat's address: the p2p chat with 王管家 (account 2), restored from the IM store.
      await page.goto(`${env.url}/chat/p2p/2`);
      await front(page, 'chat-title')
        .filter({ hasText: '王管家' })
        .waitFor({ state: 'visible', timeout: RELOAD_TIMEOUT_MS });
      await expectAddress(page, '/chat/p2p/2');
      await shot(page, 'addresses-chat-address');
      assert.deepEqual(errors, [], 'no page errors');
    } finally {
      await chen.context.close().catch(() => {});
    }
  },
);
