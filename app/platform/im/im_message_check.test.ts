// Reading messages the client cannot use: too deep, too large, of an unknown kind, or from a frame
// the platform's JSON parser gives up on. Each one keeps its place as an unsupported message.
import { checkedStoredMessage, nestsDeeperThan } from './im_message_check';
import type { StoredMessage } from './im_local_store';
import { WIRE_MAX_ATTACHMENT_BYTES, WIRE_MAX_ATTACHMENT_DEPTH } from './im_wire';
import { FRAME_READ_DEPTH, cutDeepJson, parseFrame, readMessage } from './im_wire_read';
import type { JsonMap } from '../../utils/json_types';

/** An object `levels` deep (the object itself is one level). */
function nested(levels: number): JsonMap {
  // Builds from the innermost object outwards in a loop, so even 200,000 levels need no recursion.
  // The leaf object is level one and each turn wraps it once more: nested(3) gives { a: { a: {
  // leaf: true } } }.
  let value: JsonMap = { leaf: true };
  for (let i = 1; i < levels; i++) value = { a: value };
  return value;
}

/** The JSON text of an array `levels` deep, written without JSON.stringify (which would overflow). */
function deepArrayText(levels: number): string {
  return '['.repeat(levels) + ']'.repeat(levels);
}

/**
 * `extra` is spread last, so a test can replace a field, or blank it by passing undefined. The
 * message goes from '4' to '2': read as account '2' it belongs to session '4', read as '4' to
 * session '2'.
 */
const wire = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  uuid: 'u1',
  serverId: '31',
  from: '4',
  to: '2',
  sessionType: 'p2p',
  kind: 'custom',
  text: '订单消息',
  attachment: { type: 4, ono: 'A1' },
  pushPayload: { sessionId: '4' },
  time: 1_000,
  seq: 7,
  ...extra,
});

/**
 * What must survive of `wire()` when account '2' reads it, whether or not its content can be used.
 * `sessionId` and `sendingState` are not on the wire; reading adds them. The kind is left out
 * because each test states its own.
 */
const place = {
  uuid: 'u1',
  serverId: '31',
  sessionId: '4',
  sessionType: 'p2p',
  from: '4',
  to: '2',
  time: 1_000,
  seq: 7,
  sendingState: 'sent',
};

describe('nesting depth', () => {
  // Objects and arrays count as levels, plain values do not. { list: [[[1]]] } is one object and
  // three arrays, so four levels: deeper than 3, not deeper than 4.
  test.each([
    ['an empty object', 1, false, {}],
    ['an object with a number', 0, true, { a: 1 }],
    ['an object at the limit', WIRE_MAX_ATTACHMENT_DEPTH, false, nested(WIRE_MAX_ATTACHMENT_DEPTH)],
    ['an object past it', WIRE_MAX_ATTACHMENT_DEPTH, true, nested(WIRE_MAX_ATTACHMENT_DEPTH + 1)],
    ['three lists in an object', 3, true, { list: [[[1]]] }],
    ['three lists in an object', 4, false, { list: [[[1]]] }],
    ['a text', 0, false, 'text'],
  ])('%s nests deeper than %i levels: %p', (_what, max, deeper, value) => {
    expect(nestsDeeperThan(value, max)).toBe(deeper);
  });

  test('a value nested 200,000 levels is measured without overflowing the stack', () => {
    expect(nestsDeeperThan(nested(200_000), WIRE_MAX_ATTACHMENT_DEPTH)).toBe(true);
  });
});

describe('reading a message of the service', () => {
  test('a message within the limits is read whole', () => {
    const attachment = nested(WIRE_MAX_ATTACHMENT_DEPTH);
    expect(readMessage(wire({ attachment }), '2')).toEqual({
      ...place,
      kind: 'custom',
      text: '订单消息',
      attachment,
      pushPayload: { sessionId: '4' },
    });
  });

  // The byte limit row relies on '长' taking three bytes in UTF-8: a third of the limit plus one
  // character goes over it, while a count of characters would still be far below.
  test.each([
    ['an attachment one level too deep', { attachment: nested(WIRE_MAX_ATTACHMENT_DEPTH + 1) }],
    ['an attachment 3,000 levels deep', { attachment: nested(3_000) }],
    ['a push payload too deep', { pushPayload: nested(WIRE_MAX_ATTACHMENT_DEPTH + 1) }],
    [
      'an attachment over the byte limit',
      { attachment: { remark: '长'.repeat(WIRE_MAX_ATTACHMENT_BYTES / 3 + 1) } },
    ],
    ['an attachment that is no object', { attachment: [1, 2] }],
    ['a kind this client does not know', { kind: 'video' }],
  ])('%s keeps its place without content, as unsupported', (_what, extra) => {
    const notes: string[] = [];
    const read = readMessage(wire(extra), '2', (n) => notes.push(n));
    // toEqual treats a missing property and an undefined one alike, so this proves that text,
    // attachment and push payload carry no value. The unknown kind 'video' comes out as 'custom'.
    expect(read).toEqual({ ...place, kind: 'custom', unsupported: true });
    expect(notes).toEqual([expect.stringContaining('u1 kept as unsupported')]);
  });

  test('a revoked unsupported message stays revoked; its own kind is kept when known', () => {
    // Read as account '4', the sender, so the session is the receiver, '2'.
    expect(
      readMessage(wire({ kind: 'text', revoked: true, attachment: nested(40) }), '4'),
    ).toMatchObject({ kind: 'text', revoked: true, unsupported: true, sessionId: '2' });
  });

  test.each([['uuid'], ['serverId'], ['from'], ['time'], ['seq']])(
    'without its %s a message has no place and is not read',
    (field) => {
      expect(readMessage(wire({ [field]: undefined }), '2')).toBeUndefined();
    },
  );
});

