// The cards of the order detail, top to bottom: the payment card while unpaid, the name, the
// order's facts, its first task, the customer's review once written and the service worker.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BivoImageView } from '../../../components/bivo_image_view';
import { BivoStarRankView } from '../../../components/bivo_star_rank_view';
import { Colors, rgba } from '../../../components/color';
import { ListViewItem } from '../../base/listView/list_view_item';
import type { BivoServerDetailModel } from '../../user/model/server_model_entity';
import { amountText, taskStatusName } from '../list/order_texts';
import { Divider, InfoRow, orderButton } from '../list/order_views';
import { ReviewItem } from '../review/review_views';
import type { BivoOrderDetailLogic } from './logic';

/**
 * Stands in for the worker's picture: serverInfoItem passes it as the placeholder, along with an
 * empty image URL when the worker has no avatar.
 */
export const SERVICER_DEFAULT_ICON = 'resources/images/user/servicer_default_icon.png';

/**
 * The key serves twice: React tells the list's items apart by it, so it must differ between cards,
 * and it ends the test ID, so 'pay' gives "detail-card-pay". Padding is set on the left, right and
 * top only, so the gap between two cards is the lower one's top padding of 12.
 */
function card(key: string, content: ReactNode): ReactElement {
  return (
    <ListViewItem
      key={key}
      testID={`detail-card-${key}`}
      padding={{ left: 12, right: 12, top: 12 }}
      child={<View style={styles.card}>{content}</View>}
    />
  );
}

function heading(text: string): ReactNode {
  return <Text style={styles.heading}>{text}</Text>;
}

/** A number shown as such, or "0" when it is missing. */
function orZero(value: number | undefined): string {
  // Only undefined takes the short way to "0"; a stored 0 is formatted by amountText like any
  // other number.
  return value === undefined ? '0' : amountText(value);
}

/**
 * Shows the amount due, with the pay button only when canPay is true; otherwise the card still
 * appears with the amount alone. Whether the card is listed at all is decided in detailItems.
 */
function payCountdownItem(logic: BivoOrderDetailLogic, canPay: boolean): ReactElement {
  const amount = amountText(logic.orderModel?.amount ?? 0);
  return card(
    'pay',
    <View style={styles.payRow}>
      <Text style={styles.payText}>{`需支付￥${amount}`}</Text>
      {canPay ? orderButton('去支付', true, () => logic.payOrder(), 'detail-go-pay') : null}
    </View>,
  );
}

/**
 * This card is built even when fields, or the order itself, are missing, so each row has a
 * fallback: texts become empty, a missing price is formatted as 0, and a missing quantity counts
 * as one, giving "1次". The order number, times and status come ready from the logic instead of
 * being formatted here.
 */
function orderInfoItem(logic: BivoOrderDetailLogic): ReactElement {
  const order = logic.orderModel;
  return card(
    'order',
    <>
      {heading('我的订单')}
      <InfoRow label="订单号" value={logic.ono} />
      <InfoRow label="下单时间" value={logic.getCreateTime()} />
      <InfoRow label="下单状态" value={logic.getOrderStatus()} />
      <InfoRow label="服务项目" value={order?.onoName ?? ''} />
      <InfoRow label="服务价格" value={`${amountText(order?.price ?? 0)}元/次`} />
      <InfoRow label="购买数量" value={`${order?.qty ?? 1}次`} />
      <InfoRow label="服务时间" value={logic.getServeTime()} />
      <InfoRow label="优惠金额" value={orZero(order?.discountAmount)} />
      <InfoRow label="应付金额" value={orZero(order?.amount)} />
      <Divider />
      <InfoRow label="收件人" value={order?.receiveName ?? ''} />
      <InfoRow label="电话" value={order?.receiveMobile ?? ''} />
      <InfoRow label="地址" value={order?.address ?? ''} />
      <InfoRow label="买家备注" value={order?.remark ?? ''} />
    </>,
  );
}

/**
 * Returns null when the order has no task, and detailItems then drops the card. The task's own
 * fields are read directly, while its creation time, actual service time and served-times text
 * come from the logic.
 */
function taskInfoItem(logic: BivoOrderDetailLogic): ReactElement | null {
  const task = logic.firstTask;
  if (task === undefined) return null;
  return card(
    'task',
    <>
      {heading('我的任务单')}
      <InfoRow label="任务单号" value={task.ono ?? ''} />
      <InfoRow label="创单时间" value={logic.taskCreateTime()} />
      <InfoRow label="任务单状态" value={taskStatusName(task.status)} />
      <InfoRow label="服务者" value={task.serverName ?? ''} />
      <InfoRow label="实际服务时间" value={logic.reallyServeTimeString()} />
      <View style={styles.servedBox}>
        <Text style={styles.servedText}>{logic.getServedTimesString()}</Text>
      </View>
    </>,
  );
}

