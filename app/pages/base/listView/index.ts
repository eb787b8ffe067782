export {
  BaseListView,
  ListViewSectionModel,
  constructItemData,
  type BaseListItemData,
  type BaseListViewProps,
} from './base_list_view';
export { ExpandableListController } from './expandable_list_controller';
export {
  ExpandableListView,
  type ExpandableListViewProps,
  type ListScrollBindings,
} from './expandable_list_view';
export { ListEndReach } from './list_end_reach';
export { ListLoadState, type ListLoadPhase } from './list_load_state';
export { ListItemType, LoadResult } from './list_types';
export { ListViewEmptyItem } from './list_view_empty_item';
export { ListViewItem, type ListInsets, type ListViewItemProps } from './list_view_item';
export {
  ListViewRefreshController,
  RefreshTexts,
  type RefreshFooterState,
  type RefreshHeaderState,
} from './list_view_refresh_controller';
export {
  PagedListLoader,
  type PageOutcome,
  type PageRequest,
  type PagedListLoaderOptions,
} from './paged_list_loader';
export {
  SliverExpandableChildDelegate,
  computeSectionRealIndexes,
  type ExpandableHeaderBuilder,
  type ExpandableItemBuilder,
  type ExpandableListSection,
} from './sliver_expandable_child_delegate';
