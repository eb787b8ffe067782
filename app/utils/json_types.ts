// JSON value shapes shared by the HTTP layer, the converters and the call groups.
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
/** A string-keyed JSON object. `undefined` entries are dropped when serialised. */
export interface JsonMap {
  [key: string]: JsonValue | undefined;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
