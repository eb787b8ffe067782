// The booking form's cards: the worker, the recipient address, the count, the payment methods
// and the bottom bar with the total.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BivoImageView } from '../../../../components/bivo_image_view';
import { BivoStarRankView } from '../../../../components/bivo_star_rank_view';
import { assetSource } from '../../../../utils/asset_registry';
import { LocalAssetPath } from '../../../../utils/local_asset_path';
import { useRx } from '../../../base/rx';
import { useScreenMetrics } from '../../../base/screen_adapter';
import { serverDistanceKm, withinText } from '../../../user/server/detail/server_distance';
import { FORM_ROW_HEIGHT } from '../../view/form_rows';
import { FormLabel } from '../../view/form_label';
import {
  ForwardArrow,
  ORDER_BOTTOM_BAR,
  ORDER_CARD_ORANGE,
  OrderCard,
  PayRow,
  RecipientCard,
} from '../../view/order_cards';
import { type BivoCustomerCreateOrderLogic, CustomerOrderTexts, CustomerPayType } from './logic';

/**
 * Renders the booking form's sections from one shared logic object. Each card subscribes to just
 * the values it shows, so a change of count or payment method does not redraw the worker or the
 * address. Taps go straight to the logic's methods, and the cards keep no state of their own: what
 * they show next comes back through the same reactive values.
 */
const ORANGE = ORDER_CARD_ORANGE;
const DARK = '#333333';
const GREY = '#999999';
/**
 * Both icons are resolved once, when the module loads, and not on each render.
 */
const WECHAT_ICON = assetSource(LocalAssetPath.filePath('wechat_icon.png', 'pay'));
const ALIPAY_ICON = assetSource(LocalAssetPath.filePath('alipay_icon.png', 'pay'));

type Props = { logic: BivoCustomerCreateOrderLogic };

/** The worker: avatar, name, area, age and experience, tags and stars. */
export function ServerInfoItem({ logic }: Props): ReactNode {
  const m = useScreenMetrics();
  const w = useRx(logic.serverDetail);
  // Guards the composed texts below. Without it the fallbacks would show "0岁|0工作经验" before the
  // worker arrives. Once loaded, a missing number counts as 0 and a missing unit as empty: age 45,
  // experience 8 and unit "年" give "45岁|8年工作经验". The tags also wait for it, as they come from a
  // plain method call that this card repeats only when it redraws.
  const loaded = w !== undefined;
  // One width-scaled size serves as width, height and, halved, as radius, so the avatar stays a
  // circle on every screen; scaling the height separately could make it an oval.
  const avatar = m.w(60);
  return (
    <OrderCard testID="customer-order-worker">
      <View style={styles.row}>
        <BivoImageView
          imageUrl={w?.avatar?.imgUrl}
          width={avatar}
          height={avatar}
          radius={avatar / 2}
          placeholder="resources/images/user/servicer_default_icon.png"
        />
        <View style={[styles.fill, { marginLeft: m.w(12) }]}>
          <Text style={[styles.name, { fontSize: m.sp(16) }]}>{w?.name ?? ''}</Text>
          <Text style={[styles.grey, { fontSize: m.sp(12), marginTop: m.h(4) }]}>
            {loaded ? `${w.serviceArea ?? ''}${withinText(serverDistanceKm(w))}` : ''}
          </Text>
          <Text style={[styles.grey, { fontSize: m.sp(12), marginTop: m.h(4) }]}>
            {loaded
              ? `${w.age ?? 0}岁|${w.serviceExperience ?? 0}${w.serviceExpcUnitStr ?? ''}工作经验`
              : ''}
          </Text>
          <Text style={[styles.grey, { fontSize: m.sp(12), marginTop: m.h(4) }]}>
            {loaded ? logic.getTagsName() : ''}
          </Text>
          <View style={{ marginTop: m.h(4) }}>
            <BivoStarRankView starRating={w?.starRating ?? 0} title="星级" starSize={m.w(12)} />
          </View>
        </View>
      </View>
    </OrderCard>
  );
}

/** The recipient; a tap on the card opens the address book to choose from. */
export function UserAddressItem({ logic }: Props): ReactNode {
  const m = useScreenMetrics();
  // A receiveName of null or undefined means no recipient yet and shows the prompt, while an empty
  // string still counts as one and draws the recipient card. The address line is hidden when the
  // address is null, undefined or empty.
  const order = useRx(logic.confirmOrder);
  const isDefault = useRx(logic.hasDefaultAddress);
  // The press area wraps both branches, so the address book opens the same way before and after a
  // recipient is set.
  return (
    <Pressable
      testID="customer-order-address"
      accessibilityRole="button"
      onPress={() => void logic.chooseAddress()}
    >
      {order.receiveName == null ? (
        <OrderCard testID="customer-order-address-card">
          <View style={styles.row}>
            <Text style={[styles.fill, styles.dark, { fontSize: m.sp(15) }]}>请选择收货地址</Text>
            <ForwardArrow />
          </View>
        </OrderCard>
      ) : (
        <RecipientCard
          recipient={order}
          isDefault={isDefault}
          arrow={<ForwardArrow />}
          showAddress={Boolean(order.address)}
          testID="customer-order-address-card"
        />
      )}
    </Pressable>
  );
}

