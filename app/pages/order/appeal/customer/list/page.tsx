// "客户发起的诉求": the paged list of appeals opened from the customer profile.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '../../../../../components/base_app_bar';
import { BaseListView } from '../../../../base/listView/base_list_view';
import { ListViewEmptyItem } from '../../../../base/listView/list_view_empty_item';
import { definePage, useLogicUpdates } from '../../../../base/page';
import { APPEAL_LIST_BACKGROUND } from '../../list/appeal_views';
import { customerAppealCard } from './customer_appeal_card';
import { BivoCustomerAppealListLogic } from './logic';

function BivoCustomerAppealListView({ logic }: { logic: BivoCustomerAppealListLogic }): ReactNode {
  useLogicUpdates(logic);
  const appeals = logic.appeals;
  const items =
    appeals.length === 0
      ? [ListViewEmptyItem.instance()]
      : appeals.map((appeal, i) => customerAppealCard(appeal, i));
  return (
    <View style={styles.page} testID="customer-appeal-list-page">
      <BaseAppBar title={<Text style={styles.title}>客户发起的诉求</Text>} />
      <View style={styles.body}>
        <BaseListView
          items={items}
          controller={logic.refreshController}
          onRefresh={() => logic.dragRefresh()}
          onLoad={() => logic.loadNextPage()}
          estimatedItemSize={280}
          testID="customer-appeal-list"
        />
      </View>
    </View>
  );
}

export const BivoCustomerAppealListPage = definePage({
  logic: BivoCustomerAppealListLogic,
  create: () => new BivoCustomerAppealListLogic(),
  view: BivoCustomerAppealListView,
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: APPEAL_LIST_BACKGROUND },
  body: { flex: 1 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#333333' },
});
