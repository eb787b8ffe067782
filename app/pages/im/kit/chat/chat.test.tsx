/*
 * Drives the chat page from the user's side and checks both ends of a conversation: the rows on
 * screen and what the hub stored or the other account can read. A test usually fills the hub with
 * history, signs accounts in, shows the kit and opens a chat, in that order. It then acts through
 * test ids or through the second account's client. Work started this way finishes asynchronously,
 * so tests mostly await settle(hub) and then layOut('chat-list') before they read rows. Settings
 * applied to ChatConfigStore and the clock passed to peopleHub are the other inputs that tests
 * vary.
 */
import { LegendList } from '@legendapp/list/react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { ImMessage } from '../../../../platform/im/im_port';
import { at } from '../../../../utils/checked';
import { Router } from '../../../base/router';
import { ChatConfigStore, type ChatKeyboardAction } from '../chat_config';
import type { ChatView } from '../chat_view';
import { openChat } from '../kit_navigation';
import {
  CUSTOMER,
  CUSTOMER_MOBILE,
  STEWARD,
  STRANGER,
  TEAM,
  allInOrder,
  flatText,
  layOut,
  openedChats,
  peopleHub,
  settle,
  setUpKitTests,
  showChat,
  showKit,
  signIn,
  textsOf,
} from '../kit_test_support';
import { separatorText } from '../kit_time';
import { CHAT_PAGE_SIZE } from './logic';

setUpKitTests();

/**
 * Builds a text message ready to send. The session id names the other party, so a customer writing
 * to the steward passes STEWARD; one-to-one is the default type.
 */
const text = (sessionId: string, body: string, sessionType: 'p2p' | 'team' = 'p2p') => ({
  sessionId,
  sessionType,
  kind: 'text' as const,
  text: body,
});

/**
 * Types into the field and presses send inside an async act, so promise work started by the press
 * can update the page before this returns. It does not settle the hub: callers do that themselves
 * when they need the message delivered, and leave it out to look at the waiting state.
 */
async function typeAndSend(body: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId('chat-input'), body);
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat-send'));
  });
}

/** The texts of the bubbles in view, top to bottom. */
function bubbles(): string[] {
  // Date separators and revoke notices have test ids of their own, so they never appear here; a
  // revoked message drops out of this list.
  return textsOf('message-bubble');
}

