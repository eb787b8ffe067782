// "用户诉求": the paged list of appeals, pulled down to refresh and up to load the next page.
import { type ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '../../../../components/base_app_bar';
import { BaseListView } from '../../../base/listView/base_list_view';
import { ListViewEmptyItem } from '../../../base/listView/list_view_empty_item';
import { definePage, useLogicUpdates } from '../../../base/page';
import { UserCenter, UserMode } from '../../../user/user_center';
import { appealCard } from './appeal_card';
import { APPEAL_LIST_BACKGROUND } from './appeal_views';
import { BivoAppealListLogic } from './logic';
import { showRemarkInputWidget } from './remark_input';

const userMode = (): number => UserCenter.userMode;

function BivoAppealListView({ logic }: { logic: BivoAppealListLogic }): ReactNode {
  useLogicUpdates(logic);
  const mode = useSyncExternalStore(UserCenter.subscribe, userMode, userMode);
  const showButtons = mode !== UserMode.steward;
  const appeals = logic.appeals;
  const items =
    appeals.length === 0
      ? [ListViewEmptyItem.instance()]
      : appeals.map((appeal, i) =>
          appealCard(appeal, i, showButtons, {
            addRemark: () => showRemarkInputWidget(logic, appeal),
            call: () => logic.callContact(appeal),
          }),
        );
  return (
    <View style={styles.page} testID="appeal-list-page">
      <BaseAppBar title={<Text style={styles.title}>用户诉求</Text>} />
      <View style={styles.body}>
        <BaseListView
          items={items}
          controller={logic.refreshController}
          onRefresh={() => logic.dragRefresh()}
          onLoad={() => logic.loadNextPage()}
          estimatedItemSize={320}
          testID="appeal-list"
        />
      </View>
    </View>
  );
}

export const BivoAppealListPage = definePage({
  logic: BivoAppealListLogic,
  create: () => new BivoAppealListLogic(),
  view: BivoAppealListView,
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: APPEAL_LIST_BACKGROUND },
  body: { flex: 1 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#333333' },
});
