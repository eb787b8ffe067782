// Phone adapter: react-native-webview. The bridge script goes in at document start; the page
// script reports its signals and the results of the app's evaluations with postMessage (this web
// view's script injection returns no value), and each message carries the id of the document
// that sent it. Every navigation the web view reports, and every new document id, moves the page
// load on (NativeBridgeChannel): an answer for a load that has ended is dropped, and one still
// current runs only in a document of the asker's origin and id.
import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import WebView, { type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { NativeBridgeChannel } from './native_channel';
import type { WebViewHandle, WebViewHostProps } from './webview_port';

export function WebViewHost(props: WebViewHostProps): ReactNode {
  const ref = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const channel = useRef<NativeBridgeChannel | null>(null);
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });

  useEffect(() => {
    const pages = new NativeBridgeChannel((script) => ref.current?.injectJavaScript(script));
    channel.current = pages;
    const handle: WebViewHandle = {
      evaluate: (script, target) => pages.evaluate(script, target),
      pageOrigin: () => pages.pageOrigin(),
      canGoBack: () => canGoBack.current,
      goBack: () => ref.current?.goBack(),
      reload: () => ref.current?.reload(),
      clearCache: () => ref.current?.clearCache?.(true),
    };
    propsRef.current.onCreated(handle);
    return () => {
      channel.current = null;
      pages.close();
    };
  }, []);

  const onMessage = (event: WebViewMessageEvent): void => {
    const message = channel.current?.received(event.nativeEvent.data, event.nativeEvent.url);
    if (message?.kind === 'signal') propsRef.current.onNavigationRequest(message.url);
  };

  const onLoadStart = (event: WebViewNavigationEvent): void => {
    channel.current?.navigated(event.nativeEvent.url);
  };

  const onNavigationStateChange = (navigation: WebViewNavigation): void => {
    channel.current?.navigated(navigation.url);
    const changed = navigation.canGoBack !== canGoBack.current;
    canGoBack.current = navigation.canGoBack;
    if (navigation.title !== '' && !navigation.loading)
      propsRef.current.onTitleChange(navigation.title);
    if (changed) propsRef.current.onHistoryChange();
  };

  const onShouldStart = (request: ShouldStartLoadRequest): boolean =>
    propsRef.current.onNavigationRequest(request.url);

  return (
    <WebView
      ref={ref}
      testID={props.testID}
      style={styles.web}
      source={props.source}
      originWhitelist={['*']}
      injectedJavaScriptBeforeContentLoaded={props.injectedScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onShouldStartLoadWithRequest={onShouldStart}
      onMessage={onMessage}
      onLoadStart={onLoadStart}
      onNavigationStateChange={onNavigationStateChange}
      onError={() => propsRef.current.onLoadError()}
      onHttpError={(event) => {
        if (event.nativeEvent.statusCode >= 400) propsRef.current.onLoadError();
      }}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      // Plain-HTTP resources in an HTTPS page are never loaded.
      mixedContentMode="never"
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
    />
  );
}

const styles = StyleSheet.create({ web: { flex: 1 } });
