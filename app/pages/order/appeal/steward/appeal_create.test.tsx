/*
 * Drives the steward's appeal form against a fake backend and a fake chat, from the required-field
 * checks to the card that is sent. A table runs checkAppealParams on bare models without a page;
 * the other tests open the form, fill its rows by field name, press its buttons and read the
 * dialog title, the toast, the recorded calls and `chat.sent`. The order of the presses matters:
 * the number an add returns stays in the form's model and turns the next save into an edit. The
 * default answers to add and edit are set before each test, and a test that needs a refusal sets
 * its own before pressing save.
 */
import { screen, within } from '@testing-library/react-native';

import { FORMAT_ERROR_MESSAGE } from '../../../../http/base/response_model';
import { LogicRegistry } from '../../../base/registry';
import { type FakeBackend, ok } from '../../../../test_support/fake_backend';
import { BivoOrderDetailModel } from '../../model/order_detail_model';
import { DATA_ERROR_TEXT } from '../../create/steward_form_logic';
import {
  P2P_CHAT,
  Paths,
  TEAM_CHAT,
  alertTitle,
  choicesOf,
  choose,
  endFormTest,
  openForm,
  press,
  startFormTest,
  toastText,
  type,
} from '../../create/test_support/form_harness';
import { AppealFormTexts, BivoStewardCreateAppealLogic } from './logic';
import { BivoStewardCreateAppealPage } from './page';
import { at } from '../../../../utils/checked';

const ROUTE = { name: '/demandCreate', page: () => new BivoStewardCreateAppealPage() };

let backend: FakeBackend;

/**
 * A function, not a constant: each test opens its own page with a new controller, so it can be
 * looked up only after openForm.
 */
const logic = (): BivoStewardCreateAppealLogic => LogicRegistry.find(BivoStewardCreateAppealLogic);

/**
 * Fills what checkAppealParams asks for. The customer is chosen only when named, because a p2p
 * chat has already given the form its contact, while a team chat leaves the choice open. The names
 * picked here are stored as codes: 育婴护理 becomes C03, 南京市 3201 and 玄武区 320102.
 */
async function fillRequired({ customer }: { customer?: string } = {}): Promise<void> {
  if (customer !== undefined) await choose('appeal_use_id', customer);
  await choose('industry_id', '育婴护理');
  await choose('city_id', '南京市');
  await choose('district_id', '玄武区');
  type('contact_use_name', '王阿姨');
  type('contact_use_mobile', '13800000001');
}

// The edit answer carries no data and still counts as a success; the add answer must carry a
// number, since the form treats an add without one as failed.
beforeEach(async () => {
  backend = (await startFormTest())
    .on(Paths.appealAdd, ok({ appeal_no: 'AP20250001' }))
    .on(Paths.appealEdit, ok(null));
});

afterEach(endFormTest);

// Each fixture adds one field to the one before it, so the first field still missing is the next
// one checked. `full` has them all and gives the empty string, which means the appeal can be
// saved.
describe('the appeal form checks in their order', () => {
  const customer = { appealUseId: 4 };
  const industry = { ...customer, industryId: 'C03' };
  const contact = { ...industry, contactUseName: '王阿姨' };
  const phone = { ...contact, contactUseMobile: '13800000001' };
  const city = { ...phone, cityId: 3201 };
  const full = { ...city, districtId: 320102 };

  test.each([
    ['an empty form', {}, AppealFormTexts.noCustomer],
    [
      'no customer, everything else',
      { ...full, appealUseId: undefined },
      AppealFormTexts.noCustomer,
    ],
    ['a customer only', customer, AppealFormTexts.noIndustry],
    [
      'customer and industry: the contact comes before the city',
      industry,
      AppealFormTexts.noContactName,
    ],
    ['a contact person', contact, AppealFormTexts.noContactMobile],
    ['a contact phone', phone, AppealFormTexts.noCity],
    ['a city', city, AppealFormTexts.noDistrict],
    ['an emptied contact person', { ...full, contactUseName: '' }, AppealFormTexts.noContactName],
    [
      'a contact person of spaces',
      { ...full, contactUseName: '  ' },
      AppealFormTexts.noContactName,
    ],
    [
      'an emptied contact phone',
      { ...full, contactUseMobile: '' },
      AppealFormTexts.noContactMobile,
    ],
    ['everything', full, ''],
  ])('%s', (_, fields, text) => {
    // No page is needed: the check reads nothing but `orderModel`, so a model put straight into a
    // new controller is enough.
    const form = new BivoStewardCreateAppealLogic();
    form.orderModel.value = new BivoOrderDetailModel(fields);
    expect(form.checkAppealParams()).toBe(text);
  });
});

