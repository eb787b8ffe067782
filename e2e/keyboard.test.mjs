// The browser build with the keyboard only, against the local stand-ins at phone size: a customer
// signs in with Tab, Space and Enter (the agreement check toggles with Space and with Enter, its
// links are tab stops), lands with the focus on the home screen's title, opens a chat from the
// list, where the focus lands on the chat's title and the skip button takes her past the messages
// to the field, while Tab through the messages goes in the order they show (older above newer); she sends a message with Enter; the picture sheet she opens takes the focus and
// gives it back to its button when Escape closes it; Escape then goes back to the list, the focus
// on the row she opened, and does nothing on the first screen.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { newJourneyPerson, shot, startJourney } from './support/journey.mjs';
import { bubbles } from './support/people.mjs';

const CUSTOMER = { phone: '13800000011', name: '张小姐' };
const STEWARD = { name: '王管家' };
const HOME_TITLE = 'Bivo大厅';
const JOURNEY_TIMEOUT_MS = 90_000;
/** No more tab stops than this before a control is reached on a screen of this app. */
const MAX_TABS = 40;

let stack;
let env;

before(async () => {
  ({ env, stack } = await startJourney());
});

after(async () => {
  await env?.close();
  await stack?.close();
});

/** What has the focus: its test id, tag, role, text and whether it lies in a hidden screen. */
function focused(page) {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return { testId: null, tag: 'BODY' };
    return {
      testId: el.getAttribute('data-testid'),
      tag: el.tagName,
      role: el.getAttribute('role'),
      text: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      hidden: el.closest('[aria-hidden="true"]') !== null,
      /** On an open dialog (its layer) or inside it. */
      inDialog: el.closest('[aria-modal="true"]') !== null,
    };
  });
}

/** Waits until `check(focused)` holds; fails naming what has the focus. */
async function expectFocus(page, what, check, timeoutMs = 5000) {
  const until = Date.now() + timeoutMs;
  let now = await focused(page);
  while (!check(now) && Date.now() < until) {
    await page.waitForTimeout(50);
    now = await focused(page);
  }
  assert.ok(check(now), `the focus is on ${what}, not on ${JSON.stringify(now)}`);
}

/** Waits until the title `title` of the screen in view has the focus. */
const expectTitleFocus = (page, title) =>
  expectFocus(
    page,
    `the title "${title}"`,
    (f) => f.tag === 'H1' && f.text === title && !f.hidden,
    10_000,
  );

/** One Tab: the next tab stop is `testId`. */
async function tabTo(page, testId) {
  await page.keyboard.press('Tab');
  await expectFocus(page, testId, (f) => f.testId === testId, 1000);
}

/** Tabs forward until `matches(focused)`; answers how many Tabs it took. */
async function tabUntil(page, what, matches) {
  for (let tabs = 1; tabs <= MAX_TABS; tabs++) {
    await page.keyboard.press('Tab');
    if (matches(await focused(page))) return tabs;
  }
  throw new Error(`${what} was not reached within ${MAX_TABS} Tabs`);
}

/**
 * From a tab stop inside the chat list, presses `key` until the focus leaves the list; answers
 * the stops it passed (test id and top), the first one included.
 */
async function stepsInList(page, key) {
  const steps = [];
  for (let i = 0; i < MAX_TABS; i++) {
    const step = await page.evaluate(() => {
      const el = document.activeElement;
      if (el === null || el.closest('[data-testid="chat-messages"]') === null) return null;
      return { testId: el.getAttribute('data-testid'), top: el.getBoundingClientRect().top };
    });
    if (step === null) return steps;
    steps.push(step);
    await page.keyboard.press(key);
  }
  throw new Error(`the focus did not leave the chat list within ${MAX_TABS} presses of ${key}`);
}

function assertOrdered(values, what) {
  assert.deepEqual(
    values,
    [...values].sort((a, b) => a - b),
    what,
  );
}

const checked = (page) => page.getByTestId('login-agreement').getAttribute('aria-checked');

