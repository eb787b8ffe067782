// What every journey file sets up the same way: the run-time config that points the web build at
// the stand-ins, and people (one browser context each) whose toasts and page errors are kept.
import { join } from 'node:path';

import { runtimeConfig } from '../../scripts/runtime_config.mjs';
import { artifacts, startBrowser } from '../browser.mjs';
import { startJourneyStack } from './stack.mjs';

export { runtimeConfig };

/**
 * The browser and the stand-ins of one journey file: the stand-ins let the web build's origin
 * call them, and the build's run-time config points at them. Close both after the file.
 */
export async function startJourney() {
  let stack;
  try {
    const env = await startBrowser({
      config: async (origin) => {
        stack = await startJourneyStack({ corsOrigins: [origin] });
        return runtimeConfig(stack.urls);
      },
    });
    return { env, stack };
  } catch (error) {
    await stack?.close();
    throw error;
  }
}

/**
 * Runs in the page: keeps the text of every toast it shows, in order; a toast shown again with
 * the same text after the last one went counts again.
 */
function watchToasts() {
  const toasts = (window.__toasts = []);
  let showing = [];
  new MutationObserver(() => {
    const now = [...document.querySelectorAll('[data-testid="toast"]')].map(
      (el) => el.textContent ?? '',
    );
    for (const text of now) if (!showing.includes(text)) toasts.push(text);
    showing = now;
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** Waits until `page` shows no toast. */
export async function noToast(page, timeoutMs = 5000) {
  await page.getByTestId('toast').first().waitFor({ state: 'detached', timeout: timeoutMs });
}

/**
 * BIVO_E2E_CPU_THROTTLE=N runs every person's page N times slower (chromium's CPU throttling,
 * the frames of the page's own site included): the journeys as on a busy machine.
 */
const CPU_THROTTLE = Number(process.env.BIVO_E2E_CPU_THROTTLE ?? '1');

async function throttle(context, page) {
  if (!(CPU_THROTTLE > 1)) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
}

/**
 * A new person in `env` (from startBrowser): a browser context at phone size whose every wait is
 * bounded by 10 s unless a step says otherwise; `errors` collects the page's uncaught errors.
 */
export async function newJourneyPerson(env, who = {}) {
  const { context, page } = await env.person();
  context.setDefaultTimeout(10_000);
  await throttle(context, page);
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(watchToasts);
  return { context, page, errors, ...who };
}

/** Every toast text `page` showed so far, in order. */
export const toastsOf = (page) => page.evaluate(() => window.__toasts ?? []);

/**
 * Waits until `page` has shown the toast `text` more times than `before` (a count from
 * `toastCount`); fails naming the toasts it did show.
 */
export async function expectToast(page, text, before = 0, timeoutMs = 5000) {
  await page
    .waitForFunction(
      ({ text, before }) => (window.__toasts ?? []).filter((t) => t === text).length > before,
      { text, before },
      { timeout: timeoutMs, polling: 50 },
    )
    .catch(async () => {
      throw new Error(
        `no toast "${text}"; the toasts shown: ${JSON.stringify(await toastsOf(page))}`,
      );
    });
}

/** How many times `page` has shown the toast `text` so far. */
export async function toastCount(page, text) {
  return (await toastsOf(page)).filter((t) => t === text).length;
}

/** A screenshot of `page` into e2e/artifacts/<name>.png. */
export const shot = (page, name) => page.screenshot({ path: join(artifacts, `${name}.png`) });
