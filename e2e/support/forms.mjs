// The steward's steps on the order and appeal forms opened from a chat, and finding the cards
// they send: the chat's "+" actions, choice rows and their list sheet, text fields, the
// service-time row with its date-time picker, and "保存" with the question whether to send.
import assert from 'node:assert/strict';

/** Opens the chat's "+" panel and taps the action titled `title` ("创建订单", "服务者", …). */
export async function chatAction(page, title) {
  await page.getByTestId('chat-more').last().click();
  const panel = page.getByTestId('chat-more-panel').last();
  await panel.waitFor({ state: 'visible' }).catch(() => {
    throw new Error('the "+" panel of the chat did not open');
  });
  await panel.getByText(title, { exact: true }).click();
}

/**
 * Picks entry `index` of the choice row `choice-<key>` in `form` through its list sheet and
 * answers the entry's text. A list that is still loading (an empty sheet) is tried again.
 */
export async function choose(page, form, key, index = 0, timeoutMs = 10_000) {
  const row = form.getByTestId(`choice-${key}`);
  const until = Date.now() + timeoutMs;
  for (;;) {
    await row.click();
    const sheet = page.getByTestId('choice-sheet').last();
    await sheet.waitFor({ state: 'visible' });
    const entries = sheet.getByTestId('choice-sheet-row');
    if ((await entries.count()) > index) {
      const entry = entries.nth(index);
      const text = ((await entry.textContent()) ?? '').trim();
      await entry.click();
      assert.equal(await entry.getAttribute('aria-checked'), 'true', `"${text}" is marked`);
      await sheet.getByTestId('choice-sheet-confirm').click();
      await sheet.waitFor({ state: 'detached' });
      await form
        .getByTestId(`choice-${key}`)
        .getByText(text, { exact: true })
        .waitFor({ timeout: 5000 })
        .catch(() => {
          throw new Error(`the row choice-${key} does not show "${text}" after choosing it`);
        });
      return text;
    }
    await sheet.getByTestId('choice-sheet-cancel').click();
    await sheet.waitFor({ state: 'detached' });
    if (Date.now() > until)
      throw new Error(`the list of choice-${key} stayed shorter than ${index + 1}`);
    await page.waitForTimeout(300);
  }
}

/** Types `text` into the field `field-<key>` of `form`. */
export async function fill(form, key, text) {
  const input = form.getByTestId(`field-${key}`);
  await input.fill(text);
  assert.equal(await input.inputValue(), text, `field-${key}`);
}

/**
 * Waits until the sheet holding `locator` is in place: its slide in has ended and its controls
 * take taps. Until then the sheet says it is busy (aria-busy) and a cover takes every tap, which
 * the click's own checks see inside the page but not inside a frame of the sheet (a frame under a
 * moving sheet keeps its own layout, so a tap there lands beside the button and counts as done).
 */
export async function settled(page, locator, timeoutMs = 10_000) {
  const sheet = locator.locator('xpath=ancestor-or-self::*[@data-testid="dialog-sheet"][1]');
  await sheet
    .and(page.locator('[aria-busy="false"]'))
    .waitFor({ state: 'attached', timeout: timeoutMs })
    .catch(async () => {
      const busy = await sheet.getAttribute('aria-busy', { timeout: 1000 }).catch(() => 'none');
      throw new Error(`the sheet was not in place within ${timeoutMs} ms (aria-busy: ${busy})`);
    });
}

/** Opens the picker of `line` ("service-time-start" or "-end") and waits until it is in place. */
async function openPicker(page, form, line) {
  const picker = page.getByTestId('date-time-picker').last();
  await form.getByTestId(line).click();
  await picker.waitFor({ state: 'visible' });
  // a tap on a wheel entry while the sheet still slides would scroll that wheel instead
  await settled(page, picker);
  return picker;
}

/**
 * Sets the service time of `form`: the start as the picker opens (now, minutes rounded down to
 * the half hour), the end two hours later on the hour wheel (or, late in the evening, a year
 * later on the year wheel). Answers the two lines' texts ("yyyy-MM-dd HH:mm").
 */
