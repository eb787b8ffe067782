// Which section header sticks to the top of the list and how far the next section pushes it,
// worked out from the scroll offset and each section's place in the list. Each section in view
// is laid out in turn, top to bottom, and tells the controller:
// - while the viewport's top lies inside a section (offset < v ≤ end), that section is the
//   stuck one (made so once, resetting the switching percentage); at the very top (v ≤ 0) none is;
// - its header sits v − offset below the section's top, at most the section's height less the
//   header's, so the end of the section pushes it out;
// - while it is pushed, the percentage is (l − limit) / header height (1 for a header of no
//   height, which the plain lists use); when it is no longer pushed, the switching section is reset.
import { at } from '../../../utils/checked';
import type { ExpandableListController } from './expandable_list_controller';

export interface SectionPlace {
  /** The section's offset in the list (its header's top); undefined when not known yet. */
  offset: number | undefined;
  /** Header and items together. */
  height: number;
  headerHeight: number;
}

export class StickyHeaderTracker {
  /** The sections that have made themselves the stuck one (and not given it up since). */
  private readonly madeSticky = new Set<number>();

  constructor(readonly controller: ExpandableListController) {}

  /**
   * Lays out the sections `inView` (top to bottom) at the visible scroll offset `v`; returns each
   * one's header offset from the section's top.
   */
  layout(
    v: number,
    inView: readonly number[],
    placeOf: (sectionIndex: number) => SectionPlace,
  ): Map<number, number> {
    const controller = this.controller;
    const headerOffsets = new Map<number, number>();
    // A section out of view is not laid out: when it comes back it starts afresh.
    const laidOut = new Set(inView);
    for (const section of [...this.madeSticky]) {
      if (!laidOut.has(section)) this.madeSticky.delete(section);
    }
    for (const section of inView) {
      const { offset, height, headerHeight } = placeOf(section);
      // An offset of exactly 0 is a real one only for the first section.
      if (offset === undefined || (offset <= 0 && !(section === 0 && offset === 0))) {
        headerOffsets.set(section, 0);
        continue;
      }
      const end = offset + height;
      if (v > offset && v <= end) {
        if (!this.madeSticky.has(section)) {
          this.madeSticky.add(section);
          controller.updatePercent(controller.switchingSectionIndex, 1);
          controller.stickySectionIndex = section;
        }
      } else {
        if (v <= 0) controller.stickySectionIndex = -1;
        this.madeSticky.delete(section);
      }
      const l = controller.stickySectionIndex === section && v > offset ? v - offset : 0;
      const limit = height - headerHeight;
      headerOffsets.set(section, Math.min(l, limit));
      if (l < limit) {
        if (v < offset + limit && controller.switchingSectionIndex === section) {
          controller.updatePercent(section, 0);
          controller.updatePercent(-1, 1);
        }
      } else {
        controller.updatePercent(section, headerHeight > 0 ? (l - limit) / headerHeight : 1);
      }
    }
    return headerOffsets;
  }

  /** Forgets which sections made themselves stuck (the list was replaced). */
  reset(): void {
    this.madeSticky.clear();
  }
}

/** The sections whose span meets [top, bottom], given the sections' offsets in order. */
export function sectionsInView(
  offsets: readonly number[],
  ends: readonly number[],
  top: number,
  bottom: number,
): number[] {
  // First section whose end is at or after the top (ends grow with the index).
  let lo = 0;
  let hi = ends.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (at(ends, mid, 'section end') < top) lo = mid + 1;
    else hi = mid;
  }
  const inView: number[] = [];
  for (let i = lo; i < offsets.length; i++) {
    const offset = offsets[i];
    if (offset === undefined || offset > bottom) break;
    inView.push(i);
  }
  return inView;
}
