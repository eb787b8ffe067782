// What a sticky-header list is drawn from: its sections, the builders of headers and items, and
// the controller that hears which header is stuck. The sections are flattened into rows (header,
// items, header, items …) so that the list can draw only the rows in view.
import type { ReactNode } from 'react';

import { at } from '../../../utils/checked';
import { ExpandableListController } from './expandable_list_controller';

/** One section of the list: its items and an expanded flag (carried; it hides nothing). */
export interface ExpandableListSection<T> {
  readonly items: readonly T[];
  readonly expanded: boolean;
}

/** (section index, the section header's position in the flattened list) → header view. */
export type ExpandableHeaderBuilder = (sectionIndex: number, sectionRealIndex: number) => ReactNode;
/** (section index, item index in the section, absolute index) → item view. */
export type ExpandableItemBuilder = (
  sectionIndex: number,
  itemIndex: number,
  absoluteIndex: number,
) => ReactNode;

export type ExpandableRow =
  | { kind: 'header'; key: string; sectionIndex: number; realIndex: number }
  | { kind: 'item'; key: string; sectionIndex: number; itemIndex: number; absoluteIndex: number };

/**
 * The position of each section's header in the flattened list: 0 for the first, then the sum
 * over the sections before of (their item count + 1).
 */
export function computeSectionRealIndexes(
  sections: readonly ExpandableListSection<unknown>[],
): number[] {
  const indexes: number[] = [];
  let next = 0;
  for (const section of sections) {
    indexes.push(next);
    next += section.items.length + 1;
  }
  return indexes;
}

export interface SliverExpandableChildDelegateOptions<T, S extends ExpandableListSection<T>> {
  sectionList: readonly S[];
  headerBuilder: ExpandableHeaderBuilder;
  itemBuilder: ExpandableItemBuilder;
  controller?: ExpandableListController;
  /** A stable key of an item, so that rows keep their views when items move; by position if absent. */
  itemKey?: (sectionIndex: number, itemIndex: number) => string | undefined;
}

export class SliverExpandableChildDelegate<T, S extends ExpandableListSection<T>> {
  readonly sectionList: readonly S[];
  readonly headerBuilder: ExpandableHeaderBuilder;
  readonly itemBuilder: ExpandableItemBuilder;
  readonly sectionRealIndexes: readonly number[];
  readonly controller: ExpandableListController;
  private readonly itemKey?: (sectionIndex: number, itemIndex: number) => string | undefined;
  private _rows?: readonly ExpandableRow[];

  constructor({
    sectionList,
    headerBuilder,
    itemBuilder,
    controller,
    itemKey,
  }: SliverExpandableChildDelegateOptions<T, S>) {
    this.sectionList = sectionList;
    this.headerBuilder = headerBuilder;
    this.itemBuilder = itemBuilder;
    this.controller = controller ?? new ExpandableListController();
    this.itemKey = itemKey;
    this.sectionRealIndexes = computeSectionRealIndexes(sectionList);
  }

  /** The absolute index of an item: item index + the section's real index + 1. */
  absoluteIndexOf(sectionIndex: number, itemIndex: number): number {
    return itemIndex + (this.sectionRealIndexes[sectionIndex] ?? 0) + 1;
  }

  /** The flattened rows, made once per delegate. */
  get rows(): readonly ExpandableRow[] {
    if (this._rows !== undefined) return this._rows;
    const rows: ExpandableRow[] = [];
    const seen = new Set<string>();
    this.sectionList.forEach((section, sectionIndex) => {
      const realIndex = at(this.sectionRealIndexes, sectionIndex, 'section real index');
      rows.push({ kind: 'header', key: `h${sectionIndex}`, sectionIndex, realIndex });
      for (let itemIndex = 0; itemIndex < section.items.length; itemIndex++) {
        const own = this.itemKey?.(sectionIndex, itemIndex);
        let key = own === undefined ? `${sectionIndex}:${itemIndex}` : `${sectionIndex}k${own}`;
        // A repeated key would make the list draw one row for two; the position keeps it apart.
        if (seen.has(key)) key = `${key}#${itemIndex}`;
        seen.add(key);
        rows.push({
          kind: 'item',
          key,
          sectionIndex,
          itemIndex,
          absoluteIndex: realIndex + itemIndex + 1,
        });
      }
    });
    this._rows = rows;
    return rows;
  }
}
