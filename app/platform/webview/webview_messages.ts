// The messages the page script and the hosts exchange (both the phone's web view and the
// browser build's iframe), the book-keeping of evaluations waiting for their result, and the
// record of which document the web view shows (`PageLoads`), so that an answer reaches only the
// page load that asked for it.
import { originOf, type Evaluation, type PageLoad } from './webview_port';

/** Marks the bridge's own messages among whatever else a page posts. */
export const BRIDGE_TAG = 'bivo-wvjb';

/**
 * Every message of the page script carries `doc`, the id the script draws once per document:
 * a new document (a navigation, a reload) speaks with a new id.
 */
export type HostMessage = { doc: string | undefined } & (
  | { kind: 'signal'; url: string }
  | { kind: 'result'; id: number; result: string | undefined; ran: boolean }
  | { kind: 'title'; title: string }
);

const DOC_ID = /^[0-9a-z_-]{1,64}$/i;

/** A page message (an object, or its JSON text) as the host understands it; else undefined. */
export function parseHostMessage(raw: unknown): HostMessage | undefined {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const m = value as Record<string, unknown>;
  if (m.tag !== BRIDGE_TAG) return undefined;
  const doc = typeof m.doc === 'string' && DOC_ID.test(m.doc) ? m.doc : undefined;
  if (m.kind === 'signal' && typeof m.url === 'string') return { kind: 'signal', url: m.url, doc };
  if (m.kind === 'title' && typeof m.title === 'string') {
    return { kind: 'title', title: m.title, doc };
  }
  if (m.kind === 'result' && typeof m.id === 'number') {
    return {
      kind: 'result',
      id: m.id,
      result: typeof m.result === 'string' ? m.result : undefined,
      ran: m.ran !== false,
      doc,
    };
  }
  return undefined;
}

/**
 * A condition, as script text, that holds only in the document `doc` on `origin`. The origin is
 * read from `window.location`, which a page cannot redefine, and is tested first: in a document
 * of another origin nothing the page controls runs before the test fails.
 */
export function pageGuard(origin: string, doc: string | undefined): string {
  const sameOrigin = `window.location.origin === ${JSON.stringify(origin)}`;
  if (doc === undefined) return sameOrigin;
  return (
    `${sameOrigin} && !!window.WebViewJavascriptBridge && ` +
    `window.WebViewJavascriptBridge._doc === ${JSON.stringify(doc)}`
  );
}

/**
 * A script for the phone's web view that runs `script` in the page and posts its value back
 * under `id`, with the id of the document it ran in. With `guard`, the script runs only where
 * the guard holds; elsewhere the answer says it did not run.
 */
export function wrapEvaluation(id: number, script: string, guard?: string): string {
  return `(function () {
  var value = null;
  var ran = ${guard ?? 'true'};
  if (ran) {
    try { value = (0, eval)(${JSON.stringify(script)}); } catch (e) { value = null; }
  }
  var bridge = window.WebViewJavascriptBridge;
  window.ReactNativeWebView.postMessage(JSON.stringify({ tag: '${BRIDGE_TAG}', kind: 'result',
    id: ${id}, ran: ran, result: value === undefined || value === null ? null : String(value),
    doc: bridge && typeof bridge._doc === 'string' ? bridge._doc : null }));
})();
true;`;
}

/** An evaluation that did not run, or whose answer never came. */
export const NOT_RUN: Evaluation = Object.freeze({ value: undefined, page: undefined });

const EVALUATION_TIMEOUT_MS = 10_000;

/** Evaluations started and not yet answered; each resolves once (undefined on time-out). */
export class PendingEvaluations<T> {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (value: T | undefined) => void; timer: ReturnType<typeof setTimeout> }
  >();

  start(): { id: number; result: Promise<T | undefined> } {
    const id = this.nextId++;
    const result = new Promise<T | undefined>((resolve) => {
      const timer = setTimeout(() => this.finish(id, undefined), EVALUATION_TIMEOUT_MS);
      this.waiting.set(id, { resolve, timer });
    });
    return { id, result };
  }

  finish(id: number, value: T | undefined): void {
    const entry = this.waiting.get(id);
    if (entry === undefined) return;
    this.waiting.delete(id);
    clearTimeout(entry.timer);
    entry.resolve(value);
  }

  cancelAll(): void {
    for (const id of [...this.waiting.keys()]) this.finish(id, undefined);
  }
}

/** The document shown now, with what a host needs to reach it. */
export interface ShownPage<Source> {
  readonly page: PageLoad;
  /** The document's id as its bridge script reports it; undefined until it has spoken. */
  readonly doc: string | undefined;
  /** Where its messages came from (the browser build: the frame's window). */
  readonly source: Source | undefined;
}

/**
 * Which document a web view shows, as a numbered page load. A new load starts when a
 * navigation to another origin begins, when a message comes from another origin or from a
 * document with another id than the one shown, and (in the browser build) when the frame loads
 * a document that never spoke. A fragment change or a history entry of the same document keeps
 * the load, so a single-page site keeps its answers while its route changes.
 */
export class PageLoads<Source = undefined> {
  private shown: ShownPage<Source> = {
    page: { load: 0, origin: undefined },
    doc: undefined,
    source: undefined,
  };
  /** A document has announced itself since the frame's last load event. */
  private announced = false;

  /** The page load shown now. */
  get current(): PageLoad {
    return this.shown.page;
  }

  /** The document shown now when it is still `page`; undefined once that load has ended. */
  reach(page: PageLoad): ShownPage<Source> | undefined {
    const shown = this.shown;
    return shown.page.load === page.load && shown.page.origin === page.origin ? shown : undefined;
  }

  /** The main frame is navigating to `url` (or its address changed to it). */
  navigated(url: string | undefined): void {
    const origin = originOf(url);
    if (origin !== this.shown.page.origin) this.next(origin, undefined, undefined);
  }

  /** A message of the document `doc` on `origin`: the page load it belongs to. */
  fromPage(doc: string | undefined, origin: string | undefined, source?: Source): PageLoad {
    const shown = this.shown;
    if (origin !== shown.page.origin) {
      this.next(origin, doc, source);
      this.announced = true;
    } else if (doc !== undefined && doc !== shown.doc) {
      if (shown.doc === undefined) {
        this.shown = { page: shown.page, doc, source: source ?? shown.source };
      } else {
        this.next(origin, doc, source);
      }
      this.announced = true;
    } else if (shown.source === undefined && source !== undefined) {
      this.shown = { ...shown, source };
    }
    return this.shown.page;
  }

  /** The browser build's frame finished loading a document. */
  frameLoaded(): void {
    // A document that loads without a word from its bridge script is a page of its own.
    if (!this.announced) this.next(undefined, undefined, undefined);
    this.announced = false;
  }

  private next(
    origin: string | undefined,
    doc: string | undefined,
    source: Source | undefined,
  ): void {
    this.shown = { page: { load: this.shown.page.load + 1, origin }, doc, source };
  }
}
