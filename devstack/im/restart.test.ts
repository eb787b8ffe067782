import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { WireMessage, WireOutgoing } from '../../app/platform/im/im_wire';
import { startTestStack, type TestStack } from '../test_support/stack';
import type { ImService } from './server';
import { imCredentials, imFor, signedIn, type TestClient } from './test_client';

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'bivo-im-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function start(): Promise<{ stack: TestStack; im: ImService }> {
  const stack = await startTestStack({ dataDir: dir });
  return { stack, im: await imFor(stack) };
}

async function stop({ stack, im }: { stack: TestStack; im: ImService }): Promise<void> {
  await im.close();
  await stack.stop();
  expect(stack.errors).toEqual([]);
}

function to(account: string, text: string): { message: WireOutgoing } {
  return { message: { uuid: randomUUID(), to: account, sessionType: 'p2p', kind: 'text', text } };
}

/** Everything since `since`, page by page, as a reconnecting client asks for it. */
async function syncAll(
  c: TestClient,
  since: number,
): Promise<{ messages: WireMessage[]; lastSeq: number }> {
  const messages: WireMessage[] = [];
  let cursor = since;
  for (;;) {
    const page = await c.ok('sync', { since: cursor, limit: 2 });
    messages.push(...page.messages);
    cursor = page.lastSeq;
    if (!page.more) return { messages, lastSeq: cursor };
  }
}

test('after the service stops and starts on the same data folder, sync delivers every message once, in order', async () => {
  let run = await start();
  const wang = await imCredentials(run.stack, '13800000001');
  const zhang = await imCredentials(run.stack, '13800000011');
  const seeded = (
    run.stack.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }
  ).n;

  let z = await signedIn(run.im.url, zhang);
  let cursor = (await syncAll(z, 0)).lastSeq;
  let w = await signedIn(run.im.url, wang);
  const sent: WireMessage[] = [];
  // Live while online...
  sent.push((await w.ok('send', to('4', '一'))).message);
  cursor = Math.max(cursor, (await z.push('message')).message.seq);
  await z.close();
  // ...then missed while offline, before the restart,
  sent.push((await w.ok('send', to('4', '二'))).message);
  sent.push(
    (await w.ok('send', { message: { ...to('2001001', '三').message, sessionType: 'team' } }))
      .message,
  );
  const resend = to('4', '四');
  sent.push((await w.ok('send', resend)).message);
  const closedByStop = w.closed;
  await stop(run);
  expect((await closedByStop).code).toBe(1001);

  run = await start();
  try {
    w = await signedIn(run.im.url, wang);
    // ...and after it; a resend of a message from before the restart is not stored again.
    expect((await w.ok('send', resend)).message).toEqual(sent[3]);
    sent.push((await w.ok('send', to('4', '五'))).message);
    z = await signedIn(run.im.url, zhang);
    const missed = await syncAll(z, cursor);
    expect(missed.messages.map((m) => m.text)).toEqual(['二', '三', '四', '五']);
    expect(missed.messages).toEqual(sent.slice(1));
    const seqs = missed.messages.map((m) => m.seq);
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    expect(new Set(seqs).size).toBe(seqs.length);
    // Nothing more, and the seed was not written twice.
    expect((await z.ok('sync', { since: missed.lastSeq })).messages).toEqual([]);
    const rows = (
      run.stack.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }
    ).n;
    expect(rows).toBe(seeded + sent.length);
    // History and unread survived too.
    const conv = (await z.ok('conversations', {})).conversations.find((c) => c.sessionId === '2');
    expect(conv?.lastMessage).toEqual(sent[4]);
    // The seeded unread answer and the four p2p messages since.
    expect(conv?.unreadCount).toBe(5);
    await Promise.all([w.close(), z.close()]);
  } finally {
    await stop(run);
  }
});
