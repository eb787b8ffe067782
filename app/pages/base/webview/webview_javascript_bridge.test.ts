// The bridge's message handling against a page model: the calls a page can make, from trusted
// and untrusted origins (look-alikes included), and the protocol's edge cases.
import { LogUtil } from '../../../utils/log_util';
import {
  type BridgePhotoSource,
  type BridgeScreen,
  PHOTOS_UNAVAILABLE,
  registerWebViewJavascriptBridgeHandler,
} from './bridge_handlers';
import { FakePage } from './test_support/fake_page';
import { WebViewJavascriptBridge } from './webview_javascript_bridge';
import { at } from '../../../utils/checked';

/**
 * The second entry has no port, which for https means 443; the table below relies on that when it
 * writes the port out.
 */
const TRUSTED = ['http://127.0.0.1:8094', 'https://h5.bivo.cn'];

interface Setup {
  bridge: WebViewJavascriptBridge;
  page: FakePage;
  screen: BridgeScreen & { closed: unknown[]; picks: number[] };
}

/**
 * Wires a bridge to a page model the way the screen needs it. The controller is set before
 * `pourOutMessage`, and the pour must happen before any call is handled: until then
 * `_queueMessage` only holds answers, and `page.delivered` would stay empty. Leaving out `photos`
 * gives a screen without a picker.
 */
function setup(origin: string | undefined, photos?: BridgePhotoSource): Setup {
  const page = new FakePage(origin);
  const closed: unknown[] = [];
  const picks: number[] = [];
  const screen = {
    closed,
    picks,
    close: (result: unknown) => void closed.push(result),
    // A token with an apostrophe and a U+2028 line separator, the characters that would break a
    // single-quoted script literal if they went in unescaped.
    reload: () => page.reload(),
    session: { getToken: () => "tok'en\u2028x", getUserID: () => 42 },
    trustedOrigins: () => TRUSTED,
    photos,
  };
  const bridge = new WebViewJavascriptBridge();
  bridge.webViewController = page;
  bridge.pourOutMessage();
  registerWebViewJavascriptBridgeHandler(screen, bridge);
  return { bridge, page, screen };
}

/**
 * Lets pending promise callbacks run. `flushMessageQueue` does not wait for handlers, so an answer
 * that depends on a picker's promise can arrive after the flush has resolved. The loop gives five
 * microtask turns; a longer promise chain in a handler would need more.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * A picker that records the limit it was given in `picks` and returns two pictures whatever that
 * limit is, so the tests check the limit passed on, not the number of pictures returned.
 */
const photos = (picks: number[]): BridgePhotoSource => ({
  pickImages: async (max) => {
    picks.push(max);
    return [
      { mimeType: 'image/jpeg', base64: 'AAA' },
      { mimeType: 'image/png', base64: 'BBB' },
    ];
  },
  takePhoto: async () => ({ mimeType: 'image/heic', base64: 'CCC' }),
});

