// The messages of one type, newest first, pulled down to refresh and up for older ones.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '../../../../components/base_app_bar';
import { ymdhsFromTimeStamps } from '../../../../utils/time_util';
import { BaseListView } from '../../../base/listView/base_list_view';
import { ListViewEmptyItem } from '../../../base/listView/list_view_empty_item';
import { definePage, useLogicUpdates } from '../../../base/page';
import { useScreenMetrics } from '../../../base/screen_adapter';
import type { BivoMessageDetailModel } from '../model/message_model';
import { BivoMessageListLogic } from './logic';

/**
 * An undefined `onPress` also disables the Pressable, so a message without a page takes no taps at
 * all. A missing title or content renders as an empty string, and a missing `createTime` is
 * formatted as 0, so the time label is drawn either way.
 */
function MessageRow({
  message,
  onPress,
}: {
  message: BivoMessageDetailModel;
  onPress: (() => void) | undefined;
}): ReactNode {
  const { sp } = useScreenMetrics();
  return (
    <View style={styles.row} testID="message-row">
      <Text style={[styles.time, { fontSize: sp(12) }]}>
        {ymdhsFromTimeStamps(message.createTime ?? 0)}
      </Text>
      <Pressable style={styles.card} onPress={onPress} disabled={onPress === undefined}>
        <Text style={[styles.cardTitle, { fontSize: sp(14) }]}>{message.title ?? ''}</Text>
        <View style={styles.divider} />
        <Text style={[styles.content, { fontSize: sp(14) }]}>{message.content ?? ''}</Text>
      </Pressable>
    </View>
  );
}

/**
 * With no messages the list gets one placeholder row instead of an empty array. `loadState` is
 * passed next to it, so that the loading or failed state can be shown in place of the placeholder
 * while there is no answer to show.
 */
function BivoMessageListView({ logic }: { logic: BivoMessageListLogic }): ReactNode {
  useLogicUpdates(logic);
  const messages = logic.messages;
  // The key uses the message id, so a row keeps its identity when older pages are added below. Id
  // 14 gives `message-14`; a message without an id at index 3 gives `message-i3`, where the `i`
  // keeps it apart from the real id 3.
  const items =
    messages.length === 0
      ? [ListViewEmptyItem.instance()]
      : messages.map((message, i) => (
          <MessageRow
            key={`message-${message.id ?? `i${i}`}`}
            message={message}
            onPress={logic.hasPage(message) ? () => logic.openMessage(message) : undefined}
          />
        ));
  // The refresh controller belongs to the logic, not to this view. The two callbacks pass the
  // pulls on to the logic, which holds the messages and the paging key.
  return (
    <View style={styles.page}>
      <BaseAppBar title={<Text style={styles.title}>消息中心</Text>} />
      <View style={styles.body}>
        <BaseListView
          items={items}
          controller={logic.refreshController}
          loadState={logic.loadState}
          onRefresh={() => logic.refreshList()}
          onLoad={() => logic.loadNextPage()}
          estimatedItemSize={120}
          testID="message-list"
        />
      </View>
    </View>
  );
}

export const BivoMessageListPage = definePage({
  logic: BivoMessageListLogic,
  create: () => new BivoMessageListLogic(),
  view: BivoMessageListView,
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  body: { flex: 1 },
  title: { fontSize: 17, fontWeight: 'bold', color: '#101010' },
  row: { paddingHorizontal: 16, paddingVertical: 10, alignItems: 'center' },
  time: {
    color: '#FFFFFF',
    backgroundColor: '#999999',
    paddingHorizontal: 4,
    marginBottom: 10,
    overflow: 'hidden',
  },
  card: { alignSelf: 'stretch', backgroundColor: '#FFFFFF', borderRadius: 8, padding: 10 },
  cardTitle: { fontWeight: 'bold', color: '#101010' },
  divider: { height: 1, backgroundColor: '#EEEEEE', marginVertical: 5 },
  content: { color: '#AFAFAF' },
});
