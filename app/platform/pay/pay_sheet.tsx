// Shows the sandbox's payment page in a bottom sheet above the app (the app's dialog host), with
// a bar holding the close button and a loading indicator until the page has loaded. The sheet
// reports that it has gone whenever it leaves the screen: closed here, by the system's back
// action, or by a replace or reset of the routes underneath.
import { type ReactNode, useCallback, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PayPageHandle, PayPagePresenter, PayPageRequest } from './sandbox_alipay';
import { SandboxFrame } from './sandbox_frame';

/** Share of the window's height the sheet takes. */
const SHEET_HEIGHT = 0.88;

function PaySheet({
  request,
  onClose,
}: {
  request: PayPageRequest;
  onClose: () => void;
}): ReactNode {
  const { height } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const [loading, setLoading] = useState(request.showLoading);
  const loaded = useCallback(() => setLoading(false), []);
  const { onMessage } = request;
  const received = useCallback((data: unknown) => onMessage(data), [onMessage]);
  return (
    <View
      testID="pay-sheet"
      style={[styles.sheet, { height: Math.round(height * SHEET_HEIGHT), paddingBottom: bottom }]}
    >
      <View style={styles.bar}>
        <Pressable
          testID="pay-sheet-close"
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={onClose}
          hitSlop={8}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
        <Text style={styles.title}>支付</Text>
        <View style={styles.close} />
      </View>
      <View style={styles.body}>
        <SandboxFrame
          url={request.url}
          origin={request.origin}
          onMessage={received}
          onLoaded={loaded}
        />
        {loading ? (
          <View style={styles.loading} testID="pay-sheet-loading" pointerEvents="none">
            <ActivityIndicator size="large" color="#1677FF" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** A sheet as the host shows it: its own handle. */
export interface PaySheetHandle {
  close(): void;
  readonly isOpen: boolean;
}

/**
 * Where the pay sheet is shown: the app's dialog host (a sheet sliding up from the bottom edge),
 * handed in by the start-up wiring.
 */
export interface PaySheetHost {
  open(options: {
    placement: 'bottom';
    testID: string;
    render: (handle: PaySheetHandle) => ReactNode;
  }): PaySheetHandle;
  /** Told of every change of the open dialogs. */
  subscribe(listener: () => void): () => void;
}

/** The presenter of the app's payment client, showing the sandbox page in a sheet of `host`. */
export function paySheetPresenter(host: PaySheetHost): PayPagePresenter {
  return (request): PayPageHandle => {
    let gone = false;
    const dialog = host.open({
      placement: 'bottom',
      testID: 'pay-sheet-layer',
      render: (handle) => <PaySheet request={request} onClose={() => handle.close()} />,
    });
    const stopWatching = host.subscribe(() => {
      if (gone || dialog.isOpen) return;
      gone = true;
      stopWatching();
      request.onGone();
    });
    return { close: () => dialog.close() };
  };
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5E5',
  },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 18, color: '#666666' },
  pressed: { opacity: 0.6 },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '500', color: '#333333' },
  body: { flex: 1 },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
});
