/*
 * Feeds hand-made conversation lists to UnreadCenter and checks which message uuids reach an
 * onIncoming listener. Each table row is a series of steps for one conversation, each step giving
 * its newest message and unread count; the uuids heard must match in order and number.
 * UnreadCenter is one shared instance, so it is detached after each case.
 */
import type {
  ImConnectionState,
  ImConversation,
  ImMessage,
  ImObservable,
  ImSdk,
} from '../../../../platform/im/im_port';
import { ImValue } from '../../../../platform/im/im_value';
import { UnreadCenter } from './unread_center';

// The conversation changes a client hands out, one at a time, in the orders the service's
// pushes can come in.
const ME = '2';
const NOW = Date.now();

function message(uuid: string, extra: Partial<ImMessage> = {}): ImMessage {
  // A message passes as live while attach runs within 3 seconds of NOW being read: attach cuts off
  // at its own clock less 2000 ms, and this time is NOW + 1000.
  return {
    uuid,
    sessionId: '4',
    sessionType: 'p2p',
    from: '4',
    to: ME,
    kind: 'text',
    text: uuid,
    time: NOW + 1000,
    sendingState: 'sent',
    ...extra,
  };
}

function conversation(last: ImMessage | undefined, unreadCount: number): ImConversation {
  return {
    sessionId: '4',
    sessionType: 'p2p',
    lastMessage: last,
    unreadCount,
    readTime: 0,
    updateTime: last?.time ?? 0,
  };
}

function fakeClient() {
  const conversations = new ImValue<readonly ImConversation[]>([]);
  const connection = new ImValue<ImConnectionState>('connected');
  // Holds just the three members UnreadCenter reads from a client, hence the cast to ImSdk on
  // return.
  const sdk = { account: ME, conversations, connection } as {
    account: string;
    conversations: ImObservable<readonly ImConversation[]>;
    connection: ImObservable<ImConnectionState>;
  };
  return { sdk: sdk as unknown as ImSdk, conversations };
}

afterEach(() => UnreadCenter.attach(undefined));

const a = message('a');
const b = message('b');
test.each<[string, [ImMessage | undefined, number][], string[]]>([
  ['the message with its count', [[a, 1]], ['a']],
  [
    'the message, then its count',
    [
      [a, 0],
      [a, 1],
    ],
    ['a'],
  ],
  [
    'the count of an older one, then the message',
    [
      [undefined, 0],
      [a, 1],
      [b, 1],
    ],
    ['a', 'b'],
  ],
  [
    'the message, read before its count came',
    [
      [a, 0],
      [a, 0],
    ],
    [],
  ],
  [
    'a count moving again for a message told',
    [
      [a, 1],
      [a, 0],
      [a, 1],
    ],
    ['a'],
  ],
  ["one's own message", [[message('c', { from: ME }), 1]], []],
  ['a tip', [[message('t', { kind: 'tip' }), 1]], []],
  ['a message from before the connection came up', [[message('o', { time: NOW - 60_000 }), 1]], []],
])('%s', (_, changes, told) => {
  const { sdk, conversations } = fakeClient();
  const heard: string[] = [];
  UnreadCenter.attach(sdk);
  const stop = UnreadCenter.onIncoming((i) => heard.push(i.message.uuid));
  // For [a, 0], [a, 1] the first step leaves a pending and the second, with the count up from 0,
  // tells it.
  for (const [last, unread] of changes) conversations.set([conversation(last, unread)]);
  stop();
  expect(heard).toEqual(told);
});
