/*
 * Pins the parameters orderParams builds from an order record. An empty record gives the fixed
 * keys with their defaults, a filled one shows which values replace them, and the last test covers
 * the keys that are appended only when set.
 */
import { BivoOrderDetailModel } from './order_detail_model';
import { orderParams } from './order_extension';

/**
 * Kept as pairs so that the comparison covers order as well as values. The two service times
 * default to null, while the other unset numbers become 0 or 1.
 */
const DEFAULTS: [string, unknown][] = [
  ['order_method', 3],
  ['ono_name', ''],
  ['price', 0],
  ['qty', 1],
  ['discount_amount', 0],
  ['appeal_no', ''],
  ['pay_type', 'alipay_app'],
  ['ono_type', 1],
  ['industry_id', ''],
  ['industry_name', ''],
  ['city_id', 0],
  ['city_name', ''],
  ['district_id', 0],
  ['district_name', ''],
  ['fee_mode', 0],
  ['server_start_time', null],
  ['server_end_time', null],
  ['servicer_id', 0],
  ['servicer_name', ''],
  ['servicer_mobile', ''],
  ['contact_use_id', 0],
  ['contact_use_name', ''],
  ['contact_use_mobile', ''],
  ['receive_mobile', ''],
  ['receive_name', ''],
  ['housekeep_name', ''],
  ['housekeep_mobile', ''],
  ['address', ''],
  ['remark', ''],
  ['fee_mode_ext', ''],
  ['scene', 1],
];

test('an empty record sends exactly the 31 fixed keys with their defaults, in order', () => {
  expect(Object.entries(orderParams(new BivoOrderDetailModel()))).toEqual(DEFAULTS);
});

test('a filled record sends its values; the constants and unsent fields stay as they are', () => {
  const order = BivoOrderDetailModel.fromJson({
    order_method: 1,
    ono: 'O1',
    ono_name: '保洁',
    price: 99.5,
    qty: 2,
    industry_id: 'C01',
    server_start_time: 1700000000,
    server_end_time: 1700086400,
    scene: 2,
    status: 1,
    amount: 199,
    pay_type: 'other',
  });
  // The record's order_method 1 and pay_type 'other' are ignored: 3 and 'alipay_app' are sent
  // whatever it holds.
  const params = orderParams(order);
  expect(params).toMatchObject({
    order_method: 3,
    ono_name: '保洁',
    price: 99.5,
    qty: 2,
    industry_id: 'C01',
    server_start_time: 1700000000,
    server_end_time: 1700086400,
    pay_type: 'alipay_app',
    scene: 2,
  });
  // toMatchObject passes over extra keys, so the fields that must not be sent need their own
  // check.
  for (const key of ['ono', 'status', 'amount', 'server_detail', 'houseKeeperID']) {
    expect(params).not.toHaveProperty(key);
  }
});

test('the appeal customer and the user id follow the fixed keys, each only when set', () => {
  const appeal = new BivoOrderDetailModel({
    appealUseId: 8,
    appealUserRealName: '张三',
    appealUseMobile: '13700000000',
    userId: 9,
  });
  // Skips the 31 fixed keys; adding a fixed key means changing this number and the two counts
  // below.
  expect(Object.entries(orderParams(appeal)).slice(31)).toEqual([
    ['appeal_use_id', 8],
    ['appeal_user_real_name', '张三'],
    ['appeal_use_mobile', '13700000000'],
    ['user_id', 9],
  ]);

  // With the customer unset no gap or null is left for it, so user_id moves up to index 31.
  const keys = Object.keys(orderParams(new BivoOrderDetailModel({ userId: 9 })));
  expect(keys).toHaveLength(32);
  expect(keys[31]).toBe('user_id');
});
