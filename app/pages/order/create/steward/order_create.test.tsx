/*
 * Checks the steward's order form on two levels: bare logic objects for the save checks and the
 * number rows, and the whole page drawn over a fake backend for choosing, saving and sending. The
 * page tests register the backend's answers, open the form, drive it by test ids, then look at the
 * recorded request bodies, the sent cards and the route on screen. An answer has to be registered
 * before the step that asks for it. The last group enters from a worker's profile instead of a
 * chat and adds a signed-in IM hub, because the card then travels through the IM client.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { TestImHub } from '../../../../platform/im/hub_im.test_support';
import type { WsImSdk } from '../../../../platform/im/ws_im_sdk';
import type { RouteEntry } from '../../../../routes/route_entry';
import { BaseLogic } from '../../../base/logic';
import { definePage } from '../../../base/page';
import { IMManager } from '../../../im/im_manager';
import { KitRoutes } from '../../../im/kit/kit_navigation';
import { BivoServerDetailModel } from '../../../user/model/server_model_entity';

import { LogicRegistry } from '../../../base/registry';
import { BivoOrderDetailModel } from '../../model/order_detail_model';
import { type FakeBackend, ok } from '../../../../test_support/fake_backend';
import { Router, layoutLists, showShell, stubRoute } from '../../../../test_support/page_harness';
import {
  P2P_CHAT,
  Paths,
  TEAM_CHAT,
  alertTitle,
  choicesOf,
  choose,
  endFormTest,
  flush,
  manualHandler,
  openForm,
  press,
  startFormTest,
  toastText,
  type,
} from '../test_support/form_harness';
import { BivoOrderCreateLogic, OrderFormTexts } from './logic';
import { BivoOrderCreatePage } from './page';
import { OrderPriceRow } from './price_row';
import { at } from '../../../../utils/checked';

const ROUTE = { name: '/stewardCreateOrder', page: () => new BivoOrderCreatePage() };

/**
 * Assigned again before each test, so helpers such as storeOrders must read it when they run and
 * not keep a copy.
 */
let backend: FakeBackend;

/**
 * A lookup on every call, not a constant: the form's logic comes into being with the page, so this
 * can be used only after openForm.
 */
const logic = (): BivoOrderCreateLogic => LogicRegistry.find(BivoOrderCreateLogic);

/** The add call answers with the order as stored: the body with a number and a fee mode. */
function storeOrders(ono = 'BO20250001'): void {
  // The number comes from the add answer alone. The edit answer just echoes the body, so the order
  // still has its number after an edit only if the form sent the stored order back. fee_mode and
  // status stand after the spread and win over what the form sent.
  backend
    .on(Paths.orderAdd, (body) => ok({ ...body, ono, fee_mode: 1, status: 0 }))
    .on(Paths.orderEdit, (body) => ok({ ...body, fee_mode: 1, status: 0 }));
}

/** Fills every required row (the customer only when it can be chosen). */
async function fillRequired({ customer }: { customer?: string } = {}): Promise<void> {
  type('ono_name', '深度保洁');
  // Skipped in a p2p chat, where the contact already is the customer and no choice is drawn.
  if (customer !== undefined) await choose('user_id', customer);
  await choose('industry_id', '家政保洁');
  // The city has to come before the district, whose choices are requested for the chosen city.
  await choose('city_id', '上海市');
  await choose('district_id', '浦东新区');
  type('price', '128.5');
  type('qty', '2');
}

beforeEach(async () => {
  backend = await startFormTest();
});

afterEach(endFormTest);

