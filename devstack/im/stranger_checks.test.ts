import { randomUUID } from 'node:crypto';

import { ImCode } from '../../app/platform/im/im_port';
import type { WireFriendRequest } from '../../app/platform/im/im_wire';
import { startTestStack, type TestStack } from '../test_support/stack';
import { ImFailure } from './frames';
import { DEFAULT_STRANGER_PUSHES_PER_SECOND, ImHub, type Peer } from './hub';
import * as store from './im_db';

// The requests of one group share what they learnt about who is a stranger to whom; a request
// that changes friends in the middle of the group is seen by the sends after it.

// Seeded people 5 陈先生 and 6 刘女士 share no team.
const CHEN = '5';
const LIU = '6';
const LIMIT = DEFAULT_STRANGER_PUSHES_PER_SECOND;

let stack: TestStack;
let hub: ImHub;

function peer(account: string): Peer {
  return { account, send: () => {}, batch: (work) => work() };
}

const chen = peer(CHEN);
const liu = peer(LIU);

beforeEach(async () => {
  stack = await startTestStack();
  hub = new ImHub({
    db: stack.db,
    now: () => stack.now(),
    urls: { oss: 'http://127.0.0.1:1', web: 'http://127.0.0.1:1' },
  });
});

afterEach(async () => {
  hub.dispose();
  await stack.stop();
});

/** The data a request is answered with, or the code it is refused with. */
function run(from: Peer, op: string, params: Record<string, unknown>): object | number {
  let data: object | undefined;
  try {
    hub.handle(from, op, params, (d) => (data = d));
  } catch (error) {
    if (error instanceof ImFailure) return error.code;
    throw error;
  }
  return data ?? 0;
}

function send(from: Peer, to: string): object | number {
  return run(from, 'send', {
    message: { uuid: randomUUID(), to, sessionType: 'p2p', kind: 'text', text: '在吗' },
  });
}

const codeOf = (answer: object | number) => (typeof answer === 'number' ? answer : ImCode.ok);

function inOneGroup(work: () => void): void {
  hub.beginGroup();
  try {
    work();
  } finally {
    expect(hub.endGroup()).toBe(true);
  }
}

test('a friendship accepted in the middle of a group frees the sends after it', () => {
  inOneGroup(() => {
    const asked = run(chen, 'addFriend', { account: LIU, message: '你好' });
    const { request } = asked as { request: WireFriendRequest };
    // The request and these sends are all that a stranger may get within a second.
    const codes = Array.from({ length: LIMIT - 1 }, () => codeOf(send(chen, LIU)));
    expect(codes).toEqual(Array(LIMIT - 1).fill(ImCode.ok));

    run(liu, 'answerFriend', { requestId: request.id, accept: true });
    expect(codeOf(send(chen, LIU))).toBe(ImCode.ok);
  });
  expect(store.areFriends(stack.db, CHEN, LIU)).toBe(true);
  // Not friends, the same sends are refused past the limit.
  store.unfriend(stack.db, CHEN, LIU);
  inOneGroup(() => expect(send(chen, LIU)).toBe(ImCode.tooMany));
});

test('a friendship ended in the middle of a group holds the sends after it to the limit', () => {
  store.befriend(stack.db, CHEN, LIU, stack.now());
  inOneGroup(() => {
    const before = Array.from({ length: LIMIT + 5 }, () => codeOf(send(chen, LIU)));
    expect(before).toEqual(Array(LIMIT + 5).fill(ImCode.ok));

    run(liu, 'deleteFriend', { account: CHEN });
    const after = Array.from({ length: LIMIT + 1 }, () => codeOf(send(chen, LIU)));
    expect(after).toEqual([...Array<number>(LIMIT).fill(ImCode.ok), ImCode.tooMany]);
  });
});

test('a team joined between groups is seen by the next one', () => {
  inOneGroup(() => {
    const codes = Array.from({ length: LIMIT + 1 }, () => codeOf(send(chen, LIU)));
    expect(codes.at(-1)).toBe(ImCode.tooMany);
  });
  stack.db.exec(`INSERT INTO teams (tid, tname, owner_id) VALUES ('t-test', '测试群', 5)`);
  stack.db.exec(`INSERT INTO team_members (tid, user_id) VALUES ('t-test', 5), ('t-test', 6)`);
  inOneGroup(() => {
    expect(codeOf(send(chen, LIU))).toBe(ImCode.ok);
  });
});
