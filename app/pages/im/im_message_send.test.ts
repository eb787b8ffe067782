// The card attachments as they leave: their keys in order, "type" last, the receiver of order and
// appeal cards, the "tags" text of service-worker cards, and the appeal status kept and told.
import type { ImMessage, ImOutgoing, ImResult } from '../../platform/im/im_port';
import { at } from '../../utils/checked';
import type { JsonMap } from '../../utils/json_types';
import { BivoOrderDetailModel } from '../order/model/order_detail_model';
import { BivoServerDetailModel } from '../user/model/server_model_entity';
import { FakeIm } from './fake_im_client.test_support';
import { IMManager } from './im_manager';
import { IMMessageSendUtil, tagsText } from './im_message_send';
import type { ChatView } from './kit/chat_view';

/** The keys of an order or appeal attachment, in order. */
const ORDER_KEYS = [
  'order_method', 'channel', 'ono', 'ono_name', 'price_all', 'amount', 'price', 'qty',
  'discount_amount', 'fee_mode', 'appeal_no', 'appeal_use_id', 'appeal_user_real_name',
  'appeal_use_mobile', 'industry_id', 'industry_name', 'city_id', 'city_name', 'district_id',
  'district_name', 'server_start_time', 'server_end_time', 'servicer_id', 'servicer_name',
  'servicer_mobile', 'contact_use_id', 'contact_use_name', 'contact_use_mobile', 'receive_mobile',
  'receive_name', 'housekeep_name', 'housekeep_mobile', 'status', 'status_name', 'create_user_id',
  'create_user_name', 'create_time', 'sex', 'sex_name', 'address', 'remark', 'update_time',
  'cancel_time', 'cancel_reason', 'pay_time', 'trade_no', 'pay_type', 'server_detail',
  'fee_mode_ext', 'scene', 'user_id', 'user_name', 'houseKeeperID', 'type',
]; // prettier-ignore

class RecordingChatView implements ChatView {
  /**
   * Wire copies of the messages in the order they were sent, so an empty list proves that nothing
   * reached the chat view.
   */
  readonly sent: ImOutgoing[] = [];
  redraws = 0;
  /**
   * Handed back from each send. Because it is a defined object, a send that resolves with
   * undefined can be told apart from one that got through to the view.
   */
  result: ImResult<ImMessage> = { code: 200 };
  constructor(
    readonly sessionId: string,
    readonly sessionType: 'p2p' | 'team',
  ) {}
  contact = undefined;
  teamMembers = [];
  /**
   * The JSON round trip drops keys whose value is undefined and keeps those that are null, so the
   * key lists checked below are what a receiver would see. It also detaches the recorded message
   * from the caller's object.
   */
  sendMessage = async (message: ImOutgoing) => {
    // What goes on the wire: the attachment as JSON text.
    this.sent.push(JSON.parse(JSON.stringify(message)) as ImOutgoing);
    return this.result;
  };
  notifyListeners = () => {
    this.redraws++;
  };
}

/**
 * A new model on each call, so no test can alter another's data. The card is addressed by
 * "user_id", here 4.
 */
const order = () =>
  BivoOrderDetailModel.fromJson({
    ono: 'BV20240305001',
    ono_name: '家庭保洁 4 小时',
    price: 100,
    qty: 2,
    amount: 200,
    user_id: 4,
  });

/**
 * Has no "user_id": an appeal finds its customer through "appeal_use_id" instead.
 */
