// The frame of the steward's order and appeal forms: the title bar with "确认发送", the rows in a
// list, and the bottom bar with "取消" and "保存". A tap outside the inputs closes the keyboard.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BaseAppBar } from '../../../components/base_app_bar';
import { CustomButton } from '../../../components/custom_button';
import { BaseListView } from '../../base/listView/base_list_view';
import { Router } from '../../base/router';
import { useScreenMetrics } from '../../base/screen_adapter';
import { DismissKeyboardArea } from '../../user/login/view/dismiss_keyboard_area';

/**
 * Shared by the send button's fill, the cancel button's border and text, and the save button's
 * fill, so a change here recolours all three.
 */
const ORANGE = 0xffffa100;

export interface StewardFormScaffoldProps {
  title: string;
  rows: readonly ReactNode[];
  /**
   * Both callbacks go straight to their buttons. The frame neither checks the form nor leaves the
   * page after them; that is up to the form that passes them in.
   */
  onSend: () => void;
  onSave: () => void;
  testID: string;
}

/**
 * Holds no state of its own: the rows are drawn as handed in, so the form must render again with
 * new rows for a change to show.
 */
export function StewardFormScaffold({
  title,
  rows,
  onSend,
  onSave,
  testID,
}: StewardFormScaffoldProps): ReactNode {
  const m = useScreenMetrics();
  // The inset is added to the bar's bottom padding without scaling, since it is already in layout
  // units. With an inset of 34 and m.h(10) giving 10, the padding is 44; without an inset it stays
  // 10, and the buttons keep clear of the system's bottom area.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={styles.page} testID={testID}>
      <BaseAppBar
        title={title}
        actions={[
          <View key="send" style={{ marginRight: m.w(12) }}>
            {CustomButton.init('确认发送', {
              bgColor: ORANGE,
              textColor: 0xffffffff,
              fontSize: m.sp(13),
              cornerRadius: 4,
              padding: { left: 8, right: 8, top: 5, bottom: 5 },
              onPressed: onSend,
              testID: 'form-send',
            })}
          </View>,
        ]}
      />
      <DismissKeyboardArea style={styles.body}>
        <BaseListView items={rows} estimatedItemSize={50} testID="form-list" />
      </DismissKeyboardArea>
      <View
        style={[
          styles.bottomBar,
          { paddingHorizontal: m.w(15), paddingTop: m.h(10), paddingBottom: m.h(10) + bottom },
        ]}
      >
        <View style={styles.half}>
          {CustomButton.init('取消', {
            width: m.w(160),
            height: m.h(44),
            bgColor: 0xffffffff,
            borderColor: ORANGE,
            borderWidth: 1,
            cornerRadius: m.h(22),
            textColor: ORANGE,
            fontSize: m.sp(16),
            // Leaves the page without calling onSave or onSend.
            onPressed: () => Router.pop(),
            testID: 'form-cancel',
          })}
        </View>
        <View style={styles.half}>
          {CustomButton.init('保存', {
            width: m.w(160),
            height: m.h(44),
            bgColor: ORANGE,
            cornerRadius: m.h(22),
            textColor: 0xffffffff,
            fontSize: m.sp(16),
            onPressed: onSave,
            testID: 'form-save',
          })}
        </View>
      </View>
    </View>
  );
}

/**
 * The body takes the height left between the title bar and the bottom bar. The two halves share
 * the bar's width equally and centre their buttons in it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  body: { flex: 1 },
  bottomBar: { flexDirection: 'row', backgroundColor: '#FFFFFF' },
  half: { flex: 1, alignItems: 'center' },
});
