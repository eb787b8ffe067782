// Phone adapter: react-native-webview. The bridge script goes in at document start; the page
// script reports its signals and the results of the app's evaluations with postMessage (this web
// view's script injection returns no value), and each message carries the address of the page
// that sent it.
import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import WebView, {
  type WebViewMessageEvent,
  type WebViewNavigation,
} from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { parseHostMessage, PendingEvaluations, wrapEvaluation } from './webview_messages';
import { originOf, type WebViewHandle, type WebViewHostProps } from './webview_port';

/**
 * Renders the page and gives the owner one handle, made on mount, whose methods reach the web view
 * through refs. An evaluation is registered under an id, injected as a wrapped script, and settled
 * when onMessage brings back a result with that id, or by time-out or unmount. The current address
 * and canGoBack sit in a ref written by messages and navigation events, so the handle reads fresh
 * values without a render.
 */
export function WebViewHost(props: WebViewHostProps): ReactNode {
  const ref = useRef<WebView>(null);
  const state = useRef({ url: undefined as string | undefined, canGoBack: false });
  const pending = useRef(new PendingEvaluations());
  const propsRef = useRef(props);
  // Runs after every render, so the handle and the event callbacks, which read propsRef, call the
  // newest props rather than those of the first render.
  useEffect(() => {
    propsRef.current = props;
  });

  useEffect(() => {
    const evaluations = pending.current;
    const handle: WebViewHandle = {
      evaluate: (script) => {
        // The id is registered before the script is injected, so an answer finds its entry. With
        // no web view mounted nothing is injected, and the promise resolves undefined when the
        // 10-second timer fires.
        const { id, result } = evaluations.start();
        ref.current?.injectJavaScript(wrapEvaluation(id, script));
        return result;
      },
      pageOrigin: () => originOf(state.current.url),
      canGoBack: () => state.current.canGoBack,
      goBack: () => ref.current?.goBack(),
      reload: () => ref.current?.reload(),
      clearCache: () => ref.current?.clearCache?.(true),
    };
    propsRef.current.onCreated(handle);
    // Resolves whatever is still waiting with undefined and clears the timers, so no caller hangs
    // after unmount.
    return () => evaluations.cancelAll();
  }, []);

  const onMessage = (event: WebViewMessageEvent): void => {
    // Stored before the callbacks below run, so pageOrigin() already answers for the sending page
    // while a signal is handled.
    state.current.url = event.nativeEvent.url;
    const message = parseHostMessage(event.nativeEvent.data);
    if (message === undefined) return;
    // A signal starts no load, so the returned boolean is dropped here.
    if (message.kind === 'signal') propsRef.current.onNavigationRequest(message.url);
    else if (message.kind === 'result') pending.current.finish(message.id, message.result);
  };

  const onNavigationStateChange = (navigation: WebViewNavigation): void => {
    // Compared before the state is overwritten; afterwards the two values would be equal and
    // onHistoryChange would not fire. Going from false to true reports once, and a repeated true
    // reports nothing.
    const changed = navigation.canGoBack !== state.current.canGoBack;
    state.current = { url: navigation.url, canGoBack: navigation.canGoBack };
    if (navigation.title !== '' && !navigation.loading) propsRef.current.onTitleChange(navigation.title);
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
      onNavigationStateChange={onNavigationStateChange}
      onError={() => propsRef.current.onLoadError()}
      onHttpError={(event) => {
        // A 404 counts as a failed load, even if the server sent a body with it.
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
