// A stand-in for a page with the bridge script in it: the app's evaluations reach a small page
// model that keeps a queue and the callbacks, as the real script does. `navigate` shows another
// page load; an evaluation addressed to an earlier load is dropped, as the web views do.
import type {
  Evaluation,
  PageLoad,
  WebViewHandle,
} from '../../../../platform/webview/webview_port';

export interface PageCall {
  handlerName?: unknown;
  data?: unknown;
  callbackId?: unknown;
  responseId?: unknown;
  responseData?: unknown;
}

export class FakePage implements WebViewHandle {
  /** What `_fetchQueue()` returns next (JSON text); emptied after each fetch. */
  queueText = '[]';
  origin: string | undefined;
  /** Messages the app delivered, decoded the way the page script decodes them. */
  readonly delivered: PageCall[] = [];
  readonly scripts: string[] = [];
  /** Scripts addressed to a page load that had ended, unrun. */
  readonly dropped: string[] = [];
  /** The page load shown now. */
  load = 1;
  history: string[] = [];
  reloads = 0;
  cacheCleared = 0;

  constructor(origin: string | undefined) {
    this.origin = origin;
  }

  queue(...calls: PageCall[]): this {
    this.queueText = JSON.stringify(calls);
    return this;
  }

  /** Another page load: a new document, here on `origin`. */
  navigate(origin: string | undefined): this {
    this.origin = origin;
    this.load++;
    this.queueText = '[]';
    return this;
  }

  async evaluate(script: string, target?: PageLoad): Promise<Evaluation> {
    // As the hosts do: an answer goes only to the same page load of a known (http) origin.
    const gone =
      target !== undefined &&
      (target.load !== this.load || target.origin !== this.origin || target.origin === undefined);
    if (gone) {
      this.dropped.push(script);
      return { value: undefined, page: undefined };
    }
    this.scripts.push(script);
    const page: PageLoad = { load: this.load, origin: this.origin };
    return { value: this.run(script), page };
  }

  private run(script: string): string {
    if (script === 'WebViewJavascriptBridge._fetchQueue();') {
      const text = this.queueText;
      this.queueText = '[]';
      return text;
    }
    // Run the delivery script against a page object, as the page's engine would.
    const page = {
      _handleMessageFromObjC: (text: string) => {
        this.delivered.push(JSON.parse(text) as PageCall);
        return 'ok';
      },
    };

    return String(new Function('WebViewJavascriptBridge', `return ${script}`)(page));
  }

  pageOrigin(): string | undefined {
    return this.origin;
  }

  canGoBack(): boolean {
    return this.history.length > 0;
  }

  goBack(): void {
    this.history.pop();
  }

  reload(): void {
    this.reloads++;
  }

  clearCache(): void {
    this.cacheCleared++;
  }
}
