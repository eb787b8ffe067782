/*
 * Runs two tests against one shared stack and messaging server, comparing what several signed-in
 * sockets receive frame by frame. Each test opens sockets through `connect`, attaches `frames`
 * recorders, makes a change, then awaits the last frame it expects before comparing the lists.
 * Data stored by the first test is still there for the second, so unread counts and sequence
 * numbers are measured from a value read beforehand.
 */
import { randomUUID } from 'node:crypto';

import type { WireOutgoing } from '../../app/platform/im/im_wire';
import { post } from '../test_support/http';
import { startTestStack, type TestStack } from '../test_support/stack';
import type { ImService } from './server';
import { imCredentials, imFor, signedIn, type TestClient } from './test_client';
import { at } from '../../app/utils/checked';

// How what a request changed goes out: the frames each connection gets, in their order, and a
// team join the backend records being told before the next request (the poll is kept out of it).

let stack: TestStack;
let im: ImService;
type Creds = Awaited<ReturnType<typeof imCredentials>>;
let wang: Creds;
let zhang: Creds;
let liu: Creds;
const clients: TestClient[] = [];

async function connect(creds: Creds): Promise<TestClient> {
  const client = await signedIn(im.url, creds);
  clients.push(client);
  return client;
}

/** The kinds of frames a connection receives from now on: a push's kind, or "answer <id>". */
function frames(client: TestClient): string[] {
  const seen: string[] = [];
  // Only frames arriving after this listener is attached are recorded, so attach it before the
  // action under test.
  client.socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { push?: string; re?: string | null };
    seen.push(frame.push ?? `answer ${frame.re}`);
  });
  return seen;
}

function text(to: string, body: string): { message: WireOutgoing } {
  return { message: { uuid: randomUUID(), to, sessionType: 'p2p', kind: 'text', text: body } };
}

beforeAll(async () => {
  stack = await startTestStack();
  // An hour between polls outlasts the run, so the join's frames cannot come from a poll.
  im = await imFor(stack, { membershipPollMs: 3_600_000 });
  wang = await imCredentials(stack, '13800000001');
  zhang = await imCredentials(stack, '13800000011');
  liu = await imCredentials(stack, '13800000013');
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so a later cleanup never closes the
  // same client twice.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

afterAll(async () => {
  await im?.close();
  await stack?.stop();
  // Checked after the shutdown, so errors recorded while stopping count too.
  expect(stack?.errors).toEqual([]);
});

test('a sent message: the others get it and then their conversation, the sender its answer and then its conversation', async () => {
  const sender = await connect(wang);
  const senderPhone = await connect(await imCredentials(stack, '13800000001'));
  const receiver = await connect(zhang);
  const seen = {
    sender: frames(sender),
    senderPhone: frames(senderPhone),
    receiver: frames(receiver),
  };
  // Each side names the conversation by the other's id: '2' for the receiver, '4' for the sender.
  // A conversation not there yet counts as 0 unread.
  const before = (await receiver.ok('conversations', {})).conversations.find(
    (c) => c.sessionId === '2',
  );
  // Drops the answer to the `conversations` request above. The array is emptied in place because
  // the listener keeps pushing into this same one.
  seen.receiver.length = 0;

  const { message } = await sender.ok('send', text('4', '周六上午九点到'));
  // Matching on the uuid keeps a conversation push about another message from ending the wait
  // early.
  const updated = (c: TestClient) =>
    c.push('conversation', (d) => d.conversation.lastMessage?.uuid === message.uuid);
  const [forSender, forPhone, forReceiver] = await Promise.all([
    updated(sender),
    updated(senderPhone),
    updated(receiver),
  ]);

  expect(seen.receiver).toEqual(['message', 'conversation']);
  expect(seen.senderPhone).toEqual(['message', 'conversation']);
  // The sender's own connection gets no `message` push, as its answer already carries the message;
  // its second connection does get one.
  expect(seen.sender).toEqual([expect.stringMatching(/^answer r\d+$/), 'conversation']);
  expect(forReceiver.conversation).toMatchObject({
    sessionId: '2',
    unreadCount: (before?.unreadCount ?? 0) + 1,
    updateTime: message.time,
  });
  expect(forSender.conversation).toMatchObject({ sessionId: '4', lastMessage: message });
  expect(forPhone.conversation).toEqual(forSender.conversation);
});

test('a join the backend records is told before the next request is answered, without the poll', async () => {
  const newcomer = await connect(liu);
  const { lastSeq } = await newcomer.ok('sync', { since: 0 });
  const seen = frames(newcomer);

  const joined = await post(
    stack.urls.api,
    '/bivoapi/v1/team/addTeam',
    { tid: '2001002' },
    { token: liu.session },
  );
  expect(joined.code).toBe(0);
  // Its answer is the last of the four expected frames, so awaiting it also waits for the pushes.
  const after = await newcomer.ok('sync', { since: lastSeq });

  // The tip is stored and pushed before the sync is answered, so the sync holds it too.
  expect(after.messages).toEqual([
    expect.objectContaining({ kind: 'tip', to: '2001002', from: '6', text: '刘女士加入了群聊' }),
  ]);
  expect(seen).toEqual(['teams', 'message', 'conversation', expect.stringMatching(/^answer /)]);
  expect(at(newcomer.pushed('teams'), 0, 'teams push').teams.map((t) => t.teamId)).toContain(
    '2001002',
  );
});
