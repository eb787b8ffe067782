/*
 * Runs an IM service over a test stack and checks the depth and size limits on attachments and
 * push payloads from both sides. New messages go through real client connections: a frame over a
 * limit must be refused without disturbing its neighbours, one exactly at a limit must come back
 * unchanged. Older rows are written straight into the database before the service starts, and must
 * be read back without their faulty fields. The tests share one database, so they compare against
 * a count or cursor taken beforehand. Connections are closed after each test.
 */
import { randomUUID } from 'node:crypto';

import {
  WIRE_MAX_ATTACHMENT_BYTES,
  WIRE_MAX_ATTACHMENT_DEPTH,
  type WireMessage,
} from '../../app/platform/im/im_wire';
import { startTestStack, type TestStack } from '../test_support/stack';
import * as store from './im_db';
import { seedIm } from './im_seed';
import type { ImService } from './server';
import { imCredentials, imFor, signedIn, TestClient } from './test_client';

// What a client may attach to a message, and what the service does with attachments stored
// before they were checked: no single message may stop the answers of the others.

let stack: TestStack;
let im: ImService;
type Creds = Awaited<ReturnType<typeof imCredentials>>;
let wang: Creds;
let zhang: Creds;
const clients: TestClient[] = [];

async function connect(creds: Creds): Promise<TestClient> {
  const client = await signedIn(im.url, creds);
  clients.push(client);
  return client;
}

