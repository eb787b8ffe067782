// The browser build's side of the talk with the page in its iframe. The app cannot run script in
// a page of another origin, so it posts the bridge's two calls as messages and the page script
// answers them the same way. Only messages whose source is the frame's window are taken; the
// origin of each is the one the browser reports, and its document id tells one document of that
// origin from the next (`PageLoads`). Everything the app posts goes to the window of the page
// load it is meant for, with that page's exact origin as the target: the browser drops it if the
// frame has moved to another origin meanwhile, and the page script drops it if another document
// of the same origin has come in.
import { LogUtil } from '../../utils/log_util';
import {
  BRIDGE_TAG,
  NOT_RUN,
  PageLoads,
  parseHostMessage,
  PendingEvaluations,
  type HostMessage,
} from './webview_messages';
import { originOf, type Evaluation, type PageLoad, type WebViewHandle } from './webview_port';

/** What the channel needs of a window: the frame's, and the one its messages come from. */
export interface FrameWindow {
  postMessage(message: unknown, targetOrigin: string): void;
}

/** The parts of a window's "message" event the channel reads. */
export interface FrameMessageEvent {
  source: unknown;
  origin: string;
  data: unknown;
}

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

export class FrameBridgeChannel {
  readonly loads = new PageLoads<FrameWindow>();
  private readonly pending = new PendingEvaluations<Evaluation>();

  /** `frameWindow` gives the iframe's window (its contentWindow), while the frame exists. */
  constructor(private readonly frameWindow: () => FrameWindow | null | undefined) {}

  /**
   * The bridge's two calls, as messages: the queue fetch goes to the page shown now, a delivery
   * to the page load `target` only (dropped when that load has ended).
   */
  evaluate(script: string, target?: PageLoad): Promise<Evaluation> {
    // The delivered message's literal; undefined for the queue fetch.
    const delivered = DELIVER.exec(script)?.[1];
    if (script !== FETCH_QUEUE && delivered === undefined) {
      LogUtil.v('web view: only the bridge calls run in a framed page');
      return Promise.resolve(NOT_RUN);
    }
    const page = target ?? this.loads.current;
    const shown = this.loads.reach(page);
    if (shown === undefined) return Promise.resolve(NOT_RUN);
    const { id, result } = this.pending.start();
    const sent =
      delivered === undefined
        ? this.post(page, { kind: 'fetch', id })
        : this.post(page, {
            kind: 'deliver',
            id,
            doc: shown.doc,
            text: unescapeScriptLiteral(delivered),
          });
    if (!sent) this.pending.finish(id, undefined);
    return result.then((answer) => answer ?? NOT_RUN);
  }

  /** Posts `message` to the page load `page`, if it is still shown; false when it was not sent. */
  post(page: PageLoad, message: Record<string, unknown>): boolean {
    const shown = this.loads.reach(page);
    const frame = this.frameWindow();
    // The asker's own window and exact origin, never "*": a page of another origin in the frame
    // cannot receive it.
    if (shown === undefined || page.origin === undefined || frame == null) return false;
    if (shown.source !== frame) return false;
    frame.postMessage({ tag: BRIDGE_TAG, ...message }, page.origin);
    return true;
  }

  /** A "message" event of the app's window; the bridge's own ones from the frame are returned. */
  received(event: FrameMessageEvent): HostMessage | undefined {
    const frame = this.frameWindow();
    if (frame == null || event.source !== frame) return undefined;
    const message = parseHostMessage(event.data);
    if (message === undefined) return undefined;
    const page = this.loads.fromPage(message.doc, originOf(event.origin), frame);
    if (message.kind === 'result') {
      this.pending.finish(message.id, {
        value: message.result,
        page: message.ran ? page : undefined,
      });
    }
    return message;
  }

  /** The web view handle the screen drives. */
  handle(): WebViewHandle {
    return {
      evaluate: (script, target) => this.evaluate(script, target),
      pageOrigin: () => this.pageOrigin(),
      // The history of a framed page of another origin cannot be read.
      canGoBack: () => false,
      goBack: () => void this.post(this.loads.current, { kind: 'back' }),
      reload: () => void this.post(this.loads.current, { kind: 'reload' }),
      clearCache: () => {},
    };
  }

  /** The iframe finished loading a document. */
  frameLoaded(): void {
    this.loads.frameLoaded();
  }

  pageOrigin(): string | undefined {
    return this.loads.current.origin;
  }

  close(): void {
    this.pending.cancelAll();
  }
}
