// The account side in the browser build against the local stand-ins, at phone size: 王管家 logs
// out from "设置" and lands on the login screen, and 刘女士 then signs in on the same browser
// context and sees only her own conversations, none of his; 陈先生 opens the bridge check page
// from the message center: served from the trusted web pages it gets his user info, served from
// an untrusted origin it gets no answer; 张小姐, whose browser lets the app see a position in
// 杭州, finds that city on top of the city list and chooses another one for the conversation tab.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startBrowser } from './browser.mjs';
import { newJourneyPerson, runtimeConfig, shot } from './support/journey.mjs';
import { conversationRow, signIn } from './support/people.mjs';
import { startJourneyStack } from './support/stack.mjs';

const STEWARD = '13800000001';
const OTHER_CUSTOMER = '13800000013';
const BRIDGE_CUSTOMER = '13800000012';
const CITY_CUSTOMER = '13800000011';
/** A position in 杭州市, one of the service cities. */
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 };
const JOURNEY_TIMEOUT_MS = 90_000;

/** 王管家's conversations; 刘女士 is in none of them. */
const STEWARD_CHATS = ['张小姐', '王管家的保洁服务群', '闵行宝妈互助群'];
/** 刘女士's own group, which has messages from the start. */
const OTHER_CHAT = '李管家养老服务群';

let stack;
let env;

before(async () => {
  env = await startBrowser({
    config: async (origin) => {
      stack = await startJourneyStack({ corsOrigins: [origin] });
      return runtimeConfig(stack.urls);
    },
  });
});

after(async () => {
  await env?.close();
  await stack?.close();
});

test(
  'logout returns to the login screen and the next account sees none of the first one’s chats',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { page, errors } = await newJourneyPerson(env);
    await signIn(page, { url: env.url, stack, phone: STEWARD });
    for (const name of STEWARD_CHATS) {
      await conversationRow(page, name).waitFor({ state: 'visible' });
    }

    await page.getByTestId('tab-mine').click();
    await page.getByTestId('mine-settings').click();
    await page.getByTestId('settings-logout').click();
    await page.getByTestId('login-submit').waitFor({ state: 'visible' });
    await page.getByTestId('tab-chat').waitFor({ state: 'detached' });
    // The session is gone, not only hidden: a fresh load starts on the login screen again.
    await page.reload();
    await page.getByTestId('login-submit').waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(await page.getByTestId('tab-chat').count(), 0, 'the home shell after a reload');
    await shot(page, 'account-logged-out');

    await signIn(page, { url: env.url, stack, phone: OTHER_CUSTOMER });
    await conversationRow(page, OTHER_CHAT).waitFor({ state: 'visible' });
    const names = await page.getByTestId('conversation-name').allTextContents();
    for (const name of STEWARD_CHATS) {
      assert.ok(!names.includes(name), `the second account sees "${name}": ${names.join(', ')}`);
    }
    await shot(page, 'account-second-account');
    assert.deepEqual(errors, []);
  },
);

/** Opens "我的" → "我的消息" → the type of the two check messages. */
async function openCheckMessages(page) {
  await page.getByTestId('tab-mine').click();
  await page.getByText('我的消息', { exact: true }).click();
  await page.getByTestId('message-type-row').filter({ hasText: '同一检查页' }).click();
}

/** Opens the check message `title` from the message list; answers the page's frame. */
async function openCheckPage(page, title) {
  await page.getByTestId('message-row').getByText(title, { exact: true }).click();
  await page.getByTestId('web-view-title').last().getByText('App 连接检查').waitFor();
  return page.frameLocator('[data-testid="web-view"] iframe').last();
}

test(
  'the bridge check page gets the user info from the trusted pages only',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { page, errors } = await newJourneyPerson(env);
    await signIn(page, { url: env.url, stack, phone: BRIDGE_CUSTOMER });

    await openCheckMessages(page);
    const trusted = await openCheckPage(page, 'App 连接检查');
    await trusted.locator('#bridge-state').getByText('已连接 App 桥接').waitFor();
    await trusted.locator('#ask-user').click();
    await trusted.locator('#user-answer').getByText('user_id: 5').waitFor();
    assert.match((await trusted.locator('#user-answer').textContent()) ?? '', /token: \S+…/);
    await shot(page, 'account-bridge-trusted');
    await page.getByTestId('web-view-back').last().click();
    await page.getByTestId('web-view-page').waitFor({ state: 'detached' });

    const untrusted = await openCheckPage(page, '外部页面检查');
    await untrusted.locator('#ask-user').waitFor();
    await untrusted.locator('#ask-user').click();
    await new Promise((r) => setTimeout(r, 1500));
    const answer = (await untrusted.locator('#user-answer').textContent()) ?? '';
    assert.ok(answer.startsWith('正在询问 App…'), `the untrusted page got: ${answer}`);
    await shot(page, 'account-bridge-untrusted');
    assert.deepEqual(errors, []);
  },
);

test(
  'the city list follows the position, and a chosen city shows on the conversation tab',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { context, page, errors } = await newJourneyPerson(env);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HANGZHOU);
    await signIn(page, { url: env.url, stack, phone: CITY_CUSTOMER });

    await page.getByTestId('conversation-city').click();
    await page.getByTestId('city-locate-page').waitFor();
    await page.getByTestId('city-current').getByText('杭州市', { exact: true }).waitFor();
    const other = page.getByTestId('city-row').filter({ hasNotText: '杭州' }).first();
    const chosen = ((await other.textContent()) ?? '').trim();
    assert.ok(chosen.length > 0, 'a service city other than 杭州市');
    await shot(page, 'account-city-list');
    await other.click();
    await page.getByTestId('city-locate-page').waitFor({ state: 'detached' });
    const shown = ((await page.getByTestId('conversation-city').textContent()) ?? '').trim();
    assert.equal(shown, chosen);
    assert.deepEqual(errors, []);
  },
);
