// The app side of the page bridge. The page script (resources/js/WebViewJavascriptBridge.js)
// queues the page's calls and signals; on that signal the web-view screen calls
// `flushMessageQueue`, which fetches the queue with a script evaluation, runs the handler named
// by each call and sends each answer back with another evaluation.
//
// An answer belongs to the page load that made the call: it is addressed to that load, and the
// web view drops it when another page (another origin, or another document) is shown by the
// time it is ready, as happens when a page navigates away while the user picks pictures.
import { LogUtil } from '../../../utils/log_util';
import type { PageLoad, WebViewHandle } from '../../../platform/webview/webview_port';

/** One message between the page and the app; every key is optional. */
export interface BridgeMessage {
  handlerName?: string;
  data?: unknown;
  callbackId?: string;
  responseId?: string;
  responseData?: unknown;
}

/** Who sent the call being handled. */
export interface BridgeCaller {
  /** Origin of the page the call was fetched from, when known. */
  origin: string | undefined;
  /** The page load the call came from; its answers go there only. */
  page: PageLoad | undefined;
}

/** An answer waiting for the web view, with the page load it is addressed to. */
export interface HeldMessage {
  message: BridgeMessage;
  to: PageLoad;
}

export type BridgeRespond = (value: unknown) => void;
export type BridgeHandler = (data: unknown, respond: BridgeRespond, caller: BridgeCaller) => void;

export const FETCH_QUEUE_SCRIPT = 'WebViewJavascriptBridge._fetchQueue();';

/**
 * Characters replaced, in this order, to put JSON text inside a single-quoted script literal.
 * Line breaks become escape sequences: a backslash before the raw character would be a line
 * continuation, which drops the character (JSON text keeps U+2028 and U+2029 raw).
 */
const LITERAL_ESCAPES: readonly (readonly [string, string])[] = [
  ['\\', '\\\\'],
  ['"', '\\"'],
  ["'", "\\'"],
  ['\n', '\\n'],
  ['\r', '\\r'],
  ['\f', '\\f'],
  ['\u2028', '\\u2028'],
  ['\u2029', '\\u2029'],
];

/** `text` made safe inside '…' in a script. */
export function escapeForScriptLiteral(text: string): string {
  return LITERAL_ESCAPES.reduce((out, [from, to]) => out.split(from).join(to), text);
}

/** The script that hands one message to the page. */
export function deliverScript(messageJson: string): string {
  return `WebViewJavascriptBridge._handleMessageFromObjC('${escapeForScriptLiteral(messageJson)}');`;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function warn(value: unknown): void {
  LogUtil.v(
    `WebViewJavascriptBridge: WARNING: Invalid ${kindOf(value)} received: ${JSON.stringify(value)}`,
  );
}

function isMessage(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export class WebViewJavascriptBridge {
  webViewController: WebViewHandle | undefined;
  /** Answers held until the web view exists; undefined once poured out. */
  startupMessageQueue: HeldMessage[] | undefined = [];
  /** Callbacks for answers to calls made by the app (the app makes none today). */
  readonly responseCallbacks = new Map<string, (data: unknown) => void>();
  readonly messageHandlers = new Map<string, BridgeHandler>();

  registerHandler(name: string, handler: BridgeHandler): void {
    this.messageHandlers.set(name, handler);
  }

  /** Fetches the page's queued calls and handles each, in order. */
  async flushMessageQueue(): Promise<void> {
    const web = this.webViewController;
    if (web === undefined) return;
    // The page load that gave the queue: its calls are judged by its origin and answered there.
    const { value: text, page } = await web.evaluate(FETCH_QUEUE_SCRIPT);
    const caller: BridgeCaller = { origin: page?.origin, page };
    if (text === undefined) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      LogUtil.v(`WebViewJavascriptBridge: queue is not JSON: ${text.slice(0, 200)}`);
      return;
    }
    if (!Array.isArray(decoded)) {
      warn(decoded);
      return;
    }
    for (const element of decoded as unknown[]) {
      if (!isMessage(element)) {
        warn(element);
        continue;
      }
      this.handle(element, caller);
    }
  }

  private handle(message: Record<string, unknown>, caller: BridgeCaller): void {
    const responseId = nonEmptyText(message.responseId);
    if (responseId !== undefined) {
      this.responseCallbacks.get(responseId)?.(message.responseData);
      return;
    }
    const callbackId = nonEmptyText(message.callbackId);
    const to = caller.page;
    const respond: BridgeRespond =
      callbackId === undefined || to === undefined
        ? () => {}
        : (value) => this._queueMessage({ responseId: callbackId, responseData: value }, to);
    const name = nonEmptyText(message.handlerName);
    const handler = name === undefined ? undefined : this.messageHandlers.get(name);
    if (handler === undefined) return;
    try {
      handler(message.data, respond, caller);
    } catch (error) {
      LogUtil.e(`WebViewJavascriptBridge: handler ${String(name)} failed: ${String(error)}`);
    }
  }

  /** Sends `message` to the page load `to` (held while the web view does not exist yet). */
  _queueMessage(message: BridgeMessage, to: PageLoad): void {
    if (this.startupMessageQueue !== undefined) {
      this.startupMessageQueue.push({ message, to });
    } else {
      this._dispatchMessage(message, to);
    }
  }

  /** Delivers `message` to the page load `to`; the web view drops it if that load has ended. */
  _dispatchMessage(message: BridgeMessage, to: PageLoad): void {
    const web = this.webViewController;
    if (web === undefined) return;
    web.evaluate(deliverScript(JSON.stringify(message)), to).then(
      ({ value, page }) =>
        LogUtil.v(
          page === undefined
            ? 'WebViewJavascriptBridge: dropped: the page that asked is no longer shown'
            : `WebViewJavascriptBridge: delivered: ${String(value)}`,
        ),
      (error: unknown) => LogUtil.v(`WebViewJavascriptBridge: delivery failed: ${String(error)}`),
    );
  }

  /** Sends every held message, in order; later messages go out at once. */
  pourOutMessage(): void {
    const held = this.startupMessageQueue;
    this.startupMessageQueue = undefined;
    for (const { message, to } of held ?? []) this._dispatchMessage(message, to);
  }
}
