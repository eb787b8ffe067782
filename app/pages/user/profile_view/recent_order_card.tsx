// One of a customer's latest orders on the profile ("最近服务项"): the service and its status, the
// worker, the service time and the amount, in the layout of the profile's service card. Tapping
// it opens the order's detail.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, rgba } from '../../../components/color';
import { useScreenMetrics } from '../../base/screen_adapter';
import type { BivoOrderDetailModel } from '../../order/model/order_detail_model';
import { amountText, orderStatusText, periodText } from '../../order/list/order_texts';
import { ORANGE } from './profile_parts';

/** The grey lines under the card's divider. */
export function recentOrderLines(order: BivoOrderDetailModel): string[] {
  // A missing price is formatted as 0. Likewise a missing quantity counts as one service below,
  // and a missing order number leaves its label with nothing after it.
  const price = amountText(order.price ?? 0);
  return [
    `服务时间：${periodText(order.serverStartTime, order.serverEndTime, '/')}`,
    `金       额：${price}元*${order.qty ?? 1}次`,
    `订  单  号：${order.ono ?? ''}`,
  ];
}

/**
 * Takes its texts from the order alone and leaves navigation to the caller through `onPress`. The
 * status wording comes from the order list's helper, so both places describe an order alike.
 */
export function RecentOrderCard({
  order,
  onPress,
}: {
  order: BivoOrderDetailModel;
  onPress: () => void;
}): ReactNode {
  const m = useScreenMetrics();
  // An empty name hides the whole worker line, and the place with it, since the place is shown
  // only in brackets after the name.
  const worker = order.servicerName ?? '';
  // Missing and empty parts are dropped before joining, so no stray dash appears: 上海 and 浦东 give
  // "上海-浦东", 上海 alone gives "上海".
  const place = [order.cityName, order.districtName].filter(Boolean).join('-');
  // The title uses `||`, so an empty order name also falls back to the placeholder. The grey lines
  // can serve as their own keys because each starts with a different label.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID="recent-order-card"
    >
      <View style={styles.head}>
        <Text style={[styles.name, { fontSize: m.sp(15) }]} numberOfLines={1}>
          {order.onoName || '订单名称'}
        </Text>
        <Text style={[styles.status, { fontSize: m.sp(13) }]}>{orderStatusText(order)}</Text>
      </View>
      {worker !== '' ? (
        <Text style={[styles.dark, { fontSize: m.sp(13) }]}>
          {place === '' ? worker : `${worker}（${place}）`}
        </Text>
      ) : null}
      <View style={styles.line} />
      {recentOrderLines(order).map((line) => (
        <Text key={line} style={[styles.grey, { fontSize: m.sp(12) }]}>
          {line}
        </Text>
      ))}
    </Pressable>
  );
}

/**
 * The name takes the width left beside the status, so a long name is cut to one line while the
 * status keeps its room.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: rgba(Colors.white),
    borderRadius: 10,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 14,
  },
  pressed: { opacity: 0.7 },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  name: { flex: 1, fontWeight: 'bold', color: rgba(0xff333333) },
  status: { color: rgba(ORANGE), marginLeft: 8 },
  dark: { color: rgba(0xff333333) },
  grey: { color: rgba(0xff999999), marginTop: 6 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: rgba(0xffe5e5e5), marginTop: 10 },
});
