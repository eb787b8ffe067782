// The chat configuration and the cards inside a real chat: what a sign-in applies, the steward's
// keyboard actions, and appeal cards kept in step on both sides by the backend's word, which the
// customer's notification only makes the other side ask for.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { ImConnectionState, ImCustomNotification, ImSdk } from '../../platform/im/im_port';
import { at } from '../../utils/checked';
import type { JsonMap } from '../../utils/json_types';
import { FakeBackend, ok } from '../home/contact/test_support/fake_backend';
import { BivoOverlay } from '../base/overlay';
import { type LooseRouter, Router } from '../base/router';
import { BivoOrderDetailModel } from '../order/model/order_detail_model';
import { BivoUserCenterModel } from '../user/model/user_center_model';
import { UserCenter } from '../user/user_center';
import { appealRecord, askedNumbers, serveAppeals } from './cards/appeal_backend.test_support';
import { CardActions } from './cards/card_actions';
import { IMCustomMessage } from './custom_message';
import { FakeIm } from './fake_im_client.test_support';
import { IMManager, mapText } from './im_manager';
import { IMMessageSendUtil } from './im_message_send';
import { ChatConfigStore } from './kit/chat_config';
import { openChat } from './kit/kit_navigation';
import {
  CUSTOMER,
  STEWARD,
  STRANGER,
  TEAM,
  layOut,
  peopleHub,
  settle,
  setUpKitTests,
  showChat,
  showKit,
  signIn,
} from './kit/kit_test_support';

setUpKitTests();

/**
 * A worker as the chooser page hands it back. It goes into the chat as the attachment without
 * changes, so the type 2 it already carries is what makes customMessageWidget draw it with
 * ServerCard.
 */
const WORKER: JsonMap = {
  type: 2,
  contact_use_id: 31,
  contact_use_mobile: '',
  name: '李阿姨',
  service_experience: 10,
  service_expc_unit_str: '年',
  star_rating: 4,
  age: 45,
  avatar_img_url: '',
  service_area: '浦东新区',
  tags: '保洁 | 做饭',
};

/**
 * Sets the two things the app reads about who is signed in: the index data, whose is_housekeep
 * decides on the keyboard actions, and the user id. Call it before configCustomMessage, which
 * computes the actions once, when it runs. The id is a spy that restoreAllMocks removes; the model
 * is a plain static and has to be cleared by hand in afterEach.
 */
function signedInAs(kind: 'steward' | 'customer' | 'nobody'): void {
  UserCenter.userCenterModel =
    kind === 'nobody'
      ? undefined
      : BivoUserCenterModel.fromJson({ is_housekeep: kind === 'steward' ? 1 : 0 });
  // "nobody" gets the steward's id as well, so when that case has no keyboard actions, it is the
  // missing index data that decides and not the id.
  jest
    .spyOn(UserCenter, 'getUserID')
    .mockReturnValue(Number(kind === 'customer' ? CUSTOMER : STEWARD));
}

