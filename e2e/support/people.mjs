// What a person does in the app during a journey: signing in with the code the stand-ins issued,
// finding a conversation row, sending in the open chat, and noting when a text shows up.
import assert from 'node:assert/strict';

const SIGN_IN_TIMEOUT_MS = 20_000;

/**
 * Types `phone` on the login screen, taps "发送验证码" and answers the SMS code the stand-ins
 * issued, once the app has the answer to its request too (its button counts down then), as a
 * person types the code only after "验证码已发送". A request the app was refused fails at once with
 * the toast that says why (the stand-ins allow one code a minute and five an hour per number).
 */
async function askForCode(page, stack, phone) {
  const phoneInput = page.getByTestId('login-phone');
  await phoneInput.waitFor({ state: 'visible', timeout: SIGN_IN_TIMEOUT_MS });
  await phoneInput.fill(phone);
  const already = stack.smsCount(phone);
  const button = page.getByTestId('login-send-code');
  const reads = ((await button.textContent()) ?? '').trim();
  if (/^\d+s$/.test(reads)) throw new Error(`"发送验证码" counts down already (${reads})`);
  const toastsBefore = await page
    .getByTestId('toast')
    .allTextContents()
    .then((texts) => texts.map((t) => t.trim()));
  await button.click();
  const answer = await page
    .waitForFunction(
      (before) => {
        const codeButton = document.querySelector('[data-testid="login-send-code"]');
        if (/^\d+s$/.test((codeButton?.textContent ?? '').trim())) return 'sent';
        const toasts = [...document.querySelectorAll('[data-testid="toast"]')];
        const said = toasts
          .map((t) => (t.textContent ?? '').trim())
          .find((t) => t !== '' && t !== '验证码已发送' && !before.includes(t));
        return said === undefined ? false : `refused: ${said}`;
      },
      toastsBefore,
      { timeout: SIGN_IN_TIMEOUT_MS, polling: 50 },
    )
    .then((handle) => handle.jsonValue())
    .catch(async () => {
      const now = ((await button.textContent()) ?? '').trim();
      return `unanswered within ${SIGN_IN_TIMEOUT_MS} ms (the button reads "${now}")`;
    });
  if (answer !== 'sent') throw new Error(`"发送验证码" for ${phone}: ${answer}`);
  return stack.smsCode(phone, already);
}

/** Signs in as `phone` on the login screen with the SMS code the stand-ins issued for it. */
export async function signIn(page, { url, stack, phone }) {
  await page.goto(url + '/');
  const code = await askForCode(page, stack, phone);
  await page.getByTestId('login-code').fill(code);
  await page.getByTestId('login-agreement').click();
  await page.getByTestId('login-submit').click();
  await page
    .getByTestId('tab-chat')
    .waitFor({ state: 'visible', timeout: SIGN_IN_TIMEOUT_MS })
    .catch(() => {
      throw new Error(`${phone} did not reach the home shell after signing in`);
    });
}

/** The conversation row whose name is exactly `name`. */
export function conversationRow(page, name) {
  return page
    .getByTestId('conversation-row')
    .filter({ has: page.getByTestId('conversation-name').getByText(name, { exact: true }) });
}

/** The unread badge of a row as a number (0 when the row shows none). */
export async function unreadOf(row) {
  const badge = row.getByTestId('unread-badge');
  if ((await badge.count()) === 0) return 0;
  const text = (await badge.textContent())?.trim() ?? '';
  return text === '99+' ? 100 : Number(text);
}

/** Waits until the row's unread badge shows `count` (none for 0); fails with what it shows. */
export async function expectUnread(row, count, what, timeoutMs = 3000) {
  const until = Date.now() + timeoutMs;
  while ((await unreadOf(row)) !== count && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.equal(await unreadOf(row), count, what);
}

/** The chat bubbles that hold exactly `text`. */
export function bubbles(page, text) {
  return page.getByTestId('message-bubble').filter({ hasText: new RegExp(`^${literal(text)}$`) });
}

function literal(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Opens the conversation `name` from the list and waits for its chat page. */
export async function openChat(page, name, title = name) {
  const row = conversationRow(page, name);
  await row.waitFor({ state: 'visible', timeout: 10_000 }).catch(() => {
    throw new Error(`no conversation row "${name}"`);
  });
  await row.click();
  const heading = page.getByTestId('chat-title').filter({ hasText: title });
  await heading
    .last()
    .waitFor({ state: 'visible', timeout: 10_000 })
    .catch(() => {
      throw new Error(`the chat "${title}" did not open`);
    });
}

/** Goes back from the chat page to the conversation list. */
export async function backToList(page) {
  await page.getByTestId('app-bar-back').last().click();
  // The chat page leaves the document once its slide-out ends.
  await page
    .getByTestId('chat-page')
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => {
      throw new Error('the chat page did not close');
    });
  await page.getByTestId('tab-chat').waitFor({ state: 'visible', timeout: 5000 });
}

/** Types `text` into the open chat's input (the send button is pressed separately). */
export async function typeMessage(page, text) {
  const input = page.getByTestId('chat-input').last();
  await input.fill(text);
  assert.equal(await input.inputValue(), text);
}

/**
 * From now on, notes the time (ms since the epoch, the machine's clock) at which an element
 * matching `selector` first holds `text`. Read it with `seenAt`.
 */
export async function watchText(page, key, selector, text) {
  await page.evaluate(
    ({ key, selector, text }) => {
      const seen = (window.__seen ??= {});
      delete seen[key];
      const look = () => {
        for (const el of document.querySelectorAll(selector)) {
          if ((el.textContent ?? '').includes(text)) {
            seen[key] = Date.now();
            observer.disconnect();
            return;
          }
        }
      };
      const observer = new MutationObserver(look);
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      look();
    },
    { key, selector, text },
  );
}

/** The time noted by `watchText`, waited for at most `timeoutMs`. */
export async function seenAt(page, key, what, timeoutMs) {
  const handle = await page
    .waitForFunction((key) => window.__seen?.[key], key, { timeout: timeoutMs, polling: 50 })
    .catch(() => {
      throw new Error(`${what} did not show within ${timeoutMs} ms`);
    });
  return handle.jsonValue();
}

/**
 * Signs in as `phone` on the login screen that shows already (an address opened signed out),
 * without loading the app again; the app then goes wherever it lands after signing in.
 */
export async function signInOnLoginScreen(page, { stack, phone }) {
  const code = await askForCode(page, stack, phone);
  await page.getByTestId('login-code').fill(code);
  await page.getByTestId('login-agreement').click();
  await page.getByTestId('login-submit').click();
}
