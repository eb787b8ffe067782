// The messages the page script and the hosts exchange (both the phone's web view and the
// browser build's iframe), and the book-keeping of evaluations waiting for their result.

/** Marks the bridge's own messages among whatever else a page posts. */
export const BRIDGE_TAG = 'bivo-wvjb';

export type HostMessage =
  | { kind: 'signal'; url: string }
  | { kind: 'result'; id: number; result: string | undefined }
  | { kind: 'title'; title: string };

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
  if (m.kind === 'signal' && typeof m.url === 'string') return { kind: 'signal', url: m.url };
  if (m.kind === 'title' && typeof m.title === 'string') return { kind: 'title', title: m.title };
  if (m.kind === 'result' && typeof m.id === 'number') {
    return {
      kind: 'result',
      id: m.id,
      result: typeof m.result === 'string' ? m.result : undefined,
    };
  }
  return undefined;
}

/** A script that runs `script` in the page and posts its value back under `id`. */
export function wrapEvaluation(id: number, script: string): string {
  return `(function () {
  var value;
  try { value = (0, eval)(${JSON.stringify(script)}); } catch (e) { value = undefined; }
  window.ReactNativeWebView.postMessage(JSON.stringify({ tag: '${BRIDGE_TAG}', kind: 'result',
    id: ${id}, result: value === undefined || value === null ? null : String(value) }));
})();
true;`;
}

const EVALUATION_TIMEOUT_MS = 10_000;

/** Evaluations started and not yet answered; each resolves once (undefined on time-out). */
export class PendingEvaluations {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (value: string | undefined) => void; timer: ReturnType<typeof setTimeout> }
  >();

  start(): { id: number; result: Promise<string | undefined> } {
    const id = this.nextId++;
    const result = new Promise<string | undefined>((resolve) => {
      const timer = setTimeout(() => this.finish(id, undefined), EVALUATION_TIMEOUT_MS);
      this.waiting.set(id, { resolve, timer });
    });
    return { id, result };
  }

  finish(id: number, value: string | undefined): void {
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
