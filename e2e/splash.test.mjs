import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { artifacts, startBrowser } from './browser.mjs';

let env;
before(async () => {
  env = await startBrowser();
});
after(async () => {
  await env?.close();
});

// Start-up routing replaces the splash screen as soon as the services are up (often before the
// browser paints a frame), so the page itself records the launch image the moment it is laid out.
function watchLaunchImage() {
  const seen = (window.__launch = { frames: [] });
  const look = () => {
    const el = document.querySelector('[data-testid="launch-image"]');
    if (el) {
      const r = el.getBoundingClientRect();
      const img = el.querySelector('img');
      seen.frames.push({ x: r.x, y: r.y, width: r.width, height: r.height, src: img?.src ?? '' });
    }
    if (!seen.login && document.querySelector('[data-testid="login-submit"]')) {
      seen.login = { afterSplash: seen.frames.some((f) => f.width > 0) };
    }
  };
  new MutationObserver(look).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
  });
}

test('a cold start without a token shows the launch image centred at 128 × 128, then the login screen', async () => {
  const { page, context } = await env.person();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(watchLaunchImage);
  await page.goto(env.url + '/');
  await page.getByTestId('login-submit').waitFor({ state: 'visible', timeout: 15000 });
  const seen = await page.evaluate(() => window.__launch);
  const drawn = seen.frames.filter((f) => f.width > 0);
  assert.ok(drawn.length > 0, 'the launch image was drawn');
  const box = drawn[0];
  assert.equal(Math.round(box.width), 128);
  assert.equal(Math.round(box.height), 128);
  assert.ok(Math.abs(box.x + box.width / 2 - 375 / 2) <= 1, `centred horizontally: ${box.x}`);
  assert.ok(Math.abs(box.y + box.height / 2 - 812 / 2) <= 1, `centred vertically: ${box.y}`);
  // No home shell in between: the login screen follows the splash screen.
  assert.deepEqual(seen.login, { afterSplash: true });
  assert.equal(await page.getByTestId('home').count(), 0);
  // The picture itself is served.
  const src = drawn.find((f) => f.src)?.src;
  assert.ok(src, 'the launch picture has an address');
  const picture = await page.request.get(src);
  assert.equal(picture.status(), 200);
  assert.match(picture.headers()['content-type'] ?? '', /^image\//);
  await page.screenshot({ path: join(artifacts, 'login.png') });
  assert.deepEqual(errors, []);
  await context.close();
});
