/*
 * Runs the address list and the address form as real pages against a scripted backend, and checks
 * what is shown, what is sent and where the user ends up. beforeEach rebuilds the replies for the
 * five endpoints, so a test changes only the reply it is about. The form tests open /addAddress
 * directly when the form alone matters, and start at /addressList when the return to the list is
 * part of the check. The list is fetched whenever it comes into view, so counting its calls also
 * shows that the return took place.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  type Envelope,
  FakeBackend,
  Router,
  endPageTest,
  flush,
  ok,
  openPage,
  startPageTest,
  tap,
  toastText as toast,
} from '../../../test_support/page_harness';
import { AREA_TREE, AREA_TREE_PATH, chooseRegions } from '../../../test_support/region_fixtures';
import { UserAddressDetailModel } from '../model/user_address_model';
import { BivoAddAddressPage } from './add/page';
import { BivoAddressListPage } from './list/page';

const LIST = '/bivoapi/v1/address/list';
const ADD = '/bivoapi/v1/address/add';
const EDIT = '/bivoapi/v1/address/edit';
const DEL = '/bivoapi/v1/address/del';

/**
 * Serves both as a row of the list reply and, through fromJson, as the form's argument, so the
 * edit test can compare the body that was sent with this same object.
 */
const HOME = {
  id: 4,
  name: '李四',
  mobile: '13800000001',
  province_id: 32,
  province_name: '江苏省',
  city_id: 3201,
  city_name: '南京市',
  district_id: 320102,
  district_name: '玄武区',
  address: '中山路1号',
  is_default: 1,
};
const OFFICE = { ...HOME, id: 5, name: '王五', address: '珠江路8号', is_default: 0 };

const ROUTES = [
  { name: '/addressList', page: () => new BivoAddressListPage() },
  { name: '/addAddress', page: () => new BivoAddAddressPage() },
];

const open = (name: string, argument?: unknown) =>
  openPage(ROUTES, name, { argument, rowHeight: 80 });

/**
 * Fires the change handler even for an empty string, which is how a field comes to hold an empty
 * text instead of null.
 */
