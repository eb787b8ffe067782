// The four dialog forms shared by the screens. Every button that closes a dialog closes it
// (by its own handle, never the route below) before calling the callback, so a callback may open
// another dialog or screen at once. A button of a dialog that is closed already does nothing, so
// a double tap reports once. The material-style dialogs ignore taps outside them; the system
// back action closes any dialog without a callback. `context` parameters exist for the callers'
// sake and are not used.
import { type ReactNode, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, TextInput } from 'react-native';

import { rgba } from './color';
import { type DialogHandle, DialogStore } from './dialog_store';
import { ActionSheetView, MaterialDialogView, SystemAlertView } from './dialog_views';

export interface CustomDialogAction {
  /** A text or any view. */
  title: ReactNode;
  /** Called on tap; the sheet stays open until the action closes it through `sheet.close()`. */
  onPressed?: (sheet: DialogHandle) => void;
}

export type DialogCallback = (index: number) => void;

const INPUT_FALLBACK_TITLES = ['取消', '下一步'] as const;

/** Closes `dialog`, then reports `index`; nothing when the dialog is closed already. */
function closeThen(
  dialog: DialogHandle,
  callBack: DialogCallback | undefined,
  index: number,
): void {
  if (!dialog.isOpen) return;
  dialog.close();
  callBack?.(index);
}

function InputDialog({
  dialog,
  callBack,
  titles,
  initialText,
  onChanged,
}: {
  dialog: DialogHandle;
  callBack?: DialogCallback;
  titles: readonly [string, string];
  initialText: string;
  onChanged?: (text: string) => void;
}): ReactNode {
  const [text, setText] = useState(initialText);
  // The confirm button counts only what was typed in this dialog, not the initial text.
  const [edited, setEdited] = useState<string | undefined>(undefined);
  const active = edited !== undefined && edited !== '';
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={styles.keyboard}
      pointerEvents="box-none"
    >
      <MaterialDialogView
        testID="input-alert"
        heading={<Text style={styles.heading}>输入昵称</Text>}
        content={
          <TextInput
            testID="input-alert-input"
            style={styles.input}
            value={text}
            placeholder="请输入"
            placeholderTextColor={rgba(0xff9e9e9e)}
            numberOfLines={1}
            autoFocus
            onChangeText={(next) => {
              setText(next);
              setEdited(next);
              onChanged?.(next);
            }}
          />
        }
        cancelTitle={titles[0]}
        confirmTitle={titles[1]}
        confirmActive={active}
        onCancel={() => closeThen(dialog, callBack, 0)}
        onConfirm={() => {
          if (active) closeThen(dialog, callBack, 1);
        }}
      />
    </KeyboardAvoidingView>
  );
}

export const CustomAlertDialog = {
  /** An iOS-style action sheet: one row per action and a separate "取消". */
  show(_context: unknown, actions: CustomDialogAction[]): DialogHandle {
    return DialogStore.open({
      placement: 'bottom',
      barrierDismissible: true,
      barrierColor: 'rgba(0,0,0,0.4)',
      label: '选择操作',
      render: (sheet) => (
        <ActionSheetView
          rows={actions.map((action) => ({
            title: action.title,
            onPress: () => {
              if (sheet.isOpen) action.onPressed?.(sheet);
            },
          }))}
          onCancel={() => sheet.close()}
        />
      ),
    });
  },

  /** An iOS-style alert; an empty `buttonTitles` gives the single button "确定". */
  systemAlert(
    title: string,
    buttonTitles: string[],
    callBack?: DialogCallback,
    _context?: unknown,
  ): DialogHandle {
    const buttons = buttonTitles.length === 0 ? ['确定'] : [...buttonTitles];
    return DialogStore.open({
      barrierColor: 'rgba(0,0,0,0.2)',
      label: title,
      render: (dialog) => (
        <SystemAlertView
          title={title}
          buttons={buttons}
          onPress={(index) => closeThen(dialog, callBack, index)}
        />
      ),
    });
  },

  /** A material-style dialog around `content` with "取消" (0) and "确定" (1). */
  customWidgetAlert(
    callBack: DialogCallback | undefined,
    content: ReactNode,
    _context?: unknown,
  ): DialogHandle {
    return DialogStore.open({
      render: (dialog) => (
        <MaterialDialogView
          testID="custom-widget-alert"
          content={
            typeof content === 'string' ? <Text style={styles.plain}>{content}</Text> : content
          }
          cancelTitle="取消"
          confirmTitle="确定"
          onCancel={() => closeThen(dialog, callBack, 0)}
          onConfirm={() => closeThen(dialog, callBack, 1)}
        />
      ),
    });
  },

  /**
   * The nickname input dialog. `buttonTitles` with exactly two entries name the buttons, anything
   * else gives "取消" / "下一步". The second button acts only once the text has been edited here
   * and is not empty. Every edit calls `onChanged` with the whole text.
   */
  inputAlert(
    callBack: DialogCallback | undefined,
    buttonTitles: string[],
    initialText: string | undefined,
    _context?: unknown,
    onChanged?: (text: string) => void,
  ): DialogHandle {
    const [first, second, ...more] = buttonTitles;
    const titles: readonly [string, string] =
      first !== undefined && second !== undefined && more.length === 0
        ? [first, second]
        : INPUT_FALLBACK_TITLES;
    return DialogStore.open({
      label: '输入',
      render: (dialog) => (
        <InputDialog
          dialog={dialog}
          callBack={callBack}
          titles={titles}
          initialText={initialText ?? ''}
          onChanged={onChanged}
        />
      ),
    });
  },

  /** Closes the top dialog, if any. */
  dismiss(): void {
    DialogStore.closeTop();
  },
};

const styles = StyleSheet.create({
  plain: { fontSize: 15, color: rgba(0xff333333), textAlign: 'center' },
  keyboard: { alignSelf: 'stretch', alignItems: 'stretch' },
  heading: {
    fontSize: 16,
    fontWeight: 'bold',
    color: rgba(0xff333333),
    paddingLeft: 20,
    paddingRight: 20,
    paddingTop: 16,
  },
  input: {
    height: 35,
    backgroundColor: rgba(0xffeeeeee),
    fontSize: 15,
    paddingHorizontal: 10,
    paddingVertical: 0,
    color: rgba(0xff333333),
    // No browser focus ring on the grey field.
    outlineWidth: 0,
  },
});