const appeal = () =>
  BivoOrderDetailModel.fromJson({ appeal_no: 'AP20240305001', appeal_use_id: 4, remark: '有猫' });

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('order and appeal cards', () => {
  // Each row holds a function that returns the send method, which is then called detached from its
  // class. That works because the static methods refer to IMMessageSendUtil by name and not
  // through "this".
  test.each([
    ['an order', () => IMMessageSendUtil.sendOrderMessage, order, 4, '订单消息'],
    ['an appeal', () => IMMessageSendUtil.sendDemandMessage, appeal, 3, '诉求单消息'],
  ] as const)(
    '%s from a team chat goes to the customer’s p2p chat, every key in order, "type" last',
    async (_, send, model, type, text) => {
      // The open conversation is deliberately a team with another id than the customer's, so the
      // expected session "4" can only come from the card's own data.
      const view = new RecordingChatView('2001001', 'team');
      await send()(view, model().toJson());
      expect(view.sent).toHaveLength(1);
      const message = at(view.sent, 0, 'the sent card');
      expect(message).toMatchObject({ sessionId: '4', sessionType: 'p2p', kind: 'custom', text });
      const attachment = message.attachment as JsonMap;
      // Comparing the key arrays checks order as well as presence; toEqual on the objects
      // themselves would ignore the order.
      expect(Object.keys(attachment)).toEqual(ORDER_KEYS);
      expect(attachment.type).toBe(type);
      // Keys without a value travel as null.
      expect(attachment.trade_no).toBeNull();
    },
  );

  test('a "type" the map already had is replaced and moves to the end', async () => {
    const view = new RecordingChatView('4', 'p2p');
    // The old "type" comes first here because assigning to an existing key keeps its position. The
    // sender must therefore skip it while copying and add its own afterwards, or the key would
    // stay in front.
    const map = { type: 3, ...order().toJson() };
    await IMMessageSendUtil.sendOrderMessage(view, map);
    const attachment = at(view.sent, 0, 'the sent card').attachment as JsonMap;
    expect(Object.keys(attachment)).toEqual(ORDER_KEYS);
    expect(attachment.type).toBe(4);
    expect(attachment.ono).toBe('BV20240305001');
  });

  test('the model itself may be handed in', async () => {
    const view = new RecordingChatView('4', 'p2p');
    // A model instance is turned into its JSON map before the customer is looked up, so both forms
    // give the same attachment.
    await IMMessageSendUtil.sendDemandMessage(view, appeal());
    const { attachment } = at(view.sent, 0, 'the sent card');
    expect(Object.keys(attachment as JsonMap)).toEqual(ORDER_KEYS);
  });

  // The numbers fail the check for a positive safe integer, the two texts fail the digits pattern,
  // and null is neither a number nor a text.
  test.each([[null], [0], [-4], [4.5], ['abc'], ['']])(
    'an order whose "user_id" is %p goes nowhere',
    async (userId) => {
      const view = new RecordingChatView('2001001', 'team');
      // The spread has to come first: the "user_id" after it overrides the valid 4 of the fixture.
      const result = await IMMessageSendUtil.sendOrderMessage(view, {
        ...order().toJson(),
        user_id: userId,
      });
      // There is no fallback to the open team conversation; the call resolves with undefined and
      // does not reject.
      expect(result).toBeUndefined();
      expect(view.sent).toEqual([]);
    },
  );

  test('a user id written as digits still finds its account', async () => {
    const view = new RecordingChatView('2001001', 'team');
    await IMMessageSendUtil.sendDemandMessage(view, { appeal_no: 'A1', appeal_use_id: '15' });
    expect(view.sent[0]).toMatchObject({ sessionId: '15', sessionType: 'p2p' });
  });
});