function type(testID: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * The flush between the tap and the choice gives the sheet time to open and the area reply time to
 * arrive; there is nothing to choose from before that.
 */
async function pickRegion(): Promise<void> {
  await tap(screen.getByTestId('address-region'));
  await flush();
  await chooseRegions();
}

let backend: FakeBackend;
/**
 * LIST answers through a function that reads this variable at request time, so assigning it in the
 * middle of a test changes the next fetch.
 */
let list: Envelope;

beforeEach(() => {
  startPageTest();
  list = ok({ list: [HOME, OFFICE] });
  backend = new FakeBackend()
    .on(LIST, () => list)
    .on(AREA_TREE_PATH, ok(AREA_TREE))
    .on(ADD, ok(null))
    .on(EDIT, ok(null))
    .on(DEL, ok(null));
});

afterEach(endPageTest);

describe('address list', () => {
  test('shows each address; a tap opens the form in edit mode with the delete icon', async () => {
    await open('/addressList');
    const row = screen.getByTestId('address-row-4');
    expect(within(row).getByText('李四')).toBeTruthy();
    expect(within(row).getByText('13800000001')).toBeTruthy();
    expect(within(row).getByText('江苏省 南京市 玄武区 中山路1号')).toBeTruthy();
    await tap(row);
    await flush();
    expect(screen.getByTestId('address-delete')).toBeTruthy();
    // getByText compares the whole string, so this finds the form's region row and not the list's
    // line, which goes on with the street.
    expect(screen.getByText('江苏省 南京市 玄武区')).toBeTruthy();
    expect(screen.getByTestId('address-field-name').props.defaultValue).toBe('李四');
  });

  test('in choose mode a tap hands the address back to the opener', async () => {
    // Only the number 1 under choose turns the mode on; popped settles with the value given to
    // Router.pop.
    const { popped } = await open('/addressList', { choose: 1 });
    await tap(screen.getByTestId('address-row-5'));
    await flush();
    const chosen = await popped;
    expect(chosen).toBeInstanceOf(UserAddressDetailModel);
    expect((chosen as UserAddressDetailModel).toJson()).toMatchObject({ id: 5, name: '王五' });
    expect(screen.getByText('start page')).toBeTruthy();
    expect(screen.queryByTestId('address-form-page')).toBeNull();
  });

  test('backing out of choose mode returns nothing', async () => {
    const { popped } = await open('/addressList', { choose: 1 });
    await act(async () => Router.pop());
    expect(await popped).toBeUndefined();
  });

  test('the list is fetched again on return from the form; a failure keeps the rows', async () => {
    await open('/addressList');
    await tap(screen.getByTestId('address-add'));
    await flush();
    // Set before the pop, because the fetch starts as soon as the list is in view again.
    list = { code: 500, msg: '服务繁忙' };
    await act(async () => Router.pop());
    await flush();
    // One fetch on opening and one on return. The second fails, and loadData then leaves
    // addressListModel as it was, so the rows stay.
    expect(backend.calls(LIST)).toHaveLength(2);
    expect(toast()).toBe('服务繁忙');
    expect(screen.getByTestId('address-row-4')).toBeTruthy();
  });

  test('an empty book shows the empty item', async () => {
    list = ok({ list: [] });
    await open('/addressList');
    expect(screen.queryByTestId('address-row-4')).toBeNull();
    expect(screen.getByTestId('list-empty-item')).toBeTruthy();
  });
});

describe('address form', () => {
  const filled = (): void => {
    type('address-field-address', '人民路2号');
    type('address-field-name', '张三');
    type('address-field-mobile', '13800000002');
  };

  // The columns are the label, whether a region is picked, the fields to type into and the
  // expected toast. An empty field list means that all three are filled, so in each row exactly
  // one thing is missing.
  test.each([
    ['no region, everything else filled', false, [], '请选择省市区'],
    ['no contact', true, ['address-field-address', 'address-field-mobile'], '请填写联系人姓名'],
    ['no mobile', true, ['address-field-address', 'address-field-name'], '请输入手机号'],
    ['no detailed address', true, ['address-field-name', 'address-field-mobile'], '请填写详细地址'],
  ])(
    '%s (region picked: %s): the toast names it and nothing is sent',
    async (_label, region, fields, message) => {
      await open('/addAddress');
      if (region) await pickRegion();
      if (fields.length === 0) filled();
      for (const id of fields) type(id, 'x');
      await tap(screen.getByText('保存地址'));
      expect(toast()).toBe(message);
      expect(backend.calls(ADD)).toHaveLength(0);
    },
  );

  test('the checks run in order: without a region nothing else is named', async () => {
    await open('/addAddress');
    await tap(screen.getByText('保存地址'));
    expect(toast()).toBe('请选择省市区');
  });

  test('an emptied field counts as given', async () => {
    await open('/addAddress');
    await pickRegion();
    filled();
    // Replaces 张三 with an empty string; checkAddress tests for null only, so the request still
    // goes out.
    type('address-field-name', '');
    await tap(screen.getByText('保存地址'));
    expect(backend.calls(ADD)).toHaveLength(1);
  });

  test('adding sends the picked region and the typed fields, then returns to the list', async () => {
    await open('/addressList');
    await tap(screen.getByTestId('address-add'));
    await flush();
    expect(screen.queryByTestId('address-delete')).toBeNull();
    await pickRegion();
    // The picker's text has no spaces between the names, unlike the text the form builds in edit
    // mode.
    expect(screen.getByText('上海市上海市黄浦区')).toBeTruthy();
    filled();
    await tap(screen.getByText('保存地址'));
    await flush();
    // The picked names are stored on the model too, yet the body carries just the ids: toEqual
    // would fail on an extra key with a value.
    expect(backend.calls(ADD).map((c) => c.body)).toEqual([
      {
        province_id: 31,
        city_id: 3101,
        district_id: 310101,
        name: '张三',
        mobile: '13800000002',
        address: '人民路2号',
      },
    ]);
    expect(toast()).toBe('添加成功');
    expect(screen.getByTestId('address-list-page')).toBeTruthy();
    expect(screen.queryByTestId('address-form-page')).toBeNull();
    expect(backend.calls(LIST)).toHaveLength(2);
  });

  test('a refused add keeps the form and what was typed', async () => {
    backend.on(ADD, { code: 400, msg: '请输入正确的手机号码' });
    await open('/addAddress');
    await pickRegion();
    filled();
    await tap(screen.getByText('保存地址'));
    expect(toast()).toBe('请输入正确的手机号码');
    expect(screen.getByTestId('address-form-page')).toBeTruthy();
  });

  test('saving an edit sends the whole address and keeps the form open', async () => {
    // The argument has to be a UserAddressDetailModel; a plain object would leave the form in add
    // mode.
    await open('/addAddress', UserAddressDetailModel.fromJson(HOME));
    type('address-field-mobile', '13900000009');
    await tap(screen.getByText('保存地址'));
    await flush();
    expect(backend.calls(EDIT).map((c) => c.body)).toEqual([
      expect.objectContaining({ ...HOME, mobile: '13900000009' }),
    ]);
    expect(toast()).toBe('修改成功');
    expect(screen.getByTestId('address-form-page')).toBeTruthy();
  });

  test('delete asks first: "取消" keeps the address, "确认" deletes it and returns', async () => {
    await open('/addressList');
    await tap(screen.getByTestId('address-row-4'));
    await flush();
    await tap(screen.getByTestId('address-delete'));
    expect(screen.getByText('确认删除地址？')).toBeTruthy();
    await tap(screen.getByText('取消'));
    expect(backend.calls(DEL)).toHaveLength(0);
    expect(screen.getByTestId('address-form-page')).toBeTruthy();

    // The first dialog ended with 取消, so the question has to be asked again before it can be
    // confirmed.
    await tap(screen.getByTestId('address-delete'));
    await tap(screen.getByText('确认'));
    await flush();
    expect(backend.calls(DEL).map((c) => c.body)).toEqual([{ id: 4 }]);
    expect(toast()).toBe('删除成功');
    expect(screen.getByTestId('address-list-page')).toBeTruthy();
    expect(screen.queryByTestId('address-form-page')).toBeNull();
  });

  test('a refused delete keeps the form', async () => {
    backend.on(DEL, { code: 404, msg: '地址不存在' });
    await open('/addAddress', UserAddressDetailModel.fromJson(HOME));
    await tap(screen.getByTestId('address-delete'));
    await tap(screen.getByText('确认'));
    await flush();
    expect(toast()).toBe('地址不存在');
    expect(screen.getByTestId('address-form-page')).toBeTruthy();
  });
});
