// The order detail: the title ("等待付款" with a clock while unpaid), the cards, and the buttons
// of the order's status at the bottom (none in steward mode).
import { type ReactNode, useContext, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BaseAppBar } from '../../../components/base_app_bar';
import { Colors, rgba } from '../../../components/color';
import { BaseListView } from '../../base/listView/base_list_view';
import { ListViewEmptyItem } from '../../base/listView/list_view_empty_item';
import { definePage, useLogicUpdates } from '../../base/page';
import { UserCenter, UserMode } from '../../user/user_center';
import {
  ORDER_BACKGROUND,
  ORDER_ORANGE,
  OrderButtonRow,
  orderButton,
  tagged,
} from '../list/order_views';
import { detailItems } from './detail_cards';
import { BivoOrderDetailLogic } from './logic';

/**
 * Kept outside the component so that the same function is passed on each render. It returns a
 * plain number, so an unchanged mode compares equal and causes no new render.
 */
const userMode = (): number => UserCenter.userMode;

/** A small clock drawn with views: a ring with two hands. */
function ClockIcon(): ReactNode {
  return (
    <View style={styles.clock} testID="detail-clock">
      <View style={[styles.hand, styles.hourHand]} />
      <View style={[styles.hand, styles.minuteHand]} />
    </View>
  );
}

/**
 * An order that has not loaded yet is not awaiting payment, so the plain title shows first and the
 * clock appears once status 0 arrives.
 */
function topBarWidget(logic: BivoOrderDetailLogic): ReactNode {
  if (!logic.awaitingPayment) return '订单详情';
  return (
    <View style={styles.titleRow}>
      <ClockIcon />
      <Text style={styles.title}>等待付款</Text>
    </View>
  );
}

function BottomButtons({
  logic,
  stewardMode,
}: {
  logic: BivoOrderDetailLogic;
  stewardMode: boolean;
}): ReactNode {
  // Read before the early return below, because hooks must run in the same order on each render.
  // Without a safe area provider the inset is 0.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const order = logic.orderModel;
  // The status is compared with undefined and not tested for truth: 0 is a real status, the unpaid
  // one, and must keep its buttons.
  if (order === undefined || order.status === undefined || stewardMode) return null;
  // Status 0 gives the two payment buttons; other statuses give up to three, with null for those
  // that don't apply, filtered out at the end. A reviewed, finished order yields [null, "再来一单",
  // "联系管家"] and so shows two. The tagged buttons pass their action twice, so that the frame and
  // the button inside both respond.
  const buttons =
    order.status === 0
      ? [
          orderButton('取消订单', false, () => logic.cancelOrder(), 'detail-cancel'),
          orderButton('立即支付', true, () => logic.payOrder(), 'detail-pay'),
        ]
      : [
          // a reviewed order shows its review instead
          logic.reviewed
            ? null
            : orderButton('发表评论', false, () => void logic.writeReview(), 'detail-comment'),
          logic.canRebook
            ? tagged(
                'rebook',
                orderButton('再来一单', false, () => logic.rebook(), 'detail-rebook'),
                () => logic.rebook(),
              )
            : null,
          tagged(
            'contact-steward',
            orderButton('联系管家', true, () => logic.contactSteward(), 'detail-contact'),
            () => logic.contactSteward(),
          ),
        ].filter((button) => button !== null);
  // The bottom inset is padding inside the white bar, so its background reaches the screen edge
  // while the buttons stay above the inset.
  return (
    <View style={[styles.bottom, { paddingBottom: bottom }]} testID="detail-bottom-bar">
      <OrderButtonRow buttons={buttons} style={styles.buttons} />
    </View>
  );
}

function BivoOrderDetailView({ logic }: { logic: BivoOrderDetailLogic }): ReactNode {
  // The controller changes its order in place, for example when a review is added, so the view
  // relies on the controller's update signal and not on a new object.
  useLogicUpdates(logic);
  // Subscribing to the mode redraws an open page when the user switches, which adds or removes the
  // payment action and the bottom bar together.
  const mode = useSyncExternalStore(UserCenter.subscribe, userMode, userMode);
  const stewardMode = mode === UserMode.steward;
  // The empty row covers both the wait for the first reply and a failed first load. A failed
  // reload keeps the earlier order, so its cards remain.
  const items =
    logic.orderModel === undefined
      ? [ListViewEmptyItem.instance()]
      : detailItems(logic, !stewardMode);
  return (
    <View style={styles.page} testID="order-detail-page">
      <BaseAppBar title={topBarWidget(logic)} />
      <View style={styles.body}>
        <BaseListView items={items} estimatedItemSize={200} testID="order-detail-list" />
      </View>
      <BottomButtons logic={logic} stewardMode={stewardMode} />
    </View>
  );
}

export const BivoOrderDetailPage = definePage({
  logic: BivoOrderDetailLogic,
  // Builds a new controller, with its own order number and its own count of loads, which is what
  // lets it drop a late reply.
  create: () => new BivoOrderDetailLogic(),
  view: BivoOrderDetailView,
});

/**
 * The clock is 18 wide with a border of 2, leaving 14 inside, so hands at left 6 and 2 wide
 * straddle the centre at 7. The minute hand comes later in the style array, and its width of 5
 * replaces the shared 2 to make it lie flat.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ORDER_BACKGROUND },
  body: { flex: 1, paddingBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', columnGap: 6 },
  title: { fontSize: 18, fontWeight: '500', color: '#333333' },
  clock: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: rgba(ORDER_ORANGE),
  },
  hand: { position: 'absolute', left: 6, width: 2, backgroundColor: rgba(ORDER_ORANGE) },
  hourHand: { top: 3, height: 5 },
  minuteHand: { top: 6, height: 2, width: 5 },
  bottom: { backgroundColor: rgba(Colors.white) },
  buttons: { paddingHorizontal: 16, paddingVertical: 10 },
});
