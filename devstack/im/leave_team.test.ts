/*
 * Runs the IM service on a seeded test stack and checks who may leave a team and what the others
 * and the leaver see afterwards. Both tests use the same stack and database, and their order
 * matters. The first has only refused requests and expects account 5 to be a member still, while
 * the second takes 5 out of the team and never puts it back. Clients belong to a single test and
 * are closed after it.
 */
import { randomUUID } from 'node:crypto';

import { startTestStack, type TestStack } from '../test_support/stack';
import type { ImService } from './server';
import { imCredentials, imFor, signedIn, type TestClient } from './test_client';

// Seeded: team 2001001 of 王管家 (2, its owner) with 张小姐 (4), 陈先生 (5) and 7; 刘女士 (6) is
// not in it.
const TEAM = '2001001';
const PHONE = {
  wang: '13800000001',
  zhang: '13800000011',
  chen: '13800000012',
  liu: '13800000013',
};

let stack: TestStack;
let im: ImService;
/**
 * Holds what connect opened in the running test. A client made any other way would not be closed
 * by afterEach.
 */
const clients: TestClient[] = [];

async function connect(who: keyof typeof PHONE): Promise<TestClient> {
  const client = await signedIn(im.url, await imCredentials(stack, PHONE[who]));
  clients.push(client);
  return client;
}

/**
 * Each call makes a new uuid, so a test can tell its own message from others by the uuid in the
 * answer.
 */
function teamText(body: string) {
  return {
    message: { uuid: randomUUID(), to: TEAM, sessionType: 'team', kind: 'text', text: body },
  };
}

beforeAll(async () => {
  stack = await startTestStack();
  im = await imFor(stack);
});

afterEach(async () => {
  // splice(0) empties the shared list and returns what was in it, so the next test starts with
  // none.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

afterAll(async () => {
  await im?.close();
  await stack?.stop();
  // Checked after both have closed, so a failure logged while closing counts too.
  expect(stack?.errors).toEqual([]);
});

test('who may not leave: the owner, a non-member, an unknown team', async () => {
  const wang = await connect('wang');
  const liu = await connect('liu');
  const cases: [TestClient, unknown, number][] = [
    [wang, TEAM, 403],
    [liu, TEAM, 403],
    [liu, '9999999', 404],
    [liu, '', 400],
  ];
  for (const [client, teamId, code] of cases) {
    // The team id stands on both sides so that a failing comparison shows which case it was.
    expect([teamId, (await client.request('leaveTeam', { teamId })).code]).toEqual([teamId, code]);
  }
  const members = (await wang.ok('teamMembers', { teamId: TEAM })).members.map((m) => m.account);
  expect(members).toEqual(expect.arrayContaining(['2', '4', '5']));
});

test('a member who leaves gets none of the team any more; the others see "…退出了群聊"', async () => {
  const wang = await connect('wang');
  const zhang = await connect('zhang');
  const chen = await connect('chen');
  // Taken before the leave, so the sync further down covers both the tip about leaving and the
  // message sent after it.
  const before = (await chen.ok('sync', { since: 0 })).lastSeq;

  expect(await chen.ok('leaveTeam', { teamId: TEAM })).toEqual({});

  const tip = await zhang.push('message', (d) => d.message.kind === 'tip');
  expect(tip.message).toMatchObject({ to: TEAM, from: '5', text: '陈先生退出了群聊' });
  await wang.push('message', (d) => d.message.uuid === tip.message.uuid);
  // The seeded members are 2, 4, 5 and 7; without 5 the count is 3.
  const wangTeams = await wang.push('teams', (d) =>
    d.teams.some((t) => t.teamId === TEAM && t.memberCount === 3),
  );
  expect(wangTeams.teams.find((t) => t.teamId === TEAM)?.memberCount).toBe(3);
  const chenTeams = await chen.push('teams');
  expect(chenTeams.teams.map((t) => t.teamId)).not.toContain(TEAM);

  const sent = await wang.ok('send', teamText('这周六不休息'));
  await zhang.push('message', (d) => d.message.uuid === sent.message.uuid);
  // Everything chen's connection was sent by now: pipelined behind one more request of his.
  await chen.ok('teams', {});
  // No message push at all is expected, so the tip about his own leaving must not reach him
  // either.
  expect(chen.pushed('message')).toEqual([]);
  expect(chen.pushed('conversation').map((d) => d.conversation.sessionId)).not.toContain(TEAM);

  // Nor does it come later: not by sync, history, the conversation list or a new connection.
  const synced = await chen.ok('sync', { since: before });
  expect(synced.messages.filter((m) => m.to === TEAM)).toEqual([]);
  expect((await chen.request('history', { sessionId: TEAM, sessionType: 'team' })).code).toBe(403);
  const { conversations } = await chen.ok('conversations', {});
  expect(conversations.map((c) => c.sessionId)).not.toContain(TEAM);
  expect((await chen.request('send', teamText('我还在吗'))).code).toBe(403);
  const again = await connect('chen');
  expect((await again.ok('conversations', {})).conversations.map((c) => c.sessionId)).not.toContain(
    TEAM,
  );
  // Leaving again: no longer a member.
  expect((await chen.request('leaveTeam', { teamId: TEAM })).code).toBe(403);
  const members = (await wang.ok('teamMembers', { teamId: TEAM })).members.map((m) => m.account);
  expect(members).not.toContain('5');
});
