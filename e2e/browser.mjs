// Shared set-up of the browser checks: the web build served on 127.0.0.1 and Debian chromium
// driven by playwright-core, one browser context per person, phone viewport 375 × 812.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { root } from '../scripts/ensure_deps.mjs';
import { createSite } from '../scripts/static_server.mjs';

export const artifacts = join(root, 'e2e', 'artifacts');
/** The web build under test: the one e2e/run.mjs made, else dist/. */
export const webDist = process.env.BIVO_WEB_DIST || join(root, 'dist');

export function launchChromium() {
  const options = chromiumLaunchOptions('run npm test, which installs it', ['--disable-quic']);
  mkdirSync(artifacts, { recursive: true });
  return chromium.launch(options);
}

/** A new person in `browser`: an isolated context at phone size. */
export async function newPerson(browser) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Chromium and the web build served on a free port. `config` is the run-time config, or a
 * function from the site's address (the origin the stand-ins must let in) to it, called once the
 * site listens.
 */
export async function startBrowser({ config } = {}) {
  const site = await createSite();
  let browser;
  try {
    site.serve(webDist, typeof config === 'function' ? await config(site.url) : config);
    browser = await launchChromium();
  } catch (error) {
    await site.close();
    throw error;
  }
  return {
    browser,
    url: site.url,
    /** A new person: an isolated context at phone size. */
    person: () => newPerson(browser),
    async close() {
      await browser.close();
      await site.close();
    },
  };
}
