// The three cards of the order confirmation: recipient, order facts, payment method.
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BackArrow } from '../../../../components/back_arrow';
import { assetSource } from '../../../../utils/asset_registry';
import { LocalAssetPath } from '../../../../utils/local_asset_path';
import { useRx } from '../../../base/rx';
import { useScreenMetrics } from '../../../base/screen_adapter';
import { feeModeName, priceText } from '../../../im/cards/card_text';
import { type BivoConfirmOrderLogic, PayType } from '../logic';

export const ORANGE = '#FF7933';
const DARK = '#333333';
const GREY = '#999999';
const ALIPAY_ICON = assetSource(LocalAssetPath.filePath('alipay_icon.png', 'pay'));

function Card({ children, testID }: { children: ReactNode; testID: string }): ReactNode {
  const m = useScreenMetrics();
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        {
          marginHorizontal: m.w(12),
          marginTop: m.h(10),
          paddingHorizontal: m.w(15),
          paddingVertical: m.h(14),
          borderRadius: m.w(8),
        },
      ]}
    >
      {children}
    </View>
  );
}

/** The recipient: city and district, the address, the name and mobile. */
export function UserAddressItem({ logic }: { logic: BivoConfirmOrderLogic }): ReactNode {
  const m = useScreenMetrics();
  const order = logic.orderModel;
  return (
    <Card testID="confirm-address-card">
      <View style={styles.row}>
        <View style={[styles.badge, { borderRadius: m.w(2), paddingHorizontal: m.w(4) }]}>
          <Text style={[styles.badgeText, { fontSize: m.sp(11) }]}>默认</Text>
        </View>
        <Text style={[styles.region, { fontSize: m.sp(13), marginLeft: m.w(6) }]}>
          {`${order?.cityName ?? ''} - ${order?.districtName ?? ''}`}
        </Text>
        {logic.paysOrder ? null : (
          <Pressable
            testID="confirm-address-arrow"
            accessibilityRole="button"
            onPress={() => undefined}
            hitSlop={8}
            style={styles.forward}
          >
            <BackArrow size={m.w(16)} color={GREY} />
          </Pressable>
        )}
      </View>
      <Text style={[styles.address, { fontSize: m.sp(16), marginTop: m.h(8) }]}>
        {order?.address ?? ''}
      </Text>
      <Text style={[styles.contact, { fontSize: m.sp(13), marginTop: m.h(6) }]}>
        {`${order?.receiveName ?? ''} ${order?.receiveMobile ?? ''}`}
      </Text>
    </Card>
  );
}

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
  const order = logic.orderModel;
  const price = priceText(order?.price);
  return (
    <Card testID="confirm-order-card">
      <InfoRow label="订单号" value={order?.ono ?? ''} />
      <InfoRow label="服务行业" value={order?.industryName ?? ''} />
      <InfoRow label="服务城市" value={order?.cityName ?? ''} />
      <InfoRow label="服务区域" value={order?.districtName ?? ''} />
      <InfoRow label="服务模式" value={feeModeName(order?.feeMode)} />
      <InfoRow label="服务价格" value={price === '' ? '' : `${price}元/次`} />
    </Card>
  );
}

/** The payment method; only this card redraws when the choice changes. */
export function PayTypeItem({ logic }: { logic: BivoConfirmOrderLogic }): ReactNode {
  const m = useScreenMetrics();
  const chosen = useRx(logic.payType) === PayType.alipay;
  const mark = m.w(18);
  return (
    <Card testID="confirm-pay-type-card">
      <View style={styles.row}>
        {ALIPAY_ICON !== undefined ? (
          <Image source={ALIPAY_ICON} style={{ width: m.w(22), height: m.w(22) }} />
        ) : null}
        <Text style={[styles.payName, { fontSize: m.sp(15), marginLeft: m.w(10) }]}>支付宝</Text>
        <Pressable
          testID="pay-type-alipay"
          accessibilityRole="radio"
          accessibilityState={{ checked: chosen }}
          // the web build reads the checked state only from the aria prop
          aria-checked={chosen}
          accessibilityLabel="支付宝"
          onPress={() => logic.choosePayType(PayType.alipay)}
          hitSlop={10}
          style={[
            styles.mark,
            { width: mark, height: mark, borderRadius: mark / 2 },
            chosen ? styles.markOn : styles.markOff,
          ]}
        >
          {chosen ? (
            <View
              style={[
                styles.markDot,
                { width: mark / 2.4, height: mark / 2.4, borderRadius: mark },
              ]}
            />
          ) : null}
        </Pressable>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: ORANGE },
  badgeText: { color: ORANGE },
  region: { flex: 1, color: '#666666' },
  forward: { transform: [{ rotate: '180deg' }] },
  address: { color: DARK, fontWeight: 'bold' },
  contact: { color: '#666666' },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { color: GREY },
  value: { color: DARK, flexShrink: 1, textAlign: 'right', marginLeft: 16 },
  payName: { flex: 1, color: DARK },
  mark: { alignItems: 'center', justifyContent: 'center', borderWidth: 1.5 },
  markOn: { borderColor: ORANGE, backgroundColor: ORANGE },
  markOff: { borderColor: '#CCCCCC', backgroundColor: '#FFFFFF' },
  markDot: { backgroundColor: '#FFFFFF' },
});
