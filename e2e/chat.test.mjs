// Signing in and chatting in the browser build against the local stand-ins, one browser context
// per person at phone size: a new user reaches "聊天"; the steward 王管家 and the customer 张小姐
// chat both ways live; the customer's history survives a reload; a message sent while the IM
// service is down arrives once after it is back; the customer sends a picture, which the steward
// opens at full size; the customer joins a group from "发现" and posts in it. The journeys run in this order and build on each other's state.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { newJourneyPerson, shot, startJourney, toastsOf } from './support/journey.mjs';
import { solidPng } from './support/png.mjs';
import {
  backToList,
  bubbles,
  conversationRow,
  expectUnread,
  openChat,
  seenAt,
  signIn,
  typeMessage,
  unreadOf,
  watchText,
} from './support/people.mjs';
import { settled } from './support/forms.mjs';

const STEWARD = { phone: '13800000001', name: '王管家' };
const CUSTOMER = { phone: '13800000011', name: '张小姐' };
const NEW_USER = '13900000077';
/** The seeded group the customer is not in and the steward is. */
const GROUP = '闵行宝妈互助群';
/** The product's own bound on live delivery between two people. */
const LIVE_MS = 1000;
/**
 * How long a message sent while the IM service was down may take once it is back: the client's
 * reconnect back-off is capped at 10 s (with jitter below it), then sign-in, resync and resend.
 */
const BACK_ONLINE_MS = 25_000;
/** No journey may take longer than this, whatever hangs. */
const JOURNEY_TIMEOUT_MS = 60_000;

let stack;
let env;
const people = {};

/** A new browser context for someone (`who`: phone and name), kept under `key`. */
async function person(key, who = {}) {
  people[key] = await newJourneyPerson(env, who);
  return people[key];
}

function note(t, what, ms) {
  t.diagnostic(`${what}: ${ms} ms`);
}

before(async () => {
  ({ env, stack } = await startJourney());
});

after(async () => {
  for (const { context } of Object.values(people)) await context.close().catch(() => {});
  await env?.close();
  await stack?.close();
});

/** The computed values of CSS properties `names` of the first element `locator` finds. */
function styleOf(locator, names) {
  return locator
    .first()
    .evaluate(
      (el, names) => Object.fromEntries(names.map((n) => [n, getComputedStyle(el)[n]])),
      names,
    );
}

/** The receiver's row of the sender shows `text` and one unread more; answers how long it took. */
async function arrivesOnList(t, { from, to, text, what }) {
  const row = conversationRow(to.page, from.name);
  const before = await unreadOf(row);
  await watchText(to.page, what, '[data-testid="conversation-row"]', text);
  await typeMessage(from.page, text);
  const sentAt = Date.now();
  await from.page.getByTestId('chat-send').last().click();
  const ms = (await seenAt(to.page, what, `"${text}" on ${to.name}'s list`, 5000)) - sentAt;
  note(t, what, ms);
  assert.ok(ms < LIVE_MS, `${what} took ${ms} ms (at most ${LIVE_MS})`);
  await assert.doesNotReject(
    row.getByTestId('conversation-preview').filter({ hasText: text }).waitFor({ timeout: 2000 }),
    `${to.name}'s row of ${from.name} shows the new message`,
  );
  await expectUnread(row, before + 1, `${to.name}'s unread badge counts one more`);
}

/** The receiver, in the open chat, sees `text` in a bubble; answers how long it took. */
async function arrivesInChat(t, { from, to, text, what }) {
  await watchText(to.page, what, '[data-testid="message-bubble"]', text);
  await typeMessage(from.page, text);
  const sentAt = Date.now();
  await from.page.getByTestId('chat-send').last().click();
  const ms = (await seenAt(to.page, what, `"${text}" in ${to.name}'s chat`, 5000)) - sentAt;
  note(t, what, ms);
  assert.ok(ms < LIVE_MS, `${what} took ${ms} ms (at most ${LIVE_MS})`);
  await sentFor(from, text, 5000);
}

