// The IM service run in the test's process: our real clients chat through the service's own
// connection handling and hub, over in-memory links and an in-memory database.
import { TEST_OSS_URL, TEST_WEB_URL, TestImHub } from './hub_im.test_support';
import type { ImCustomNotification, ImMessage, ImMessageEvent } from './im_port';
import { at } from '../../utils/checked';
import type { JsonMap } from '../../utils/json_types';

/**
 * Three accounts with different ties: 2 and 4 are friends, share a team and have one message from
 * 4 waiting for 2, while 5 has no tie to either and is the outsider for the team and friend
 * request tests. The users come first, because the friendship, the team and the message all refer
 * to their ids. Account 5 has a fixed token, so a test can log in with it by hand.
 */
function hubWithPeople(): TestImHub {
  const hub = new TestImHub();
  hub.addUser({ account: '2', nickname: '王管家' });
  hub.addUser({ account: '4', nickname: '张小姐', avatar: `${TEST_OSS_URL}/avatars/a.png` });
  hub.addUser({ account: '5', nickname: '陈先生' }, 'secret-5');
  hub.befriend('2', '4');
  hub.addTeam({ teamId: '2001001', name: '保洁服务群' }, ['2', '4']);
  hub.addMessage({ from: '4', to: '2', sessionType: 'p2p', text: '王管家您好' });
  return hub;
}

/**
 * `as const` keeps `kind` at the literal type 'text'; as a plain string it would not fit the union
 * of message kinds that `send` takes.
 */
const text = (sessionId: string, body: string, sessionType: 'p2p' | 'team' = 'p2p') => ({
  sessionId,
  sessionType,
  kind: 'text' as const,
  text: body,
});

const hubs: TestImHub[] = [];
// Fails a test whose service logged an error even when its own checks passed. `splice(0)` empties
// the list while reading it, so one test's errors are not reported again after the next.
afterEach(() => {
  expect(hubs.splice(0).flatMap((hub) => hub.errors)).toEqual([]);
});

/**
 * Returns the hub it was given, so a test can register it in the same expression that builds it; a
 * hub not passed through here escapes the error check.
 */
function track(hub: TestImHub): TestImHub {
  hubs.push(hub);
  return hub;
}

test('two clients on one hub chat, with history, unread counts, friends and teams', async () => {
  const hub = track(hubWithPeople());
  const wang = await hub.signedIn('2');
  const zhang = await hub.signedIn('4');
  // The message was stored before either client signed in, so it reached this one through the
  // sign-in sync and counts as unread.
  expect(wang.conversations.value[0]).toMatchObject({
    sessionId: '4',
    unreadCount: 1,
    lastMessage: { text: '王管家您好' },
  });
  // No phone number was given for 4, so `addUser` made one up: "199" followed by the account
  // padded to eight digits, "00000004", which gives 19900000004.
  expect(wang.friends.value).toEqual([
    // a friend sees the phone number; the avatar is the upload's address
    {
      account: '4',
      nickname: '张小姐',
      avatar: `${TEST_OSS_URL}/avatars/a.png`,
      mobile: '19900000004',
    },
  ]);
  expect(wang.teams.value).toEqual([
    { teamId: '2001001', name: '保洁服务群', icon: `${TEST_WEB_URL}/img/team.svg`, memberCount: 2 },
  ]);

  const seen: ImMessage[] = [];
  // A p2p session is named after the other party: zhang watches '2' for the same chat that wang
  // addresses as '4'.
  zhang.watchMessages('2', 'p2p', (e) => {
    if (e.type === 'upsert') seen.push(...e.messages);
  });
  const sent = await wang.send(text('4', '您好，请讲'));
  expect(sent).toMatchObject({ code: 200, data: { sendingState: 'sent' } });
  // `send` resolves on the service's answer to the sender; the push to the other client travels
  // separately, so `seen` may be read only after settling.
  await hub.settle();
  expect(seen.map((m) => m.text)).toEqual(['您好，请讲']);
  // The chat holds two messages, but the first is zhang's own and does not count, which leaves 1
  // unread.
  expect(zhang.conversations.value[0]).toMatchObject({ sessionId: '2', unreadCount: 1 });
  expect((await zhang.messages('2', 'p2p')).data?.map((m) => m.text)).toEqual([
    '王管家您好',
    '您好，请讲',
  ]);
  expect(hub.storedMessages().map((m) => [m.from, m.text])).toEqual([
    ['4', '王管家您好'],
    ['2', '您好，请讲'],
  ]);

  await wang.markRead('4', 'p2p');
  expect(wang.totalUnread.value).toBe(0);
});

