/*
 * Checks what the IM service keeps across a restart. In the first three tests one run fills a data
 * folder, `stop` ends it, and a second run on the same folder is compared with what clients saw
 * before. The first uses the shared `dir`; the two that imitate an earlier version's tables make
 * folders of their own, so their altered schema touches nothing else. The last test runs the
 * service as a separate process and kills it in the middle of a batch, then compares the answers
 * the client read with the stored rows and with a full sync.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { WireAnswerFrame, WireMessage, WireOutgoing } from '../../app/platform/im/im_wire';
import { startTestStack, type TestStack } from '../test_support/stack';
import type { ImService } from './server';
import { imCredentials, imFor, signedIn, type TestClient } from './test_client';

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'bivo-im-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function start(folder = dir): Promise<{ stack: TestStack; im: ImService }> {
  const stack = await startTestStack({ dataDir: folder });
  return { stack, im: await imFor(stack) };
}

/**
 * The service closes before the stack whose database it uses. Each call also checks that the run
 * collected no errors.
 */
async function stop({ stack, im }: { stack: TestStack; im: ImService }): Promise<void> {
  await im.close();
  await stack.stop();
  expect(stack.errors).toEqual([]);
}

/**
 * Draws a new uuid on each call, so sending the same message again means reusing the returned
 * object, not calling this twice with the same text.
 */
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
    // A limit of 2 forces paging: the four messages missed in the first test need at least two
    // pages. Each page's `lastSeq` is the next page's `since`, so a wrong value there would show
    // as a gap or a repeat.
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
  // Moves the cursor past the seeded messages, so that the later sync returns only what this test
  // sends.
  let cursor = (await syncAll(z, 0)).lastSeq;
  let w = await signedIn(run.im.url, wang);
  const sent: WireMessage[] = [];
  // Live while online...
  sent.push((await w.ok('send', to('4', '一'))).message);
  // Waiting for the push proves that z has 一, and moving the cursor to its seq keeps it out of the
  // later sync.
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
  // w is still open when the service stops, and 1001 is the WebSocket code for an endpoint that is
  // going away.
  expect((await closedByStop).code).toBe(1001);

  run = await start();
  try {
    w = await signedIn(run.im.url, wang);
    // ...and after it; a resend of a message from before the restart is not stored again.
    expect((await w.ok('send', resend)).message).toEqual(sent[3]);
    // Sent before z signs in, so z can learn of 五 only through sync.
    sent.push((await w.ok('send', to('4', '五'))).message);
    z = await signedIn(run.im.url, zhang);
    const missed = await syncAll(z, cursor);
    expect(missed.messages.map((m) => m.text)).toEqual(['二', '三', '四', '五']);
    expect(missed.messages).toEqual(sent.slice(1));
    const seqs = missed.messages.map((m) => m.seq);
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    // The sorted comparison alone would accept two equal neighbours; the set rules out duplicates.
    expect(new Set(seqs).size).toBe(seqs.length);
    // Nothing more, and the seed was not written twice.
    expect((await z.ok('sync', { since: missed.lastSeq })).messages).toEqual([]);
    const rows = (
      run.stack.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }
    ).n;
    // `sent` holds five messages. One row more would mean that the resend was stored again.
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

