import { randomUUID } from 'node:crypto';

import type { WireAnswerFrame, WireMessage, WireOutgoing } from '../../app/platform/im/im_wire';
import { startTestStack, type TestStack } from '../test_support/stack';
import type { ImService } from './server';
import { imCredentials, imFor, signedIn, type TestClient } from './test_client';

// Requests that arrive together are stored in one transaction and answered after its commit.
// One client writing its requests in one go makes them arrive together: the first is run at
// once and the others in the next slice of turns, which is one group.

// Seeded people: 2 王管家 and 4 张小姐 are friends; 9 周师傅 has never talked to 王管家.
const WANG = '13800000001';
const ZHANG = '13800000011';
const ZHOU = '13800000023';

let stack: TestStack;
let im: ImService;
let wang: TestClient;
let zhang: TestClient;
/** 张小姐's account id. */
let toZhang: string;
const clients: TestClient[] = [];

beforeAll(async () => {
  stack = await startTestStack();
  im = await imFor(stack);
});

beforeEach(async () => {
  wang = await signedIn(im.url, await imCredentials(stack, WANG));
  const creds = await imCredentials(stack, ZHANG);
  toZhang = creds.account;
  zhang = await signedIn(im.url, creds);
  clients.push(wang, zhang);
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
  stack.db.exec('DROP TRIGGER IF EXISTS temp.test_refuse');
  stack.errors.length = 0;
});

afterAll(async () => {
  await im?.close();
  await stack?.stop();
});

function text(to: string, body: string, uuid = randomUUID()): { message: WireOutgoing } {
  return { message: { uuid, to, sessionType: 'p2p', kind: 'text', text: body } };
}

const sends = (messages: { message: WireOutgoing }[]) =>
  messages.map((params) => ({ op: 'send' as const, params }));

function storedByUuid(uuid: string): { text: string; seq: number } | undefined {
  return stack.db.prepare('SELECT text, seq FROM im_messages WHERE uuid = ?').get(uuid) as
    { text: string; seq: number } | undefined;
}

function answered(a: WireAnswerFrame): WireMessage {
  return (a.data as { message: WireMessage }).message;
}

test('a request that fails after it wrote undoes only its own changes; the others are stored and answered', async () => {
  // 王管家's first message to 周师傅 stores the message, then notes the new conversation: the
  // second write fails, after the first was made.
  stack.db.exec(`CREATE TEMP TRIGGER test_refuse BEFORE INSERT ON main.im_p2p
    WHEN new.session_key = 'p2p:2:9' BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`);
  const zhou = await imCredentials(stack, ZHOU);
  const batch = [
    text(toZhang, '一'),
    text(toZhang, '二'),
    text(zhou.account, '给周师傅'),
    text(toZhang, '三'),
  ];
  const answers = await wang.pipeline(sends(batch));

  expect(answers.map((a) => a.code)).toEqual([200, 200, 500, 200]);
  expect(answers.map((a) => a.re)).toEqual([...new Set(answers.map((a) => a.re))]);
  expect(storedByUuid(batch[2]?.message.uuid ?? '')).toBeUndefined();
  for (const i of [0, 1, 3]) {
    const m = batch[i]?.message;
    expect(storedByUuid(m?.uuid ?? '')).toMatchObject({ text: m?.text });
    expect(answered(answers[i] as WireAnswerFrame)).toMatchObject({ uuid: m?.uuid, text: m?.text });
  }
  // The receiver got exactly the stored ones, in order, and no more arrive.
  await zhang.until(() => zhang.pushed('message').length >= 3);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(zhang.pushed('message').map((p) => p.message.text)).toEqual(['一', '二', '三']);
  expect(stack.errors.join('\n')).toContain('refused by the test');
});

test('a resend of the same uuid in the same group is one message, answered alike each time', async () => {
  const uuid = randomUUID();
  const batch = [
    text(toZhang, '前一条'),
    text(toZhang, '同一条', uuid),
    text(toZhang, '同一条', uuid),
    text(toZhang, '同一条', uuid),
  ];
  const answers = await wang.pipeline(sends(batch));

  expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 200]);
  const [first, ...again] = answers.slice(1).map(answered);
  expect(first).toMatchObject({ uuid, text: '同一条' });
  for (const m of again) expect(m).toEqual(first);
  const rows = stack.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE uuid = ?').get(uuid);
  expect(rows).toEqual({ n: 1 });
  await zhang.until(() => zhang.pushed('message').length >= 2);
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(zhang.pushed('message').map((p) => p.message.uuid)).toEqual([
    batch[0]?.message.uuid,
    uuid,
  ]);
});

test('when a group cannot be committed, its requests are answered 500, nothing of it is stored or pushed', async () => {
  // A deferred foreign key that a message breaks fails the commit (not the statement).
  stack.db.exec(`CREATE TEMP TABLE IF NOT EXISTS test_parent (id INTEGER PRIMARY KEY)`);
  stack.db.exec(`CREATE TEMP TABLE IF NOT EXISTS test_child (parent INTEGER
    REFERENCES test_parent (id) DEFERRABLE INITIALLY DEFERRED)`);
  stack.db.exec(`CREATE TEMP TRIGGER test_refuse AFTER INSERT ON main.im_messages
    WHEN new.text = '提交不了' BEGIN INSERT INTO test_child VALUES (42); END`);
  const before = (stack.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number })
    .n;
  const batch = [
    text(toZhang, '单独的一条'),
    text(toZhang, '同组一'),
    text(toZhang, '提交不了'),
    text(toZhang, '同组二'),
  ];
  const answers = await wang.pipeline(sends(batch));
  stack.db.exec('DROP TRIGGER temp.test_refuse');

  // Whatever was answered 200 is stored, and pushed; nothing else is.
  const codes = answers.map((a) => a.code);
  expect(codes[2]).toBe(500);
  const ok = batch.filter((_, i) => codes[i] === 200).map((b) => b.message.uuid);
  const refused = batch.filter((_, i) => codes[i] !== 200).map((b) => b.message.uuid);
  expect(codes.every((c) => c === 200 || c === 500)).toBe(true);
  for (const uuid of ok) expect(storedByUuid(uuid)).toBeDefined();
  for (const uuid of refused) expect(storedByUuid(uuid)).toBeUndefined();
  const after = (stack.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number })
    .n;
  expect(after - before).toBe(ok.length);
  // The first one ran on its own, before the group.
  expect(codes[0]).toBe(200);
  // The service goes on: the next message is stored, answered and pushed.
  const next = await wang.ok('send', text(toZhang, '之后'));
  await zhang.push('message', (p) => p.message.uuid === next.message.uuid);
  expect(zhang.pushed('message').map((p) => p.message.uuid)).toEqual([...ok, next.message.uuid]);
  // Counters went on past the lost group: no seq is handed out twice.
  const seqs = zhang.pushed('message').map((p) => p.message.seq);
  expect(new Set(seqs).size).toBe(seqs.length);
  expect(stack.errors.join('\n')).toMatch(/FOREIGN KEY/);
});