function stored(): number {
  return (stack.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n;
}

/** JSON text of an object nested `depth` levels deep (the outer object is one). */
function nested(depth: number): string {
  // nested(3) gives {"k":{"k":{}}}: two wrappers around the innermost empty object. Each wrapper
  // costs six bytes.
  return `${'{"k":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;
}

/** JSON text of an object that is `bytes` long as JSON text. */
function sized(bytes: number): string {
  // The empty frame is 11 bytes, so sized(20) holds nine x's. The filler is ASCII, so characters
  // and bytes are the same number.
  return `{"blob":"${'x'.repeat(bytes - '{"blob":""}'.length)}"}`;
}

/**
 * A send frame whose attachment or push payload is the given JSON text, written by hand: the
 * test's own JSON.stringify would overflow on the deepest values.
 */
function sendFrame(id: string, field: 'attachment' | 'pushPayload', json: string): string {
  // A push payload case also carries a small valid attachment, so the payload is the one thing in
  // the frame that can be refused.
  const head = JSON.stringify({
    uuid: randomUUID(),
    to: '4',
    sessionType: 'p2p',
    kind: 'custom',
    text: '订单消息',
    ...(field === 'pushPayload' ? { attachment: { type: 1 } } : {}),
  });
  // Cuts the closing brace off the head, appends the field as raw text, then closes the message
  // and the frame with the last two braces.
  return `{"id":"${id}","op":"send","message":${head.slice(0, -1)},"${field}":${json}}}`;
}

function text(body: string) {
  return {
    message: { uuid: randomUUID(), to: '4', sessionType: 'p2p' as const, kind: 'text', text: body },
  };
}

/** JSON text of an object holding arrays nested `depth` levels deep (short for its depth). */
function arrays(depth: number): string {
  // Costs two bytes a level: arrays(8_000) is 16,004 bytes, under the 16,384 limit, so it breaks
  // the depth rule alone. The same depth from nested would be about 48,000 bytes and break both.
  return `{"x":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;
}

/** Messages stored before attachments were checked, in a conversation of 王管家 and 李管家. */
const OLD = [
  { uuid: 'old-plain', attachment: '{"type":1,"value":0}', text: '旧卡片' },
  { uuid: 'old-deep', attachment: arrays(8_000) },
  { uuid: 'old-broken', attachment: '{"type":' },
  { uuid: 'old-payload', attachment: '{"type":2}', pushPayload: arrays(5_000) },
  { uuid: 'old-long', attachment: sized(WIRE_MAX_ATTACHMENT_BYTES + 1) },
  { uuid: 'old-last', attachment: '[1,2]', text: '最后一条' },
];

beforeAll(async () => {
  stack = await startTestStack();
  store.createImTables(stack.db);
  seedIm(stack.db, stack.now());
  // Numbering continues from the seeded messages, so the old ones come after them and keep the
  // order of the list.
  let { seq, time } = store.counters(stack.db);
  for (const m of OLD) {
    seq += 1;
    time += 1;
    // Writes to the table directly. Sent through the service, these messages would be refused.
    store.insertMessage(stack.db, {
      uuid: m.uuid,
      sessionKey: store.p2pKey('2', '3'),
      sessionType: 'p2p',
      from: '3',
      to: '2',
      kind: 'custom',
      text: m.text,
      attachment: m.attachment,
      pushPayload: m.pushPayload,
      seq,
      time,
    });
  }
  store.addP2p(stack.db, store.p2pKey('2', '3'), ['2', '3']);
  im = await imFor(stack);
  wang = await imCredentials(stack, '13800000001');
  zhang = await imCredentials(stack, '13800000011');
});

afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test does not close
  // them again.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

afterAll(async () => {
  await im?.close();
  await stack?.stop();
  // Checked after the shutdown, so errors raised while closing count too. The test of old messages
  // takes its expected notes out of this list first.
  expect(stack?.errors).toEqual([]);
});

describe('an attachment or push payload that breaks the limits is refused and stored nowhere', () => {
  test.each([
    ['an attachment nested 3,000 levels', 'attachment', nested(3_000), 400],
    ['an attachment nested 4,100 levels', 'attachment', nested(4_100), 400],
    ['an attachment one level too deep', 'attachment', nested(WIRE_MAX_ATTACHMENT_DEPTH + 1), 400],
    ['a 20 KB attachment', 'attachment', sized(20 * 1024), 413],
    ['an attachment one byte too long', 'attachment', sized(WIRE_MAX_ATTACHMENT_BYTES + 1), 413],
    ['a push payload nested 4,100 levels', 'pushPayload', nested(4_100), 400],
    ['a 20 KB push payload', 'pushPayload', sized(20 * 1024), 413],
  ] as const)('%s', async (_case, field, json, code) => {
    const sender = await connect(wang);
    // Logs in by hand because the login answer's lastSeq is needed as the starting point for the
    // sync below.
    const receiver = await TestClient.connect(im.url);
    clients.push(receiver);
    const cursor = (await receiver.ok('login', zhang)).lastSeq;
    const before = stored();

    const first = await sender.ok('send', text('前一条'));
    // Sent between two good messages on the same connection, so the last send also shows that the
    // refusal left the connection usable. The 3,000-level case is 17,996 bytes, over the size
    // limit as well, yet must answer 400: depth decides before size.
    const refused = await sender.requestRaw(sendFrame('poison', field, json), 'poison');
    const last = await sender.ok('send', text('后一条'));

    expect(refused).toMatchObject({ re: 'poison', code });
    expect(refused.reason).toMatch(new RegExp(field));
    expect(stored()).toBe(before + 2);
    // Once the last message has arrived, a wrongly delivered one sent before it would already show
    // in the list checked next.
    await receiver.push('message', (d) => d.message.uuid === last.message.uuid);
    expect(receiver.pushed('message').map((d) => d.message.text)).toEqual(['前一条', '后一条']);
    // The receiver's sync and history go on as always.
    const sync = await receiver.ok('sync', { since: cursor });
    expect(sync.messages.map((m) => m.uuid)).toEqual([first.message.uuid, last.message.uuid]);
    // Earlier cases leave their messages in this same conversation, so the limit of 2 picks out
    // this case's pair.
    const history = await receiver.ok('history', { sessionId: '2', sessionType: 'p2p', limit: 2 });
    expect(history.messages.map((m) => m.text)).toEqual(['前一条', '后一条']);
  });

  test('an attachment and a push payload just within the limits are stored and handed out as sent', async () => {
    const sender = await connect(wang);
    const receiver = await connect(zhang);
    const deep = nested(WIRE_MAX_ATTACHMENT_DEPTH);
    const long = sized(WIRE_MAX_ATTACHMENT_BYTES);
    const answer = await sender.requestRaw(sendFrame('deep', 'attachment', deep), 'deep');
    expect(answer.code).toBe(200);
    const { message } = await receiver.push(
      'message',
      (d) => d.message.serverId === (answer.data as { message: WireMessage }).message.serverId,
    );
    // Comparing texts works because the helper writes compact JSON, just as JSON.stringify does.
    expect(JSON.stringify(message.attachment)).toBe(deep);
    const payload = await sender.requestRaw(sendFrame('long', 'pushPayload', long), 'long');
    expect(payload.code).toBe(200);
    expect(JSON.stringify((payload.data as { message: WireMessage }).message.pushPayload)).toBe(
      long,
    );
  });
});

describe('messages stored before attachments were checked', () => {
  test('go out without what breaks the limits; sync, history and conversations answer in full', async () => {
    // Signed in as user 2, so the conversation with user 3 is found under session id 3.
    const li = await connect(wang);
    // Each message stays in its place and loses only the field at fault: old-payload keeps its
    // attachment and drops the push payload.
    const expected = [
      { uuid: 'old-plain', text: '旧卡片', attachment: { type: 1, value: 0 } },
      { uuid: 'old-deep' },
      { uuid: 'old-broken' },
      { uuid: 'old-payload', attachment: { type: 2 } },
      { uuid: 'old-long' },
      { uuid: 'old-last', text: '最后一条' },
    ];
    const shape = (m: WireMessage) => ({
      uuid: m.uuid,
      ...(m.text === undefined ? {} : { text: m.text }),
      ...(m.attachment === undefined ? {} : { attachment: m.attachment }),
      ...(m.pushPayload === undefined ? {} : { pushPayload: m.pushPayload }),
    });

    const history = await li.ok('history', { sessionId: '3', sessionType: 'p2p' });
    expect(history.messages.map(shape)).toEqual(expected);
    const sync = await li.ok('sync', { since: 0 });
    // A sync from 0 also brings the seeded messages, so the prefix picks out the old ones.
    expect(sync.messages.filter((m) => m.uuid.startsWith('old-')).map(shape)).toEqual(expected);
    const { conversations } = await li.ok('conversations', {});
    expect(conversations.find((c) => c.sessionId === '3')?.lastMessage).toMatchObject({
      uuid: 'old-last',
      text: '最后一条',
    });
    expect(conversations.find((c) => c.sessionId === '3')?.lastMessage?.attachment).toBeUndefined();

    // Each is noted once, however often it is read.
    await li.ok('history', { sessionId: '3', sessionType: 'p2p' });
    // Sorted, the notes follow the order the messages were stored in (their ids).
    const notes = stack.errors.splice(0).sort();
    expect(notes).toEqual(
      [
        /stored attachment nests deeper than 32 levels/,
        /stored attachment is not JSON/,
        /stored push payload nests deeper than 32 levels/,
        /stored attachment holds more than 16384 bytes/,
        /stored attachment is not a JSON object/,
      ].map((pattern) => expect.stringMatching(pattern)),
    );
  });
});
