// The four chat cards drawn on their own: their lines, the order button and the appeal buttons by
// the backend's status (or, until it is known, what the card shows without it), the one status
// call a screenful of cards makes, who may press which button, and what confirm and cancel do with
// the backend's record and answers.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { ImMessage, ImOutgoing } from '../../../platform/im/im_port';
import { TelLink } from '../../../platform/tel/tel';
import { TelSpy } from '../../../platform/tel/tel_spy';
import type { JsonMap } from '../../../utils/json_types';
import { FakeBackend, ok } from '../../home/contact/test_support/fake_backend';
import { BivoOverlay } from '../../base/overlay';
import { Router } from '../../base/router';
import { BivoOrderDetailModel } from '../../order/model/order_detail_model';
import { UserCenter } from '../../user/user_center';
import { IMCustomMessage } from '../custom_message';
import { FakeIm } from '../fake_im_client.test_support';
import { IMManager } from '../im_manager';
import type { ChatView } from '../kit/chat_view';
import { AlipayUtil } from '../../../utils/alipay_util';
import { BaseLogic } from '../../base/logic';
import {
  STATUS_PATH,
  appealRecord,
  askedNumbers,
  orderRecord,
  serveAppeals,
  serveRecords,
} from './appeal_backend.test_support';
import { AppealRecords } from './appeal_records';
import { refreshAppealCard } from './appeal_status';
import { CardActions } from './card_actions';
import { BATCH_WINDOW_MS, CardRecords } from './card_records';
import { priceText, serveTimeText } from './card_text';

/**
 * The two ids serve both as user ids and, turned into text, as chat accounts. An appeal can be
 * decided only when the record's creator, as text, equals the message's from, so cards and records
 * must both be built from these constants.
 */
const STEWARD_ID = 2;
const CUSTOMER_ID = 4;
const CONFIRM_PATH = '/bivoapi/v1/appeal/confirm';
const CANCEL_PATH = '/bivoapi/v1/appeal/cancel';

/** Seconds since the epoch of a local date-time. */
function local(y: number, mo: number, d: number, h: number, mi: number): number {
  // Date counts months from 0, hence mo - 1: local(2024, 3, 5, 9, 0) is 09:00 on 5 March. The date
  // is built in local time because serveTimeText prints local time, so the expected texts hold in
  // whatever time zone the tests run. The models count in seconds, hence the division.
  return new Date(y, mo - 1, d, h, mi).getTime() / 1000;
}

/**
 * The base order passes through the model and back, so the attachment has the keys the model
 * itself writes. The changes skip that round trip and reach the card raw, which lets a test put in
 * null or a value the model might treat differently.
 */
function orderAttachment(changes: JsonMap = {}): JsonMap {
  const order = BivoOrderDetailModel.fromJson({
    ono: 'BV20240305001',
    industry_name: '家庭保洁',
    city_name: '上海',
    district_name: '浦东新区',
    fee_mode: 5,
    price: 100,
    qty: 2,
    amount: 200,
    server_start_time: local(2024, 3, 5, 9, 0),
    server_end_time: local(2024, 3, 5, 18, 0),
    receive_name: '张小姐',
    receive_mobile: '13800000004',
    address: '世纪大道100号',
    remark: '请带清洁工具',
    user_id: CUSTOMER_ID,
  });
  // The spread order matters: changes override the order's fields, and type comes last so that no
  // change can turn this into another kind of card.
  return { ...order.toJson(), ...changes, type: 4 };
}

/**
 * Built like the order attachment, but its service period ends on the following day, so the card's
 * time line takes the form with two dates and no hours. The customer's id sits in appeal_use_id,
 * the field the confirm and cancel buttons check first.
 */
function appealAttachment(changes: JsonMap = {}): JsonMap {
  const appeal = BivoOrderDetailModel.fromJson({
    appeal_no: 'AP20240305001',
    appeal_use_id: CUSTOMER_ID,
    appeal_user_real_name: '张小姐',
    industry_name: '家庭保洁',
    city_name: '上海',
    district_name: '浦东新区',
    address: '世纪大道100号',
    server_start_time: local(2024, 3, 5, 9, 0),
    server_end_time: local(2024, 3, 6, 18, 0),
    contact_use_name: '张小姐',
    contact_use_mobile: '13800000004',
    remark: '家里有猫',
  });
  return { ...appeal.toJson(), ...changes, type: 3 };
}

const worker: JsonMap = {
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
 * By default this is a card the steward sent to the customer in their p2p chat, with no local
 * extension, so an appeal on it counts as undecided. The uuid is fixed at card-1, and taps on
 * their way are tracked by uuid, so tests drawing several cards together pass a uuid for each. The
 * changes come last and may replace any field, the attachment included.
 */
function cardMessage(attachment: JsonMap, changes: Partial<ImMessage> = {}): ImMessage {
  return {
    uuid: 'card-1',
    sessionId: String(STEWARD_ID),
    sessionType: 'p2p',
    from: String(STEWARD_ID),
    to: String(CUSTOMER_ID),
    kind: 'custom',
    text: '诉求单消息',
    attachment,
    time: 1,
    sendingState: 'sent',
    ...changes,
  };
}

/**
 * A chat view that is not a BaseLogic. CardRecords.attach returns at once for such a view, so
 * drawing with it neither registers an open chat nor forgets any record. Tests about keeping and
 * forgetting answers need OpenChat instead.
 */
class FakeChatView implements ChatView {
  readonly sent: ImOutgoing[] = [];
  redraws = 0;
  constructor(
    readonly sessionId = String(STEWARD_ID),
    readonly sessionType: 'p2p' | 'team' = 'p2p',
  ) {}
  contact = undefined;
  teamMembers = [];
  sendMessage = async (message: ImOutgoing) => {
    this.sent.push(message);
    return { code: 200 };
  };
  /**
   * Counted rather than ignored, so a test can tell one redraw after a decision from none after a
   * refusal.
   */
  notifyListeners = () => {
    this.redraws++;
  };
}

let im: FakeIm;
let backend: FakeBackend;
let push: jest.SpyInstance;

/**
 * The button checks and the ownership of the cached records both read getUserID, so calling this
 * again in the middle of a test also makes the records kept for the former user unreadable. The
 * restoreAllMocks in afterEach undoes it.
 */
function viewAs(userId: number): void {
  jest.spyOn(UserCenter, 'getUserID').mockReturnValue(userId);
}

/**
 * The card is made through customMessageWidget rather than by its own component, so each drawing
 * test also covers the choice of card from the attachment's type.
 */
function draw(message: ImMessage, chatView: ChatView = new FakeChatView()): void {
  const card = IMCustomMessage.customMessageWidget(message, {
    chatView,
    viewerAccount: undefined,
  });
  render(<View>{card as ReactNode}</View>);
}

/**
 * A text node's children may be strings or further elements. Strings are the leaves, and joining
 * them from left to right gives the text as the user reads it.
 */
function flatText(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(flatText).join('');
}

/**
 * getAllByTestId throws when nothing matches, so a card that drew no line at all fails here
 * instead of comparing as an empty list.
 */
function lines(): string[] {
  return screen.getAllByTestId('card-line').map((node) => flatText(node));
}

/** The buttons as "kind:title", left to right. */
function buttons(): string[] {
  // The query variant returns an empty list instead of throwing, because having no buttons is a
  // valid result: an appeal card of an unknown status is expected to give []. The kind is cut out
  // of the test id, so "card-button-grey" with the title "已取消" reads "grey:已取消".
  return screen
    .queryAllByTestId(/^card-button-/)
    .map((node) => `${String(node.props.testID).replace('card-button-', '')}:${flatText(node)}`);
}

function toast(): string | undefined {
  const state = BivoOverlay.state;
  return state.kind === 'toast' ? state.text : undefined;
}

/**
 * Pressing only starts the work: a confirm looks up the record, calls the backend and then updates
 * the message, all asynchronously. The settle afterwards lets that chain finish before the test
 * looks at toasts and calls.
 */
async function press(title: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByText(title));
  });
  await settle();
}

