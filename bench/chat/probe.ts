// What the chat bench measures inside the page, the same way for both chat lists: row renders
// (each side reports every render of one of its message rows), when a given message shows inside
// its list's visible area, and the two timed steps: opening the chat and taking in a stream of
// incoming messages one per animation frame.
import { marker } from './messages';

/** The open counts as finished once the newest message shows and no row rendered for this long. */
export const QUIET_MS = 100;
/**
 * A list that draws its rows in batches may pause longer than QUIET_MS between two batches; the
 * probe watches this much longer after a quiet moment and, if rows render again, the open goes on
 * until the next quiet moment.
 */
export const WATCH_ON_MS = 500;
const GIVE_UP_MS = 20_000;

export interface OpenResult {
  /**
   * From the push to the later of: newest message shown, last row render before the rows went
   * quiet for good (WATCH_ON_MS).
   */
  ms: number;
  /** The same at the first quiet moment (a pause between batches of rows ends it early). */
  firstQuietMs: number;
  /** From the push until the newest message was first shown (and stayed). */
  shownMs: number;
  /** Row renders during the open. */
  renders: number;
  /** Different rows rendered during the open. */
  rows: number;
}

export interface AppendResult {
  /** From the first arrival until the last arrival is shown. */
  ms: number;
  /** Animation frames in that time (one arrival per frame; the floor is the arrival count). */
  frames: number;
  /** Row renders during the append (until no row rendered for QUIET_MS). */
  renders: number;
  /** Renders of rows that had been drawn before (a row's first render is not counted). */
  rerenders: number;
  /** Different already drawn rows that rendered again. */
  rerenderedRows: number;
  /** A few of their keys, to see which rows they were. */
  rerenderedKeys: string[];
}

/** What a bench page hands the harness on `window.bench`. */
export interface BenchPage {
  open(): Promise<OpenResult>;
  append(): Promise<AppendResult>;
}

declare global {
  interface Window {
    bench?: BenchPage;
    benchError?: string;
  }
}

const counts = new Map<string, number>();
let renders = 0;
let lastRenderAt = 0;
let appending = false;
let rerenders = 0;
const rerendered = new Set<string>();

/** Called by each side's message row every time it renders, with the row's message key. */
export function rowRendered(key: string): void {
  const before = counts.get(key) ?? 0;
  if (appending && before > 0) {
    rerenders += 1;
    rerendered.add(key);
  }
  counts.set(key, before + 1);
  renders += 1;
  lastRenderAt = performance.now();
}

function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
}

function* textsEndingWith(root: Node, text: string): Generator<Text> {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if ((node as Text).data.endsWith(text)) yield node as Text;
  }
}

function scrollerOf(node: Node): Element | undefined {
  for (let el = node.parentElement; el !== null; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return undefined;
}

/**
 * Whether something above `node` hides it while it is laid out in place: a list may keep its rows
 * transparent (or hidden) until it has scrolled them where they belong.
 */
function hiddenByAncestor(node: Node): boolean {
  for (let el = node.parentElement; el !== null; el = el.parentElement) {
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) return true;
  }
  return false;
}

/** Whether `node` shows whole inside the visible area of the list that scrolls it. */
function shows(node: Text): boolean {
  const range = document.createRange();
  range.selectNodeContents(node);
  const rect = range.getBoundingClientRect();
  if (rect.height === 0 || hiddenByAncestor(node)) return false;
  const scroller = scrollerOf(node);
  const box = scroller?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight);
  return rect.top >= box.top - 1 && rect.bottom <= box.bottom + 1 && rect.top < innerHeight;
}

/**
 * Looks for message `n` inside the element that `root` selects (the chat screen: other screens
 * may quote the same text, a conversation list its last message).
 */
class Watch {
  private node: Text | undefined;
  private readonly text: string;
  constructor(
    n: number,
    private readonly root: string,
  ) {
    this.text = marker(n);
  }
  shown(): boolean {
    // A recycled row may keep the text node and change its text.
    const held = this.node;
    if (held?.isConnected && held.data.endsWith(this.text) && shows(held)) return true;
    this.node = undefined;
    const root = document.querySelector(this.root);
    if (root === null) return false;
    for (const node of textsEndingWith(root, this.text)) {
      if (shows(node)) {
        this.node = node;
        return true;
      }
    }
    return false;
  }
}

function stuck(n: number, watch: Watch, start: number, now: number): string {
  return (
    `no settled view of message ${n} within ${GIVE_UP_MS} ms: shown ${watch.shown()}, ` +
    `${renders} row renders, the last ${Math.round(now - lastRenderAt)} ms ago, ` +
    `${Math.round(now - start)} ms since the start`
  );
}

/**
 * Pushes the chat (`push`) and waits until message `newest` shows inside `root` (a selector) and
 * the rows are quiet.
 */
export async function measureOpen(
  push: () => void,
  newest: number,
  root: string,
): Promise<OpenResult> {
  const watch = new Watch(newest, root);
  const rendersBefore = renders;
  const rowsBefore = counts.size;
  const start = performance.now();
  push();
  let shownAt: number | undefined;
  let firstQuietAt: number | undefined;
  for (;;) {
    const now = await nextFrame();
    if (!watch.shown()) shownAt = undefined;
    else shownAt ??= now;
    const quiet = shownAt === undefined ? 0 : now - lastRenderAt;
    if (shownAt !== undefined && quiet >= QUIET_MS) firstQuietAt ??= Math.max(shownAt, lastRenderAt);
    if (shownAt !== undefined && quiet >= WATCH_ON_MS) {
      return {
        ms: Math.max(shownAt, lastRenderAt) - start,
        firstQuietMs: (firstQuietAt ?? now) - start,
        shownMs: shownAt - start,
        renders: renders - rendersBefore,
        rows: counts.size - rowsBefore,
      };
    }
    if (now - start > GIVE_UP_MS) throw new Error(stuck(newest, watch, start, now));
  }
}

/**
 * Delivers `count` incoming messages, one per animation frame (`deliver(i)`), and waits until
 * message `last` shows inside `root`; then waits for the rows to be quiet to count every render.
 */
export async function measureAppend(
  deliver: (i: number) => void,
  count: number,
  last: number,
  root: string,
): Promise<AppendResult> {
  const watch = new Watch(last, root);
  const rendersBefore = renders;
  rerenders = 0;
  rerendered.clear();
  appending = true;
  try {
    await nextFrame();
    const start = performance.now();
    let frames = 0;
    let delivered = 0;
    let shownAt: number | undefined;
    let shownFrames = 0;
    for (;;) {
      if (delivered < count) {
        deliver(delivered);
        delivered += 1;
      }
      const now = await nextFrame();
      frames += 1;
      if (shownAt === undefined && delivered === count && watch.shown()) {
        shownAt = now;
        shownFrames = frames;
      }
      if (shownAt !== undefined && now - lastRenderAt >= QUIET_MS) {
        return {
          ms: shownAt - start,
          frames: shownFrames,
          renders: renders - rendersBefore,
          rerenders,
          rerenderedRows: rerendered.size,
          rerenderedKeys: [...rerendered].slice(0, 10),
        };
      }
      if (now - start > GIVE_UP_MS) throw new Error(stuck(last, watch, start, now));
    }
  } finally {
    appending = false;
  }
}
