/*
 * Checks what incoming messages do to the unread total, the muted rows, the in-app banner and the
 * system notifications. Most of it runs through a hub: other accounts send, the steward's kit
 * receives, and settle lets the deliveries finish before anything is read. A fake notifier
 * replaces the system's where notifications matter. The banner, the mute list and the unread total
 * live in module-level state shared by the tests, so what a test sets there has to be undone after
 * it. The last group drives the banner store directly, on fake timers.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ImSdk } from '../../../../platform/im/im_port';
import { TEST_IM_URL, type TestImHub } from '../../../../platform/im/hub_im.test_support';
import type {
  LocalNotice,
  LocalNoticeTarget,
  LocalNotifier,
} from '../../../../platform/notification/notification_port';
import { SpUtil } from '../../../../utils/sp_util';
import { at } from '../../../../utils/checked';
import {
  CUSTOMER,
  STEWARD,
  STRANGER,
  TEAM,
  allInOrder,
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
import { openChat } from '../kit_navigation';
import { BANNER_MS, InAppBanner } from './banner_store';
import { MessageNotices, NOTIFY_SETTING_KEY } from './message_notices';
import { MuteStore } from './mute_store';
import { UnreadCenter } from './unread_center';

setUpKitTests();

/** A notifier standing in for the system's: records what it was asked to show. */
function fakeNotifier(outOfSight: boolean) {
  // Returned as the same array that show() fills, so a test can read it again after each message.
  const shown: LocalNotice[] = [];
  const taps = new Set<(target: LocalNoticeTarget) => void>();
  const notifier: LocalNotifier = {
    supported: true,
    // Permission is granted, so setEnabled(true) gets as far as storing the switch.
    requestPermission: () => Promise.resolve(true),
    outOfSight: () => outOfSight,
    show: (notice) => void shown.push(notice),
    // Returns the function that unsubscribes, which MessageNotices keeps and calls when it is
    // attached anew.
    onTap: (listener) => {
      taps.add(listener);
      return () => void taps.delete(listener);
    },
  };
  const tap = (target: LocalNoticeTarget) => taps.forEach((t) => t(target));
  return { notifier, shown, tap };
}

/**
 * The session id is the sender's view of the chat: the customer sends to STEWARD, while the
 * steward finds that message under CUSTOMER. A team has the same id on both sides.
 */
const say = (from: ImSdk, sessionId: string, text: string, sessionType: 'p2p' | 'team' = 'p2p') =>
  act(async () => {
    await from.send({ sessionId, sessionType, kind: 'text', text });
  });

/**
 * Pairs names with rows by position, so both must be drawn in the same order. Look a row up again
 * after the list changes, as its place may be different.
 */
const rowOf = (name: string) => {
  const index = textsOf('conversation-name').indexOf(name);
  return at(allInOrder('conversation-row'), index, `row of ${name}`);
};

async function longPressAndChoose(name: string, action: string): Promise<void> {
  fireEvent(rowOf(name), 'longPress');
  fireEvent.press(await screen.findByText(action));
  await layOut('conversation-list');
}

async function people(hub: TestImHub) {
  const steward = await signIn(hub, STEWARD);
  const customer = await signIn(hub, CUSTOMER);
  const stranger = await signIn(hub, STRANGER);
  return { steward, customer, stranger };
}

// The banner's timer and the stored settings would otherwise reach into the next test. Without a
// notifier set, the next use creates the platform's.
afterEach(async () => {
  MessageNotices.setNotifier(undefined);
  InAppBanner.dismiss();
  await SpUtil.remove(NOTIFY_SETTING_KEY);
  await SpUtil.remove(`im_muted_${STEWARD}`);
});