test('a client made again on the same device finds its chat and local extensions', async () => {
  const hub = track(hubWithPeople());
  const wang = await hub.signedIn('2', { device: 'phone' });
  const first = at((await wang.messages('4', 'p2p')).data ?? [], 0, 'the first message');
  // The extension is written to this device's local store. The checks below show that it survives
  // a logout there and does not travel to another device.
  await wang.updateMessageLocalExtension(first, { type: 1, value: 0, msgUUID: first.uuid });
  await wang.logout();

  const again = await hub.signedIn('2', { device: 'phone' });
  const kept = at(
    (await again.queryMessagesByUuids('4', 'p2p', [first.uuid])).data ?? [],
    0,
    'the message kept on the phone',
  );
  expect(kept.localExtension).toEqual({ type: 1, value: 0, msgUUID: first.uuid });
  // A new device name gets an empty store, so the message comes from the service again, with the
  // same uuid but without the extension.
  const elsewhere = await hub.signedIn('2', { device: 'tablet' });
  const other = at(
    (await elsewhere.queryMessagesByUuids('4', 'p2p', [first.uuid])).data ?? [],
    0,
    'the message on the tablet',
  );
  expect(other.localExtension).toBeUndefined();
});

test('sending while the hub is unreachable: shown as sending, delivered once when it is back', async () => {
  const hub = track(hubWithPeople());
  const wang = await hub.signedIn('2');
  const zhang = await hub.signedIn('4');
  hub.setReachable(false);
  await hub.settle();
  expect(wang.connection.value).toBe('waiting');
  const queued = await wang.send(text('4', '断网时发的'));
  // Code 415 means there was no connection, which is not a refusal: the message stays 'sending'
  // and goes out by itself later, unlike the 403 in the team test, which marks it 'failed'.
  expect(queued).toMatchObject({ code: 415, data: { sendingState: 'sending' } });

  hub.setReachable(true);
  // `settle` watches frames, not timers, so it would return while the client still sits in its
  // back-off. The test clients wait at most 50 ms between tries, and 120 ms leaves room for more
  // than one.
  await new Promise((resolve) => setTimeout(resolve, 120));
  await hub.settle();
  expect(wang.connection.value).toBe('connected');
  const texts = (await zhang.messages('2', 'p2p')).data?.map((m) => m.text);
  // Counted at the receiver and in the service's table, since a resend after reconnecting could
  // show up twice in either place.
  expect(texts?.filter((t) => t === '断网时发的')).toHaveLength(1);
  expect(hub.storedMessages().filter((m) => m.text === '断网时发的')).toHaveLength(1);
});

test("a post to a team one is not in fails; after the backend's join the resend goes through", async () => {
  const hub = track(hubWithPeople());
  const chen = await hub.signedIn('5');
  const failed = await chen.send(text('2001001', '我也报名', 'team'));
  expect(failed).toMatchObject({ code: 403, data: { sendingState: 'failed' } });
  hub.joinTeam('2001001', '5');
  await hub.settle();
  // Two members from the set-up plus the one who just joined make 3, and the joining client learns
  // of the team without signing in again.
  expect(chen.teams.value.map((t) => [t.teamId, t.memberCount])).toEqual([['2001001', 3]]);
  expect(chen.conversations.value[0]).toMatchObject({
    sessionId: '2001001',
    sessionType: 'team',
    lastMessage: { kind: 'tip', text: '陈先生加入了群聊' },
  });
  // Resending goes by the uuid of the failed message, so the client takes the text and session
  // from what it kept.
  expect(await chen.resend(failed.data!.uuid)).toMatchObject({ code: 200 });
});

test('friend requests, custom notifications and a token the service refuses', async () => {
  const hub = track(hubWithPeople());
  const wang = await hub.signedIn('2');
  const chen = await hub.signedIn('5');
  const heard: ImCustomNotification[] = [];
  chen.onCustomNotification((n) => heard.push(n));

  expect(await wang.addFriend('5', '我是王管家')).toMatchObject({ code: 200 });
  await hub.settle();
  const request = at(chen.friendRequests.value, 0, 'the friend request');
  expect(request).toMatchObject({ from: '2', to: '5', message: '我是王管家', status: 'pending' });
  expect(await chen.answerFriendRequest(request.id, true)).toMatchObject({ code: 200 });
  await hub.settle();
  expect(wang.friends.value.map((f) => f.account).sort()).toEqual(['4', '5']);

  await wang.sendCustomNotification({ sessionId: '5', sessionType: 'p2p', content: 'hello' });
  await hub.settle();
  // Sent to session '5', but heard as session '2': the receiver sees the chat under the sender's
  // account.
  expect(heard).toEqual([expect.objectContaining({ from: '2', sessionId: '2', content: 'hello' })]);

  const stranger = hub.client();
  // The address can be anything here, because the hub's socket factory ignores it and links
  // straight to the service in memory.
  await stranger.initialize({ appKey: 'k', serviceUrl: 'ws://x' });
  expect((await stranger.login('5', 'wrong')).code).toBe(401);
  expect(stranger.connection.value).toBe('refused');
  // 'refused' ends the automatic tries, not the client: a new login with the right token works on
  // the same object.
  expect((await stranger.login('5', 'secret-5')).code).toBe(200);
  await stranger.logout();
});

