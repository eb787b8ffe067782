// Declarative JSON models. A model lists its keys and their types once:
//
//   export class BivoOrderListModel extends defineModel('BivoOrderListModel', [
//     field.list('list', () => BivoOrderDetailModel),
//     field.int('page'),
//   ]) {}
//
// and gets from that one list: its typed fields (named after the keys in lower camel case),
// `fromJson` (each key converted by the rules of `jsonConvert`, compiled into one loop over a
// precomputed field array), `toJson` (every key in declaration order, empty ones as null) and
// `toString` (the JSON text of `toJson`).
import type { JsonMap, JsonValue } from '../../../utils/json_types';
import {
  asBool,
  asDateTime,
  asInt,
  debugFailure,
  isPlainMap,
  textOf,
  tryDouble,
} from './json_value';

// ---- field kinds -------------------------------------------------------------------------------

const INT = 0;
const DOUBLE = 1;
const STRING = 2;
const BOOL = 3;
const DATE_TIME = 4;
const MAP = 5;
const RAW = 6;
const RAW_LIST = 7;
const MODEL = 8;
const LIST = 9;

/** Type names of single values, as `jsonConvert` knows them. */
export type ScalarTypeName = 'int' | 'double' | 'String' | 'bool' | 'DateTime' | 'Map';
/** An element type of a list: a scalar, `dynamic` (no conversion exists), or a model class. */
export type ListElementType = ScalarTypeName | 'dynamic' | (() => AnyModelClass);

interface ScalarTypes {
  int: number;
  double: number;
  String: string;
  bool: boolean;
  DateTime: Date;
  Map: JsonMap;
  dynamic: JsonValue;
}

const SCALAR_KIND: Record<ScalarTypeName, number> = {
  int: INT,
  double: DOUBLE,
  String: STRING,
  bool: BOOL,
  DateTime: DATE_TIME,
  Map: MAP,
};

/** One declared key of a model. `T` is the field's value type (type-level only). */
export interface Field<K extends string = string, T = unknown> {
  readonly key: K;
  /** The model's property: the key in lower camel case. */
  readonly prop: string;
  readonly kind: number;
  /** The type name a failed conversion reports ("int", "BivoTaskDetailModel", ...). */
  readonly typeName: string;
  /** Lists: the element's kind (a scalar kind, MODEL, or RAW for `dynamic`). */
  readonly elementKind: number;
  /** Nested models and lists of models: the model class, resolved on first use. */
  readonly modelClass?: () => AnyModelClass;
  /** Phantom member carrying the value type. */
  readonly __type?: T;
}

// `A_b_c` -> `aBC`-style lower camel case: "order_method" -> "orderMethod",
// "AccessKeyId" -> "accessKeyId", "houseKeeperID" stays.
type CamelCase<S extends string> = S extends `${infer H}_${infer T}`
  ? `${H}${Capitalize<CamelCase<T>>}`
  : S;
export type PropName<K extends string> = Uncapitalize<CamelCase<K>>;

export function propName(key: string): string {
  const camel = key
    .split('_')
    .map((part, i) => (i === 0 ? part : part.charAt(0).toUpperCase() + part.slice(1)))
    .join('');
  return camel.charAt(0).toLowerCase() + camel.slice(1);
}

function make<K extends string, T>(
  key: K,
  kind: number,
  typeName: string,
  elementKind = -1,
  modelClass?: () => AnyModelClass,
): Field<K, T> {
  return { key, prop: propName(key), kind, typeName, elementKind, modelClass };
}

function listOf<K extends string, T>(key: K, element: ListElementType): Field<K, T> {
  if (typeof element === 'function') {
    return make(key, LIST, '', MODEL, element);
  }
  const elementKind = element === 'dynamic' ? RAW : SCALAR_KIND[element];
  return make(key, LIST, element, elementKind);
}

