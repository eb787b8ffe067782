// The chat's message actions, search and read state in the browser build, one browser context per
// person at phone size: 张小姐 answers 王管家's message with a quote ("回复" from a long press) and
// he sees the quote above her answer; after she reads his message he sees "已读" under it;
// 王管家 searches a word from a week-old message of theirs and lands on it in its chat (its
// neighbours loaded, "回到最新" back to the newest); "删除" from a right click, once confirmed,
// takes a message off her device only, and it stays gone after a reload.
// Before anyone signs in, the stand-ins' database gets a talk of the two from a week ago, ahead
// of everything else in the service's order (as if it had been written then). The journeys run in
// this order and build on each other's state.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { tsImport } from 'tsx/esm/api';

import { newJourneyPerson, shot, startJourney } from './support/journey.mjs';
import {
  backToList,
  bubbles,
  openChat,
  signIn,
  typeMessage,
  watchText,
  seenAt,
} from './support/people.mjs';

const require = createRequire(import.meta.url);
const Database = require('better-sqlite3');

const STEWARD = { phone: '13800000001', name: '王管家', account: '2' };
const CUSTOMER = { phone: '13800000011', name: '张小姐', account: '4' };
const JOURNEY_TIMEOUT_MS = 90_000;
const DAY_MS = 86_400_000;

/** The week-old message 王管家 looks for, and the word he types. */
const OLD_TEXT = '王管家，客厅那块羊毛地毯能一起清洗吗？';
const OLD_WORD = '羊毛地毯';
/**
 * What the two wrote after it that day: more than a chat's first page (30 messages), so that the
 * chat opened at the old message has to load it with its neighbours.
 */
const OLD_TALK_AFTER = 40;

let stack;
let env;
const people = {};

async function person(key, who) {
  people[key] = await newJourneyPerson(env, who);
  return people[key];
}

/**
 * Writes a talk of the two from a week ago into the stand-ins' database while the IM service is
 * stopped, through the service's own message writer. The service orders every change by seq and
 * keeps time growing with it, so the talk takes the first seqs and everything already stored
 * (the seeded chats) moves up behind it.
 */
async function writeWeekOldTalk() {
  const store = await tsImport('../devstack/im/im_db.ts', import.meta.url);
  const { account: wang } = STEWARD;
  const { account: zhang } = CUSTOMER;
  const key = store.p2pKey(wang, zhang);
  const start = Date.now() - 7 * DAY_MS;
  const talk = [{ from: zhang, to: wang, text: OLD_TEXT }];
  for (let i = 1; i <= OLD_TALK_AFTER; i++) {
    const fromWang = i % 2 === 1;
    talk.push({
      from: fromWang ? wang : zhang,
      to: fromWang ? zhang : wang,
      text: fromWang ? `第${i}项：这个我记下了，到时候安排。` : `第${i}项也麻烦您看一下。`,
    });
  }
  await stack.stopIm();
  const db = new Database(join(stack.dataDir, 'bivo.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.transaction(() => {
      // two steps, so that no row meets another's seq on the way
      db.prepare('UPDATE im_messages SET seq = -seq').run();
      db.prepare('UPDATE im_messages SET seq = ? - seq').run(talk.length);
      talk.forEach((m, i) => {
        const row = store.insertMessage(db, {
          uuid: `week-old-${i}`,
          sessionKey: key,
          sessionType: 'p2p',
          from: m.from,
          to: m.to,
          kind: 'text',
          text: m.text,
          time: start + i * 60_000,
          seq: i + 1,
        });
        assert.ok(row, `the week-old message ${i} is written`);
      });
      store.addP2p(db, key, [wang, zhang]);
    })();
  } finally {
    db.close();
  }
  await stack.startIm();
}

before(async () => {
  ({ env, stack } = await startJourney());
  await writeWeekOldTalk();
});

after(async () => {
  for (const { context } of Object.values(people)) await context.close().catch(() => {});
  await env?.close();
  await stack?.close();
});

/** The bubble that holds `text` (a reply's bubble holds its quote too). */
function bubbleWith(page, text) {
  return page.getByTestId('message-bubble').filter({ hasText: text });
}