export async function pickServiceTime(page, form) {
  let picker = await openPicker(page, form, 'service-time-start');
  await picker.getByTestId('picker-confirm').click();
  await picker.waitFor({ state: 'detached' });
  const start = await lineTime(form, 'service-time-start');

  picker = await openPicker(page, form, 'service-time-end');
  const [year, hour] = [Number(start.slice(0, 4)), Number(start.slice(11, 13))];
  const wheel = hour <= 21 ? 'picker-hour' : 'picker-year';
  const value = hour <= 21 ? hour + 2 : year + 1;
  await picker.getByTestId(`${wheel}-${value}`).click();
  // the tapped entry scrolls to the middle of its wheel before the pick counts
  const entry = picker.getByTestId(wheel);
  const until = Date.now() + 3000;
  while (
    (await entry.getAttribute('aria-valuetext'))?.startsWith(String(value).padStart(2, '0')) !==
    true
  ) {
    if (Date.now() > until) throw new Error(`the wheel ${wheel} did not settle on ${value}`);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(300);
  await picker.getByTestId('picker-confirm').click();
  await picker.waitFor({ state: 'detached' });
  const end = await lineTime(form, 'service-time-end');
  assert.notEqual(end, start, 'the end differs from the start');
  return { start, end };
}

async function lineTime(form, testId) {
  const text = ((await form.getByTestId(testId).textContent()) ?? '').replace(/\s+/g, ' ').trim();
  const time = /(\d{4}-\d{2}-\d{2} \d{2}:\d{2})/.exec(text)?.[1];
  if (!time) throw new Error(`${testId} shows "${text}", not a chosen time`);
  return time;
}

/**
 * The card's service-time line for a period the form showed as "yyyy-MM-dd HH:mm": the times
 * when both fall on the same calendar date, else the two dates.
 */
export function serviceTimeLine({ start, end }) {
  const [sd, st] = start.split(' ');
  const [ed, et] = end.split(' ');
  const slash = (d) => d.replaceAll('-', '/');
  return sd === ed ? `服务时间：${slash(sd)} ${st}-${et}` : `服务时间：${slash(sd)}-${slash(ed)}`;
}

/**
 * Presses "保存" on `form`, waits for the alert `title` ("…成功，是否立即发送？") and presses "确定":
 * the card is sent and the app goes back to the home shell.
 */
export async function saveAndSend(page, form, title) {
  await form.getByTestId('form-save').click();
  const alert = page.getByTestId('system-alert').last();
  await alert
    .getByText(title, { exact: true })
    .waitFor({ timeout: 10_000 })
    .catch(() => {
      throw new Error(`"保存" did not ask "${title}"`);
    });
  await alert.getByTestId('system-alert-button-1').click();
  await form.waitFor({ state: 'detached', timeout: 10_000 }).catch(() => {
    throw new Error('the form did not close after sending');
  });
  await page.getByTestId('tab-chat').waitFor({ state: 'visible' });
}

/** The cards `testId` ("order-card", "appeal-card", …) in the open chat holding `line`. */
export function cardsWith(page, testId, line) {
  return page
    .getByTestId('chat-page')
    .last()
    .getByTestId(testId)
    .filter({ has: page.getByTestId('card-line').getByText(line, { exact: true }) });
}

/** The one card `testId` in the open chat holding `line`, waited for. */
export async function cardWith(page, testId, line, timeoutMs = 5000) {
  const cards = cardsWith(page, testId, line);
  await cards
    .first()
    .waitFor({ timeout: timeoutMs })
    .catch(() => {
      throw new Error(`no ${testId} with "${line}" in the open chat`);
    });
  assert.equal(await cards.count(), 1, `one ${testId} with "${line}"`);
  return cards.first();
}

/** The texts of a card's lines, in order. */
export async function cardLines(card) {
  return (await card.getByTestId('card-line').allTextContents()).map((t) => t.trim());
}

/** The titles of a card's buttons and their kinds (filled, outlined, grey), in order. */
export function cardButtons(card) {
  // read in one go: the row may change while it is read
  return card.evaluate((el) =>
    [...el.querySelectorAll('[data-testid^="card-button-"]')].map(
      (b) => `${(b.textContent ?? '').trim()}:${b.dataset.testid.slice('card-button-'.length)}`,
    ),
  );
}

/** Waits until the card's buttons read `expected` (see cardButtons); fails with what they read. */
export async function expectCardButtons(card, expected, what, timeoutMs = 5000) {
  const until = Date.now() + timeoutMs;
  let seen = await cardButtons(card);
  while (JSON.stringify(seen) !== JSON.stringify(expected) && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 50));
    seen = await cardButtons(card);
  }
  assert.deepEqual(seen, expected, what);
}