describe('the order form checks in their order', () => {
  // There is no price here because checkOrderParams judges the typed text, which the table gives
  // separately, and not the order's number.
  const FULL = {
    onoName: '深度保洁',
    userId: 4,
    industryId: 'C01',
    cityId: 3101,
    districtId: 310115,
    qty: 1,
  };
  // The key stays with the value undefined. The checks compare with == null or test for an empty
  // value, so this counts the same as an absent field.
  const without = (key: keyof typeof FULL) => ({ ...FULL, [key]: undefined });

  // The rows with more than one gap pin the order of the checks: with just a name, the customer is
  // reported before the price, and "abc" without a quantity reports the price first. "0.00" parses
  // to 0 and gets the same text as an empty price. "12abc" has to fail as a whole, where
  // parseFloat would read 12.
  test.each([
    ['an empty form', {}, '', OrderFormTexts.noName],
    ['an empty name', { ...FULL, onoName: '' }, '100', OrderFormTexts.noName],
    ['no customer', without('userId'), '100', OrderFormTexts.noCustomer],
    ['a name only, nothing else either', { onoName: '保洁' }, '', OrderFormTexts.noCustomer],
    ['no industry', without('industryId'), '100', OrderFormTexts.noIndustry],
    ['no city', without('cityId'), '100', OrderFormTexts.noCity],
    ['no district', without('districtId'), '100', OrderFormTexts.noDistrict],
    ['no price', FULL, '', OrderFormTexts.noPrice],
    ['a price of 0', FULL, '0', OrderFormTexts.noPrice],
    ['a price of 0.00', FULL, '0.00', OrderFormTexts.noPrice],
    ['a price that is no number', FULL, '一百', OrderFormTexts.priceNotNumber],
    ['a price with letters after it', FULL, '12abc', OrderFormTexts.priceNotNumber],
    [
      'a price that is no number, without a quantity',
      without('qty'),
      'abc',
      OrderFormTexts.priceNotNumber,
    ],
    ['no quantity', without('qty'), '100', OrderFormTexts.noQty],
    ['a negative price', FULL, '-5', ''],
    ['everything', FULL, '100', ''],
  ])('%s: %j', (_, fields, priceText, text) => {
    // No page is needed, since the check reads just orderModel and priceText. The text is set
    // directly, past setPriceText, so the order's own price stays unset.
    const form = new BivoOrderCreateLogic();
    form.orderModel.value = new BivoOrderDetailModel(fields);
    form.priceText = priceText;
    expect(form.checkOrderParams()).toBe(text);
  });
});

