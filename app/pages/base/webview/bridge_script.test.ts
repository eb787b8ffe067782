// The bundled text of the page-side bridge script, and the script itself run in a page model:
// its queue, its signal and the answers it hands to the page's callbacks.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { BRIDGE_SCRIPT_TEXT } from './bridge_script_text';
import { deliverScript, FETCH_QUEUE_SCRIPT } from './webview_javascript_bridge';
import { at } from '../../../utils/checked';

/**
 * Read from disk when the test module loads, four folders up from here, so a missing resource
 * fails the whole suite.
 */
const SCRIPT = readFileSync(
  join(__dirname, '..', '..', '..', '..', 'resources', 'js', 'WebViewJavascriptBridge.js'),
  'utf8',
);

// The tests below run the resource, so this exact match, line endings included, is what makes
// their results hold for the bundled text too.
test('the bundled text is the resource (else: node app/pages/base/webview/write_bridge_script_text.js)', () => {
  expect(BRIDGE_SCRIPT_TEXT).toBe(SCRIPT);
});

interface PageBridge {
  callHandler(name: string, data?: unknown, callback?: (answer: unknown) => void): void;
}

/** Runs the script in a page that lives in the phone's web view; returns the page's globals. */
function loadInPhonePage(): { window: Record<string, unknown>; posted: string[] } {
  const posted: string[] = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (text: string) => void posted.push(text) },
  };
  // A top-level page is its own parent.
  window.parent = window;
  const document = { dispatchEvent: () => true };

  // The parameters shadow the globals of the same names, so the script sees this model; other
  // globals, such as timers, are still the test's own.
  new Function('window', 'document', 'Event', SCRIPT)(window, document, class {});
  return { window, posted };
}

/**
 * Evaluates `script` as an expression and hands back its value, so the text must start on the same
 * line as `return`.
 */
function run(window: Record<string, unknown>, script: string): unknown {
  return new Function('WebViewJavascriptBridge', `return ${script}`)(
    window.WebViewJavascriptBridge,
  );
}

test('a call is queued, signalled, fetched once, and its answer reaches the callback', () => {
  // Set before the script loads, so timers it starts wait for `runAllTimers`.
  jest.useFakeTimers();
  const { window, posted } = loadInPhonePage();
  expect(JSON.parse(at(posted, 0, 'bridge-loaded message'))).toMatchObject({
    url: 'wvjbscheme://__bridge_loaded__',
  });
  const answers: unknown[] = [];
  (window.WebViewJavascriptBridge as PageBridge).callHandler('getUserInfo', {}, (a) =>
    answers.push(a),
  );
  expect(JSON.parse(at(posted, 1, 'queue signal'))).toMatchObject({
    kind: 'signal',
    url: 'wvjbscheme://__wvjb_queue_message__',
  });
  const queue = JSON.parse(run(window, FETCH_QUEUE_SCRIPT) as string) as {
    callbackId: string;
  }[];
  expect(queue).toEqual([{ handlerName: 'getUserInfo', data: {}, callbackId: expect.any(String) }]);
  // The first fetch emptied the queue; a repeated signal cannot run the same call twice.
  expect(run(window, FETCH_QUEUE_SCRIPT)).toBe('[]');
  // A quote, a line separator, double quotes and a backslash: each must survive being placed in
  // script source and parsed again.
  const answer = JSON.stringify({ token: 'it\'s\u2028"x"\\', user_id: 1 });
  run(
    window,
    deliverScript(
      JSON.stringify({ responseId: at(queue, 0, 'queued call').callbackId, responseData: answer }),
    ),
  );
  jest.runAllTimers();
  // The callback ran once and got the JSON text itself, not a parsed object.
  expect(answers).toEqual([answer]);
  jest.useRealTimers();
});

test('a second copy of the script leaves the first in place', () => {
  const { window } = loadInPhonePage();
  const first = window.WebViewJavascriptBridge;

  new Function('window', 'document', 'Event', SCRIPT)(
    window,
    { dispatchEvent: () => true },
    class {},
  );
  // `toBe` compares identity, so an equal but newly built bridge would fail.
  expect(window.WebViewJavascriptBridge).toBe(first);
});
