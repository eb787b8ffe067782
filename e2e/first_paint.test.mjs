// The page's first paint comes before its script: index.html itself draws the launch screen
// (the app's launch picture on white, where the app's splash screen puts it), so a slow network
// shows the brand instead of a white page; the app's first screen then takes its place with no
// frame in which neither is drawn, and the launch screen is gone.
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

/** The launch picture's size: 128 of the 375-wide design, the column at most 480 wide. */
const pictureSize = (width) => (Math.min(width, 480) * 128) / 375;

/** The box of the first element matching `selector`, or undefined. */
function boxOf(page, selector) {
  return page.evaluate((s) => {
    const el = document.querySelector(s);
    if (!el) return undefined;
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, selector);
}

function assertCentred(box, viewport, what) {
  const size = pictureSize(viewport.width);
  assert.ok(Math.abs(box.width - size) <= 0.5, `${what}: width ${box.width}, not ${size}`);
  assert.ok(Math.abs(box.height - size) <= 0.5, `${what}: height ${box.height}, not ${size}`);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  assert.ok(Math.abs(cx - viewport.width / 2) <= 1, `${what}: centre x ${cx}`);
  assert.ok(Math.abs(cy - viewport.height / 2) <= 1, `${what}: centre y ${cy}`);
}

test('before the script arrives the page shows the launch picture, centred on white', async () => {
  for (const viewport of [
    { width: 375, height: 812 },
    { width: 320, height: 568 },
    { width: 1280, height: 800 },
  ]) {
    const { page, context } = await env.person();
    await page.setViewportSize(viewport);
    // The bundle never comes: what shows is index.html alone.
    await page.route('**/_expo/static/**', (route) => route.abort());
    await page.goto(env.url + '/');
    const what = `${viewport.width} × ${viewport.height}`;
    assertCentred(await boxOf(page, '#launch svg'), viewport, what);
    const look = await page.evaluate(() => {
      const launch = document.getElementById('launch');
      const style = getComputedStyle(launch);
      const r = launch.getBoundingClientRect();
      return {
        background: style.backgroundColor,
        covers: r.x === 0 && r.y === 0 && r.width === innerWidth && r.height === innerHeight,
        fill: document.querySelector('#launch svg rect').getAttribute('fill'),
        icon: document.querySelector('link[rel="icon"]')?.getAttribute('href') ?? '',
      };
    });
    assert.deepEqual(
      { ...look, icon: look.icon.startsWith('data:image/svg+xml,') },
      { background: 'rgb(255, 255, 255)', covers: true, fill: '#FFA100', icon: true },
      what,
    );
    if (viewport.width === 375) await page.screenshot({ path: join(artifacts, 'first-paint.png') });
    await context.close();
  }
});

// Every animation frame from the first one, recorded by the page itself: whether the launch
// screen is there, and whether the app has drawn a screen (its splash screen with the picture
// loaded, or any other screen), with the boxes of both launch pictures.
function watchFrames() {
  const frames = (window.__frames = []);
  const box = (el) => {
    if (!el) return undefined;
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  };
  const tick = () => {
    const root = document.getElementById('root');
    const launch = document.getElementById('launch');
    const picture = root?.querySelector('[data-testid="launch-image"]');
    const img = picture?.querySelector('img');
    const splash = root?.querySelector('[data-testid="splash"]');
    const screen = root?.querySelector('[data-testid]:not([data-testid="splash"])');
    frames.push({
      launch: launch !== null,
      launchBox: box(launch?.querySelector('svg')),
      appBox: box(picture),
      appDrawn: splash
        ? img !== null && img !== undefined && img.complete && img.naturalWidth > 0
        : screen !== null && screen !== undefined,
      login: root?.querySelector('[data-testid="login-submit"]') !== null,
    });
    if (!frames.some((f) => f.login) || frames.filter((f) => f.login).length < 10) {
      requestAnimationFrame(tick);
    }
  };
  requestAnimationFrame(tick);
}

test('the app takes over without a white frame, and the launch screen goes', async () => {
  for (const { viewport, pictureDelayMs } of [
    { viewport: { width: 375, height: 812 }, pictureDelayMs: 0 },
    // A slow network: the app's splash screen is there before its picture is.
    { viewport: { width: 375, height: 812 }, pictureDelayMs: 800 },
    { viewport: { width: 1280, height: 800 }, pictureDelayMs: 800 },
  ]) {
    const { page, context } = await env.person();
    await page.setViewportSize(viewport);
    if (pictureDelayMs > 0) {
      await page.route('**/launch_icon.*', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, pictureDelayMs));
        await route.continue().catch(() => {});
      });
    }
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(watchFrames);
    await page.goto(env.url + '/');
    await page.getByTestId('login-submit').waitFor({ state: 'visible', timeout: 15000 });
    await page.waitForSelector('#launch', { state: 'detached', timeout: 2000 });
    await page.waitForFunction(() => window.__frames.filter((f) => f.login).length >= 10);
    const frames = await page.evaluate(() => window.__frames);
    const what = `${viewport.width} × ${viewport.height}, picture after ${pictureDelayMs} ms`;
    assert.equal(frames[0]?.launch, true, `${what}: the first frame shows the launch screen`);
    const blank = frames.findIndex((f) => !f.launch && !f.appDrawn);
    assert.equal(blank, -1, `${what}: frame ${blank} shows neither: ${JSON.stringify(frames)}`);
    // Where both pictures were laid out together they are in the same place (with a slow
    // picture the splash screen always waits under the launch screen for a while).
    const together = frames.filter((x) => x.launchBox && x.appBox && x.appBox.width > 0);
    if (pictureDelayMs > 0) assert.ok(together.length > 0, `${what}: the splash screen was seen`);
    for (const f of together) {
      for (const key of ['x', 'y', 'width', 'height']) {
        assert.ok(Math.abs(f.launchBox[key] - f.appBox[key]) <= 1, `${what} ${key}`);
      }
    }
    assert.equal(frames.at(-1)?.launch, false, `${what}: gone once the login screen shows`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});

test('with scripts off the page says so instead of showing the launch screen', async () => {
  const context = await env.browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 375, height: 812 },
  });
  const page = await context.newPage();
  await page.goto(env.url + '/');
  assert.equal(await page.locator('#launch').isVisible(), false);
  assert.match(await page.locator('body').innerText(), /请开启浏览器的 JavaScript 功能/);
  await context.close();
});
