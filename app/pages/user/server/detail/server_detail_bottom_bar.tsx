// The bottom bar of a service worker's profile: the guarantee badges and the two buy buttons.
import { type ReactNode, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BivoImageView } from '../../../../components/bivo_image_view';
import { Colors, rgba } from '../../../../components/color';
import { useScreenMetrics } from '../../../base/screen_adapter';
import { ORANGE } from '../../profile_view/profile_parts';

/**
 * Colour numbers here put alpha first: ff is the alpha, then dc red, a5 green and 3b blue. They go
 * through rgba() before they reach a style, because React Native itself reads a numeric colour
 * with alpha last.
 */
const GOLD = 0xffdca53b;
const INSURANCE_ICON = 'resources/images/user/profile_insurance_icon.png';
const CHECK_ICON = 'resources/images/user/profile_check_icon.png';
const STEWARD_ICON = 'resources/images/user/profile_steward_icon.png';
const SHOP_ICON = 'resources/images/user/profile_shop_icon.png';
/**
 * Each text is also the React key of its badge, so the texts must stay distinct.
 */
const BADGES = ['双重认证', '交易保障', '售后保障'];

/**
 * The height before scaling and without the bottom inset; the bar passes it through m.h() and adds
 * the inset itself.
 */
export const BOTTOM_BAR_HEIGHT = 80;

/**
 * Draws the shield first and then one checked badge per entry of BADGES. All the icons share one
 * scaled side, so the row keeps its proportions across screen widths.
 */
function Badges(): ReactNode {
  const m = useScreenMetrics();
  const icon = m.w(14);
  const text = [styles.gold, { fontSize: m.sp(11) }];
  return (
    <View style={styles.badges}>
      <View style={[styles.shield, { width: icon, height: icon }]}>
        <BivoImageView imageUrl={INSURANCE_ICON} width={icon} height={icon} />
        <Text style={[styles.shieldText, { fontSize: m.sp(8) }]}>保</Text>
      </View>
      {BADGES.map((badge) => (
        <View key={badge} style={styles.badge}>
          <BivoImageView imageUrl={CHECK_ICON} width={icon} height={icon} />
          <Text style={text}>{badge}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The two buttons differ in colour by the light flag alone, which swaps the pair: true gives a
 * pale background with orange text, false an orange background with white text. Icon, height and
 * font size are scaled from the screen metrics, while the width comes from flex: 1, so two buttons
 * in a row share it equally.
 */
function BarButton({
  title,
  icon,
  light,
  onPress,
  testID,
}: {
  title: string;
  icon: string;
  light: boolean;
  onPress: () => void;
  testID: string;
}): ReactNode {
  const m = useScreenMetrics();
  return (
    <Pressable
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: rgba(light ? 0xfffbf0e6 : ORANGE), height: m.h(38) },
        pressed && styles.pressed,
      ]}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      <BivoImageView imageUrl={icon} width={m.w(20)} height={m.w(20)} />
      <Text style={[{ color: rgba(light ? ORANGE : Colors.white), fontSize: m.sp(15) }]}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * The height includes the padding, so the inset has to be added to both. With a bottom inset of 34
 * the bar is m.h(80) + 34 high and pads 34, which leaves m.h(80), less the hairline border, for
 * badges and buttons. Adding it to the padding alone would squeeze them.
 */
export function ServerDetailBottomBar({
  onHelpToBuy,
  onBuyNow,
}: {
  onHelpToBuy: () => void;
  onBuyNow: () => void;
}): ReactNode {
  const m = useScreenMetrics();
  // Reading the context directly gives null when no provider is mounted, and the inset then counts
  // as 0. The library's useSafeAreaInsets hook would throw in that case.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <View
      style={[styles.bar, { height: m.h(BOTTOM_BAR_HEIGHT) + bottom, paddingBottom: bottom }]}
      testID="server-detail-bottom-bar"
    >
      <Badges />
      <View style={styles.buttons}>
        <BarButton
          title="管家帮忙购买"
          icon={STEWARD_ICON}
          light
          onPress={onHelpToBuy}
          testID="server-detail-help-buy"
        />
        <BarButton
          title="立即购买"
          icon={SHOP_ICON}
          light={false}
          onPress={onBuyNow}
          testID="server-detail-buy-now"
        />
      </View>
    </View>
  );
}

/**
 * shieldText is positioned absolutely so that the character lies over the shield icon instead of
 * below it; the centring of shield places it. The button radius of 19 is half the unscaled button
 * height of 38, which rounds the ends fully.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: rgba(Colors.white),
    paddingHorizontal: 12,
    justifyContent: 'space-evenly',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: rgba(0xffe5e5e5),
  },
  badges: { flexDirection: 'row', alignItems: 'center', columnGap: 14 },
  shield: { alignItems: 'center', justifyContent: 'center' },
  shieldText: { position: 'absolute', color: rgba(Colors.white), fontWeight: 'bold' },
  badge: { flexDirection: 'row', alignItems: 'center', columnGap: 3 },
  gold: { color: rgba(GOLD) },
  buttons: { flexDirection: 'row', columnGap: 12 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 6,
    borderRadius: 19,
  },
  pressed: { opacity: 0.7 },
});
