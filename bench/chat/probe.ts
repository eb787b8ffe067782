// What the chat bench measures inside the page, the same way for both chat lists: row renders
// (each side reports every render of one of its message rows), when a given message shows inside
// its list's visible area, and the timed steps: opening the chat, a stream of incoming messages
// one per animation frame, a burst of incoming messages handed over in one update, and the
// highest steady rate at which each incoming message shows within a bound. Every step is timed
// to two ends: "newest shown" (the message in view) and "rows quiet" (no row rendered for
// QUIET_MS after that).
import { marker } from './messages';

/** The rows count as quiet once no row rendered for this long. */
export const QUIET_MS = 100;
/** The intake's bound: each incoming message shows within this. */
export const INTAKE_BOUND_MS = 100;
/** How long each rate of the intake is kept up. */
export const INTAKE_SPAN_MS = 1500;
const GIVE_UP_MS = 30_000;

/** A step timed to both ends, in ms from its start. */
export interface Timed {
  /** Until the newest message of the step was first shown (and stayed). */
  shownMs: number;
  /** Until the rows were quiet after that: the last row render before QUIET_MS without one. */
  quietMs: number;
  /** Row renders from the start until quiet. */
  renders: number;
  /** The longest gap between two animation frames from the start until quiet. */
  longestFrameMs: number;
  /**
   * How far (px) the newest message moved on screen between its first showing and quiet: a list
   * that shows it and then jumps (or hands over to another drawing of it elsewhere) moves it.
   */
  movedPx: number;
}

export interface OpenResult extends Timed {
  /** Different rows rendered during the open. */
  rows: number;
}

export interface AppendResult extends Timed {
  /** Animation frames until the last arrival showed (one arrival per frame). */
  frames: number;
  /** Renders of rows that had been drawn before (a row's first render is not counted). */
  rerenders: number;
  /** Different already drawn rows that rendered again. */
  rerenderedRows: number;
  /** A few of their keys, to see which rows they were. */
  rerenderedKeys: string[];
}

/** One rate of the intake. */
export interface IntakeStep {
  /** Messages a second. */
  rate: number;
  /** The longest time from a message's hand-over to its showing. */
  worstMs: number;
  /** The median of those times. */
  medianMs: number;
}

export interface IntakeResult {
  /** The highest rate tried at which every message showed within INTAKE_BOUND_MS (0: none). */
  rate: number;
  steps: IntakeStep[];
}

/** What a bench page hands the harness on `window.bench`. */
export interface BenchPage {
  open(): Promise<OpenResult>;
  append(): Promise<AppendResult>;
  /** Hands `count` incoming messages over in one update. */
  burst(count: number): Promise<Timed>;
  /** Rates tried in turn (messages a second) until one misses the bound. */
  intake(rates: readonly number[]): Promise<IntakeResult>;
}

