// With the IM service running: a new customer's first conversation is her steward's welcome,
// and the support account answers a user's first message once.
import { SUPPORT_CURSOR_KEY, SUPPORT_GREETING } from '../api/im_agent';
import { imCredentials, signedIn, type TestClient } from '../im/test_client';
import { startTestStack, type TestStack } from '../test_support/stack';

let stack: TestStack;
/**
 * Devices opened by the tests, kept so that afterAll can close them before the stack stops.
 */
const clients: TestClient[] = [];

beforeAll(async () => {
  stack = await startTestStack({ startIm: true });
}, 60_000);
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

async function device(phone: string): Promise<TestClient> {
  const client = await signedIn(stack.urls.im, await imCredentials(stack, phone));
  clients.push(client);
  return client;
}

/**
 * Syncs from 0, so the result covers the user's messages from the start, not just those that
 * arrived on this connection.
 */
const messagesFrom = async (client: TestClient, from: string) => {
  const synced = await client.ok('sync', { since: 0 });
  return synced.messages.filter((m) => m.from === from);
};

test('a brand-new number finds its steward’s welcome as its first conversation', async () => {
  const client = await device('13900003001');
  let conversations = (await client.ok('conversations', {})).conversations;
  // The welcome may be delivered before or after the first read. An empty list means it is still
  // on its way, so the test waits for the push and reads again.
  if (conversations.length === 0) {
    await client.push('message', (d) => d.message.from === '2');
    conversations = (await client.ok('conversations', {})).conversations;
  }
  expect(conversations).toHaveLength(1);
  expect(conversations[0]).toMatchObject({
    sessionId: '2',
    sessionType: 'p2p',
    lastMessage: {
      from: '2',
      kind: 'text',
      text: '您好，我是您的专属管家王管家，有需要随时联系我。',
    },
  });
  expect((await client.ok('friends', {})).friends.map((f) => f.account)).toContain('2');
}, 20_000);

test('the support account greets a user once, after the first message', async () => {
  const client = await device('13800000012');
  await client.ok('send', {
    message: { uuid: 'c5-to-support-1', to: '1', sessionType: 'p2p', kind: 'text', text: '你好' },
  });
  const greeting = await client.push('message', (d) => d.message.from === '1');
  expect(greeting.message).toMatchObject({ to: '5', kind: 'text', text: SUPPORT_GREETING });

  const second = await client.ok('send', {
    message: { uuid: 'c5-to-support-2', to: '1', sessionType: 'p2p', kind: 'text', text: '在吗' },
  });
  // Once the support side has read past the second message, still one greeting only.
  const cursor = () =>
    Number(
      (
        stack.db.prepare('SELECT value FROM meta WHERE key = ?').get(SUPPORT_CURSOR_KEY) as
          { value: string } | undefined
      )?.value ?? 0,
    );
  // Waits at most 100 × 50 ms, about 5 seconds; the check after the loop fails if the cursor is
  // still behind. Counting greetings sooner would pass merely because the second message had not
  // been looked at yet.
  for (let i = 0; i < 100 && cursor() < second.message.seq; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(cursor()).toBeGreaterThanOrEqual(second.message.seq);
  expect((await messagesFrom(client, '1')).map((m) => m.text)).toEqual([SUPPORT_GREETING]);
}, 20_000);