// Keeps the bridge's logging out of the test output; the spy on `v` also lets a test read the
// warning text.
beforeEach(() => {
  jest.spyOn(LogUtil, 'v').mockImplementation(() => {});
  jest.spyOn(LogUtil, 'e').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Compared as an exact string, so the key order matters: `token` first, then `user_id`.
 */
const USER_INFO = JSON.stringify({ token: "tok'en\u2028x", user_id: 42 });

describe('getUserInfo answers only pages on a trusted origin', () => {
  test.each([
    ['the trusted origin', 'http://127.0.0.1:8094', true],
    ['the other trusted origin, default port written out', 'https://h5.bivo.cn:443', true],
    ['the trusted host in capitals', 'HTTPS://H5.BIVO.CN', true],
    ['the trusted host on another port', 'http://127.0.0.1:8095', false],
    ['the trusted host without its port', 'http://127.0.0.1', false],
    ['the trusted host over another scheme', 'http://h5.bivo.cn', false],
    ['the trusted host as a subdomain of another', 'https://h5.bivo.cn.evil.example', false],
    ['a subdomain of the trusted host', 'https://x.h5.bivo.cn', false],
    ['a host ending in the trusted name', 'https://evilh5.bivo.cn', false],
    ['the trusted host as a user part', 'https://h5.bivo.cn@evil.example', false],
    ['localhost for 127.0.0.1', 'http://localhost:8094', false],
    ['a document without an origin', 'null', false],
    ['an unknown origin', undefined, false],
  ])('%s (%s)', async (_label, origin, answers) => {
    const { bridge, page } = setup(origin);
    // The call carries a callback id, so an empty `delivered` means the handler refused, not that
    // there was nowhere to send an answer.
    page.queue({ handlerName: 'getUserInfo', data: {}, callbackId: 'cb_1' });
    await bridge.flushMessageQueue();
    await settle();
    expect(page.delivered).toEqual(
      answers ? [{ responseId: 'cb_1', responseData: USER_INFO }] : [],
    );
  });
});

// Follows one answer through its layers. The user info is JSON text inside the message, which is
// turned into JSON again and then escaped for the script literal. The page model undoes the
// literal and the outer JSON; the last `JSON.parse` here undoes the inner one.
test('the answer is a JSON text; quotes and line separators reach the page intact', async () => {
  const { bridge, page } = setup('http://127.0.0.1:8094');
  page.queue({ handlerName: 'getUserInfo', callbackId: 'cb_7' });
  await bridge.flushMessageQueue();
  await settle();
  // Index 0 is the script that fetched the queue, so the delivery is at index 1.
  const script = at(page.scripts, 1, 'delivery script');
  expect(script.startsWith("WebViewJavascriptBridge._handleMessageFromObjC('")).toBe(true);
  expect(script).toContain("tok\\'en");
  // The separator must travel as the six characters of its escape sequence. `JSON.stringify`
  // leaves it raw, so only the literal escaping can have replaced it.
  expect(script).not.toContain('\u2028');
  expect(JSON.parse(at(page.delivered, 0, 'delivered answer').responseData as string)).toEqual({
    token: "tok'en\u2028x",
    user_id: 42,
  });
});

// `JSON.stringify` leaves out keys whose value is undefined, so a missing token has to be turned
// into null for the page to find the key at all.
test('a session without a token answers null and user id 0', async () => {
  const { bridge, page, screen } = setup('https://h5.bivo.cn');
  screen.session = { getToken: () => undefined, getUserID: () => 0 };
  page.queue({ handlerName: 'getUserInfo', callbackId: 'c' });
  await bridge.flushMessageQueue();
  await settle();
  expect(JSON.parse(at(page.delivered, 0, 'delivered answer').responseData as string)).toEqual({
    token: null,
    user_id: 0,
  });
});

// The untrusted row differs from the trusted one only in its port. These calls give the page no
// user data, so the origin does not change their outcome.
describe.each([
  ['trusted', 'http://127.0.0.1:8094'],
  ['untrusted', 'http://127.0.0.1:9999'],
])('the harmless calls serve a %s page', (_label, origin) => {
  // A `refresh` of 0 must survive, so the default of 1 applies only when the key is absent; a
  // plain truthiness test would turn 0 into 1.
  test.each([
    ['closePage with refresh 0', { refresh: 0 }, { refresh: 0 }],
    ['closePage without data', undefined, { refresh: 1 }],
    ['closePage with data but no refresh', {}, { refresh: 1 }],
  ])('%s', async (_name, data, result) => {
    const { bridge, page, screen } = setup(origin);
    page.queue({ handlerName: 'closePage', data });
    await bridge.flushMessageQueue();
    expect(screen.closed).toEqual([result]);
    expect(page.delivered).toEqual([]);
  });

  // A callback id is sent, yet no answer may follow.
  test('reload reloads the page and answers nothing', async () => {
    const { bridge, page } = setup(origin);
    page.queue({ handlerName: 'reload', callbackId: 'r' });
    await bridge.flushMessageQueue();
    expect(page.reloads).toBe(1);
    expect(page.delivered).toEqual([]);
  });
});

describe('pictures', () => {
  // Zero and negative limits fall back to 5, while a positive one such as 3 reaches the picker
  // unchanged.
  test.each([
    ['maxNumber 0 allows 5', 0, 5],
    ['a negative maxNumber allows 5', -2, 5],
    ['maxNumber 3 allows 3', 3, 3],
  ])('openAlbum: %s', async (_label, maxNumber, allowed) => {
    const picks: number[] = [];
    const { bridge, page } = setup('https://h5.bivo.cn', photos(picks));
    page.queue({ handlerName: 'openAlbum', data: { maxNumber }, callbackId: 'a' });
    await bridge.flushMessageQueue();
    await settle();
    expect(picks).toEqual([allowed]);
    expect(JSON.parse(at(page.delivered, 0, 'delivered answer').responseData as string)).toEqual({
      code: 0,
      msg: '成功',
      data: {
        list: [{ image: 'data:image/jpeg;base64,AAA' }, { image: 'data:image/png;base64,BBB' }],
      },
    });
  });

  // The limit must be a whole number: '3' is not converted and 2.5 is not rounded. The picker
  // stays closed, and the page gets no failure answer either.
  test.each([
    ['no data', undefined],
    ['maxNumber as text', { maxNumber: '3' }],
    ['a fractional maxNumber', { maxNumber: 2.5 }],
  ])('openAlbum with %s gets no answer', async (_label, data) => {
    const picks: number[] = [];
    const { bridge, page } = setup('https://h5.bivo.cn', photos(picks));
    page.queue({ handlerName: 'openAlbum', data, callbackId: 'a' });
    await bridge.flushMessageQueue();
    await settle();
    expect(picks).toEqual([]);
    expect(page.delivered).toEqual([]);
  });

  // The second call sees the replaced `takePhoto` because the handler looks the method up on the
  // shared source object for each call. A cancel is undefined from the picker but still a
  // successful answer with an empty list, so the page is not left waiting.
  test('takePhoto answers one picture; a cancel answers an empty list', async () => {
    const source = photos([]);
    const { bridge, page } = setup('https://h5.bivo.cn', source);
    page.queue({ handlerName: 'takePhoto', callbackId: 't1' });
    await bridge.flushMessageQueue();
    source.takePhoto = async () => undefined;
    page.queue({ handlerName: 'takePhoto', callbackId: 't2' });
    await bridge.flushMessageQueue();
    await settle();
    expect(page.delivered.map((m) => JSON.parse(m.responseData as string).data.list)).toEqual([
      [{ image: 'data:image/heic;base64,CCC' }],
      [],
    ]);
  });

  // The refusal must come before the picker opens, which is why `picks` is checked as well as
  // `delivered`.
  test.each(['openAlbum', 'takePhoto'])('%s is refused to an untrusted page', async (name) => {
    const picks: number[] = [];
    const { bridge, page } = setup('https://h5.bivo.cn.evil.example', photos(picks));
    page.queue({ handlerName: name, data: { maxNumber: 1 }, callbackId: 'x' });
    await bridge.flushMessageQueue();
    await settle();
    expect(picks).toEqual([]);
    expect(page.delivered).toEqual([]);
  });

  // A page on a listed origin is told that pictures are unavailable, so its callback still runs;
  // an unlisted page in the test above hears nothing.
  test('without a picker the page gets a clear failure', async () => {
    const { bridge, page } = setup('https://h5.bivo.cn');
    page.queue({ handlerName: 'openAlbum', data: { maxNumber: 1 }, callbackId: 'x' });
    await bridge.flushMessageQueue();
    await settle();
    expect(page.delivered).toEqual([{ responseId: 'x', responseData: PHOTOS_UNAVAILABLE }]);
  });
});

describe('the protocol', () => {
  // Each queue ends without an answer for its own reason. The list inside the queue is rejected
  // although its `typeof` is 'object', a call without a callback id gets a `respond` that does
  // nothing, and 'r1' finds no entry in `responseCallbacks`. One script in total means that only
  // the fetch reached the page.
  test.each([
    ['an empty queue', '[]'],
    ['a queue that is not JSON', 'not json'],
    ['a JSON object instead of a list', '{"handlerName":"getUserInfo","callbackId":"c"}'],
    ['elements that are not objects', '[1, "getUserInfo", null, []]'],
    ['an unknown handler', '[{"handlerName":"deleteEverything","callbackId":"c"}]'],
    ['an empty handler name', '[{"handlerName":"","callbackId":"c"}]'],
    ['a trusted call without a callback id', '[{"handlerName":"getUserInfo"}]'],
    ['an answer to a call the app never made', '[{"responseId":"r1","responseData":"x"}]'],
  ])('%s: nothing goes to the page', async (_label, text) => {
    const { bridge, page } = setup('http://127.0.0.1:8094');
    page.queueText = text;
    await bridge.flushMessageQueue();
    await settle();
    expect(page.delivered).toEqual([]);
    expect(page.scripts).toHaveLength(1);
  });

  test('a list that is not a queue is logged with its kind', async () => {
    const { bridge, page } = setup('http://127.0.0.1:8094');
    page.queueText = '{"a":1}';
    await bridge.flushMessageQueue();
    expect(LogUtil.v).toHaveBeenCalledWith(
      'WebViewJavascriptBridge: WARNING: Invalid object received: {"a":1}',
    );
  });

  // The 7 is logged and skipped without ending the loop, so 'second' is still answered. The text
  // 'yes' is passed through as the result unchanged, since `refresh` is not checked for its type.
  test('the calls of one fetch are handled in order; bad elements are skipped', async () => {
    const { bridge, page, screen } = setup('http://127.0.0.1:8094');
    page.queueText = JSON.stringify([
      { handlerName: 'getUserInfo', callbackId: 'first' },
      7,
      { handlerName: 'closePage', data: { refresh: 'yes' } },
      { handlerName: 'getUserInfo', callbackId: 'second' },
    ]);
    await bridge.flushMessageQueue();
    await settle();
    expect(page.delivered.map((m) => m.responseId)).toEqual(['first', 'second']);
    expect(screen.closed).toEqual([{ refresh: 'yes' }]);
  });

  // `setup` has already registered a `reload` handler. Handlers sit in a map by name, so the new
  // one takes its place and the page is not reloaded. The bridge does no origin check itself, so
  // this handler answers an unlisted page.
  test('a later registration replaces the earlier one', async () => {
    const { bridge, page } = setup('http://127.0.0.1:9999');
    bridge.registerHandler('reload', (_data, respond) => respond('mine'));
    page.queue({ handlerName: 'reload', callbackId: 'c' });
    await bridge.flushMessageQueue();
    await settle();
    expect(page.delivered).toEqual([{ responseId: 'c', responseData: 'mine' }]);
    expect(page.reloads).toBe(0);
  });

  test('answers made before the web view exists wait and go out in order', async () => {
    const bridge = new WebViewJavascriptBridge();
    // Must match the load number and origin of the FakePage made below, which starts at load 1;
    // otherwise the page would drop the answers.
    const to = { load: 1, origin: 'http://127.0.0.1:8094' };
    bridge._queueMessage({ responseId: 'a', responseData: 1 }, to);
    bridge._queueMessage({ responseId: 'b', responseData: 2 }, to);
    const page = new FakePage('http://127.0.0.1:8094');
    bridge.webViewController = page;
    // Setting the controller alone sends nothing; the held answers wait for the pour.
    expect(page.scripts).toEqual([]);
    bridge.pourOutMessage();
    // Sent after the pour, so it skips the queue and goes straight out, behind 'a' and 'b'.
    bridge._queueMessage({ responseId: 'c', responseData: 3 }, to);
    await settle();
    expect(page.delivered.map((m) => m.responseId)).toEqual(['a', 'b', 'c']);
    expect(bridge.startupMessageQueue).toBeUndefined();
  });
});

describe('an answer goes only to the page load that asked', () => {
  /** A picker that answers when the test says so. */
  function heldPhotos(): BridgePhotoSource & { pick(): void } {
    // Does nothing until `pickImages` has run and stored its promise's resolver here, so `pick()`
    // has an effect only after the page's call was handled.
    let release: (photos: { mimeType: string; base64: string }[]) => void = () => {};
    return {
      pickImages: () => new Promise((resolve) => (release = resolve)),
      takePhoto: async () => undefined,
      pick: () => release([{ mimeType: 'image/png', base64: 'SECRET' }]),
    };
  }

  // The second row keeps the origin, so only the load number, 2 instead of 1, tells the pages
  // apart. An origin check alone would let the pictures through.
  test.each([
    ['another origin', 'https://evil.example'],
    ['another document of the same origin', 'https://h5.bivo.cn'],
    ['a page without an origin', undefined],
  ])('openAlbum, then the page moves to %s: the pictures are dropped', async (_label, next) => {
    const source = heldPhotos();
    const { bridge, page } = setup('https://h5.bivo.cn', source);
    page.queue({ handlerName: 'openAlbum', data: { maxNumber: 1 }, callbackId: 'cb_1' });
    await bridge.flushMessageQueue();
    page.navigate(next);
    // the next page makes a call of its own under the same callback id
    page.queue({ handlerName: 'reload', callbackId: 'cb_1' });
    // The pictures arrive while the next page has its own 'cb_1' outstanding. Sent to whatever
    // page is shown, they would be taken as the answer to that call.
    source.pick();
    await settle();
    expect(page.delivered).toEqual([]);
    expect(page.dropped).toHaveLength(1);
    expect(page.dropped[0]).toContain('SECRET');
  });

  test('the page that stays gets its pictures', async () => {
    const source = heldPhotos();
    const { bridge, page } = setup('https://h5.bivo.cn', source);
    page.queue({ handlerName: 'openAlbum', data: { maxNumber: 1 }, callbackId: 'cb_1' });
    await bridge.flushMessageQueue();
    source.pick();
    await settle();
    expect(page.delivered.map((m) => m.responseId)).toEqual(['cb_1']);
    expect(page.dropped).toEqual([]);
  });

  test('the calls are judged by the page that made them, not the one shown later', async () => {
    const { bridge, page } = setup('http://evil.example');
    // Keeps the real method before it is replaced; `bind` is needed because it reads the page's
    // fields through `this`.
    const evaluate = page.evaluate.bind(page);
    // The untrusted page's queue is fetched; before the answer comes, a trusted page is shown.
    page.evaluate = async (script, target) => {
      // The result already names the page load that gave the queue, so navigating afterwards
      // changes what is shown but not the caller the bridge records.
      const result = await evaluate(script, target);
      if (script.includes('_fetchQueue')) page.navigate('http://127.0.0.1:8094');
      return result;
    };
    page.queue({ handlerName: 'getUserInfo', callbackId: 'c' });
    await bridge.flushMessageQueue();
    await settle();
    expect(page.delivered).toEqual([]);
    // Nothing was even addressed to the page: the handler refused, judging by the origin of the
    // fetch. A dropped script here would mean the user info had been prepared for the wrong
    // caller.
    expect(page.dropped).toEqual([]);
  });

  // The reverse of the test above. The caller's origin is accepted, so an answer is made, but it
  // is addressed to load 1 while load 2 is shown, and it ends up in `dropped`.
  test('a trusted page that navigates while its queue is fetched gets no answer there', async () => {
    const { bridge, page } = setup('http://127.0.0.1:8094');
    const evaluate = page.evaluate.bind(page);
    page.evaluate = async (script, target) => {
      const result = await evaluate(script, target);
      if (script.includes('_fetchQueue')) page.navigate('http://evil.example');
      return result;
    };
    page.queue({ handlerName: 'getUserInfo', callbackId: 'c' });
    await bridge.flushMessageQueue();
    await settle();
    expect(page.delivered).toEqual([]);
    expect(page.dropped).toHaveLength(1);
  });
});
