// The note box of "添加备注": a grey input 150 high, starting with the unsaved draft, else with the
// appeal's current note; each edit goes to the controller at once.
import { type ReactElement, type ReactNode, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { CustomAlertDialog } from '../../../../components/custom_alert_dialog';
import { rgba } from '../../../../components/color';
import type { BivoOrderDetailModel } from '../../model/order_detail_model';
import type { BivoAppealListLogic } from './logic';

function RemarkInput({
  initialText,
  onChanged,
}: {
  initialText: string;
  onChanged: (text: string) => void;
}): ReactNode {
  const [text, setText] = useState(initialText);
  return (
    <TextInput
      testID="appeal-remark-input"
      style={styles.input}
      value={text}
      multiline
      textAlignVertical="top"
      placeholder="请输入备注"
      placeholderTextColor={rgba(0xffafafaf)}
      onChangeText={(next) => {
        setText(next);
        onChanged(next);
      }}
    />
  );
}

/** Opens the note box of `appeal`; "确定" saves the note. */
export function showRemarkInputWidget(
  logic: BivoAppealListLogic,
  appeal: BivoOrderDetailModel,
): void {
  const content: ReactElement = (
    <RemarkInput
      initialText={logic.remarkDraftOf(appeal)}
      onChanged={(text) => logic.setRemarkDraft(appeal, text)}
    />
  );
  CustomAlertDialog.customWidgetAlert((index) => {
    if (index === 1) void logic.editAppealRemarks(appeal);
  }, content);
}

const styles = StyleSheet.create({
  input: {
    height: 150,
    borderWidth: 0,
    backgroundColor: rgba(0xffeeeeee),
    fontSize: 15,
    padding: 10,
    color: rgba(0xff333333),
  },
});
