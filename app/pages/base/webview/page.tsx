// The web-view screen: the bar with the page's title and a back arrow that walks back through
// the web history, over one full-screen web view that carries the bridge script.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BackArrow } from '../../../components/back_arrow';
import { BaseAppBar } from '../../../components/base_app_bar';
import { WebViewHost } from '../../../platform/webview/webview_host';
import { definePage } from '../page';
import { useRx } from '../rx';
import { useScreenTitle } from '../screen_title';
import { useScreenMetrics } from '../screen_adapter';
import { WebViewBridgeScript } from './bridge_script';
import { BivoWebViewLogic } from './logic';

/**
 * Shows an empty box until `webViewController` is set, so the arrow cannot be pressed before there
 * is a web view to walk back in. Both branches use `styles.leading`, which keeps the title from
 * shifting when the arrow appears.
 */
function WebViewBackLeading({ logic }: { logic: BivoWebViewLogic }): ReactNode {
  if (useRx(logic.webViewController) === undefined) return <View style={styles.leading} />;
  return (
    <Pressable
      testID="web-view-back"
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={() => logic.back()}
      style={({ pressed }) => [styles.leading, pressed && styles.pressed]}
      hitSlop={4}
    >
      <BackArrow size={22} color="#666666" />
    </Pressable>
  );
}

function Title({ logic }: { logic: BivoWebViewLogic }): ReactNode {
  const m = useScreenMetrics();
  const title = useRx(logic.pageTitle);
  // Passes on the same value the bar shows, so a title the page reports later reaches both in one
  // render.
  useScreenTitle(title);
  return (
    <Text testID="web-view-title" numberOfLines={1} style={[styles.title, { fontSize: m.sp(16) }]}>
      {title}
    </Text>
  );
}

function Body({ logic }: { logic: BivoWebViewLogic }): ReactNode {
  // Called for its subscription, not its value: Body renders again when `localHtml` changes and
  // then reads `logic.source` anew. Without it, a local page would not appear once its HTML has
  // been read.
  useRx(logic.localHtml);
  const source = logic.source;
  // Keeps the host's testID, so a lookup of `web-view` succeeds before there is a source too.
  if (source === undefined) return <View testID="web-view" style={styles.body} />;
  return (
    <WebViewHost
      testID="web-view"
      source={source}
      injectedScript={WebViewBridgeScript.text}
      onCreated={(handle) => logic.onPageCreated(handle)}
      onTitleChange={(title) => logic.onPageTitleChange(title)}
      onLoadError={() => logic.onPageLoadError()}
      onNavigationRequest={(url) => logic.navigationDelegate(url)}
      onHistoryChange={() => logic.onHistoryChange()}
      onConsoleMessage={(text) => logic.onConsoleMessage(text)}
    />
  );
}

function BivoWebView({ logic }: { logic: BivoWebViewLogic }): ReactNode {
  return (
    <View style={styles.page} testID="web-view-page">
      <BaseAppBar title={<Title logic={logic} />} leading={<WebViewBackLeading logic={logic} />} />
      <Body logic={logic} />
    </View>
  );
}

export const BivoWebViewPage = definePage({
  logic: BivoWebViewLogic,
  // A new logic for every call, so the title and controller of one opening do not carry over to
  // the next.
  create: () => new BivoWebViewLogic(),
  view: BivoWebView,
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  leading: { width: 56, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  title: { color: '#222222', fontWeight: 'bold' },
});
