// The list every list screen draws its body with: the rows, top to bottom, in one section of the
// sticky-header list (whose header is empty), wrapped in the pull-to-refresh control when the
// screen gives `onRefresh` or `onLoad`. A screen builds its rows anew on every redraw; only the
// rows in and near the viewport are drawn.
//
// An empty `items` draws nothing at all, so screens add `ListViewEmptyItem.instance()` for no data.
// With a `loadState` the rows (the empty row included) show only once the backend has answered:
// before that the list shows its loading state, or a failed load's text with "重新加载".
// With a `controller` the screen ends each refresh and load itself; without one the list ends
// them when the callback's promise settles. A callback that throws or rejects ends its indicator
// (a load as failed) rather than leaving it busy for good.
import { type ReactNode, type Ref, isValidElement, useState } from 'react';
import type { FlatList, StyleProp, ViewStyle } from 'react-native';

import { LogUtil } from '../../../utils/log_util';
import { useRx } from '../rx';
import { ExpandableListController } from './expandable_list_controller';
import { ExpandableListView, type ListScrollBindings } from './expandable_list_view';
import { ListItemType, LoadResult } from './list_types';
import type { ListLoadState } from './list_load_state';
import { ListFailedView, ListLoadingView } from './list_load_state_view';
import { ListViewItem } from './list_view_item';
import { ListViewRefreshController } from './list_view_refresh_controller';
import { PullToRefresh } from './pull_to_refresh';
import {
  type ExpandableListSection,
  type ExpandableRow,
  SliverExpandableChildDelegate,
} from './sliver_expandable_child_delegate';

/** One section of the list: an expanded flag and its items (the list view's row indices). */
export class ListViewSectionModel<T> implements ExpandableListSection<T> {
  constructor(
    readonly expanded: boolean,
    readonly items: readonly T[],
  ) {}
}

export interface BaseListItemData {
  sections: ListViewSectionModel<number>[];
  headers: Map<number, ReactNode>;
  sectionItems: Map<number, readonly ReactNode[]>;
}

/** All rows in one expanded section, with no header. */
export function constructItemData(items: readonly ReactNode[]): BaseListItemData {
  return {
    sections: [
      new ListViewSectionModel(
        true,
        items.map((_, index) => index),
      ),
    ],
    headers: new Map(),
    sectionItems: new Map([[0, items]]),
  };
}

export interface BaseListViewProps {
  items: readonly ReactNode[];
  controller?: ListViewRefreshController;
  onRefresh?: () => Promise<unknown> | void;
  onLoad?: () => Promise<unknown> | void;
  /**
   * Whether the backend has answered yet (a `PagedListLoader`'s own, or the screen's): until it
   * has, the list shows its loading or failed state in place of `items`.
   */
  loadState?: ListLoadState;
  /** A hint of a row's height for the first frame. */
  estimatedItemSize?: number;
  /** The list underneath, for scrolling it from the screen (to the top, to a row). */
  listRef?: Ref<FlatList<ExpandableRow> | null>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function keyOf(node: ReactNode): string | undefined {
  return isValidElement(node) && node.key !== null ? String(node.key) : undefined;
}

function kindOf(node: ReactNode): string {
  if (isValidElement<{ itemType?: ListItemType }>(node) && node.type === ListViewItem) {
    return node.props.itemType ?? ListItemType.item;
  }
  return 'row';
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Runs a refresh or load callback; `settled(ok)` ends its indicator. With the screen's own
 * controller only a failure ends it here (the screen ends the rest).
 */
function run(
  callback: () => Promise<unknown> | void,
  what: string,
  ownController: boolean,
  settled: (ok: boolean) => void,
): void {
  const failed = (error: unknown): void => {
    LogUtil.e(`列表${what}失败: ${error instanceof Error ? error.message : String(error)}`);
    settled(false);
  };
  let result: unknown;
  try {
    result = callback();
  } catch (error) {
    failed(error);
    return;
  }
  if (isThenable(result)) {
    Promise.resolve(result).then(() => {
      if (ownController) settled(true);
    }, failed);
  } else if (ownController) {
    settled(true);
  }
}

/** The list's first-load state in place of its rows, until the backend has answered. */
function LoadGate({
  state,
  children,
}: {
  state: ListLoadState;
  children: () => ReactNode;
}): ReactNode {
  const phase = useRx(state.phase);
  if (phase.kind === 'loading') return <ListLoadingView />;
  if (phase.kind === 'failed') {
    return <ListFailedView message={phase.message} onRetry={() => state.retry()} />;
  }
  return children();
}

export function BaseListView({ loadState, ...props }: BaseListViewProps): ReactNode {
  if (loadState === undefined) return <ListBody {...props} />;
  return <LoadGate state={loadState}>{() => <ListBody {...props} />}</LoadGate>;
}

function ListBody({
  items,
  controller,
  onRefresh,
  onLoad,
  estimatedItemSize,
  listRef,
  style,
  testID = 'base-list',
}: Omit<BaseListViewProps, 'loadState'>): ReactNode {
  const [expandableController] = useState(() => new ExpandableListController());
  const [fallbackController] = useState(() => new ListViewRefreshController());
  if (items.length === 0) return null;

  const refreshController = controller ?? fallbackController;
  const ownController = controller === undefined;
  const { sections, headers, sectionItems } = constructItemData(items);
  const delegate = new SliverExpandableChildDelegate<number, ListViewSectionModel<number>>({
    sectionList: sections,
    headerBuilder: (sectionIndex) => headers.get(sectionIndex) ?? null,
    itemBuilder: (sectionIndex, itemIndex) => sectionItems.get(sectionIndex)?.[itemIndex] ?? null,
    itemKey: (sectionIndex, itemIndex) => keyOf(sectionItems.get(sectionIndex)?.[itemIndex]),
    controller: expandableController,
  });
  const rowType = (row: ExpandableRow): string =>
    row.kind === 'header' ? 'header' : kindOf(items[row.itemIndex]);
  const list = (scroll?: ListScrollBindings): ReactNode => (
    <ExpandableListView
      delegate={delegate}
      scroll={scroll}
      rowType={rowType}
      estimatedItemSize={estimatedItemSize}
      listRef={listRef}
      style={style}
      testID={testID}
    />
  );
  if (onRefresh === undefined && onLoad === undefined) return list();

  const refresh =
    onRefresh &&
    (() =>
      run(onRefresh, '刷新', ownController, () => refreshController.finishRefreshWithResult()));
  const load =
    onLoad &&
    (() =>
      run(onLoad, '加载', ownController, (ok) =>
        refreshController.finishLoadWithResult(ok ? LoadResult.success : LoadResult.fail),
      ));
  return (
    <PullToRefresh controller={refreshController} onRefresh={refresh} onLoad={load}>
      {list}
    </PullToRefresh>
  );
}