describe('sending', () => {
  test('a message shows at once as sending and turns sent; the field empties', async () => {
    const hub = peopleHub();
    const steward = await signIn(hub, STEWARD);
    const customer = await signIn(hub, CUSTOMER);
    await showKit(steward);
    const chat = await showChat(hub, () => openChat(CUSTOMER, 'p2p'));

    // The service is away: the message waits as sending.
    act(() => hub.setReachable(false));
    // No settle follows, because the send cannot finish while the hub is away and the sending
    // state is what the next checks look at.
    await typeAndSend('您好，请问需要什么服务');
    await layOut('chat-list');
    expect(bubbles()).toEqual(['您好，请问需要什么服务']);
    expect(screen.getByTestId('message-sending')).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.value).toBe('');

    // Back again: it goes out under its uuid and arrives once.
    act(() => hub.setReachable(true));
    // Gives the waiting message 200 ms to go out after the hub returns. The wait sits inside act
    // so that state changes landing meanwhile are applied before the checks.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 200));
    });
    await settle(hub);
    await layOut('chat-list');
    expect(screen.queryByTestId('message-sending')).toBeNull();
    // The whole filtered list is compared, so a second row for the same message would fail here as
    // surely as a row still marked as sending.
    expect(chat.items.peek().filter((i) => i.type === 'message')).toEqual([
      expect.objectContaining({ message: expect.objectContaining({ sendingState: 'sent' }) }),
    ]);
    // Read from the customer's side, where the same conversation is named by the steward's id.
    const received = (await customer.messages(STEWARD, 'p2p')).data ?? [];
    expect(received.map((m) => m.text)).toEqual(['您好，请问需要什么服务']);
    expect(hub.storedMessages()).toHaveLength(1);
  });

  // Covers an empty field and one holding three spaces. Unlike a real send, which empties the
  // field, a refused draft stays as typed, so the second case still ends with its three spaces.
  test.each([[''], ['   ']])('an empty draft (%p) sends nothing', async (draft) => {
    const hub = peopleHub();
    const steward = await signIn(hub, STEWARD);
    await showKit(steward);
    await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
    await typeAndSend(draft);
    await settle(hub);
    expect(hub.storedMessages()).toHaveLength(0);
    expect(screen.getByTestId('chat-input').props.value).toBe(draft);
  });

  test('a refused message offers resend; resending sends it under the same uuid, once', async () => {
    const hub = peopleHub();
    // The team is created with only the customer listed, which makes the steward's first send fail
    // and leaves a row to resend.
    hub.addTeam({ teamId: '3003', name: '维修群' }, [CUSTOMER]);
    const steward = await signIn(hub, STEWARD);
    await showKit(steward);
    const chat = await showChat(hub, () => openChat('3003', 'team'));

    // Not a member: the service refuses it.
    await typeAndSend('我来报名');
    await settle(hub);
    await layOut('chat-list');
    expect(screen.getByTestId('message-resend')).toBeTruthy();
    // The failed row is taken now, because its uuid must later be compared with the uuid the hub
    // stores after the resend.
    const failed = at(
      chat.items.peek().filter((i) => i.type === 'message'),
      0,
      'the refused message row',
    );

    // Joining removes the reason for the refusal, so the same message can be accepted on the
    // second try.
    hub.joinTeam('3003', STEWARD);
    await settle(hub);
    // A double tap sends once.
    await act(async () => {
      // Both presses share one act, so React has not rendered again between them and the button is
      // still there for the second. The page therefore cannot rely on the button disappearing to
      // stop a double send.
      fireEvent.press(screen.getByTestId('message-resend'));
      fireEvent.press(screen.getByTestId('message-resend'));
    });
    await settle(hub);
    await layOut('chat-list');
    expect(screen.queryByTestId('message-resend')).toBeNull();
    // Tips are left out so that a notice stored under the steward's name cannot be counted as the
    // typed message.
    const mine = hub.storedMessages().filter((m) => m.from === STEWARD && m.kind !== 'tip');
    expect(mine).toHaveLength(1);
    // The type check narrows the row to a message row before its uuid is read, and makes the
    // comparison false for a separator.
    expect(failed.type === 'message' && mine[0]?.uuid === failed.message.uuid).toBe(true);
    expect(bubbles().filter((b) => b === '我来报名')).toHaveLength(1);
  });

  test('drafts survive leaving and coming back, per conversation', async () => {
    const hub = peopleHub();
    const steward = await signIn(hub, STEWARD);
    await showKit(steward);
    await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
    // The text is typed but not sent, so it exists only as a draft when the page is left.
    fireEvent.changeText(screen.getByTestId('chat-input'), '下午三点可以吗');
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await settle(hub);

    // A different conversation is opened in between. A single draft shared by all chats would show
    // up in its field here, while the last check alone would not notice it.
    await showChat(hub, () => openChat(TEAM, 'team'));
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await settle(hub);

    await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
    expect(screen.getByTestId('chat-input').props.value).toBe('下午三点可以吗');
  });
});

