/*
 * Drives the booking page through its rendered widgets, with the backend and the payment SDK
 * replaced by fakes, and checks what reaches the screen, the toasts and the request bodies. The
 * backend, the SDK and the address reply are shared variables rebuilt before each test. A test
 * that needs other replies sets them before the page opens, because the worker, the addresses and
 * an earlier order are requested as soon as it does. Service times are handed to the page's logic
 * directly, while the other inputs go through taps and typed text.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FakeAlipaySdk } from '../../../../platform/pay/fake_alipay';
import {
  type Envelope,
  FakeBackend,
  Router,
  endPageTest,
  flush,
  layoutLists,
  ok,
  openPage,
  signInAs,
  startPageTest,
  stubRoute,
  tap,
} from '../../../../test_support/page_harness';
import { AlipayUtil } from '../../../../utils/alipay_util';
import { BivoLocateUtil } from '../../../../utils/locate_util';
import { ToastUtil } from '../../../base/overlay';
import { LogicRegistry } from '../../../base/registry';
import { BivoAddressListPage } from '../../../user/address/list/page';
import { UserCenter } from '../../../user/user_center';
import { BivoCustomerCreateOrderLogic } from './logic';
import { BivoCustomerCreateOrderPage } from './page';

const DETAIL = '/bivoapi/v1/servicer/detail';
const ADDRESSES = '/bivoapi/v1/address/list';
const ADD = '/bivoapi/v1/order/add';
const EDIT = '/bivoapi/v1/order/edit';
const PAY = '/bivoapi/v1/pay/alipay/order';
const ORDER = '/bivoapi/v1/order/detail';

/**
 * The id equals the one in the default route argument, and the price of 45 is the base of the
 * totals checked below: 45.0, 90.0, 135.0 and 180.0. There are no coordinates here, so the
 * distance tests add their own.
 */
const WORKER = {
  id: 7,
  name: '赵阿姨',
  service_name: '日常保洁',
  service_type_str: '全职',
  service_price: 45,
  service_price_time_unit_str: '小时',
  age: 44,
  service_experience: 8,
  service_expc_unit_str: '年',
  service_area: '闵行区',
  star_rating: 4,
  tag_list: [
    { code: 1, value: '准时' },
    { code: 2, value: '细心' },
  ],
};

/**
 * The id is worked into the phone number and the street, so a card's text tells which address it
 * shows: id 2 gives 13800000002 and 莘庄路2号. Keep ids to one digit, or the phone number grows past
 * eleven digits.
 */
const address = (id: number, name: string, isDefault: 0 | 1) => ({
  id,
  name,
  mobile: `1380000000${id}`,
  province_id: 31,
  province_name: '上海市',
  city_id: 3101,
  city_name: '上海市',
  district_id: 310112,
  district_name: '闵行区',
  address: `莘庄路${id}号`,
  is_default: isDefault,
});

/**
 * The address book is the real page, so choosing an address runs through its own rows and the
 * result it returns to the form. The two other destinations are stubs, as only the way there
 * matters.
 */
function routes() {
  return [
    { name: '/customerCreateOrder', page: () => new BivoCustomerCreateOrderPage() },
    { name: '/addressList', page: () => new BivoAddressListPage() },
    stubRoute('/addAddress', 'address form'),
    stubRoute('/payResult', 'pay result'),
  ];
}

/**
 * Hands back the logic of the opened page for steps a test does not do through widgets, such as
 * picking times. The argument is what the logic reads its worker id and optional "rebook" number
 * from.
 */
async function open(argument: unknown = { id: 7 }): Promise<BivoCustomerCreateOrderLogic> {
  await openPage(routes(), '/customerCreateOrder', { argument, rowHeight: 120 });
  return LogicRegistry.find(BivoCustomerCreateOrderLogic);
}

/**
 * Lists the first argument of the calls recorded so far, in order, so a test can also count how
 * often a text was shown.
 */
