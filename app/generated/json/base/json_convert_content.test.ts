/*
 * Pins down how the tolerant converter and the model decoders answer for readable, odd and
 * unreadable JSON values. Single values and lists go through separate entry points whose failures
 * differ: undefined for a value, an empty list for a list. A spy on console.debug swallows the
 * output and counts it, so a reported failure can be told from a silent one. The last group
 * decodes through declared models and holds their own conversion paths to the converter's answers.
 */
import { BivoOrderDetailModel } from '../../../pages/order/model/order_detail_model';
import { BivoTeamDetailModel } from '../../../pages/user/model/team_model_entity';
import { convertFuncMap, jsonConvert } from './json_convert_content';
import { defineModel, field, propName, type ScalarTypeName } from './json_field';

declare const global: { __DEV__: boolean };

/**
 * Replaced by a new spy before each test, so call counts start at zero and never carry over.
 */
let debug: jest.SpyInstance;
beforeEach(() => {
  global.__DEV__ = true;
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});
// One test switches the flag off midway; resetting it here holds even when an assertion in that
// test fails first.
afterEach(() => {
  debug.mockRestore();
  global.__DEV__ = true;
});

describe('convert', () => {
  // Fractions are cut toward zero, so '-12.7' gives -12, not -13. An unreadable int or double is
  // undefined, while an unrecognised bool such as 'yes' or 2 is false. The number 7 returns
  // through the "already of that type" shortcut, whereas 12.7 is no integer and goes on to asInt.
  // For 'int?' the trailing mark is dropped before the lookup.
  test.each<[string, unknown, unknown]>([
    ['int', '12', 12],
    ['int', '12.7', 12],
    ['int', 12.7, 12],
    ['int', '-12.7', -12],
    ['int', ' 42 ', 42],
    ['int', '0x1f', 31],
    ['int', 'abc', undefined],
    ['int', '', undefined],
    ['int', true, undefined],
    ['int', 7, 7],
    ['bool', 1, true],
    ['bool', '0', false],
    ['bool', 'true', true],
    ['bool', 'yes', false],
    ['bool', 2, false],
    ['bool', false, false],
    ['String', 123, '123'],
    ['String', 12.5, '12.5'],
    ['String', true, 'true'],
    ['String', 'x', 'x'],
    ['double', '12.5', 12.5],
    ['double', 120, 120],
    ['double', '1e3', 1000],
    ['double', 'x', undefined],
    ['double', '', undefined],
    ['Map', { a: 1 }, { a: 1 }],
    ['Map<String, dynamic>', { a: 1 }, { a: 1 }],
    ['Map', 'text', undefined],
    ['int?', '5', 5],
  ])('convert<%s>(%j) is %j', (type, value, expected) => {
    expect(jsonConvert.convert(value, type)).toEqual(expected);
  });

  test('absent values convert to none without a debug line', () => {
    expect(jsonConvert.convert(null, 'int')).toBeUndefined();
    expect(jsonConvert.convert(undefined, 'BivoOrderDetailModel')).toBeUndefined();
    expect(debug).not.toHaveBeenCalled();
  });

  test('a failed conversion prints "asT<T> error stack" in development only', () => {
    expect(jsonConvert.convert('x', 'double')).toBeUndefined();
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0][0]).toMatch(/^asT<double> FormatException: Invalid double: x /);

    // The second conversion fails in the same way, yet the count stays at 1, which shows that the
    // flag is consulted at call time.
    global.__DEV__ = false;
    expect(jsonConvert.convert('x', 'double')).toBeUndefined();
    expect(debug).toHaveBeenCalledTimes(1);
  });

  // Unlike a double, an unreadable int comes back as undefined instead of throwing, so the catch
  // block that reports is never entered.
  test('an int that does not parse is none without a debug line', () => {
    expect(jsonConvert.convert('abc', 'int')).toBeUndefined();
    expect(debug).not.toHaveBeenCalled();
  });

  test('DateTime reads ISO-8601 text and rejects anything else', () => {
    expect(jsonConvert.convert<Date>('2024-03-05T08:09:10Z', 'DateTime')?.toISOString()).toBe(
      '2024-03-05T08:09:10.000Z',
    );
    // The offset is applied: 08:09:10.5 at +08:00 is 00:09:10.500 in UTC.
    expect(
      jsonConvert.convert<Date>('2024-03-05T08:09:10.5+08:00', 'DateTime')?.toISOString(),
    ).toBe('2024-03-05T00:09:10.500Z');
    // Text without an offset is read as local time, so the local getters are compared and the test
    // passes in any time zone. Months count from zero, hence 2 for March.
    const local = jsonConvert.convert<Date>('2024-03-05 08:09', 'DateTime');
    expect([local?.getFullYear(), local?.getMonth(), local?.getHours()]).toEqual([2024, 2, 8]);
    expect(jsonConvert.convert('yesterday', 'DateTime')).toBeUndefined();
    expect(debug).toHaveBeenCalledTimes(1);
  });

  test('a model decodes through the registry; a value that is not a map is none', () => {
    const order = jsonConvert.convert<BivoOrderDetailModel>(
      { ono: 'O1', qty: '3' },
      'BivoOrderDetailModel',
    );
    expect(order).toBeInstanceOf(BivoOrderDetailModel);
    expect([order?.ono, order?.qty]).toEqual(['O1', 3]);
    // An instance of the class takes the shortcut and is returned itself, not decoded again or
    // copied.
    expect(jsonConvert.convert(order, 'BivoOrderDetailModel')).toBe(order);
    expect(jsonConvert.convert('O1', 'BivoOrderDetailModel')).toBeUndefined();
  });

  test('an unknown type name is "{name} unimplemented", caught into none', () => {
    expect(jsonConvert.convert('x', 'Widget')).toBeUndefined();
    expect(debug.mock.calls[0][0]).toContain('asT<Widget> Error: Widget unimplemented');
    // Calling the inner method directly skips the try/catch in convert, which is the only way to
    // see the throw itself.
    expect(() => jsonConvert._asT('x', 'Widget')).toThrow('Widget unimplemented');
  });
});