test(
  'signing in and sending a chat message with the keyboard only',
  { timeout: JOURNEY_TIMEOUT_MS },
  async () => {
    const { page, errors } = await newJourneyPerson(env);
    await page.goto(env.url + '/');
    await page.getByTestId('login-submit').waitFor({ state: 'visible', timeout: 20_000 });

    // The login screen puts the focus on the phone field itself.
    await expectFocus(page, 'the phone field', (f) => f.testId === 'login-phone');
    assert.equal(await page.getByTestId('login-phone').getAttribute('inputmode'), 'tel');
    assert.equal(await page.getByTestId('login-code').getAttribute('inputmode'), 'numeric');
    await page.keyboard.type(CUSTOMER.phone);
    await tabTo(page, 'login-send-code');
    await page.keyboard.press('Enter');
    const code = await stack.smsCode(CUSTOMER.phone);
    await page
      .getByTestId('login-send-code')
      .filter({ hasText: /^\d+s$/ })
      .waitFor({ timeout: 10_000 });
    await tabTo(page, 'login-code');
    await page.keyboard.type(code);

    // The agreement check: a checkbox that Space and Enter toggle.
    await tabTo(page, 'login-agreement');
    assert.equal((await focused(page)).role, 'checkbox');
    assert.equal(await checked(page), 'false');
    for (const [key, state] of [
      ['Space', 'true'],
      ['Enter', 'false'],
      ['Space', 'true'],
    ]) {
      await page.keyboard.press(key);
      assert.equal(await checked(page), state, `after ${key}`);
    }
    // Its links are tab stops (links that Enter would follow); the login button comes next.
    await tabTo(page, 'login-privacy');
    assert.equal((await focused(page)).tag, 'A');
    await tabTo(page, 'login-user-agreement');
    assert.equal((await focused(page)).tag, 'A');
    await tabTo(page, 'login-submit');
    await page.keyboard.press('Enter');
    await page.getByTestId('tab-chat').waitFor({ state: 'visible', timeout: 20_000 });
    await expectTitleFocus(page, HOME_TITLE);

    // Escape on the first screen leaves it where it is.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('tab-chat').isVisible(), true);

    // The conversation with the steward, from the list.
    const isRow = (f) => f.testId === 'conversation-row' && f.text.includes(STEWARD.name);
    await tabUntil(page, `the row of ${STEWARD.name}`, isRow);
    await page.keyboard.press('Enter');
    await page.getByTestId('chat-page').waitFor({ state: 'visible' });
    await expectTitleFocus(page, STEWARD.name);
    await page.getByTestId('message-bubble').first().waitFor({ state: 'visible' });

    // Past the messages in one step: the skip button, then the field.
    await tabTo(page, 'chat-skip-to-input');
    const skip = await page.getByTestId('chat-skip-to-input').last().boundingBox();
    assert.ok(skip !== null && skip.width > 20, 'the skip button shows while focused');
    await shot(page, 'keyboard-skip-to-input');
    await page.keyboard.press('Enter');
    await expectFocus(page, 'the chat field', (f) => f.testId === 'chat-input');

    // Or through the messages: Tab steps through them in the order they show, older above
    // newer, and then on to the field; Shift+Tab goes the same way back.
    await page.keyboard.press('Shift+Tab');
    const upwards = await stepsInList(page, 'Shift+Tab');
    assert.ok(upwards.length > 1, 'the chat shows messages to tab through');
    assertOrdered(
      upwards.map((s) => -s.top),
      'Shift+Tab from the field: bottom up',
    );
    await expectFocus(page, 'the skip button', (f) => f.testId === 'chat-skip-to-input');
    await page.keyboard.press('Tab');
    const downwards = await stepsInList(page, 'Tab');
    assertOrdered(
      downwards.map((s) => s.top),
      'Tab from the skip button: top down',
    );
    assert.deepEqual(
      downwards.map((s) => s.testId),
      upwards.map((s) => s.testId).reverse(),
    );
    await expectFocus(page, 'the chat field', (f) => f.testId === 'chat-input');
    const text = '键盘发来的消息';
    await page.keyboard.type(text);
    await page.keyboard.press('Enter');
    await bubbles(page, text).first().waitFor({ state: 'visible' });

    // The picture sheet takes the focus and gives it back to its button when Escape closes it.
    await tabTo(page, 'chat-image');
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('dialog-sheet').last();
    await sheet.waitFor({ state: 'visible' });
    await expectFocus(page, 'the picture sheet', (f) => f.inDialog);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expectFocus(page, 'the picture button', (f) => f.testId === 'chat-image');
    assert.equal(await page.getByTestId('chat-page').count(), 1, 'Escape closed the sheet only');

    // Escape goes back: the focus returns to the row that opened the chat.
    await page.keyboard.press('Escape');
    await page.getByTestId('chat-page').waitFor({ state: 'detached' });
    await expectFocus(page, `the row of ${STEWARD.name}`, isRow);
    assert.deepEqual(errors, []);
  },
);
