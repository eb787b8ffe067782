import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ImMessage } from '../../../../platform/im/im_port';
import { openChat } from '../kit_navigation';
import {
  CUSTOMER,
  STEWARD,
  peopleHub,
  settle,
  setUpKitTests,
  showChat,
  showKit,
  signIn,
} from '../kit_test_support';
import type { ChatLogic } from './logic';
import { CHAT_HELD_MAX, CHAT_PAGE_SIZE } from './logic';
import { scrolledToEnd } from './message_list';

setUpKitTests();
// Some of these tests push hundreds of messages through the in-process IM service, which takes a
// few seconds on a busy machine.
jest.setTimeout(30_000);

const texts = (chat: ChatLogic): string[] =>
  chat.items.peek().flatMap((i) => (i.type === 'message' ? [i.message.text ?? ''] : []));

/** Tells the list it was scrolled `fromEnd` px above its bottom (0: at the bottom). */
function scrollList(fromEnd: number): void {
  fireEvent.scroll(screen.getByTestId('chat-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 5000 - 700 - fromEnd },
      contentSize: { width: 375, height: 5000 },
      layoutMeasurement: { width: 375, height: 700 },
    },
  });
}

/** Frames held back until the test draws them (this file's requestAnimationFrame). */
function holdFrames(): { run(): void; readonly waiting: number; restore(): void } {
  const original = globalThis.requestAnimationFrame;
  const originalCancel = globalThis.cancelAnimationFrame;
  let queue = new Map<number, FrameRequestCallback>();
  let id = 0;
  globalThis.requestAnimationFrame = (callback) => {
    queue.set(++id, callback);
    return id;
  };
  globalThis.cancelAnimationFrame = (handle?: number | null) => {
    if (typeof handle === 'number') queue.delete(handle);
  };
  return {
    run() {
      const now = queue;
      queue = new Map();
      act(() => now.forEach((callback) => callback(Date.now())));
    },
    get waiting() {
      return queue.size;
    },
    restore() {
      globalThis.requestAnimationFrame = original;
      globalThis.cancelAnimationFrame = originalCancel;
    },
  };
}

test.each([
  [0, true],
  [48, true],
  [49, false],
  [2000, false],
])('a list %p px above its bottom shows its last row: %p', (fromEnd, atEnd) => {
  const y = 5000 - 700 - fromEnd;
  expect(
    scrolledToEnd({
      contentOffset: { x: 0, y },
      contentSize: { width: 375, height: 5000 },
      layoutMeasurement: { width: 375, height: 700 },
    }),
  ).toBe(atEnd);
});

test('many messages arriving before a frame are drawn with one commit, all of them in order', async () => {
  const hub = peopleHub();
  hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: '在吗' });
  const steward = await signIn(hub, STEWARD);
  const customer = await signIn(hub, CUSTOMER);
  await showKit(steward);
  const chat = await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
  const frames = holdFrames();
  try {
    let commits = 0;
    const stop = chat.items.subscribe(() => void (commits += 1));
    await act(async () => {
      await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          customer.send({ sessionId: STEWARD, sessionType: 'p2p', kind: 'text', text: `第${i}条` }),
        ),
      );
    });
    await settle(hub);
    // nothing drawn until the frame; one frame waits, whatever number came
    expect(commits).toBe(0);
    expect(texts(chat)).toEqual(['在吗']);
    expect(frames.waiting).toBeGreaterThanOrEqual(1);
    frames.run();
    stop();
    expect(commits).toBe(1);
    const sent = hub.storedMessages().map((m) => m.text);
    expect(texts(chat)).toEqual(sent);
    expect(texts(chat)).toHaveLength(41);
  } finally {
    frames.restore();
  }
  // the list's own frames held meanwhile run now
  await settle(hub);
});

