// The web view as the web-view screen uses it: a host component that shows one page, with the
// bridge script in it, and a handle the screen's controller drives. The phone uses
// react-native-webview; the browser build hosts the page in an iframe and talks to it with
// postMessage (webview_host.web.tsx).

/**
 * One document shown in the web view, as the host knows it. `load` counts the documents the web
 * view has shown: a navigation to another document (or another origin) starts a new load, so an
 * answer addressed to an earlier load can be told from one for the page shown now.
 */
export interface PageLoad {
  readonly load: number;
  /** Its origin ("scheme://host[:port]") when it is an http(s) page; undefined otherwise. */
  readonly origin: string | undefined;
}

/** What an evaluation gave back. */
export interface Evaluation {
  /** The script's value as text; undefined when it gave none, failed or did not run. */
  value: string | undefined;
  /** The page load the script ran in; undefined when it did not run or no answer came. */
  page: PageLoad | undefined;
}

/** What the controller can do with a created web view. */
export interface WebViewHandle {
  /**
   * Runs `script` in the page and resolves with its value as text and the page load it ran in.
   * With `target`, the script runs only if that page load is still the one shown (same document,
   * same origin); otherwise it is dropped unrun and resolves with no page. The browser build's
   * iframe host runs only the bridge's own calls ("WebViewJavascriptBridge._fetchQueue();" and
   * "..._handleMessageFromObjC('…');").
   */
  evaluate(script: string, target?: PageLoad): Promise<Evaluation>;
  /** The origin ("scheme://host[:port]") of the page shown now, when known. */
  pageOrigin(): string | undefined;
  canGoBack(): boolean;
  goBack(): void;
  reload(): void;
  clearCache(): void;
}

/** The page to show: an address, or HTML text (shown as if it came from `baseUrl`, if given). */
export type WebViewSource = { uri: string } | { html: string; baseUrl?: string };

export interface WebViewHostProps {
  source: WebViewSource;
  /** Script run in the page at document start (the phone's web view; an iframe cannot). */
  injectedScript: string;
  testID?: string;
  onCreated(handle: WebViewHandle): void;
  onTitleChange(title: string): void;
  onLoadError(): void;
  /** Decides every navigation the page starts (and the bridge's signals): true lets it go on. */
  onNavigationRequest(url: string): boolean;
  /** The visited history changed (the back arrow may change). */
  onHistoryChange(): void;
  onConsoleMessage?(text: string): void;
}

const DEFAULT_PORTS = new Map([
  ['http', '80'],
  ['https', '443'],
]);

/**
 * "scheme://host[:port]" of an http(s) address, lower-cased, with the scheme's default port
 * dropped and any user part removed; undefined for anything else. Written out here rather than
 * taken from `URL`, whose getters differ between the phone's engine and the browser.
 */
export function originOf(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  const [, rawScheme, rawAuthority] =
    /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)/i.exec(url.trim()) ?? [];
  if (rawScheme === undefined || rawAuthority === undefined) return undefined;
  const scheme = rawScheme.toLowerCase();
  const defaultPort = DEFAULT_PORTS.get(scheme);
  if (defaultPort === undefined) return undefined;
  const authority = rawAuthority.slice(rawAuthority.lastIndexOf('@') + 1).toLowerCase();
  const [, host, rawPort] = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d*))?$/.exec(authority) ?? [];
  if (host === undefined) return undefined;
  const port = rawPort === undefined || rawPort === '' ? '' : String(Number(rawPort));
  if (port !== '' && (Number(port) > 65535 || port === '0')) return undefined;
  const shownPort = port === '' || port === defaultPort ? '' : `:${port}`;
  return `${scheme}://${host}${shownPort}`;
}

/** Whether `origin` is one of `trusted` (each an origin or an address), as whole origins. */
export function isTrustedOrigin(origin: string | undefined, trusted: readonly string[]): boolean {
  if (origin === undefined) return false;
  const wanted = originOf(origin);
  if (wanted === undefined) return false;
  return trusted.some((entry) => originOf(entry) === wanted);
}
