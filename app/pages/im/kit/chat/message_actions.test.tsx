// The message menu, replies with quotes, delete-for-me, opening a chat at a message, and "已读",
// each against the real IM service in-process and our real client.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ImMessage, ImSdk } from '../../../../platform/im/im_port';
import { openChat } from '../kit_navigation';
import {
  CUSTOMER,
  STEWARD,
  layOut,
  peopleHub,
  settle,
  setUpKitTests,
  showChat,
  showKit,
  signIn,
  textsOf,
} from '../kit_test_support';
import { CHAT_PAGE_SIZE } from './logic';
import { QUOTE_REVOKED_TEXT, readQuote } from './quote';

// Jest hoists this call above the imports, so the chat code gets the fake clipboard when it loads.
// The fake resolves to true and records its calls, which the first test reads back.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

setUpKitTests();

/**
 * Builds a plain text draft for a one-to-one chat. The `as const` marks keep the literal types,
 * since a widened `string` would not fit a union of kinds or session types.
 */
const text = (sessionId: string, body: string) => ({
  sessionId,
  sessionType: 'p2p' as const,
  kind: 'text' as const,
  text: body,
});

/**
 * The send runs inside `act`, so the state updates it causes on a mounted screen are applied
 * before the caller goes on. The result leaves the callback through `sent`.
 */
async function send(sdk: ImSdk, to: string, body: string): Promise<ImMessage> {
  let sent: ImMessage | undefined;
  await act(async () => {
    sent = (await sdk.send(text(to, body))).data;
  });
  // A send without data stops the test here with the text's name, not later at an assertion about
  // a missing row.
  if (sent === undefined) throw new Error(`"${body}" was not sent`);
  return sent;
}

/**
 * The async `act` also lets promise work started by the press run on, so the next line sees its
 * effects. `getByTestId` throws when the button is not on screen.
 */
async function choose(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

test('the menu offers what applies: copy and reply for texts, revoke for own recent ones, delete always', async () => {
  const hub = peopleHub();
  const steward = await signIn(hub, STEWARD);
  const customer = await signIn(hub, CUSTOMER);
  await showKit(steward);
  await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
  await send(customer, STEWARD, '您好，请问几点到');
  await send(steward, CUSTOMER, '十点到');
  await settle(hub);
  await layOut('chat-list');

  // Filters a fixed list of ids, so the result tells which actions are present and says nothing
  // about their order on screen.
  const offered = (): string[] =>
    ['menu-copy', 'menu-reply', 'menu-revoke', 'menu-delete'].filter(
      (id) => screen.queryByTestId(id) !== null,
    );
  // Bubble 0 is the customer's text, which the steward only received, so revoke must be missing.
  // Bubble 1, pressed further down, is the steward's own and just sent.
  fireEvent(screen.getAllByTestId('message-bubble')[0]!, 'longPress');
  expect(offered()).toEqual(['menu-copy', 'menu-reply', 'menu-delete']);
  await choose('menu-copy');
  // `requireMock` returns the same module object the chat code imported, so its `setStringAsync`
  // holds the call made by the menu.
  const clipboard = jest.requireMock<{ setStringAsync: jest.Mock }>('expo-clipboard');
  expect(clipboard.setStringAsync).toHaveBeenCalledWith('您好，请问几点到');
  // The menu must be gone before the second long press, or `offered()` could read the buttons of
  // the first one.
  expect(screen.queryByTestId('message-menu')).toBeNull();

  fireEvent(screen.getAllByTestId('message-bubble')[1]!, 'longPress');
  expect(offered()).toEqual(['menu-copy', 'menu-reply', 'menu-revoke', 'menu-delete']);
});

test('a reply carries the quoted uuid, sender and excerpt; the other side sees the quote; a revoked original shows "该消息已撤回"', async () => {
  const hub = peopleHub();
  const steward = await signIn(hub, STEWARD);
  const customer = await signIn(hub, CUSTOMER);
  const original = await send(steward, CUSTOMER, '明天上午十点上门打扫');
  await showKit(customer);
  const chat = await showChat(hub, () => openChat(STEWARD, 'p2p'));
  await layOut('chat-list');

  fireEvent(screen.getAllByTestId('message-bubble')[0]!, 'longPress');
  await choose('menu-reply');
  // The original carries no quote of its own, so the single entry here is the preview at the
  // input. After the send the single entry is the one in the reply's bubble; a preview left behind
  // would make two.
  expect(textsOf('quote')).toEqual([expect.stringContaining('明天上午十点上门打扫')]);
  fireEvent.changeText(screen.getByTestId('chat-input'), '好的，我在家');
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat-send'));
  });
  await settle(hub);
  await layOut('chat-list');
  // the input's quote went with the message
  expect(chat.replyTo.peek()).toBeUndefined();

  // Read through the steward's client, which shows that the quote travelled with the message and
  // is not just held by the customer who wrote it.
  const received = (await steward.messages(CUSTOMER, 'p2p')).data ?? [];
  const reply = received.find((m) => m.text === '好的，我在家');
  // The quoted text has 10 characters, below the limit of 40, so the excerpt is the whole text
  // without an ellipsis. If no reply was found, the left side is undefined and the comparison
  // fails.
  expect(reply && readQuote(reply)).toEqual({
    uuid: original.uuid,
    from: STEWARD,
    excerpt: '明天上午十点上门打扫',
  });
  expect(textsOf('quote')).toEqual([expect.stringContaining('明天上午十点上门打扫')]);

  // The reply's attachment still holds the old excerpt after this, so the notice expected below
  // has to come from the state of the original, not from the reply.
  await act(async () => {
    await steward.revoke(original);
  });
  await settle(hub);
  await layOut('chat-list');
  expect(textsOf('quote')).toEqual([QUOTE_REVOKED_TEXT]);
});

