// The page both appeal lists are drawn in: the title bar and the appeals as cards in a list that
// is pulled down to refresh and up to load the next page (the empty item when there are none;
// the loading or failed state until the first page has been answered).
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '../../../../components/base_app_bar';
import { BaseListView } from '../../../base/listView/base_list_view';
import { ListViewEmptyItem } from '../../../base/listView/list_view_empty_item';
import type { BivoOrderDetailModel } from '../../model/order_detail_model';
import type { AppealPagedLogic } from './appeal_paging';
import { APPEAL_LIST_BACKGROUND } from './appeal_views';

export interface AppealListFrameProps {
  logic: AppealPagedLogic;
  title: string;
  card: (appeal: BivoOrderDetailModel, index: number) => ReactNode;
  estimatedItemSize: number;
  /** On the page; the list's is `listTestID`. */
  testID: string;
  listTestID: string;
}

export function AppealListFrame({
  logic,
  title,
  card,
  estimatedItemSize,
  testID,
  listTestID,
}: AppealListFrameProps): ReactNode {
  const appeals = logic.appeals;
  const items = appeals.length === 0 ? [ListViewEmptyItem.instance()] : appeals.map(card);
  return (
    <View style={styles.page} testID={testID}>
      <BaseAppBar title={<Text style={styles.title}>{title}</Text>} />
      <View style={styles.body}>
        <BaseListView
          items={items}
          controller={logic.refreshController}
          loadState={logic.loader.loadState}
          onRefresh={() => logic.dragRefresh()}
          onLoad={() => logic.loadNextPage()}
          estimatedItemSize={estimatedItemSize}
          testID={listTestID}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: APPEAL_LIST_BACKGROUND },
  body: { flex: 1 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#333333' },
});
