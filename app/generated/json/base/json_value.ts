// Tolerant conversion of single JSON values: the backend sends numbers as strings, flags as 0/1
// and ids as either. These functions are shared by `jsonConvert` and the compiled model decoders,
// so both follow exactly the same rules. Nothing here imports React Native: the converters also
// run in plain Node (benchmarks, the local stand-ins).
import type { JsonMap } from '../../../utils/json_types';

function isDevelopment(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

/** Prints the debug line of a failed conversion (development builds only). */
export function debugAsT(typeName: string, error: unknown): void {
  if (!isDevelopment()) return;
  const text = String(error);
  let stack = error instanceof Error ? (error.stack ?? '') : '';
  // V8 stacks begin with the error's own text; print it once.
  if (stack.startsWith(text)) stack = stack.slice(text.length).replace(/^\n/, '');
  console.debug(`asT<${typeName}> ${text} ${stack}`);
}

/** Prints the debug line of a failure found without an exception (hot paths avoid throwing). */
export function debugFailure(typeName: string, makeError: () => Error): void {
  if (isDevelopment()) debugAsT(typeName, makeError());
}

/** A plain string-keyed object: what JSON decodes an object into. */
export function isPlainMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The text form of a value: strings as they are, numbers and flags as written, lists and maps as JSON. */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'undefined':
      return 'null';
    default:
      if (value === null) return 'null';
      if (value instanceof Date) return value.toISOString();
      if (Array.isArray(value) || isPlainMap(value)) {
        try {
          return JSON.stringify(value);
        } catch {
          return String(value);
        }
      }
      return String(value);
  }
}

const INT_TEXT = /^[+-]?\d+$/;
const HEX_TEXT = /^([+-]?)0x([0-9a-f]+)$/i;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** Integer text (optional sign, decimal digits or 0x hex, surrounding blanks allowed), else undefined. */
export function parseIntText(text: string): number | undefined {
  const n = text.length;
  // Fast path: short plain decimal digits with an optional minus sign are exact in a double.
  if (n > 0 && n <= 15) {
    const first = text.charCodeAt(0);
    const negative = first === 45;
    let i = negative ? 1 : 0;
    if (i < n) {
      let acc = 0;
      for (; i < n; i++) {
        const digit = text.charCodeAt(i) - 48;
        if (digit < 0 || digit > 9) break;
        acc = acc * 10 + digit;
      }
      if (i === n) return negative && acc !== 0 ? -acc : acc;
    }
  }
  const trimmed = text.trim();
  if (INT_TEXT.test(trimmed)) return Number(trimmed) || 0;
  const hex = HEX_TEXT.exec(trimmed);
  if (hex) {
    const [, sign, digits = ''] = hex;
    const magnitude = Number.parseInt(digits, 16);
    return sign === '-' && magnitude !== 0 ? -magnitude : magnitude;
  }
  return undefined;
}

/** Decimal text (sign, digits, point, exponent; surrounding blanks allowed) as a finite number. */
export function parseDoubleText(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** "int": the text as an integer, else as a decimal truncated towards zero, else undefined. */
export function asInt(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const text = textOf(value);
  const parsed = parseIntText(text);
  if (parsed !== undefined) return parsed;
  const decimal = parseDoubleText(text);
  return decimal === undefined ? undefined : Math.trunc(decimal) || 0;
}

/** "double" without throwing: the number, or undefined when the text is not a decimal number. */
export function tryDouble(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  return parseDoubleText(textOf(value));
}

/** "double": the text as a decimal number; anything else is an error. */
export function asDouble(value: unknown): number {
  const parsed = tryDouble(value);
  if (parsed === undefined) throw new FormatError(`Invalid double: ${textOf(value)}`);
  return parsed;
}

/** "bool": "0"/"1" give false/true; any other text is true exactly when it is "true". */
export function asBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  const text = textOf(value);
  if (text === '1') return true;
  if (text === '0') return false;
  return text === 'true';
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** ISO-8601 date-time text, or undefined. Without a zone the time is local. */
export function parseDateTimeText(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const ms = fraction ? Math.round(Number(`0.${fraction}`) * 1000) : 0;
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  if (
    parts[1] > 11 ||
    parts[2] < 1 ||
    parts[2] > 31 ||
    parts[3] > 24 ||
    parts[4] > 59 ||
    parts[5] > 59
  ) {
    return undefined;
  }
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(parts[0], parts[1], parts[2]);
    date.setHours(parts[3], parts[4], parts[5], parts[6]);
  } else {
    date.setUTCFullYear(parts[0], parts[1], parts[2]);
    date.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      date.setTime(date.getTime() - sign * offsetMinutes * 60_000);
    }
  }
  const time = date.getTime();
  return Number.isNaN(time) ? undefined : new Date(time);
}

/** "DateTime": the text as an ISO-8601 date-time; anything else is an error. */
export function asDateTime(value: unknown): Date {
  if (value instanceof Date) return value;
  const parsed = parseDateTimeText(textOf(value));
  if (parsed === undefined) throw new FormatError(`Invalid date format ${textOf(value)}`);
  return parsed;
}

/** "Map": the value itself, which must be a map. */
export function asMap(value: unknown): JsonMap {
  if (isPlainMap(value)) return value;
  throw new TypeError(`${textOf(value)} is not a map`);
}

/** A text that does not read as the requested type. */
export class FormatError extends Error {
  override name = 'FormatException';
}