/** "购买数量" with － and ＋; the count redraws by itself. */
export function BuyCountItem({ logic }: Props): ReactNode {
  const m = useScreenMetrics();
  // The card sets no limits on the count: it shows what buyCount holds, and decrease and increase
  // in the logic decide what a tap does to it.
  const count = useRx(logic.buyCount);
  // A helper that returns elements, called as a function and not used as a component. A component
  // defined here would be a new type on each render, and React would remount both buttons whenever
  // the count changed. The label doubles as the accessibility label.
  const step = (label: string, testID: string, onPress: () => void): ReactNode => (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={[styles.step, { width: m.w(28), height: m.w(28) }]}
    >
      <Text style={[styles.dark, { fontSize: m.sp(16) }]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={[styles.formRow, { minHeight: m.h(FORM_ROW_HEIGHT), paddingHorizontal: m.w(15) }]}>
      <FormLabel title="购买数量" />
      <View style={styles.fill} />
      {step('－', 'buy-count-decrease', () => logic.decrease())}
      <Text
        testID="buy-count"
        style={[styles.dark, styles.count, { fontSize: m.sp(15), minWidth: m.w(36) }]}
      >
        {String(count)}
      </Text>
      {step('＋', 'buy-count-increase', () => logic.increase())}
    </View>
  );
}

/** "微信" and "支付宝"; the marks redraw by themselves. */
export function PayTypeItem({ logic }: Props): ReactNode {
  // Both rows compare against this one value, so a choice moves the mark without the rows having
  // to know of each other.
  const type = useRx(logic.payType);
  return (
    <OrderCard testID="customer-order-pay-type">
      <PayRow
        title="微信"
        icon={WECHAT_ICON}
        chosen={type === CustomerPayType.wechat}
        onPress={() => logic.choosePayType(CustomerPayType.wechat)}
        paddingVertical={8}
        testID="pay-type-wechat"
      />
      <PayRow
        title="支付宝"
        icon={ALIPAY_ICON}
        chosen={type === CustomerPayType.alipay}
        onPress={() => logic.choosePayType(CustomerPayType.alipay)}
        paddingVertical={8}
        testID="pay-type-alipay"
      />
    </OrderCard>
  );
}

/** "合计：￥{total}" and "预约并支付". */
export function ToolBarView({ logic }: Props): ReactNode {
  const m = useScreenMetrics();
  // The total comes ready from the logic and is not worked out from the count here, so whatever
  // changes the count or price must also update totalPrice. The button calls createOrder on each
  // press, also after a cancelled payment; the service test expects such a second press to pay the
  // order already created, not to add another.
  const total = useRx(logic.totalPrice);
  return (
    <View style={[styles.bar, { height: m.h(56), paddingHorizontal: m.w(15) }]}>
      <Text style={[styles.dark, { fontSize: m.sp(14) }]}>合计：</Text>
      <Text style={[styles.price, { fontSize: m.sp(13) }]}>￥</Text>
      <Text testID="customer-order-total" style={[styles.price, { fontSize: m.sp(18) }]}>
        {total}
      </Text>
      <View style={styles.fill} />
      <Pressable
        testID="customer-order-submit"
        accessibilityRole="button"
        onPress={() => void logic.createOrder()}
        style={[
          styles.submit,
          { height: m.h(40), paddingHorizontal: m.w(22), borderRadius: m.w(20) },
        ]}
      >
        <Text style={[styles.submitText, { fontSize: m.sp(15) }]}>{CustomerOrderTexts.submit}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The fill style has two uses: as the text column beside the avatar, where minWidth 0 lets long
 * text shrink and wrap instead of widening the row, and as an empty spacer that pushes the count
 * buttons and the submit button to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1, minWidth: 0 },
  name: { color: DARK, fontWeight: 'bold' },
  grey: { color: GREY },
  dark: { color: DARK },
  formRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    marginTop: 10,
  },
  step: { alignItems: 'center', justifyContent: 'center' },
  count: { textAlign: 'center' },
  bar: ORDER_BOTTOM_BAR,
  price: { color: ORANGE, fontWeight: 'bold' },
  submit: { backgroundColor: ORANGE, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: '#FFFFFF' },
});
