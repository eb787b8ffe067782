// The JSON text of the service's frames, with the text of a shared part made once. A new message
// leaves in several frames at once (the receiver's push, the sender's answer, both conversation
// updates, a team's members each): its text is written once and put into each of those frames
// as it stands, instead of JSON.stringify writing the same object again for every frame.
//
// Two marks, kept on the objects themselves under symbol keys (JSON.stringify and Object.keys
// skip those, so the text is the same as without them):
// - `sharedJson(value)`: the value no longer changes; its text is made when first asked and kept.
//   The kept text names the object it belongs to: a copy made by spreading (a changed copy)
//   carries the mark along but never takes the original's text.
// - `holdsJson(value)`: a plain object among whose own values are shared ones (or further
//   holders); its text is put together from theirs, key by key in JSON.stringify's order.
// Whatever is neither is written by JSON.stringify. The text of a frame is always exactly what
// JSON.stringify would write for it.

const TEXT = Symbol('json text');
const HOLDS = Symbol('holds shared json');

interface Kept {
  /** The object the text belongs to. */
  of: object;
  /** Null until first asked. */
  text: string | null;
}

interface Marked {
  [TEXT]?: Kept;
  [HOLDS]?: true;
}

/** Marks `value` as one that no longer changes: its JSON text is made once, when first asked. */
export function sharedJson<T extends object>(value: T): T {
  const marked = value as Marked;
  if (marked[TEXT]?.of !== value) marked[TEXT] = { of: value, text: null };
  return value;
}

/**
 * Marks the plain object `value` as holding shared values (or further holders) among its own
 * values, so that their kept texts are used in its own. It must have no toJSON of its own.
 */
export function holdsJson<T extends object>(value: T): T {
  (value as Marked)[HOLDS] = true;
  return value;
}

/** Whether `value` is marked with sharedJson or holdsJson. */
export function hasSharedJson(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const marked = value as Marked;
  return marked[HOLDS] === true || marked[TEXT]?.of === value;
}

/** The JSON text of an object, as JSON.stringify writes it; throws what JSON.stringify throws. */
export function jsonText(value: object): string {
  const marked = value as Marked;
  const kept = marked[TEXT]?.of === value ? marked[TEXT] : undefined;
  if (kept?.text != null) return kept.text;
  const text = marked[HOLDS] === true ? composed(value) : JSON.stringify(value);
  if (kept) kept.text = text;
  return text;
}

/** The JSON texts of keys seen in holders (a frame's few keys come again in every frame). */
const keyTexts = new Map<string, string>();

function keyText(key: string): string {
  let text = keyTexts.get(key);
  if (text === undefined) {
    text = JSON.stringify(key);
    if (keyTexts.size < 1000) keyTexts.set(key, text);
  }
  return text;
}

/** A value's JSON text; undefined where JSON.stringify leaves a key of an object out. */
function valueText(item: unknown): string | undefined {
  switch (typeof item) {
    case 'number':
      // As JSON.stringify writes numbers (NaN and the infinities as null).
      return Number.isFinite(item) ? String(item) : 'null';
    case 'boolean':
      return item ? 'true' : 'false';
    case 'object':
      if (item !== null && hasSharedJson(item)) return jsonText(item);
      return JSON.stringify(item);
    default:
      return JSON.stringify(item) as string | undefined;
  }
}

/** A holder's text from the texts of its values (those JSON leaves out are left out here too). */
function composed(value: object): string {
  let out = '{';
  for (const key of Object.keys(value)) {
    const text = valueText((value as Record<string, unknown>)[key]);
    if (text === undefined) continue;
    if (out.length > 1) out += ',';
    out += keyText(key) + ':' + text;
  }
  return out + '}';
}