test('the unread total leaves muted conversations out; a muted row shows a bell and a grey dot', async () => {
  const hub = peopleHub();
  const { steward, customer, stranger } = await people(hub);
  await showKit(steward);
  await say(customer, STEWARD, '您好');
  await say(customer, STEWARD, '在吗');
  await say(stranger, TEAM, '大家好', 'team');
  await settle(hub);
  await layOut('conversation-list');
  // Two from the customer and one in the group make 3.
  expect(UnreadCenter.total.peek()).toBe(3);

  await longPressAndChoose('保洁服务群', '消息免打扰');
  // Muting takes the group's one unread message out at once: 3 - 1 = 2.
  expect(UnreadCenter.total.peek()).toBe(2);
  const team = rowOf('保洁服务群');
  expect(within(team).queryByTestId('unread-badge')).toBeNull();
  expect(within(team).getByTestId('muted-icon')).toBeTruthy();
  expect(within(team).getByTestId('muted-dot')).toBeTruthy();
  expect(within(rowOf('张小姐')).getByTestId('unread-badge')).toHaveTextContent('2');
  expect(within(rowOf('张小姐')).queryByTestId('muted-icon')).toBeNull();

  // more messages in the muted group change nothing of the total
  await say(stranger, TEAM, '周六见', 'team');
  await settle(hub);
  expect(UnreadCenter.total.peek()).toBe(2);

  // kept for the account on this device: a new client of it finds the group muted
  act(() => {
    // forAccount returns early for the account it already has, so signing out in between is what
    // forces a fresh read from the key-value store.
    MuteStore.forAccount(undefined);
    MuteStore.forAccount(STEWARD);
  });
  expect(MuteStore.isMuted(TEAM, 'team')).toBe(true);
  expect(MuteStore.isMuted(CUSTOMER, 'p2p')).toBe(false);

  await layOut('conversation-list');
  await longPressAndChoose('保洁服务群', '取消免打扰');
  // The group kept counting while muted, so unmuting brings back both of its messages: 2 + 2 = 4.
  expect(UnreadCenter.total.peek()).toBe(4);
  expect(within(rowOf('保洁服务群')).getByTestId('unread-badge')).toHaveTextContent('2');
  expect(within(rowOf('保洁服务群')).queryByTestId('muted-dot')).toBeNull();
});

test('the banner shows for a message of another conversation than the open chat, and opens it', async () => {
  const hub = peopleHub();
  const { steward, customer, stranger } = await people(hub);
  await showKit(steward);
  await say(customer, STEWARD, '您好');
  await settle(hub);
  await layOut('conversation-list');
  await showChat(hub, () => fireEvent.press(rowOf('张小姐')));

  // in the open chat itself: no banner
  await say(customer, STEWARD, '明天上午可以吗');
  await settle(hub);
  expect(screen.queryByTestId('in-app-banner')).toBeNull();

  // The open chat is the customer's, so both the session id and the type differ and the banner is
  // due.
  await say(stranger, TEAM, '群里通知一下', 'team');
  await settle(hub);
  const banner = await screen.findByTestId('in-app-banner');
  expect(within(banner).getByTestId('in-app-banner-title')).toHaveTextContent('保洁服务群');
  expect(within(banner).getByTestId('in-app-banner-text')).toHaveTextContent(
    '陈先生：群里通知一下',
  );

  await act(async () => fireEvent.press(banner));
  await settle(hub);
  expect(screen.queryByTestId('in-app-banner')).toBeNull();
  // The first entry is the chat opened from the list, the second the one opened by the banner.
  expect(openedChats.map((c) => [c.sessionId, c.sessionType])).toEqual([
    [CUSTOMER, 'p2p'],
    [TEAM, 'team'],
  ]);

  // a muted conversation shows none
  act(() => MuteStore.setMuted(CUSTOMER, 'p2p', true));
  // The group's chat is on top now, so this message would raise a banner if its conversation were
  // not muted.
  await say(customer, STEWARD, '还在吗');
  await settle(hub);
  expect(screen.queryByTestId('in-app-banner')).toBeNull();
});

test("what a sign-in brings in and one's own messages are not announced; a live one is, with no banner on the list", async () => {
  let offset = -60_000;
  // The clock reads offset at each call, so setting it to 0 later moves the hub's time forward by
  // a minute.
  const hub = peopleHub(() => Date.now() + offset);
  const customer = await signIn(hub, CUSTOMER);
  // sent a minute before the steward's device signs in: unread, but not arriving live
  await customer.send({ sessionId: STEWARD, sessionType: 'p2p', kind: 'text', text: '早上好' });
  offset = 0;
  const heard: string[] = [];
  const stop = UnreadCenter.onIncoming((i) => heard.push(i.message.text ?? ''));
  // the app's order: the kit has the client before it signs in
  const steward = hub.client();
  await steward.initialize({ appKey: 'test', serviceUrl: TEST_IM_URL });
  try {
    await showKit(steward);
    await act(async () => {
      await steward.login(STEWARD, hub.tokenOf(STEWARD));
    });
    await settle(hub);
    expect(UnreadCenter.total.peek()).toBe(1);
    // A second device of the same account: its message reaches the first device from outside, yet
    // is the steward's own.
    const tablet = await signIn(hub, STEWARD, { device: 'tablet' });
    await say(tablet, TEAM, '我自己的', 'team');
    await say(customer, STEWARD, '在家吗');
    await settle(hub);
    expect(heard).toEqual(['在家吗']);
    // The message from before the sign-in and the live one make 2; the steward's own adds nothing.
    expect(UnreadCenter.total.peek()).toBe(2);
    // the list itself is on top: it shows the message, no banner
    expect(screen.queryByTestId('in-app-banner')).toBeNull();
  } finally {
    // Runs even when an expectation fails, so the listener does not go on hearing the messages of
    // later tests.
    stop();
    await act(async () => {
      await steward.logout();
    });
  }
});