describe('rows that write numbers', () => {
  // The edits run in turn and the last readable number has to survive. After "3", the text "3.5"
  // is no whole number, so qty stays 3; an empty text returns before anything is parsed.
  test.each([
    ['qty', ['3'], 3],
    ['qty', ['3', ''], 3],
    ['qty', ['3', '3.5'], 3],
    ['qty', ['3', 'abc'], 3],
    ['discount', ['12.5'], 12.5],
    ['discount', ['12.5', ''], 12.5],
    ['discount', ['12.5', 'x'], 12.5],
  ] as const)('%s after the edits %j holds %p', (row, edits, value) => {
    const form = new BivoOrderCreateLogic();
    edits.forEach((text) => (row === 'qty' ? form.setQtyText(text) : form.setDiscountText(text)));
    expect(row === 'qty' ? form.orderModel.value.qty : form.orderModel.value.discountAmount).toBe(
      value,
    );
  });

  // "99" sets both the text and the price, "99元" only the text, so the two differ afterwards. A
  // save goes by the text: the check refuses "99元", and the 99 left in the order is not sent.
  test('the single price input keeps the text and sets the price only from a number', () => {
    const form = new BivoOrderCreateLogic();
    form.setPriceText('99');
    form.setPriceText('99元');
    expect(form.priceText).toBe('99元');
    expect(form.orderModel.value.price).toBe(99);
  });

  // 200 × 15 ÷ 100 gives "30.0". An emptied price shows "0.00" but leaves priceText at "200", so
  // the ratio typed next still yields "30.0". Without a ratio edit the starting "0" makes the
  // total 0, and a total of 0 is not written, which leaves the initial "0.00". "abc" ends the same
  // way, as both factors are then taken as 0.
  test.each([
    [['200'], ['15'], '30.0'],
    // to the cent: 33.3 × 3 ÷ 100 is 0.9989999999999999 in binary
    [['33.3'], ['3'], '1.0'],
    [['200'], ['15', ''], '0.00'],
    [['200', ''], ['15'], '30.0'],
    [['abc'], ['15'], '0.00'],
    [['200'], [], '0.00'],
  ])(
    'percentage row: price edits %j and ratio edits %j show the total %j',
    (prices, ratios, total) => {
      const form = new BivoOrderCreateLogic();
      // Prices run before ratios, so in the row with an emptied price it is the ratio edit that
      // brings the total back.
      prices.forEach(form.setPercentPriceText);
      ratios.forEach(form.setRatioText);
      expect(form.percentTotal.peek()).toBe(total);
    },
  );

  test('emptying the ratio shows 0.00 and keeps what was typed for the next total', () => {
    const form = new BivoOrderCreateLogic();
    form.setPercentPriceText('200');
    form.setRatioText('15');
    form.setRatioText('');
    expect([form.priceText, form.ratioText]).toEqual(['200', '15']);
    // The ratio still is "15" behind the shown "0.00", so a price of 100 gives 100 × 15 ÷ 100,
    // shown as "15.0".
    form.setPercentPriceText('100');
    expect(form.percentTotal.peek()).toBe('15.0');
  });

  // Without a fee mode, as in an order not saved yet, the row has the plain unit. Mode 2 is the
  // percentage row, the one with a second input and a total.
  test.each([
    [undefined, ['field-price'], '元'],
    [1, ['field-price'], '元/笔'],
    [4, ['field-price'], ' 元 '],
    [2, ['field-price', 'field-ratio', 'percent-total'], ' %   总计：'],
  ])('fee mode %p draws %j with %j', (feeMode, ids, text) => {
    const form = new BivoOrderCreateLogic();
    // Set before the render, because the row picks its layout from the order's fee mode as it
    // draws.
    form.orderModel.value.feeMode = feeMode;
    render(<OrderPriceRow logic={form} />);
    ids.forEach((id) => expect(screen.getByTestId(id)).toBeTruthy());
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('steward order form', () => {
  // One order goes through its whole life here. The add answer replaces the form's order and
  // brings the number; that number turns the next save into an edit and lets the card be sent.
  test('in a p2p chat the customer is the contact; the first save adds, the second edits, "确定" sends the card and returns home', async () => {
    storeOrders();
    const chat = P2P_CHAT();
    await openForm(ROUTE, chat);
    expect(screen.getByText('增加创建订单')).toBeTruthy();
    // The contact stands in a fixed row, and the choice of a customer must not be drawn beside it.
    expect(within(screen.getByTestId('customer-row')).getByText('张小姐')).toBeTruthy();
    expect(screen.queryByTestId('choice-user_id')).toBeNull();

    await fillRequired();
    type('receive_name', '张小姐');
    type('receive_mobile', '13900000004');
    type('address', '浦东新区世纪大道1号');
    type('discount_amount', '10');
    type('remark', '带上工具');
    await press('form-save');

    expect(alertTitle()).toBe(OrderFormTexts.created);
    const added = at(backend.calls(Paths.orderAdd), 0, 'add call');
    // Choosing an industry, city or district has to store the name along with the id, since the
    // body carries both.
    expect(added.body).toMatchObject({
      ono_name: '深度保洁',
      user_id: 4,
      industry_id: 'C01',
      industry_name: '家政保洁',
      city_id: 3101,
      city_name: '上海市',
      district_id: 310115,
      district_name: '浦东新区',
      price: 128.5,
      qty: 2,
      discount_amount: 10,
      receive_name: '张小姐',
      receive_mobile: '13900000004',
      address: '浦东新区世纪大道1号',
      remark: '带上工具',
      scene: 2,
    });
    // Button 0 is "取消". The alert's callback sends on index 1 alone, so the order stays saved and
    // unsent.
    await press('system-alert-button-0');
    expect(chat.sent).toHaveLength(0);

    type('price', '150');
    await press('form-save');
    expect(alertTitle()).toBe(OrderFormTexts.edited);
    // Still one add after two saves: the second went to the edit call with the number from the
    // first answer.
    expect(backend.calls(Paths.orderAdd)).toHaveLength(1);
    const edited = at(backend.calls(Paths.orderEdit), 0, 'edit call');
    expect(edited.body).toMatchObject({ ono: 'BO20250001', price: 150, scene: 2 });

    await press('system-alert-button-1');
    expect(chat.sent).toHaveLength(1);
    const card = at(chat.sent, 0, 'sent card');
    expect(card).toMatchObject({
      sessionId: '4',
      sessionType: 'p2p',
      kind: 'custom',
      text: '订单消息',
    });
    // The card shows the edited price, 150, so it was made from the order stored last and not from
    // the first save.
    expect(card.attachment).toMatchObject({ ono: 'BO20250001', user_id: 4, price: 150, type: 4 });
    // Object.keys follows the order of insertion, so this checks that "type" comes after all the
    // order's own fields in the card.
    expect(Object.keys(card.attachment ?? {}).pop()).toBe('type');
    expect(await screen.findByText('home page')).toBeTruthy();
  });

  // The card's target comes from the order's customer and not from the chat the form was opened
  // in: user 9 turns into session "9" of type p2p, though the form belongs to a team chat. It
  // still goes out through that chat's view, which is why chat.sent records it.
  test('from a team chat the members with a nickname are offered and the card goes to the chosen one’s p2p chat', async () => {
    storeOrders();
    const chat = TEAM_CHAT();
    await openForm(ROUTE, chat);
    expect(screen.queryByTestId('customer-row')).toBeNull();
    expect(await choicesOf('user_id')).toEqual(['张小姐', '李先生']);

    await fillRequired({ customer: '李先生' });
    expect(within(screen.getByTestId('choice-user_id')).getByText('李先生')).toBeTruthy();
    await press('form-save');
    expect(at(backend.calls(Paths.orderAdd), 0, 'add call').body).toMatchObject({ user_id: 9 });
    await press('system-alert-button-1');

    expect(chat.sent.map((m) => [m.sessionId, m.sessionType])).toEqual([['9', 'p2p']]);
    expect(at(chat.sent, 0, 'sent card').attachment).toMatchObject({ user_id: 9, type: 4 });
    expect(await screen.findByText('home page')).toBeTruthy();
  });

  test('"确认发送" in the title bar sends the saved order without asking again', async () => {
    storeOrders();
    const chat = P2P_CHAT();
    await openForm(ROUTE, chat);
    await fillRequired();
    await press('form-save');
    // Declining the alert leaves the number in the order, and that number is all sendMessage asks
    // for, so the title bar can send without another save.
    await press('system-alert-button-0');
    await press('form-send');
    expect(chat.sent).toHaveLength(1);
    expect(await screen.findByText('home page')).toBeTruthy();
  });

  // sendMessage stops at the absent number before it touches the router, so the form has to be on
  // screen still.
  test('"确认发送" before a successful save asks to create the order first', async () => {
    const chat = P2P_CHAT();
    await openForm(ROUTE, chat);
    await press('form-send');
    expect(toastText()).toBe(OrderFormTexts.notCreated);
    expect(chat.sent).toHaveLength(0);
    expect(screen.getByText('增加创建订单')).toBeTruthy();
  });

  test('a price that is not a number is refused before anything is saved or sent', async () => {
    storeOrders();
    const chat = P2P_CHAT();
    await openForm(ROUTE, chat);
    await fillRequired();
    // The order keeps the 128.5 from fillRequired, as unreadable text does not replace the price.
    // The refusal shows that the save goes by the text. Answers for saving are registered, so zero
    // add calls are due to the check.
    type('price', '一百二');
    await press('form-save');
    expect(toastText()).toBe(OrderFormTexts.priceNotNumber);
    expect(backend.calls(Paths.orderAdd)).toHaveLength(0);
    expect(alertTitle()).toBeUndefined();
    // The refused save gave the order no number, so sending stops as well.
    await press('form-send');
    expect(chat.sent).toHaveLength(0);
  });

  test('a refused add shows the backend’s message and keeps the form; the next save adds again', async () => {
    backend.on(Paths.orderAdd, { code: 40001, msg: '订单金额必须大于0' });
    await openForm(ROUTE, P2P_CHAT());
    await fillRequired();
    await press('form-save');
    expect(toastText()).toBe('订单金额必须大于0');
    expect(alertTitle()).toBeUndefined();
    // A refusal is not an order model, so the form's order is left as it was. Without a number,
    // the next save has to be an add again and not an edit.
    expect(logic().orderModel.value.ono).toBeUndefined();

    // Replaces the refusing answer for the same path; what was typed is still there and is not
    // filled in again.
    storeOrders();
    await press('form-save');
    expect(backend.calls(Paths.orderAdd)).toHaveLength(2);
    expect(backend.calls(Paths.orderEdit)).toHaveLength(0);
    expect(alertTitle()).toBe(OrderFormTexts.created);
  });

  test('a second tap on "保存" while the first save runs adds nothing more', async () => {
    // Keeps the request open until the test answers it, which makes room for a second tap during
    // the save.
    const add = manualHandler();
    backend.on(Paths.orderAdd, add.handler);
    await openForm(ROUTE, P2P_CHAT());
    await fillRequired();
    await press('form-save');
    await press('form-save');
    expect(add.pending).toHaveLength(1);
    const save = at(add.pending, 0, 'pending save');
    await act(async () => save.answer(ok({ ...save.body, ono: 'BO1' })));
    await flush();
    // Counted again after the answer: the second tap was dropped, not queued to run once the first
    // save ended.
    expect(backend.calls(Paths.orderAdd)).toHaveLength(1);
    expect(alertTitle()).toBe(OrderFormTexts.created);
  });

  test('another city reloads the districts and keeps the district chosen before', async () => {
    await openForm(ROUTE, P2P_CHAT());
    await choose('city_id', '上海市');
    await choose('district_id', '浦东新区');
    await choose('city_id', '南京市');
    // The first request, without a region, loads the cities; each city choice then asks for its
    // districts. Choosing a district requests nothing.
    expect(backend.calls(Paths.cities).map((c) => c.body.region_id)).toEqual([
      undefined,
      3101,
      3201,
    ]);
    expect(await choicesOf('district_id')).toEqual(['玄武区']);
    // The kept district is no longer among the choices, so its name has to come from the order and
    // not from the list.
    expect(within(screen.getByTestId('choice-district_id')).getByText('浦东新区')).toBeTruthy();
    expect(logic().orderModel.value.districtId).toBe(310115);
    await choose('district_id', '玄武区');
    expect(logic().orderModel.value.districtId).toBe(320102);
  });

  test('districts that arrive for a city no longer chosen are not listed', async () => {
    const cities = manualHandler();
    await openForm(ROUTE, P2P_CHAT());
    // Swapped in after the form opened, so the city list is answered as usual and just the
    // district requests are held.
    backend.on(Paths.cities, cities.handler);
    await choose('city_id', '上海市');
    await choose('city_id', '南京市');
    const forShanghai = at(cities.pending, 0, 'districts of 上海市');
    const forNanjing = at(cities.pending, 1, 'districts of 南京市');
    // Answered in reverse: the city chosen last comes first, then the late answer for the city
    // left behind. If the form took whichever answer came last, 黄浦区 would be listed under 南京市.
    await act(async () =>
      forNanjing.answer(ok({ list: [{ region_id: 320102, region_name: '玄武区' }] })),
    );
    await act(async () =>
      forShanghai.answer(ok({ list: [{ region_id: 310101, region_name: '黄浦区' }] })),
    );
    await flush();
    expect(await choicesOf('district_id')).toEqual(['玄武区']);
  });

  test('opened without a chat view nor a worker, the steward’s own customers are offered', async () => {
    // Without a chat view getCustomers asks the backend for the steward's customers, so this
    // answer has to be there before the form opens.
    backend.on(Paths.customers, ok({ list: [{ id: 4, name: '张小姐' }] }));
    await openForm(ROUTE, undefined);
    expect(toastText()).toBeUndefined();
    expect(await choicesOf('user_id')).toEqual(['张小姐']);
    expect(screen.queryByTestId('servicer-row')).toBeNull();
  });

  test('the rows list the named industries and service cities only', async () => {
    await openForm(ROUTE, P2P_CHAT());
    expect(await choicesOf('industry_id')).toEqual(['家政保洁', '育婴护理']);
    expect(await choicesOf('city_id')).toEqual(['上海市', '南京市']);
    await choose('industry_id', '育婴护理');
    // The order takes the industry's id and not its place in the list: the second choice gives
    // "C03".
    expect(logic().orderModel.value.industryId).toBe('C03');
  });

  test('the service-time row writes the picked start and end into the order', async () => {
    storeOrders();
    await openForm(ROUTE, P2P_CHAT());
    const year = new Date().getFullYear();
    await press('service-time-start');
    await press(`picker-month-5`);
    await press(`picker-day-20`);
    await press(`picker-hour-8`);
    await press(`picker-minute-0`);
    // The year is pressed last for the start and first for the end, so the result must not depend
    // on the order of the presses.
    await press(`picker-year-${year}`);
    await press('picker-confirm');
    await press('service-time-end');
    await press(`picker-year-${year}`);
    await press(`picker-month-5`);
    await press(`picker-day-20`);
    await press(`picker-hour-12`);
    await press(`picker-minute-30`);
    await press('picker-confirm');
    // The picker counts months from 1 and Date from 0, so 5 on screen is 4 here. The order holds
    // whole seconds where getTime gives milliseconds. Both sides use local time, which makes the
    // check hold in every time zone.
    const start = Math.trunc(new Date(year, 4, 20, 8, 0).getTime() / 1000);
    const end = Math.trunc(new Date(year, 4, 20, 12, 30).getTime() / 1000);
    expect([
      logic().orderModel.value.serverStartTime,
      logic().orderModel.value.serverEndTime,
    ]).toEqual([start, end]);
    // The other rows are filled after the times, so the request also shows that later choices
    // leave the picked times alone.
    await fillRequired();
    await press('form-save');
    expect(at(backend.calls(Paths.orderAdd), 0, 'add call').body).toMatchObject({
      server_start_time: start,
      server_end_time: end,
    });
  });

  test('after a redraw the inputs show the order again, and the remark keeps what was typed', async () => {
    await openForm(ROUTE, P2P_CHAT());
    type('ono_name', '保洁');
    type('qty', '3');
    // "3个" is no whole number, so the order keeps 3. The redraw below must bring "3" back into the
    // input instead of this text.
    type('qty', '3个');
    type('remark', '带上工具');
    const remark = screen.getByTestId('field-remark');
    const qty = screen.getByTestId('field-qty');
    // Any choice would do; it is made for the redraw it causes.
    await choose('city_id', '上海市');
    // the remark input is the same one (its text stays); the others were made anew
    expect(screen.getByTestId('field-remark')).toBe(remark);
    // Anew matters because an input takes defaultValue when it is mounted; the old input would go
    // on showing "3个".
    expect(screen.getByTestId('field-qty')).not.toBe(qty);
    expect(screen.getByTestId('field-ono_name').props.defaultValue).toBe('保洁');
    expect(screen.getByTestId('field-qty').props.defaultValue).toBe('3');
    expect(logic().orderModel.value.remark).toBe('带上工具');
  });

  test('a save shows the stored order (its fee mode’s price unit) and leaves every input as typed', async () => {
    storeOrders();
    await openForm(ROUTE, P2P_CHAT());
    await fillRequired();
    // The final zero tells typed text from the stored number: an input filled again from the price
    // 128.5 could lose it.
    type('price', '128.50');
    expect(screen.queryByText('元/笔')).toBeNull();
    // The elements themselves are kept, to show after the save that these are the same inputs and
    // were not made again, although the whole order was replaced by the stored one.
    const inputs = ['field-ono_name', 'field-price', 'field-qty'].map((id) =>
      screen.getByTestId(id),
    );
    await press('form-save');
    expect(alertTitle()).toBe(OrderFormTexts.created);
    expect(logic().orderModel.value.ono).toBe('BO20250001');
    // the stored order has fee mode 1: one price per service
    expect(screen.getByText('元/笔')).toBeTruthy();
    expect(
      ['field-ono_name', 'field-price', 'field-qty'].map((id) => screen.getByTestId(id)),
    ).toEqual(inputs);
  });

  test('"取消" in the bottom bar closes the form', async () => {
    await openForm(ROUTE, P2P_CHAT());
    await press('form-cancel');
    expect(await screen.findByText('home page')).toBeTruthy();
  });
});

describe('the order form opened from a service worker’s profile', () => {
  const WORKER = {
    id: 7,
    name: '赵阿姨',
    service_name: '日常保洁',
    service_price: 45,
  };
  // The entry with the empty name is there to be left out of the choices.
  const CUSTOMERS = [
    { id: 4, name: '张小姐' },
    { id: 5, name: '' },
    { id: 6, name: '陈先生' },
  ];
  const CHAT_PAGE = 'chat page';

  /** The chat kit's chat page, standing in: it shows the argument it was opened with. */
  function chatRoute(): RouteEntry {
    class ChatStandIn extends BaseLogic {}
    const ChatPage = definePage({
      logic: ChatStandIn,
      create: () => new ChatStandIn(),
      view: ({ logic }): ReactNode => (
        <Text>{`${CHAT_PAGE} ${JSON.stringify(logic.routeArgument)}`}</Text>
      ),
    });
    return { name: KitRoutes.chat, page: () => new ChatPage() };
  }
  let hub: TestImHub;
  let im: WsImSdk;

  // Runs after the outer beforeEach, so backend is already set. The SDK has to be in IMManager
  // before a card is sent, because outside a chat the message goes through IMManager.client and
  // not through a chat view. Account "1" is the steward, "4" the customer who gets the card.
  beforeEach(async () => {
    hub = new TestImHub();
    hub.addUser({ account: '1', nickname: '王管家' });
    hub.addUser({ account: '4', nickname: '张小姐' });
    im = await hub.signedIn('1');
    IMManager.setSdk(im);
    backend.on(Paths.customers, ok({ list: CUSTOMERS }));
  });

  afterEach(async () => {
    // Logs out first, while the SDK is still in place, and then clears IMManager so that no other
    // test finds this one's client.
    await act(async () => {
      await im.logout();
    });
    IMManager._reset();
  });

  /** The profile's push: the form over the home page, with the worker as its argument. */
  async function openFromProfile(): Promise<void> {
    // The home page lies under the form because sending pops back to "/home", and the chat route
    // is there for openChat to reach.
    await showShell([stubRoute('/home', 'home page'), ROUTE, chatRoute()], '/home', {
      text: 'home page',
    });
    const servicer = BivoServerDetailModel.fromJson(WORKER);
    await act(async () => void Router.push(ROUTE.name, { servicer }));
    await flush();
    await layoutLists(50);
  }

  test('the worker is filled in, the steward’s customers are offered and the saved card reaches the chosen customer’s chat', async () => {
    storeOrders();
    await openFromProfile();
    expect(toastText()).toBeUndefined();
    expect(within(screen.getByTestId('servicer-row')).getByText('赵阿姨')).toBeTruthy();
    expect(screen.getByTestId('field-ono_name').props.defaultValue).toBe('日常保洁');
    // Nobody typed this: the worker's price 45 went through setPriceText as "45.0". That also
    // fills priceText, so the save below passes the price check and sends 45.
    expect(screen.getByTestId('field-price').props.defaultValue).toBe('45.0');
    // customers without a name cannot be told apart and are not offered
    expect(await choicesOf('user_id')).toEqual(['张小姐', '陈先生']);

    await choose('user_id', '张小姐');
    await choose('industry_id', '家政保洁');
    await choose('city_id', '上海市');
    await choose('district_id', '浦东新区');
    type('qty', '1');
    await press('form-save');
    expect(backend.calls(Paths.orderAdd).map((c) => c.body)).toEqual([
      expect.objectContaining({
        servicer_id: 7,
        servicer_name: '赵阿姨',
        ono_name: '日常保洁',
        price: 45,
        user_id: 4,
        scene: 2,
      }),
    ]);

    await press('system-alert-button-1');
    // Lets the hub finish its deliveries before its stored messages are read.
    await act(() => hub.settle());
    const cards = hub.storedMessages();
    expect(cards.map((m) => [m.from, m.to, m.sessionType, m.kind])).toEqual([
      ['1', '4', 'p2p', 'custom'],
    ]);
    expect(at(cards, 0, 'stored card').attachment).toMatchObject({
      ono: 'BO20250001',
      user_id: 4,
      type: 4,
    });
    // the chat with that customer opens over the home page, with the card in it
    expect(
      await screen.findByText(`${CHAT_PAGE} {"sessionId":"4","sessionType":"p2p"}`),
    ).toBeTruthy();
    // The form was popped on the way to home, so it does not lie under the chat.
    expect(screen.queryByTestId('steward-order-form')).toBeNull();
  });

  test('a failed customer list shows its message and leaves nothing to choose', async () => {
    // Takes the place of the list set in beforeEach, and has to do so before the form opens and
    // asks for it.
    backend.on(Paths.customers, { code: 500, msg: '服务器开小差了' });
    await openFromProfile();
    expect(toastText()).toBe('服务器开小差了');
    expect(await choicesOf('user_id')).toEqual([]);
    await press('form-save');
    // The name is already filled in from the worker's service, so the absent customer is the first
    // problem the check meets.
    expect(toastText()).toBe(OrderFormTexts.noCustomer);
  });
});
