// Browser-build adapter: the page is shown in an iframe. The app cannot run script in a page of
// another origin, so the page loads the bridge script itself and the two sides talk with
// postMessage: the page posts its signals, its title and the results the app asked for; the app
// posts the bridge's two calls. Only messages whose source is this iframe's window are taken,
// and the page's origin is the one the browser reports with each message.
import { createElement, type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { LogUtil } from '../../utils/log_util';
import { BRIDGE_TAG, parseHostMessage, PendingEvaluations } from './webview_messages';
import { originOf, type WebViewHandle, type WebViewHostProps } from './webview_port';

const FETCH_QUEUE = 'WebViewJavascriptBridge._fetchQueue();';
const DELIVER = /^WebViewJavascriptBridge\._handleMessageFromObjC\('([\s\S]*)'\);$/;

/** The text of a single-quoted script literal written by the bridge's escaping. */
export function unescapeScriptLiteral(literal: string): string {
  return literal.replace(/\\(u2028|u2029|[\\"'nrf])/g, (_all, c: string) => {
    switch (c) {
      case 'n':
        return '\n';
      case 'r':
        return '\r';
      case 'f':
        return '\f';
      case 'u2028':
        return '\u2028';
      case 'u2029':
        return '\u2029';
      default:
        return c;
    }
  });
}

/** Blocks plain-HTTP pages inside an HTTPS app (the browser blocks their resources itself). */
function allowedSource(uri: string): boolean {
  const app = typeof window === 'undefined' ? '' : window.location.protocol;
  return !(app === 'https:' && /^http:/i.test(uri));
}

export function WebViewHost(props: WebViewHostProps): ReactNode {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const origin = useRef<string | undefined>(undefined);
  const pending = useRef(new PendingEvaluations());
  const propsRef = useRef(props);
  useEffect(() => {
    propsRef.current = props;
  });

  useEffect(() => {
    const evaluations = pending.current;
    const post = (message: Record<string, unknown>): void => {
      const target = frame.current?.contentWindow;
      // Addressed to the origin of the page that last spoke, so a page that navigated away
      // cannot receive what was meant for the one before.
      if (target == null || origin.current === undefined) return;
      target.postMessage({ tag: BRIDGE_TAG, ...message }, origin.current);
    };
    const handle: WebViewHandle = {
      evaluate: (script) => {
        const deliver = DELIVER.exec(script);
        if (script !== FETCH_QUEUE && deliver === null) {
          LogUtil.v('web view: only the bridge calls run in a framed page');
          return Promise.resolve(undefined);
        }
        const { id, result } = evaluations.start();
        if (deliver === null) post({ kind: 'fetch', id });
        else post({ kind: 'deliver', id, text: unescapeScriptLiteral(deliver[1]) });
        return result;
      },
      pageOrigin: () => origin.current,
      // The history of a framed page of another origin cannot be read.
      canGoBack: () => false,
      goBack: () => post({ kind: 'back' }),
      reload: () => post({ kind: 'reload' }),
      clearCache: () => {},
    };
    const onMessage = (event: MessageEvent): void => {
      if (frame.current === null || event.source !== frame.current.contentWindow) return;
      const message = parseHostMessage(event.data);
      if (message === undefined) return;
      origin.current = originOf(event.origin);
      if (message.kind === 'signal') propsRef.current.onNavigationRequest(message.url);
      else if (message.kind === 'title') propsRef.current.onTitleChange(message.title);
      else evaluations.finish(message.id, message.result);
    };
    window.addEventListener('message', onMessage);
    propsRef.current.onCreated(handle);
    return () => {
      window.removeEventListener('message', onMessage);
      evaluations.cancelAll();
    };
  }, []);

  const { source } = props;
  const content: { src?: string; srcDoc?: string } =
    'uri' in source
      ? { src: allowedSource(source.uri) ? source.uri : undefined }
      : { srcDoc: source.html };
  const frameProps: Record<string, unknown> = {
    ref: frame,
    title: 'web-view',
    style: { border: 0, width: '100%', height: '100%', display: 'block' },
    // No top-level navigation, no pop-ups: the page stays inside the screen.
    sandbox: 'allow-scripts allow-same-origin allow-forms',
    referrerPolicy: 'no-referrer',
    // Each message brings the origin of the document that sent it, so a new document is known
    // by its first message.
    onLoad: () => propsRef.current.onHistoryChange(),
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