describe('frames a parser gives up on', () => {
  test('values nested below the read depth are cut; strings holding brackets are left alone', () => {
    // With a limit of 3 the outer object is level one and the first two arrays of `a` are levels
    // two and three, so the third array becomes null. The string in `s` holds an escaped quote
    // followed by a bracket: ending the string at that quote would count the bracket as nesting.
    const text = `{"s":"[{\\"[","a":${deepArrayText(5)},"b":[1,{"c":"]"}]}`;
    expect(JSON.parse(cutDeepJson(text, 3))).toEqual({
      s: '[{"[',
      a: [[null]],
      b: [1, { c: ']' }],
    });
    expect(cutDeepJson('{"a":[1]}', 3)).toBe('{"a":[1]}');
  });

  test('a page with one message nested 100,000 levels still brings the others', () => {
    const good = (uuid: string, seq: number) => JSON.stringify(wire({ uuid, seq }));
    // The deep array is spliced in as text, since stringifying such a value would overflow. The
    // replaced text must match what JSON.stringify writes for the attachment in `wire`, including
    // key order; otherwise the message stays an ordinary one and the 'deep' expectation fails.
    const deep = JSON.stringify(wire({ uuid: 'deep', seq: 8 })).replace(
      '"attachment":{"type":4,"ono":"A1"}',
      `"attachment":{"x":${deepArrayText(100_000)}}`,
    );
    const frame = `{"re":"c7","code":200,"data":{"messages":[${good('a', 6)},${deep},${good('b', 9)}],"more":false}}`;
    // an engine whose parser gives up on deep values, as some do
    const parse = JSON.parse;
    // The mock calls the parser saved above; calling JSON.parse here would call the mock again
    // without end. It throws only on a long run of opening brackets, so the text parses once its
    // nesting has been cut.
    const spy = jest.spyOn(JSON, 'parse').mockImplementation((text: string) => {
      if (text.includes('[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[')) {
        throw new RangeError('Maximum call stack size exceeded');
      }
      return parse(text);
    });
    try {
      const parsed = parseFrame(frame) as { re: string; data: { messages: unknown[] } };
      expect(parsed.re).toBe('c7');
      const read = parsed.data.messages.map((m) => readMessage(m, '2'));
      expect(read.map((m) => [m?.uuid, m?.seq, m?.unsupported === true])).toEqual([
        ['a', 6, false],
        ['deep', 8, true],
        ['b', 9, false],
      ]);
    } finally {
      // Restored even when an expectation fails, or later tests would parse through the mock.
      spy.mockRestore();
    }
    // The attachment sits inside four levels: frame, data, message list and message. The cut must
    // leave it deeper than its own limit, or a truncated attachment would pass as a whole one
    // instead of making the message unsupported.
    expect(FRAME_READ_DEPTH).toBeGreaterThan(WIRE_MAX_ATTACHMENT_DEPTH + 6);
  });

  test('a text that is no JSON reads as nothing', () => {
    expect(parseFrame('{"re":')).toBeUndefined();
    expect(parseFrame('not json')).toBeUndefined();
  });
});

describe('a message read back from a store', () => {
  const stored: StoredMessage = {
    uuid: 'u1',
    sessionId: '4',
    sessionType: 'p2p',
    from: '4',
    to: '2',
    kind: 'custom',
    text: '订单消息',
    attachment: { type: 4 },
    time: 1_000,
    sendingState: 'sent',
    seq: 7,
  };

  test('within the limits it is handed on as it is', () => {
    // toBe compares identity: a good record comes back as the same object, not a copy.
    expect(checkedStoredMessage(stored)).toBe(stored);
  });

  test.each([
    ['an attachment written before the limits', { attachment: nested(3_000) }],
    ['a local extension too deep', { localExtension: nested(WIRE_MAX_ATTACHMENT_DEPTH + 1) }],
    ['a text that is no text', { text: 12 }],
    ['an unknown kind', { kind: 'video' }],
  ])('%s makes it unsupported', (_what, extra) => {
    expect(checkedStoredMessage({ ...stored, ...extra })).toEqual({
      uuid: 'u1',
      sessionId: '4',
      sessionType: 'p2p',
      from: '4',
      to: '2',
      kind: 'custom',
      time: 1_000,
      sendingState: 'sent',
      seq: 7,
      unsupported: true,
    });
  });

  test.each([
    ['no uuid', { uuid: '' }],
    ['no session', { sessionType: 'group' }],
    ['no time', { time: 'soon' }],
    ['no state', { sendingState: undefined }],
  ])('a record with %s is left out', (_what, extra) => {
    // An unknown kind can fall back to 'custom', but a record that lacks its identity, session,
    // time or state has no place in a chat, so undefined is answered instead of an unsupported
    // message.
    expect(checkedStoredMessage({ ...stored, ...extra })).toBeUndefined();
  });
});
