// The browser build's frame host with the real bridge and the real page script in a fake frame:
// answers reach the page load that asked, at its exact origin, and no other document.
import { LogUtil } from '../../utils/log_util';
import { FrameBridgeChannel } from './frame_channel';
import {
  answersOf,
  appSide,
  SECRET_PICTURE,
  SECRET_TOKEN,
  settle,
  TRUSTED,
  type AppSide,
} from './test_support/app_side';
import { FakeBrowser, type FakeDocument } from './test_support/fake_pages';
import { BRIDGE_TAG } from './webview_messages';

const EVIL = 'https://evil.example';

interface Web {
  browser: FakeBrowser;
  channel: FrameBridgeChannel;
  app: AppSide;
}

/**
 * Every channel that setup makes, kept so that afterEach can close them even when a test fails
 * midway.
 */
const channels: FrameBridgeChannel[] = [];

/**
 * Wires both directions: the app side drives the channel's handle, and the fake browser's events
 * feed the channel. Results are settled inside `received`, so only signals are passed on to the
 * app.
 */
function setup(): Web {
  const browser = new FakeBrowser();
  // The frame is looked up on each use, not captured once, as the channel compares it with a
  // message's source.
  const channel = new FrameBridgeChannel(() => browser.frame);
  channels.push(channel);
  const app = appSide(channel.handle());
  browser.onAppMessage = (event) => {
    const message = channel.received(event);
    if (message?.kind === 'signal') app.onSignal(message.url);
  };
  browser.onFrameLoad = () => channel.frameLoaded();
  return { browser, channel, app };
}

/** A trusted page asks for pictures; the picker stays open. */
async function askForPictures(web: Web): Promise<{ page: FakeDocument; answers: unknown[] }> {
  const page = web.browser.load(TRUSTED);
  await web.browser.tasks.run();
  const answers: unknown[] = [];
  // `answers` stays empty until a test calls `app.pick()`, which lets the tests change the frame's
  // document while the request is open.
  page.bridge()!.callHandler('openAlbum', { maxNumber: 1 }, (a) => answers.push(a));
  await web.browser.tasks.run();
  return { page, answers };
}

const sawSecret = (doc: FakeDocument): boolean =>
  doc.seen.some((text) => text.includes(SECRET_PICTURE) || text.includes(SECRET_TOKEN));

beforeEach(() => {
  jest.spyOn(LogUtil, 'v').mockImplementation(() => {});
});
afterEach(() => {
  // splice(0) empties the list as it hands the channels over, so none is closed again after the
  // next test; closing cancels evaluations still pending.
  for (const channel of channels.splice(0)) channel.close();
  jest.restoreAllMocks();
});

test('a trusted page gets its answers; every message names its exact origin', async () => {
  const web = setup();
  const { page, answers } = await askForPictures(web);
  const user: unknown[] = [];
  // This second call is made while the album request is still open, so each answer must find its
  // own callback.
  page.bridge()!.callHandler('getUserInfo', {}, (a) => user.push(a));
  await web.browser.tasks.run();
  web.app.pick();
  await web.browser.tasks.run();
  expect(answersOf(user)).toEqual([{ token: SECRET_TOKEN, user_id: 5 }]);
  expect(answersOf(answers)).toEqual([
    {
      code: 0,
      msg: '成功',
      data: { list: [{ image: `data:image/png;base64,${SECRET_PICTURE}` }] },
    },
  ]);
  expect(web.browser.framePosts.length).toBeGreaterThan(0);
  // Comparing sets makes one stray target, such as "*", fail the test; the length check before it
  // rules out passing with no posts.
  expect(new Set(web.browser.framePosts.map((p) => p.targetOrigin))).toEqual(new Set([TRUSTED]));
  // the page answers the app's calls at the app's origin
  const results = web.browser.appPosts.filter((p) => p.message.kind === 'result');
  expect(new Set(results.map((p) => p.targetOrigin))).toEqual(new Set([web.browser.appOrigin]));
});

// Crosses origin with bridge presence. For the same-origin rows the target origin cannot tell the
// documents apart, so the page load itself has to.
test.each([
  ['a page of another origin with the bridge', EVIL, true],
  ['a page of another origin without it', EVIL, false],
  ['another document of the same origin with the bridge', TRUSTED, true],
  ['another document of the same origin without it', TRUSTED, false],
])('the frame moves on to %s: the pictures are dropped', async (_label, origin, bridge) => {
  const web = setup();
  const { answers } = await askForPictures(web);
  // The tasks run before the pick, so the app side has heard of the new document by the time the
  // answer is ready.
  const next = web.browser.load(origin, { bridge });
  await web.browser.tasks.run();
  web.app.pick();
  await web.browser.tasks.run();
  expect(answers).toEqual([]);
  expect(sawSecret(next)).toBe(false);
  // Stricter than the check on the new page: the picture must not even have been posted to the
  // frame.
  expect(web.browser.framePosts.some((p) => JSON.stringify(p).includes(SECRET_PICTURE))).toBe(
    false,
  );
});

test('an answer already on its way when the frame moves to another origin is not received', async () => {
  const web = setup();
  await askForPictures(web);
  web.app.pick();
  await settle(); // the answer is posted before the app hears of the new page
  const next = web.browser.load(EVIL);
  await web.browser.tasks.run();
  // Here the post does happen, and is addressed to the old origin. Had nothing been posted,
  // `posted?.targetOrigin` would be undefined and the test would fail rather than pass emptily.
  const posted = web.browser.framePosts.find((p) => JSON.stringify(p).includes(SECRET_PICTURE));
  expect(posted?.targetOrigin).toBe(TRUSTED);
  expect(sawSecret(next)).toBe(false);
});

test('an answer on its way when the same origin loads a new document is not taken by it', async () => {
  const web = setup();
  await askForPictures(web);
  web.app.pick();
  await settle();
  const next = web.browser.load(TRUSTED);
  // the new document's first call has the same callback id as the old one's
  const answers: unknown[] = [];
  next.bridge()!.callHandler('getUserInfo', {}, (a) => answers.push(a));
  await web.browser.tasks.run();
  // Exactly one answer, the user info: had the late pictures been taken under the shared callback
  // id, they would show up here.
  expect(answersOf(answers)).toEqual([{ token: SECRET_TOKEN, user_id: 5 }]);
});

test("only messages from the frame's own window count", async () => {
  const web = setup();
  await askForPictures(web);
  const other = { postMessage: jest.fn() };
  // Tag and kind are those of a genuine signal, so the source window is what gets this message
  // refused.
  const forged = { tag: BRIDGE_TAG, kind: 'signal', url: 'wvjbscheme://__wvjb_queue_message__' };
  expect(web.channel.received({ source: other, origin: EVIL, data: forged })).toBeUndefined();
  // `received` returns before it records a page for a foreign source, so the message's origin must
  // not replace the current one.
  expect(web.channel.pageOrigin()).toBe(TRUSTED);
  web.app.pick();
  await web.browser.tasks.run();
  expect(other.postMessage).not.toHaveBeenCalled();
});