test('deleting here, confirmed, removes the message from this device only, also after a reload', async () => {
  const hub = peopleHub();
  // The device is named so that the later sign-in can be the same one; the deletion is expected to
  // be remembered for that device.
  const steward = await signIn(hub, STEWARD, { device: 'phone' });
  const customer = await signIn(hub, CUSTOMER);
  await send(customer, STEWARD, '第一条');
  await send(customer, STEWARD, '发错的');
  await send(customer, STEWARD, '第三条');
  await settle(hub);
  await showKit(steward);
  await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
  await layOut('chat-list');

  // The middle one of three is deleted, so a wrong index or a cut to either side would show in the
  // remaining texts.
  fireEvent(screen.getAllByTestId('message-bubble')[1]!, 'longPress');
  await choose('menu-delete');
  // nothing goes before the confirmation
  expect(textsOf('message-bubble')).toHaveLength(3);
  await choose('system-alert-button-1');
  await settle(hub);
  await layOut('chat-list');
  expect(textsOf('message-bubble')).toEqual(['第一条', '第三条']);
  // Search has to agree with the list: a message deleted here may not be found here either, while
  // the customer's history below keeps all three.
  expect((await steward.searchMessages('发错')).data).toEqual([]);
  expect(((await customer.messages(STEWARD, 'p2p')).data ?? []).map((m) => m.text)).toEqual([
    '第一条',
    '发错的',
    '第三条',
  ]);

  // the same device after a restart: still gone, though the service sends the history again
  await act(async () => {
    await steward.logout();
  });
  const again = await signIn(hub, STEWARD, { device: 'phone' });
  await settle(hub);
  const page = (await again.messages(CUSTOMER, 'p2p')).data ?? [];
  expect(page.map((m) => m.text)).toEqual(['第一条', '第三条']);
});

test("deleting the conversation's last message here shows the one before it as the last", async () => {
  const hub = peopleHub();
  const steward = await signIn(hub, STEWARD);
  const customer = await signIn(hub, CUSTOMER);
  await send(customer, STEWARD, '第一条');
  await send(customer, STEWARD, '发错的');
  await settle(hub);
  // A function, not a value, because the conversation list is replaced as things change and each
  // check needs the current entry.
  const last = () =>
    steward.conversations.value.find((c) => c.sessionId === CUSTOMER)?.lastMessage?.text;
  expect(last()).toBe('发错的');
  const [wrong] = ((await steward.messages(CUSTOMER, 'p2p')).data ?? []).filter(
    (m) => m.text === '发错的',
  );
  // Calls the SDK directly with no chat on screen, so this covers the conversation's summary apart
  // from the menu and its confirmation.
  await act(async () => {
    await steward.deleteMessageHere(wrong!);
  });
  expect(last()).toBe('第一条');
});

