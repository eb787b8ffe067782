// Cards the order confirmation and the customer's booking form share: the white card frame, the
// recipient card (the "默认" badge, city and district, an arrow, the address, name and mobile) and
// the payment method row with its round mark.
import type { ReactNode } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { BackArrow } from '../../../components/back_arrow';
import { useScreenMetrics } from '../../base/screen_adapter';
import type { BivoOrderDetailModel } from '../model/order_detail_model';

export const ORDER_CARD_ORANGE = '#FF7933';
const DARK = '#333333';
const GREY = '#999999';
const MID_GREY = '#666666';

/** The bar along the bottom of a page with the total and its button. */
export const ORDER_BOTTOM_BAR: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  backgroundColor: '#FFFFFF',
  borderTopWidth: StyleSheet.hairlineWidth,
  borderTopColor: '#E5E5E5',
};

export function OrderCard({
  children,
  testID,
}: {
  children: ReactNode;
  testID: string;
}): ReactNode {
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

/** The grey arrow pointing forward, at the end of a card's row. */
export function ForwardArrow(): ReactNode {
  const m = useScreenMetrics();
  return (
    <View style={styles.forward}>
      <BackArrow size={m.w(16)} color={GREY} />
    </View>
  );
}

export type Recipient = Pick<
  BivoOrderDetailModel,
  'cityName' | 'districtName' | 'address' | 'receiveName' | 'receiveMobile'
>;

/**
 * The recipient's lines in a card: the badge when `isDefault`, "city - district" and `arrow` in
 * the first row, then (when `showAddress`) the address and "name mobile".
 */
export function RecipientCard({
  recipient,
  isDefault,
  arrow,
  showAddress,
  testID,
}: {
  recipient: Recipient | undefined;
  isDefault: boolean;
  arrow: ReactNode;
  showAddress: boolean;
  testID: string;
}): ReactNode {
  const m = useScreenMetrics();
  return (
    <OrderCard testID={testID}>
      <View style={styles.row}>
        {isDefault ? (
          <View style={[styles.badge, { borderRadius: m.w(2), paddingHorizontal: m.w(4) }]}>
            <Text style={[styles.badgeText, { fontSize: m.sp(11) }]}>默认</Text>
          </View>
        ) : null}
        <Text
          style={[
            styles.fill,
            styles.region,
            { fontSize: m.sp(13), marginLeft: isDefault ? m.w(6) : 0 },
          ]}
        >
          {`${recipient?.cityName ?? ''} - ${recipient?.districtName ?? ''}`}
        </Text>
        {arrow}
      </View>
      {showAddress ? (
        <>
          <Text style={[styles.address, { fontSize: m.sp(16), marginTop: m.h(8) }]}>
            {recipient?.address ?? ''}
          </Text>
          <Text style={[styles.region, { fontSize: m.sp(13), marginTop: m.h(6) }]}>
            {`${recipient?.receiveName ?? ''} ${recipient?.receiveMobile ?? ''}`}
          </Text>
        </>
      ) : null}
    </OrderCard>
  );
}

/** A payment method: its icon, its name and the round mark that chooses it. */
export function PayRow({
  title,
  icon,
  chosen,
  onPress,
  paddingVertical = 0,
  testID,
}: {
  title: string;
  icon: ImageSourcePropType | undefined;
  chosen: boolean;
  onPress: () => void;
  paddingVertical?: number;
  /** On the row, which is the radio button as a whole (icon, title and mark). */
  testID: string;
}): ReactNode {
  const m = useScreenMetrics();
  const mark = m.w(18);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      // the web build reads the checked state only from the aria prop
      aria-checked={chosen}
      accessibilityLabel={title}
      onPress={onPress}
      style={[styles.row, { paddingVertical: m.h(paddingVertical) }]}
    >
      {icon !== undefined ? (
        <Image source={icon} style={{ width: m.w(22), height: m.w(22) }} />
      ) : null}
      <Text style={[styles.fill, styles.dark, { fontSize: m.sp(15), marginLeft: m.w(10) }]}>
        {title}
      </Text>
      <View
        testID={`${testID}-mark`}
        style={[
          styles.mark,
          { width: mark, height: mark, borderRadius: mark / 2 },
          chosen ? styles.markOn : styles.markOff,
        ]}
      >
        {chosen ? (
          <View
            style={[styles.markDot, { width: mark / 2.4, height: mark / 2.4, borderRadius: mark }]}
          />
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1, minWidth: 0 },
  region: { color: MID_GREY },
  address: { color: DARK, fontWeight: 'bold' },
  badge: { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: ORDER_CARD_ORANGE },
  badgeText: { color: ORDER_CARD_ORANGE },
  forward: { transform: [{ rotate: '180deg' }] },
  dark: { color: DARK },
  mark: { alignItems: 'center', justifyContent: 'center', borderWidth: 1.5 },
  markOn: { borderColor: ORDER_CARD_ORANGE, backgroundColor: ORDER_CARD_ORANGE },
  markOff: { borderColor: '#CCCCCC', backgroundColor: '#FFFFFF' },
  markDot: { backgroundColor: '#FFFFFF' },
});
