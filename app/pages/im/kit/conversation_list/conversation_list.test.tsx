/*
 * Drives the conversation list through clients signed in to a test hub and checks what its rows
 * show: name, preview, order, unread badge and draft. Messages are put into the hub or sent by a
 * second client, the kit is shown for one account, and the rows are then read by their test ids,
 * top to bottom. Reading rows needs the hub settled and the list laid out first, so that pair of
 * calls comes again after an action that changes the list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  CUSTOMER,
  allInOrder,
  STEWARD,
  TEAM,
  flatText,
  layOut,
  peopleHub,
  settle,
  setUpKitTests,
  showChat,
  showKit,
  signIn,
  textsOf,
} from '../kit_test_support';
import { at } from '../../../../utils/checked';
import type { JsonMap } from '../../../../utils/json_types';
import { unreadBadgeText } from './logic';

setUpKitTests();

/** The conversation row shown `index`th from the top (from 0). */
const rowAt = (index: number) =>
  at(allInOrder('conversation-row'), index, `conversation row ${index}`);

/**
 * Builds an outgoing text for a client's send. The session id is the receiver's as the sender sees
 * it: a customer writing to the steward passes STEWARD, and the message then shows in the
 * steward's row for that customer.
 */
const text = (sessionId: string, body: string, sessionType: 'p2p' | 'team' = 'p2p') => ({
  sessionId,
  sessionType,
  kind: 'text' as const,
  text: body,
});

// Both edges are covered: 99 is the last count written out and 100 the first to become "99+". Zero
// and a negative count give the empty text, which the row takes as no badge at all.
test.each([
  [0, ''],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [250, '99+'],
  [-3, ''],
])('an unread count of %p shows %p', (count, badge) => {
  expect(unreadBadgeText(count)).toBe(badge);
});

test('without conversations the list shows "暂无会话"', async () => {
  const hub = peopleHub();
  // A fresh account with no message to or from it, so the list has nothing to draw but its empty
  // text.
  hub.addUser({ account: '9', nickname: '新用户' });
  const me = await signIn(hub, '9');
  await showKit(me);
  expect(screen.getByText('暂无会话')).toBeTruthy();
  expect(screen.queryByTestId('conversation-row')).toBeNull();
});

test('rows show name, last message (a custom message by its content text), newest first', async () => {
  const hub = peopleHub();
  hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '王管家您好' });
  // Sent by the steward and the newest of this conversation, so it supplies the preview through
  // its text; the attachment's fields do not show there.
  hub.addMessage({
    from: STEWARD,
    to: CUSTOMER,
    sessionType: 'p2p',
    kind: 'custom',
    attachment: { type: 4, ono: 'A1' },
    text: '订单消息',
  });
  // Added last, which puts the team above the p2p conversation in the expectations below.
  hub.addMessage({ from: CUSTOMER, to: TEAM, sessionType: 'team', text: '大家好' });
  const steward = await signIn(hub, STEWARD);
  await showKit(steward);
  await settle(hub);
  await layOut('conversation-list');

  expect(textsOf('conversation-name')).toEqual(['保洁服务群', '张小姐']);
  // The team row puts the sender's name before the text; the p2p row shows the text alone.
  expect(textsOf('conversation-preview')).toEqual(['张小姐：大家好', '订单消息']);
  // The steward's own order message is read; the team message from the customer is not.
  const teamRow = rowAt(0);
  const p2pRow = rowAt(1);
  expect(flatText(within(teamRow).getByTestId('unread-badge'))).toBe('1');
  // The 1 is the customer's greeting; the steward's later order message adds nothing to the
  // steward's own count.
  expect(within(p2pRow).getByTestId('unread-badge')).toHaveTextContent('1');
});

test('a last message the client cannot read shows "[暂不支持的消息]"; its unread still counts', async () => {
  // an attachment nested past the limit, as an older service handed some out
  let deep: JsonMap = { leaf: true };
  // Forty wraps around the leaf object make 41 nested levels.
  for (let i = 0; i < 40; i++) deep = { a: deep };
  const hub = peopleHub();
  const card = { kind: 'custom', text: '订单消息', attachment: deep } as const;
  hub.addOlderServiceMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', ...card });
  hub.addOlderServiceMessage({ from: CUSTOMER, to: TEAM, sessionType: 'team', ...card });
  const steward = await signIn(hub, STEWARD);
  await showKit(steward);
  await settle(hub);
  await layOut('conversation-list');

  expect(textsOf('conversation-name')).toEqual(['保洁服务群', '张小姐']);
  expect(textsOf('conversation-preview')).toEqual(['张小姐：[暂不支持的消息]', '[暂不支持的消息]']);
  // One unreadable message went to each conversation, and each counts as one unread although its
  // content is replaced in the preview.
  expect(textsOf('unread-badge')).toEqual(['1', '1']);
});

