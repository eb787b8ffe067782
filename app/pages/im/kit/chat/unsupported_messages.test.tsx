// A message the client cannot read, keep or draw shows as "[暂不支持的消息]" in its place, and
// the messages before and after it show as always: from the device's store, by push and by sync,
// and when the card view drawing it throws.
import { act, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { at } from '../../../../utils/checked';
import type { JsonMap } from '../../../../utils/json_types';
import { ChatConfigStore } from '../chat_config';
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
import { UNSUPPORTED_MESSAGE_TEXT } from '../message_text';

setUpKitTests();

const UNSUPPORTED = UNSUPPORTED_MESSAGE_TEXT;

/** An object `levels` deep: far past what the service hands out today. */
function nested(levels: number): JsonMap {
  let value: JsonMap = { leaf: true };
  for (let i = 1; i < levels; i++) value = { a: value };
  return value;
}

/** The texts of the bubbles in view, top to bottom. */
function bubbles(): string[] {
  return textsOf('message-bubble');
}

/** A clock for the hub that moves a second per message, so that their order is plain. */
function steppingClock(): () => number {
  let now = Date.now() - 60_000;
  return () => (now += 1_000);
}

test('a message in the device store that cannot be read shows in its place between the others', async () => {
  const hub = peopleHub(steppingClock());
  hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '在吗' });
  const first = await signIn(hub, STEWARD, { device: 'phone' });
  await act(async () => {
    await first.logout();
  });
  // written by an older client, before attachments were held to their limits
  const store = await hub.deviceStores('phone')!.open(STEWARD);
  const held = at(
    await store.sessionMessages(CUSTOMER, 'p2p', undefined, 10),
    0,
    'the message kept on the phone',
  );
  await store.putMessages([
    {
      uuid: 'kept-long-ago',
      serverId: '900',
      sessionId: CUSTOMER,
      sessionType: 'p2p',
      from: CUSTOMER,
      to: STEWARD,
      kind: 'custom',
      text: '订单消息',
      attachment: nested(3_000),
      time: held.time + 500,
      sendingState: 'sent',
    },
  ]);
  await store.close();
  hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '好的' });

  const steward = await signIn(hub, STEWARD, { device: 'phone' });
  await showKit(steward);
  await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
  expect(bubbles()).toEqual(['在吗', UNSUPPORTED, '好的']);
});

test('unreadable messages arriving by push and by sync show in their place; the rest go on', async () => {
  const hub = peopleHub(steppingClock());
  hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '您好' });
  const steward = await signIn(hub, STEWARD);
  await showKit(steward);
  await showChat(hub, () => openChat(CUSTOMER, 'p2p'));

  // pushed while the chat is open
  const card = { from: CUSTOMER, to: STEWARD, sessionType: 'p2p', kind: 'custom' } as const;
  hub.addOlderServiceMessage({ ...card, text: '订单消息', attachment: nested(3_000) });
  hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '看到了吗' });
  await settle(hub);
  await layOut('chat-list');
  expect(bubbles()).toEqual(['您好', UNSUPPORTED, '看到了吗']);

  // missed while the service was away, fetched by the sync after the reconnect
  act(() => hub.setReachable(false));
  hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '在忙吗' });
  hub.addOlderServiceMessage({
    ...card,
    text: '诉求单消息',
    attachment: { type: 3, extra: nested(40) },
  });
  hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '回我一下' });
  act(() => hub.setReachable(true));
  await act(async () => {
    await new Promise((r) => setTimeout(r, 200));
  });
  await settle(hub);
  await layOut('chat-list');
  expect(bubbles()).toEqual(['您好', UNSUPPORTED, '看到了吗', '在忙吗', UNSUPPORTED, '回我一下']);
  expect(steward.connection.value).toBe('connected');
});

function BrokenCard(): ReactNode {
  throw new Error('the card cannot draw this attachment');
}

test('a card view that throws leaves its row "[暂不支持的消息]"; the rows around it draw', async () => {
  const hub = peopleHub(steppingClock());
  const card = { from: CUSTOMER, to: STEWARD, sessionType: 'p2p', kind: 'custom' } as const;
  hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '订单发您了' });
  hub.addMessage({ ...card, text: '订单消息', attachment: { type: 66 } });
  hub.addMessage({ ...card, text: '订单消息', attachment: { type: 67 } });
  hub.addMessage({ ...card, text: '订单消息', attachment: { type: 4, ono: 'A7' } });
  hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '请确认' });
  ChatConfigStore.apply({
    customMessageBuilder: (message) => {
      const type = message.attachment?.type;
      if (type === 66) return <BrokenCard />;
      if (type === 67) throw new Error('the builder broke');
      return type === 4 ? <Text>{`订单卡片 ${String(message.attachment?.ono)}`}</Text> : undefined;
    },
  });
  // React reports each error a boundary caught; these are expected here
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const steward = await signIn(hub, STEWARD);
    await showKit(steward);
    await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
    expect(bubbles()).toEqual(['订单发您了', UNSUPPORTED, UNSUPPORTED, '订单卡片 A7', '请确认']);
    expect(screen.getByTestId('chat-page')).toBeTruthy();
    expect(screen.queryByTestId('screen-error')).toBeNull();
  } finally {
    errors.mockRestore();
  }
});
