/*
 * Runs declared models through their whole cycle: decoding wire text, holding typed properties and
 * writing JSON again. One probe model uses every field builder and every list element type, and a
 * table of inputs states which keys survive and how many debug lines appear. The remaining tests
 * cover what the table cannot show: object identity, independence between instances, property
 * order and subclass behaviour. Expected property names come from the declaration itself, so
 * adding a field to the probe needs no second list.
 */
import type { JsonMap } from '../../../utils/json_types';
import { convertFuncMap } from './json_convert_content';
import { defineModel, field } from './json_field';

declare const global: { __DEV__: boolean };

/**
 * The number of calls is part of each expected result, so the spy is created anew for every test.
 */
let debug: jest.SpyInstance;
beforeEach(() => {
  global.__DEV__ = true;
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());

class Child extends defineModel('Child', [field.int('n'), field.string('s')]) {}

/**
 * Declaration order matters, because later tests compare it with the order of the instance's own
 * keys. The class is passed as a function, so it is looked up only when a value needs it. With two
 * int keys, one case can hold two different unreadable ints.
 */
class Probe extends defineModel('Probe', [
  field.int('an_int'),
  field.int('an_int2'),
  field.double('a_double'),
  field.string('a_string'),
  field.bool('a_bool'),
  field.dateTime('a_date'),
  field.map('a_map'),
  field.raw('a_raw'),
  field.rawList('a_raw_list'),
  field.model('a_child', () => Child),
  field.list('children', () => Child),
  field.list('ints', 'int'),
  field.list('doubles', 'double'),
  field.list('strings', 'String'),
  field.list('flags', 'bool'),
  field.list('dates', 'DateTime'),
  field.list('maps', 'Map'),
  field.list('anything', 'dynamic'),
]) {}

/**
 * Property names, not wire keys: 'an_int' becomes 'anInt' and 'a_raw_list' becomes 'aRawList'.
 */
const PROBE_PROPS = Probe.fields.map((f) => f.prop);

/** The keys a decoded probe filled in, as `toJson` writes them. */
function filled(model: Probe): JsonMap {
  // toJson writes null for an empty field, and only those top-level nulls are removed. Values such
  // as false, '' and [] stay, and a nested child keeps its nulls, which is why the table expects {
  // n: 2, s: null }.
  return Object.fromEntries(Object.entries(model.toJson()).filter(([, value]) => value !== null));
}

// Wire text in, the keys that decode (with their values) and the number of development debug
// lines out. These are the converter's long-standing answers; a decoder change must keep them.
const CASES: [string, string, JsonMap, number][] = [
  [
    'numbers and flags sent as strings',
    JSON.stringify({
      an_int: '12',
      a_double: '12.5',
      a_string: 7,
      a_bool: '1',
      a_date: '2024-03-05T08:09:10Z',
      ints: ['1', 2, '3.9'],
      doubles: ['0.25', 3],
      strings: [1, true, 'x'],
      flags: ['0', 1, 'true', 'no'],
      a_child: { n: '4', s: 5 },
      children: [{ n: '-4' }, { s: 'b' }],
    }),
    {
      an_int: 12,
      a_double: 12.5,
      a_string: '7',
      a_bool: true,
      a_date: '2024-03-05T08:09:10.000Z',
      a_child: { n: 4, s: '5' },
      children: [
        { n: -4, s: null },
        { n: null, s: 'b' },
      ],
      ints: [1, 2, 3],
      doubles: [0.25, 3],
      strings: ['1', 'true', 'x'],
      flags: [false, true, true, false],
    },
    0,
  ],
  [
    'values already of their type',
    JSON.stringify({
      an_int: 3,
      a_double: 2,
      a_string: 'x',
      a_bool: false,
      a_map: { k: [1] },
      a_raw: { deep: true },
      a_raw_list: [1, 'a', null],
      a_child: { n: 1, s: 'y' },
      ints: [5],
      maps: [{ a: 1 }, {}],
    }),
    {
      an_int: 3,
      a_double: 2,
      a_string: 'x',
      a_bool: false,
      a_map: { k: [1] },
      a_raw: { deep: true },
      a_raw_list: [1, 'a', null],
      a_child: { n: 1, s: 'y' },
      ints: [5],
      maps: [{ a: 1 }, {}],
    },
    0,
  ],
  [
    'scalars that do not read as their type',
    JSON.stringify({
      an_int: 'abc',
      a_double: 'x',
      a_string: '',
      a_bool: 'yes',
      a_date: 'yesterday',
      an_int2: '',
      ints: ['1', 'x'],
      doubles: ['1', ''],
      dates: ['2024-01-01T00:00:00Z', 'soon'],
    }),
    { a_string: '', a_bool: false, ints: [], doubles: [], dates: [] },
    5,
  ],
  [
    'blanks, hex, exponents and fractions',
    JSON.stringify({
      an_int: ' 0x1f ',
      a_double: ' 1e3 ',
      a_bool: 2,
      ints: [' 8 ', '-12.7', 12.7, '1e2'],
      doubles: ['.5', '-0', '+3.'],
      a_string: -0.5,
    }),
    {
      an_int: 31,
      a_double: 1000,
      a_string: '-0.5',
      a_bool: false,
      ints: [8, -12, 12, 100],
      doubles: [0.5, -0, 3],
    },
    0,
  ],
  [
    'structures where scalars are expected',
    JSON.stringify({
      an_int: [1],
      a_double: { v: 1 },
      a_string: [1, 'a'],
      a_bool: {},
      a_date: [2024],
      strings: [[1], { a: 1 }],
      flags: [[]],
    }),
    { a_string: '[1,"a"]', a_bool: false, strings: ['[1]', '{"a":1}'], flags: [false] },
    2,
  ],
  [
    'scalars where structures are expected',
    JSON.stringify({
      a_map: 'text',
      a_raw_list: 'x',
      a_child: 'c',
      children: { n: 1 },
      ints: '1',
      maps: [1],
      a_raw: 5,
      dates: '2024-01-01T00:00:00Z',
    }),
    { a_raw: 5, children: [], ints: [], dates: [], maps: [] },
    7,
  ],
  [
    'nested lists',
    JSON.stringify({
      ints: [[1], [2]],
      children: [[{ n: 1 }]],
      a_raw_list: [[1], [2, [3]]],
      maps: [{ a: [{ b: 1 }] }],
      anything: [[1]],
    }),
    {
      a_raw_list: [[1], [2, [3]]],
      children: [],
      ints: [],
      maps: [{ a: [{ b: 1 }] }],
      anything: [],
    },
    3,
  ],
  [
    'nulls at the top and inside lists',
    JSON.stringify({
      an_int: null,
      a_double: null,
      a_string: null,
      a_bool: null,
      a_date: null,
      a_map: null,
      a_raw: null,
      a_raw_list: [null],
      a_child: null,
      children: [{ n: 1 }, null],
      ints: [1, null],
      strings: [null],
      maps: null,
    }),
    { a_raw_list: [null], children: [], ints: [], strings: [] },
    3,
  ],
  [
    'one bad element empties its list',
    JSON.stringify({
      children: [{ n: 1 }, 'x'],
      ints: [1, true],
      dates: ['2024-01-01T00:00:00Z', 5],
    }),
    { children: [], ints: [], dates: [] },
    3,
  ],
  [
    'empty lists and maps',
    JSON.stringify({
      ints: [],
      children: [],
      a_raw_list: [],
      a_map: {},
      a_child: {},
      anything: [],
    }),
    {
      a_map: {},
      a_raw_list: [],
      a_child: { n: null, s: null },
      children: [],
      ints: [],
      anything: [],
    },
    0,
  ],
  [
    'dynamic list elements never convert',
    JSON.stringify({ anything: [1, 'a', { b: 2 }] }),
    { anything: [] },
    1,
  ],
  ['missing fields', '{}', {}, 0],
  [
    'unknown and look-alike keys are ignored',
    '{"other":1,"anInt":9,"An_Int":5,"toJson":"x","constructor":1,"__proto__":{"an_int":1},' +
      '"a_child":{"n":"2","zz":3,"__proto__":{"s":"p"}},"an_int":"2"}',
    { an_int: 2, a_child: { n: 2, s: null } },
    0,
  ],
];

describe('decoding a model', () => {
  test.each(CASES)('%s', (_name, text, expected, debugLines) => {
    // Parsing text matters for the look-alike case: JSON.parse makes "__proto__" an ordinary own
    // key, while an object literal would set the prototype and let an_int be inherited.
    const model = Probe.fromJson(JSON.parse(text) as JsonMap);
    // toEqual compares primitives with Object.is, so the -0 expected from '-0' would not match a
    // plain 0.
    expect(filled(model)).toEqual(expected);
    // Unreadable ints are silent and each failing list reports once. In the case of unreadable
    // scalars, a_double, a_date, ints, doubles and dates make five lines, while an_int, an_int2
    // and a_bool add none.
    expect(debug).toHaveBeenCalledTimes(debugLines);
    // Exactly the declared fields, in declaration order, whatever the input held.
    expect(model).toBeInstanceOf(Probe);
    // Fields that got no value are still own keys holding undefined, so this list is the same for
    // every input, even '{}'.
    expect(Object.keys(model)).toEqual(PROBE_PROPS);
    expect(model.aChild === undefined || model.aChild instanceof Child).toBe(true);
    for (const child of model.children ?? []) expect(child).toBeInstanceOf(Child);
  });

  // The decoder hands these values over without copying, so a later change to the input object is
  // visible in the model. For a list of maps the array is new, but its elements are the objects
  // sent.
  test('maps, raw values and raw lists keep the objects sent', () => {
    const map = { k: 1 };
    const raw = { deep: [1] };
    const list = [1, { x: 2 }];
    const model = Probe.fromJson({ a_map: map, a_raw: raw, a_raw_list: list, maps: [map] });
    expect(model.aMap).toBe(map);
    expect(model.aRaw).toBe(raw);
    expect(model.aRawList).toBe(list);
    expect(model.maps?.[0]).toBe(map);
  });

  test('every registered model decodes to exactly its declared fields', () => {
    for (const [name, convert] of Object.entries(convertFuncMap)) {
      // With only an undeclared key in the input, no field is filled, yet all of them must exist
      // and the stray key must not appear.
      const model = convert({ unknown_key: 1 });
      const type = model.constructor as unknown as { fields: readonly { prop: string }[] };
      expect([name, Object.keys(model)]).toEqual([name, type.fields.map((f) => f.prop)]);
    }
  });
});

describe('model instances', () => {
  test('share no state with each other or with new ones', () => {
    const first = Probe.fromJson({ an_int: 1, ints: [1] });
    const second = Probe.fromJson({});
    first.aString = 'changed';
    // Changes a decoded list in place; if lists or the starting template were shared, the 2 would
    // show up in the models checked below.
    first.ints?.push(2);
    expect([second.anInt, second.aString, second.ints]).toEqual([undefined, undefined, undefined]);
    // Built after the changes above, so a template altered by the first model would be noticed
    // here.
    const fresh = new Probe();
    expect(Object.values(fresh).every((value) => value === undefined)).toBe(true);
    expect(Object.keys(fresh)).toEqual(PROBE_PROPS);
    expect(Probe.fromJson({ ints: [3] }).ints).toEqual([3]);
  });

  test('the constructor takes initial values and keeps the declared order', () => {
    // The initial values are given out of declaration order on purpose: they overwrite keys that
    // already exist, so the order does not move.
    const model = new Probe({ aString: 'x', anInt: 4, aChild: new Child({ n: 1 }) });
    expect(Object.keys(model)).toEqual(PROBE_PROPS);
    expect([model.anInt, model.aString, model.aChild?.n]).toEqual([4, 'x', 1]);
    expect(model.toJson().a_child).toEqual({ n: 1, s: null });
  });

  test("a subclass's fields, constructor and methods apply to new and decoded models", () => {
    let constructed = 0;
    class Rich extends defineModel('Rich', [field.int('n')]) {
      /**
       * The base constructor returns a replacement object, and this initializer must land on that
       * object to be visible on the model.
       */
      readonly tag = 'rich';
      /**
       * Takes no arguments because fromJson creates the instance with a bare new and fills the
       * fields only afterwards. Inside this body a decoded model's fields are therefore still
       * undefined.
       */
      constructor() {
        super();
        constructed++;
      }
      twice(): number {
        return (this.n ?? 0) * 2;
      }
      override toString(): string {
        return `Rich(${this.n ?? '-'})`;
      }
    }
    const made = new Rich();
    const decoded = Rich.fromJson({ n: '21' });
    // One call from new and one from fromJson, which shows that decoding does not bypass the
    // subclass constructor.
    expect(constructed).toBe(2);
    for (const model of [made, decoded]) {
      expect(model).toBeInstanceOf(Rich);
      expect(model.tag).toBe('rich');
    }
    // The text '21' decodes to 21 and doubles to 42; the instance made without input has no n and
    // falls back to '-'.
    expect([decoded.twice(), String(decoded), String(made)]).toEqual([42, 'Rich(21)', 'Rich(-)']);
    // Only declared keys are written, so the extra tag property stays out of the JSON.
    expect(decoded.toJson()).toEqual({ n: 21 });
  });
});