describe('convertListNotNull', () => {
  // One element that is null or unreadable empties the whole list, so [1, 'x'] gives [] and not
  // [1]. The 'dynamic' row is empty because list elements skip the "already of that type" shortcut
  // and no conversion exists for that name; a single value of type 'dynamic' would be returned as
  // it is.
  test.each<[string, unknown, unknown]>([
    ['int', [1, '2'], [1, 2]],
    ['int', [1, null], []],
    ['int', [1, 'x'], []],
    ['int', 'string', []],
    ['int', [], []],
    ['String', [1, 'a'], ['1', 'a']],
    ['bool', ['1', 0, 'true'], [true, false, true]],
    ['dynamic', [1], []],
  ])('convertListNotNull<%s>(%j) is %j', (type, value, expected) => {
    expect(jsonConvert.convertListNotNull(value, type)).toEqual(expected);
  });

  test('an absent list is none', () => {
    expect(jsonConvert.convertListNotNull(null, 'int')).toBeUndefined();
  });

  test('a list of models decodes each map; one bad element empties the list', () => {
    const teams = jsonConvert.convertListNotNull<BivoTeamDetailModel>(
      [{ tid: 't1' }, { tid: 2 }],
      'BivoTeamDetailModel',
    );
    expect(teams?.map((t) => t.tid)).toEqual(['t1', '2']);
    // The first map decodes, but its model is discarded when 'x' fails, and the failure is
    // reported once for the list.
    expect(jsonConvert.convertListNotNull([{ tid: 't1' }, 'x'], 'BivoTeamDetailModel')).toEqual([]);
    expect(debug).toHaveBeenCalledTimes(1);
  });
});

