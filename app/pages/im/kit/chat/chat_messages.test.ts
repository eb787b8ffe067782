/*
 * Checks that a store which edits its sorted messages and list rows in place ends up with the rows
 * a fresh build would give. Small builders make messages at local times, fill a store through
 * `merge`, and reduce its rows to short strings that can be compared at a glance. Most tests then
 * merge, remove or trim and compare those strings, so row order, separators and row keys are
 * checked together. A seeded random run does the same against a plain Map rebuilt from scratch
 * after each step. Tests build their own stores, so they can run in any order.
 */
import type { ImMessage } from '../../../../platform/im/im_port';
import { type ChatItem, buildChatItems, compareMessages } from './chat_items';
import { ChatMessages } from './chat_messages';

// The tests run in Asia/Shanghai (jest.config.js): local midnight is 16:00 UTC.
const local = (d: number, h: number, mi: number, s = 0, ms = 0): number =>
  new Date(2024, 2, d, h, mi, s, ms).getTime();

/**
 * By default a sent message from 'b' to 'a', so with viewer 'a' it counts as someone else's. The
 * text equals the uuid unless overridden. `extra` is spread last, so an explicit `undefined` in it
 * (a missing `serverId`, a revoked text) also replaces the default.
 */
function message(uuid: string, time: number, extra: Partial<ImMessage> = {}): ImMessage {
  return {
    uuid,
    sessionId: 'b',
    sessionType: 'p2p',
    from: 'b',
    to: 'a',
    kind: 'text',
    text: uuid,
    time,
    sendingState: 'sent',
    serverId: `s-${uuid}`,
    ...extra,
  };
}

const options = { olderToCome: false, viewer: 'a' };

/**
 * Fills the store as a history page, so the starting messages skip the check for waiting and do
 * not count as news from others.
 */
function held(list: readonly ImMessage[] = []): ChatMessages {
  const store = new ChatMessages('b', 'p2p');
  store.merge(list, { ...options, page: true });
  return store;
}

/**
 * A separator becomes its key behind a bar and a message its bare key, so ['|sep:m1', 'm1'] reads
 * as one separator above one message.
 */
const shape = (items: readonly ChatItem[]): string[] =>
  items.map((i) => (i.type === 'separator' ? `|${i.key}` : i.key));

/** The rows a full rebuild makes of the same messages: what the in-place changes must match. */
function rebuilt(messages: Iterable<ImMessage>): string[] {
  // Sorts a copy, and passes an empty map because no message here takes over another's row key.
  return shape(buildChatItems([...messages].sort(compareMessages), new Map()));
}