describe('receiving and paging', () => {
  test('a message arriving in the open chat shows at the bottom and is read at once', async () => {
    const hub = peopleHub();
    // Stored before anyone signs in, so this message comes from the history page, while the next
    // one arrives as a live event in the open chat.
    hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '在吗' });
    const steward = await signIn(hub, STEWARD);
    const customer = await signIn(hub, CUSTOMER);
    await showKit(steward);
    await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
    await act(async () => {
      await customer.send(text(STEWARD, '我想约保洁'));
    });
    await settle(hub);
    await layOut('chat-list');
    expect(bubbles()).toEqual(['在吗', '我想约保洁']);
    // The steward never taps or scrolls after the message arrives; having the chat open is enough
    // to keep the unread count at 0.
    expect(steward.conversations.value[0]).toMatchObject({ sessionId: CUSTOMER, unreadCount: 0 });
  });

  // The two cases put the live event on either side of the history read. Read before the message
  // came, the page holds two messages and the third must be kept from the event. Read with it, the
  // page holds all three and the event's copy must not add a fourth row.
  test.each([
    ['before it came', false],
    ['with it', true],
  ])(
    'a message arriving while the first page is read shows once, after the history (page read %s)',
    async (_, readLate) => {
      const hub = peopleHub();
      hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '您好' });
      hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '在吗' });
      const steward = await signIn(hub, STEWARD);
      const customer = await signIn(hub, CUSTOMER);
      await showKit(steward);
      // the first page's answer is held until the new message has come in
      const read = steward.messages.bind(steward);
      // The promise executor runs at once, so this placeholder is replaced by the real resolver on
      // the next line, before anything can call it.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const spy = jest.spyOn(steward, 'messages').mockImplementation(async (...args) => {
        // With readLate false the hub is asked now and the answer is only delayed. With readLate
        // true nothing is asked until the hold ends, so the page then includes the new message.
        const early = readLate ? undefined : await read(...args);
        await held;
        return early ?? read(...args);
      });
      // Opened directly, waiting only for the page element to appear, because the first page of
      // messages is still being held back.
      await act(async () => openChat(CUSTOMER, 'p2p'));
      await screen.findByTestId('chat-page');
      await act(async () => {
        await customer.send(text(STEWARD, '我想约保洁'));
      });
      await settle(hub);
      // Let go only after the hub has settled, so the new message has reached the chat before the
      // history does.
      release();
      await settle(hub);
      spy.mockRestore();
      const chat = openedChats.at(-1);
      // Separators are dropped by the flatMap, leaving the texts in row order. If no chat was
      // opened the result is undefined and the comparison fails.
      const shown = chat?.items
        .peek()
        .flatMap((i) => (i.type === 'message' ? [i.message.text] : []));
      expect(shown).toEqual(['您好', '在吗', '我想约保洁']);
    },
  );

  test('older pages come in above and keep the rows shown (the same row objects)', async () => {
    const hub = peopleHub();
    // Two full pages and 5 more, so reading to the start takes more than one older load. With a
    // page size of N the texts run from 0 to 2N+4, and the first page must hold N+5 to 2N+4.
    const total = CHAT_PAGE_SIZE * 2 + 5;
    for (let i = 0; i < total; i++) {
      hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: `消息${i}` });
    }
    const steward = await signIn(hub, STEWARD);
    await showKit(steward);
    const chat = await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
    const messageTexts = (): string[] =>
      chat.items.peek().flatMap((i) => (i.type === 'message' ? [i.message.text ?? ''] : []));

    const first = chat.items.peek();
    expect(messageTexts()).toEqual(
      Array.from({ length: CHAT_PAGE_SIZE }, (_, i) => `消息${total - CHAT_PAGE_SIZE + i}`),
    );
    expect(bubbles().at(-1)).toBe(`消息${total - 1}`);

    await act(async () => chat.loadOlder());
    const second = chat.items.peek();
    expect(messageTexts()).toHaveLength(CHAT_PAGE_SIZE * 2);
    // Only message rows are compared, since the separator at the top belongs to the oldest loaded
    // message and may move when older ones come in. toContain compares by identity, so an equal
    // but rebuilt row fails.
    const kept = first.filter((i) => i.type === 'message');
    kept.forEach((item) => expect(second).toContain(item));

    // With pages of 5 or more, this load brings the last 5 messages and the next one finds nothing
    // older. That extra call must neither repeat rows nor leave hasOlder true.
    await act(async () => chat.loadOlder());
    await act(async () => chat.loadOlder());
    expect(messageTexts()).toEqual(Array.from({ length: total }, (_, i) => `消息${i}`));
    expect(chat.hasOlder.peek()).toBe(false);
  });

  test('the list is styled with CSS-valid keys, so its opening scroll can reach the newest row', async () => {
    // In the browser the list hands these styles to plain elements, where React Native's
    // shorthands are no CSS and are dropped, while the list still counts them into the length of
    // its content: it then aims the opening scroll past the end and shows nothing until it gives
    // up waiting, seconds later.
    const hub = peopleHub();
    hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '在吗' });
    const steward = await signIn(hub, STEWARD);
    await showKit(steward);
    await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
    // Picked by test id, as other lists may be mounted at the same time; at() stops with the given
    // label when none matches.
    const list = at(
      screen.UNSAFE_getAllByType(LegendList).filter((l) => l.props.testID === 'chat-list'),
      0,
      'the chat list',
    );
    const nativeOnly = new Set([
      'paddingVertical',
      'paddingHorizontal',
      'paddingStart',
      'paddingEnd',
      'marginVertical',
      'marginHorizontal',
      'marginStart',
      'marginEnd',
    ]);
    // Both the list's own style and its content style are checked. Flattening first resolves
    // nested style arrays, so a shorthand cannot hide inside one, and a missing style counts as
    // having no keys.
    for (const style of [list.props.style, list.props.contentContainerStyle]) {
      expect(Object.keys(StyleSheet.flatten(style) ?? {}).filter((k) => nativeOnly.has(k))).toEqual(
        [],
      );
    }
    expect(bubbles()).toEqual(['在吗']);
  });
});

