/*
 * Runs JSON texts through the parser and compares the decoded values: an unpaired surrogate
 * becomes U+FFFD, nested or not, while valid pairs and escaped backslashes stay.
 */
import { parseWellFormedJson } from './well_formed';

describe('parseWellFormedJson', () => {
  test.each([
    ['a lone surrogate in a nested list is replaced', '{"a":[["x\\ud800"]]}', { a: [['x\ufffd']] }],
    [
      'a lone surrogate in a nested map is replaced',
      '{"avatar":{"img_key":"\\udc00k"}}',
      { avatar: { img_key: '\ufffdk' } },
    ],
    ['a lone surrogate as the whole body is replaced', '"\\ud83d"', '\ufffd'],
    ['a surrogate pair stays', '{"n":"\\ud83d\\ude00"}', { n: '😀' }],
    ['an escaped backslash before u is plain text', '{"n":"\\\\ud800"}', { n: '\\ud800' }],
  ])('%s', (_label, text, expected) => {
    expect(parseWellFormedJson(text)).toEqual(expected);
  });

  test('a deeply nested body is walked without overflowing the stack', () => {
    const depth = 200_000;
    const text = `${'['.repeat(depth)}"\\udfff"${']'.repeat(depth)}`;
    let value = parseWellFormedJson(text);
    // Unwrapped by a loop down to the string, since a matcher that recursed through 200,000 arrays
    // would itself overflow the stack.
    for (let i = 0; i < depth; i++) value = (value as unknown[])[0];
    expect(value).toBe('\ufffd');
  });
});