/** A stand-in IM client whose connection state the test moves. */
function clientWithConnection(): {
  sdk: ImSdk;
  im: FakeIm;
  move: (next: ImConnectionState) => void;
} {
  // The watchers are kept here so that the function wire returns can really take its listener out
  // again.
  const listeners = new Set<() => void>();
  let state: ImConnectionState = 'signedOut';
  const im = new FakeIm();
  const connection = {
    // A getter, so that a listener which reads the value after a move gets the new state and not
    // the one from the time of subscribing.
    get value() {
      return state;
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  // asSdk returns the FakeIm itself, so this replaces the connection of `im` too. FakeIm's login
  // goes on moving its private link, which is no longer visible from outside; the state that wire
  // watches therefore changes through `move` alone, whatever the login result.
  const sdk = Object.assign(im.asSdk(), { connection });
  const move = (next: ImConnectionState) => {
    // The state is set before the listeners run, because they receive no argument and read
    // connection.value themselves.
    state = next;
    listeners.forEach((l) => l());
  };
  return { sdk, im, move };
}

/** Routes pushed outside the chat kit, and what "/chooseServerList" pops with. */
let pushed: [string, unknown][] = [];
/**
 * Undefined stands for a chooser closed without a choice.
 */
let chooserResult: JsonMap | undefined;

beforeEach(() => {
  pushed = [];
  chooserResult = undefined;
  const realPush = Router.push as LooseRouter['push'];
  jest.spyOn(Router, 'push').mockImplementation(((name: string, argument?: unknown) => {
    // The kit's own routes really open, since the tests need the chat on screen; the app's other
    // pages are only recorded.
    if (name.startsWith('imkit://')) return realPush(name, argument);
    pushed.push([name, argument]);
    // Read at the moment of the push, so a test can change the result between two openings of the
    // chooser.
    return Promise.resolve(name === '/chooseServerList' ? chooserResult : undefined);
  }) as typeof Router.push);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  IMManager._reset();
  // Clears the module's applied-this-session flag and the stored configuration, both of which
  // would otherwise carry over from one test to the next.
  IMCustomMessage._reset();
  CardActions._reset();
  BivoOverlay.dismiss();
});

afterEach(() => {
  jest.restoreAllMocks();
  UserCenter.userCenterModel = undefined;
  IMManager._reset();
  IMCustomMessage._reset();
  BivoOverlay.dismiss();
});

describe('the configuration', () => {
  test('applies the cards, the looks, the map keys and the push-payload hook', () => {
    signedInAs('customer');
    IMCustomMessage.configCustomMessage();
    const config = ChatConfigStore.current;
    // toBe compares identity: the configuration holds the static methods themselves, so they are
    // called without a `this` and must name their class when they use it.
    expect(config.customMessageBuilder).toBe(IMCustomMessage.customMessageWidget);
    expect(config.pushPayloadHook).toBe(IMManager.getPushPayload);
    expect(config.mapKeys).toEqual({ android: expect.any(String), ios: expect.any(String) });
    // toMatchObject ignores keys that are not listed, but an array has to match in length, so the
    // empty keyboardActions really means that a customer gets none.
    expect(config).toMatchObject({
      receivedBubble: { color: 0xffffffff, radius: 5 },
      sentBubble: { color: 0xfff7ece5, radius: 5 },
      avatarRadius: 5,
      avatarInitials: { color: 0xff000000, fontSize: 13 },
      messageText: { color: 0xff101010, fontSize: 14 },
      timeText: { color: 0xff868686, fontSize: 11 },
      keyboardActions: [],
    });
  });

  test.each([
    ['a steward', 'steward', ['服务者', '创建诉求', '创建订单']],
    ['a customer', 'customer', []],
    ['someone without index data', 'nobody', []],
  ] as const)('%s: the keyboard actions', (_, kind, titles) => {
    signedInAs(kind);
    const actions = IMCustomMessage.keyboardCustomActions();
    expect(actions.map((a) => a.title)).toEqual(titles);
    if (kind === 'steward') {
      expect(actions.map((a) => a.icon)).toEqual([
        'resources/images/im/im_chat_server_icon.png',
        'resources/images/im/im_chat_appeal_icon.png',
        'resources/images/im/im_chat_order_icon.png',
      ]);
    }
  });

  // The connection state is never moved here, so the three actions can only come from the
  // configuration function that wire gave the manager, not from wire's own watching of the
  // connection.
  test('is applied by each successful IM sign-in', async () => {
    const { sdk } = clientWithConnection();
    IMManager.setSdk(sdk);
    IMCustomMessage.wire(sdk);
    signedInAs('steward');
    expect(await IMManager.loginIM(STEWARD, 'token')).toBe(true);
    expect(ChatConfigStore.current.keyboardActions).toHaveLength(3);
  });

  test('after a sign-in that timed out, it is applied once the connection comes up', async () => {
    const { sdk, im, move } = clientWithConnection();
    // With 504 the fake neither throws nor records an account, and loginIM answers false, so the
    // manager does not apply the configuration at this point.
    im.loginResult = { code: 504 };
    IMManager.setSdk(sdk);
    const stop = IMCustomMessage.wire(sdk);
    signedInAs('steward');
    // The spy still calls through, so the store is filled as usual and its keyboard actions can be
    // checked below.
    const apply = jest.spyOn(ChatConfigStore, 'apply');

    act(() => move('waiting'));
    expect(await IMManager.loginIM(STEWARD, 'token')).toBe(false);
    expect(apply).not.toHaveBeenCalled();
    // The flag is still false, so the watcher applies the configuration now and sets the flag.
    act(() => move('connected'));
    expect(apply).toHaveBeenCalledTimes(1);
    expect(ChatConfigStore.current.keyboardActions).toHaveLength(3);

    // A reconnect of the same session changes nothing; the next session applies it again.
    act(() => move('waiting'));
    act(() => move('connected'));
    expect(apply).toHaveBeenCalledTimes(1);
    // Signing out clears the flag, which "waiting" does not do. The connection that follows
    // therefore counts as a new session, and the count goes from 1 to 2.
    act(() => move('signedOut'));
    act(() => move('connected'));
    expect(apply).toHaveBeenCalledTimes(2);
    stop();
  });
});

describe("the steward's keyboard actions", () => {
  test('"+" opens the three actions; the forms get the open chat', async () => {
    signedInAs('steward');
    // Has to follow signedInAs: the actions are computed here and stored, not looked up when the
    // panel opens.
    IMCustomMessage.configCustomMessage();
    const hub = peopleHub();
    const steward = await signIn(hub, STEWARD);
    await showKit(steward);
    const chat = await showChat(hub, () => openChat(CUSTOMER, 'p2p'));

    for (const title of ['创建订单', '创建诉求']) {
      fireEvent.press(screen.getByTestId('chat-more'));
      const panel = screen.getByTestId('chat-more-panel');
      // The pattern matches every text that is not empty, so the comparison also fails on an extra
      // entry or a changed order in the panel.
      expect(
        within(panel)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ).toEqual(['服务者', '创建诉求', '创建订单']);
      await act(async () => {
        fireEvent.press(within(panel).getByText(title));
      });
    }
    // The order is that of the presses, 创建订单 first, not that of the panel. Each route receives the
    // view of the open chat as its argument, which tells the form where it was opened from.
    expect(pushed).toEqual([
      ['/stewardCreateOrder', chat],
      ['/demandCreate', chat],
    ]);
  });

  test('"服务者" sends the chosen worker into the open chat; closing the chooser sends nothing', async () => {
    signedInAs('steward');
    IMCustomMessage.configCustomMessage();
    const hub = peopleHub();
    const steward = await signIn(hub, STEWARD);
    await showKit(steward);
    await showChat(hub, () => openChat(TEAM, 'team'));

    // One full run of the action: open the panel, choose, let the hub deliver, then lay out the
    // list so that a new card can be found on screen.
    const runServerAction = async () => {
      fireEvent.press(screen.getByTestId('chat-more'));
      await act(async () => {
        fireEvent.press(screen.getByText('服务者'));
      });
      await settle(hub);
      await layOut('chat-list');
    };
    // The first run has no chooser result, so sendServerMessage is called with undefined and must
    // store nothing.
    await runServerAction();
    expect(hub.storedMessages()).toHaveLength(0);

    chooserResult = WORKER;
    await runServerAction();
    // The chooser opened both times, so the empty first run is due to the missing result and not
    // to a press that had no effect.
    expect(pushed.map(([name]) => name)).toEqual(['/chooseServerList', '/chooseServerList']);
    const stored = hub.storedMessages();
    expect(stored).toHaveLength(1);
    const card = at(stored, 0, 'the stored card');
    expect(card).toMatchObject({ to: TEAM, sessionType: 'team', text: '服务者信息' });
    expect(card.attachment).toEqual(WORKER);
    expect(screen.getByTestId('server-card')).toBeTruthy();
  });

  test('an order created from a team chat arrives in the customer’s p2p chat, not the team', async () => {
    signedInAs('steward');
    IMCustomMessage.configCustomMessage();
    const hub = peopleHub();
    const steward = await signIn(hub, STEWARD);
    const customer = await signIn(hub, CUSTOMER);
    await showKit(steward);
    const teamChat = await showChat(hub, () => openChat(TEAM, 'team'));
    // The order's user_id names the receiver. The chat passed to sendOrderMessage is the team's,
    // so the two differ and the test can tell which one decides.
    const order = BivoOrderDetailModel.fromJson({ ono: 'BV1', user_id: Number(CUSTOMER) });
    await act(async () => {
      await IMMessageSendUtil.sendOrderMessage(teamChat, order.toJson());
    });
    await settle(hub);
    await layOut('chat-list');
    expect(screen.queryByTestId('order-card')).toBeNull();
    // The customer looks under the steward's account, because each side of a p2p chat names the
    // session by the other person.
    const arrived = (await customer.messages(STEWARD, 'p2p')).data ?? [];
    expect(arrived.map((m) => [m.text, m.attachment?.type, m.attachment?.ono])).toEqual([
      ['订单消息', 4, 'BV1'],
    ]);
    expect((await customer.messages(TEAM, 'team')).data).toEqual([]);
  });
});

describe('appeal cards in the chat', () => {
  // An appeal card written by the steward about the customer, for either kind of chat.
  // appeal_use_id is the customer's account as a number, and type 3 selects AppealCard.
  const appealCard = (to: string, sessionType: 'p2p' | 'team') => ({
    from: STEWARD,
    to,
    sessionType,
    kind: 'custom' as const,
    text: '诉求单消息',
    attachment: {
      appeal_no: 'AP1',
      appeal_use_id: Number(CUSTOMER),
      appeal_user_real_name: '张小姐',
      type: 3,
    },
  });

  test("the customer's confirmation shows at once and reaches the steward", async () => {
    const hub = peopleHub();
    const stored = hub.addMessage(appealCard(CUSTOMER, 'p2p'));
    const steward = await signIn(hub, STEWARD);
    // Listens on the steward's client directly. The manager works with the customer's client in
    // this test, so what is collected here is the raw notification as it arrives.
    const heard: ImCustomNotification[] = [];
    steward.onCustomNotification((n) => heard.push(n));
    const customer = await signIn(hub, CUSTOMER);
    IMManager.setSdk(customer);
    signedInAs('customer');
    IMCustomMessage.configCustomMessage();
    const backend = new FakeBackend().on('/bivoapi/v1/appeal/confirm', ok());
    serveAppeals(backend, [appealRecord('AP1', Number(CUSTOMER), Number(STEWARD))]);

    await showKit(customer);
    await showChat(hub, () => openChat(STEWARD, 'p2p'));
    expect(screen.getByText('取消')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('确认诉求'));
    });
    await settle(hub);
    await layOut('chat-list');

    expect(backend.calls('/bivoapi/v1/appeal/confirm')).toHaveLength(1);
    expect(screen.getByText('已确认')).toBeTruthy();
    expect(screen.queryByText('确认诉求')).toBeNull();
    expect(BivoOverlay.state).toMatchObject({ kind: 'toast', text: '已确认诉求单' });
    // The customer sent it to the steward, yet it arrives with the customer as sessionId, the p2p
    // session seen from the receiver. msgUUID is the uuid of the stored card, which tells the
    // other side which message is meant.
    expect(heard).toEqual([
      expect.objectContaining({
        from: CUSTOMER,
        sessionId: CUSTOMER,
        content: mapText({ type: 1, value: 1, msgUUID: stored.uuid }),
      }),
    ]);
  });

  /** The steward's side of a team chat with an appeal card; `tell` sends a status to it. */
  async function stewardWatching(status: number) {
    const hub = peopleHub();
    const stored = hub.addMessage(appealCard(TEAM, 'team'));
    const steward = await signIn(hub, STEWARD);
    const stranger = await signIn(hub, STRANGER);
    const customer = await signIn(hub, CUSTOMER);
    IMManager.setSdk(steward);
    IMManager.initPlugins();
    // Gives the manager refreshAppealCard, the backend check that a status notification sets off.
    // The caller has to run the returned function at the end to stop watching the connection.
    const unwire = IMCustomMessage.wire(steward);
    signedInAs('steward');
    IMCustomMessage.configCustomMessage();
    const backend = new FakeBackend();
    // The tests receive this same array and replace its entry to change what the backend answers
    // next; assigning a new array would not reach the served one.
    const records = [appealRecord('AP1', Number(CUSTOMER), Number(STEWARD), status)];
    serveAppeals(backend, records);
    await showKit(steward);
    await showChat(hub, () => openChat(TEAM, 'team'));

    // The sender is whichever client is passed in, so the same content can come from the customer
    // or from another member of the team.
    const tell = async (from: ImSdk, value: number) => {
      await act(async () => {
        await from.sendCustomNotification({
          sessionId: TEAM,
          sessionType: 'team',
          content: mapText({ type: 1, value, msgUUID: stored.uuid }),
        });
      });
      await settle(hub);
      await layOut('chat-list');
    };
    // What the steward's client has stored with the card's message; undefined as long as no status
    // was kept.
    const kept = async () =>
      (await steward.queryMessagesByUuids(TEAM, 'team', [stored.uuid])).data?.[0]?.localExtension;
    return { backend, records, tell, kept, stranger, customer, unwire };
  }

  test("the steward's card follows the backend once the customer tells, never another member", async () => {
    const { backend, records, tell, kept, stranger, customer, unwire } = await stewardWatching(0);
    expect(screen.getByText('确认诉求')).toBeTruthy();
    // the card asks the backend once, with the other cards drawn with it
    await waitFor(() => expect(askedNumbers(backend)).toEqual([[[], ['AP1']]]));

    // another member's word sets off nothing, not even a question to the backend
    records[0] = appealRecord('AP1', Number(CUSTOMER), Number(STEWARD), 2);
    // The record was changed just before, so a question to the backend would bring a different
    // status. The button that stays and the count that remains at one show together that none was
    // asked.
    await tell(stranger, 0);
    expect(screen.getByText('确认诉求')).toBeTruthy();
    expect(askedNumbers(backend)).toHaveLength(1);

    // she confirmed with the backend: her notification makes his side ask, and show it
    records[0] = appealRecord('AP1', Number(CUSTOMER), Number(STEWARD), 1);
    await tell(customer, 1);
    expect(screen.getByText('已确认')).toBeTruthy();
    expect(screen.queryByText('确认诉求')).toBeNull();
    // The kept status has the form of the notification itself: type, value and the uuid of the
    // card.
    expect(await kept()).toEqual({ type: 1, value: 1, msgUUID: expect.any(String) });

    // nor does another member undo it afterwards
    await tell(stranger, 0);
    expect(screen.getByText('已确认')).toBeTruthy();
    unwire();
  });

  test("the customer's own notification that the backend does not confirm changes nothing", async () => {
    const { backend, tell, kept, customer, unwire } = await stewardWatching(0);
    // Waits for the card's own first question, so that the second one below can only come from the
    // notification.
    await waitFor(() => expect(askedNumbers(backend)).toHaveLength(1));
    await tell(customer, 1);
    // asked, and the backend still has it 待确认
    expect(askedNumbers(backend)).toEqual([
      [[], ['AP1']],
      [[], ['AP1']],
    ]);
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.getByText('确认诉求')).toBeTruthy();
    expect(screen.queryByText('已确认')).toBeNull();
    expect(await kept()).toBeUndefined();

    // A different value fares no better: the backend's record is unchanged, so the card still
    // offers its buttons.
    await tell(customer, 0);
    expect(screen.getByText('确认诉求')).toBeTruthy();
    expect(screen.queryByText('已取消')).toBeNull();
    unwire();
  });
});
