// The booking form's cards: the worker, the recipient address, the count, the payment methods
// and the bottom bar with the total.
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BackArrow } from '../../../../components/back_arrow';
import { BivoImageView } from '../../../../components/bivo_image_view';
import { BivoStarRankView } from '../../../../components/bivo_star_rank_view';
import { assetSource } from '../../../../utils/asset_registry';
import { LocalAssetPath } from '../../../../utils/local_asset_path';
import { useRx } from '../../../base/rx';
import { useScreenMetrics } from '../../../base/screen_adapter';
import { FORM_ROW_HEIGHT } from '../../view/form_rows';
import { FormLabel } from '../../view/form_label';
import { type BivoCustomerCreateOrderLogic, CustomerOrderTexts, CustomerPayType } from './logic';

const ORANGE = '#FF7933';
const DARK = '#333333';
const GREY = '#999999';
const WECHAT_ICON = assetSource(LocalAssetPath.filePath('wechat_icon.png', 'pay'));
const ALIPAY_ICON = assetSource(LocalAssetPath.filePath('alipay_icon.png', 'pay'));

type Props = { logic: BivoCustomerCreateOrderLogic };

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

/** The worker: avatar, name, area, age and experience, tags and stars. */
export function ServerInfoItem({ logic }: Props): ReactNode {
  const m = useScreenMetrics();
  const w = logic.serverDetail;
  const loaded = w !== undefined;
  const avatar = m.w(60);
  return (
    <Card testID="customer-order-worker">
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
            {loaded ? `${w.serviceArea ?? ''}（周边x公里范围以内）` : ''}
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
    </Card>
  );
}

/** The recipient; a tap on the card opens the address book to choose from. */
export function UserAddressItem({ logic }: Props): ReactNode {
  const m = useScreenMetrics();
  const order = logic.confirmOrder;
  const arrow = (
    <View style={styles.forward}>
      <BackArrow size={m.w(16)} color={GREY} />
    </View>
  );
  return (
    <Pressable
      testID="customer-order-address"
      accessibilityRole="button"
      onPress={() => void logic.chooseAddress()}
    >
      <Card testID="customer-order-address-card">
        {order.receiveName == null ? (
          <View style={styles.row}>
            <Text style={[styles.fill, styles.dark, { fontSize: m.sp(15) }]}>请选择收货地址</Text>
            {arrow}
          </View>
        ) : (
          <>
            <View style={styles.row}>
              {logic.hasDefaultAddress ? (
                <View style={[styles.badge, { borderRadius: m.w(2), paddingHorizontal: m.w(4) }]}>
                  <Text style={[styles.badgeText, { fontSize: m.sp(11) }]}>默认</Text>
                </View>
              ) : null}
              <Text
                style={[
                  styles.fill,
                  styles.region,
                  { fontSize: m.sp(13), marginLeft: logic.hasDefaultAddress ? m.w(6) : 0 },
                ]}
              >
                {`${order.cityName ?? ''} - ${order.districtName ?? ''}`}
              </Text>
              {arrow}
            </View>
            {order.address ? (
              <>
                <Text style={[styles.address, { fontSize: m.sp(16), marginTop: m.h(8) }]}>
                  {order.address}
                </Text>
                <Text style={[styles.region, { fontSize: m.sp(13), marginTop: m.h(6) }]}>
                  {`${order.receiveName ?? ''} ${order.receiveMobile ?? ''}`}
                </Text>
              </>
            ) : null}
          </>
        )}
      </Card>
    </Pressable>
  );
}

/** "购买数量" with － and ＋; the count redraws by itself. */
export function BuyCountItem({ logic }: Props): ReactNode {
  const m = useScreenMetrics();
  const count = useRx(logic.buyCount);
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

function PayRow({
  title,
  icon,
  chosen,
  onPress,
  testID,
}: {
  title: string;
  icon: ReturnType<typeof assetSource>;
  chosen: boolean;
  onPress: () => void;
  testID: string;
}): ReactNode {
  const m = useScreenMetrics();
  const mark = m.w(18);
  return (
    <View style={[styles.row, { paddingVertical: m.h(8) }]}>
      {icon !== undefined ? (
        <Image source={icon} style={{ width: m.w(22), height: m.w(22) }} />
      ) : null}
      <Text style={[styles.fill, styles.dark, { fontSize: m.sp(15), marginLeft: m.w(10) }]}>
        {title}
      </Text>
      <Pressable
        testID={testID}
        accessibilityRole="radio"
        accessibilityState={{ checked: chosen }}
        aria-checked={chosen}
        accessibilityLabel={title}
        onPress={onPress}
        hitSlop={10}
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
      </Pressable>
    </View>
  );
}

/** "微信" and "支付宝"; the marks redraw by themselves. */
export function PayTypeItem({ logic }: Props): ReactNode {
  const type = useRx(logic.payType);
  return (
    <Card testID="customer-order-pay-type">
      <PayRow
        title="微信"
        icon={WECHAT_ICON}
        chosen={type === CustomerPayType.wechat}
        onPress={() => logic.choosePayType(CustomerPayType.wechat)}
        testID="pay-type-wechat"
      />
      <PayRow
        title="支付宝"
        icon={ALIPAY_ICON}
        chosen={type === CustomerPayType.alipay}
        onPress={() => logic.choosePayType(CustomerPayType.alipay)}
        testID="pay-type-alipay"
      />
    </Card>
  );
}

/** "合计：￥{total}" and "预约并支付". */
export function ToolBarView({ logic }: Props): ReactNode {
  const m = useScreenMetrics();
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

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1, minWidth: 0 },
  name: { color: DARK, fontWeight: 'bold' },
  grey: { color: GREY },
  dark: { color: DARK },
  region: { color: '#666666' },
  address: { color: DARK, fontWeight: 'bold' },
  badge: { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: ORANGE },
  badgeText: { color: ORANGE },
  forward: { transform: [{ rotate: '180deg' }] },
  formRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    marginTop: 10,
  },
  step: { alignItems: 'center', justifyContent: 'center' },
  count: { textAlign: 'center' },
  mark: { alignItems: 'center', justifyContent: 'center', borderWidth: 1.5 },
  markOn: { borderColor: ORANGE, backgroundColor: ORANGE },
  markOff: { borderColor: '#CCCCCC' },
  markDot: { backgroundColor: '#FFFFFF' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E5E5',
  },
  price: { color: ORANGE, fontWeight: 'bold' },
  submit: { backgroundColor: ORANGE, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: '#FFFFFF' },
});
