// The region picker sheet: three tabs (province, city, district) and "确定" in a bar, a divider,
// and the list of the current level with the chosen entry in blue. Opened in a modal bottom
// sheet; on confirmation the opener's callback hears the selection and the sheet closes.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenMetrics } from '../pages/base/screen_adapter';
import { rgba } from './color';
import { type DialogHandle, DialogStore } from './dialog_store';
import { SheetSafeArea } from './dialog_views';
import {
  type BivoSelectAddressView,
  type RegionEntry,
  type RegionLevel,
  SelectAddressState,
} from './region_picker_state';

export {
  ADDRESS_FIRST_TEXT,
  BivoSelectAddressView,
  PARENT_FIRST_TEXT,
  type RegionSelected,
} from './region_picker_state';

const BLUE = rgba(0xff3780ff);
const GREY = rgba(0xff999999);
const ROW_GREY = rgba(0xff666666);
const DARK = rgba(0xff333333);
const SHEET_HEIGHT = 450;
const BAR_HEIGHT = 50;
/**
 * Typed as levels, so each value serves unchanged as React key, as index into `titles` and as
 * argument to `selectTab`.
 */
const TABS: readonly RegionLevel[] = [0, 1, 2];

/**
 * `chosen` sets the text colour and `selected` the underline, independently: after a tap on a
 * province, tab 0 stays dark while the underline moves to tab 1, still grey with "城市".
 */
function Tab({
  title,
  chosen,
  selected,
  onPress,
  tab,
}: {
  title: string;
  chosen: boolean;
  selected: boolean;
  onPress: () => void;
  tab: RegionLevel;
}): ReactNode {
  const m = useScreenMetrics();
  // The first tab's placeholder "请选择" reads as a prompt, not as a greyed-out level.
  const color = chosen || tab === 0 ? DARK : GREY;
  // The underline is laid out absolutely and merely turns transparent, so switching tabs shifts
  // nothing. The width cap and single line keep a long name from crowding out "确定".
  return (
    <Pressable
      testID={`region-tab-${tab}`}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.tab, { maxWidth: m.w(95) }]}
    >
      <Text numberOfLines={1} style={[styles.tabText, { fontSize: m.sp(14), color }]}>
        {title}
      </Text>
      <View style={[styles.underline, selected && styles.underlineOn]} />
    </Pressable>
  );
}

function Row({
  entry,
  selected,
  onPress,
}: {
  entry: RegionEntry;
  selected: boolean;
  onPress: () => void;
}): ReactNode {
  const m = useScreenMetrics();
  // An entry without a name still gives a tappable blank row, since the tap is resolved by list
  // index.
  return (
    <Pressable
      testID="region-row"
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.row, { paddingHorizontal: m.w(16) }]}
    >
      <Text style={{ fontSize: m.sp(16), color: selected ? BLUE : ROW_GREY }}>
        {entry.name ?? ''}
      </Text>
    </Pressable>
  );
}

/**
 * Each tap on a row writes to `control` at once, before "确定". A sheet closed without confirming
 * therefore leaves the new, perhaps partial, selection there, though `onSelected` is not called.
 */
export function SelectAddressSheet({
  control,
  dialog,
}: {
  control: BivoSelectAddressView;
  dialog: DialogHandle;
}): ReactNode {
  const m = useScreenMetrics();
  // The initializer runs once per mount, so level, tab and `isComplete` start afresh while the
  // names come from `control`. A different `control` passed to a mounted sheet would be ignored.
  const [state] = useState(() => new SelectAddressState(control));
  // The state object is mutated in place, so React compares its version number instead. A change
  // that does not end in `redraw()` would not by itself reach the screen.
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  // The promise can be dropped because a failed load is turned into an empty province list; a
  // repeated run reuses the same load.
  useEffect(() => {
    void state.open();
  }, [state]);

  const titles = state.tabTitles;
  // Tapping a district changes the selection but not this array, so the list gets the version as
  // `extraData` to repaint its rows. Keys include the index because ids may be missing: two such
  // entries become "x-0" and "x-1".
  const items = state.currentItems;
  // "确定" is only announced and coloured as disabled. It still takes presses, so that `confirm` can
  // answer an incomplete selection with a toast; the dialog closes only after `onSelected` has
  // returned.
  return (
    <SheetSafeArea style={styles.sheet} testID="region-picker">
      <View style={{ height: m.h(SHEET_HEIGHT) }}>
        <View style={[styles.bar, { height: m.h(BAR_HEIGHT) }]}>
          {TABS.map((tab) => (
            <Tab
              key={tab}
              tab={tab}
              title={titles[tab]}
              chosen={state.tabChosen(tab)}
              selected={state.tab === tab}
              onPress={() => state.selectTab(tab)}
            />
          ))}
          <View style={styles.space} />
          <Pressable
            testID="region-confirm"
            accessibilityRole="button"
            accessibilityState={{ disabled: !state.isComplete }}
            onPress={() => state.confirm(() => dialog.close())}
            style={[styles.confirm, { paddingRight: m.w(16) }]}
          >
            <Text style={{ fontSize: m.sp(14), color: state.isComplete ? BLUE : GREY }}>确定</Text>
          </Pressable>
        </View>
        <View style={styles.divider} />
        <FlatList
          data={items}
          keyExtractor={(entry, index) => `${entry.id ?? 'x'}-${index}`}
          renderItem={({ item, index }) => (
            <Row
              entry={item}
              selected={state.isSelected(item)}
              onPress={() => state.onLocalSelect(index)}
            />
          )}
          extraData={state.snapshot()}
        />
      </View>
    </SheetSafeArea>
  );
}

/** Opens the picker for `control` in a modal bottom sheet. */
export function showSelectAddressView(control: BivoSelectAddressView): DialogHandle {
  return DialogStore.open({
    placement: 'bottom',
    barrierDismissible: true,
    label: '选择地区',
    render: (dialog) => <SelectAddressSheet control={control} dialog={dialog} />,
    testID: 'region-picker-dialog',
  });
}

/**
 * Sizes that depend on the screen are set inline, since the metrics come from a hook; those here
 * are fixed.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: '#FFFFFF' },
  bar: { flexDirection: 'row', alignItems: 'stretch' },
  tab: { justifyContent: 'center', paddingHorizontal: 12, flexShrink: 1 },
  tabText: { textAlign: 'center' },
  underline: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 0,
    height: 2,
    backgroundColor: 'transparent',
  },
  underlineOn: { backgroundColor: BLUE },
  space: { flex: 1 },
  confirm: { justifyContent: 'center', paddingLeft: 12 },
  divider: { height: 0.5, backgroundColor: rgba(0xffdddddd) },
  row: { minHeight: 40, justifyContent: 'center' },
});