const toasts = (): unknown[] => jest.mocked(ToastUtil.show).mock.calls.map((c) => c[0]);
/**
 * A function and not a constant, so that the card is looked up again in the current tree after a
 * tap or a page change.
 */
const card = () => screen.getByTestId('customer-order-address-card');

let backend: FakeBackend;
let sdk: FakeAlipaySdk;
let addresses: Envelope;

beforeEach(() => {
  startPageTest();
  jest.spyOn(ToastUtil, 'show');
  jest.spyOn(UserCenter, 'getUserID').mockReturnValue(12);
  signInAs('customer');
  // The default address is second on purpose: a form that simply took the first entry would show
  // 张三 and fail.
  addresses = ok({ list: [address(1, '张三', 0), address(2, '李四', 1)] });
  // The address route is a function, so it reads the variable when the request comes and a test
  // may reassign it before opening the page. The creation reply echoes the request and adds an
  // order number, which the form needs both to pay and to remember its order.
  backend = new FakeBackend()
    .on(DETAIL, ok(WORKER))
    .on(ADDRESSES, () => addresses)
    .on('/common/v1/area/tree', ok({ list: [] }))
    .on(ADD, (body) => ok({ ...body, ono: 'BV2026000000001' }))
    .on(PAY, ok({ alipay_info: 'order-string' }));
  sdk = new FakeAlipaySdk();
  // The payment utility is shared by all the tests, so it is reset before it gets the new fake
  // SDK, and once more after the test.
  AlipayUtil._reset();
  AlipayUtil.setSdk(sdk);
});

afterEach(() => {
  AlipayUtil._reset();
  endPageTest();
});