/** The row of the bubble that holds `text`. */
function rowWith(page, text) {
  return page.getByTestId('message-row').filter({ has: bubbleWith(page, text) });
}

/** Sends `text` from the open chat and waits until it went out (no spinner left). */
async function send(who, text) {
  await typeMessage(who.page, text);
  await who.page.getByTestId('chat-send').last().click();
  const row = rowWith(who.page, text);
  await row.waitFor({ timeout: 5000 });
  await row
    .getByTestId('message-sending')
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => {
      throw new Error(`"${text}" is still sending`);
    });
  assert.equal(await row.getByTestId('message-resend').count(), 0, `"${text}" failed`);
}

/** Whether the element is drawn inside the page's viewport (375 × 812). */
async function inViewport(locator) {
  const box = await locator.boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= 812 && box.height > 0;
}

/** Waits until `locator` is inside the viewport; fails naming `what`. */
async function expectInViewport(page, locator, what, timeoutMs = 5000) {
  const until = Date.now() + timeoutMs;
  while (!(await inViewport(locator)) && Date.now() < until) await page.waitForTimeout(50);
  assert.ok(await inViewport(locator), `${what} is on screen`);
}

/** A long press with the mouse on the bubble of `text` (held past the press's 400 ms). */
async function longPress(page, text) {
  const bubble = bubbleWith(page, text).last();
  await bubble.scrollIntoViewIfNeeded();
  const box = await bubble.boundingBox();
  assert.ok(box, `the bubble of "${text}" is drawn`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** The open message menu's entries, by testID, in order. */
async function menuEntries(page) {
  const menu = page.getByTestId('message-menu');
  await menu.waitFor({ state: 'visible', timeout: 5000 }).catch(() => {
    throw new Error('the message menu did not open');
  });
  const ids = ['menu-copy', 'menu-reply', 'menu-revoke', 'menu-delete'];
  const shown = [];
  for (const id of ids) if ((await menu.getByTestId(id).count()) > 0) shown.push(id);
  return shown;
}

test(
  '张小姐 answers 王管家’s message with a quote from a long press, and he sees the quote above her answer',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const wang = await person('wang', STEWARD);
    const zhang = await person('zhang', CUSTOMER);
    await Promise.all([
      signIn(wang.page, { url: env.url, stack, ...STEWARD }),
      signIn(zhang.page, { url: env.url, stack, ...CUSTOMER }),
    ]);
    await openChat(wang.page, CUSTOMER.name);
    await openChat(zhang.page, STEWARD.name);

    const question = '明天下午三点上门，可以吗？';
    await watchText(zhang.page, 'question', '[data-testid="message-bubble"]', question);
    await send(wang, question);
    await seenAt(zhang.page, 'question', `"${question}" in 张小姐's chat`, 5000);

    // His message, to her: copy, reply and delete; no revoke of someone else's message.
    await longPress(zhang.page, question);
    assert.deepEqual(await menuEntries(zhang.page), ['menu-copy', 'menu-reply', 'menu-delete']);
    await shot(zhang.page, 'message-menu');
    await zhang.page.getByTestId('menu-reply').click();
    await zhang.page.getByTestId('message-menu').waitFor({ state: 'detached' });
    const inputQuote = zhang.page.getByTestId('quote').filter({ hasText: question });
    await inputQuote.waitFor({ state: 'visible', timeout: 5000 }).catch(() => {
      throw new Error('no quote above the input after "回复"');
    });
    assert.equal(
      (await inputQuote.textContent()).replace('✕', '').trim(),
      `${STEWARD.name}：${question}`,
      'the quote above the input names him and his text',
    );

    const answer = '三点可以，我在家等您。';
    await watchText(wang.page, 'answer', '[data-testid="message-bubble"]', answer);
    await send(zhang, answer);
    assert.equal(
      await zhang.page.getByTestId('quote').filter({ hasText: question }).count(),
      1,
      'once sent, the quote is in her bubble only, no longer above the input',
    );

    await seenAt(wang.page, 'answer', `"${answer}" in 王管家's chat`, 5000);
    const bubble = bubbleWith(wang.page, answer);
    assert.equal(await bubble.count(), 1, 'he shows her answer once');
    const quote = bubble.getByTestId('quote');
    await quote.waitFor({ state: 'visible', timeout: 5000 }).catch(() => {
      throw new Error('her answer shows no quote on his side');
    });
    assert.equal((await quote.textContent()).trim(), `${STEWARD.name}：${question}`);
    const quoteBox = await quote.boundingBox();
    const textBox = await bubble.getByText(answer, { exact: true }).boundingBox();
    assert.ok(
      quoteBox && textBox && quoteBox.y + quoteBox.height <= textBox.y + 1,
      'the quote is above her text',
    );
    await shot(wang.page, 'chat-quote');
    assert.deepEqual(wang.errors, []);
    assert.deepEqual(zhang.errors, []);
  },
);

test(
  'after 张小姐 reads 王管家’s message he sees "已读" under it',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { wang, zhang } = people;
    assert.ok(wang && zhang, 'the first journey signed both in');
    await backToList(zhang.page);

    const text = '好的，那我明天三点到。';
    await send(wang, text);
    // Not read while she is on her list: no mark under it (the last one she read keeps it).
    await wang.page.waitForTimeout(1000);
    assert.equal(await rowWith(wang.page, text).getByTestId('read-mark').count(), 0);
    const earlier = rowWith(wang.page, '明天下午三点上门，可以吗？').getByTestId('read-mark');
    assert.equal(await earlier.count(), 1, 'the message she read in the chat shows "已读"');

    await openChat(zhang.page, STEWARD.name);
    const mark = rowWith(wang.page, text).getByTestId('read-mark');
    await mark.waitFor({ state: 'visible', timeout: 5000 }).catch(() => {
      throw new Error(`no "已读" under "${text}" after she opened the chat`);
    });
    assert.equal((await mark.textContent()).trim(), '已读');
    assert.equal(
      await wang.page.getByTestId('read-mark').count(),
      1,
      'only the last message she read shows "已读"',
    );
    // Her side marks her own answer, which he read in the open chat, and nothing of his.
    // (her chat may still be handing its first rows over to the list: wait for the mark)
    const hers = zhang.page.getByTestId('read-mark');
    await hers.first().waitFor({ state: 'visible', timeout: 5000 });
    assert.equal(await hers.count(), 1, 'one "已读" on her side');
    assert.equal(
      await rowWith(zhang.page, '三点可以，我在家等您。').getByTestId('read-mark').count(),
      1,
    );
    await shot(wang.page, 'chat-read-mark');
    assert.deepEqual(wang.errors, []);
    assert.deepEqual(zhang.errors, []);
  },
);