/** Builders of declared keys. */
export const field = {
  int: <K extends string>(key: K) => make<K, number>(key, INT, 'int'),
  double: <K extends string>(key: K) => make<K, number>(key, DOUBLE, 'double'),
  string: <K extends string>(key: K) => make<K, string>(key, STRING, 'String'),
  bool: <K extends string>(key: K) => make<K, boolean>(key, BOOL, 'bool'),
  dateTime: <K extends string>(key: K) => make<K, Date>(key, DATE_TIME, 'DateTime'),
  /** A string-keyed map of any values, kept as sent (a value that is not a map is dropped). */
  map: <K extends string>(key: K) => make<K, JsonMap>(key, MAP, 'Map<String, dynamic>'),
  /** Any JSON value, kept unconverted. */
  raw: <K extends string>(key: K) => make<K, JsonValue>(key, RAW, 'dynamic'),
  /** A list of any values, kept exactly as sent (a value that is not a list is dropped). */
  rawList: <K extends string>(key: K) => make<K, JsonValue[]>(key, RAW_LIST, 'List<dynamic>'),
  model: <K extends string, C extends AnyModelClass>(key: K, type: () => C) =>
    make<K, InstanceType<C>>(key, MODEL, '', -1, type),
  list: listOf as {
    <K extends string, E extends ScalarTypeName | 'dynamic'>(
      key: K,
      element: E,
    ): Field<K, ScalarTypes[E][]>;
    <K extends string, C extends AnyModelClass>(
      key: K,
      element: () => C,
    ): Field<K, InstanceType<C>[]>;
  },
};

// ---- types derived from a declaration ----------------------------------------------------------

export type FieldList = readonly Field<string, unknown>[];
type ValueOf<F> = F extends Field<string, infer T> ? T : never;

/** The model's fields: one optional property per declared key. */
export type FieldsOf<S extends FieldList> = {
  -readonly [F in S[number] as PropName<F['key']>]?: ValueOf<F>;
};

/** The JSON map a model writes: every declared key. */
export type JsonOf<S extends FieldList> = {
  [F in S[number] as F['key']]: JsonValue;
};

/** Any model instance: fields plus `toJson`. */
export abstract class JsonModel {
  abstract toJson(): JsonMap;