describe('rows', () => {
  test('date separators stand before the first message, each new day and after a pause', async () => {
    const day = 86_400_000;
    let now = Date.now() - 2 * day;
    // The hub reads the clock through this function, so each later change of now sets the time of
    // the messages added after it.
    const hub = peopleHub(() => now);
    hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '前天' });
    now += 60_000;
    hub.addMessage({ from: STEWARD, to: CUSTOMER, sessionType: 'p2p', text: '收到' });
    // The third message is days after the second and the fourth comes 20 minutes after the third,
    // so both need a separator, even if midnight falls between them. The second follows the first
    // by one minute and gets none, which leaves indexes 0, 2 and 3.
    now = Date.now() - 20 * 60_000;
    hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '今天' });
    now = Date.now();
    hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '刚才' });
    const steward = await signIn(hub, STEWARD);
    await showKit(steward);
    await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
    const times = hub.storedMessages().map((m) => m.time);
    expect(textsOf('date-separator')).toEqual(
      [0, 2, 3].map((i) => separatorText(at(times, i, 'a message time'))),
    );
    expect(bubbles()).toEqual(['前天', '收到', '今天', '刚才']);
  });

  test('revoking one\'s own message within two minutes leaves "你撤回了一条消息"', async () => {
    const hub = peopleHub();
    const steward = await signIn(hub, STEWARD);
    const customer = await signIn(hub, CUSTOMER);
    await showKit(steward);
    await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
    await typeAndSend('发错了');
    await settle(hub);
    await layOut('chat-list');

    // The revoke choice appears only after a long press, and is awaited because it may not be
    // drawn in the same step.
    fireEvent(screen.getByTestId('message-bubble'), 'longPress');
    fireEvent.press(await screen.findByText('撤回'));
    await settle(hub);
    await layOut('chat-list');
    expect(textsOf('revoke-notice')).toEqual(['你撤回了一条消息']);
    expect(screen.queryByText('发错了')).toBeNull();
    // The customer's copy is checked too, which shows that the revoke reached the hub and did not
    // just hide the row on the sender's screen.
    const theirs = (await customer.messages(STEWARD, 'p2p')).data ?? [];
    expect(theirs.map((m) => m.revoked)).toEqual([true]);
  });

  test('the other side\'s revoke shows "对方撤回了一条消息"', async () => {
    const hub = peopleHub();
    const steward = await signIn(hub, STEWARD);
    const customer = await signIn(hub, CUSTOMER);
    await showKit(steward);
    await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
    // The message returned by the send is kept because revoke needs it. If the send gave no data,
    // nothing is revoked and the notice check below fails.
    let sent: ImMessage | undefined;
    await act(async () => {
      sent = (await customer.send(text(STEWARD, '不好意思发错了'))).data;
    });
    await settle(hub);
    await layOut('chat-list');
    expect(bubbles()).toEqual(['不好意思发错了']);
    // Another's message offers no revoke.
    fireEvent(screen.getByTestId('message-bubble'), 'longPress');
    expect(screen.queryByText('撤回')).toBeNull();

    await act(async () => {
      if (sent) await customer.revoke(sent);
    });
    await settle(hub);
    await layOut('chat-list');
    expect(textsOf('revoke-notice')).toEqual(['对方撤回了一条消息']);
    expect(bubbles()).toEqual([]);
  });

  test('a message older than two minutes cannot be revoked', async () => {
    let now = Date.now() - 3 * 60_000;
    const hub = peopleHub(() => now);
    hub.addMessage({ from: STEWARD, to: CUSTOMER, sessionType: 'p2p', text: '早上好' });
    // Moving the clock to the present makes the stored message three minutes old, one minute past
    // the limit, before the page is opened.
    now = Date.now();
    const steward = await signIn(hub, STEWARD);
    await showKit(steward);
    await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
    fireEvent(screen.getByTestId('message-bubble'), 'longPress');
    expect(screen.queryByText('撤回')).toBeNull();
  });

  test('custom messages: the configured hook draws known kinds, unknown kinds show their content text', async () => {
    const hub = peopleHub();
    hub.addMessage({
      from: STEWARD,
      to: CUSTOMER,
      sessionType: 'p2p',
      kind: 'custom',
      attachment: { type: 4, ono: 'A100' },
      text: '订单消息',
    });
    hub.addMessage({
      from: CUSTOMER,
      to: STEWARD,
      sessionType: 'p2p',
      kind: 'custom',
      attachment: { type: 99 },
      text: '未知卡片',
    });
    const drawn: string[] = [];
    // Applied before the chat is shown, so the first drawing of both rows already goes through the
    // builder. Returning undefined for type 99 hands that row back to the page's own text display,
    // and the session id in the card shows that the builder receives the open conversation.
    ChatConfigStore.apply({
      customMessageBuilder: (message, { chatView }) => {
        drawn.push(message.uuid);
        if (message.attachment?.type !== 4) return undefined;
        return <Text>{`订单卡片 ${String(message.attachment.ono)} ${chatView.sessionId}`}</Text>;
      },
    });
    const steward = await signIn(hub, STEWARD);
    const customer = await signIn(hub, CUSTOMER);
    await showKit(steward);
    await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
    expect(screen.getByText(`订单卡片 A100 ${CUSTOMER}`)).toBeTruthy();
    const fallback = screen.getByTestId('custom-message-text');
    expect(flatText(fallback)).toBe('未知卡片');
    expect(fallback).toHaveStyle({ paddingHorizontal: 10, paddingVertical: 5 });

    // New messages do not draw the rows already shown again.
    const before = drawn.length;
    await act(async () => {
      for (let i = 0; i < 5; i++) await customer.send(text(STEWARD, `新消息${i}`));
    });
    await settle(hub);
    await layOut('chat-list');
    expect(bubbles().at(-1)).toBe('新消息4');
    expect(drawn.length).toBe(before);
  });

  test('bubbles and avatars take the configured looks', async () => {
    const hub = peopleHub();
    hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '你好' });
    hub.addMessage({ from: STEWARD, to: CUSTOMER, sessionType: 'p2p', text: '您好' });
    const steward = await signIn(hub, STEWARD);
    await showKit(steward);
    await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
    // The customer's message was added first, so index 0 is the received bubble and index 1 the
    // steward's own.
    const rows = allInOrder('message-bubble');
    const received = at(rows, 0, 'the received bubble');
    const sent = at(rows, 1, 'the sent bubble');
    expect(received).toHaveStyle({ backgroundColor: 'rgba(255,255,255,1)', borderRadius: 5 });
    expect(sent).toHaveStyle({ backgroundColor: 'rgba(247,236,229,1)', borderRadius: 5 });
    expect(within(received).getByText('你好')).toHaveStyle({
      color: 'rgba(16,16,16,1)',
      fontSize: 14,
    });
    expect(screen.getByTestId('other-avatar')).toHaveStyle({ borderRadius: 5 });
    expect(textsOf('date-separator')[0]).not.toBe('');
    expect(screen.getAllByTestId('date-separator')[0]).toHaveStyle({
      color: 'rgba(134,134,134,1)',
      fontSize: 11,
    });
  });
});

