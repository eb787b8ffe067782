// A stand-in for a page with the bridge script in it: the app's evaluations reach a small page
// model that keeps a queue and the callbacks, as the real script does.
import type { WebViewHandle } from '../../../../platform/webview/webview_port';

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

  async evaluate(script: string): Promise<string | undefined> {
    this.scripts.push(script);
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
