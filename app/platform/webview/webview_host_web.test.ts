// The browser build's iframe host reads the bridge's delivery script back into the message text,
// and the messages it takes from a page.
import { deliverScript } from '../../pages/base/webview/webview_javascript_bridge';
import { unescapeScriptLiteral } from './webview_host.web';
import { parseHostMessage } from './webview_messages';

// The last case nests JSON in JSON, so its quotes already carry backslashes that must come back
// unchanged.
test.each([
  'plain',
  "it's",
  'a "quoted" \\ backslash',
  'lines\n\r\f and \u2028 \u2029 separators',
  JSON.stringify({ responseId: 'c', responseData: JSON.stringify({ token: 'x\'"\\y' }) }),
])('%p survives the delivery script', (text) => {
  // The greedy group runs to the final `');`, so quotes inside the text stay in it, and `[\s\S]`
  // would match raw line breaks too.
  const literal = /^WebViewJavascriptBridge\._handleMessageFromObjC\('([\s\S]*)'\);$/.exec(
    deliverScript(text),
  )?.[1];
  expect(literal).toBeDefined();
  expect(unescapeScriptLiteral(literal ?? '')).toBe(text);
});

// Objects and JSON text are both accepted. A missing tag, or an id of `'3'` instead of the number
// 3, makes the whole message undefined, while a missing `doc` does not.
test.each([
  [{ tag: 'bivo-wvjb', kind: 'signal', url: 'wvjbscheme://__wvjb_queue_message__' }, 'signal'],
  ['{"tag":"bivo-wvjb","kind":"result","id":3,"result":"[]"}', 'result'],
  [{ tag: 'bivo-wvjb', kind: 'title', title: 'T' }, 'title'],
  [{ kind: 'signal', url: 'x' }, undefined],
  [{ tag: 'bivo-wvjb', kind: 'result', id: '3' }, undefined],
  ['not json', undefined],
  [null, undefined],
])('%p is taken as %p', (raw, kind) => {
  expect(parseHostMessage(raw)?.kind).toBe(kind);
});
