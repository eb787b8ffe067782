/*
 * Checks how orders, tasks, order pages and the older demand record are read from backend maps by
 * fromJson and written back by toJson. Two key lists pin the names and sequence that toJson writes
 * for an order and a task; the later tests feed loosely typed or broken values and compare the
 * decoded fields. Each test builds its own records, so they can run in whatever order.
 */
import { BivoOrderDetailModel, BivoTaskDetailModel } from './order_detail_model';
import { BivoOrderListModel } from './order_list_model';
import { BivoDemandDetailModel } from './deman_detail_model';

/**
 * Compared through Object.keys with toEqual, so position counts as well as the name: a field
 * added, removed or moved in the model needs the same change here. "houseKeeperID" is spelled
 * unlike its neighbours and must stay so.
 */
const ORDER_KEYS = [
  'order_method',
  'channel',
  'ono',
  'ono_name',
  'price_all',
  'amount',
  'price',
  'qty',
  'discount_amount',
  'fee_mode',
  'appeal_no',
  'appeal_use_id',
  'appeal_user_real_name',
  'appeal_use_mobile',
  'industry_id',
  'industry_name',
  'city_id',
  'city_name',
  'district_id',
  'district_name',
  'server_start_time',
  'server_end_time',
  'servicer_id',
  'servicer_name',
  'servicer_mobile',
  'contact_use_id',
  'contact_use_name',
  'contact_use_mobile',
  'receive_mobile',
  'receive_name',
  'housekeep_name',
  'housekeep_mobile',
  'status',
  'status_name',
  'create_user_id',
  'create_user_name',
  'create_time',
  'sex',
  'sex_name',
  'address',
  'remark',
  'update_time',
  'cancel_time',
  'cancel_reason',
  'pay_time',
  'trade_no',
  'pay_type',
  'server_detail',
  'fee_mode_ext',
  'scene',
  'user_id',
  'user_name',
  'houseKeeperID',
  'housekeeper_accid',
  'is_reviewed',
  'review',
];

const TASK_KEYS = [
  'real_server_start_time',
  'real_server_end_time',
  'contact_use_id',
  'contact_use_name',
  'contact_use_mobile',
  'housekeep_name',
  'housekeep_id',
  'housekeep_mobile',
  'status',
  'comment_time',
  'comment',
  'status_name',
  'id',
  'is_delete',
  'create_time',
  'update_time',
  'delete_time',
  'user_id',
  'server_name',
  'server_no',
  'appeal_use_id',
  'appeal_use_name',
  'appeal_use_mobile',
  'ono',
  'amount',
  'price',
  'qty',
  'server_qty',
  'industry_id',
  'industry_name',
  'city_id',
  'city_name',
  'district_id',
  'district_name',
  'address',
  'server_start_time',
  'server_end_time',
];

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('an empty order writes all 56 keys in order, each as null', () => {
  const json = new BivoOrderDetailModel().toJson();
  expect(Object.keys(json)).toEqual(ORDER_KEYS);
  // The strict comparison matters: a field that was never set has to be written as null, and
  // undefined would fail here.
  expect(Object.values(json).every((v) => v === null)).toBe(true);
});

test('an empty task writes all 37 keys in order, each as null', () => {
  const json = new BivoTaskDetailModel().toJson();
  expect(Object.keys(json)).toEqual(TASK_KEYS);
  expect(Object.values(json).every((v) => v === null)).toBe(true);
});

test('an order decodes loosely typed values and round-trips through toJson', () => {
  // Each value arrives in a type other than the field's own: '3' becomes 3, the number 20240001
  // becomes text, 2.9 loses its fraction and gives 2, and 'x', which is no number, leaves the
  // field undefined.
  const order = BivoOrderDetailModel.fromJson({
    order_method: '3',
    ono: 20240001,
    price: '99.5',
    qty: 2.9,
    fee_mode: 'x',
    houseKeeperID: '77',
    server_detail: [{ id: '5', amount: 10, industry_id: 3 }],
    unknown_key: 'ignored',
  });
  expect(order).toMatchObject({
    orderMethod: 3,
    ono: '20240001',
    price: 99.5,
    qty: 2,
    feeMode: undefined,
    houseKeeperID: 77,
  });
  expect(order.serverDetail?.[0]).toBeInstanceOf(BivoTaskDetailModel);
  // A task keeps its industry id as text, so the number 3 is read as '3'.
  expect(order.serverDetail?.[0]).toMatchObject({ id: 5, amount: 10, industryId: '3' });

  const json = order.toJson();
  expect(json.server_detail).toEqual([
    expect.objectContaining({ id: 5, amount: 10, industry_id: '3', ono: null }),
  ]);
  expect(json).not.toHaveProperty('unknown_key');
  // The written map already holds converted values and nulls, so reading it again must change
  // nothing.
  expect(BivoOrderDetailModel.fromJson(json).toJson()).toEqual(json);
  expect(JSON.parse(order.toString())).toEqual(json);
});

test('a task list with one element that is not a map decodes as an empty list', () => {
  // One bad element empties the whole list: the valid task with id 1 is dropped too, while the
  // order's other fields are still decoded.
  const order = BivoOrderDetailModel.fromJson({ ono: 'O1', server_detail: [{ id: 1 }, 'bad'] });
  expect(order.serverDetail).toEqual([]);
  expect(order.ono).toBe('O1');
});

test('an order page decodes its records and paging numbers', () => {
  const page = BivoOrderListModel.fromJson({
    list: [{ ono: 'A' }, { ono: 'B' }],
    page: '2',
    page_size: '5',
    total: 7,
  });
  expect(page.list?.map((o) => o.ono)).toEqual(['A', 'B']);
  expect([page.page, page.pageSize, page.total]).toEqual([2, 5, 7]);
  expect(Object.keys(new BivoOrderListModel().toJson())).toEqual([
    'list',
    'page',
    'page_size',
    'total',
  ]);
});

test('the older demand record keeps an integer industry id and text times', () => {
  const demand = BivoDemandDetailModel.fromJson({
    industry_id: '12',
    server_start_time: 1700000000,
    create_time: 1700000000,
  });
  // The opposite of a task: here '12' turns into the integer 12, and numeric times turn into text.
  expect([demand.industryId, demand.serverStartTime, demand.createTime]).toEqual([
    12,
    '1700000000',
    '1700000000',
  ]);
  expect(Object.keys(demand.toJson())).toHaveLength(25);
});

test('a model can be built from its fields', () => {
  const order = new BivoOrderDetailModel({ ono: 'O9', qty: 4 });
  expect(order.toJson()).toMatchObject({ ono: 'O9', qty: 4, price: null });
});
