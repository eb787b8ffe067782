/*
 * Drives the IM service through signed-in clients and checks three things: the answer to the
 * caller, the pushes that reach other connections, and the rows left in the database. One stack
 * and one service serve the whole run, so messages, read positions, team members, friendships and
 * the advanced clock carry over from test to test. Tests therefore depend on their order in
 * places, and those that need exact counts first read the old value or mark the session read.
 * Credentials are made once per person, while connections belong to a single test and are closed
 * after it.
 */
import { randomUUID } from 'node:crypto';

import type { WireMessage, WireOutgoing } from '../../app/platform/im/im_wire';
import { post } from '../test_support/http';
import { startTestStack, type TestStack } from '../test_support/stack';
import type { ImService } from './server';
import { imCredentials, imFor, signedIn, type TestClient } from './test_client';
import { at } from '../../app/utils/checked';

// Seeded people: 2 王管家 (steward), 3 李管家, 4 张小姐, 5 陈先生, 6 刘女士 (customers).
const PHONE = {
  wang: '13800000001',
  li: '13800000002',
  zhang: '13800000011',
  chen: '13800000012',
  liu: '13800000013',
};

let stack: TestStack;
let im: ImService;
type Creds = Awaited<ReturnType<typeof imCredentials>>;
/**
 * Starts empty behind the cast; `beforeAll` fills every key before a test can read one.
 */
const creds: Record<keyof typeof PHONE, Creds> = {} as Record<keyof typeof PHONE, Creds>;
const clients: TestClient[] = [];

/**
 * Opens a connection that `afterEach` will close, because it is put in `clients`. The default
 * credentials are looked up at call time, so they are the ones `beforeAll` stored. Passing freshly
 * made credentials instead gives the same account a second device.
 */
async function connect(who: keyof typeof PHONE, c: Creds = creds[who]): Promise<TestClient> {
  const client = await signedIn(im.url, c);
  clients.push(client);
  return client;
}

/**
 * Builds the params of a p2p `send`. Each call draws a new uuid, since the service takes a
 * repeated one for a re-send; `extra` is spread last, so a test can still force a given uuid.
 */
function text(
  to: string,
  body: string,
  extra: Partial<WireOutgoing> = {},
): { message: WireOutgoing } {
  return {
    message: { uuid: randomUUID(), to, sessionType: 'p2p', kind: 'text', text: body, ...extra },
  };
}

/**
 * Asks the database directly, past the service. The query has to name its result `n`, as in
 * `SELECT COUNT(*) AS n`, or the answer is undefined.
 */
function count(sql: string, ...args: unknown[]): number {
  return (stack.db.prepare(sql).get(...args) as { n: number }).n;
}