/** `who` shows `text` in exactly one bubble of the open chat (waited for). */
async function showsOnce(who, text) {
  const bubble = bubbles(who.page, text);
  await bubble
    .first()
    .waitFor({ timeout: 5000 })
    .catch(() => {
      throw new Error(`${who.name} does not show "${text}"`);
    });
  assert.equal(await bubble.count(), 1, `${who.name} shows "${text}" once`);
}

/** The sender's own bubble of `text` ends sent: shown once, no spinner, no resend mark. */
async function sentFor(who, text, timeoutMs) {
  const row = who.page.getByTestId('message-row').filter({ has: bubbles(who.page, text) });
  await row.waitFor({ timeout: 5000 });
  const until = Date.now() + timeoutMs;
  while ((await row.getByTestId('message-sending').count()) > 0 && Date.now() < until) {
    await who.page.waitForTimeout(100);
  }
  assert.equal(await row.getByTestId('message-sending').count(), 0, `"${text}" is still sending`);
  assert.equal(await row.getByTestId('message-resend').count(), 0, `"${text}" failed`);
  assert.equal(await bubbles(who.page, text).count(), 1, `${who.name} shows "${text}" once`);
}

test(
  'a new user signs in with the code from the console and lands on "聊天"',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { page, context, errors } = await person('new');
    await signIn(page, { url: env.url, stack, phone: NEW_USER });
    const chatTab = page.getByTestId('tab-chat');
    assert.equal(await chatTab.getAttribute('aria-selected'), 'true', 'the "聊天" tab is selected');
    for (const other of ['tab-contact', 'tab-discover', 'tab-mine']) {
      assert.equal(await page.getByTestId(other).getAttribute('aria-selected'), 'false', other);
    }
    await page.getByText('Bivo大厅', { exact: true }).waitFor({ timeout: 5000 });
    // A new account's first conversation is its steward's welcome.
    await page
      .getByText(/您好，我是您的专属管家.+，有需要随时联系我。/)
      .first()
      .waitFor({ timeout: 10000 });
    const toasts = await toastsOf(page);
    assert.ok(toasts.includes('验证码已发送'), `toasts: ${toasts}`);
    assert.ok(!toasts.includes('IM初始化异常！'), 'the IM sign-in succeeded');
    await shot(page, 'new-user-home');
    assert.deepEqual(errors, []);
    await context.close();
    delete people.new;
  },
);

