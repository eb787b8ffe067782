// The bottom bar of the order confirmation: the total and the main button.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRx } from '../../../base/rx';
import { useScreenMetrics } from '../../../base/screen_adapter';
import { priceText } from '../../../im/cards/card_text';
import { type BivoConfirmOrderLogic, ConfirmOrderTexts } from '../logic';
import { ORDER_BOTTOM_BAR } from '../../view/order_cards';
import { ORANGE } from './cards';

/**
 * Shows the order's amount and a button whose title follows whether the logic holds an order
 * number. The button has no disabled state: every press goes to onMainButton, and the logic
 * decides from its load state whether to pay, load again or do nothing.
 */
export function ToolBarView({ logic }: { logic: BivoConfirmOrderLogic }): ReactNode {
  const m = useScreenMetrics();
  // The bottom inset is added to both the height and the padding, so the row keeps its full
  // m.h(56): an inset of 34 makes the bar 34 taller and leaves those 34 empty under the button.
  const { bottom } = useSafeAreaInsets();
  const order = useRx(logic.orderModel);
  // Subscribes for paysOrder, which reads orderNo; without it the title would depend on another
  // value's change to redraw.
  useRx(logic.orderNo);
  const title = logic.paysOrder ? ConfirmOrderTexts.pay : ConfirmOrderTexts.submit;
  return (
    <View
      testID="confirm-tool-bar"
      style={[
        styles.bar,
        { height: m.h(56) + bottom, paddingBottom: bottom, paddingHorizontal: m.w(15) },
      ]}
    >
      <Text style={[styles.total, { fontSize: m.sp(14) }]}>合计：</Text>
      <Text style={[styles.money, { fontSize: m.sp(13) }]}>￥</Text>
      <Text testID="confirm-amount" style={[styles.money, styles.amount, { fontSize: m.sp(20) }]}>
        {priceText(order?.amount)}
      </Text>
      <Pressable
        testID="confirm-order-submit"
        accessibilityRole="button"
        onPress={() => void logic.onMainButton()}
        style={({ pressed }) => [
          styles.button,
          { height: m.h(40), borderRadius: m.h(20), paddingHorizontal: m.w(28) },
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.buttonText, { fontSize: m.sp(16) }]}>{title}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: ORDER_BOTTOM_BAR,
  total: { color: '#333333' },
  money: { color: ORANGE },
  amount: { flex: 1, fontWeight: 'bold' },
  button: { backgroundColor: ORANGE, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  buttonText: { color: '#FFFFFF', fontWeight: '500' },
});
