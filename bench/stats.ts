// Summary figures of a benchmark's timings. A benchmark that measured nothing is a mistake in the
// benchmark, so an empty list throws rather than printing NaN.
import { at } from '../app/utils/checked';

function sorted(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

export function median(values: readonly number[]): number {
  const s = sorted(values);
  const mid = s.length >> 1;
  const upper = at(s, mid, 'the median of the timings');
  return s.length % 2 ? upper : (at(s, mid - 1, 'the median of the timings') + upper) / 2;
}

/** The value below which the share `p` (0..1) of `values` lies. */
export function percentile(values: readonly number[], p: number): number {
  const s = sorted(values);
  return at(s, Math.min(s.length - 1, Math.floor(p * s.length)), `percentile ${p} of the timings`);
}