test(
  'the steward and the customer chat both ways live, with the unread badge on the receiver’s row',
  { timeout: JOURNEY_TIMEOUT_MS },
  async (t) => {
    const wang = await person('wang', STEWARD);
    const zhang = await person('zhang', CUSTOMER);
    await Promise.all([
      signIn(wang.page, { url: env.url, stack, ...STEWARD }),
      signIn(zhang.page, { url: env.url, stack, ...CUSTOMER }),
    ]);
    // Both lists show the seeded conversation of the two.
    await conversationRow(zhang.page, STEWARD.name).waitFor({ timeout: 10_000 });
    await conversationRow(wang.page, CUSTOMER.name).waitFor({ timeout: 10_000 });

    // 王管家 writes while 张小姐 looks at her list.
    await openChat(wang.page, CUSTOMER.name);
    await arrivesOnList(t, {
      from: wang,
      to: zhang,
      text: '张小姐，明天上午十点到，可以吗？',
      what: 'steward → customer, on her list',
    });
    await shot(zhang.page, 'conversations-unread');
    // The rows' look on the "聊天" tab: name 14, last message 12 and time 11 in their colours.
    const zRow = conversationRow(zhang.page, STEWARD.name);
    const text = ['fontSize', 'color'];
    assert.deepEqual(await styleOf(zRow.getByTestId('conversation-name'), text), {
      fontSize: '14px',
      color: 'rgb(16, 16, 16)',
    });
    assert.deepEqual(await styleOf(zRow.getByTestId('conversation-preview'), text), {
      fontSize: '12px',
      color: 'rgb(175, 175, 175)',
    });
    assert.deepEqual(await styleOf(zRow.getByTestId('conversation-time'), text), {
      fontSize: '11px',
      color: 'rgb(175, 175, 175)',
    });
    await sentFor(wang, '张小姐，明天上午十点到，可以吗？', 5000);

    // She opens the chat: the message is there and her unread count goes.
    await openChat(zhang.page, STEWARD.name);
    await showsOnce(zhang, '张小姐，明天上午十点到，可以吗？');

    // 张小姐 answers while 王管家 looks at his list.
    await backToList(wang.page);
    await arrivesOnList(t, {
      from: zhang,
      to: wang,
      text: '可以的，十点见。',
      what: 'customer → steward, on his list',
    });

    // Both in the chat.
    await openChat(wang.page, CUSTOMER.name);
    await showsOnce(wang, '可以的，十点见。');
    await arrivesInChat(t, {
      from: wang,
      to: zhang,
      text: '好的，我让赵阿姨带上工具。',
      what: 'steward → customer, in the chat',
    });
    await arrivesInChat(t, {
      from: zhang,
      to: wang,
      text: '谢谢王管家！',
      what: 'customer → steward, in the chat',
    });
    await shot(wang.page, 'chat-steward');
    // The chat's look: sent bubbles 0xF7ECE5 and received ones white, both with radius 5.
    const bubbleLook = ['backgroundColor', 'borderTopLeftRadius'];
    assert.deepEqual(await styleOf(bubbles(wang.page, '好的，我让赵阿姨带上工具。'), bubbleLook), {
      backgroundColor: 'rgb(247, 236, 229)',
      borderTopLeftRadius: '5px',
    });
    assert.deepEqual(await styleOf(bubbles(wang.page, '谢谢王管家！'), bubbleLook), {
      backgroundColor: 'rgb(255, 255, 255)',
      borderTopLeftRadius: '5px',
    });

    // Back on his list, the conversation the steward has read shows no badge.
    await backToList(wang.page);
    const row = conversationRow(wang.page, CUSTOMER.name);
    await row.getByTestId('conversation-preview').filter({ hasText: '谢谢王管家！' }).waitFor();
    await expectUnread(row, 0, 'a conversation read in the chat shows no badge');
    await openChat(wang.page, CUSTOMER.name);
    assert.deepEqual(wang.errors, []);
    assert.deepEqual(zhang.errors, []);
  },
);

const HISTORY = [
  '张小姐，明天上午十点到，可以吗？',
  '可以的，十点见。',
  '好的，我让赵阿姨带上工具。',
  '谢谢王管家！',
];

test(
  'the customer reloads the page and the history is still there',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const zhang = people.zhang;
    assert.ok(zhang, 'the chat journey signed the customer in');
    await zhang.page.reload();
    // Still signed in, not on the login screen: the reload opens the chat its address names again.
    await zhang.page
      .getByTestId('chat-title')
      .filter({ hasText: STEWARD.name })
      .last()
      .waitFor({ timeout: 20_000 });
    assert.equal(await zhang.page.getByTestId('login-submit').count(), 0);
    let last = -Infinity;
    for (const text of HISTORY) {
      const bubble = bubbles(zhang.page, text);
      await bubble.waitFor({ timeout: 5000 }).catch(() => {
        throw new Error(`"${text}" is gone after the reload`);
      });
      assert.equal(await bubble.count(), 1, `"${text}" once`);
      const box = await bubble.boundingBox();
      assert.ok(box && box.y > last, `"${text}" below the message before it`);
      last = box.y;
    }
    // The seeded conversation from before the journeys is there too.
    await showsOnce(zhang, '没问题，有需要随时联系我。');
    assert.deepEqual(zhang.errors, []);
  },
);