describe('service-worker cards', () => {
  const worker = () =>
    BivoServerDetailModel.fromJson({
      id: 31,
      name: '李阿姨',
      service_experience: 10,
      service_expc_unit_str: '年',
      star_rating: 4,
      age: 45,
      avatar: { img_url: 'https://img.example/a.png' },
      service_area: '浦东新区',
      tag_list: [
        { code: 1, value: '保洁' },
        { code: 2, value: '做饭' },
      ],
      steward_phone: '13900000002',
    });

  test('the attachment of a worker: its keys in order', () => {
    const attachment = IMMessageSendUtil.serverAttachment(worker());
    // Entries are compared as ordered pairs, so a moved key fails the test just as a wrong value
    // does.
    expect(Object.entries(attachment)).toEqual([
      ['type', 2],
      ['contact_use_id', 31],
      ['contact_use_mobile', ''],
      ['name', '李阿姨'],
      ['service_experience', 10],
      ['service_expc_unit_str', '年'],
      ['star_rating', 4],
      ['age', 45],
      ['avatar_img_url', 'https://img.example/a.png'],
      ['service_area', '浦东新区'],
      ['tags', '保洁 | 做饭'],
    ]);
  });

  test('a worker without name, rating, avatar or tags', () => {
    const attachment = IMMessageSendUtil.serverAttachment(
      BivoServerDetailModel.fromJson({ id: 9 }),
    );
    // toEqual treats an undefined property like an absent one but not like null, so the null
    // entries show that these keys really are present.
    expect(attachment).toEqual({
      type: 2,
      contact_use_id: 9,
      contact_use_mobile: '',
      name: '',
      service_experience: null,
      service_expc_unit_str: null,
      star_rating: 5,
      age: null,
      avatar_img_url: '',
      service_area: null,
      tags: '未设置标签',
    });
  });

  // A tag without a value still takes its place as an empty text, so "保洁" followed by such a tag
  // gives "保洁 | " with the separator at the end.
  test.each<[string, { code?: number; value?: string }[] | undefined, string]>([
    ['no tag list', undefined, '未设置标签'],
    ['an empty list', [], '未设置标签'],
    ['one tag', [{ value: '保洁' }], '保洁'],
    [
      'three tags',
      [{ value: '保洁' }, { value: '做饭' }, { value: '照顾老人' }],
      '保洁 | 做饭 | 照顾老人',
    ],
    ['a tag without a value', [{ value: '保洁' }, { code: 3 }], '保洁 | '],
  ])('"tags" of %s', (_, list, text) => {
    // Without a list the key is left out altogether, which is a different input from an empty
    // list.
    const model = BivoServerDetailModel.fromJson(list === undefined ? {} : { tag_list: list });
    expect(tagsText(model.tagList)).toBe(text);
  });

  test('a card goes into the open conversation, a team included', async () => {
    const view = new RecordingChatView('2001001', 'team');
    const attachment = IMMessageSendUtil.serverAttachment(worker());
    await IMMessageSendUtil.sendServerMessage(view, attachment);
    expect(view.sent).toEqual([
      { sessionId: '2001001', sessionType: 'team', kind: 'custom', attachment, text: '服务者信息' },
    ]);
  });

  test.each([[undefined], [null]])(
    'a chooser closed without a choice (%p) sends nothing',
    async (none) => {
      const view = new RecordingChatView('4', 'p2p');
      expect(await IMMessageSendUtil.sendServerMessage(view, none)).toBeUndefined();
      expect(view.sent).toEqual([]);
    },
  );
});

describe('the appeal status', () => {
  test('is kept with the card, redrawn, and told to the card’s session', async () => {
    const im = new FakeIm();
    // Must come before the update, which reaches the client through the manager and not through
    // the view.
    IMManager.setSdk(im.asSdk());
    const card: ImMessage = {
      uuid: 'u-77',
      sessionId: '2',
      sessionType: 'p2p',
      from: '2',
      to: '4',
      kind: 'custom',
      text: '诉求单消息',
      attachment: { appeal_no: 'A1', appeal_use_id: 4, type: 3 },
      time: 1,
      sendingState: 'sent',
    };
    const view = new RecordingChatView('2', 'p2p');
    // The status 0 is falsy, so this also guards against a truthiness check that would lose it on
    // the way.
    await IMMessageSendUtil.updateAppealStatusMessage(card, view, 0);
    expect(im.updateMessageLocalExtension).toHaveBeenCalledWith(card, {
      type: 1,
      value: 0,
      msgUUID: 'u-77',
    });
    expect(view.redraws).toBe(1);
    // The content is compared as literal text: keys and values carry no quotes, so it is not JSON,
    // and the order of the keys matters.
    expect(im.sent).toEqual([
      { sessionId: '2', sessionType: 'p2p', content: '{type: 1, value: 0, msgUUID: u-77}' },
    ]);
  });
});
