// The full-size view of a chat picture: the picture fitted to the whole screen on black, a
// spinner while it loads. A tap anywhere closes it, and so does the system back action (Android's
// back button, Escape in the browser), as with every dialog layer.
import { Image } from 'expo-image';
import { type ReactNode, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { type DialogHandle, DialogStore } from '../../../../components/dialog_store';

export const IMAGE_LOAD_FAILED_TEXT = '图片加载失败';

function ImageViewer({ uri, dialog }: { uri: string; dialog: DialogHandle }): ReactNode {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Pressable
      testID="image-viewer-close"
      accessibilityRole="button"
      accessibilityLabel="关闭图片"
      style={styles.fill}
      onPress={() => dialog.close()}
    >
      {state === 'failed' ? (
        <Text style={styles.failed}>{IMAGE_LOAD_FAILED_TEXT}</Text>
      ) : (
        <Image
          testID="image-viewer-image"
          source={{ uri }}
          cachePolicy="memory-disk"
          contentFit="contain"
          style={styles.fill}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator color="#FFFFFF" />
        </View>
      ) : null}
    </Pressable>
  );
}

/** Opens the full-size view of the picture at `uri`. */
export function showImageViewer(uri: string): DialogHandle {
  return DialogStore.open({
    placement: 'center',
    barrierColor: '#000000',
    barrierDismissible: true,
    testID: 'image-viewer',
    render: (dialog) => <ImageViewer uri={uri} dialog={dialog} />,
  });
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  spinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failed: {
    position: 'absolute',
    top: '50%',
    left: 0,
    right: 0,
    textAlign: 'center',
    color: '#FFFFFF',
    fontSize: 14,
  },
});