test(
  'the steward sends while the IM service is down; it arrives exactly once when it is back',
  { timeout: JOURNEY_TIMEOUT_MS },
  async (t) => {
    const { wang, zhang } = people;
    assert.ok(wang && zhang, 'the chat journey signed both in');
    const text = '服务器重启期间发送的消息';
    await stack.stopIm();
    const stoppedAt = Date.now();

    await typeMessage(wang.page, text);
    await wang.page.getByTestId('chat-send').last().click();
    const mine = wang.page.getByTestId('message-row').filter({ has: bubbles(wang.page, text) });
    await mine
      .getByTestId('message-sending')
      .waitFor({ timeout: 2000 })
      .catch(() => {
        throw new Error('the message did not show at once as sending');
      });
    await shot(wang.page, 'chat-sending-offline');
    // Nothing gets through while the service is away.
    await wang.page.waitForTimeout(1500);
    assert.equal(await bubbles(zhang.page, text).count(), 0);
    assert.equal(await mine.getByTestId('message-sending').count(), 1, 'still sending');
    assert.equal(await mine.getByTestId('message-resend').count(), 0, 'not marked failed');

    await watchText(zhang.page, 'back online', '[data-testid="message-bubble"]', text);
    await stack.startIm();
    const startedAt = Date.now();
    t.diagnostic(`the IM service was down for ${startedAt - stoppedAt} ms`);
    const arrived = await seenAt(
      zhang.page,
      'back online',
      `"${text}" after the restart`,
      BACK_ONLINE_MS,
    );
    note(t, 'IM service back → message on the customer’s screen', arrived - startedAt);
    await sentFor(wang, text, BACK_ONLINE_MS);
    // Exactly once on both sides, also a moment later (a resend must not double it).
    await zhang.page.waitForTimeout(1000);
    assert.equal(await bubbles(zhang.page, text).count(), 1, 'the customer sees it once');
    assert.equal(await bubbles(wang.page, text).count(), 1, 'the steward sees it once');
    // ...and live chat works again both ways.
    await arrivesInChat(t, { from: zhang, to: wang, text: '收到了。', what: 'after the restart' });
    assert.deepEqual(stack.errors, []);
  },
);

