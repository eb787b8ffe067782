// Draws the open dialogs of DialogStore above everything below it in the tree. Mount it once,
// after the navigator, inside the app's root view. On Android the back button closes the top
// dialog (without any callback) before it reaches the navigator.
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { type DialogEntry, DialogStore } from './dialog_store';

const getEntries = (): readonly DialogEntry[] => DialogStore.entries;

function DialogLayer({ entry }: { entry: DialogEntry }): ReactNode {
  return (
    <View style={StyleSheet.absoluteFill} testID={entry.testID}>
      <Pressable
        testID="dialog-barrier"
        accessible={false}
        style={[StyleSheet.absoluteFill, { backgroundColor: entry.barrierColor }]}
        onPress={entry.barrierDismissible ? () => entry.handle.close() : undefined}
      />
      <View
        style={entry.placement === 'bottom' ? styles.bottom : styles.center}
        pointerEvents="box-none"
      >
        {entry.render(entry.handle)}
      </View>
    </View>
  );
}

export function DialogHost(): ReactNode {
  const entries = useSyncExternalStore(DialogStore.subscribe, getEntries, getEntries);
  const open = entries.length > 0;
  useEffect(() => {
    if (!open) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => DialogStore.closeTop());
    return () => sub.remove();
  }, [open]);
  if (!open) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {entries.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} />
      ))}
    </View>
  );
}

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  center: {
    ...fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottom: {
    ...fill,
    justifyContent: 'flex-end',
  },
});
