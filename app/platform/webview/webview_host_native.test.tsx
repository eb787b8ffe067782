// The phone host (react-native-webview) with the real bridge and the real page script in a fake
// web view: the page-load counter drops an answer whose page has gone, the guard inside the
// page drops one that was already on its way, and a page that only changes its address keeps
// its answers.
import { act, render } from '@testing-library/react-native';

import { LogUtil } from '../../utils/log_util';
import {
  answersOf,
  appSide,
  SECRET_PICTURE,
  SECRET_TOKEN,
  settle,
  TRUSTED,
  type AppSide,
} from './test_support/app_side';
import { FakePhone, type FakeDocument, type PhoneWebViewEvents } from './test_support/fake_pages';
import { WebViewHost } from './webview_host.native';
import type { WebViewHandle } from './webview_port';

/**
 * Jest lifts the mock factory above the imports and lets it refer to an outer variable only when
 * its name starts with `mock`. The field is read at render time, so `setup` must assign the phone
 * before it renders the host.
 */
const mockWeb: { phone: FakePhone | undefined } = { phone: undefined };

jest.mock('react-native-webview', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function WebView(props: PhoneWebViewEvents & { ref?: unknown }) {
    const phone = mockWeb.phone!;
    // Each render hands the phone the newest props, so its queued events reach the host's current
    // handlers.
    phone.events = props;
    // Fills the ref the host injects through. `injectJavaScript` only queues a task on the phone,
    // so a script runs when `run` reaches it, in whatever document is shown by then.
    useImperativeHandle(props.ref as never, () => ({
      injectJavaScript: (script: string) => phone.inject(script),
      goBack: () => {},
      reload: () => {},
      clearCache: () => {},
    }));
    return <View />;
  }
  return { __esModule: true, default: WebView, WebView };
});

const EVIL = 'https://evil.example';

interface Phone {
  phone: FakePhone;
  app: AppSide;
  handle: WebViewHandle;
}

/**
 * The host calls `onCreated` from an effect, which `render` flushes before it returns. That is why
 * `app` and `handle` can be asserted as set at the end. No document is shown yet; a test loads one
 * through `phone.load`.
 */
async function setup(): Promise<Phone> {
  const phone = new FakePhone();
  mockWeb.phone = phone;
  let handle: WebViewHandle | undefined;
  let app: AppSide | undefined;
  render(
    <WebViewHost
      source={{ uri: `${TRUSTED}/#/bridge` }}
      injectedScript=""
      onCreated={(h) => {
        handle = h;
        app = appSide(h);
      }}
      onTitleChange={() => {}}
      onLoadError={() => {}}
      onNavigationRequest={(url) => app!.onSignal(url)}
      onHistoryChange={() => {}}
    />,
  );
  return { phone, app: app!, handle: handle! };
}

async function run(phone: FakePhone): Promise<void> {
  await act(() => phone.tasks.run());
}

/** A trusted page asks for pictures; the picker stays open. */
async function askForPictures(p: Phone): Promise<{ page: FakeDocument; answers: unknown[] }> {
  // The first run lets the load-start event move the page load from no origin to the trusted one
  // before the page calls the app. The second delivers the call, which leaves the picker's promise
  // pending until `pick`.
  const page = p.phone.load(`${TRUSTED}/#/bridge`);
  await run(p.phone);
  const answers: unknown[] = [];
  page.bridge()!.callHandler('openAlbum', { maxNumber: 1 }, (a) => answers.push(a));
  await run(p.phone);
  return { page, answers };
}

const sawSecret = (doc: FakeDocument): boolean =>
  doc.seen.some((text) => text.includes(SECRET_PICTURE) || text.includes(SECRET_TOKEN));
/**
 * Scripts are recorded when they are injected, not when they run, so this also finds one that the
 * guard in the page later stops.
 */
const injectedSecret = (phone: FakePhone): boolean =>
  phone.injected.some((script) => script.includes(SECRET_PICTURE));

beforeEach(() => {
  jest.spyOn(LogUtil, 'v').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('a trusted page gets its user info and pictures', async () => {
  const p = await setup();
  const { page, answers } = await askForPictures(p);
  const user: unknown[] = [];
  page.bridge()!.callHandler('getUserInfo', {}, (a) => user.push(a));
  await run(p.phone);
  p.app.pick();
  await run(p.phone);
  expect(answersOf(user)).toEqual([{ token: SECRET_TOKEN, user_id: 5 }]);
  expect(answersOf(answers)).toHaveLength(1);
  expect(p.handle.pageOrigin()).toBe(TRUSTED);
});

// Another origin ends the page load as soon as the navigation is reported. For the same origin
// `navigated` changes nothing, so only a message carrying a new document id can end it.
test.each([
  ['a page of another origin', `${EVIL}/x`, true],
  // known only by the web view's navigation events (a picture or a file, say)
  ['a page of another origin that never speaks', `${EVIL}/x.png`, false],
  ['another document of the same origin', `${TRUSTED}/other`, true],
  ['the same address reloaded', `${TRUSTED}/#/bridge`, true],
])('the web view moves on to %s: the pictures are never injected', async (_label, url, bridge) => {
  const p = await setup();
  const { answers } = await askForPictures(p);
  const next = p.phone.load(url, { bridge });
  await run(p.phone);
  p.app.pick();
  await run(p.phone);
  expect(answers).toEqual([]);
  expect(injectedSecret(p.phone)).toBe(false);
  expect(sawSecret(next)).toBe(false);
});

test.each([
  ['a page of another origin', `${EVIL}/x`],
  ['another document of the same origin', `${TRUSTED}/#/bridge`],
])('an answer injected before the app hears of %s does not run there', async (_label, url) => {
  const p = await setup();
  await askForPictures(p);
  p.app.pick();
  // Only promise work runs here, so the script stays in the phone's task queue. `load` then swaps
  // the shown document at once, and the script's turn comes in the new one.
  await act(() => settle()); // injected, but the web view has moved on before it runs
  const next = p.phone.load(url);
  const answers: unknown[] = [];
  // the new document's first call has the same callback id as the old one's
  next.bridge()!.callHandler('getUserInfo', {}, (a) => answers.push(a));
  await run(p.phone);
  // Shows that the answer did leave the app, so the next check tests the guard inside the page and
  // not the drop before injection.
  expect(injectedSecret(p.phone)).toBe(true);
  expect(next.seen.some((text) => text.includes(SECRET_PICTURE))).toBe(false);
  // The new trusted document still gets the answer to its own call, though its callback id equals
  // the old one's.
  if (url.startsWith(TRUSTED)) {
    expect(answersOf(answers)).toEqual([{ token: SECRET_TOKEN, user_id: 5 }]);
  }
});

test.each([
  ['a new fragment', `${TRUSTED}/#/other`],
  ['a history entry of its own', `${TRUSTED}/other`],
])('a page that moves to %s in the same document keeps its answer', async (_label, url) => {
  const p = await setup();
  const { answers } = await askForPictures(p);
  p.phone.sameDocument(url);
  await run(p.phone);
  p.app.pick();
  await run(p.phone);
  expect(answersOf(answers)).toEqual([
    {
      code: 0,
      msg: '成功',
      data: { list: [{ image: `data:image/png;base64,${SECRET_PICTURE}` }] },
    },
  ]);
});
