// Single-line text width on the phone (and in tests): the character-class estimate.
import { estimateLineWidth } from './text_estimate';

export function measureLineWidth(
  text: string,
  fontSize: number,
  fontWeight: number | string,
): number {
  return estimateLineWidth(text, fontSize, fontWeight);
}