beforeAll(async () => {
  stack = await startTestStack();
  im = await imFor(stack);
  for (const who of Object.keys(PHONE) as (keyof typeof PHONE)[]) {
    creds[who] = await imCredentials(stack, PHONE[who]);
  }
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so none is closed twice. A
  // connection left open would still count as online and change later results such as `delivered`.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

afterAll(async () => {
  // The service goes first because it works on the stack's database and does not close it itself.
  // The `?.` lets this run when `beforeAll` failed before either was set.
  await im?.close();
  await stack?.stop();
  // Read after the stop, so errors recorded while shutting down fail the run too.
  expect(stack?.errors).toEqual([]);
});

describe('seed data', () => {
  test('王管家 and 张小姐 are friends with a p2p conversation; the seeded groups hold messages', async () => {
    const zhang = await connect('zhang');
    const { conversations } = await zhang.ok('conversations', {});
    // In a p2p session the `sessionId` is the other person's account: account 4 sees this
    // conversation as '2', and account 2 sees the same one as '4'.
    const p2p = conversations.find((c) => c.sessionType === 'p2p' && c.sessionId === '2');
    expect(p2p?.lastMessage?.text).toBe('没问题，有需要随时联系我。');
    // She read up to her own last message; the steward's answer after it is new.
    expect(p2p?.unreadCount).toBe(1);
    expect(conversations.some((c) => c.sessionType === 'team' && c.sessionId === '2001001')).toBe(
      true,
    );
    const { friends } = await zhang.ok('friends', {});
    expect(friends.map((f) => [f.account, f.nickname])).toContainEqual(['2', '王管家']);
    const history = await zhang.ok('history', { sessionId: '2', sessionType: 'p2p' });
    expect(history.messages.length).toBeGreaterThanOrEqual(4);
    const times = history.messages.map((m) => m.time);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });
});

describe('p2p chat', () => {
  test('a message reaches the receiver and the sender’s other device, with the unread count', async () => {
    const chen = await connect('chen');
    const liu = await connect('liu');
    const liu2 = await connect('liu', await imCredentials(stack, PHONE.liu));
    const chenPhone = await connect('chen', await imCredentials(stack, PHONE.chen));
    // Taken before the send, as seeds may have left unread messages. It is undefined when the two
    // have no conversation yet, which the check below counts as 0.
    const before = (await liu.ok('conversations', {})).conversations.find(
      (c) => c.sessionId === '5',
    );

    const sent = await chen.ok('send', text('6', '刘女士您好'));
    expect(sent.message).toMatchObject({ from: '5', to: '6', kind: 'text', text: '刘女士您好' });
    expect(sent.message.serverId).toMatch(/^\d+$/);
    expect(sent.message.seq).toBeGreaterThan(0);

    for (const device of [liu, liu2]) {
      // Matching on the uuid keeps other pushes to the same device from being taken for this
      // message.
      const got = await device.push('message', (d) => d.message.uuid === sent.message.uuid);
      expect(got.message).toEqual(sent.message);
      const conv = await device.push(
        'conversation',
        (d) => d.conversation.lastMessage?.uuid === sent.message.uuid,
      );
      expect(conv.conversation).toMatchObject({
        sessionId: '5',
        sessionType: 'p2p',
        unreadCount: (before?.unreadCount ?? 0) + 1,
      });
    }
    // The sender's phone shows its own message too; the sending connection has the answer only.
    await chenPhone.push('message', (d) => d.message.uuid === sent.message.uuid);
    expect(chen.pushed('message')).toEqual([]);

    const answer = await liu.ok('send', text('5', '您好，请讲'));
    const back = await chen.push('message', (d) => d.message.uuid === answer.message.uuid);
    // Strictly later, not merely equal: history is paged by time, so two messages of a
    // conversation sharing one time could be split across a page border and one of them lost.
    expect(back.message.time).toBeGreaterThan(sent.message.time);
  });

  test('the push payload is stored with the message; image and custom messages keep their parts', async () => {
    const chen = await connect('chen');
    const payload = { sessionId: '5', sessionType: 'p2p', vivoField: { pushMode: 0 } };
    const custom = await chen.ok('send', {
      message: {
        uuid: randomUUID(),
        to: '6',
        sessionType: 'p2p',
        kind: 'custom',
        text: '订单消息',
        attachment: { type: 4, ono: 'BV1', price: 45.5, remark: null },
        pushPayload: payload,
      },
    });
    const image = await chen.ok('send', {
      message: {
        uuid: randomUUID(),
        to: '6',
        sessionType: 'p2p',
        kind: 'image',
        imageUrl: 'http://127.0.0.1:8093/bivo/a.png',
      },
    });
    // `limit: 2` takes the newest two, listed oldest first: the custom message is at 0 and the
    // image, sent after it, at 1.
    const { messages } = await chen.ok('history', { sessionId: '6', sessionType: 'p2p', limit: 2 });
    expect(messages[0]).toMatchObject({
      kind: 'custom',
      text: '订单消息',
      attachment: { type: 4, ono: 'BV1', price: 45.5, remark: null },
      pushPayload: payload,
    });
    expect(messages[1]).toEqual(image.message);
    expect(messages[0]).toEqual(custom.message);
  });

  test('a message re-sent with the same uuid is answered with the stored one and stored once', async () => {
    const chen = await connect('chen');
    const liu = await connect('liu');
    const frame = text('6', '只发一次');
    const first = await chen.ok('send', frame);
    // Same uuid with another text: the stored text wins, so the answer equals the first one and
    // the new text is dropped.
    const again = await chen.ok('send', { message: { ...frame.message, text: '改过的内容' } });
    expect(again.message).toEqual(first.message);
    expect(count('SELECT COUNT(*) AS n FROM im_messages WHERE uuid = ?', frame.message.uuid)).toBe(
      1,
    );
    await liu.push('message', (d) => d.message.uuid === frame.message.uuid);
    // Serves as a barrier. Frames to one connection leave in order, so a second copy pushed by the
    // re-send would have arrived before this answer, and the count below can be trusted to be
    // final.
    await liu.ok('ping', {});
    expect(liu.pushed('message').filter((d) => d.message.uuid === frame.message.uuid)).toHaveLength(
      1,
    );
    // Someone else's message cannot be fished out by its uuid.
    const foreign = await liu.request('send', text('5', 'x', { uuid: frame.message.uuid }));
    expect(foreign.code).toBe(400);
    expect(foreign.data).toBeUndefined();
  });

  test('history pages backwards from a time, oldest first in each page, each message once', async () => {
    const li = await connect('li');
    const liu = await connect('liu');
    // A pair without seeded messages: 李管家 and 刘女士.
    const sent: WireMessage[] = [];
    // Sent one at a time, each awaited, so `sent` is in stored order. The page count below also
    // needs this pair to have no earlier messages; the revoking tests write to the same pair and
    // so have to come later.
    for (let i = 0; i < 25; i++) sent.push((await li.ok('send', text('6', `第${i}条`))).message);
    const seen: WireMessage[] = [];
    let before: number | undefined;
    let pages = 0;
    // With 25 messages and a limit of 10, the pages hold numbers 15 to 24, then 5 to 14, then 0 to
    // 4. The last has `more` false and ends the loop after 3 pages.
    for (;;) {
      const page = await liu.ok('history', {
        sessionId: '3',
        sessionType: 'p2p',
        limit: 10,
        ...(before ? { before } : {}),
      });
      pages += 1;
      // Each page is older than the one before it, so it goes in front; `seen` ends up oldest
      // first like `sent`.
      seen.unshift(...page.messages);
      expect(page.messages.map((m) => m.time)).toEqual(
        [...page.messages.map((m) => m.time)].sort((a, b) => a - b),
      );
      if (!page.more) break;
      // The next page ends just before this time. The bound is exclusive: were it inclusive, the
      // oldest message of each page would come twice and the uuid lists would differ.
      before = at(page.messages, 0, 'oldest message of the page').time;
    }
    expect(pages).toBe(3);
    expect(seen.map((m) => m.uuid)).toEqual(sent.map((m) => m.uuid));
  });
});

describe('team chat', () => {
  test('members get a team message; a non-member may neither post nor read, until the backend adds them', async () => {
    const wang = await connect('wang');
    const zhang = await connect('zhang');
    const liu = await connect('liu');
    // A template for the later sends too. Each of those replaces the uuid, otherwise it would be
    // treated as a re-send of this message.
    const msg = {
      message: {
        uuid: randomUUID(),
        to: '2001001',
        sessionType: 'team',
        kind: 'text',
        text: '周六见',
      },
    };
    const sent = await wang.ok('send', msg);
    const got = await zhang.push('message', (d) => d.message.uuid === sent.message.uuid);
    expect(got.message).toMatchObject({ from: '2', to: '2001001', sessionType: 'team' });

    const refused = await liu.request('send', { message: { ...msg.message, uuid: randomUUID() } });
    expect(refused.code).toBe(403);
    expect(refused.reason).toMatch(/not a member/);
    expect((await liu.request('history', { sessionId: '2001001', sessionType: 'team' })).code).toBe(
      403,
    );
    expect((await liu.request('teamMembers', { teamId: '2001001' })).code).toBe(403);
    // Covers the team message sent above as well: it was not pushed to the non-member.
    expect(liu.pushed('message')).toEqual([]);

    // The join goes through the backend's API with the session of account 6, not through the IM
    // service, which finds the new member by comparing the team's members with those it knew.
    const joined = await post(
      stack.urls.api,
      '/bivoapi/v1/team/addTeam',
      { tid: '2001001' },
      { token: creds.liu.session },
    );
    expect(joined.code).toBe(0);
    const teams = await liu.push('teams', (d) => d.teams.some((t) => t.teamId === '2001001'));
    // The count includes the newcomer.
    expect(teams.teams.find((t) => t.teamId === '2001001')?.memberCount).toBe(5);
    // The join shows as a tip in the team, so the conversation appears for the newcomer at once.
    const tip = await liu.push('message', (d) => d.message.kind === 'tip');
    expect(tip.message).toMatchObject({ to: '2001001', from: '6', text: '刘女士加入了群聊' });
    await zhang.push('message', (d) => d.message.uuid === tip.message.uuid);
    const conv = await liu.push('conversation', (d) => d.conversation.sessionId === '2001001');
    // Joining does not make older team messages unread, and the tip is from account 6 itself, so
    // it does not count either.
    expect(conv.conversation.unreadCount).toBe(0);

    const posted = await liu.ok('send', {
      message: { ...msg.message, uuid: randomUUID(), text: '大家好' },
    });
    await wang.push('message', (d) => d.message.uuid === posted.message.uuid);
    const { members } = await liu.ok('teamMembers', { teamId: '2001001' });
    expect(members.find((m) => m.account === '2')).toMatchObject({
      role: 'owner',
      nickname: '王管家',
    });
    expect(members.find((m) => m.account === '6')).toMatchObject({ role: 'normal' });
    // Phone numbers: a member sees its own, not a team-mate's; the group's steward sees them.
    expect(members.find((m) => m.account === '6')?.mobile).toBe(PHONE.liu);
    expect(members.find((m) => m.nickname === '张小姐')).not.toHaveProperty('mobile');
    const byOwner = await wang.ok('teamMembers', { teamId: '2001001' });
    expect(byOwner.members.find((m) => m.nickname === '张小姐')?.mobile).toBe(PHONE.zhang);
  });
});

describe('custom notifications', () => {
  test('reach only the receivers online now, with sender and session; never stored or unread', async () => {
    const wang = await connect('wang');
    const zhang = await connect('zhang');
    const rowsBefore = count('SELECT COUNT(*) AS n FROM im_messages');
    const unreadBefore = (await zhang.ok('conversations', {})).conversations.find(
      (c) => c.sessionId === '2',
    )?.unreadCount;

    // Not valid JSON, as its keys are unquoted: the service has to hand the content on as plain
    // text without parsing it.
    const content = '{type: 1, value: 1, msgUUID: abc}';
    const p2p = await wang.ok('notify', { sessionId: '4', sessionType: 'p2p', content });
    expect(p2p.delivered).toBe(1);
    // Sent to session '4', it arrives with session '2': the id is turned round to the receiver's
    // view.
    const got = await zhang.push('notification');
    expect(got.notification).toMatchObject({
      from: '2',
      sessionId: '2',
      sessionType: 'p2p',
      content,
    });
    expect(wang.pushed('notification')).toEqual([]);

    // 陈先生 is in the team but offline: nothing waits for him.
    const team = await zhang.ok('notify', {
      sessionId: '2001001',
      sessionType: 'team',
      content: 'hello',
    });
    const teamNote = await wang.push('notification', (d) => d.notification.sessionType === 'team');
    expect(teamNote.notification).toMatchObject({
      from: '4',
      sessionId: '2001001',
      content: 'hello',
    });
    // The sender is not counted, and account 2 is the only other member online. Account 6 joined
    // in an earlier test but has no connection here.
    expect(team.delivered).toBe(1);
    const chen = await connect('chen');
    // Asks for everything from the start, and the ping after it lets pushes already on their way
    // arrive. A notification kept for the offline member would have shown up by then.
    await chen.ok('sync', { since: 0 });
    await chen.ok('ping', {});
    expect(chen.pushed('notification')).toEqual([]);

    expect(count('SELECT COUNT(*) AS n FROM im_messages')).toBe(rowsBefore);
    const unreadAfter = (await zhang.ok('conversations', {})).conversations.find(
      (c) => c.sessionId === '2',
    )?.unreadCount;
    expect(unreadAfter).toBe(unreadBefore);
    // Account 4 is refused for a team it does not belong to, as with messages.
    expect(
      (await zhang.request('notify', { sessionId: '2001003', sessionType: 'team', content: 'x' }))
        .code,
    ).toBe(403);
  });
});

describe('unread counts and read positions', () => {
  test('are kept on the service: a second device of the account shows the same counts', async () => {
    const li = await connect('li');
    const chen = await connect('chen');
    const chenPhone = await connect('chen', await imCredentials(stack, PHONE.chen));
    // Brings the count to 0 whatever earlier tests left, so the two sends below give exactly 2.
    await chen.ok('markRead', { sessionId: '3', sessionType: 'p2p' });
    await li.ok('send', text('5', '一'));
    await li.ok('send', text('5', '二'));
    const unread = async (c: TestClient, sessionId = '3') =>
      (await c.ok('conversations', {})).conversations.find((x) => x.sessionId === sessionId)
        ?.unreadCount;
    expect(await unread(chen)).toBe(2);
    expect(await unread(chenPhone)).toBe(2);

    // Drops the conversation pushes of the two sends. Otherwise the wait below could match one of
    // those, with an unread count of 1 or 2, instead of the one caused by `markRead`.
    chenPhone.clearPushes();
    const read = await chen.ok('markRead', { sessionId: '3', sessionType: 'p2p' });
    expect(read.conversation.unreadCount).toBe(0);
    const pushed = await chenPhone.push('conversation', (d) => d.conversation.sessionId === '3');
    expect(pushed.conversation).toMatchObject({
      unreadCount: 0,
      readTime: read.conversation.readTime,
    });
    expect(await unread(chenPhone)).toBe(0);

    // A read position never moves back.
    const back = await chenPhone.ok('markRead', { sessionId: '3', sessionType: 'p2p', time: 1 });
    expect(back.conversation.readTime).toBe(read.conversation.readTime);
    // Own messages are never unread for oneself.
    expect(await unread(li, '5')).toBe(0);
  });

  test('a deleted conversation stays away until its next message', async () => {
    const li = await connect('li');
    const chen = await connect('chen');
    // Makes sure there is a conversation to delete, whatever ran before.
    await li.ok('send', text('5', '在吗'));
    await chen.ok('deleteConversation', { sessionId: '3', sessionType: 'p2p' });
    const ids = async () =>
      (await chen.ok('conversations', {})).conversations.map((c) => c.sessionId);
    expect(await ids()).not.toContain('3');
    await li.ok('send', text('5', '还在吗'));
    // The new message brings the conversation back and, being the latest, puts it at the top of
    // the list.
    expect((await ids())[0]).toBe('3');
  });
});

describe('revoking', () => {
  test('one’s own message within 2 minutes: others get it revoked without its content; unread still counts', async () => {
    const li = await connect('li');
    const liu = await connect('liu');
    // Starts from 0 unread, so the revoked message alone accounts for the 1 expected below.
    await liu.ok('markRead', { sessionId: '3', sessionType: 'p2p' });
    const sent = await li.ok('send', text('6', '发错了'));
    // The clock moves in seconds: 100 is inside the 2 minute window of 120, while the 121 used in
    // the next test is just past it.
    stack.advance(100);
    const answer = await li.ok('revoke', { serverId: sent.message.serverId });
    expect(answer.message).toMatchObject({ uuid: sent.message.uuid, revoked: true });
    // Revoking gives the message a new, higher `seq`, so it counts as a change even for a client
    // that already had it under the old one.
    expect(answer.message.seq).toBeGreaterThan(sent.message.seq);
    expect(answer.message.text).toBeUndefined();
    const got = await liu.push('revoked', (d) => d.message.uuid === sent.message.uuid);
    expect(got.message).toEqual(answer.message);
    // The send itself also pushed this conversation; checking `revoked` skips that earlier push.
    const conv = await liu.push(
      'conversation',
      (d) => d.conversation.lastMessage?.revoked === true,
    );
    expect(conv.conversation.unreadCount).toBe(1);
    const { messages } = await liu.ok('history', { sessionId: '3', sessionType: 'p2p', limit: 1 });
    expect(messages[0]).toEqual(answer.message);
    // Searches the whole answer as text, so the content cannot linger in some field the other
    // checks do not look at.
    expect(JSON.stringify(messages)).not.toContain('发错了');
    // No tip is stored for it: the client shows the notice from `revoked`.
    expect(
      count(`SELECT COUNT(*) AS n FROM im_messages WHERE kind = 'tip' AND session_key = 'p2p:3:6'`),
    ).toBe(0);
  });

  test.each([
    ['after the window', 'li', 121, 408],
    ['another account’s message', 'liu', 0, 403],
  ] as const)('is refused %s', async (_case, who, wait, code) => {
    const li = await connect('li');
    // Account 3 sends in both cases. In the second the receiver tries to revoke with no time
    // passed, so the 403 comes from ownership and not from the window.
    const actor = who === 'li' ? li : await connect(who);
    const sent = await li.ok('send', text('6', '留着'));
    stack.advance(wait);
    const refused = await actor.request('revoke', { serverId: sent.message.serverId });
    expect(refused.code).toBe(code);
    const { messages } = await li.ok('history', { sessionId: '6', sessionType: 'p2p', limit: 1 });
    expect(messages[0]).toEqual(sent.message);
  });

  test('a stranger cannot find out whether a message exists', async () => {
    const li = await connect('li');
    const chen = await connect('chen');
    const sent = await li.ok('send', text('6', '私事'));
    // Account 5 is not in this conversation and gets 404, whereas the receiver, who can see the
    // message, gets 403 in the case above.
    expect((await chen.request('revoke', { serverId: sent.message.serverId })).code).toBe(404);
  });
});

describe('friends and profiles', () => {
  test('a request, its verification message, accept and refuse, and the friend lists', async () => {
    const chen = await connect('chen');
    const liu = await connect('liu');
    const asked = await chen.ok('addFriend', { account: '6', message: '我是陈先生' });
    const incoming = await liu.push('friendRequest');
    expect(incoming.request).toEqual(asked.request);
    expect(asked.request).toMatchObject({
      from: '5',
      to: '6',
      status: 'pending',
      message: '我是陈先生',
    });
    expect((await liu.ok('friendRequests', {})).requests[0]).toEqual(asked.request);
    // Only the one asked may answer.
    expect(
      (await chen.request('answerFriend', { requestId: asked.request.id, accept: true })).code,
    ).toBe(404);

    const accepted = await liu.ok('answerFriend', { requestId: asked.request.id, accept: true });
    expect(accepted.request.status).toBe('accepted');
    await chen.push('friendRequest', (d) => d.request.status === 'accepted');
    // Accepting sends the asker two pushes, the changed request and the new friend list. The phone
    // number is in the list now that they are friends.
    const list = await chen.push('friends', (d) => d.friends.some((f) => f.account === '6'));
    expect(list.friends.find((f) => f.account === '6')).toMatchObject({
      nickname: '刘女士',
      mobile: '13800000013',
    });
    // A request is answered once: the right person, changing her mind after accepting, gets 400.
    expect(
      (await liu.request('answerFriend', { requestId: asked.request.id, accept: false })).code,
    ).toBe(400);
    // Refused because the two are friends already; after the deletion below the same request goes
    // through.
    expect((await chen.request('addFriend', { account: '6', message: '' })).code).toBe(400);

    await chen.ok('deleteFriend', { account: '6' });
    // Deleting removes the friendship on both sides. The negated check waits for a list without
    // account 5, passing over the earlier ones that hold it.
    await liu.push('friends', (d) => !d.friends.some((f) => f.account === '5'));
    const again = await chen.ok('addFriend', { account: '6', message: '再加一次' });
    const refused = await liu.ok('answerFriend', { requestId: again.request.id, accept: false });
    expect(refused.request.status).toBe('refused');
    expect((await chen.ok('friends', {})).friends.map((f) => f.account)).not.toContain('6');
  });

  test('profiles give nickname and avatar to all, the phone number only to friends and teammates', async () => {
    // Written straight to the table, as the profile is read from there. The answered address joins
    // the base, bucket and key: 'bivo' and 'a/b.png' become `/bivo/a/b.png` after the base.
    stack.db
      .prepare(`UPDATE users SET avatar_bucket = 'bivo', avatar_key = 'a/b.png' WHERE id = 3`)
      .run();
    const chen = await connect('chen');
    // One account of each sort: 2 shares a team with the asker, 3 has no tie to the asker, 99999
    // does not exist and is left out without an error, and 5 is the asker, who sees the own
    // number.
    const { users } = await chen.ok('users', { accounts: ['2', '3', '99999', '5'] });
    expect(users).toEqual([
      { account: '2', nickname: '王管家', mobile: '13800000001' },
      { account: '3', nickname: '李管家', avatar: `${stack.urls.oss}/bivo/a/b.png` },
      { account: '5', nickname: '陈先生', mobile: '13800000012' },
    ]);
  });
});
