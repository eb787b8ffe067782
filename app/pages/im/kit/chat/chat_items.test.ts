/*
 * Checks the pure functions behind the chat list with hand-made messages and fixed times, without
 * drawing anything. Rows are built from sorted messages and a map of the previous rows, and
 * merging decides which version of a message is kept. Many checks use toBe instead of toEqual,
 * because keeping the same object is the promise under test: an unchanged message must lead to an
 * unchanged row.
 */
import type { ImMessage } from '../../../../platform/im/im_port';
import {
  LEAST_ROW_HEIGHT,
  buildChatItems,
  compareMessages,
  mergeMessage,
  newestRowsFilling,
} from './chat_items';

/**
 * Built in local time, so the step from day 4 to day 5 is local midnight in whatever zone the
 * tests run.
 */
const at = (d: number, h: number, mi: number): number => new Date(2024, 2, d, h, mi).getTime();

/**
 * The extra fields are spread last, so they win over the defaults; passing serverId: undefined
 * therefore clears the id instead of keeping the default.
 */
function message(uuid: string, time: number, extra: Partial<ImMessage> = {}): ImMessage {
  return {
    uuid,
    sessionId: 'b',
    sessionType: 'p2p',
    from: 'a',
    to: 'b',
    kind: 'text',
    text: uuid,
    time,
    sendingState: 'sent',
    serverId: `s-${uuid}`,
    ...extra,
  };
}

/**
 * Turns rows into short strings, with a bar marking separators, so order and kind can be compared
 * at once.
 */
const shape = (items: ReturnType<typeof buildChatItems>): string[] =>
  items.map((i) => (i.type === 'separator' ? `|${i.key}` : i.key));

test('separators go before the first message, a new day and a pause of more than five minutes', () => {
  const list = [
    message('m1', at(4, 23, 50)),
    message('m2', at(4, 23, 52)),
    message('m3', at(5, 0, 1)),
    message('m4', at(5, 0, 3)),
    message('m5', at(5, 0, 10)),
  ];
  // m3 comes 9 minutes after m2 and on a new day, so either reason would do. m5 comes 7 minutes
  // after m4 on the same day, so only the pause counts. The gaps of 2 minutes before m2 and m4 add
  // nothing.
  expect(shape(buildChatItems(list, new Map()))).toEqual([
    '|sep:m1',
    'm1',
    'm2',
    '|sep:m3',
    'm3',
    'm4',
    '|sep:m5',
    'm5',
  ]);
});

test('rebuilding keeps the row objects of unchanged messages and separators', () => {
  const m1 = message('m1', at(5, 9, 0));
  const m2 = message('m2', at(5, 9, 1));
  const first = buildChatItems([m1, m2], new Map());
  const byKey = new Map(first.map((i) => [i.key, i]));
  // A copy with a new state is a new object, and rows are reused only while they hold the very
  // same message object, so just this row is rebuilt.
  const m2Failed = { ...m2, sendingState: 'failed' as const };
  const m3 = message('m3', at(5, 9, 2));
  const second = buildChatItems([m1, m2Failed, m3], byKey);
  expect(second[0]).toBe(first[0]);
  expect(second[1]).toBe(first[1]);
  expect(second[2]).not.toBe(first[2]);
  expect(second[2]).toMatchObject({ message: m2Failed });
});

test('an older page moves the top separator to the new oldest message and keeps the old rows', () => {
  const m3 = message('m3', at(5, 9, 10));
  const first = buildChatItems([m3], new Map());
  const older = [message('m1', at(5, 9, 8)), message('m2', at(5, 9, 9))];
  // m3 now follows m2 by one minute and loses its separator, but its message row is still found by
  // key. It was at index 1 in the first build, after the separator, and is at index 3 now.
  const second = buildChatItems([...older, m3], new Map(first.map((i) => [i.key, i])));
  expect(shape(second)).toEqual(['|sep:m1', 'm1', 'm2', 'm3']);
  expect(second[3]).toBe(first[1]);
});

test('equal times are ordered by uuid', () => {
  const t = at(5, 9, 0);
  expect([message('b', t), message('a', t)].sort(compareMessages).map((m) => m.uuid)).toEqual([
    'a',
    'b',
  ]);
});

describe('the newest rows that fill a height', () => {
  // a day's messages with a pause before the third: |sep:m1 m1 m2 |sep:m3 m3 m4(tip) m5(revoked)
  const items = buildChatItems(
    [
      message('m1', at(5, 9, 0)),
      message('m2', at(5, 9, 1)),
      message('m3', at(5, 12, 0)),
      message('m4', at(5, 12, 1), { kind: 'tip' }),
      message('m5', at(5, 12, 2), { revoked: true, text: undefined }),
    ],
    new Map(),
  );
  const { message: row, notice } = LEAST_ROW_HEIGHT;

  // Heights add up from the newest row, with 20 for a notice or separator and 52 for a message. At
  // 40, m5 and m4 are enough; at 41, m3 is needed and brings the sum to 92; at 112 its separator
  // is taken as well. All seven rows reach only 236, so 10,000 returns everything.
  test.each([
    ['nothing', 0, []],
    ['the newest row for a sliver', 1, ['m5']],
    ['notices count as notices', notice * 2, ['m4', 'm5']],
    ['a message row as a message row', notice * 2 + 1, ['m3', 'm4', 'm5']],
    ['a separator with its message', notice * 3 + row, ['|sep:m3', 'm3', 'm4', 'm5']],
    ['every row when they cannot fill it', 10_000, shape(items)],
  ])('%s', (_, height, expected) => {
    expect(shape([...newestRowsFilling(items, height)])).toEqual(expected);
  });
});

describe('merging versions of one message', () => {
  test('an accepted message never goes back to sending or failed', () => {
    const sent = message('m', 1000);
    // The late copy has an older time and no server id. Merging takes state, id and time from the
    // held message, which leaves no difference, so the held object itself comes back.
    const late = message('m', 900, { sendingState: 'sending', serverId: undefined });
    const kept = mergeMessage(sent, late);
    expect(kept).toBe(sent);
    expect(mergeMessage(sent, { ...late, sendingState: 'failed' })).toBe(sent);
  });

  test('a failed message may be sent again and then accepted', () => {
    const failed = message('m', 900, { sendingState: 'failed', serverId: undefined });
    // The held message was never accepted, so nothing is protected and the incoming state is taken
    // as it is.
    const sending = mergeMessage(failed, { ...failed, sendingState: 'sending' });
    expect(sending.sendingState).toBe('sending');
    expect(mergeMessage(sending, message('m', 1000)).sendingState).toBe('sent');
  });

  test('a revoked message stays revoked when an older copy arrives', () => {
    const revoked = message('m', 1000, { revoked: true, text: undefined });
    // The incoming copy still has its text. Merging marks it revoked and clears the text, which
    // makes it equal to the held one.
    expect(mergeMessage(revoked, message('m', 1000))).toBe(revoked);
  });

  test('a copy that draws the same keeps the held object; a new local extension does not', () => {
    const held = message('m', 1000, { attachment: { type: 4 } });
    // The attachment is a different object with the same content, and it is compared by its JSON
    // form, so the row need not change.
    expect(mergeMessage(held, { ...held, attachment: { type: 4 } })).toBe(held);
    const changed = { ...held, localExtension: { value: 1 } };
    expect(mergeMessage(held, changed)).toBe(changed);
  });
});
