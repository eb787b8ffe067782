// The address form: region, detailed address, contact and mobile, then "保存地址". In edit mode
// the title bar carries the delete icon.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '../../../../components/base_app_bar';
import { definePage } from '../../../base/page';
import { useRx } from '../../../base/rx';
import { useScreenMetrics } from '../../../base/screen_adapter';
import { FORM_ROW_HEIGHT, FormTextInputRow } from '../../../order/view/form_rows';
import { FormLabel } from '../../../order/view/form_label';
import { ADDRESS_TITLE } from '../texts';
import { BivoAddAddressLogic } from './logic';

/**
 * The text comes through useRx, so the row follows regionText on its own: the hint for a new
 * address, the three stored names joined by spaces in edit mode, and after a choice the text the
 * picker passes to onSelected.
 */
function RegionRow({ logic }: { logic: BivoAddAddressLogic }): ReactNode {
  const m = useScreenMetrics();
  const text = useRx(logic.regionText);
  return (
    <Pressable
      testID="address-region"
      accessibilityRole="button"
      onPress={() => logic.chooseCity()}
      style={[styles.row, { minHeight: m.h(FORM_ROW_HEIGHT), paddingHorizontal: m.w(15) }]}
    >
      <FormLabel title="所在地区" />
      <Text style={[styles.region, { fontSize: m.sp(15), marginLeft: m.w(12) }]} numberOfLines={1}>
        {text}
      </Text>
      <Text style={[styles.arrow, { fontSize: m.sp(15), marginLeft: m.w(6) }]}>›</Text>
    </Pressable>
  );
}

/**
 * A press only opens the confirmation; the delete request is sent from the dialog's callback, and
 * only for index 1, the 确认 button.
 */
function DeleteAction({ logic }: { logic: BivoAddAddressLogic }): ReactNode {
  const m = useScreenMetrics();
  return (
    <Pressable
      testID="address-delete"
      accessibilityRole="button"
      accessibilityLabel="删除地址"
      onPress={() => logic.deleteAction()}
      style={[styles.action, { paddingHorizontal: m.w(15) }]}
      hitSlop={6}
    >
      <Text style={{ fontSize: m.sp(15), color: '#333333' }}>删除</Text>
    </Pressable>
  );
}

/**
 * The fields get the model's values as initialText and write back through the logic's setters.
 * Those setters are arrow-function properties, so they can be passed as they are; chooseCity,
 * deleteAction and saveAddress are ordinary methods and need the wrapping arrows to keep their
 * this.
 */
function BivoAddAddressView({ logic }: { logic: BivoAddAddressLogic }): ReactNode {
  const m = useScreenMetrics();
  // In edit mode onInit has replaced the model with a copy of the route argument. A missing field
  // is shown as an empty string but stays null in the model until its setter runs, and that null
  // is what checkAddress looks for.
  const a = logic.addressModel;
  return (
    <View style={styles.page} testID="address-form-page">
      <BaseAppBar
        title={ADDRESS_TITLE}
        actions={logic.isEdit ? [<DeleteAction key="delete" logic={logic} />] : undefined}
      />
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        <RegionRow logic={logic} />
        <FormTextInputRow
          title="详细地址"
          hint="请精确到小区和楼号"
          initialText={a.address ?? ''}
          onChanged={logic.setAddress}
          testID="address-field-address"
        />
        <FormTextInputRow
          title="联系人"
          hint="请填写联系人姓名"
          initialText={a.name ?? ''}
          onChanged={logic.setName}
          testID="address-field-name"
        />
        <FormTextInputRow
          title="手机号"
          hint="请输入手机号"
          keyboardType="phone-pad"
          initialText={a.mobile ?? ''}
          onChanged={logic.setMobile}
          testID="address-field-mobile"
        />
        <Pressable
          testID="address-save"
          accessibilityRole="button"
          onPress={() => void logic.saveAddress()}
          style={[
            styles.button,
            { height: m.h(44), margin: m.w(15), marginTop: m.h(30), borderRadius: m.w(22) },
          ]}
        >
          <Text style={[styles.buttonText, { fontSize: m.sp(16) }]}>保存地址</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

export const BivoAddAddressPage = definePage({
  logic: BivoAddAddressLogic,
  // Each call gives a logic with isEdit false and an empty model; onInit then changes both when
  // the route argument is an address to edit.
  create: () => new BivoAddAddressLogic(),
  view: BivoAddAddressView,
});

/**
 * Sizes that come from useScreenMetrics are merged inline, as a hook cannot run at module level.
 * The region style takes the free width, which pushes the arrow to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  region: { flex: 1, textAlign: 'right', color: '#333333' },
  arrow: { color: '#999999' },
  action: { justifyContent: 'center', alignSelf: 'stretch' },
  button: { backgroundColor: '#FF7933', alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF' },
});
