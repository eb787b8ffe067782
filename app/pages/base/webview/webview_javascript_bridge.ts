// The app side of the page bridge. The page script (resources/js/WebViewJavascriptBridge.js)
// queues the page's calls and signals; on that signal the web-view screen calls
// `flushMessageQueue`, which fetches the queue with a script evaluation, runs the handler named
// by each call and sends each answer back with another evaluation.
import { LogUtil } from '../../../utils/log_util';
import type { WebViewHandle } from '../../../platform/webview/webview_port';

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
  startupMessageQueue: BridgeMessage[] | undefined = [];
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
    const text = await web.evaluate(FETCH_QUEUE_SCRIPT);
    // The page the queue came from; read now, before any handler can navigate.
    const caller: BridgeCaller = { origin: web.pageOrigin() };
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
    const respond: BridgeRespond =
      callbackId === undefined
        ? () => {}
        : (value) => this._queueMessage({ responseId: callbackId, responseData: value });
    const name = nonEmptyText(message.handlerName);
    const handler = name === undefined ? undefined : this.messageHandlers.get(name);
    if (handler === undefined) return;
    try {
      handler(message.data, respond, caller);
    } catch (error) {
      LogUtil.e(`WebViewJavascriptBridge: handler ${String(name)} failed: ${String(error)}`);
    }
  }

  _queueMessage(message: BridgeMessage): void {
    if (this.startupMessageQueue !== undefined) {
      this.startupMessageQueue.push(message);
    } else {
      this._dispatchMessage(message);
    }
  }

  _dispatchMessage(message: BridgeMessage): void {
    const web = this.webViewController;
    if (web === undefined) return;
    web.evaluate(deliverScript(JSON.stringify(message))).then(
      (result) => LogUtil.v(`WebViewJavascriptBridge: delivered: ${String(result)}`),
      (error: unknown) => LogUtil.v(`WebViewJavascriptBridge: delivery failed: ${String(error)}`),
    );
  }

  /** Sends every held message, in order; later messages go out at once. */
  pourOutMessage(): void {
    const held = this.startupMessageQueue;
    this.startupMessageQueue = undefined;
    for (const message of held ?? []) this._dispatchMessage(message);
  }
}