test('with the switch on and the app out of sight a notification shows; tapping it opens the chat', async () => {
  const hub = peopleHub();
  const { notifier, shown, tap } = fakeNotifier(true);
  // Set before the kit is shown, because attaching registers the tap listener on the notifier in
  // place at that moment. One set later would show notices but never pass on a tap.
  MessageNotices.setNotifier(notifier);
  const { steward, customer, stranger } = await people(hub);
  await showKit(steward);

  // off: nothing
  await say(customer, STEWARD, '第一条');
  await settle(hub);
  // The fake is supported and out of sight, so the absent switch alone holds the notification
  // back.
  expect(shown).toEqual([]);

  expect(await MessageNotices.setEnabled(true)).toBe(true);
  await say(customer, STEWARD, '第二条');
  await say(stranger, TEAM, '群消息', 'team');
  await settle(hub);
  // A direct message has the sender as its title; a group message has the group's name there and
  // puts the sender before the excerpt.
  expect(shown).toEqual([
    { title: '张小姐', body: '第二条', target: { sessionId: CUSTOMER, sessionType: 'p2p' } },
    {
      title: '保洁服务群',
      body: '陈先生：群消息',
      target: { sessionId: TEAM, sessionType: 'team' },
    },
  ]);

  act(() => MuteStore.setMuted(TEAM, 'team', true));
  await say(stranger, TEAM, '又一条', 'team');
  await settle(hub);
  expect(shown).toHaveLength(2);

  // The target is made up here, not taken from a shown notice: the chat to open comes from the tap
  // itself.
  await act(async () => tap({ sessionId: CUSTOMER, sessionType: 'p2p' }));
  await screen.findByTestId('chat-page');
  expect(openedChats.map((c) => c.sessionId)).toEqual([CUSTOMER]);
});

test('no notification while the app is in sight, the switch on', async () => {
  const hub = peopleHub();
  // Here being in sight is the one condition that fails; the switch is on and notifications are
  // supported.
  const { notifier, shown } = fakeNotifier(false);
  MessageNotices.setNotifier(notifier);
  await MessageNotices.setEnabled(true);
  const { steward, customer } = await people(hub);
  await showKit(steward);
  // Opens the group's chat so that the customer's message belongs to another conversation and the
  // banner has a reason to show.
  await act(async () => openChat(TEAM, 'team'));
  await say(customer, STEWARD, '您好');
  await settle(hub);
  expect(shown).toEqual([]);
  // the banner still shows: another chat is open
  expect(await screen.findByTestId('in-app-banner')).toBeTruthy();
});

describe('the banner on its own', () => {
  // Needed before show(), which starts its timeout right away; a real one would ignore the
  // advanced time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test(`goes after ${BANNER_MS} ms; a newer notice starts its time again`, () => {
    const notice = { sessionId: '4', sessionType: 'p2p', title: '张小姐', text: '您好' } as const;
    InAppBanner.show(notice);
    jest.advanceTimersByTime(BANNER_MS - 500);
    // Comes at 2500 ms, when the first notice has 500 left. Its timeout is cleared and a new one
    // runs to 5500, so at 5499 the second notice is still there and one millisecond later it is
    // gone.
    InAppBanner.show({ ...notice, text: '在吗' });
    jest.advanceTimersByTime(BANNER_MS - 1);
    expect(InAppBanner.current?.text).toBe('在吗');
    jest.advanceTimersByTime(1);
    expect(InAppBanner.current).toBeUndefined();
  });
});
