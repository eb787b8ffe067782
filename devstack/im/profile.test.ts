/*
 * Checks over live WebSocket connections who gets a `profile` push when the user row of account 5
 * changes, and what the push holds. Apart from the poll test at the end, the tests share one stack
 * and one IM service. Each opens its own clients through `connect`, which records them so that the
 * `afterEach` hook can close them before it restores the row. The row is changed through the
 * backend's edit call or directly in SQLite, and the pushes are then read from the clients. The
 * poll test starts a stack on a folder of its own, since a second database connection needs a file
 * to open.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { WireProfile } from '../../app/platform/im/im_wire';
import { post } from '../test_support/http';
import { startTestStack, type TestStack } from '../test_support/stack';
import type { ImService } from './server';
import { imCredentials, imFor, signedIn, type TestClient } from './test_client';

// Seeded people: 2 王管家 (friend of 陈先生 and 张小姐), 3 李管家, 4 张小姐 (with 陈先生 in team
// 2001001), 5 陈先生, 6 刘女士 (neither friend nor team-mate of 陈先生).
const PHONE = {
  wang: '13800000001',
  li: '13800000002',
  zhang: '13800000011',
  chen: '13800000012',
  liu: '13800000013',
} as const;
type Who = keyof typeof PHONE;
type Creds = Awaited<ReturnType<typeof imCredentials>>;

let stack: TestStack;
let im: ImService;
const creds = {} as Record<Who, Creds>;
const clients: TestClient[] = [];

async function connect(who: Who): Promise<TestClient> {
  const client = await signedIn(im.url, creds[who]);
  clients.push(client);
  return client;
}

/** Saves profile fields of `who` through the backend, as the app's personal page does. */
async function editInfo(who: Who, fields: Record<string, unknown>): Promise<void> {
  const saved = await post(stack.urls.api, '/bivoapi/v1/user/info/edit', fields, {
    token: creds[who].session,
  });
  expect(saved.code).toBe(0);
}

/** Profile pushes of `client` after a round trip (anything on its way has arrived). */
async function profilesPushed(client: TestClient): Promise<WireProfile[]> {
  await client.ok('ping', {});
  // This list still holds pushes that `push` has already handed out: the first test awaits wang's
  // push and then still expects one here.
  return client.pushed('profile').map((d) => d.profile);
}

/**
 * Restores only the fields a profile shows. The gender and name written by the table of cases
 * below stay changed for later tests.
 */
function resetChen(): void {
  stack.db
    .prepare(
      `UPDATE users SET nickname = '陈先生', avatar_bucket = NULL, avatar_key = NULL WHERE id = 5`,
    )
    .run();
}

beforeAll(async () => {
  stack = await startTestStack();
  im = await imFor(stack);
  for (const who of Object.keys(PHONE) as Who[])
    creds[who] = await imCredentials(stack, PHONE[who]);
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so the next test starts with none
  // and no client is closed twice.
  await Promise.all(clients.splice(0).map((c) => c.close()));
  resetChen();
  // The reset's own pushes went to no one: every connection is closed.
  await new Promise((resolve) => setImmediate(resolve));
});

afterAll(async () => {
  // Both are undefined if `beforeAll` failed early. The IM service stops first because it works on
  // the stack's database.
  await im?.close();
  await stack?.stop();
  expect(stack?.errors).toEqual([]);
});

describe('a changed nickname or avatar', () => {
  test('reaches the own devices, a friend and a team-mate online (without the phone), not a stranger', async () => {
    // Everyone is signed in before the edit, because the push goes only to connections open at
    // that moment.
    const [self, wang, zhang, li, liu] = await Promise.all([
      connect('chen'),
      connect('wang'),
      connect('zhang'),
      connect('li'),
      connect('liu'),
    ]);
    await editInfo('chen', { nickname: '陈志明' });
    const expected = { account: '5', nickname: '陈志明', mobile: PHONE.chen };
    for (const client of [self, wang]) {
      expect((await client.push('profile')).profile).toEqual(expected);
    }
    // A team-mate who is neither a friend nor a steward of the group gets no phone number.
    expect((await zhang.push('profile')).profile).toEqual({ account: '5', nickname: '陈志明' });
    expect(await profilesPushed(li)).toEqual([]);
    expect(await profilesPushed(liu)).toEqual([]);
    // Once only, and the "users" answer says the same.
    expect(await profilesPushed(wang)).toHaveLength(1);
    expect((await wang.ok('users', { accounts: ['5'] })).users).toEqual([expected]);
  });

  test('gives the phone number only where the "users" answer does: a p2p partner gets none', async () => {
    const liu = await connect('liu');
    // Makes liu a p2p partner of account 5. The message stays stored after this test, so the test
    // above, where liu is a stranger, has to run first.
    await liu.ok('send', {
      message: { uuid: randomUUID(), to: '5', sessionType: 'p2p', kind: 'text', text: '您好' },
    });
    stack.db
      .prepare(`UPDATE users SET avatar_bucket = 'mall-common', avatar_key = 'a5.jpg' WHERE id = 5`)
      .run();
    const { profile } = await liu.push('profile');
    expect(profile).toEqual({
      account: '5',
      nickname: '陈先生',
      avatar: `${stack.urls.oss}/mall-common/a5.jpg`,
    });
    expect((await liu.ok('users', { accounts: ['5'] })).users).toEqual([profile]);
  });

  test.each<[string, () => void | Promise<void>]>([
    ['other fields saved through the backend', () => editInfo('chen', { gender: 1 })],
    ['the same nickname saved again', () => editInfo('chen', { nickname: '陈先生' })],
    [
      'a name hidden behind the nickname',
      () => void stack.db.prepare(`UPDATE users SET name = '陈某' WHERE id = 5`).run(),
    ],
    [
      'a write rolled back',
      () => {
        // The transaction wrapper rolls back and throws the error again, so it has to be caught
        // here for the case to go on.
        expect(() =>
          stack.db.transaction(() => {
            stack.db.prepare(`UPDATE users SET nickname = '不算数' WHERE id = 5`).run();
            throw new Error('rolled back');
          })(),
        ).toThrow('rolled back');
      },
    ],
  ])('pushes nothing when nothing shown changed: %s', async (_name, change) => {
    const wang = await connect('wang');
    await change();
    // Lets work already queued with `setImmediate` run before the ping, so that a wrong push would
    // be seen.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await profilesPushed(wang)).toEqual([]);
    // The next real change is told (nothing was lost or learnt wrongly on the way).
    await editInfo('chen', { nickname: '陈志明' });
    expect((await wang.push('profile')).profile.nickname).toBe('陈志明');
  });
});

test('a change written through another connection is noticed by the poll', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'bivo-im-profile-'));
  const fileStack = await startTestStack({ dataDir: dir });
  const fileIm = await imFor(fileStack, { profilePollMs: 50 });
  const other = new Database(join(dir, 'bivo.sqlite'));
  let wang: TestClient | undefined;
  try {
    wang = await signedIn(fileIm.url, await imCredentials(fileStack, PHONE.wang));
    // A temporary trigger exists only for the connection that created it, so this write fires none
    // and only the 50 ms poll can find it.
    other.prepare(`UPDATE users SET nickname = '陈大明' WHERE id = 5`).run();
    const { profile } = await wang.push('profile');
    expect(profile).toMatchObject({ account: '5', nickname: '陈大明' });
  } finally {
    other.close();
    await wang?.close();
    await fileIm.close();
    await fileStack.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  // Stands after the `finally` block so that it cannot hide an error thrown in the test itself.
  expect(fileStack.errors).toEqual([]);
});
