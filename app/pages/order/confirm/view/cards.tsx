// The three cards of the order confirmation: recipient, order facts, payment method.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { assetSource } from '../../../../utils/asset_registry';
import { LocalAssetPath } from '../../../../utils/local_asset_path';
import { useRx } from '../../../base/rx';
import { useScreenMetrics } from '../../../base/screen_adapter';
import { feeModeName, priceText } from '../../../im/cards/card_text';
import { ForwardArrow, OrderCard, PayRow, RecipientCard } from '../../view/order_cards';
import { type BivoConfirmOrderLogic, PayType } from '../logic';

export { ORDER_CARD_ORANGE as ORANGE } from '../../view/order_cards';

/**
 * Draws the cards from the logic's reactive values. The recipient and order cards read orderModel,
 * which is undefined until the backend's record arrives, so they first render without data and
 * fill in when it is set. The payment card reads only payType and writes the choice back through
 * choosePayType, which payOrder checks before paying.
 */
const DARK = '#333333';
const GREY = '#999999';
const ALIPAY_ICON = assetSource(LocalAssetPath.filePath('alipay_icon.png', 'pay'));

/** The recipient: city and district, the address, the name and mobile. */
export function UserAddressItem({ logic }: { logic: BivoConfirmOrderLogic }): ReactNode {
  const order = useRx(logic.orderModel);
  // The result is dropped on purpose: paysOrder is a plain getter over orderNo, so this
  // subscription is what redraws the card when the number changes. createOrder sets it after
  // creating an order, and the arrow then gives way to null.
  useRx(logic.orderNo);
  const arrow = logic.paysOrder ? null : (
    <Pressable
      testID="confirm-address-arrow"
      accessibilityRole="button"
      onPress={() => undefined}
      hitSlop={8}
    >
      <ForwardArrow />
    </Pressable>
  );
  return (
    <RecipientCard
      recipient={order}
      isDefault
      arrow={arrow}
      showAddress
      testID="confirm-address-card"
    />
  );
}

/**
 * The label is also part of the testID, so two rows with the same label could not be told apart by
 * it.
 */
function InfoRow({ label, value }: { label: string; value: string }): ReactNode {
  const m = useScreenMetrics();
  return (
    <View style={[styles.infoRow, { marginVertical: m.h(6) }]}>
      <Text style={[styles.label, { fontSize: m.sp(14) }]}>{label}</Text>
      <Text
        testID={`confirm-info-${label}`}
        style={[styles.value, { fontSize: m.sp(14) }]}
        numberOfLines={2}
      >
        {value}
      </Text>
    </View>
  );
}

/** The order's facts, one label and value per row. */
export function OrderInfoItem({ logic }: { logic: BivoConfirmOrderLogic }): ReactNode {
  const order = useRx(logic.orderModel);
  // An empty price text leaves the row blank instead of showing the unit alone; a text of "50"
  // gives "50元/次".
  const price = priceText(order?.price);
  return (
    <OrderCard testID="confirm-order-card">
      <InfoRow label="订单号" value={order?.ono ?? ''} />
      <InfoRow label="服务行业" value={order?.industryName ?? ''} />
      <InfoRow label="服务城市" value={order?.cityName ?? ''} />
      <InfoRow label="服务区域" value={order?.districtName ?? ''} />
      <InfoRow label="服务模式" value={feeModeName(order?.feeMode)} />
      <InfoRow label="服务价格" value={price === '' ? '' : `${price}元/次`} />
    </OrderCard>
  );
}

/** The payment method; only this card redraws when the choice changes. */
export function PayTypeItem({ logic }: { logic: BivoConfirmOrderLogic }): ReactNode {
  // The logic starts with Alipay, so the row is marked on the first render. A tap sets the same
  // value again and does not toggle, so this card cannot bring the choice back to PayType.none.
  const chosen = useRx(logic.payType) === PayType.alipay;
  return (
    <OrderCard testID="confirm-pay-type-card">
      <PayRow
        title="支付宝"
        icon={ALIPAY_ICON}
        chosen={chosen}
        onPress={() => logic.choosePayType(PayType.alipay)}
        testID="pay-type-alipay"
      />
    </OrderCard>
  );
}

/**
 * A long value shrinks and wraps, up to the two lines InfoRow allows, and stays 16 clear of its
 * label.
 */
const styles = StyleSheet.create({
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { color: GREY },
  value: { color: DARK, flexShrink: 1, textAlign: 'right', marginLeft: 16 },
});