test('read positions and unread counts survive a restart; a folder of an earlier version counts from its messages', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'bivo-im-'));
  try {
    // The earlier version kept a running count beside each read position.
    const first = await startTestStack({ dataDir: folder });
    // Created before `imFor` starts the service, which therefore finds this older table already in
    // place.
    first.db.exec(`CREATE TABLE im_reads (account TEXT NOT NULL, session_key TEXT NOT NULL,
      read_time INTEGER NOT NULL, unread INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (account, session_key))`);
    let run = { stack: first, im: await imFor(first) };
    // A marker no real count here reaches: if the service answered from this column, the checks
    // below would see 42 instead of 1.
    first.db.exec('UPDATE im_reads SET unread = 42');
    const wang = await imCredentials(run.stack, '13800000001');
    const zhang = await imCredentials(run.stack, '13800000011');
    const withWang = async (c: TestClient) =>
      (await c.ok('conversations', {})).conversations.find((x) => x.sessionId === '2');

    let z = await signedIn(run.im.url, zhang);
    // The seeded talk ends with one answer of 王管家 that 张小姐 has not read.
    expect((await withWang(z))?.unreadCount).toBe(1);
    const read = await z.ok('markRead', { sessionId: '2', sessionType: 'p2p' });
    expect(read.conversation.unreadCount).toBe(0);
    const readTime = read.conversation.readTime;
    const w = await signedIn(run.im.url, wang);
    await w.ok('send', to('4', '明天见'));
    // Waits until the new message is counted before the run is stopped. The condition passes over
    // a push with another count, such as the 0 after `markRead`.
    await z.push('conversation', (d) => d.conversation.unreadCount === 1);
    await Promise.all([w.close(), z.close()]);
    await stop(run);

    run = await start(folder);
    try {
      z = await signedIn(run.im.url, zhang);
      // The count of 1 has to come from the one message newer than the saved `readTime`, which
      // must itself be unchanged.
      expect(await withWang(z)).toMatchObject({ unreadCount: 1, readTime });
      await z.close();
    } finally {
      await stop(run);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

test('messages of an earlier version’s folder keep their ids and conversations, and new ones follow', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'bivo-im-'));
  try {
    let run = await start(folder);
    const wang = await imCredentials(run.stack, '13800000001');
    let w = await signedIn(run.im.url, wang);
    const before = await w.ok('sync', { since: 0 });
    const listed = (await w.ok('conversations', {})).conversations.map((c) => c.sessionId);
    // No client is connected while the tables are swapped. The ids are copied as they are, and
    // dropping `im_messages` takes its indexes along, which frees the table and index names for
    // reuse.
    await w.close();
    // The tables as the earlier version kept them: an AUTOINCREMENT id, an index of senders and
    // one of receivers, and no list of p2p conversations.
    run.stack.db.exec(`
      CREATE TABLE old_messages (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE,
        session_key TEXT NOT NULL, session_type TEXT NOT NULL, from_account TEXT NOT NULL,
        to_id TEXT NOT NULL, kind TEXT NOT NULL, text TEXT, attachment TEXT, image_url TEXT,
        push_payload TEXT, time INTEGER NOT NULL, seq INTEGER NOT NULL UNIQUE,
        revoked INTEGER NOT NULL DEFAULT 0);
      INSERT INTO old_messages SELECT id, uuid, session_key, session_type, from_account, to_id,
        kind, text, attachment, image_url, push_payload, time, seq, revoked FROM im_messages;
      DROP TABLE im_messages;
      ALTER TABLE old_messages RENAME TO im_messages;
      CREATE INDEX im_messages_session ON im_messages (session_key, time);
      CREATE INDEX im_messages_from ON im_messages (session_type, from_account);
      CREATE INDEX im_messages_to ON im_messages (session_type, to_id);
      DROP TABLE im_p2p;`);
    await stop(run);

    run = await start(folder);
    try {
      // Filtering by `tbl_name` returns the table together with its indexes. `sql` is null for the
      // indexes SQLite makes itself for UNIQUE columns.
      const schema = run.stack.db
        .prepare(`SELECT name, sql FROM sqlite_master WHERE tbl_name = 'im_messages'`)
        .all() as { name: string; sql: string | null }[];
      const names = schema.map((r) => r.name);
      expect(names).not.toContain('im_messages_from');
      expect(names).not.toContain('im_messages_to');
      expect(schema.find((r) => r.name === 'im_messages')?.sql).not.toMatch(/AUTOINCREMENT/);
      w = await signedIn(run.im.url, wang);
      expect(await w.ok('sync', { since: 0 })).toEqual(before);
      const now = (await w.ok('conversations', {})).conversations.map((c) => c.sessionId);
      // The list of p2p conversations was dropped above, so the same sessions in the same order
      // show that it was rebuilt from the messages.
      expect(now).toEqual(listed);
      const { message } = await w.ok('send', to('4', '升级之后'));
      const ids = before.messages.map((m) => Number(m.serverId));
      // Ids travel as strings and are compared as numbers, since "10" would sort before "9".
      expect(Number(message.serverId)).toBeGreaterThan(Math.max(...ids));
      expect(message.seq).toBeGreaterThan(before.lastSeq);
      await w.close();
    } finally {
      await stop(run);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});

test('the IM process killed right after answering: every message it answered is there after a restart', async () => {
  // `startIm` gives the service a process of its own, so it can be killed without ending the test
  // or the API.
  const stack = await startTestStack({ startIm: true });
  try {
    const wang = await imCredentials(stack, '13800000001');
    const zhang = await imCredentials(stack, '13800000011');
    const w = await signedIn(stack.urls.im, wang);
    const pid = stack.imPid();
    if (pid === undefined) throw new Error('the IM process is not running');
    const answered: string[] = [];
    const KILL_AFTER = 40;
    // Killed the moment the 40th answer is read, while the rest are being stored and answered.
    w.socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as WireAnswerFrame<'send'>;
      // Other frames, such as pushes and refusals, arrive on this socket too and must not count as
      // answers.
      if (frame.code !== 200 || !frame.data || !('message' in frame.data)) return;
      answered.push(frame.data.message.uuid);
      if (answered.length === KILL_AFTER) process.kill(pid, 'SIGKILL');
    });
    // wang is a friend of zhang, so the limit of 50 messages a second to strangers does not refuse
    // any of the 200.
    const batch = Array.from({ length: 200 }, (_, i) => to(zhang.account, `第${i}条`));
    for (let i = 0; i < batch.length; i += 20) {
      w.sendAll(
        batch.slice(i, i + 20).map((m, j) => JSON.stringify({ id: `s${i + j}`, op: 'send', ...m })),
      );
    }
    await w.closed;
    // Answers already on their way at the kill are still read and recorded, so there may be more
    // than 40. The list is final once the socket has closed.
    expect(answered.length).toBeGreaterThanOrEqual(KILL_AFTER);
    // The pid disappears only when the stack has noticed the exit, and the new process is started
    // after that.
    while (stack.imPid() !== undefined) await new Promise((resolve) => setTimeout(resolve, 10));

    await stack.startIm();
    const stored = new Set(
      (stack.db.prepare('SELECT uuid FROM im_messages').all() as { uuid: string }[]).map(
        (r) => r.uuid,
      ),
    );
    // Checked in one direction only: a message may be stored without its answer having arrived,
    // but an answered one must not be missing.
    expect(answered.filter((uuid) => !stored.has(uuid))).toEqual([]);
    // The restarted service hands them out too.
    const z = await signedIn(stack.urls.im, zhang);
    const synced = new Set((await syncAll(z, 0)).messages.map((m) => m.uuid));
    expect(answered.filter((uuid) => !synced.has(uuid))).toEqual([]);
    await z.close();
  } finally {
    await stack.stop();
  }
});
