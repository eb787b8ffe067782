// The service-worker chooser: the steward's workers as cards; the marked one goes back to the
// chat with "确认发送".
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '../../../../components/base_app_bar';
import { rgba } from '../../../../components/color';
import { definePage } from '../../../base/page';
import { useRx } from '../../../base/rx';
import { BaseListView } from '../../../base/listView/base_list_view';
import { ListViewEmptyItem } from '../../../base/listView/list_view_empty_item';
import { useScreenMetrics } from '../../../base/screen_adapter';
import { ORANGE } from '../../profile_view/profile_parts';
import { chooseServerRow } from './choose_server_row';
import { BivoChooseServerListLogic } from './logic';

/**
 * Stays pressable when no worker is marked; `sendMessage` in the logic handles that case with a
 * toast and leaves the chooser open.
 */
function SendButton({ onPress }: { onPress: () => void }): ReactNode {
  const m = useScreenMetrics();
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.send, pressed && styles.pressed]}
      accessibilityRole="button"
      testID="choose-server-send"
    >
      <Text style={[styles.sendText, { fontSize: m.sp(13) }]}>确认发送</Text>
    </Pressable>
  );
}

function BivoChooseServerListView({ logic }: { logic: BivoChooseServerListLogic }): ReactNode {
  // `logic.rows` is a plain getter and notifies nobody, so this subscription is what redraws the
  // view when a new list is answered.
  useRx(logic.serverList);
  const m = useScreenMetrics();
  const rows = logic.rows;
  // The index given to each row is its position in `logic.rows`, and `sendMessage` later looks the
  // worker up by that same number. Sorting or filtering here alone would send the wrong worker.
  // `selectedIndex` is passed on as the observable itself, not as its value, and this view does
  // not subscribe to it.
  const items =
    rows.length === 0
      ? [ListViewEmptyItem.instance()]
      : rows.map((server, i) =>
          chooseServerRow(
            server,
            i,
            logic.selectedIndex,
            (index) => logic.select(index),
            () => logic.openDetail(server),
          ),
        );
  return (
    <View style={styles.page} testID="choose-server-page">
      <BaseAppBar
        title={<Text style={[styles.title, { fontSize: m.sp(16) }]}>服务者信息</Text>}
        actions={[<SendButton key="send" onPress={() => logic.sendMessage()} />]}
      />
      <View style={styles.list}>
        <BaseListView
          items={items}
          loadState={logic.loadState}
          estimatedItemSize={170}
          testID="choose-server-list"
        />
      </View>
    </View>
  );
}

export const BivoChooseServerListPage = definePage({
  logic: BivoChooseServerListLogic,
  // A new logic starts with no list and a mark of -1, so a choice does not carry over from an
  // earlier logic.
  create: () => new BivoChooseServerListLogic(),
  view: BivoChooseServerListView,
});

/**
 * `send` has a radius of 13 for a height of 26, which gives fully rounded ends; change both
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: rgba(0xfff5f5f5) },
  title: { fontWeight: 'bold', color: rgba(0xff333333) },
  list: { flex: 1 },
  send: {
    marginRight: 12,
    paddingHorizontal: 10,
    height: 26,
    borderRadius: 13,
    backgroundColor: rgba(ORANGE),
    justifyContent: 'center',
  },
  sendText: { color: '#ffffff' },
  pressed: { opacity: 0.7 },
});