describe('customer booking form', () => {
  test('shows the worker, the default address and the total of one service', async () => {
    await open();
    expect(backend.calls(DETAIL).map((c) => c.body)).toEqual([{ id: 7 }]);
    const worker = screen.getByTestId('customer-order-worker');
    for (const line of [
      '赵阿姨',
      // the worker's position is not known: no distance
      '闵行区',
      '44岁|8年工作经验',
      '准时 | 细心',
    ]) {
      expect(within(worker).getByText(line)).toBeTruthy();
    }
    expect(screen.getByText('日常保洁 45元/小时')).toBeTruthy();
    expect(within(card()).getByText('默认')).toBeTruthy();
    expect(within(card()).getByText('莘庄路2号')).toBeTruthy();
    expect(within(card()).getByText('李四 13800000002')).toBeTruthy();
    expect(screen.getByTestId('customer-order-total')).toHaveTextContent('45.0');
  });

  test('＋ and － change the count and the total; － stops at 1', async () => {
    await open();
    // The count starts at 1, where the logic returns before changing anything; this tap must
    // therefore leave it as it is.
    await tap(screen.getByTestId('buy-count-decrease'));
    expect(screen.getByTestId('buy-count')).toHaveTextContent('1');
    await tap(screen.getByTestId('buy-count-increase'));
    await tap(screen.getByTestId('buy-count-increase'));
    expect(screen.getByTestId('buy-count')).toHaveTextContent('3');
    // 3 × 45 = 135; after one step down, 2 × 45 = 90.
    expect(screen.getByTestId('customer-order-total')).toHaveTextContent('135.0');
    await tap(screen.getByTestId('buy-count-decrease'));
    expect(screen.getByTestId('customer-order-total')).toHaveTextContent('90.0');
  });

  test('without addresses the card asks for one and booking names the missing recipient', async () => {
    // Must come before the page opens, since the list is requested once at that point. No time is
    // picked either, but the recipient is checked first, so its text is the one shown.
    addresses = ok({ list: [] });
    await open();
    expect(within(card()).getByText('请选择收货地址')).toBeTruthy();
    await tap(screen.getByTestId('customer-order-submit'));
    expect(toasts()).toContain('请完善收件人信息');
    expect(backend.calls(ADD)).toHaveLength(0);
  });

  test('with an address but no service time it asks for the time', async () => {
    await open();
    // The default address has already filled the recipient, so the first check passes and the
    // missing time is what stops the order before a request is sent.
    await tap(screen.getByTestId('customer-order-submit'));
    expect(toasts()).toContain('请选择服务时间');
    expect(backend.calls(ADD)).toHaveLength(0);
  });

  test('the card opens the address book in choose mode and takes the tapped address', async () => {
    await open();
    await tap(screen.getByTestId('customer-order-address'));
    await flush();
    await layoutLists(80);
    await tap(screen.getByTestId('address-row-1'));
    await flush();
    expect(screen.getByTestId('customer-order-page')).toBeTruthy();
    expect(within(card()).getByText('莘庄路1号')).toBeTruthy();
    expect(within(card()).getByText('张三 13800000001')).toBeTruthy();
    // Address 1 has is_default 0, and the mark follows the address chosen, so it goes away
    // although the user still has a default address.
    expect(within(card()).queryByText('默认')).toBeNull();
  });

  test('backing out of the address book keeps the address', async () => {
    await open();
    await tap(screen.getByTestId('customer-order-address'));
    await flush();
    // Leaving without a choice returns no address model, so the logic stops before it touches the
    // recipient or the default mark.
    await act(async () => Router.pop());
    await flush();
    expect(within(card()).getByText('莘庄路2号')).toBeTruthy();
    expect(within(card()).getByText('默认')).toBeTruthy();
  });

  test('"预约并支付" sends the worker as "servicer_id" and the typed remark, then pays the order', async () => {
    const logic = await open();
    await tap(screen.getByTestId('buy-count-increase'));
    fireEvent.changeText(screen.getByTestId('field-remark'), '请带上工具');
    fireEvent.changeText(screen.getByTestId('field-discount_amount'), '5');
    // Start and end are both required to submit. They are set on the logic in seconds, two hours
    // apart, and redraw nothing by themselves.
    act(() => {
      logic.onTimePicked(true, 1_800_000_000);
      logic.onTimePicked(false, 1_800_007_200);
    });
    await tap(screen.getByTestId('customer-order-submit'));
    await flush();
    const [sent] = backend.calls(ADD).map((c) => c.body);
    // Only the listed fields are compared. They come from several places: names and price from the
    // worker, the recipient from default address 2, qty 2 from one tap on top of 1, and the
    // discount as the number 5 parsed from typed text. The scene and the user id are written only
    // at submit, the latter from the stubbed 12.
    expect(sent).toMatchObject({
      servicer_id: 7,
      servicer_name: '赵阿姨',
      remark: '请带上工具',
      ono_name: '日常保洁',
      industry_name: '全职',
      price: 45,
      qty: 2,
      discount_amount: 5,
      receive_name: '李四',
      receive_mobile: '13800000002',
      address: '莘庄路2号',
      city_id: 3101,
      district_id: 310112,
      server_start_time: 1_800_000_000,
      server_end_time: 1_800_007_200,
      scene: 1,
      user_id: 12,
    });
    expect(toasts()).toContain('订单创建成功');
    // The number paid is the one the creation reply returned, and the string passed to the SDK
    // below is the one the pay reply returned.
    expect(backend.calls(PAY).map((c) => c.body)).toEqual([
      expect.objectContaining({ ono: 'BV2026000000001' }),
    ]);
    expect(sdk.paid.map((p) => p.orderString)).toEqual(['order-string']);
  });

  test('a refused creation toasts its message and pays nothing', async () => {
    // Replaces the default creation reply. Saving then yields no order number, and without one the
    // payment step is not entered.
    backend.on(ADD, { code: 400, msg: '服务者不存在' });
    const logic = await open();
    act(() => {
      logic.onTimePicked(true, 1_800_000_000);
      logic.onTimePicked(false, 1_800_007_200);
    });
    await tap(screen.getByTestId('customer-order-submit'));
    await flush();
    expect(toasts()).toContain('服务者不存在');
    expect(backend.calls(PAY)).toHaveLength(0);
    expect(sdk.paid).toEqual([]);
  });

  // The price is set only from a loaded worker, so the total keeps its starting text.
  test('a failed worker load toasts and leaves the total at 0.00', async () => {
    backend.on(DETAIL, { code: 404, msg: '服务者不存在' });
    await open();
    expect(toasts()).toContain('服务者不存在');
    expect(screen.getByTestId('customer-order-total')).toHaveTextContent('0.00');
  });

  describe('pressed again, "预约并支付" pays the order the form created', () => {
    const ONO = 'BV2026000000001';
    // Counts pay requests, refused ones included: two equal numbers mean two attempts on one
    // order, not two successful payments.
    const paidOnos = () => backend.calls(PAY).map((c) => c.body.ono);

    // Gives a form that passes both checks: the default address supplies the recipient, and the
    // times are set here. The count is still 1.
    async function openWithTime(): Promise<BivoCustomerCreateOrderLogic> {
      const logic = await open();
      act(() => {
        logic.onTimePicked(true, 1_800_000_000);
        logic.onTimePicked(false, 1_800_007_200);
      });
      return logic;
    }

    // The setup is a function run inside the test, because the table is built before the backend
    // of that test exists.
    test.each<[string, () => void]>([
      [
        'after the pay call was refused',
        () => {
          let asked = 0;
          backend.on(PAY, () =>
            ++asked === 1 ? { code: 1500010, msg: '支付服务繁忙' } : ok({ alipay_info: 'again' }),
          );
        },
      ],
      ['after the payment was cancelled in the payment page', () => undefined],
    ])('%s', async (_, setUp) => {
      setUp();
      await openWithTime();
      await tap(screen.getByTestId('customer-order-submit'));
      await flush();
      act(() => sdk.reportPay({ resultStatus: 6001, memo: '用户取消' }));
      await tap(screen.getByTestId('customer-order-submit'));
      await flush();
      // The second press produces the same request text as the one saved with the order, so the
      // form goes straight to payment with neither a creation nor an edit. The success toast
      // belongs to the creation and so appears once.
      expect(backend.calls(ADD)).toHaveLength(1);
      expect(backend.calls(EDIT)).toHaveLength(0);
      expect(paidOnos()).toEqual([ONO, ONO]);
      expect(toasts().filter((t) => t === '订单创建成功')).toHaveLength(1);
    });

    test('a change made since is saved to that order first, then the same order is paid', async () => {
      backend.on(EDIT, (body) => ok({ ...body }));
      await openWithTime();
      await tap(screen.getByTestId('customer-order-submit'));
      await flush();
      // The new count and remark make the request text differ from the saved one, which is what
      // sends the second press through an edit.
      await tap(screen.getByTestId('buy-count-increase'));
      fireEvent.changeText(screen.getByTestId('field-remark'), '改到下午');
      await tap(screen.getByTestId('customer-order-submit'));
      await flush();
      expect(backend.calls(ADD)).toHaveLength(1);
      // The edit carries the whole order and not just the changes: the worker and the scene are
      // sent again beside the new qty and remark. Once it succeeds, the new text becomes the saved
      // one.
      expect(backend.calls(EDIT).map((c) => c.body)).toEqual([
        expect.objectContaining({ ono: ONO, qty: 2, remark: '改到下午', servicer_id: 7, scene: 1 }),
      ]);
      expect(paidOnos()).toEqual([ONO, ONO]);

      // unchanged since that save: paid at once, nothing saved again
      await tap(screen.getByTestId('customer-order-submit'));
      await flush();
      expect(backend.calls(EDIT)).toHaveLength(1);
      expect(paidOnos()).toEqual([ONO, ONO, ONO]);
    });

    test('a change the backend refuses is shown; nothing is created or paid', async () => {
      backend.on(EDIT, { code: 1500004, msg: '订单已支付或已取消，不能修改' });
      await openWithTime();
      await tap(screen.getByTestId('customer-order-submit'));
      await flush();
      await tap(screen.getByTestId('buy-count-increase'));
      await tap(screen.getByTestId('customer-order-submit'));
      await flush();
      expect(toasts()).toContain('订单已支付或已取消，不能修改');
      // This one creation and the one payment below both come from the first press. The refused
      // edit ends the second press before payment, and the form still holds on to its order.
      expect(backend.calls(ADD)).toHaveLength(1);
      expect(paidOnos()).toEqual([ONO]);
    });

    test('a creation that failed leaves nothing to pay: the next press creates the order', async () => {
      // The first creation fails and later ones succeed. An order is remembered only after a
      // successful reply, so the second press creates instead of editing, and the sole payment is
      // for that second attempt.
      let asked = 0;
      backend.on(ADD, (body) =>
        ++asked === 1 ? { code: -1, msg: '网络连接失败' } : ok({ ...body, ono: ONO }),
      );
      await openWithTime();
      await tap(screen.getByTestId('customer-order-submit'));
      await flush();
      await tap(screen.getByTestId('customer-order-submit'));
      await flush();
      expect(backend.calls(ADD)).toHaveLength(2);
      expect(paidOnos()).toEqual([ONO]);
    });
  });

  test('each payment row is chosen by a tap anywhere on it, and shows its mark', async () => {
    await open();
    const wechat = screen.getByTestId('pay-type-wechat');
    const alipay = screen.getByTestId('pay-type-alipay');
    // The tap lands on the label inside the row, not on the mark. Both rows read one chosen value,
    // so choosing one unchecks the other.
    await tap(within(wechat).getByText('微信'));
    expect(wechat.props.accessibilityState).toEqual({ checked: true });
    expect(alipay.props.accessibilityState).toEqual({ checked: false });
    await tap(within(alipay).getByText('支付宝'));
    expect(alipay.props.accessibilityState).toEqual({ checked: true });
    expect(wechat.props.accessibilityState).toEqual({ checked: false });
    expect(within(alipay).getByTestId('pay-type-alipay-mark')).toBeTruthy();
  });
});

