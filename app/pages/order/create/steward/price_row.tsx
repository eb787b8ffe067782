// The "服务价格" row of the steward's order form, in the layout the order's fee mode asks for:
// price and percentage with the computed total (percentage fee), one small centred price input
// (fee mode 4), or the single price input of every other order.
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { rgba } from '../../../../components/color';
import { useRx } from '../../../base/rx';
import { useScreenMetrics } from '../../../base/screen_adapter';
import { FORM_HINT, FORM_ROW, FORM_TEXT, FormLabel } from '../../view/form_label';
import { FORM_ROW_HEIGHT, FormTextInputRow } from '../../view/form_rows';
import { decimalText } from '../../view/number_text';
import { type BivoOrderCreateLogic, FeeMode } from './logic';

/**
 * Used for the computed total alone; the units and inputs beside it take FORM_TEXT.
 */
const ORANGE = rgba(0xffff7b34);

/**
 * Uncontrolled: initialText becomes defaultValue, which React Native reads only when the input is
 * mounted, so a later value shows only once the row is made anew under another key. The hint
 * doubles as the accessibility label, and width is a design size that m.w scales to the screen.
 */
function SmallInput({
  testID,
  hint,
  initialText,
  width,
  onChanged,
}: {
  testID: string;
  hint: string;
  initialText?: string;
  width: number;
  onChanged: (text: string) => void;
}): ReactNode {
  const m = useScreenMetrics();
  return (
    <TextInput
      testID={testID}
      accessibilityLabel={hint}
      style={[styles.small, { width: m.w(width), fontSize: m.sp(14), height: m.h(30) }]}
      defaultValue={initialText}
      placeholder={hint}
      placeholderTextColor={FORM_HINT}
      onChangeText={onChanged}
    />
  );
}

/**
 * Subscribes to percentTotal in its own component, so a new total redraws this text alone and
 * leaves the two inputs beside it as they are.
 */
function PercentTotal({ logic }: { logic: BivoOrderCreateLogic }): ReactNode {
  const m = useScreenMetrics();
  const total = useRx(logic.percentTotal);
  return (
    <Text style={[styles.total, { fontSize: m.sp(14) }]} testID="percent-total">
      {total}
    </Text>
  );
}

/**
 * Picks the layout from order.feeMode. The hooks run before the first branch because React needs
 * them in the same order on each render. All three layouts name the price input "field-price", so
 * a test finds it the same way in any mode, but each hands its text to a different setter.
 */
export function OrderPriceRow({ logic }: { logic: BivoOrderCreateLogic }): ReactNode {
  const m = useScreenMetrics();
  const order = useRx(logic.orderModel);
  const text = [styles.text, { fontSize: m.sp(14) }];
  const row = [styles.row, { minHeight: m.h(FORM_ROW_HEIGHT), paddingHorizontal: m.w(15) }];

  if (order.feeMode === FeeMode.percentage) {
    return (
      <View style={row}>
        <FormLabel title="服务价格" />
        <View style={styles.fill} />
        <SmallInput
          testID="field-price"
          hint="请填写价格"
          width={70}
          onChanged={logic.setPercentPriceText}
        />
        <Text style={text}> 元 </Text>
        <SmallInput testID="field-ratio" hint="比例" width={44} onChanged={logic.setRatioText} />
        <Text style={text}>{' %   总计：'}</Text>
        <PercentTotal logic={logic} />
        <Text style={text}>元</Text>
      </View>
    );
  }

  // The starting text comes from logic.priceText here, whereas the fallback layout below formats
  // order.price itself.
  if (order.feeMode === FeeMode.fixedWithTime) {
    return (
      <View style={row}>
        <FormLabel title="服务价格" required />
        <View style={styles.fill} />
        <SmallInput
          testID="field-price"
          hint="请输入"
          width={90}
          initialText={logic.priceText}
          onChanged={logic.setFixedPriceText}
        />
        <Text style={text}> 元 </Text>
      </View>
    );
  }

  // Only a null or undefined price leaves the input empty; a price of 0 still goes through
  // decimalText. The unit is 元/笔 for FeeMode.single and plain 元 for any other mode that gets here.
  return (
    <FormTextInputRow
      title="服务价格"
      required
      initialText={order.price == null ? '' : decimalText(order.price)}
      unit={order.feeMode === FeeMode.single ? '元/笔' : '元'}
      onChanged={logic.setPriceText}
      testID="field-price"
    />
  );
}

/**
 * Zero vertical padding leaves the fixed 30-unit height of the small inputs to their text, as
 * Android pads text inputs by default.
 */
const styles = StyleSheet.create({
  row: FORM_ROW,
  fill: { flex: 1 },
  text: { color: FORM_TEXT },
  total: { color: ORANGE, fontWeight: 'bold' },
  small: {
    color: FORM_TEXT,
    paddingVertical: 0,
    paddingHorizontal: 4,
    textAlign: 'center',
    backgroundColor: rgba(0xfff5f5f5),
    borderRadius: 4,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
