// The address book: one row per address, "新增地址" under the list.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '../../../../components/base_app_bar';
import { BaseListView } from '../../../base/listView/base_list_view';
import { ListViewEmptyItem } from '../../../base/listView/list_view_empty_item';
import { definePage, useLogicUpdates } from '../../../base/page';
import { useScreenMetrics } from '../../../base/screen_adapter';
import type { UserAddressDetailModel } from '../../model/user_address_model';
import { ADDRESS_TITLE } from '../texts';
import { BivoAddressListLogic } from './logic';

/** "{province} {city} {district} {address}", each part "" when missing. */
export function addressLine(a: UserAddressDetailModel): string {
  // A missing part still keeps its separator: without a city, "上海市", "闵行区" and "莘庄路1号" come out
  // with two spaces after "上海市".
  return [a.provinceName, a.cityName, a.districtName, a.address].map((t) => t ?? '').join(' ');
}

/**
 * The row knows nothing of choose mode: it reports the press through onPress, and tapAddress in
 * the logic decides between handing the address back and opening the form.
 */
function AddressItem({
  address,
  onPress,
}: {
  address: UserAddressDetailModel;
  onPress: () => void;
}): ReactNode {
  const m = useScreenMetrics();
  return (
    <Pressable
      testID={`address-row-${address.id ?? ''}`}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, { paddingHorizontal: m.w(15), paddingVertical: m.h(12) }]}
    >
      <View style={styles.nameLine}>
        <Text style={[styles.name, { fontSize: m.sp(16) }]}>{address.name ?? ''}</Text>
        <Text style={[styles.mobile, { fontSize: m.sp(13), marginLeft: m.w(10) }]}>
          {address.mobile ?? ''}
        </Text>
      </View>
      <Text style={[styles.line, { fontSize: m.sp(14), marginTop: m.h(6) }]}>
        {addressLine(address)}
      </Text>
    </Pressable>
  );
}

function BivoAddressListView({ logic }: { logic: BivoAddressListLogic }): ReactNode {
  // addressListModel is a plain field, so assigning it draws nothing by itself; loadData calls
  // update() after the assignment, and this hook ties the view to that call.
  useLogicUpdates(logic);
  const m = useScreenMetrics();
  const addresses = logic.addresses;
  // An empty array means either "not answered yet" or "answered with no address", since the getter
  // turns an undefined model into []. That is why loadState goes to the list beside the items. An
  // address without an id is keyed by its index as "n0", "n1", which cannot equal a numeric id
  // such as 0.
  const items =
    addresses.length === 0
      ? [ListViewEmptyItem.instance({ height: 300 })]
      : addresses.map((a, i) => (
          <AddressItem key={a.id ?? `n${i}`} address={a} onPress={() => logic.tapAddress(a)} />
        ));
  return (
    <View style={styles.page} testID="address-list-page">
      <BaseAppBar title={ADDRESS_TITLE} />
      <BaseListView
        items={items}
        loadState={logic.loadState}
        estimatedItemSize={70}
        style={styles.list}
        testID="address-list"
      />
      <Pressable
        testID="address-add"
        accessibilityRole="button"
        onPress={() => logic.addAddress()}
        style={[styles.button, { height: m.h(44), margin: m.w(15), borderRadius: m.w(22) }]}
      >
        <Text style={[styles.buttonText, { fontSize: m.sp(16) }]}>新增地址</Text>
      </Pressable>
    </View>
  );
}

/**
 * Each call of create gives a new logic, so isChoose and the fetched addresses belong to that
 * logic alone.
 */
export const BivoAddressListPage = definePage({
  logic: BivoAddressListLogic,
  create: () => new BivoAddressListLogic(),
  view: BivoAddressListView,
});

/**
 * Created once when the module loads, so it holds only values that do not depend on the screen;
 * the scaled sizes are added inline from useScreenMetrics. The list's flex: 1 takes the height
 * left over, which keeps the add button below it at the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  list: { flex: 1 },
  row: {
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  nameLine: { flexDirection: 'row', alignItems: 'baseline' },
  name: { color: '#333333', fontWeight: '600' },
  mobile: { color: '#999999' },
  line: { color: '#666666' },
  button: { backgroundColor: '#FF7933', alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF' },
});