describe('the held window', () => {
  async function longChat(total: number) {
    const hub = peopleHub();
    for (let i = 0; i < total; i++) {
      hub.addMessage({ from: CUSTOMER, to: STEWARD, sessionType: 'p2p', text: `消息${i}` });
    }
    const steward = await signIn(hub, STEWARD);
    const customer = await signIn(hub, CUSTOMER);
    await showKit(steward);
    const chat = await showChat(hub, () => openChat(CUSTOMER, 'p2p'));
    return { hub, customer, chat };
  }

  const all = (from: number, to: number): string[] =>
    Array.from({ length: to - from }, (_, i) => `消息${from + i}`);

  /**
   * The test pages by hand: the list's own calls when it nears an end go nowhere (jest lays the
   * list out without scrolling it, so it would page as it pleases).
   */
  function pageByHand(chat: ChatLogic): { older(): Promise<void>; newer(): Promise<void> } {
    const pages = { older: chat.loadOlder, newer: chat.loadNewer };
    chat.loadOlder = async () => undefined;
    chat.loadNewer = async () => undefined;
    return pages;
  }

  /** A contiguous stretch of the conversation, each message once, in order. */
  function expectStretch(chat: ChatLogic): { first: number; last: number } {
    const shown = texts(chat);
    const first = Number(shown[0]?.slice(2));
    const last = Number(shown.at(-1)?.slice(2));
    expect(shown).toEqual(all(first, last + 1));
    return { first, last };
  }

  test('read back to the first message and down again, a bounded stretch is held throughout', async () => {
    const total = CHAT_HELD_MAX + CHAT_PAGE_SIZE * 4 + 7;
    const { hub, customer, chat } = await longChat(total);
    const pages = pageByHand(chat);
    scrollList(3000);
    let rounds = 0;
    while (chat.hasOlder.peek() && rounds++ < 40) {
      await act(async () => pages.older());
      expect(texts(chat).length).toBeLessThanOrEqual(CHAT_HELD_MAX);
      expectStretch(chat);
    }
    expect(expectStretch(chat).first).toBe(0);
    expect(chat.hasNewer.peek()).toBe(true);

    // Meanwhile the other side writes: it waits in the store, the stretch read stays.
    await act(async () => {
      await customer.send({
        sessionId: STEWARD,
        sessionType: 'p2p',
        kind: 'text',
        text: '消息' + total,
      });
    });
    await settle(hub);
    expect(expectStretch(chat).first).toBe(0);

    rounds = 0;
    while (chat.hasNewer.peek() && rounds++ < 40) {
      await act(async () => pages.newer());
      expect(texts(chat).length).toBeLessThanOrEqual(CHAT_HELD_MAX + CHAT_PAGE_SIZE);
      expectStretch(chat);
    }
    // At the newest again, the message written meanwhile included; the top let go again.
    expect(expectStretch(chat).last).toBe(total);
    expect(chat.hasOlder.peek()).toBe(true);
    expect(texts(chat).length).toBeLessThanOrEqual(CHAT_HELD_MAX);

    // Scrolled back up, the top pages come in again.
    const top = expectStretch(chat).first;
    scrollList(3000);
    await act(async () => pages.older());
    expect(expectStretch(chat).first).toBe(top - CHAT_PAGE_SIZE);
  });

  test('a burst keeps the window at the bottom, but not the rows of one reading further up', async () => {
    const { hub, customer, chat } = await longChat(CHAT_PAGE_SIZE);
    // no paging by the list itself: what is held here comes from the burst and the window alone
    pageByHand(chat);
    const burst = async (from: number, count: number) => {
      await act(async () => {
        for (let i = 0; i < count; i++) {
          await customer.send({
            sessionId: STEWARD,
            sessionType: 'p2p',
            kind: 'text',
            text: `消息${from + i}`,
          });
        }
      });
      await settle(hub);
    };

    // Reading further up: nothing held goes, however many come.
    scrollList(1500);
    await burst(CHAT_PAGE_SIZE, CHAT_HELD_MAX);
    expect(expectStretch(chat)).toEqual({ first: 0, last: CHAT_PAGE_SIZE + CHAT_HELD_MAX - 1 });

    // Back at the bottom: the window shrinks to its size, the newest kept.
    scrollList(0);
    await settle(hub);
    const last = CHAT_PAGE_SIZE + CHAT_HELD_MAX - 1;
    expect(expectStretch(chat)).toEqual({ first: last - CHAT_HELD_MAX + 1, last });
    await burst(last + 1, 50);
    expect(expectStretch(chat)).toEqual({ first: last + 51 - CHAT_HELD_MAX, last: last + 50 });
  });

  test("one's own message sent while reading back shows among the newest", async () => {
    const total = CHAT_HELD_MAX + CHAT_PAGE_SIZE * 2;
    const { hub, chat } = await longChat(total);
    const pages = pageByHand(chat);
    scrollList(3000);
    while (!chat.hasNewer.peek() && chat.hasOlder.peek()) await act(async () => pages.older());
    expect(chat.hasNewer.peek()).toBe(true);
    let sent: ImMessage | undefined;
    await act(async () => {
      sent = (
        await chat.sendMessage({
          sessionId: CUSTOMER,
          sessionType: 'p2p',
          kind: 'text',
          text: '我的',
        })
      ).data;
    });
    await settle(hub);
    expect(sent?.sendingState).toBe('sent');
    expect(chat.hasNewer.peek()).toBe(false);
    expect(texts(chat).slice(-2)).toEqual([`消息${total - 1}`, '我的']);
  });
});