test(
  'the customer sends a picture with its progress; the steward sees the thumbnail and opens it',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { wang, zhang } = people;
    assert.ok(wang && zhang, 'the chat journey signed both in');
    // The upload is held back a moment at the upload service, so that its progress can be seen.
    await zhang.page.route(`${stack.urls.oss}/**`, async (route) => {
      if (route.request().method() === 'PUT') await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await zhang.page.getByTestId('chat-image').last().click();
    const sheet = zhang.page.getByTestId('dialog-sheet').last();
    await sheet.waitFor({ state: 'visible' });
    await settled(zhang.page, sheet);
    const chooser = zhang.page.waitForEvent('filechooser');
    await sheet.getByText('相册', { exact: true }).click();
    // 2 : 1, so the thumbnail is 40% of the 375 width (150) by 75.
    await (
      await chooser
    ).setFiles({
      name: 'wide.png',
      mimeType: 'image/png',
      buffer: solidPng(160, 80, [30, 120, 200]),
    });
    const progress = zhang.page.getByTestId('image-upload-progress').last();
    await progress.getByText(/^\d{1,3}%$/).waitFor({ timeout: 5000 });
    await sheet.waitFor({ state: 'detached' });
    await shot(zhang.page, 'chat-image-uploading');
    await progress.waitFor({ state: 'detached', timeout: 10_000 });
    await zhang.page.unroute(`${stack.urls.oss}/**`);

    const near = (box, width, height) =>
      box && Math.abs(box.width - width) <= 1 && Math.abs(box.height - height) <= 1;
    const mine = zhang.page.getByTestId('image-thumbnail');
    assert.equal(await mine.count(), 1, 'the customer shows her picture once');
    assert.ok(near(await mine.boundingBox(), 150, 75), 'her thumbnail is 150 × 75');
    const row = zhang.page.getByTestId('message-row').filter({ has: mine });
    const until = Date.now() + 5000;
    while ((await row.getByTestId('message-sending').count()) > 0 && Date.now() < until) {
      await zhang.page.waitForTimeout(100);
    }
    assert.equal(await row.getByTestId('message-sending').count(), 0, 'the picture went out');
    assert.equal(await row.getByTestId('message-resend').count(), 0, 'the picture did not fail');

    // The steward's open chat shows it, sized before it loaded, and opens it at full size.
    const theirs = wang.page.getByTestId('image-thumbnail').last();
    await theirs.waitFor({ timeout: 5000 });
    assert.ok(near(await theirs.boundingBox(), 150, 75), "the steward's thumbnail is 150 × 75");
    await theirs.locator('img').first().waitFor({ state: 'attached' });
    const src = await theirs.locator('img').first().getAttribute('src');
    assert.match(src ?? '', new RegExp(`^${stack.urls.oss}/mall-common/img/[^#]+\\.png$`));
    await shot(wang.page, 'chat-image-received');
    await theirs.click();
    const viewer = wang.page.getByTestId('image-viewer');
    await viewer.waitFor({ state: 'visible' });
    const full = viewer.locator('img').first();
    await wang.page.waitForFunction(
      (el) => el !== null && el.complete && el.naturalWidth === 160,
      await full.elementHandle(),
      { timeout: 5000 },
    );
    await shot(wang.page, 'chat-image-viewer');
    await viewer.click();
    await viewer.waitFor({ state: 'detached' });

    // On his list the conversation's last message reads "[图片]".
    await backToList(wang.page);
    await conversationRow(wang.page, CUSTOMER.name)
      .getByTestId('conversation-preview')
      .filter({ hasText: '[图片]' })
      .waitFor({ timeout: 5000 });
    await openChat(wang.page, CUSTOMER.name);
    assert.deepEqual(wang.errors, []);
    assert.deepEqual(zhang.errors, []);
  },
);

test(
  'a customer joins a group from "发现" and posts in it',
  { timeout: JOURNEY_TIMEOUT_MS },
  async (t) => {
    const { wang, zhang } = people;
    assert.ok(wang && zhang, 'the chat journey signed both in');
    await backToList(zhang.page);
    // What came while her chat was open counts as read.
    await expectUnread(
      conversationRow(zhang.page, STEWARD.name),
      0,
      'the conversation she had open shows no badge',
    );
    await zhang.page.getByTestId('tab-discover').click();
    const card = zhang.page.getByTestId('discover-row').filter({ hasText: GROUP });
    await card.waitFor({ timeout: 10_000 }).catch(() => {
      throw new Error(`"${GROUP}" is not recommended on "发现"`);
    });
    const join = card.getByTestId('discover-join');
    const colour = () => join.evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(await colour(), 'rgb(255, 121, 51)', 'an orange "添加群" before joining');
    await join.click();
    await zhang.page
      .waitForFunction(() => (window.__toasts ?? []).includes('添加成功'), null, { timeout: 5000 })
      .catch(() => {
        throw new Error('no "添加成功" after joining');
      });
    const until = Date.now() + 3000;
    while ((await colour()) !== 'rgb(102, 102, 102)' && Date.now() < until) {
      await zhang.page.waitForTimeout(50);
    }
    assert.equal(await colour(), 'rgb(102, 102, 102)', 'the button turns grey once joined');
    await shot(zhang.page, 'discover-joined');

    // The group's chat is in her conversation list at once.
    await zhang.page.getByTestId('tab-chat').click();
    await conversationRow(zhang.page, GROUP)
      .waitFor({ timeout: 5000 })
      .catch(() => {
        throw new Error(`the joined group "${GROUP}" is not in the conversation list`);
      });
    await openChat(zhang.page, GROUP, `${GROUP}(3)`);

    // She posts; the steward, a member, gets it on his list and in the group's chat.
    await backToList(wang.page);
    const text = '大家好，我是新来的张小姐。';
    await watchText(wang.page, 'group', '[data-testid="conversation-row"]', text);
    await typeMessage(zhang.page, text);
    const sentAt = Date.now();
    await zhang.page.getByTestId('chat-send').last().click();
    const ms = (await seenAt(wang.page, 'group', `"${text}" on the steward's list`, 5000)) - sentAt;
    note(t, 'group post → member’s list', ms);
    assert.ok(ms < LIVE_MS, `the group post took ${ms} ms (at most ${LIVE_MS})`);
    await sentFor(zhang, text, 5000);
    await shot(zhang.page, 'chat-group');
    await openChat(wang.page, GROUP, `${GROUP}(3)`);
    await showsOnce(wang, text);
    assert.deepEqual(wang.errors, []);
    assert.deepEqual(zhang.errors, []);
    assert.deepEqual(stack.errors, []);
  },
);
