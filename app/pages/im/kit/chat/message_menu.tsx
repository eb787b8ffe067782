// The menu a long press (a right click in the browser) on a message opens: the actions that apply
// to that message, each closing the menu before it runs.
import { StyleSheet, Text, View } from 'react-native';

import { type DialogHandle, DialogStore } from '../../../../components/dialog_store';
import { ActionSheetView } from '../../../../components/dialog_views';

export interface MessageMenuItem {
  title: string;
  testID: string;
  run: () => void;
}

export function showMessageMenu(items: readonly MessageMenuItem[]): DialogHandle | undefined {
  if (items.length === 0) return undefined;
  return DialogStore.open({
    placement: 'bottom',
    barrierDismissible: true,
    barrierColor: 'rgba(0,0,0,0.4)',
    label: '消息操作',
    render: (sheet) => (
      <View testID="message-menu">
        <ActionSheetView
          rows={items.map((item) => ({
            title: (
              <Text testID={item.testID} style={styles.text}>
                {item.title}
              </Text>
            ),
            onPress: () => {
              if (!sheet.isOpen) return;
              sheet.close();
              item.run();
            },
          }))}
          onCancel={() => sheet.close()}
        />
      </View>
    ),
  });
}

const styles = StyleSheet.create({
  text: { fontSize: 20, color: '#007AFF' },
});