/** The incoming side of a bench page: how each chat is handed new messages. */
export interface Incoming {
  /** Hands the messages numbered `from` … `from + count - 1` over in one update. */
  deliver(from: number, count: number): void;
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

function rectOf(node: Text): DOMRect {
  const range = document.createRange();
  range.selectNodeContents(node);
  return range.getBoundingClientRect();
}

/** Whether `node` shows whole inside the visible area of the list that scrolls it. */
function shows(node: Text): boolean {
  const rect = rectOf(node);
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
  /** Where the message shown last stands on screen (its top, px), if it still shows. */
  top(): number | undefined {
    const held = this.node;
    return held?.isConnected && held.data.endsWith(this.text) ? rectOf(held).top : undefined;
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
 * Runs `step` and waits frame by frame until message `newest` shows inside `root` (a selector)
 * and the rows are quiet after that; `eachFrame` runs before each frame's check.
 */
async function timeStep(
  step: () => void,
  newest: number,
  root: string,
  eachFrame: () => boolean = () => true,
): Promise<Timed & { frames: number }> {
  const watch = new Watch(newest, root);
  const rendersBefore = renders;
  const start = performance.now();
  performance.mark('bench step');
  step();
  let shownAt: number | undefined;
  let shownFrames = 0;
  let frames = 0;
  let last = start;
  let longest = 0;
  let shownTop: number | undefined;
  let moved = 0;
  for (;;) {
    const all = eachFrame();
    const now = await nextFrame();
    longest = Math.max(longest, now - last);
    last = now;
    frames += 1;
    if (!all || !watch.shown()) {
      shownAt = undefined;
      shownTop = undefined;
      moved = 0;
    } else if (shownAt === undefined) {
      shownAt = now;
      // a mark for performance traces of a step: from 'bench step' to 'bench step shown'
      performance.mark('bench step shown');
      shownFrames = frames;
      shownTop = watch.top();
    } else {
      const top = watch.top();
      if (top !== undefined && shownTop !== undefined) {
        moved = Math.max(moved, Math.abs(top - shownTop));
      }
    }
    if (shownAt !== undefined && now - Math.max(shownAt, lastRenderAt) >= QUIET_MS) {
      return {
        shownMs: shownAt - start,
        quietMs: Math.max(shownAt, lastRenderAt) - start,
        renders: renders - rendersBefore,
        longestFrameMs: longest,
        movedPx: moved,
        frames: shownFrames,
      };
    }
    if (now - start > GIVE_UP_MS) throw new Error(stuck(newest, watch, start, now));
  }
}

/** Pushes the chat (`push`) and times it until message `newest` shows and the rows are quiet. */
export async function measureOpen(
  push: () => void,
  newest: number,
  root: string,
): Promise<OpenResult> {
  const rowsBefore = counts.size;
  const { frames: _, ...timed } = await timeStep(push, newest, root);
  return { ...timed, rows: counts.size - rowsBefore };
}

/**
 * Delivers `count` incoming messages, one per animation frame (`deliver(i)`), until message
 * `last` shows inside `root` and the rows are quiet; counts the rows drawn again meanwhile.
 */
export async function measureAppend(
  deliver: (i: number) => void,
  count: number,
  last: number,
  root: string,
): Promise<AppendResult> {
  rerenders = 0;
  rerendered.clear();
  appending = true;
  try {
    await nextFrame();
    let delivered = 0;
    const timed = await timeStep(
      () => undefined,
      last,
      root,
      () => {
        if (delivered < count) {
          deliver(delivered);
          delivered += 1;
        }
        return delivered === count;
      },
    );
    return {
      ...timed,
      rerenders,
      rerenderedRows: rerendered.size,
      rerenderedKeys: [...rerendered].slice(0, 10),
    };
  } finally {
    appending = false;
  }
}

/** Hands messages `from` … `from + count - 1` over in one update and times their showing. */
export async function measureBurst(
  incoming: Incoming,
  from: number,
  count: number,
  root: string,
): Promise<Timed> {
  await nextFrame();
  const { frames: _, ...timed } = await timeStep(
    () => incoming.deliver(from, count),
    from + count - 1,
    root,
  );
  return timed;
}

function middle(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[s.length >> 1] ?? 0;
}

/**
 * Hands messages over one at a time at each rate of `rates` in turn (numbered from `from` on),
 * for INTAKE_SPAN_MS each, and times each from its hand-over to its showing. A message counts as
 * shown once it or a later one shows (the list may have scrolled it out of view since). Stops at
 * the first rate at which one message took longer than INTAKE_BOUND_MS.
 */
export async function measureIntake(
  incoming: Incoming,
  from: number,
  rates: readonly number[],
  root: string,
): Promise<{ result: IntakeResult; next: number }> {
  const steps: IntakeStep[] = [];
  let passed = 0;
  let n = from;
  for (const rate of rates) {
    await nextFrame();
    const count = Math.max(1, Math.round((rate * INTAKE_SPAN_MS) / 1000));
    const first = n;
    const handed: number[] = [];
    const latency: number[] = [];
    const start = performance.now();
    let sent = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const sendDue = () => {
      const now = performance.now();
      while (sent < count && start + (sent * 1000) / rate <= now) {
        handed.push(performance.now());
        incoming.deliver(first + sent, 1);
        sent += 1;
      }
      if (sent < count)
        timer = setTimeout(sendDue, Math.max(0, start + (sent * 1000) / rate - now));
    };
    sendDue();
    let shownUpTo = 0;
    for (;;) {
      const now = await nextFrame();
      // from the newest handed over down: the first that shows has the ones before it shown
      // (they were drawn no later, even if scrolled out of view since)
      for (let k = sent - 1; k >= shownUpTo; k--) {
        if (!new Watch(first + k, root).shown()) continue;
        for (let j = shownUpTo; j <= k; j++) latency.push(now - (handed[j] ?? now));
        shownUpTo = k + 1;
        break;
      }
      if (shownUpTo === count) break;
      if (now - start > GIVE_UP_MS) {
        if (timer !== undefined) clearTimeout(timer);
        throw new Error(`intake at ${rate}/s: message ${first + shownUpTo} never showed`);
      }
    }
    n += count;
    const worstMs = Math.max(...latency);
    steps.push({ rate, worstMs, medianMs: middle(latency) });
    if (worstMs > INTAKE_BOUND_MS) break;
    passed = rate;
    // let the list come to rest before the next rate
    const rest = performance.now();
    while (performance.now() - Math.max(rest, lastRenderAt) < QUIET_MS) await nextFrame();
  }
  return { result: { rate: passed, steps }, next: n };
}
