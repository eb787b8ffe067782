// Text measuring: the size of one line of text, for code that must know it before layout. Views
// that only need to fit their text (the text button) let the platform's layout size them instead.
//
// React Native has no synchronous text measurer, so the width comes from a platform module:
// in the browser a canvas measures the text in the page's font; on the phone (and in tests) it is
// estimated from character classes (full-width CJK ≈ 1 em, other characters ≈ 0.55 em, bold
// ≈ 5 % wider). The text is laid out on one line, so the height is one line: 1.2 em.
// Both values are rounded up; the width never exceeds `maxWidth` when that is positive.
import { LINE_HEIGHT_FACTOR } from '../platform/text/text_estimate';
import { measureLineWidth } from '../platform/text/text_measure';

export interface TextSize {
  width: number;
  height: number;
}

export type FontWeightValue = number | 'normal' | 'bold' | `${number}`;

export function calculateTextHeight(
  text: string,
  fontSize: number,
  fontWeight: FontWeightValue,
  maxWidth: number,
): TextSize {
  const size = Number.isFinite(fontSize) && fontSize > 0 ? fontSize : 0;
  let width = text === '' || size === 0 ? 0 : measureLineWidth(text, size, fontWeight);
  if (Number.isFinite(maxWidth) && maxWidth > 0) width = Math.min(width, maxWidth);
  return { width: Math.ceil(width), height: Math.ceil(size * LINE_HEIGHT_FACTOR) };
}
