/*
 * Checks that the text built for marked objects is the same, character for character, as a plain
 * JSON.stringify of them. Objects are marked as shared, as holders of shared ones, or as both,
 * then passed to jsonText, with unmarked objects run beside them for comparison. The later tests
 * count how often a shared object is serialised, and check that errors pass through, that marks
 * stay invisible and that copies start afresh.
 */
import { hasSharedJson, holdsJson, jsonText, sharedJson } from './json_text';

// The frames' text must be exactly JSON.stringify's, whatever the marks: clients parse it, and a
// cached or composed text that differs in one character is a different frame.

function message(uuid: string) {
  return sharedJson({
    uuid,
    serverId: '17',
    from: '2',
    to: '4',
    sessionType: 'p2p',
    kind: 'text',
    text: '您好 "quoted" \\ \n\u2028 \ud83d\ude00 lone \ud800',
    attachment: { quote: { uuid: 'q', excerpt: '<b>&</b>' }, list: [1, 'two', null] },
    time: 1767000000123,
    seq: 42,
  });
}

// Each case is a function, so its objects are built inside its own test and no text kept by one
// case can reach another.
test.each([
  [
    'a push holding a shared message',
    () => holdsJson({ push: 'message', data: holdsJson({ message: message('a') }) }),
  ],
  [
    'a conversation whose optional fields stay undefined',
    () => {
      const m = message('b');
      const conversation = holdsJson({
        sessionId: '4',
        sessionType: 'p2p',
        unreadCount: 0,
        readTime: 0,
        updateTime: m.time,
        lastMessage: m,
        peerReadTime: undefined,
      });
      return holdsJson({ push: 'conversation', data: holdsJson({ conversation }) });
    },
  ],
  [
    'an answer with odd values beside the shared ones',
    () =>
      holdsJson({
        re: 'r"1\u0000',
        code: 200,
        data: holdsJson({ message: message('c'), more: false, ok: true }),
        nan: Number.NaN,
        inf: -Infinity,
        negativeZero: -0,
        fraction: 0.1 + 0.2,
        big: 1e21,
        when: new Date(0),
        nothing: null,
        gone: undefined,
        // JSON.stringify drops a function or undefined held as a property but writes null for one
        // in an array, so `fn` and `gone` vanish while `list` keeps three entries, the last two
        // null.
        fn: () => 1,
        'key "with" \\ quotes': 'v',
        list: [message('d'), undefined, () => 1],
      }),
  ],
  ['a holder holding nothing shared', () => holdsJson({ push: 'teams', data: { teams: [] } })],
  ['a shared object that is not a holder', () => sharedJson({ a: [1, { b: 'c' }] })],
  ['an object with no marks at all', () => ({ re: null, code: 500, reason: 'x' })],
])('the text of %s is what JSON.stringify writes', (_name, make) => {
  const frame = make();
  expect(jsonText(frame)).toBe(JSON.stringify(frame));
  // Asked again (the kept texts now in use), the same.
  expect(jsonText(frame)).toBe(JSON.stringify(frame));
});

test("a shared object's text is made once, however many frames hold it", () => {
  let reads = 0;
  const shared = sharedJson({
    uuid: 'u',
    // Serialising the object reads this getter, so `reads` counts how often its text is made.
    // Comparing with JSON.stringify(frame) in this test would add reads of its own.
    get text() {
      reads += 1;
      return '您好';
    },
  });
  const data = sharedJson(holdsJson({ message: shared }));
  const toReceiver = holdsJson({ push: 'message', data });
  const toSender = holdsJson({ re: 'r1', code: 200, data: holdsJson({ message: shared }) });
  const conversation = holdsJson({
    push: 'conversation',
    data: holdsJson({ lastMessage: shared }),
  });

  expect(JSON.parse(jsonText(toReceiver))).toEqual({
    push: 'message',
    data: { message: { uuid: 'u', text: '您好' } },
  });
  jsonText(toSender);
  jsonText(conversation);
  jsonText(toReceiver);
  // Four jsonText calls over three frames reach `shared`; without a kept text the count would be
  // 4.
  expect(reads).toBe(1);
});

test('a failure of JSON.stringify inside a holder is thrown as JSON.stringify throws it', () => {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // The cycle and the BigInt sit in unmarked objects below the holder, so the error has to come up
  // from a nested value.
  expect(() => jsonText(holdsJson({ push: 'x', data: cyclic }))).toThrow(TypeError);
  expect(() => jsonText(holdsJson({ push: 'x', data: { n: BigInt(1) } }))).toThrow(TypeError);
});

test('the marks are not part of the value: its keys and JSON stay as they were', () => {
  const plain = { a: 1, b: { c: 'd' } };
  const marked = sharedJson(holdsJson({ a: 1, b: { c: 'd' } }));
  expect(hasSharedJson(marked)).toBe(true);
  expect(hasSharedJson(plain)).toBe(false);
  expect(Object.keys(marked)).toEqual(['a', 'b']);
  expect(JSON.stringify(marked)).toBe(JSON.stringify(plain));
});

test('a changed copy of a shared object does not take the text kept for the original', () => {
  const original = sharedJson({ uuid: 'u', text: '原文' });
  // This call comes first so that a text is already kept for `original` when the copy is made;
  // otherwise the checks below could pass without testing anything.
  expect(jsonText(original)).toBe('{"uuid":"u","text":"原文"}');
  const revoked = { ...original, text: undefined, revoked: true };
  expect(jsonText(revoked)).toBe('{"uuid":"u","revoked":true}');
  expect(jsonText(holdsJson({ message: revoked }))).toBe('{"message":{"uuid":"u","revoked":true}}');
});