describe('steward appeal form', () => {
  // One form is saved twice on purpose: the first save adds the appeal, the second must edit it
  // under the number received, and the card must carry the later values.
  test('in a p2p chat: add, offer to send, edit with the form’s values, then the card to the contact and home', async () => {
    const chat = P2P_CHAT();
    await openForm(ROUTE, chat);
    expect(screen.getByText('增加诉求信息')).toBeTruthy();
    // The name is there before any choice is made: it came from the chat's contact.
    expect(within(screen.getByTestId('customer-row')).getByText('张小姐')).toBeTruthy();

    await fillRequired();
    type('address', '玄武区中山路1号');
    type('remark', '周末上门');
    await press('form-save');
    expect(alertTitle()).toBe(AppealFormTexts.created);
    // toMatchObject ignores further keys, so the missing mobile number needs its own assertion
    // below. `scene` is typed by nobody; the save sets it to 2.
    expect(at(backend.calls(Paths.appealAdd), 0, 'add call').body).toMatchObject({
      appeal_use_id: 4,
      appeal_user_real_name: '张小姐',
      industry_id: 'C03',
      industry_name: '育婴护理',
      city_id: 3201,
      district_id: 320102,
      address: '玄武区中山路1号',
      contact_use_name: '王阿姨',
      contact_use_mobile: '13800000001',
      remark: '周末上门',
      scene: 2,
    });
    // the contact of a p2p chat comes without a mobile number
    expect(at(backend.calls(Paths.appealAdd), 0, 'add call').body).not.toHaveProperty(
      'appeal_use_mobile',
    );
    // Button 0 is "取消": nothing is sent and the form stays open, now holding the number
    // AP20250001.
    await press('system-alert-button-0');

    type('contact_use_name', '李阿姨');
    await press('form-save');
    expect(alertTitle()).toBe(AppealFormTexts.edited);
    // Still one add after two saves: the second went to the edit call because the model had a
    // number.
    expect(backend.calls(Paths.appealAdd)).toHaveLength(1);
    expect(at(backend.calls(Paths.appealEdit), 0, 'edit call').body).toMatchObject({
      appeal_no: 'AP20250001',
      contact_use_name: '李阿姨',
      address: '玄武区中山路1号',
    });

    // Button 1 is "确定", the only index for which offerToSend sends the card.
    await press('system-alert-button-1');
    expect(chat.sent).toHaveLength(1);
    const card = at(chat.sent, 0, 'sent card');
    expect(card).toMatchObject({
      sessionId: '4',
      sessionType: 'p2p',
      kind: 'custom',
      text: '诉求单消息',
    });
    // The card is made from the model's toJson, so the unknown mobile number appears as null here,
    // although the add body left that key out.
    expect(card.attachment).toMatchObject({
      appeal_no: 'AP20250001',
      appeal_use_id: 4,
      appeal_user_real_name: '张小姐',
      appeal_use_mobile: null,
      contact_use_name: '李阿姨',
      ono: null,
      type: 3,
    });
    // Key order is invisible to toMatchObject, so the place of `type` after the appeal's own
    // fields is checked separately.
    expect(Object.keys(card.attachment ?? {}).pop()).toBe('type');
    // The way home follows an awaited send, hence the waiting query.
    expect(await screen.findByText('home page')).toBeTruthy();
  });

  test('from a team chat the chosen member’s id, nickname and mobile are recorded and the card goes to their p2p chat', async () => {
    const chat = TEAM_CHAT();
    await openForm(ROUTE, chat);
    expect(await choicesOf('appeal_use_id')).toEqual(['张小姐', '李先生']);
    await fillRequired({ customer: '李先生' });
    expect(logic().orderModel.value).toMatchObject({
      appealUseId: 9,
      appealUserRealName: '李先生',
      appealUseMobile: '13900000009',
    });
    await press('form-save');
    await press('system-alert-button-1');
    // The session is the chosen member's id 9 written as a string, not the team's, and exactly one
    // card goes out.
    expect(chat.sent.map((m) => [m.sessionId, m.sessionType])).toEqual([['9', 'p2p']]);
    expect(at(chat.sent, 0, 'sent card').attachment).toMatchObject({ appeal_use_id: 9, type: 3 });
    expect(await screen.findByText('home page')).toBeTruthy();
  });

  test('"确认发送" before the first successful save asks to create the appeal first', async () => {
    const chat = P2P_CHAT();
    await openForm(ROUTE, chat);
    await press('form-send');
    expect(toastText()).toBe(AppealFormTexts.notCreated);
    expect(chat.sent).toHaveLength(0);
  });

  test.each([
    ['a refused add', Paths.appealAdd, { code: 1800001, msg: '诉求单参数错误' }, '诉求单参数错误'],
    ['an add without an appeal number', Paths.appealAdd, ok({}), FORMAT_ERROR_MESSAGE],
  ])(
    '%s shows its message, offers nothing and keeps the form unsaved',
    async (_, path, reply, text) => {
      // Takes the place of the default answer for this path, so it has to come before the save.
      backend.on(path, reply);
      await openForm(ROUTE, P2P_CHAT());
      await fillRequired();
      await press('form-save');
      expect(toastText()).toBe(text);
      expect(alertTitle()).toBeUndefined();
      // Without a number the next save would add again, and what was typed is still there for it.
      expect(logic().orderModel.value.appealNo).toBeUndefined();
      expect(logic().orderModel.value.contactUseName).toBe('王阿姨');
    },
  );

  test('a refused edit shows its message; the appeal keeps its number', async () => {
    backend.on(Paths.appealEdit, { code: 1800003, msg: '只能修改自己创建的诉求单' });
    await openForm(ROUTE, P2P_CHAT());
    await fillRequired();
    await press('form-save');
    // Closes the offer left by the successful add; otherwise the missing dialog after the refused
    // edit would prove nothing.
    await press('system-alert-button-0');
    await press('form-save');
    expect(toastText()).toBe('只能修改自己创建的诉求单');
    expect(alertTitle()).toBeUndefined();
    expect(logic().orderModel.value.appealNo).toBe('AP20250001');
  });

  test('without a chat view: the toast, and "保存" stops at the customer', async () => {
    await openForm(ROUTE, undefined);
    expect(toastText()).toBe(DATA_ERROR_TEXT);
    expect(await choicesOf('appeal_use_id')).toEqual([]);
    await press('form-save');
    // This toast replaces the one shown on opening: with no chat there is no contact and no member
    // to choose, so the first check already fails.
    expect(toastText()).toBe(AppealFormTexts.noCustomer);
  });
});