describe('people and teams', () => {
  test("one's own avatar opens the personal page; another's opens their card", async () => {
    const hub = peopleHub();
    // A message from someone who is not a friend is needed here, since only then does the card
    // offer to add them.
    hub.addMessage({ from: STRANGER, to: TEAM, sessionType: 'team', text: '大家好' });
    hub.addMessage({ from: STEWARD, to: TEAM, sessionType: 'team', text: '欢迎' });
    const steward = await signIn(hub, STEWARD);
    await showKit(steward);
    await showChat(hub, () => openChat(TEAM, 'team'));
    expect(screen.getByTestId('chat-title')).toHaveTextContent('保洁服务群(3)');
    // Others' names stand above their bubbles in a team.
    expect(screen.getByText('陈先生')).toBeTruthy();

    fireEvent.press(screen.getByTestId('my-avatar'));
    expect(await screen.findByText('my own profile')).toBeTruthy();
    // The personal page covers the chat, so it is popped before the other avatar in the same chat
    // can be pressed.
    act(() => Router.pop());
    await settle(hub);

    fireEvent.press(screen.getByTestId('other-avatar'));
    await screen.findByTestId('user-card');
    await settle(hub);
    expect(screen.getByTestId('user-card-name')).toHaveTextContent('陈先生');
    expect(screen.getByText('发消息')).toBeTruthy();
    fireEvent.press(screen.getByText('添加好友'));
    await settle(hub);
    expect(screen.getByText('已发送申请')).toBeTruthy();

    // "发消息" opens the chat with that person in place of the card.
    fireEvent.press(screen.getByText('发消息'));
    await screen.findByTestId('chat-page');
    await settle(hub);
    // The title has a name and no member count, which tells this one-to-one chat from the team
    // chat opened earlier.
    expect(screen.getByTestId('chat-title')).toHaveTextContent('陈先生');
  });

  test('a friend\'s card has no "添加好友", and "发消息" returns to the chat it came from', async () => {
    const hub = peopleHub();
    hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '您好' });
    const steward = await signIn(hub, STEWARD);
    await showKit(steward);
    await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
    expect(screen.getByTestId('chat-title')).toHaveTextContent('张小姐');
    fireEvent.press(screen.getByTestId('other-avatar'));
    await screen.findByTestId('user-card');
    await settle(hub);
    expect(screen.queryByText('添加好友')).toBeNull();
    fireEvent.press(screen.getByText('发消息'));
    await settle(hub);
    expect(screen.queryByTestId('user-card')).toBeNull();
    // Exactly one chat page must remain: going back removes the card, whereas opening the chat
    // anew would leave two on the stack.
    expect(screen.getAllByTestId('chat-page')).toHaveLength(1);
  });

  test('the team information page lists the members', async () => {
    const hub = peopleHub();
    const steward = await signIn(hub, STEWARD);
    await showKit(steward);
    await showChat(hub, () => openChat(TEAM, 'team'));
    fireEvent.press(screen.getByTestId('chat-team-info'));
    await screen.findByTestId('team-info');
    await settle(hub);
    await layOut('team-members');
    expect(screen.getByTestId('team-info-name')).toHaveTextContent('保洁服务群');
    expect(screen.getByTestId('team-info-count')).toHaveTextContent('群成员（3）');
    expect(textsOf('team-member-name')).toEqual(['王管家', '张小姐', '陈先生']);
    // Three members but a single role text: only the owner's row carries a label, and ordinary
    // members show none.
    expect(textsOf('team-member-role')).toEqual(['群主']);
  });
});

