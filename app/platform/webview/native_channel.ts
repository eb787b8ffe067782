// The phone host's side of the talk with its page (react-native-webview): evaluations go in with
// injectJavaScript and come back as page messages, each with the id of the document that sent
// it. The web view reports its navigations; together with those ids they number the page loads
// (`PageLoads`), so an answer addressed to a page load is injected only while that load is
// shown, and then guarded inside the page by its origin and document id, in case a navigation
// has begun that the app has not heard of yet.
import {
  type HostMessage,
  NOT_RUN,
  PageLoads,
  pageGuard,
  parseHostMessage,
  PendingEvaluations,
  wrapEvaluation,
} from './webview_messages';
import { originOf, type Evaluation, type PageLoad } from './webview_port';

export class NativeBridgeChannel {
  readonly loads = new PageLoads();
  private readonly pending = new PendingEvaluations<Evaluation>();

  /** `inject` runs a script in the page shown now (the web view's injectJavaScript). */
  constructor(private readonly inject: (script: string) => void) {}

  evaluate(script: string, target?: PageLoad): Promise<Evaluation> {
    let guard: string | undefined;
    if (target !== undefined) {
      const shown = this.loads.reach(target);
      // Answers go only to an http(s) page that is still the one that asked.
      if (shown === undefined || target.origin === undefined) return Promise.resolve(NOT_RUN);
      guard = pageGuard(target.origin, shown.doc);
    }
    const { id, result } = this.pending.start();
    this.inject(wrapEvaluation(id, script, guard));
    return result.then((answer) => answer ?? NOT_RUN);
  }

  /**
   * A message the page posted, with the address the web view reports with it (the sender's
   * origin, or the page's address). Evaluation results are settled here; the message is
   * returned for the host to act on its signals.
   */
  received(data: string, url: string | undefined): HostMessage | undefined {
    const message = parseHostMessage(data);
    if (message === undefined) return undefined;
    const page = this.loads.fromPage(message.doc, originOf(url));
    if (message.kind === 'result') {
      this.pending.finish(message.id, {
        value: message.result,
        page: message.ran ? page : undefined,
      });
    }
    return message;
  }

  /** The main frame starts loading `url`, or its address changed to it. */
  navigated(url: string | undefined): void {
    this.loads.navigated(url);
  }

  pageOrigin(): string | undefined {
    return this.loads.current.origin;
  }

  close(): void {
    this.pending.cancelAll();
  }
}
