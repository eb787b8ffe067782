// The web-view screen ("/webView"): one page, its title in the bar, the back arrow walking back
// through the page's history, and the bridge that lets the page call into the app.
import { Settings } from '../../../config/settings';
import type { WebViewHandle, WebViewSource } from '../../../platform/webview/webview_port';
import { LogUtil } from '../../../utils/log_util';
import { BaseLogic } from '../logic';
import { Router } from '../router';
import { rx } from '../rx';
import {
  type BridgeScreen,
  type BridgeSession,
  registerWebViewJavascriptBridgeHandler,
  WebViewPhotoSource,
  WebViewSession,
} from './bridge_handlers';
import { readLocalHtml } from './local_pages';
import { WebViewJavascriptBridge } from './webview_javascript_bridge';

export const WebViewTexts = {
  loading: '加载中...',
  loadFailed: '加载失败',
} as const;

export const BRIDGE_SCHEME = 'wvjbscheme';
export const QUEUE_HOST = '__wvjb_queue_message__';
export const LOADED_HOST = '__bridge_loaded__';

/** No session wired: a page asking who is signed in learns of nobody. */
const NOBODY: BridgeSession = { getToken: () => undefined, getUserID: () => 0 };

const ALLOWED_SCHEMES = new Set(['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about']);

/** Scheme and host of an address (lower-cased scheme); undefined when it has no scheme. */
function schemeAndHost(url: string): { scheme: string; host: string } | undefined {
  const match = /^([a-z][a-z0-9+.-]*):(?:\/\/([^/?#]*))?/i.exec(url);
  if (match === null) return undefined;
  const [, scheme = '', host = ''] = match;
  return { scheme: scheme.toLowerCase(), host };
}

/** The web view's settings the screen sets; everything else stays at the web view's defaults. */
export interface WebViewOptions {
  /** Every navigation goes through `navigationDelegate`. */
  routeNavigations: true;
  mediaPlaybackRequiresUserGesture: false;
  allowsInlineMediaPlayback: true;
  /** Plain-HTTP resources inside an HTTPS page are never loaded. */
  mixedContentMode: 'never';
}

export class BivoWebViewLogic extends BaseLogic<'/webView'> {
  url: string | undefined;
  readonly pageTitle = rx<string>(WebViewTexts.loading);
  isLocal = false;
  /** Parsed from "_hideNavigationBar"; the bar is always shown. */
  hideNavigationBar = 0;
  /** The web view once it exists (the back arrow shows from then on). */
  readonly webViewController = rx<WebViewHandle | undefined>(undefined);
  readonly bridge = new WebViewJavascriptBridge();
  /** The HTML text in local mode, once read. */
  readonly localHtml = rx<string | undefined>(undefined);
  readonly options: WebViewOptions = {
    routeNavigations: true,
    mediaPlaybackRequiresUserGesture: false,
    allowsInlineMediaPlayback: true,
    mixedContentMode: 'never',
  };

  override onInit(): void {
    const args = this.routeArgument ?? {};
    this.url = args._url;
    if (args._title !== undefined && args._title !== '') this.pageTitle.value = args._title;
    this.isLocal = args._isLocal === true;
    const hide = args._hideNavigationBar ?? '';
    const parsed = Number.parseInt(hide, 10);
    this.hideNavigationBar = Number.isFinite(parsed) ? parsed : 0;
    if (this.isLocal && this.url !== undefined) {
      const path = this.url;
      void readLocalHtml(path).then((html) => {
        if (!this._closed) this.localHtml.value = html;
      });
    }
  }

  /** The address to load: `url` when set, else the default page. */
  get loadUrl(): string {
    return this.url !== undefined && this.url !== '' ? this.url : Settings.defaultWebPage;
  }

  /** What the web view shows; undefined while a local page is still being read. */
  get source(): WebViewSource | undefined {
    if (!this.isLocal) return { uri: this.loadUrl };
    const html = this.localHtml.value;
    return html === undefined ? undefined : { html };
  }

  /** The web view exists: hand it to the bridge, send held answers, register the calls. */
  onPageCreated(handle: WebViewHandle): void {
    this.webViewController.value = handle;
    this.bridge.webViewController = handle;
    this.bridge.pourOutMessage();
    registerWebViewJavascriptBridgeHandler(this.bridgeScreen(), this.bridge);
  }

  private bridgeScreen(): BridgeScreen {
    return {
      close: (result) => Router.pop(result),
      reload: () => this.webViewController.peek()?.reload(),
      session: WebViewSession.current ?? NOBODY,
      trustedOrigins: () => Settings.trustedWebOrigins,
      photos: WebViewPhotoSource.current,
    };
  }

  onPageTitleChange(title: string): void {
    this.pageTitle.value = title === '' ? WebViewTexts.loading : title;
  }

  onPageLoadError(): void {
    this.pageTitle.value = WebViewTexts.loadFailed;
  }

  onPageLoadStart(): void {}

  /**
   * The page's history changed. The back arrow stays as it is: a tap walks one page back while
   * there is one and closes the screen otherwise (see `back`).
   */
  onHistoryChange(): void {}

  onConsoleMessage(text: string): void {
    LogUtil.v(`web view console: ${text}`);
  }

  /** Decides one navigation (or bridge signal): true lets it go on. */
  navigationDelegate(url: string): boolean {
    const parts = schemeAndHost(url);
    if (parts === undefined) return false;
    if (parts.scheme === BRIDGE_SCHEME) {
      if (parts.host === QUEUE_HOST) {
        this.bridge.flushMessageQueue().catch((error: unknown) => {
          LogUtil.e(`web view bridge: ${String(error)}`);
        });
        return false;
      }
      return parts.host !== LOADED_HOST;
    }
    return ALLOWED_SCHEMES.has(parts.scheme);
  }

  /** The back arrow: one page back in the web history, else close the screen. */
  back(): void {
    const web = this.webViewController.peek();
    if (web?.canGoBack() === true) {
      web.goBack();
      return;
    }
    Router.pop();
  }

  override onClose(): void {
    this.webViewController.peek()?.clearCache();
  }
}