test('the search index follows arriving and revoked messages; a found message opens its chat at it with "回到最新"', async () => {
  const hub = peopleHub();
  const steward = await signIn(hub, STEWARD);
  const customer = await signIn(hub, CUSTOMER);
  const old = await send(customer, STEWARD, '上周说的空调清洗还做吗');
  // Two full pages of filler push the old message out of the newest page. Each send is awaited, so
  // the numbers follow the order of arrival.
  for (let i = 0; i < CHAT_PAGE_SIZE * 2; i++) await send(customer, STEWARD, `消息 ${i}`);
  const gone = await send(customer, STEWARD, '空调滤网要换');
  await settle(hub);
  const found = async () => ((await steward.searchMessages('空调')).data ?? []).map((m) => m.text);
  // The newest match comes first. Once the later one is revoked, only the old text may be found.
  expect(await found()).toEqual(['空调滤网要换', '上周说的空调清洗还做吗']);
  await act(async () => {
    await customer.revoke(gone);
  });
  await settle(hub);
  expect(await found()).toEqual(['上周说的空调清洗还做吗']);

  await showKit(steward);
  const chat = await showChat(hub, () => openChat(CUSTOMER, 'p2p', old.uuid));
  await settle(hub);
  await layOut('chat-list');
  // Date separators are items too and have no message, so `flatMap` drops them and keeps the
  // texts.
  const held = chat.items.peek().flatMap((i) => (i.type === 'message' ? [i.message.text] : []));
  expect(held).toContain('上周说的空调清洗还做吗');
  // The last filler has index `CHAT_PAGE_SIZE * 2 - 1`. Its absence proves that the chat holds a
  // stretch around the old message and not everything up to the newest.
  expect(held).not.toContain(`消息 ${CHAT_PAGE_SIZE * 2 - 1}`);
  expect(chat.focus.peek().uuid).toBe(old.uuid);
  await act(async () => {
    fireEvent.press(screen.getByTestId('back-to-newest'));
  });
  await settle(hub);
  // Compared by uuid because the newest message is the revoked one: it left the search index but
  // keeps its place in the chat as a notice.
  const newest = chat.items.peek().flatMap((i) => (i.type === 'message' ? [i.message.uuid] : []));
  expect(newest.at(-1)).toBe(gone.uuid);
  expect(screen.queryByTestId('back-to-newest')).toBeNull();
});

test('"已读" shows under the last own message the other person has read, told to the sender only', async () => {
  const hub = peopleHub();
  const steward = await signIn(hub, STEWARD);
  const customer = await signIn(hub, CUSTOMER);
  await showKit(steward);
  await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
  await send(steward, CUSTOMER, '您好');
  const second = await send(steward, CUSTOMER, '请问今天方便吗');
  await settle(hub);
  await layOut('chat-list');
  expect(screen.queryByTestId('read-mark')).toBeNull();

  await act(async () => {
    await customer.markRead(STEWARD, 'p2p');
  });
  await settle(hub);
  await layOut('chat-list');
  expect(textsOf('read-mark')).toEqual(['已读']);
  const peer = steward.conversations.value.find((c) => c.sessionId === CUSTOMER);
  expect(peer?.peerReadTime).toBe(second.time);
  // the reader's own conversation holds no read position of the sender moved by its own read
  const own = customer.conversations.value.find((c) => c.sessionId === STEWARD);
  // An entry without a read time counts as 0, so the check passes whether the field is absent or
  // merely older than the second message.
  expect(own?.peerReadTime ?? 0).toBeLessThan(second.time);

  // a newer message not read yet: the mark stays on the one read
  await send(steward, CUSTOMER, '我十点到');
  await settle(hub);
  await layOut('chat-list');
  expect(textsOf('read-mark')).toEqual(['已读']);
});