describe('booking again ("再来一单")', () => {
  // Differs from the worker and from the default address in service name, price, count and
  // recipient, so a checked value shows where it came from. The worker id has to stay 7, as an
  // order of another worker is dropped.
  const EARLIER = {
    ono: 'BV100',
    ono_name: '每周日常保洁',
    industry_id: '1001',
    industry_name: '家政保洁',
    price: 40,
    qty: 4,
    servicer_id: 7,
    receive_name: '王五',
    receive_mobile: '13900000000',
    address: '七宝镇新镇路100弄8号',
    city_id: 107,
    city_name: '上海市',
    district_id: 1172,
    district_name: '闵行区',
    server_start_time: 1_700_000_000,
    server_end_time: 1_700_003_600,
    status: 1,
  };

  // Needs an opened page. New times are picked because those of the earlier order are not taken
  // over, and submitting without them would send nothing. Returns the first creation request, or
  // undefined if there was none.
  async function bookAgain(): Promise<Record<string, unknown> | undefined> {
    const logic = LogicRegistry.find(BivoCustomerCreateOrderLogic);
    act(() => {
      logic.onTimePicked(true, 1_800_000_000);
      logic.onTimePicked(false, 1_800_007_200);
    });
    await tap(screen.getByTestId('customer-order-submit'));
    await flush();
    return backend.calls(ADD).map((c) => c.body)[0];
  }

  // The three loads start together and write some of the same fields, so each one in turn is made
  // to arrive last. The result must be the same in every order.
  test.each([
    ['all at once', undefined],
    ['the earlier order last', ORDER],
    ['the addresses last', ADDRESSES],
    ['the worker last', DETAIL],
  ])(
    'the earlier order fills service, count and address (%s); the new time is picked',
    async (_, last) => {
      backend.on(ORDER, ok(EARLIER));
      // The reply is held before the page opens, as the request goes out during opening.
      const held = last === undefined ? undefined : backend.hold(last);
      await open({ id: 7, rebook: 'BV100' });
      if (held !== undefined && last !== undefined) {
        // Looked up inside the test because the address reply is assigned only before each test.
        const reply = { [ORDER]: EARLIER, [ADDRESSES]: addresses.data, [DETAIL]: WORKER }[last];
        await act(async () => held.release(ok(reply)));
        await flush();
        await layoutLists(120);
      }
      expect(backend.calls(ORDER).map((c) => c.body)).toEqual([{ ono: 'BV100' }]);
      expect(screen.getByTestId('buy-count')).toHaveTextContent('4');
      // the worker's current price, four times
      expect(screen.getByTestId('customer-order-total')).toHaveTextContent('180.0');
      expect(within(card()).getByText('七宝镇新镇路100弄8号')).toBeTruthy();
      expect(within(card()).getByText('王五 13900000000')).toBeTruthy();
      expect(within(card()).queryByText('默认')).toBeNull();
      // With the worker last, its load first writes its own service name and type, and the earlier
      // order is then applied again to put 每周日常保洁 and 家政保洁 back, without touching the count.
      expect(await bookAgain()).toMatchObject({
        servicer_id: 7,
        ono_name: '每周日常保洁',
        industry_id: '1001',
        industry_name: '家政保洁',
        price: 45,
        qty: 4,
        receive_name: '王五',
        receive_mobile: '13900000000',
        address: '七宝镇新镇路100弄8号',
        city_id: 107,
        district_id: 1172,
        server_start_time: 1_800_000_000,
        server_end_time: 1_800_007_200,
      });
    },
  );

  // An order of worker 8 is dropped without a toast, while a failed load shows the backend's
  // message. In both cases nothing is kept to be applied again later.
  test.each([
    ['of another worker', ok({ ...EARLIER, servicer_id: 8 }), undefined],
    ['that cannot be read', { code: 1700001, msg: '订单不存在或无权查看' }, '订单不存在或无权查看'],
  ])('an earlier order %s fills nothing', async (_, reply, toast) => {
    backend.on(ORDER, reply);
    await open({ id: 7, rebook: 'BV100' });
    expect(screen.getByTestId('buy-count')).toHaveTextContent('1');
    expect(within(card()).getByText('默认')).toBeTruthy();
    expect(within(card()).getByText('莘庄路2号')).toBeTruthy();
    if (toast !== undefined) expect(toasts()).toContain(toast);
    // The form acts like a plain booking: the service name is the worker's and the count is 1.
    expect(await bookAgain()).toMatchObject({ ono_name: '日常保洁', qty: 1 });
  });
});

describe('the distance to the worker', () => {
  test.each([
    [
      'both positions known',
      { latitude: 31.2304, longitude: 121.4737 },
      '闵行区（周边1.1公里范围以内）',
    ],
    ['no position fix', undefined, '闵行区'],
  ])('%s', async (_, here, line) => {
    // The position is a getter, so the getter itself is mocked, and before opening, so that the
    // first drawing of the worker already has it.
    jest.spyOn(BivoLocateUtil, 'lastResult', 'get').mockReturnValue(here);
    // Same latitude, 0.012 degrees of longitude apart. At about 31.23 degrees north a degree of
    // longitude is roughly 95 km, so the gap is about 1.14 km and shows as 1.1. Without a fix the
    // worker's coordinates alone give no distance, and only the area is shown.
    backend.on(DETAIL, ok({ ...WORKER, latitude: 31.2304, longitude: 121.4857 }));
    await open();
    expect(within(screen.getByTestId('customer-order-worker')).getByText(line)).toBeTruthy();
  });
});
