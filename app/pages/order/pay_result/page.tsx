// The pay result screen: the outcome's icon and text, the note that the order reached the
// platform, and the ways on to the order list and the order's detail.
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '../../../components/base_app_bar';
import { assetSource } from '../../../utils/asset_registry';
import { LocalAssetPath } from '../../../utils/local_asset_path';
import { definePage } from '../../base/page';
import { useScreenMetrics } from '../../base/screen_adapter';
import { BivoPayResultLogic, PayResultTexts } from './logic';

/**
 * Draws a finished payment from one logic object. `definePage` ties the logic to the view; the
 * logic's `onInit` reads the route argument, the view hands the logic to `Content`, and `Content`
 * takes the icon from `success` and the text from `payResult`. Both buttons call back into the
 * logic, which replaces this page, so nothing here navigates or keeps state of its own.
 */
const ORANGE = '#FF7933';
/**
 * Both icons are looked up once, when the module loads, and not on each render.
 */
const SUCCESS_ICON = assetSource(LocalAssetPath.filePath('pay_success_icon.png', 'pay'));
const FAIL_ICON = assetSource(LocalAssetPath.filePath('pay_fail_icon.png', 'pay'));

function Content({ logic }: { logic: BivoPayResultLogic }): ReactNode {
  const m = useScreenMetrics();
  // Shared by both buttons and built here because the sizes need the screen metrics hook. The
  // radius is half the height (20 of 40), both scaled by `m.h`, which keeps the ends fully round.
  const button = {
    height: m.h(40),
    borderRadius: m.h(20),
    width: m.w(130),
    marginHorizontal: m.w(8),
  };
  return (
    <View style={[styles.content, { paddingTop: m.h(60) }]}>
      <Image
        testID={logic.success ? 'pay-result-success-icon' : 'pay-result-error-icon'}
        accessibilityLabel={logic.success ? '支付成功' : '支付失败'}
        source={logic.success ? SUCCESS_ICON : FAIL_ICON}
        style={{ width: m.w(60), height: m.w(60) }}
      />
      <Text
        testID="pay-result-text"
        style={[styles.result, { fontSize: m.sp(18), marginTop: m.h(16) }]}
      >
        {logic.payResult}
      </Text>
      <Text style={[styles.note, { fontSize: m.sp(13), marginTop: m.h(8) }]}>
        {PayResultTexts.submitted}
      </Text>
      <View style={[styles.buttons, { marginTop: m.h(36) }]}>
        <Pressable
          testID="pay-result-order-list"
          accessibilityRole="button"
          onPress={() => logic.toOrderList()}
          style={({ pressed }) => [button, styles.outlined, pressed && styles.pressed]}
        >
          <Text style={[styles.outlinedText, { fontSize: m.sp(15) }]}>
            {PayResultTexts.orderList}
          </Text>
        </Pressable>
        <Pressable
          testID="pay-result-order-detail"
          accessibilityRole="button"
          onPress={() => logic.toOrderDetail()}
          style={({ pressed }) => [button, styles.filled, pressed && styles.pressed]}
        >
          <Text style={[styles.filledText, { fontSize: m.sp(15) }]}>
            {PayResultTexts.orderDetail}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

function BivoPayResultView({ logic }: { logic: BivoPayResultLogic }): ReactNode {
  return (
    <View style={styles.page} testID="pay-result-page">
      <BaseAppBar title={PayResultTexts.title} />
      <Content logic={logic} />
    </View>
  );
}

/**
 * The result is used as a class: the route table opens the page with `new BivoPayResultPage()`.
 */
export const BivoPayResultPage = definePage({
  logic: BivoPayResultLogic,
  // Each call makes a new logic, so `status`, `success` and `ono` are back at their defaults until
  // `onInit` reads the argument.
  create: () => new BivoPayResultLogic(),
  view: BivoPayResultView,
});

/**
 * Holds the parts that don't depend on the screen; scaled sizes are added inline. The components
 * above may refer to this constant because they read it only when they render, after the module
 * has loaded.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { alignItems: 'center' },
  result: { color: '#333333', fontWeight: 'bold', textAlign: 'center', paddingHorizontal: 24 },
  note: { color: '#999999' },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
  outlined: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: ORANGE,
    backgroundColor: '#FFFFFF',
  },
  outlinedText: { color: ORANGE },
  filled: { alignItems: 'center', justifyContent: 'center', backgroundColor: ORANGE },
  filledText: { color: '#FFFFFF' },
  pressed: { opacity: 0.7 },
});