test(
  '王管家 searches a word of a week-old message and lands on it in its chat, with "回到最新" back',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { wang } = people;
    assert.ok(wang, 'the first journey signed him in');
    const page = wang.page;
    // He reads back to the week-old talk: what he has read back is on this device.
    const old = bubbles(page, OLD_TEXT);
    await bubbles(page, '好的，那我明天三点到。').waitFor({ state: 'visible' });
    // the wheel over the middle of the chat's list
    await page.mouse.move(187, 400);
    for (let i = 0; i < 60 && (await old.count()) === 0; i++) {
      await page.mouse.wheel(0, -2000);
      await page.waitForTimeout(150);
    }
    await old.waitFor({ state: 'attached', timeout: 5000 }).catch(() => {
      throw new Error('reading back did not reach the week-old message');
    });
    await backToList(page);

    await page.getByTestId('open-search').click();
    const box2 = page.getByTestId('search-input');
    await box2.waitFor({ state: 'visible' });
    // the box is the field's label: filling the box fills the field
    await box2.fill(OLD_WORD);
    const result = page.getByTestId('search-result').filter({ hasText: OLD_TEXT });
    await result.waitFor({ state: 'visible', timeout: 5000 }).catch(() => {
      throw new Error(`searching "${OLD_WORD}" does not find the week-old message`);
    });
    assert.equal(await page.getByTestId('search-result').count(), 1, 'one message holds it');
    assert.equal(
      (await result.getByTestId('search-result-match').textContent()).trim(),
      OLD_WORD,
      'the word is the highlighted part',
    );
    assert.equal(
      (await page.getByTestId('search-result-chat').first().textContent()).trim(),
      CUSTOMER.name,
      'the result is under her chat',
    );
    await shot(page, 'search-messages');

    await result.click();
    await page
      .getByTestId('chat-title')
      .filter({ hasText: CUSTOMER.name })
      .last()
      .waitFor({ state: 'visible', timeout: 10_000 })
      .catch(() => {
        throw new Error('the result did not open her chat');
      });
    await expectInViewport(page, bubbles(page, OLD_TEXT), 'the found message');
    // its neighbours are there, and the newest messages are not (the window is the old day's)
    await expectInViewport(
      page,
      bubbles(page, '第1项：这个我记下了，到时候安排。'),
      'the next one',
    );
    const newest = bubbles(page, '好的，那我明天三点到。');
    assert.equal(await newest.count(), 0, 'the newest messages wait behind "回到最新"');
    const back = page.getByTestId('back-to-newest');
    await back.waitFor({ state: 'visible', timeout: 5000 }).catch(() => {
      throw new Error('no "回到最新" in the chat opened at an old message');
    });
    assert.equal((await back.textContent()).trim(), '回到最新');
    await shot(page, 'chat-opened-at-message');

    await back.click();
    await newest.waitFor({ state: 'attached', timeout: 5000 }).catch(() => {
      throw new Error('"回到最新" did not bring the newest messages');
    });
    await expectInViewport(page, newest, 'the newest message');
    await back.waitFor({ state: 'detached', timeout: 5000 });
    assert.deepEqual(wang.errors, []);
  },
);