/**
 * Without a review there is no card. The author is hidden through showAuthor, as the heading
 * already calls the review the reader's own.
 */
function reviewItem(logic: BivoOrderDetailLogic): ReactElement | null {
  const review = logic.review;
  if (review === undefined) return null;
  return card(
    'review',
    <>
      {heading('我的评价')}
      <ReviewItem review={review} showAuthor={false} testID="detail-review" />
    </>,
  );
}

/**
 * An age of 35, an experience of 5 and the unit 年 give "35岁|5年经验". Missing parts become empty
 * while the fixed characters stay, so a worker with none of the three shows "岁|经验".
 */
function experienceText(server: BivoServerDetailModel): string {
  const unit = server.serviceExpcUnitStr ?? '';
  return `${server.age ?? ''}岁|${server.serviceExperience ?? ''}${unit}经验`;
}

/**
 * Absent until the logic holds a serverDetail. The avatar's radius of 30 is half its 60 side,
 * which makes it a circle; change them together. A missing rating is drawn as 5 stars, but a
 * rating of 0 is kept, because ?? replaces only null and undefined.
 */
function serverInfoItem(logic: BivoOrderDetailLogic): ReactElement | null {
  const server = logic.serverDetail;
  if (server === undefined) return null;
  return card(
    'server',
    <>
      {heading('我的服务者')}
      <View style={styles.serverRow}>
        <BivoImageView
          imageUrl={server.avatar?.imgUrl ?? ''}
          width={60}
          height={60}
          radius={30}
          placeholder={SERVICER_DEFAULT_ICON}
          testID="detail-server-avatar"
        />
        <View style={styles.serverTexts}>
          <Text style={styles.serverName}>{server.serviceName ?? ''}</Text>
          <Text style={styles.serverLine}>{server.serviceArea ?? ''}</Text>
          <Text style={styles.serverLine}>{experienceText(server)}</Text>
          <Text style={styles.serverLine}>{logic.getTagsName()}</Text>
          <View style={styles.rating}>
            <Text style={styles.serverLine}>{server.educationStr ?? ''}</Text>
            <BivoStarRankView starRating={server.starRating ?? 5} starSize={14} />
          </View>
        </View>
      </View>
    </>,
  );
}

/** The cards of a loaded order; `canPay` is false in steward mode. */
export function detailItems(logic: BivoOrderDetailLogic, canPay: boolean): ReactElement[] {
  // The array's order is the order on screen. The name and order cards are always present; the
  // other four depend on the logic's state. An unpaid order with no task, review or worker yields
  // three cards: pay, name, order.
  const items: (ReactElement | null)[] = [
    logic.awaitingPayment ? payCountdownItem(logic, canPay) : null,
    card('name', <Text style={styles.name}>{logic.getOrderName()}</Text>),
    orderInfoItem(logic),
    taskInfoItem(logic),
    reviewItem(logic),
    serverInfoItem(logic),
  ];
  // The type predicate tells TypeScript that the nulls are gone, so the result fits ReactElement[]
  // without a cast.
  return items.filter((item): item is ReactElement => item !== null);
}

/**
 * In payRow, space-between pushes the button to the right edge and leaves the amount at the left
 * when there is no button. In serverTexts, flex: 1 takes the width left beside the avatar, so long
 * lines wrap within the card.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: rgba(Colors.white), borderRadius: 10, padding: 16 },
  heading: { fontSize: 15, fontWeight: 'bold', color: rgba(0xff101010), marginBottom: 8 },
  name: { fontSize: 16, fontWeight: 'bold', color: rgba(0xff101010) },
  payRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  payText: { fontSize: 16, fontWeight: 'bold', color: rgba(0xffff7b34) },
  servedBox: {
    marginTop: 8,
    padding: 10,
    borderRadius: 5,
    backgroundColor: rgba(0xfff5f5f5),
  },
  servedText: { fontSize: 13, color: rgba(0xff666666) },
  serverRow: { flexDirection: 'row', alignItems: 'flex-start' },
  serverTexts: { flex: 1, marginLeft: 12, rowGap: 4 },
  serverName: { fontSize: 15, fontWeight: 'bold', color: rgba(0xff101010) },
  serverLine: { fontSize: 13, color: rgba(0xff666666) },
  rating: { flexDirection: 'row', alignItems: 'center', columnGap: 8 },
});