describe('the "+" panel', () => {
  test('without keyboard actions there is no "+"', async () => {
    const hub = peopleHub();
    const steward = await signIn(hub, STEWARD);
    await showKit(steward);
    await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
    expect(screen.queryByTestId('chat-more')).toBeNull();
  });

  test('the configured actions show in order and get the open conversation', async () => {
    const tapped: ChatView[] = [];
    const actions: ChatKeyboardAction[] = ['服务者', '创建诉求', '创建订单'].map((title) => ({
      icon: 'resources/images/user/user_avatar_default.png',
      title,
      // void drops the number that push returns, so the handler returns nothing.
      onTap: (view) => void tapped.push(view),
    }));
    ChatConfigStore.apply({ keyboardActions: actions });
    const hub = peopleHub();
    const steward = await signIn(hub, STEWARD);
    await showKit(steward);
    await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
    fireEvent.press(screen.getByTestId('chat-more'));
    const panel = screen.getByTestId('chat-more-panel');
    expect(['服务者', '创建诉求', '创建订单'].map((t) => within(panel).getByText(t))).toHaveLength(
      3,
    );
    // All three actions push into the same array, so a length of 1 below shows that one tap ran
    // one handler. The panel must also close by itself after the tap.
    fireEvent.press(within(panel).getByText('创建订单'));
    expect(screen.queryByTestId('chat-more-panel')).toBeNull();
    expect(tapped).toHaveLength(1);
    const view = at(tapped, 0, 'the chat view handed to the action');
    expect(view).toMatchObject({ sessionId: CUSTOMER, sessionType: 'p2p' });
    expect(view.contact).toEqual({
      accountId: CUSTOMER,
      nickname: '张小姐',
      mobile: CUSTOMER_MOBILE,
    });

    // The chat view sends into its conversation and shows the message.
    await act(async () => {
      // Sent through the view given to the action, not through the input field. This test sets no
      // custom message builder, so the new row shows the message's content text.
      await view.sendMessage({
        sessionId: CUSTOMER,
        sessionType: 'p2p',
        kind: 'custom',
        attachment: { type: 4 },
        text: '订单消息',
      });
    });
    await settle(hub);
    await layOut('chat-list');
    expect(screen.getByText('订单消息')).toBeTruthy();
  });
});

