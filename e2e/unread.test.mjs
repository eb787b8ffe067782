// Unread messages in the browser build, one browser context per person at phone size: with the
// steward 王管家 in a group's chat, the customer 张小姐's message shows the in-app banner and the
// "聊天" tab's badge, the page title starts with "(1)" while it is unread, and tapping the banner
// opens her chat (after which nothing is unread and the title is plain again).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { newJourneyPerson, shot, startJourney } from './support/journey.mjs';
import {
  backToList,
  bubbles,
  conversationRow,
  openChat,
  signIn,
  typeMessage,
} from './support/people.mjs';

const STEWARD = { phone: '13800000001', name: '王管家' };
const CUSTOMER = { phone: '13800000011', name: '张小姐' };
/** A seeded group of the steward's that the customer is not in. */
const GROUP = '闵行宝妈互助群';
const JOURNEY_TIMEOUT_MS = 90_000;

let stack;
let env;
const people = [];

before(async () => {
  ({ env, stack } = await startJourney());
});

after(async () => {
  for (const { context } of people) await context.close().catch(() => {});
  await env?.close();
  await stack?.close();
});

async function person(who) {
  const p = await newJourneyPerson(env, who);
  people.push(p);
  return p;
}

/** Waits until the page's title satisfies `test`; fails with the title seen. */
async function titleBecomes(page, what, test, timeoutMs = 5000) {
  const until = Date.now() + timeoutMs;
  let title = await page.title();
  while (!test(title) && Date.now() < until) {
    await page.waitForTimeout(50);
    title = await page.title();
  }
  assert.ok(test(title), `${what}: the title is "${title}"`);
}

/** Opens and leaves every conversation with an unread badge, so that nothing is unread. */
async function readEverything(page) {
  for (let round = 0; round < 20; round++) {
    const unread = page
      .getByTestId('conversation-row')
      .filter({ has: page.getByTestId('unread-badge') });
    if ((await unread.count()) === 0) return;
    const name = (await unread.first().getByTestId('conversation-name').textContent()).trim();
    await openChat(page, name);
    await backToList(page);
  }
  throw new Error('the unread conversations did not get read');
}

test(
  'with 王管家 in another chat, 张小姐’s message shows the banner, the tab badge and "(1)" in the title; the banner opens her chat',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const wang = await person(STEWARD);
    const zhang = await person(CUSTOMER);
    await Promise.all([
      signIn(wang.page, { url: env.url, stack, ...STEWARD }),
      signIn(zhang.page, { url: env.url, stack, ...CUSTOMER }),
    ]);
    await conversationRow(wang.page, CUSTOMER.name).waitFor({ timeout: 10_000 });
    await readEverything(wang.page);
    await titleBecomes(wang.page, 'nothing unread', (t) => !t.startsWith('('));
    assert.equal(await wang.page.getByTestId('tab-chat-badge').count(), 0, 'no badge');

    await openChat(wang.page, GROUP);
    await openChat(zhang.page, STEWARD.name);
    const text = '王管家，明天上午九点可以吗？';
    await typeMessage(zhang.page, text);
    await zhang.page.getByTestId('chat-send').last().click();

    const banner = wang.page.getByTestId('in-app-banner');
    await banner.waitFor({ state: 'visible', timeout: 5000 }).catch(() => {
      throw new Error('no in-app banner for 张小姐’s message');
    });
    assert.equal((await banner.getByTestId('in-app-banner-title').textContent()).trim(), '张小姐');
    assert.equal((await banner.getByTestId('in-app-banner-text').textContent()).trim(), text);
    assert.equal(
      (await wang.page.getByTestId('tab-chat-badge').textContent()).trim(),
      '1',
      'the "聊天" tab counts her message',
    );
    await titleBecomes(wang.page, 'one unread', (t) => t.startsWith('(1) '));
    await shot(wang.page, 'unread-banner');

    await banner.click();
    await wang.page
      .getByTestId('chat-title')
      .filter({ hasText: CUSTOMER.name })
      .last()
      .waitFor({ state: 'visible', timeout: 10_000 })
      .catch(() => {
        throw new Error('tapping the banner did not open 张小姐’s chat');
      });
    await bubbles(wang.page, text).first().waitFor({ state: 'visible', timeout: 5000 });
    assert.equal(await banner.count(), 0, 'the banner went with the tap');
    // read now: the title and the tab are plain again
    await titleBecomes(wang.page, 'read', (t) => !t.startsWith('('));
    assert.equal(await wang.page.getByTestId('tab-chat-badge').count(), 0, 'no badge once read');
    assert.deepEqual(wang.errors, []);
    assert.deepEqual(zhang.errors, []);
  },
);
