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

test('a cold start shows the launch image centred at 128 × 128', async () => {
  const { page, context } = await env.person();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(env.url + '/');
  const image = page.getByTestId('launch-image');
  await image.waitFor({ state: 'visible', timeout: 15000 });
  const box = await image.boundingBox();
  assert.ok(box, 'the launch image has a box');
  assert.equal(Math.round(box.width), 128);
  assert.equal(Math.round(box.height), 128);
  assert.ok(Math.abs(box.x + box.width / 2 - 375 / 2) <= 1, `centred horizontally: ${box.x}`);
  assert.ok(Math.abs(box.y + box.height / 2 - 812 / 2) <= 1, `centred vertically: ${box.y}`);
  // The picture itself loaded (react-native-web draws it as a background image plus an <img>).
  const loaded = await image.evaluate((el) => {
    const img = el.querySelector('img');
    return img ? img.complete && img.naturalWidth > 0 : false;
  });
  assert.ok(loaded, 'the launch picture loaded');
  await page.screenshot({ path: join(artifacts, 'splash.png') });
  assert.deepEqual(errors, []);
  await context.close();
});
