// The frame and lines of an appeal card, shared by the two appeal lists: a white card with corner
// radius 10 and padding 16 in a row padded 12 on every side, and the appeal's status as the
// backend lists it, so that a steward sees which appeals are still open.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, rgba } from '../../../../components/color';
import { ListViewItem } from '../../../base/listView/list_view_item';
import { ORDER_ORANGE } from '../../list/order_views';
import type { BivoOrderDetailModel } from '../../model/order_detail_model';

export const APPEAL_LIST_BACKGROUND = rgba(0xfff5f5f5);

export function appealRow(key: string, testID: string, children: ReactNode): ReactElement {
  return (
    <ListViewItem
      key={key}
      testID={testID}
      padding={{ left: 12, top: 12, right: 12, bottom: 12 }}
      backgroundColor={Colors.transparent}
      child={<View style={styles.card}>{children}</View>}
    />
  );
}

export function Line({ text, grey = false }: { text: string; grey?: boolean }): ReactNode {
  return <Text style={[styles.line, grey && styles.grey]}>{text}</Text>;
}

export function TitleLine({ text }: { text: string }): ReactNode {
  return <Text style={styles.title}>{text}</Text>;
}

/** An appeal waiting for its customer's decision. */
const PENDING = 0;
const APPEAL_STATUS_NAMES: Readonly<Record<number, string>> = {
  [PENDING]: '待确认',
  1: '已确认',
  2: '已取消',
};

/**
 * The name of the appeal's status by its code; for a code without a name, the backend's own
 * "status_name"; undefined when the record says neither (nothing is shown rather than a guess).
 */
export function appealStatusText(appeal: BivoOrderDetailModel): string | undefined {
  const status = appeal.status;
  const named = status === undefined ? undefined : APPEAL_STATUS_NAMES[status];
  return named ?? (appeal.statusName || undefined);
}

/** A line of the card with the appeal's status at its right end (orange while still open). */
export function LineWithStatus({
  appeal,
  children,
}: {
  appeal: BivoOrderDetailModel;
  children: ReactNode;
}): ReactNode {
  const status = appealStatusText(appeal);
  return (
    <View style={styles.withStatus}>
      <View style={styles.lineStart}>{children}</View>
      {status === undefined ? null : (
        <Text
          testID="card-status"
          style={[styles.status, appeal.status === PENDING && styles.open]}
        >
          {status}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: rgba(Colors.white), borderRadius: 10, padding: 16, rowGap: 6 },
  title: { fontSize: 14, fontWeight: 'bold', color: rgba(0xff101010) },
  line: { fontSize: 13, color: rgba(0xff333333) },
  grey: { color: rgba(0xff999999) },
  withStatus: { flexDirection: 'row', alignItems: 'center' },
  lineStart: { flex: 1 },
  status: { fontSize: 13, color: rgba(0xff999999), marginLeft: 8 },
  open: { color: rgba(ORDER_ORANGE) },
});
