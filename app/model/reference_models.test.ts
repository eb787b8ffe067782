/*
 * Checks how the reference data models turn backend JSON into typed fields and back. Decoding
 * converts between numbers and text where a field's type asks for it, keeps raw fields as sent and
 * leaves missing ones undefined; writing brings every declared key back, unset ones as null. The
 * upload credential is also checked for masking its secrets in text form.
 */
import type { AnyModelClass } from '../generated/json/base/json_field';
import {
  AreaModelChild,
  AreaModelChildChild,
  BivoAreaListModel,
  BivoAreaModel,
} from './area_model';
import { BivoDictListModel } from './dict_model';
import { BivoServiceAreaDetailModel } from './service_area_model';
import { ServiceIndustryListModel } from './service_industry_model';
import { UploadImageAccessTokenModel } from './upload_image_access_token_model';

// Keeps console.debug output out of the test run; the spy is undone after each test.
beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('the region tree decodes three levels', () => {
  const tree = BivoAreaListModel.fromJson({
    list: [
      {
        id: 10,
        name: '上海',
        ad_code: '310000',
        child: [
          { id: 107, name: '上海市', child: [{ id: 1172, name: '浦东新区', child: [1, 2] }] },
        ],
      },
    ],
  });
  // With optional chaining a level that fails to decode becomes undefined and fails the class
  // checks below, instead of throwing here.
  const province = tree.list?.[0];
  const city = province?.child?.[0];
  const district = city?.child?.[0];
  expect(province).toBeInstanceOf(BivoAreaModel);
  expect(city).toBeInstanceOf(AreaModelChild);
  expect(district).toBeInstanceOf(AreaModelChildChild);
  // The code sent as the text '310000' is read as a number.
  expect([province?.adCode, city?.id, district?.name]).toEqual([310000, 107, '浦东新区']);
  // Nothing below districts is read.
  expect(district?.child).toEqual([]);
  // A null list stays unset, unlike the district's [1, 2] above, which decodes to an empty list.
  expect(AreaModelChildChild.fromJson({ child: null }).child).toBeUndefined();
});

test.each<AnyModelClass>([BivoAreaModel, AreaModelChild, AreaModelChildChild])(
  '%p writes all four keys, unset ones as null',
  (model) => {
    expect(model.fromJson({ id: 1 }).toJson()).toEqual({
      id: 1,
      name: null,
      ad_code: null,
      child: null,
    });
  },
);

test('dictionary raw fields keep the values as sent', () => {
  const dict = BivoDictListModel.fromJson({
    list: [{ type: 'fee_mode', code: 1, value: { n: 1 }, parent_code: 0, remark: [1], rank: '2' }],
  });
  // Typed fields are converted, code 1 to '1' and rank '2' to 2, while value, parentCode and
  // remark come through unchanged.
  expect(dict.list?.[0]).toMatchObject({
    type: 'fee_mode',
    code: '1',
    value: { n: 1 },
    parentCode: 0,
    remark: [1],
    rank: 2,
  });
});

test('an industry level accepts an integer', () => {
  const industries = ServiceIndustryListModel.fromJson({ list: [{ name: '家政', level: 1 }] });
  expect(industries.list?.[0]?.level).toBe(1);
});

test('a service area writes region id, name and type', () => {
  // The constructor takes camel case names, the JSON uses snake case.
  expect(new BivoServiceAreaDetailModel({ regionId: 107 }).toJson()).toEqual({
    region_id: 107,
    region_name: null,
    region_type: null,
  });
});

describe('upload credential', () => {
  // Decoded once and shared, so neither test may change it.
  const credential = UploadImageAccessTokenModel.fromJson({
    AccessKeyId: 'id',
    AccessKeySecret: 'secret-value',
    SecurityToken: 'token-value',
    timestamp: '1700000000',
  });

  test('reads its upper camel case keys; a missing expiration stays unset', () => {
    expect(credential).toMatchObject({
      accessKeyId: 'id',
      accessKeySecret: 'secret-value',
      securityToken: 'token-value',
      timestamp: 1700000000,
    });
    // Unset is undefined on the model but null in the JSON below.
    expect(credential.expiration).toBeUndefined();
    expect(credential.toJson()).toEqual({
      AccessKeyId: 'id',
      AccessKeySecret: 'secret-value',
      Expiration: null,
      SecurityToken: 'token-value',
      WxPolicy: null,
      WxSignature: null,
      timestamp: 1700000000,
    });
  });

  test('its text form masks the secret and the session token', () => {
    const text = credential.toString();
    expect(text).not.toContain('secret-value');
    expect(text).not.toContain('token-value');
    // The text is still valid JSON, and the key id stays readable.
    expect(JSON.parse(text)).toMatchObject({ AccessKeyId: 'id', AccessKeySecret: '***' });
  });
});
