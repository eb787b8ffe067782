// Reading single values of a card attachment by the converter's tolerant rules.
import { jsonConvert } from '../../../generated/json/base/json_convert_content';
import type { JsonValue } from '../../../utils/json_types';

/** A value as text: numbers in their shortest form; none (or a list or map) as "". */
export function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null || typeof value === 'object') return '';
  return String(value);
}

/** A value as a whole number, or undefined. */
export function intOf(value: JsonValue | undefined): number | undefined {
  return jsonConvert.convert<number>(value, 'int');
}
