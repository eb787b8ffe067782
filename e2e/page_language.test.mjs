// The browser build speaks Chinese from the first byte and names each screen, and its lists reach
// their end with the mouse wheel and the keyboard, against the local stand-ins at phone size:
// the exported index.html (before any script runs) is "zh-CN" with a Chinese title and
// <noscript>; after start the page stays "zh-CN"; the tab shows the title of the screen in view
// (the home tabs', the message center's, back to the tab's on return); in 陈先生's "账户通知"
// (14 messages, 10 a page) turning the wheel down to the end, or pressing End, loads the older
// messages; with no network the list shows the network text and "重新加载", which loads it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { newJourneyPerson, shot, startJourney } from './support/journey.mjs';
import { signIn } from './support/people.mjs';

const CUSTOMER = '13800000012';
/** The page's own title, shown while no screen names one (the login screen). */
const PAGE_TITLE = 'Bivo家政服务';
/** The oldest notice of "账户通知": on the second page of the message list. */
const OLDEST_NOTICE = '欢迎使用Bivo';
const JOURNEY_TIMEOUT_MS = 90_000;
const HAN = /\p{Script=Han}/u;

let stack;
let env;

before(async () => {
  ({ env, stack } = await startJourney());
});

after(async () => {
  await env?.close();
  await stack?.close();
});

test('the exported page is Chinese before any script runs', async () => {
  const html = await (await fetch(env.url + '/')).text();
  assert.match(html, /<html lang="zh-CN">/);
  const title = /<title>([^<]*)<\/title>/.exec(html)?.[1];
  assert.equal(title, PAGE_TITLE);
  const noscript = /<noscript>([^<]*)<\/noscript>/.exec(html)?.[1] ?? '';
  assert.match(noscript, HAN, `the <noscript> text: "${noscript.trim()}"`);
  assert.doesNotMatch(html, /You need to enable JavaScript/);
});

/** Waits until the document title is `title`. */
async function expectTitle(page, title) {
  await page
    // an unread count may stand before the title ("(2) 聊天")
    .waitForFunction((t) => document.title.replace(/^\(\d+\+?\) /, '') === t, title, {
      timeout: 5000,
      polling: 50,
    })
    .catch(async () => {
      throw new Error(`the title is "${await page.title()}", not "${title}"`);
    });
}

/** Opens "我的" → "我的消息" → "账户通知" and waits for its first page. */
async function openNotices(page) {
  await page.getByTestId('tab-mine').click();
  await page.getByText('我的消息', { exact: true }).click();
  await page.getByTestId('message-type-row').filter({ hasText: '账户通知' }).click();
  await page.getByTestId('message-row').first().waitFor({ state: 'visible' });
  assert.equal(await page.getByText(OLDEST_NOTICE, { exact: true }).count(), 0);
}

async function backToMine(page) {
  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId('mine-page').waitFor({ state: 'visible' });
}

/** The message list's scroller, under the mouse. */
async function pointAtList(page) {
  const box = await page.getByTestId('message-list-scroll').last().boundingBox();
  assert.ok(box, 'the message list is laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

test(
  'the page stays zh-CN, each screen names the tab, and the wheel and End load the next page',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { page, errors } = await newJourneyPerson(env);
    await page.goto(env.url + '/');
    await page.getByTestId('login-submit').waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
    await expectTitle(page, PAGE_TITLE);

    await signIn(page, { url: env.url, stack, phone: CUSTOMER });
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
    await expectTitle(page, '聊天');
    await page.getByTestId('tab-contact').click();
    await expectTitle(page, '联系人');
    await page.getByTestId('tab-discover').click();
    await expectTitle(page, '发现');

    // The wheel: turned down until the list stands at its end, the older page arrives.
    await openNotices(page);
    await expectTitle(page, '消息中心');
    await pointAtList(page);
    const oldest = page.getByText(OLDEST_NOTICE, { exact: true });
    for (let turn = 0; turn < 40 && (await oldest.count()) === 0; turn++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(100);
    }
    await oldest.waitFor({ state: 'attached', timeout: 5000 });
    await shot(page, 'list-wheel-next-page');

    // Back on the tab, its title again.
    await backToMine(page);
    await expectTitle(page, '我的');

    // The keyboard: after a click into the list, End scrolls to the end and loads the next page.
    await openNotices(page);
    await pointAtList(page);
    await page.mouse.down();
    await page.mouse.up();
    await page.keyboard.press('End');
    await oldest.waitFor({ state: 'attached', timeout: 5000 });

    // No network for the first page: its text and "重新加载" in place of the empty row.
    await backToMine(page);
    await page.route('**/bivoapi/v1/msg/list', (route) => route.abort('internetdisconnected'));
    await page.getByText('我的消息', { exact: true }).click();
    await page.getByTestId('message-type-row').filter({ hasText: '账户通知' }).click();
    const failed = page.getByTestId('list-failed-text').last();
    await failed.waitFor({ state: 'visible' });
    assert.equal(await failed.textContent(), '当前网络不可用，请检查网络设置');
    assert.equal(await page.getByText('空空如也~').count(), 0);
    await shot(page, 'list-failed-first-load');
    await page.unroute('**/bivoapi/v1/msg/list');
    await page.getByTestId('list-retry').last().click();
    await page.getByTestId('message-row').first().waitFor({ state: 'visible' });
    assert.equal(await page.getByTestId('list-retry').count(), 0);
    assert.deepEqual(errors, []);
  },
);
