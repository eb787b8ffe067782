// The rows of a customer's profile: the header, the customer's latest appeal and her latest
// orders.
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, rgba } from '../../../components/color';
import { useScreenMetrics } from '../../base/screen_adapter';
import { chipTexts } from '../../home/contact/view/tag_chips';
import type { BivoOrderDetailModel } from '../../order/model/order_detail_model';
import type { BivoServerDetailModel } from '../model/server_model_entity';
import { ListTitle, ORANGE, PersonHeader } from '../profile_view/profile_parts';
import { RecentOrderCard } from '../profile_view/recent_order_card';
import { appealPeriod } from './appeal_period';

/**
 * Shown for every customer: customerRows passes it to the header whatever the customer's data
 * holds.
 */
export const CUSTOMER_DESCRIPTION = '这里是用户描述（未下发写死）';

/** The header's lines under the name: area, "{education} | {age} | {service}" and the phone. */
export function customerHeaderLines(customer: BivoServerDetailModel): string[] {
  // The result has three entries even when data is missing, and the separators stay: with only the
  // age 40 known, the second line is " | 40 | ".
  return [
    customer.serviceArea ?? '',
    `${customer.educationStr ?? ''} | ${customer.age ?? ''} | ${customer.serviceName ?? ''}`,
    customer.stewardPhone ?? '',
  ];
}

/**
 * Returns the same nine lines in the same order for any appeal. A missing field leaves its label
 * with nothing after it, except the service time, which reads "----" unless both times are there.
 */
export function appealLines(appeal: BivoOrderDetailModel): string[] {
  return [
    `诉求单号：${appeal.appealNo ?? ''}`,
    `服务行业：${appeal.industryName ?? ''}`,
    `服务城市：${appeal.cityName ?? ''}`,
    `服务区域：${appeal.districtName ?? ''}`,
    `服务地址：${appeal.address ?? ''}`,
    `服务时间：${appealPeriod(appeal.serverStartTime, appeal.serverEndTime)}`,
    `联系人：${appeal.contactUseName ?? ''}`,
    `联系方式：${appeal.contactUseMobile ?? ''}`,
    `买家备注：${appeal.remark ?? ''}`,
  ];
}

function AppealCard({
  appeal,
  onMore,
}: {
  appeal: BivoOrderDetailModel;
  onMore: () => void;
}): ReactNode {
  const m = useScreenMetrics();
  return (
    <View style={styles.card} testID="customer-appeal-card">
      {appealLines(appeal).map((line, i) => (
        <Text key={i} style={[styles.line, { fontSize: m.sp(13) }]}>
          {line}
        </Text>
      ))}
      <Pressable
        onPress={onMore}
        style={({ pressed }) => [styles.more, pressed && styles.pressed]}
        accessibilityRole="button"
        testID="customer-appeal-more"
      >
        <Text style={[styles.moreText, { fontSize: m.sp(13) }]}>查看更多</Text>
      </Pressable>
    </View>
  );
}

/**
 * A plain function and not a component: the page's list takes an array of elements, one per row,
 * so the sections have to be flattened into it. Each row needs a key that is unique within that
 * array.
 */
export function customerRows({
  customer,
  appeal,
  latestOrders,
  onMoreAppeals,
  onOpenOrder,
}: {
  customer: BivoServerDetailModel;
  appeal: BivoOrderDetailModel | undefined;
  latestOrders: readonly BivoOrderDetailModel[];
  onMoreAppeals: () => void;
  onOpenOrder: (order: BivoOrderDetailModel) => void;
}): ReactElement[] {
  const rows: ReactElement[] = [
    <PersonHeader
      key="header"
      avatar={customer.avatar?.imgUrl ?? ''}
      name={customer.name ?? ''}
      lines={customerHeaderLines(customer)}
      chips={chipTexts(customer.tagList)}
      description={CUSTOMER_DESCRIPTION}
    />,
  ];
  // The title and its card are pushed together, so a customer without an appeal gets no title over
  // an empty space.
  if (appeal !== undefined) {
    rows.push(
      <ListTitle key="appeal-title" title="发起的需求" />,
      <AppealCard key="appeal" appeal={appeal} onMore={onMoreAppeals} />,
    );
  }
  // Expects a list already cut to the length to show; nothing is cut here. Rows are keyed by order
  // number, such as "order-BV3", or by index when the number is missing. Such an order still gets
  // a row, but openOrder ignores a tap on it.
  if (latestOrders.length > 0) {
    rows.push(
      <ListTitle key="service-title" title="最近服务项" />,
      ...latestOrders.map((order, i) => (
        <RecentOrderCard
          key={`order-${order.ono ?? i}`}
          order={order}
          onPress={() => onOpenOrder(order)}
        />
      )),
    );
  }
  return rows;
}

/**
 * Unlike the text sizes, which the card scales with m.sp, the paddings, margins and radii here are
 * fixed. rowGap spaces the lines, and the button adds its own top margin to that.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: rgba(Colors.white),
    borderRadius: 10,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 14,
    rowGap: 6,
  },
  line: { color: rgba(0xff333333) },
  more: {
    alignSelf: 'center',
    marginTop: 8,
    paddingHorizontal: 18,
    height: 30,
    borderRadius: 15,
    backgroundColor: rgba(ORANGE),
    justifyContent: 'center',
  },
  moreText: { color: rgba(Colors.white) },
  pressed: { opacity: 0.7 },
});
