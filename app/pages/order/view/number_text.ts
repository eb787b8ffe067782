// Numbers typed into the order forms and shown back in them.

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/**
 * The decimal number a text stands for (spaces round it are ignored), or undefined when it is not
 * one. "NaN", "Infinity" and hexadecimal texts are not numbers here.
 */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The whole number a text stands for, or undefined (also beyond the exactly representable range). */
export function parseWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The shortest text that reads back as `value`, a whole value keeping one decimal place (100.0). */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/**
 * A sum of money worked out from others (a price times a count): rounded to the cent first, so
 * that binary fractions never show (19.9 × 3 is 59.7, not 59.699999999999996), then written as
 * `decimalText` writes it.
 */
export function moneyText(value: number): string {
  return decimalText(Math.round(value * 100 + Math.sign(value) * 1e-7) / 100);
}
