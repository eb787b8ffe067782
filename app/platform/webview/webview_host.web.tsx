// Browser-build adapter: the page is shown in an iframe. The app cannot run script in a page of
// another origin, so the page loads the bridge script itself and the two sides talk with
// postMessage (FrameBridgeChannel): the page posts its signals, its title and the results the
// app asked for; the app posts the bridge's two calls, each to the frame's window with the exact
// origin of the page load it is meant for. Only messages whose source is this iframe's window
// are taken, and the page's origin is the one the browser reports with each message.
import { createElement, type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { FrameBridgeChannel } from './frame_channel';
import type { WebViewHostProps } from './webview_port';

export { unescapeScriptLiteral } from './frame_channel';

/**
 * Only absolute http(s) addresses load: a frame resolves anything else against the app's own
 * address (a second copy of the app inside itself). Plain-HTTP pages are refused inside an HTTPS
 * app (the browser would block their resources anyway).
 */
export function allowedSource(uri: string): boolean {
  if (!/^https?:\/\/[^/?#\\]/i.test(uri)) return false;
  const app = typeof window === 'undefined' ? '' : window.location.protocol;
  return !(app === 'https:' && /^http:/i.test(uri));
}

export function WebViewHost(props: WebViewHostProps): ReactNode {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const channel = useRef<FrameBridgeChannel | null>(null);
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });

  useEffect(() => {
    const pages = new FrameBridgeChannel(() => frame.current?.contentWindow);
    channel.current = pages;
    const onMessage = (event: MessageEvent): void => {
      const message = pages.received(event);
      if (message?.kind === 'signal') propsRef.current.onNavigationRequest(message.url);
      else if (message?.kind === 'title') propsRef.current.onTitleChange(message.title);
    };
    window.addEventListener('message', onMessage);
    propsRef.current.onCreated(pages.handle());
    return () => {
      window.removeEventListener('message', onMessage);
      channel.current = null;
      pages.close();
    };
  }, []);

  const { source } = props;
  const refused = 'uri' in source && !allowedSource(source.uri);
  useEffect(() => {
    if (refused) propsRef.current.onLoadError();
  }, [refused]);
  const content: { src?: string; srcDoc?: string } =
    'uri' in source ? { src: refused ? undefined : source.uri } : { srcDoc: source.html };
  const frameProps: Record<string, unknown> = {
    ref: frame,
    title: 'web-view',
    style: { border: 0, width: '100%', height: '100%', display: 'block' },
    // No top-level navigation, no pop-ups: the page stays inside the screen.
    sandbox: 'allow-scripts allow-same-origin allow-forms',
    referrerPolicy: 'no-referrer',
    // Each message brings the origin and id of the document that sent it, so a new document is
    // known by its first message; one that never speaks is known by its load.
    onLoad: () => {
      channel.current?.frameLoaded();
      propsRef.current.onHistoryChange();
    },
    onError: () => propsRef.current.onLoadError(),
    ...content,
  };
  return (
    <View testID={props.testID} style={styles.web}>
      {createElement('iframe', frameProps)}
    </View>
  );
}

const styles = StyleSheet.create({ web: { flex: 1 } });