// Traces one count through three stages: the first message leaves 1 unread, the next makes 2, and
// a hundred more make 102, shown as "99+".
test('a message received moves its conversation to the top and counts up to "99+"', async () => {
  const hub = peopleHub();
  hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '早' });
  hub.addMessage({ from: CUSTOMER, to: TEAM, sessionType: 'team', text: '群里好' });
  const steward = await signIn(hub, STEWARD);
  const customer = await signIn(hub, CUSTOMER);
  await showKit(steward);
  await settle(hub);
  await layOut('conversation-list');
  expect(textsOf('conversation-name')).toEqual(['保洁服务群', '张小姐']);

  // The send runs inside act so that the state updates it causes in the mounted list are applied
  // before the test goes on.
  await act(async () => {
    await customer.send(text(STEWARD, '在吗'));
  });
  await settle(hub);
  await layOut('conversation-list');
  expect(textsOf('conversation-name')).toEqual(['张小姐', '保洁服务群']);
  expect(textsOf('conversation-preview')[0]).toBe('在吗');
  expect(textsOf('unread-badge')[0]).toBe('2');

  await act(async () => {
    for (let i = 0; i < 100; i++) await customer.send(text(STEWARD, `第${i}条`));
  });
  await settle(hub);
  await layOut('conversation-list');
  expect(textsOf('unread-badge')[0]).toBe('99+');
  // The loop counts from 0, so the hundredth and newest message carries the number 99.
  expect(textsOf('conversation-preview')[0]).toBe('第99条');
});

test('opening a chat sends the read position: the badge goes, on this and another device', async () => {
  const hub = peopleHub();
  hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '您好' });
  hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '请问' });
  const steward = await signIn(hub, STEWARD);
  await showKit(steward);
  await settle(hub);
  await layOut('conversation-list');
  const row = rowAt(0);
  expect(within(row).getByTestId('unread-badge')).toHaveTextContent('2');

  // The chat is opened by pressing the row itself, so the row's own tap handling is covered as
  // well as the read position.
  await showChat(hub, () => fireEvent.press(row));
  expect(screen.getByText('请问')).toBeTruthy();
  fireEvent.press(screen.getByTestId('app-bar-back'));
  await settle(hub);
  await layOut('conversation-list');
  expect(screen.queryAllByTestId('unread-badge')).toHaveLength(0);

  // A second device of the same account signs in afterwards and takes its count from its own
  // conversations, which shows that the read position went beyond the first device. Were the
  // conversation absent, the optional access would give undefined and the check for 0 would fail.
  const tablet = await signIn(hub, STEWARD, { device: 'tablet' });
  expect(tablet.conversations.value.find((c) => c.sessionId === CUSTOMER)?.unreadCount).toBe(0);
});

test('long press offers marking read and deleting', async () => {
  const hub = peopleHub();
  hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '您好' });
  hub.addMessage({ from: CUSTOMER, to: TEAM, sessionType: 'team', text: '群消息' });
  const steward = await signIn(hub, STEWARD);
  await showKit(steward);
  await settle(hub);
  await layOut('conversation-list');

  // The event calls the row's long-press handler directly, so the test need not wait out the press
  // delay. The top row is the team's, as its message was added last.
  fireEvent(rowAt(0), 'longPress');
  fireEvent.press(await screen.findByText('标记已读'));
  await settle(hub);
  await layOut('conversation-list');
  // Two badges were there before; the one left belongs to the other row, as the next check
  // confirms for the top one.
  expect(textsOf('unread-badge')).toEqual(['1']);
  expect(within(rowAt(0)).queryByTestId('unread-badge')).toBeNull();

  // A row with nothing unread offers only deleting.
  fireEvent(rowAt(0), 'longPress');
  expect(screen.queryByText('标记已读')).toBeNull();
  fireEvent.press(await screen.findByText('删除会话'));
  await settle(hub);
  await layOut('conversation-list');
  // Deleting took away the team's row alone; the p2p conversation stays.
  expect(textsOf('conversation-name')).toEqual(['张小姐']);
});

test('a draft shows in its row until it is sent', async () => {
  const hub = peopleHub();
  hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '您好' });
  const steward = await signIn(hub, STEWARD);
  await showKit(steward);
  await settle(hub);
  await layOut('conversation-list');
  await showChat(hub, () => fireEvent.press(rowAt(0)));
  // The text is typed but not sent; leaving the chat must keep it as the draft of this
  // conversation.
  fireEvent.changeText(screen.getByTestId('chat-input'), '明天上午');
  fireEvent.press(screen.getByTestId('app-bar-back'));
  await settle(hub);
  await layOut('conversation-list');
  // The mark and the draft are nested texts of one line, so they read as a single string. The
  // draft takes the place of the last received message.
  expect(textsOf('conversation-preview')).toEqual(['[草稿] 明天上午']);
});

test('a picture as the last message shows "[图片]", in a team after the sender\'s name', async () => {
  const hub = peopleHub();
  const customer = await signIn(hub, CUSTOMER);
  const steward = await signIn(hub, STEWARD);
  const imageUrl = 'http://127.0.0.1:8093/mall-common/img/abc.jpg#w=800&h=600';
  await customer.send({ sessionId: STEWARD, sessionType: 'p2p', kind: 'image', imageUrl });
  // Sent after the p2p picture, so the team's row is on top and its preview, with the sender's
  // name, comes first in the expected list.
  await customer.send({ sessionId: TEAM, sessionType: 'team', kind: 'image', imageUrl });
  await showKit(steward);
  await settle(hub);
  await layOut('conversation-list');
  expect(textsOf('conversation-preview')).toEqual(['张小姐：[图片]', '[图片]']);
});