/** A small deterministic generator, so that a failing sequence can be run again. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product, which may be negative; `>>> 0` after the
    // addition brings the state back to 0 up to 2 ** 32 - 1, so the division gives a number from 0
    // up to but not including 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('merging in place', () => {
  test.each([
    ['out of time order', [5, 1, 4, 2, 3]],
    ['newest first', [5, 4, 3, 2, 1]],
    ['one at the top, one in the middle', [2, 4, 1, 3, 5]],
  ])('messages arriving %s stand in time order', (_, order) => {
    const store = held();
    for (const minute of order) {
      store.merge([message(`m${minute}`, local(5, 9, minute))], options);
    }
    expect(shape(store.items)).toEqual(['|sep:m1', 'm1', 'm2', 'm3', 'm4', 'm5']);
  });

  test('equal times stand in uuid order wherever they arrive, in one batch or apart', () => {
    const t = local(5, 9, 0);
    const apart = held([message('c', t)]);
    apart.merge([message('a', t)], options);
    apart.merge([message('b', t)], options);
    const together = held();
    together.merge([message('b', t), message('c', t), message('a', t)], options);
    for (const store of [apart, together]) {
      expect(shape(store.items)).toEqual(['|sep:a', 'a', 'b', 'c']);
    }
  });

  test('random arrivals, changes, removals and trims leave the rows a full rebuild makes', () => {
    for (let seed = 1; seed <= 20; seed++) {
      const next = random(seed);
      const store = held();
      const model = new Map<string, ImMessage>();
      for (let step = 0; step < 150; step++) {
        const roll = next();
        // With 60 possible uuids over 150 steps, many arrivals hit a message already held. These
        // usually carry another time, so the store has to take the message out and put it back
        // elsewhere.
        const uuid = `u${Math.floor(next() * 60)}`;
        // times on a few days, often equal, now and then far apart (separators come and go)
        const time = local(4 + Math.floor(next() * 3), 23, Math.floor(next() * 8) * 4);
        if (roll < 0.6) {
          const m = message(uuid, time, { text: `${uuid}@${step}` });
          store.merge([m], { ...options, page: true });
          model.set(uuid, m);
        } else if (roll < 0.8) {
          // The uuid may not be held; then both the store and the model stay as they are.
          store.remove([uuid]);
          model.delete(uuid);
        } else if (roll < 0.9) {
          // The added 1 lets `keep` reach the full size, which drops nothing, while 0 empties the
          // store. With 7 held and `keep` 3, the 4 oldest go from both sides.
          const keep = Math.floor(next() * (model.size + 1));
          store.dropOldest(keep);
          [...model.values()]
            .sort(compareMessages)
            .slice(0, Math.max(0, model.size - keep))
            .forEach((m) => model.delete(m.uuid));
        } else {
          const keep = Math.floor(next() * (model.size + 1));
          store.dropNewest(keep);
          [...model.values()]
            .sort(compareMessages)
            .slice(keep)
            .forEach((m) => model.delete(m.uuid));
        }
        // Seed and step stand in the compared object so that a failure names the sequence and the
        // point where it went wrong.
        expect({ seed, step, rows: shape(store.items) }).toEqual({
          seed,
          step,
          rows: rebuilt(model.values()),
        });
      }
      // The rows and the ordered messages are separate arrays inside the store; this checks that
      // the second one kept up as well.
      expect(store.size).toBe(model.size);
    }
  });

  test('rows of unchanged messages keep their objects; a changed one gets a new row', () => {
    const store = held([message('m1', local(5, 9, 0)), message('m2', local(5, 9, 1))]);
    // `items` returns a copy of the row array, so this snapshot keeps its order while the store
    // changes, yet holds the same row objects.
    const before = store.items;
    store.merge([message('m3', local(5, 9, 2))], options);
    store.merge([message('m2', local(5, 9, 1), { text: '改了' })], options);
    const after = store.items;
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    // Index 2 is m2, after the separator and m1. Its time did not change, so its row is swapped
    // where it stands.
    expect(after[2]).not.toBe(before[2]);
    expect(after[2]).toMatchObject({ key: 'm2', message: { text: '改了' } });
  });
});

// The cases also fix the pause that needs a separator: 5 minutes (23:50 to 23:55) gets none, 6
// minutes (9:00 to 9:06) gets one. In that second case m1 at 9:10 is then just 4 minutes below its
// new neighbour and loses the separator it had.
describe('day separators', () => {
  // Each case: the held messages, then one more; the rows after it.
  test.each([
    [
      'a message after midnight starts a day, a minute after the last',
      [local(4, 23, 59, 30)],
      local(5, 0, 0, 30),
      ['|sep:m0', 'm0', '|sep:new', 'new'],
    ],
    [
      'the last millisecond of a day stays in that day',
      [local(4, 23, 58)],
      local(4, 23, 59, 59, 999),
      ['|sep:m0', 'm0', 'new'],
    ],
    [
      'a message before midnight goes between two days: the next day keeps its separator',
      [local(4, 23, 50), local(5, 0, 1)],
      local(4, 23, 55),
      ['|sep:m0', 'm0', 'new', '|sep:m1', 'm1'],
    ],
    [
      'a message closing a pause takes the separator from the one after it',
      [local(5, 9, 0), local(5, 9, 10)],
      local(5, 9, 6),
      ['|sep:m0', 'm0', '|sep:new', 'new', 'm1'],
    ],
    [
      'a new oldest message takes the first separator',
      [local(5, 0, 0)],
      local(5, 0, 0) - 60_000,
      ['|sep:new', 'new', '|sep:m0', 'm0'],
    ],
    [
      'a new oldest message a minute before, on the same day, takes it over',
      [local(5, 9, 1)],
      local(5, 9, 0),
      ['|sep:new', 'new', 'm0'],
    ],
  ])('%s', (_, times, time, rows) => {
    const store = held(times.map((t, i) => message(`m${i}`, t)));
    store.merge([message('new', time)], options);
    expect(shape(store.items)).toEqual(rows);
  });

  test('taking a message out between two days joins or keeps the separators as they fall', () => {
    const store = held([
      message('a', local(4, 23, 58)),
      message('b', local(4, 23, 59)),
      message('c', local(5, 0, 0)),
    ]);
    // The message above c is now a, still on the day before, so c keeps its separator. Once a goes
    // too, c is the oldest and needs one for that reason instead.
    store.remove(['b']);
    expect(shape(store.items)).toEqual(['|sep:a', 'a', '|sep:c', 'c']);
    store.remove(['a']);
    expect(shape(store.items)).toEqual(['|sep:c', 'c']);
  });
});

describe('one message, one row', () => {
  test('a sent message moving to the service time keeps its one row and its place', () => {
    const store = held([message('x', local(5, 9, 0)), message('y', local(5, 9, 2))]);
    // The uuid stays the same from sending to sent, and that is what ties the later service copy
    // to this row.
    const sending = message('mine', local(5, 9, 1), {
      from: 'a',
      sendingState: 'sending',
      serverId: undefined,
    });
    store.merge([sending], options);
    expect(shape(store.items)).toEqual(['|sep:x', 'x', 'mine', 'y']);
    // the service's time is later than the other's message: it moves below it
    store.merge(
      [{ ...sending, sendingState: 'sent', serverId: '9', time: local(5, 9, 3) }],
      options,
    );
    // The time went from 9:01 to 9:03, past y at 9:02, so the message was taken out and put in
    // again below it.
    expect(shape(store.items)).toEqual(['|sep:x', 'x', 'y', 'mine']);
    // a late 'sending' event does not undo it
    store.merge([sending], options);
    expect(shape(store.items)).toEqual(['|sep:x', 'x', 'y', 'mine']);
    expect(store.get('mine')).toMatchObject({ sendingState: 'sent', serverId: '9' });
  });

  test('a revocation and a server id arriving later replace the row in place', () => {
    const store = held([message('a', local(5, 9, 0)), message('b', local(5, 9, 1))]);
    store.merge([message('a', local(5, 9, 0), { serverId: 'later' })], options);
    store.merge([message('b', local(5, 9, 1), { revoked: true, text: undefined })], options);
    const rows = store.items.filter((i) => i.type === 'message');
    // Separators are already filtered out; the repeated type check is there to narrow the union so
    // that `message` can be read.
    expect(rows.map((i) => i.type === 'message' && [i.key, i.message.serverId])).toEqual([
      ['a', 'later'],
      ['b', 's-b'],
    ]);
    expect(store.get('b')).toMatchObject({ revoked: true });
    // an older copy of the revoked message does not bring its text back
    store.merge([message('b', local(5, 9, 1))], options);
    expect(store.get('b')?.text).toBeUndefined();
  });

  test('a message taking over an upload row keeps that row key when its time changes', () => {
    const takeover = (m: ImMessage) => (m.uuid === 'sent' ? 'upload' : undefined);
    const store = new ChatMessages('b', 'p2p', takeover);
    const t = local(5, 9, 0);
    store.merge([message('other', t - 1), message('upload', t, { from: 'a' })], options);
    store.merge([message('sent', t, { from: 'a', sendingState: 'sending' })], options);
    expect(shape(store.items)).toEqual(['|sep:other', 'other', 'upload']);
    store.merge([message('sent', t + 10 * 60_000, { from: 'a' })], options);
    // Ten minutes later the message needs a separator of its own, and its key too is built from
    // the kept row key. Forgetting the key during the move would give the list a new row.
    expect(shape(store.items)).toEqual(['|sep:other', 'other', '|sep:upload', 'upload']);
    // the stand-in is not taken in again
    store.merge([message('upload', t, { from: 'a' })], options);
    expect(store.size).toBe(2);
  });

  test('a batch holding two versions of one message keeps the later state once', () => {
    const store = held();
    const first = message('m', local(5, 9, 0), { sendingState: 'sending', from: 'a' });
    // The batch is merged one message at a time, so the second version meets the first as already
    // held and moves it from 9:00 to 9:05.
    store.merge([first, { ...first, sendingState: 'sent', time: local(5, 9, 5) }], options);
    expect(shape(store.items)).toEqual(['|sep:m', 'm']);
    expect(store.get('m')?.sendingState).toBe('sent');
  });
});

describe('the held window', () => {
  const list = Array.from({ length: 10 }, (_, i) => message(`m${i}`, local(5, 9, i)));

  test('letting the oldest go gives the new oldest the first separator', () => {
    const store = held(list);
    // Of 10 messages 4 stay, so 6 go, m0 to m5. A minute apart, m6 had no separator before and
    // receives one as the new oldest.
    expect(store.dropOldest(4)).toBe(6);
    expect(shape(store.items)).toEqual(['|sep:m6', 'm6', 'm7', 'm8', 'm9']);
    expect(store.oldestTime).toBe(local(5, 9, 6));
  });

  test('letting the newest go returns the newest let go; newer arrivals then wait', () => {
    const store = held(list);
    // The return value is the newest of those let go, m9, and not m7, the one next to the held
    // range.
    expect(store.dropNewest(3)?.uuid).toBe('m9');
    expect(shape(store.items)).toEqual(['|sep:m0', 'm0', 'm1', 'm2']);
    // 'late' at 9:30 lies beyond the newest held, m2, and is skipped. m1 is already held, so its
    // change goes in even while newer messages wait.
    const waiting = { ...options, newerToCome: true };
    store.merge(
      [message('late', local(5, 9, 30)), message('m1', local(5, 9, 1), { text: 'x' })],
      waiting,
    );
    expect(shape(store.items)).toEqual(['|sep:m0', 'm0', 'm1', 'm2']);
    expect(store.get('m1')?.text).toBe('x');
    // an older arrival than the held ones waits for its page the same way
    const older = held(list.slice(5));
    older.merge([message('early', local(5, 8, 0))], { ...options, olderToCome: true });
    expect(older.get('early')).toBeUndefined();
  });
});

test('messages of other conversations are left out', () => {
  const store = held();
  const other = { ...message('x', local(5, 9, 0)), sessionId: 'c' };
  // A message of another conversation is skipped before anything else is looked at, so it neither
  // changes the rows nor counts as news, although its sender is not the viewer.
  expect(store.merge([other], options)).toEqual({ changed: false, fromOthers: false });
  expect(store.merge([message('y', local(5, 9, 0))], options)).toEqual({
    changed: true,
    fromOthers: true,
  });
});