describe('the session', () => {
  test('the configured push-payload hook is handed to the client for outgoing messages', async () => {
    const hub = peopleHub();
    const steward = await signIn(hub, STEWARD);
    await showKit(steward);
    // Applied after sign-in and after the kit is shown, so a hook set late must still reach the
    // client that is already running.
    act(() =>
      ChatConfigStore.apply({
        // The payload names the conversation as the receiver sees it, so its session id is the
        // sender; that is why STEWARD is expected below and not CUSTOMER.
        pushPayloadHook: (m) => ({ sessionId: m.from, sessionType: m.sessionType }),
      }),
    );
    await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
    await typeAndSend('带推送的消息');
    await settle(hub);
    expect(hub.storedMessages()[0]?.pushPayload).toEqual({
      sessionId: STEWARD,
      sessionType: 'p2p',
    });
  });

  test('signing out forgets the drafts', async () => {
    const hub = peopleHub();
    const steward = await signIn(hub, STEWARD);
    await showKit(steward);
    await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
    fireEvent.changeText(screen.getByTestId('chat-input'), '还没发出去');
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await settle(hub);
    // Leaving the page alone keeps a draft, so the empty field at the end can only come from
    // signing out. The same client and account sign in again, which rules out a different user as
    // the reason.
    await act(async () => {
      await steward.logout();
    });
    // The same device signs in again.
    await act(async () => {
      await steward.login(STEWARD, hub.tokenOf(STEWARD));
    });
    await settle(hub);
    await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });
});
