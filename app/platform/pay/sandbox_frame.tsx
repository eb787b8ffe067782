// The sandbox's payment page inside the phone's web view. Only the sandbox's own origin loads
// there and only its messages count; the page talks to the app through the web view's message
// channel (window.ReactNativeWebView.postMessage).
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { originOf } from './sandbox_result';

export interface SandboxFrameProps {
  url: string;
  origin: string;
  onMessage: (data: unknown) => void;
  onLoaded: () => void;
}

export function SandboxFrame({ url, origin, onMessage, onLoaded }: SandboxFrameProps): ReactNode {
  const received = (event: WebViewMessageEvent): void => {
    if (originOf(event.nativeEvent.url) === origin) onMessage(event.nativeEvent.data);
  };
  return (
    <WebView
      testID="pay-sandbox-frame"
      style={styles.frame}
      source={{ uri: url }}
      originWhitelist={[origin]}
      onShouldStartLoadWithRequest={(request) => originOf(request.url) === origin}
      onMessage={received}
      onLoadEnd={onLoaded}
      setSupportMultipleWindows={false}
      incognito
    />
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