test(
  '"删除" from a right click, confirmed, takes a message off her device only, also after a reload',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { wang, zhang } = people;
    assert.ok(wang && zhang, 'the first journey signed both in');
    const page = zhang.page;
    const text = '好的，那我明天三点到。';
    const kept = '三点可以，我在家等您。';
    await bubbles(page, text).waitFor({ state: 'visible', timeout: 5000 });

    const chooseDelete = async () => {
      await bubbles(page, text).click({ button: 'right' });
      assert.deepEqual(await menuEntries(page), ['menu-copy', 'menu-reply', 'menu-delete']);
      await page.getByTestId('menu-delete').click();
      const alert = page.getByTestId('system-alert');
      await alert.waitFor({ state: 'visible', timeout: 5000 }).catch(() => {
        throw new Error('"删除" asked for no confirmation');
      });
      assert.match(await alert.textContent(), /确定删除/);
      return alert;
    };

    // Cancelled: the message stays.
    let alert = await chooseDelete();
    await alert.getByTestId('system-alert-button-0').click();
    await alert.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    assert.equal(await bubbles(page, text).count(), 1, 'a cancelled delete keeps the message');

    alert = await chooseDelete();
    await alert.getByTestId('system-alert-button-1').click();
    await bubbles(page, text)
      .waitFor({ state: 'detached', timeout: 5000 })
      .catch(() => {
        throw new Error('the deleted message is still in her chat');
      });
    assert.equal(await bubbleWith(page, kept).count(), 1, 'the message before it stays');

    await page.reload();
    await page
      .getByTestId('chat-title')
      .filter({ hasText: STEWARD.name })
      .last()
      .waitFor({ timeout: 20_000 });
    await bubbleWith(page, kept).waitFor({ state: 'visible', timeout: 10_000 });
    // the list has drawn its newest page: the deleted one would be below her answer
    await page.waitForTimeout(500);
    assert.equal(
      await bubbles(page, text).count(),
      0,
      'the deleted message is gone after a reload',
    );
    await shot(page, 'chat-after-delete');

    // Only from her device: he still has it.
    assert.equal(await bubbles(wang.page, text).count(), 1, 'his chat still shows it');
    assert.deepEqual(zhang.errors, []);
    assert.deepEqual(wang.errors, []);
    assert.deepEqual(stack.errors, []);
  },
);