  /** The JSON text of `toJson()`. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export interface AnyModelClass {
  new (): JsonModel;
  readonly typeName: string;
  readonly fields: FieldList;
  fromJson(map: JsonMap): JsonModel;
}

/** The constructor a declaration produces; a model class extends it. */
export interface ModelBase<S extends FieldList> {
  new (init?: FieldsOf<S>): JsonModel & FieldsOf<S> & { toJson(): JsonOf<S> };
  /** The registered type name (the class name). */
  readonly typeName: string;
  readonly fields: S;
  /** Reads the model from a string-keyed map; keys it does not declare are ignored. */
  fromJson<M>(this: new () => M, map: JsonMap): M;
}

// ---- decoding ----------------------------------------------------------------------------------

type Slots = Record<string, unknown>;

function modelOf(f: Field): AnyModelClass {
  return (f.modelClass as () => AnyModelClass)();
}

/** A nested model: a map decodes through the model's own decoder, anything else is dropped. */
function decodeModel(f: Field, value: unknown): JsonModel | undefined {
  const type = modelOf(f);
  if (value instanceof type) return value;
  if (isPlainMap(value)) return type.fromJson(value);
  debugFailure(type.typeName, () => new TypeError(`${textOf(value)} is not a map`));
  return undefined;
}

/** One element of a list, by the single-value rules (no "already of that type" shortcut). */
function decodeElement(f: Field, value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  switch (f.elementKind) {
    case INT:
      return asInt(value);
    case DOUBLE:
      return tryDouble(value);
    case STRING:
      return textOf(value);
    case BOOL:
      return asBool(value);
    case MAP:
      return isPlainMap(value) ? value : undefined;
    case MODEL:
      return isPlainMap(value) ? modelOf(f).fromJson(value) : undefined;
    case DATE_TIME:
      try {
        return asDateTime(value);
      } catch {
        return undefined;
      }
    default:
      // `dynamic` has no conversion.
      return undefined;
  }
}

function elementTypeName(f: Field): string {
  return f.elementKind === MODEL ? modelOf(f).typeName : f.typeName;
}

/** A list: every element must convert, else the whole list is empty. */
function decodeList(f: Field, value: unknown): unknown[] {
  if (!Array.isArray(value)) {
    debugFailure(elementTypeName(f), () => new TypeError(`${textOf(value)} is not a list`));
    return [];
  }
  const n = value.length;
  const out = new Array<unknown>(n);
  for (let i = 0; i < n; i++) {
    const element = decodeElement(f, value[i]);
    if (element === undefined) {
      debugFailure(
        elementTypeName(f),
        () => new TypeError(`element ${i} (${textOf(value[i])}) does not convert`),
      );
      return [];
    }
    out[i] = element;
  }
  return out;
}

function decodeSlow(f: Field, value: unknown): unknown {
  switch (f.kind) {
    case INT:
      return asInt(value);
    case DOUBLE: {
      const parsed = tryDouble(value);
      if (parsed === undefined) {
        debugFailure('double', () => new TypeError(`Invalid double: ${textOf(value)}`));
      }
      return parsed;
    }
    case STRING:
      return textOf(value);
    case BOOL:
      return asBool(value);
    case DATE_TIME:
      try {
        return asDateTime(value);
      } catch (error) {
        debugFailure('DateTime', () => error as Error);
        return undefined;
      }
    case MAP:
      if (isPlainMap(value)) return value;
      debugFailure(f.typeName, () => new TypeError(`${textOf(value)} is not a map`));
      return undefined;
    case RAW:
      return value;
    case RAW_LIST:
      if (Array.isArray(value)) return value;
      debugFailure(f.typeName, () => new Error(`${f.typeName} unimplemented`));
      return undefined;
    case MODEL:
      return decodeModel(f, value);
    default:
      return decodeList(f, value);
  }
}

/** Reads every declared key of `map` into `target`; a key that does not convert stays empty. */
function decodeFields(target: Slots, map: JsonMap, fields: FieldList): void {
  for (const f of fields) {
    const value = map[f.key];
    if (value === undefined || value === null) continue;
    let result: unknown;
    // Values that already have the field's type pass straight through.
    switch (f.kind) {
      case INT:
        result = typeof value === 'number' && Number.isInteger(value) ? value : asInt(value);
        break;
      case STRING:
        result = typeof value === 'string' ? value : textOf(value);
        break;
      case DOUBLE:
        result = typeof value === 'number' ? value : decodeSlow(f, value);
        break;
      case RAW:
        result = value;
        break;
      default:
        result = decodeSlow(f, value);
    }
    if (result !== undefined) target[f.prop] = result;
  }
}

// ---- encoding ----------------------------------------------------------------------------------

function encodeModel(value: unknown): JsonValue {
  if (value instanceof JsonModel) return value.toJson();
  return value as JsonValue;
}

function encode(f: Field, value: unknown): JsonValue {
  switch (f.kind) {
    case MODEL:
      return encodeModel(value);
    case DATE_TIME:
      return value instanceof Date ? value.toISOString() : (value as JsonValue);
    case LIST:
      if (f.elementKind === MODEL && Array.isArray(value)) return value.map(encodeModel);
      if (f.elementKind === DATE_TIME && Array.isArray(value)) {
        return value.map((d: unknown) => (d instanceof Date ? d.toISOString() : (d as JsonValue)));
      }
      return value as JsonValue;
    default:
      return value as JsonValue;
  }
}

// ---- declaration -------------------------------------------------------------------------------

/**
 * Declares a model: `typeName` is the class name it is registered under, `fields` its keys in
 * order. The returned constructor is meant to be extended by a named class.
 */
export function defineModel<const S extends FieldList>(typeName: string, fields: S): ModelBase<S> {
  // Every instance starts as a copy of this object: all fields present (as undefined), in
  // declaration order, so that all instances share one shape. Copying a whole object keeps the
  // engine's fast property layout; adding the fields one by one through computed keys would turn
  // each model of more than a dozen fields into a slow dictionary object.
  const template = Object.fromEntries(fields.map((f) => [f.prop, undefined]));

  class Model extends JsonModel {
    static readonly typeName = typeName;
    static readonly fields = fields;

    constructor(init?: FieldsOf<S>) {
      super();
      // The copy replaces `this`; it takes the prototype of the class being built, so a
      // subclass's methods, fields and constructor body apply to it as usual.
      const self = Object.setPrototypeOf({ ...template }, new.target.prototype) as Model;
      if (init) Object.assign(self, init);
      return self;
    }

    static fromJson<M>(this: new () => M, map: JsonMap): M {
      const model = new this();
      decodeFields(model as unknown as Slots, map, fields);
      return model;
    }

    toJson(): JsonOf<S> {
      const slots = this as unknown as Slots;
      const out: JsonMap = {};
      for (const f of fields) {
        const value = slots[f.prop];
        out[f.key] = value === undefined || value === null ? null : encode(f, value);
      }
      return out as JsonOf<S>;
    }
  }
  return Model as unknown as ModelBase<S>;
}