test('the registry holds the 39 models in order, each decoding into its own class', () => {
  const names = Object.keys(convertFuncMap);
  // The comparison is order-sensitive, so a newly registered class must be added here at the same
  // position as in the registry.
  expect(names).toEqual([
    'BivoAreaListModel',
    'BivoAreaModel',
    'AreaModelChild',
    'AreaModelChildChild',
    'BivoDictListModel',
    'BivoDictDetailModel',
    'BivoServiceAreaListModel',
    'BivoServiceAreaDetailModel',
    'ServiceIndustryListModel',
    'ServiceIndustryModel',
    'UploadImageAccessTokenModel',
    'BivoDemandDetailModel',
    'BivoOrderDetailModel',
    'BivoOrderListModel',
    'BivoTaskDetailModel',
    'BivoOrderReviewModel',
    'BivoReviewImageModel',
    'BivoReviewListModel',
    'BivoMessageListModel',
    'BivoMessageDetailModel',
    'MessageTypeListModel',
    'MessageTypeModel',
    'MessageTypeModelListLatestNews',
    'BivoServerListModel',
    'BivoServerDetailModel',
    'BivoUserAvatarModel',
    'ServerModelListTagList',
    'BivoUserExperienceModel',
    'BivoTeamListModel',
    'BivoTeamDetailModel',
    'UserAddressListModel',
    'UserAddressDetailModel',
    'BivoUserCenterModel',
    'UserInfoModelAvatar',
    'BivoUserInfoModel',
    'UserInfoModelIdCardFront',
    'UserInfoModelIdCardReverse',
    'UserInfoModelServiceCityList',
    'UserInfoModelServiceDistrictList',
    'UserInfoModelPaymentMethodList',
    'UserInfoModelPaymentChannelList',
    'UserInfoModelWorkExperience',
  ]);
  // An empty map is enough, since absent keys are skipped. Comparing the constructor's name
  // catches a class declared under a type name that is not its own.
  for (const name of names) {
    expect(convertFuncMap[name]?.({}).constructor.name).toBe(name);
  }
});

describe('compiled model decoders follow the converter exactly', () => {
  const scalars: ScalarTypeName[] = ['int', 'double', 'String', 'bool', 'Map'];
  // Each key equals its type name, so one string selects both the field and the conversion. The
  // property differs in case: propName turns 'String' into 'string'.
  const Probe = defineModel('Probe', [
    field.int('int'),
    field.double('double'),
    field.string('String'),
    field.bool('bool'),
    field.map('Map'),
  ]);
  const samples: unknown[] = [
    0,
    1,
    -3,
    12.7,
    -0.5,
    1e21,
    '12',
    '-7',
    '12.7',
    ' 8 ',
    '0x10',
    '1e3',
    '',
    'abc',
    'true',
    'false',
    '0',
    '1',
    true,
    false,
    { a: 1 },
    [1, 2],
    '9007199254740993',
  ];

  test.each(scalars)('%s fields', (type) => {
    for (const sample of samples) {
      const model = Probe.fromJson({ [type]: sample as never }) as unknown as Record<
        string,
        unknown
      >;
      // The sample sits on both sides only so that a failure message shows which input disagreed.
      expect([sample, model[propName(type)]]).toEqual([sample, jsonConvert.convert(sample, type)]);
    }
  });

  test.each(['int', 'double', 'String', 'bool'] as const)('lists of %s', (type) => {
    const ListProbe = defineModel('ListProbe', [field.list('v', type)]);
    // For int and double the full list contains 'abc' and must come out empty, the first six
    // samples are all numbers, and 'x' is not a list at all.
    for (const list of [samples, samples.slice(0, 6), ['1', 2, 3.5], 'x']) {
      const model = ListProbe.fromJson({ v: list as never });
      expect(model.v).toEqual(jsonConvert.convertListNotNull(list, type));
    }
  });
});