async function settle(): Promise<void> {
  await act(async () => {
    // One turn is not enough, since a batched lookup waits for a timer and its answer then passes
    // through several promises before a further call may follow. Ten zero-delay turns carry such a
    // chain through when the batch window is 0; the real window needs afterWindow.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/** The backend's record of the appeal the test cards carry. */
const record = (status = 0, customer = CUSTOMER_ID, creator = STEWARD_ID): JsonMap =>
  appealRecord('AP20240305001', customer, creator, status);

// The pending taps, the cached records and the overlay are module state that outlives a test, so
// each test starts by clearing them. Router.push is replaced, so navigation is only recorded and
// no page opens.
beforeEach(() => {
  im = new FakeIm();
  IMManager.setSdk(im.asSdk());
  backend = new FakeBackend();
  push = jest.spyOn(Router, 'push').mockResolvedValue(undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  BivoOverlay.dismiss();
  CardActions._reset();
  // drawn cards ask on the next tick; the batching tests use the real window
  CardRecords._reset(0);
});

afterEach(() => {
  jest.restoreAllMocks();
  BivoOverlay.dismiss();
});

describe('the order card', () => {
  // The expected lines trace the attachment: fee mode 5 is "小时收费", the price 100 prints as "100.0"
  // while the quantity 2 stays "2", and since both times fall on 5 March the period shows one date
  // with two hours.
  test('draws the order lines and "立即支付"', () => {
    draw(cardMessage(orderAttachment(), { text: '订单消息' }));
    expect(lines()).toEqual([
      '您好，根据您的描述，请确认如下订单信息：',
      '订单号：BV20240305001',
      '服务行业：家庭保洁',
      '服务城市：上海',
      '服务区域：浦东新区',
      '服务模式：小时收费',
      '服务价格：100.0',
      '购买数量：2',
      '服务时间：2024/03/05 09:00-18:00',
      '总价：200.0',
      '收件人：张小姐',
      '收件方式：13800000004',
      '收件人地址：世纪大道100号',
      '买家备注：请带清洁工具',
    ]);
    expect(screen.getAllByTestId('card-line')[0]).toHaveStyle({ fontWeight: 'bold', fontSize: 14 });
    expect(buttons()).toEqual(['filled:立即支付']);
  });

  // 11 lies outside the named fee modes 1 to 10 and gives an empty name, just as null does. 88.5
  // is not whole and keeps its shortest form, where 100 would gain a decimal place.
  test.each([
    [{ fee_mode: 11 }, '服务模式：'],
    [{ fee_mode: null }, '服务模式：'],
    [{ fee_mode: 1 }, '服务模式：单次收费'],
    [{ fee_mode: 10 }, '服务模式：年收费'],
    [{ price: 88.5 }, '服务价格：88.5'],
    [{ price: null }, '服务价格：'],
    [{ remark: null }, '买家备注：'],
  ])('with %j it shows %s', (changes, line) => {
    draw(cardMessage(orderAttachment(changes)));
    expect(lines()).toContain(line);
  });

  // The card carries a different amount and address on purpose. None of it may reach the
  // confirmation page, which gets the order number and nothing else. The viewer must be the
  // customer, or the tap would end in a toast.
  test('"立即支付" opens the confirmation page with the order number alone', async () => {
    viewAs(CUSTOMER_ID);
    draw(cardMessage(orderAttachment({ price_all: 0, amount: 0.01, address: '别处' })));
    await press('立即支付');
    expect(push).toHaveBeenCalledWith('/confirmOrder', { ono: 'BV20240305001' });
    expect(toast()).toBeUndefined();
    // only the card's question for the order's status
    expect(backend.sent.map((s) => s.path)).toEqual([STATUS_PATH]);
  });

  // Each row gives the orders the backend holds and the button expected. Statuses 1, 2 and 3 turn
  // the button into "查看订单"; 0 and the unknown 9 leave "立即支付". Undefined orders stand for a failing
  // call, which is different from an order the backend leaves out.
  test.each<[string, JsonMap[] | undefined, string]>([
    ['paid', [orderRecord('BV20240305001', CUSTOMER_ID, STEWARD_ID, 1)], '查看订单'],
    ['refunded', [orderRecord('BV20240305001', CUSTOMER_ID, STEWARD_ID, 2)], '查看订单'],
    ['cancelled unpaid', [orderRecord('BV20240305001', CUSTOMER_ID, STEWARD_ID, 3)], '查看订单'],
    [
      'waiting for its payment',
      [orderRecord('BV20240305001', CUSTOMER_ID, STEWARD_ID, 0)],
      '立即支付',
    ],
    [
      'of a status the card does not know',
      [orderRecord('BV20240305001', CUSTOMER_ID, STEWARD_ID, 9)],
      '立即支付',
    ],
    // the backend gives the viewer no record: the card as it is without one
    ["someone else's", [orderRecord('BV20240305001', 9, 9, 1)], '立即支付'],
    ['unknown, the call failing', undefined, '立即支付'],
  ])('an order the backend has %s: "%s"', async (_, orders, title) => {
    viewAs(CUSTOMER_ID);
    // A failed call is handed to whoever waits for the lookup but is not stored as a record, so
    // the card keeps drawing as if nothing were known.
    if (orders === undefined) backend.on(STATUS_PATH, { code: 500, msg: '服务繁忙' });
    else serveRecords(backend, { orders });
    draw(cardMessage(orderAttachment()));
    await settle();
    expect(buttons()).toEqual([`filled:${title}`]);
    // Each entry is one request, as the order numbers followed by the appeal numbers. Exactly one
    // is expected in the failing case too: a failure does not make a drawn card ask again.
    expect(askedNumbers(backend)).toEqual([[['BV20240305001'], []]]);
    expect(toast()).toBeUndefined();
  });

  // Both parties of the order can open it. The card names user 9 as its customer, which would stop
  // a payment, but opening the detail rests on the backend having given this viewer the record.
  test.each([[CUSTOMER_ID], [STEWARD_ID]])(
    '"查看订单" opens the paid order\'s detail (viewer %i), whatever customer the card names',
    async (viewer) => {
      viewAs(viewer);
      serveRecords(backend, { orders: [orderRecord('BV20240305001', CUSTOMER_ID, STEWARD_ID, 1)] });
      draw(cardMessage(orderAttachment({ user_id: 9 })));
      await settle();
      await press('查看订单');
      expect(push).toHaveBeenCalledWith('/orderDetail', { id: 'BV20240305001' });
      expect(push).toHaveBeenCalledTimes(1);
      expect(toast()).toBeUndefined();
    },
  );

  test('a pay result asks again for the orders shown; the paid card turns "查看订单"', async () => {
    jest.spyOn(Router, 'replace').mockResolvedValue(undefined);
    viewAs(CUSTOMER_ID);
    const orders = [orderRecord('BV20240305001', CUSTOMER_ID, STEWARD_ID, 0)];
    // An order and an appeal are served together so that the test can show what a pay result
    // leaves alone: only the order numbers are asked for again.
    serveRecords(backend, { orders, appeals: [record(0)] });
    render(
      <View>
        {[cardMessage(orderAttachment()), cardMessage(appealAttachment(), { uuid: 'card-2' })].map(
          (message) => (
            <View key={message.uuid}>
              {
                IMCustomMessage.customMessageWidget(message, {
                  chatView: new FakeChatView(),
                  viewerAccount: undefined,
                }) as ReactNode
              }
            </View>
          ),
        )}
      </View>,
    );
    await settle();
    expect(buttons()).toEqual(['filled:立即支付', 'outlined:取消', 'filled:确认诉求']);

    // The served array is changed in place, so the next status call answers "paid". Until one is
    // made the card goes on showing the stored status 0; the pay result on the next line is what
    // triggers it.
    orders[0] = orderRecord('BV20240305001', CUSTOMER_ID, STEWARD_ID, 1);
    act(() => AlipayUtil.listenAlipayPay({ resultStatus: 9000, result: '', memo: '' }));
    await settle();
    expect(buttons()).toEqual(['filled:查看订单', 'outlined:取消', 'filled:确认诉求']);
    // once for both cards, then the orders alone
    expect(askedNumbers(backend)).toEqual([
      [['BV20240305001'], ['AP20240305001']],
      [['BV20240305001'], []],
    ]);
  });
});

describe('the appeal card', () => {
  test('draws the appeal lines and, undecided, "取消" and "确认诉求"', () => {
    draw(cardMessage(appealAttachment()));
    expect(lines()).toEqual([
      '您好，根据您的描述，请确认如下诉求单信息：',
      '诉求单号：AP20240305001',
      '用户：张小姐',
      '服务行业：家庭保洁',
      '服务城市：上海',
      '服务区域：浦东新区',
      '服务地址：世纪大道100号',
      '服务时间：2024/03/05-2024/03/06',
      '联系人：张小姐',
      '联系方式：13800000004',
      '买家备注：家里有猫',
    ]);
  });

  // The nulls survive because the changes are spread over the attachment after the model has
  // written it. Each label must stay with nothing behind it, rather than printing the word null.
  test('absent name, address and note show as empty', () => {
    draw(
      cardMessage(appealAttachment({ appeal_user_real_name: null, address: null, remark: null })),
    );
    expect(lines()).toEqual(expect.arrayContaining(['用户：', '服务地址：', '买家备注：']));
  });

  // The local extension decides the buttons here, as no record is served. Value 0 means cancelled
  // and must be told apart from a missing value, which means undecided; a plain truthiness check
  // would confuse the two. Value 1 counts even without the other keys, and the unknown value 2
  // draws no buttons.
  test.each<[string, JsonMap | undefined, string[]]>([
    ['no local extension', undefined, ['outlined:取消', 'filled:确认诉求']],
    [
      'an extension without "value"',
      { type: 1, msgUUID: 'card-1' },
      ['outlined:取消', 'filled:确认诉求'],
    ],
    ['value 0', { type: 1, value: 0, msgUUID: 'card-1' }, ['grey:已取消']],
    ['value 1', { value: 1 }, ['grey:已确认']],
    ['value 2', { type: 1, value: 2, msgUUID: 'card-1' }, []],
  ])('%s: its buttons', (_, localExtension, expected) => {
    draw(cardMessage(appealAttachment(), { localExtension }));
    expect(buttons()).toEqual(expected);
  });

  // The viewer is the customer, so the identity check would let the tap through. What stops it is
  // that a grey button is given no press handler.
  test('a decided card cannot be pressed', async () => {
    viewAs(CUSTOMER_ID);
    draw(cardMessage(appealAttachment(), { localExtension: { value: 1 } }));
    expect(screen.getByTestId('card-button-grey')).toBeDisabled();
    await press('已确认');
    expect(backend.calls(CONFIRM_PATH)).toEqual([]);
    expect(backend.calls(CANCEL_PATH)).toEqual([]);
  });
});

describe('who may press', () => {
  // The rows are the viewer, the card, the button and the toast. Viewer 0 meets cards whose
  // customer is null: a missing customer must match nobody, not even a user whose id is 0. The
  // appeal without a number expects no toast, because answerAppeal passes the customer check and
  // then returns silently.
  test.each<[string, number, () => ImMessage, string, string | undefined]>([
    [
      'the steward on an order card',
      STEWARD_ID,
      () => cardMessage(orderAttachment()),
      '立即支付',
      '这不是你的订单',
    ],
    [
      'anyone on an order card without a customer',
      0,
      () => cardMessage(orderAttachment({ user_id: null })),
      '立即支付',
      '这不是你的订单',
    ],
    [
      'the steward on "确认诉求"',
      STEWARD_ID,
      () => cardMessage(appealAttachment()),
      '确认诉求',
      '这不是你的诉求单',
    ],
    [
      'the steward on "取消"',
      STEWARD_ID,
      () => cardMessage(appealAttachment()),
      '取消',
      '这不是你的诉求单',
    ],
    [
      'anyone on an appeal card without a customer',
      0,
      () => cardMessage(appealAttachment({ appeal_use_id: null })),
      '确认诉求',
      '这不是你的诉求单',
    ],
    [
      'the customer on an appeal card without a number',
      CUSTOMER_ID,
      () => cardMessage(appealAttachment({ appeal_no: '' })),
      '确认诉求',
      undefined,
    ],
    [
      'the sender on "服务咨询"',
      STEWARD_ID,
      () => cardMessage(worker),
      '服务咨询',
      '你不能和自己聊天',
    ],
  ])('%s: its toast, no backend call, nothing opened', async (_, viewer, message, title, text) => {
    viewAs(viewer);
    draw(message());
    await settle();
    // Drawing an order or appeal card sends a status call of its own. The count is taken after
    // that has settled, so that only calls caused by the tap are compared with the empty list.
    const before = backend.sent.length;
    await press(title);
    expect(toast()).toBe(text);
    expect(backend.sent.slice(before)).toEqual([]);
    expect(push).not.toHaveBeenCalled();
    expect(im.sent).toEqual([]);
  });
});

describe('confirm and cancel', () => {
  // The columns are button, path, answer, toast and the value the card then keeps, undefined
  // meaning unchanged. Code 1800002 on a cancel says the appeal was cancelled already and is
  // treated as done, so the card keeps 0. Code 1800001 on a confirm is a plain refusal: its
  // message is shown and nothing is written. The card's value for cancelled is 0, while the
  // backend's status for it is 2.
  test.each<[string, string, { code: number; msg: string }, string, number | undefined]>([
    ['确认诉求', CONFIRM_PATH, { code: 0, msg: '成功' }, '已确认诉求单', 1],
    ['确认诉求', CONFIRM_PATH, { code: 1800001, msg: '诉求单已确认' }, '诉求单已确认', undefined],
    ['取消', CANCEL_PATH, { code: 0, msg: '成功' }, '诉求单已取消', 0],
    ['取消', CANCEL_PATH, { code: 1800002, msg: '诉求单已取消' }, '诉求单已取消', 0],
    [
      '取消',
      CANCEL_PATH,
      { code: 1800004, msg: '诉求单已确认，无法取消' },
      '诉求单已确认，无法取消',
      undefined,
    ],
  ])('"%s" (%s) answered %j', async (title, path, envelope, text, status) => {
    viewAs(CUSTOMER_ID);
    // The record has to be served as well: before confirming or cancelling, answerAppeal fetches
    // it and checks its customer and its creator. Without it the tap would end in "这不是你的诉求单".
    serveAppeals(backend, [record()]);
    backend.on(path, { ...envelope, data: {} });
    const message = cardMessage(appealAttachment());
    const chatView = new FakeChatView();
    draw(message, chatView);
    await press(title);
    expect(backend.calls(path).map((c) => c.body)).toEqual([{ appeal_no: 'AP20240305001' }]);
    expect(toast()).toBe(text);
    if (status === undefined) {
      expect(message.localExtension).toBeUndefined();
      expect(im.sent).toEqual([]);
      expect(chatView.redraws).toBe(0);
    } else {
      // The extension is written onto the very message object that was drawn, which is why the
      // test keeps a reference to it. Its msgUUID ties the decision to the card's own uuid.
      expect(message.localExtension).toEqual({ type: 1, value: status, msgUUID: 'card-1' });
      expect(chatView.redraws).toBe(1);
      // The other side is told exactly once, in the chat the card belongs to, with the same three
      // fields written out as text.
      expect(im.sent).toEqual([
        {
          sessionId: '2',
          sessionType: 'p2p',
          content: `{type: 1, value: ${status}, msgUUID: card-1}`,
        },
      ]);
    }
  });

  // While the confirm is held, the card's uuid stays in the pending set and the second tap returns
  // early. The refusal clears it in the finally block, so the third tap goes through. That makes
  // two calls for three taps; a uuid left behind after a failure would block the card for good.
  test('a second tap while the first is on its way sends nothing more', async () => {
    viewAs(CUSTOMER_ID);
    serveAppeals(backend, [record()]);
    const held = backend.hold(CONFIRM_PATH);
    draw(cardMessage(appealAttachment()));
    await press('确认诉求');
    await press('确认诉求');
    // refused: the backend's record stays open, and so do the card's buttons
    await act(async () => held.release({ code: 500, msg: '服务繁忙' }));
    await settle();
    backend.on(CONFIRM_PATH, ok());
    await press('确认诉求');
    expect(backend.calls(CONFIRM_PATH)).toHaveLength(2);
    expect(buttons()).toEqual(['grey:已确认']);
  });
});

describe("the backend's record of the appeal", () => {
  // A record from the backend wins over what the card kept: the first row has value 1 on the card,
  // yet status 0 brings both buttons back. The local value counts only when there is no record,
  // whether the backend left the appeal out or the call failed. Record statuses are 1 for
  // confirmed and 2 for cancelled, unlike the card's own 1 and 0.
  test.each<[string, JsonMap[] | undefined, JsonMap | undefined, string[]]>([
    [
      'an open appeal, whatever the card kept',
      [record(0)],
      { type: 1, value: 1, msgUUID: 'card-1' },
      ['outlined:取消', 'filled:确认诉求'],
    ],
    ['a confirmed one', [record(1)], undefined, ['grey:已确认']],
    ['a cancelled one', [record(2)], undefined, ['grey:已取消']],
    ['a status the card does not know', [record(7)], undefined, []],
    // nothing from the backend: what this device kept
    ['one the backend does not give', [], { value: 1 }, ['grey:已确认']],
    ['one the backend gives only to others', [record(2, 9, 9)], { value: 1 }, ['grey:已确认']],
    ['the status call failing', undefined, { value: 0 }, ['grey:已取消']],
  ])('%s: the buttons', async (_, records, localExtension, expected) => {
    viewAs(CUSTOMER_ID);
    if (records === undefined) backend.on(STATUS_PATH, { code: 500, msg: '服务繁忙' });
    else serveAppeals(backend, records);
    draw(cardMessage(appealAttachment(), { localExtension }));
    await settle();
    expect(buttons()).toEqual(expected);
    expect(toast()).toBeUndefined();
  });

  // Three messages with different uuids name one appeal. The first card to ask registers the
  // number, and the others find a lookup already under way and join it.
  test('several cards of one appeal share one lookup; another user starts afresh', async () => {
    serveAppeals(backend, [record(1)]);
    viewAs(CUSTOMER_ID);
    const message = cardMessage(appealAttachment());
    render(
      <View>
        {[1, 2, 3].map((i) => (
          <View key={i}>
            {
              IMCustomMessage.customMessageWidget(
                { ...message, uuid: `card-${i}` },
                { chatView: new FakeChatView(), viewerAccount: undefined },
              ) as ReactNode
            }
          </View>
        ))}
      </View>,
    );
    await settle();
    expect(buttons()).toEqual(['grey:已确认', 'grey:已确认', 'grey:已确认']);
    expect(askedNumbers(backend)).toEqual([[[], ['AP20240305001']]]);

    // Switching the user is enough to hide the record, before any new request is made: records
    // belong to the user they were asked for.
    viewAs(STEWARD_ID);
    expect(AppealRecords.peek('AP20240305001')).toBeUndefined();
  });

  // The rows fail at different checks. With no record served the lookup gives null. In the last
  // row the viewer really is the customer, but the record's creator is 9 while the card came from
  // 2, so the sender check refuses it.
  test.each<[string, () => JsonMap[], JsonMap]>([
    ['the backend does not list it', () => [], appealAttachment()],
    [
      "its customer is someone else (the card's claim aside)",
      () => [record(0, 9)],
      appealAttachment(),
    ],
    [
      'someone other than its creator sent the card',
      () => [record(0, CUSTOMER_ID, 9)],
      appealAttachment(),
    ],
  ])('"确认诉求" when %s: "这不是你的诉求单", nothing decided', async (_, records, attachment) => {
    viewAs(CUSTOMER_ID);
    serveAppeals(backend, records());
    // Both calls would succeed if they were made, so the empty call lists below show that the
    // checks stopped the taps, not a backend error.
    backend.on(CONFIRM_PATH, ok()).on(CANCEL_PATH, ok());
    const message = cardMessage(attachment);
    draw(message);
    for (const title of ['确认诉求', '取消']) {
      // The first button's toast is removed before the second press; otherwise its identical text
      // would satisfy the check even if "取消" showed nothing.
      BivoOverlay.dismiss();
      await press(title);
      expect(toast()).toBe('这不是你的诉求单');
    }
    expect(backend.calls(CONFIRM_PATH)).toEqual([]);
    expect(backend.calls(CANCEL_PATH)).toEqual([]);
    expect(message.localExtension).toBeUndefined();
    expect(im.sent).toEqual([]);
  });

  // Requests are numbered as they are sent, and an answer is stored only if its number is higher
  // than the one noted for the record. Say the first lookup is request 1 and the held one request
  // 2. The decision notes 2, the latest sent, so when request 2 answers with status 0, 2 > 2 is
  // false and the confirmed status stays.
  test('a lookup begun before a decision the backend accepted does not undo it', async () => {
    viewAs(CUSTOMER_ID);
    serveAppeals(backend, [record(0)]);
    // A decision changes only a record that is already known, so one has to be loaded first.
    await AppealRecords.get('AP20240305001');
    const held = backend.hold(STATUS_PATH);
    const late = AppealRecords.refresh('AP20240305001');
    // This sends the held request before the decision is made. Without it the request would go out
    // afterwards, carry a higher number than the decision and rightly replace it.
    await settle();
    AppealRecords.decided('AP20240305001', 1);
    held.release(ok({ orders: [], appeals: [record(0)] }));
    await late;
    expect(AppealRecords.peek('AP20240305001')?.status).toBe(1);
  });

  // The lookup ends with the failed call's envelope instead of a record, so its message becomes
  // the toast and the confirm is not attempted, although the backend would have accepted it.
  test('"确认诉求" while the status call fails: its message, nothing decided', async () => {
    viewAs(CUSTOMER_ID);
    backend.on(STATUS_PATH, { code: 500, msg: '服务繁忙' }).on(CONFIRM_PATH, ok());
    draw(cardMessage(appealAttachment()));
    await press('确认诉求');
    expect(toast()).toBe('服务繁忙');
    expect(backend.calls(CONFIRM_PATH)).toEqual([]);
  });

  test("a refusal because it was decided elsewhere shows the backend's status", async () => {
    viewAs(CUSTOMER_ID);
    const records = [record(0)];
    serveAppeals(backend, records);
    // The handler changes the record while it answers, as if another device had confirmed just
    // before. The check ahead of the call still sees an open appeal; the refresh after the refusal
    // then reads status 1, and the card turns grey without anything written to the message.
    backend.on(CONFIRM_PATH, () => {
      records[0] = record(1);
      return { code: 1800001, msg: '诉求单已确认' };
    });
    draw(cardMessage(appealAttachment()));
    await press('确认诉求');
    expect(toast()).toBe('诉求单已确认');
    expect(buttons()).toEqual(['grey:已确认']);
  });
});

/** A chat controller as the kit makes one: its cards' records are kept while it is open. */
class OpenChat extends BaseLogic implements ChatView {
  /**
   * Being a BaseLogic is what matters here: CardRecords then counts this chat as open and
   * registers a cleanup with it. When the last open chat is disposed, that cleanup forgets all the
   * records.
   */
  readonly sessionId = String(STEWARD_ID);
  readonly sessionType = 'p2p' as const;
  contact = undefined;
  teamMembers = [];
  sendMessage = async () => ({ code: 200 });
  notifyListeners = () => undefined;
}

/**
 * All cards are drawn in a single render, so their numbers are registered together and fall into
 * the same batch. The render result is returned so that a test can unmount the cards while the
 * chat stays open.
 */
function drawAll(messages: ImMessage[], chatView: ChatView): ReturnType<typeof render> {
  return render(
    <View>
      {messages.map((message) => (
        <View key={message.uuid}>
          {
            IMCustomMessage.customMessageWidget(message, {
              chatView,
              viewerAccount: undefined,
            }) as ReactNode
          }
        </View>
      ))}
    </View>,
  );
}

/**
 * The uuid defaults to the order number, which keeps the React keys distinct. Two cards of the
 * same order need an explicit uuid for the second one.
 */
const orderCardOf = (ono: string, uuid = ono): ImMessage =>
  cardMessage(orderAttachment({ ono }), { uuid, text: '订单消息' });

/** Waits out the window in which drawn cards are collected, and the answer. */
async function afterWindow(): Promise<void> {
  // The margin of 20 on top of the 50 ms window makes sure that the batch's timer has fired; the
  // settle that follows then waits for the answer and the redraw.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, BATCH_WINDOW_MS + 20));
  });
  await settle();
}

describe('one status call for the cards shown', () => {
  // This runs after the outer beforeEach, which sets the window to 0, and puts the real 50 ms
  // back. With a window of 0 these tests would not show that the window itself collects the cards.
  beforeEach(() => CardRecords._reset());

  // Six cards give four numbers: BV1 is drawn twice but collected in a set, and the worker card
  // names no record. BV3 belongs to others, so it is left out of the answer, kept as null and
  // drawn like a card without a record.
  test('a screenful of order and appeal cards makes one request; each card shows its answer', async () => {
    viewAs(CUSTOMER_ID);
    serveRecords(backend, {
      orders: [
        orderRecord('BV1', CUSTOMER_ID, STEWARD_ID, 1),
        orderRecord('BV2', CUSTOMER_ID, STEWARD_ID, 0),
        orderRecord('BV3', 9, 9, 1),
      ],
      appeals: [record(1)],
    });
    drawAll(
      [
        ...['BV1', 'BV2', 'BV3'].map((ono) => orderCardOf(ono)),
        orderCardOf('BV1', 'again'),
        cardMessage(appealAttachment(), { uuid: 'appeal' }),
        cardMessage(worker, { uuid: 'worker' }),
      ],
      new FakeChatView(),
    );
    await afterWindow();
    expect(askedNumbers(backend)).toEqual([[['BV1', 'BV2', 'BV3'], ['AP20240305001']]]);
    expect(buttons()).toEqual([
      'filled:查看订单',
      'filled:立即支付',
      // another's order: the backend left it out
      'filled:立即支付',
      'filled:查看订单',
      'grey:已确认',
      'outlined:查看详情',
      'filled:服务咨询',
    ]);
  });

  // Unmounting the first card does not close the chat, so BV1's record stays known. When both
  // cards are drawn afterwards only BV2 is missing, and the second request asks for it alone.
  test('cards drawn later ask only for numbers not known yet; a card drawn again asks nothing', async () => {
    viewAs(CUSTOMER_ID);
    serveRecords(backend, {
      orders: [
        orderRecord('BV1', CUSTOMER_ID, STEWARD_ID, 1),
        orderRecord('BV2', CUSTOMER_ID, STEWARD_ID, 0),
      ],
    });
    const chat = new OpenChat();
    const first = drawAll([orderCardOf('BV1')], chat);
    await afterWindow();
    first.unmount();
    drawAll([orderCardOf('BV1'), orderCardOf('BV2')], chat);
    await afterWindow();
    expect(buttons()).toEqual(['filled:查看订单', 'filled:立即支付']);
    expect(askedNumbers(backend)).toEqual([
      [['BV1'], []],
      [['BV2'], []],
    ]);
  });

  test('leaving the chat forgets the answers: the chat opened again asks again', async () => {
    viewAs(CUSTOMER_ID);
    const orders = [orderRecord('BV1', CUSTOMER_ID, STEWARD_ID, 0)];
    serveRecords(backend, { orders });
    const chat = new OpenChat();
    const view = drawAll([orderCardOf('BV1')], chat);
    await afterWindow();
    expect(buttons()).toEqual(['filled:立即支付']);
    view.unmount();
    // Disposing the chat, not unmounting the card, is what drops the records: it was the only open
    // chat. The peek below therefore finds nothing even before another chat opens.
    chat._dispose();

    // paid meanwhile on another device: no pay result here
    orders[0] = orderRecord('BV1', CUSTOMER_ID, STEWARD_ID, 1);
    expect(CardRecords.peek('order', 'BV1')).toBeUndefined();
    drawAll([orderCardOf('BV1')], new OpenChat());
    await afterWindow();
    expect(buttons()).toEqual(['filled:查看订单']);
    expect(askedNumbers(backend)).toHaveLength(2);
  });

  // Orders and appeals are cut into slices side by side. With 60 orders and 1 appeal the first
  // request takes orders 0 to 49 together with the appeal, and the second takes the remaining 10
  // orders and no appeal. The last order, which the backend does not know, must end as null and
  // not as undefined, which would mean it was still unasked.
  test('more numbers than one request takes go in requests of at most 50 of each', async () => {
    viewAs(CUSTOMER_ID);
    serveRecords(backend, {});
    for (let i = 0; i < 60; i++) CardRecords.ensure('order', `BV${i}`);
    CardRecords.ensure('appeal', 'AP1');
    await afterWindow();
    expect(
      askedNumbers(backend).map(([onos, appealNos]) => [onos.length, appealNos.length]),
    ).toEqual([
      [50, 1],
      [10, 0],
    ]);
    expect(CardRecords.peek('order', 'BV59')).toBeNull();
  });
});

describe('after a notification about an appeal card', () => {
  // The columns are the backend's status, what the card kept and what it should keep afterwards;
  // undefined in the last one means no update at all. Status 2 becomes the card's value 0. An
  // appeal that is open again loses only its value and keeps the other keys.
  test.each<[string, number, JsonMap | undefined, JsonMap | undefined]>([
    ['the backend confirmed it', 1, undefined, { type: 1, value: 1, msgUUID: 'card-1' }],
    ['the backend cancelled it', 2, undefined, { type: 1, value: 0, msgUUID: 'card-1' }],
    [
      'the backend has it open, the card kept it confirmed',
      0,
      { type: 1, value: 1, msgUUID: 'card-1' },
      { type: 1, msgUUID: 'card-1' },
    ],
    ['the backend has it open, as the card', 0, undefined, undefined],
  ])('%s: the card keeps %j', async (_, status, kept, expected) => {
    viewAs(STEWARD_ID);
    serveAppeals(backend, [record(status)]);
    const message = cardMessage(appealAttachment(), { localExtension: kept });
    await refreshAppealCard(message);
    expect(message.localExtension).toEqual(expected ?? kept);
    // A change to the card also updates its conversation once, so that its listeners hear of it; a
    // card that already agrees with the backend must cause no update.
    expect(im.extensions).toEqual(
      expected === undefined ? [] : [{ sessionId: '2', sessionType: 'p2p', extension: '' }],
    );
  });

  // No word from the backend must not be read as "still open": neither a missing record nor a
  // failed call may write to the card.
  test.each<[string, () => void]>([
    ['the backend does not give the appeal', () => serveAppeals(backend, [])],
    ['the status call fails', () => backend.on(STATUS_PATH, { code: 500, msg: '服务繁忙' })],
  ])('%s: nothing changes', async (_, answer) => {
    viewAs(STEWARD_ID);
    answer();
    const message = cardMessage(appealAttachment());
    await refreshAppealCard(message);
    expect(message.localExtension).toBeUndefined();
    expect(im.updateMessageLocalExtension).not.toHaveBeenCalled();
  });

  // The message update is tried once and fails, and the conversation update, which would announce
  // a change that was not saved, must not follow.
  test('a failed local update leaves the conversation alone', async () => {
    viewAs(STEWARD_ID);
    serveAppeals(backend, [record(1)]);
    im.updateCode = 500;
    await refreshAppealCard(cardMessage(appealAttachment()));
    expect(im.updateMessageLocalExtension).toHaveBeenCalledTimes(1);
    expect(im.extensions).toEqual([]);
  });

  test('notifications arriving while the backend is asked make one more lookup, not one each', async () => {
    viewAs(STEWARD_ID);
    const held = backend.hold(STATUS_PATH);
    const message = cardMessage(appealAttachment());
    const first = refreshAppealCard(message);
    // This lets the first lookup leave. Called without a pause, all four would gather in one batch
    // and make a single request. The later three need a new one, because the answer on its way may
    // be older than the change they report.
    await settle();
    const more = [1, 2, 3].map(() => refreshAppealCard(message));
    await settle();
    // the first on its way, and one more for the three that came meanwhile
    expect(backend.calls(STATUS_PATH)).toHaveLength(2);
    await act(async () => held.release(ok({ orders: [], appeals: [record(1)] })));
    await Promise.all([first, ...more]);
    expect(backend.calls(STATUS_PATH)).toHaveLength(2);
    expect(message.localExtension).toEqual({ type: 1, value: 1, msgUUID: 'card-1' });
  });
});

describe('the service-worker card', () => {
  test('draws the worker and its rating', () => {
    draw(cardMessage(worker, { text: '服务者信息' }));
    expect(lines()).toEqual([
      '为您推荐如下：',
      '李阿姨（浦东新区）',
      '45岁|10年工作经验',
      '保洁 | 做饭',
    ]);
    expect(screen.getAllByTestId('star-filled')).toHaveLength(4);
    expect(buttons()).toEqual(['outlined:查看详情', 'filled:服务咨询']);
  });

  // The punctuation and units belong to the card's own texts and remain when the values are
  // missing. A missing rating counts as five stars, not as none.
  test('without a rating it shows five stars; absent values show as empty', () => {
    draw(cardMessage({ type: 2, contact_use_id: 31, contact_use_mobile: '' }));
    expect(lines()).toEqual(['为您推荐如下：', '（）', '岁|工作经验', '']);
    expect(screen.getAllByTestId('star-filled')).toHaveLength(5);
  });

  test('"查看详情" opens the worker\'s profile', async () => {
    draw(cardMessage(worker));
    await press('查看详情');
    expect(push).toHaveBeenCalledWith('/serverDetail', { id: 31 });
  });

  // The card's session is the team, while its sender is still the steward. The viewer is neither
  // that sender nor already in a p2p chat with them, so the chat is opened by the sender's account
  // "2", not by the team's id.
  test('"服务咨询" in a team opens the p2p chat with the steward who sent the card', async () => {
    viewAs(CUSTOMER_ID);
    draw(
      cardMessage(worker, { sessionId: '2001001', sessionType: 'team' }),
      new FakeChatView('2001001', 'team'),
    );
    await press('服务咨询');
    expect(push).toHaveBeenCalledWith('imkit://chat/chat.page', {
      sessionId: '2',
      sessionType: 'p2p',
    });
  });

  // The default chat view is the p2p chat with account "2", the card's sender. The tap ends
  // silently, without even a toast, because the viewer is already where the button leads.
  test('"服务咨询" inside the chat with that steward opens no second copy of it', async () => {
    viewAs(CUSTOMER_ID);
    draw(cardMessage(worker));
    await press('服务咨询');
    expect(push).not.toHaveBeenCalled();
    expect(toast()).toBeUndefined();
  });
});

describe('the recommendation card', () => {
  // local takes no seconds, so 15 are added by hand to show that the submission time prints them:
  // 09:30:15. The null rating is there for the default of five stars.
  const recommendation: JsonMap = {
    type: 1,
    commit_time: local(2024, 3, 5, 9, 30) + 15,
    service_content: '钟点工 · 日常保洁',
    service_area: '浦东新区',
    service_name: '王阿姨',
    area: '陆家嘴',
    age: 50,
    experience: 8,
    tags: '擅长收纳',
    contact_use_mobile: '021-12345678',
    contact_use_id: 32,
    avatar_img_url: null,
    star_rating: null,
  };

  test('draws the demand and the recommended worker', () => {
    draw(cardMessage(recommendation, { text: '推荐' }));
    expect(lines()).toEqual([
      '您好，您近期提交的钟点工需求如下：',
      '提交时间：2024-03-05 09:30:15',
      '服务项目：钟点工 · 日常保洁',
      '服务区域：浦东新区',
      '为您推荐如下：',
      '王阿姨（陆家嘴）',
      '50岁|8年经验',
      '擅长收纳',
    ]);
    expect(screen.getAllByTestId('star-filled')).toHaveLength(5);
    expect(buttons()).toEqual(['filled:查看详情', 'filled:服务咨询']);
  });

  // The limit is 1 second, not merely "present": 0.5 is a real number above 0 and still prints
  // "----". Missing tags, unlike other missing values, fall back to a word of their own.
  test.each([[null], [0], [0.5]])('commit time %p shows "----"; no tags shows "技能"', (time) => {
    draw(cardMessage({ ...recommendation, commit_time: time, tags: null }));
    expect(lines()).toEqual(expect.arrayContaining(['提交时间：----', '技能']));
  });

  // "12345" fails on length, as at least 9 characters are needed. "tel:1380000;x" has 13
  // characters and passes that test, but its letters do not fit the pattern. The hyphen in the
  // first number is an allowed separator and is dialled unchanged.
  test.each<[string | undefined, string | undefined]>([
    ['021-12345678', '021-12345678'],
    ['13800000004', '13800000004'],
    ['12345', undefined],
    ['tel:1380000;x', undefined],
    [undefined, undefined],
  ])('"服务咨询" on the number %p', async (mobile, dialled) => {
    const tel = new TelSpy();
    const restore = TelLink.use(tel);
    draw(cardMessage({ ...recommendation, contact_use_mobile: mobile ?? null }));
    await press('服务咨询');
    // The former dialler is put back before the checks run, so a failing expectation cannot leave
    // the spy in place for later tests; restoreAllMocks does not know about it.
    restore();
    expect(tel.dialled).toEqual(dialled === undefined ? [] : [dialled]);
    expect(toast()).toBe(dialled === undefined ? '手机号格式不正确' : undefined);
  });

  test('"查看详情" opens the worker\'s profile', async () => {
    draw(cardMessage(recommendation));
    await press('查看详情');
    expect(push).toHaveBeenCalledWith('/serverDetail', { id: 32 });
  });
});

describe('which card', () => {
  // The type may arrive as text, so "3" must choose the same card as 3. An unknown type, a missing
  // one or a missing attachment yields undefined rather than an empty card.
  test.each<[string, Partial<ImMessage>, string | undefined]>([
    ['type 4', { attachment: { type: 4 } }, 'order-card'],
    ['type "3" as text', { attachment: { type: '3' } }, 'appeal-card'],
    ['type 2', { attachment: { type: 2 } }, 'server-card'],
    ['type 1', { attachment: { type: 1 } }, 'recommend-card'],
    ['type 99', { attachment: { type: 99 } }, undefined],
    ['no type', { attachment: { ono: 'x' } }, undefined],
    ['no attachment', { attachment: undefined }, undefined],
  ])('%s: its card', (_, changes, testID) => {
    const card = IMCustomMessage.customMessageWidget(cardMessage({}, changes), {
      chatView: new FakeChatView(),
      viewerAccount: undefined,
    });
    // Undefined is checked directly on the returned value, since rendering it would just draw an
    // empty view and prove nothing.
    if (testID === undefined) {
      expect(card).toBeUndefined();
      return;
    }
    render(<View>{card as ReactNode}</View>);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });
});

describe('texts', () => {
  // The row a month apart guards the same-day check: both dates have day number 5, so comparing
  // only the day of the month would wrongly print hours. A time of 0 counts as absent, like
  // undefined, instead of printing a date in 1970.
  test.each<[string, number | undefined, number | undefined, string]>([
    [
      'the same day',
      local(2024, 3, 5, 9, 0),
      local(2024, 3, 5, 18, 0),
      '服务时间：2024/03/05 09:00-18:00',
    ],
    [
      'the next day',
      local(2024, 3, 5, 9, 0),
      local(2024, 3, 6, 18, 0),
      '服务时间：2024/03/05-2024/03/06',
    ],
    [
      'the same day number a month later: a month of service, not one day',
      local(2024, 3, 5, 9, 0),
      local(2024, 4, 5, 18, 0),
      '服务时间：2024/03/05-2024/04/05',
    ],
    ['a start of 0', 0, local(2024, 3, 5, 18, 0), '服务时间：----'],
    ['an end of 0', local(2024, 3, 5, 9, 0), 0, '服务时间：----'],
    ['no start', undefined, local(2024, 3, 5, 18, 0), '服务时间：----'],
    ['no end', local(2024, 3, 5, 9, 0), undefined, '服务时间：----'],
  ])('service time, %s', (_, start, end, expected) => {
    expect(serveTimeText(start, end)).toBe(expected);
    // The same row is run again through a model, so the seconds version and the model version the
    // cards use cannot drift apart.
    const model = BivoOrderDetailModel.fromJson({ server_start_time: start, server_end_time: end });
    expect(IMCustomMessage.serveTimeFromModel(model)).toBe(expected);
  });

  // Whole values gain one decimal place, so 0 prints "0.0". 0.1 + 0.2 is printed with all its
  // digits, as prices are not rounded here. 1e21 is whole as well, but its text has an exponent
  // and is left as it is.
  test.each<[number | undefined, string]>([
    [100, '100.0'],
    [0, '0.0'],
    [88.5, '88.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [undefined, ''],
  ])('price %p prints %p', (value, text) => {
    expect(priceText(value)).toBe(text);
  });
});