test('a new IM token for the session ends the connections signed in with the old one', async () => {
  const hub = track(hubWithPeople());
  const phone = await hub.signedIn('4', { device: 'phone' });
  const wang = await hub.signedIn('2');
  // Read before `setToken`, which replaces the token the hub remembers for this account.
  const old = hub.tokenOf('4');
  hub.setToken('4', 'renewed-4');
  await hub.settle();
  // closed as signed out: its one more try after the back-off is refused
  await new Promise((resolve) => setTimeout(resolve, 120));
  await hub.settle();
  expect(phone.connection.value).toBe('refused');
  expect(wang.connection.value).toBe('connected');

  const again = hub.client({ device: 'phone' });
  await again.initialize({ appKey: 'k', serviceUrl: 'ws://x' });
  expect((await again.login('4', old)).code).toBe(401);
  expect((await again.login('4', 'renewed-4')).code).toBe(200);
  await again.logout();
});

test('a changed profile reaches its own devices, friends, team-mates and p2p partners only, as the service sends it', async () => {
  const hub = track(hubWithPeople());
  hub.addUser({ account: '6', nickname: '刘女士' });
  hub.addUser({ account: '8', nickname: '路人' });
  // Adding an account again updates its row and keeps its token. This sets a known phone number
  // and, as no avatar is passed, clears the one from the set-up.
  hub.addUser({ account: '4', nickname: '张小姐', mobile: '13800000011' });
  // A single message is the whole tie between 6 and 4: they are neither friends nor team-mates.
  // That is why liu's copy of the profile below has no phone number.
  hub.addMessage({ from: '6', to: '4', sessionType: 'p2p', text: '在吗' });
  const zhangPhone = await hub.signedIn('4');
  const zhangPad = await hub.signedIn('4', { device: 'pad' });
  const wang = await hub.signedIn('2');
  const liu = await hub.signedIn('6');
  const stranger = await hub.signedIn('8');
  const told = new Map<string, unknown[]>();
  const listen = (name: string, sdk: typeof wang) => {
    told.set(name, []);
    sdk.onProfileChanged((p) => told.get(name)!.push(p));
  };
  for (const [name, sdk] of Object.entries({ zhangPhone, zhangPad, wang, liu, stranger })) {
    listen(name, sdk);
  }

  const avatar = `${TEST_OSS_URL}/mall-common/new.png`;
  hub.updateUser('4', { nickname: '张女士', avatar });
  await hub.settle();
  const full = { account: '4', nickname: '张女士', avatar, mobile: '13800000011' };
  expect(Object.fromEntries(told)).toEqual({
    zhangPhone: [full],
    zhangPad: [full],
    wang: [full],
    liu: [{ account: '4', nickname: '张女士', avatar }],
    stranger: [],
  });
  expect(wang.friends.value.find((f) => f.account === '4')).toEqual(full);

  // Writing the same nickname changes nothing that anyone sees, so the count stays at the 1 push
  // from before.
  hub.updateUser('4', { nickname: '张女士' });
  await hub.settle();
  expect(told.get('wang')).toHaveLength(1);
  // The key is present with the value undefined, which `updateUser` takes as removing the avatar;
  // leaving the key out would keep it.
  hub.updateUser('4', { avatar: undefined });
  await hub.settle();
  expect(told.get('wang')?.at(-1)).toEqual({
    account: '4',
    nickname: '张女士',
    mobile: '13800000011',
  });
});

test("an older service's message reaches the clients with its content, by push and by sync", async () => {
  const hub = track(hubWithPeople());
  const wang = await hub.signedIn('2', { device: 'phone' });
  const events: ImMessageEvent[] = [];
  wang.watchMessages('4', 'p2p', (e) => events.push(e));
  let deep: JsonMap = { leaf: true };
  // Wraps the leaf 40 times, giving 41 nested objects, deeper than the service accepts today.
  for (let i = 0; i < 40; i++) deep = { a: deep };

  const pushed = hub.addOlderServiceMessage({
    from: '4',
    to: '2',
    sessionType: 'p2p',
    attachment: deep,
  });
  await hub.settle();
  // With the link cut, the next message is stored while the client is away and has to arrive
  // through the sync after reconnecting. The first one came as a push.
  hub.setReachable(false);
  const synced = hub.addOlderServiceMessage({
    from: '4',
    to: '2',
    sessionType: 'p2p',
    attachment: deep,
  });
  hub.setReachable(true);
  await new Promise((resolve) => setTimeout(resolve, 120));
  await hub.settle();

  // today's service holds them with an attachment it takes
  expect(
    hub
      .storedMessages()
      .slice(-2)
      .map((m) => m.attachment),
  ).toEqual([{}, {}]);
  // the client got the older content, and keeps each as unsupported in its place
  const held = (await wang.queryMessagesByUuids('4', 'p2p', [pushed.uuid, synced.uuid])).data;
  expect(held?.map((m) => [m.uuid, m.unsupported])).toEqual([
    [pushed.uuid, true],
    [synced.uuid, true],
  ]);
  expect(events.some((e) => e.type === 'upsert' && e.messages[0]?.uuid === pushed.uuid)).toBe(true);
});
