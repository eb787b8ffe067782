// Lone UTF-16 surrogates ("\ud800" escapes in JSON) cannot be stored as UTF-8: SQLite would keep
// invalid bytes that break every later reader. Request bodies have them replaced by U+FFFD, as
// every standard UTF-8 encoder does, before any handler sees them.

/** A JSON escape of a surrogate; only a body holding one can parse to a lone surrogate. */
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

const clean = (text: string) => (text.isWellFormed() ? text : text.toWellFormed());

/**
 * `JSON.parse(text)` with lone surrogates in string values replaced. The walk is iterative, so
 * a deeply nested body cannot overflow the stack.
 */
export function parseWellFormedJson(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (!SURROGATE_ESCAPE.test(text)) return value;
  if (typeof value === 'string') return clean(value);
  const pending: object[] = [];
  if (typeof value === 'object' && value !== null) pending.push(value);
  while (pending.length > 0) {
    const node = pending.pop() as Record<string, unknown>;
    for (const key of Object.keys(node)) {
      const item = node[key];
      if (typeof item === 'string') node[key] = clean(item);
      else if (typeof item === 'object' && item !== null) pending.push(item);
    }
  }
  return value;
}
