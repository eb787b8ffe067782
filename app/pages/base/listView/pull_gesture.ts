// The pull of a list past its ends, whatever delivers the finger (touch on the phone, touch or
// mouse in the browser). The offset is how far the list is shifted: positive while the header
// above it shows (pull-down), negative while the footer below it shows (pull-up).
//
// A pull starts only at the list's edge in the pulling direction, when the screen gave the
// matching callback and neither indicator is busy. Released past the trigger distance it starts
// a refresh or a load and holds the indicator in view until the screen ends it: the header then
// shows its done state for a second, the footer leaves at once; a failed load keeps the footer in
// view (tapping it tries again) until the list is dragged again.
import { Emitter } from '../emitter';
import {
  HEADER_DONE_MS,
  type ListViewRefreshController,
  PULL_TRIGGER_DISTANCE,
} from './list_view_refresh_controller';

/** Finger travel per unit of pull. */
export const PULL_FRICTION = 0.5;
/** The furthest the list can be pulled. */
export const PULL_MAX = PULL_TRIGGER_DISTANCE * 3;
const SETTLE_MS = 200;

export interface PullEdges {
  atTop: boolean;
  atEnd: boolean;
}

export interface PullCallbacks {
  /** A pull-down refresh starts. */
  onRefresh?: () => void;
  /** A pull-up load starts. */
  onLoad?: () => void;
}

type Side = 'header' | 'footer';

interface Scheduler {
  now(): number;
  frame(callback: () => void): () => void;
  timer(callback: () => void, ms: number): () => void;
}

const defaultScheduler: Scheduler = {
  now: () => Date.now(),
  frame: (callback) => {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(callback);
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(callback, 16);
    return () => clearTimeout(id);
  },
  timer: (callback, ms) => {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
};

export class PullGesture {
  private readonly changes = new Emitter();
  private offset = 0;
  private side: Side | null = null;
  private lastY = 0;
  private touching = false;
  private failedHeld = false;
  private callbacks: PullCallbacks = {};
  private cancelSettle: (() => void) | null = null;
  private cancelDone: (() => void) | null = null;
  private detach: (() => void) | null = null;

  constructor(
    readonly controller: ListViewRefreshController,
    private readonly scheduler: Scheduler = defaultScheduler,
  ) {}

  /** How far the list is shifted now (for useSyncExternalStore). */
  getOffset = (): number => this.offset;

  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  /** True while a finger holds a pull (the list must not scroll meanwhile). */
  get isPulling(): boolean {
    return this.side !== null;
  }

  /** True while the failed footer is held in view. */
  get isFailedFooterShown(): boolean {
    return this.failedHeld;
  }

  setCallbacks(callbacks: PullCallbacks): void {
    this.callbacks = callbacks;
  }

  /**
   * Follows the controller's states (holding, the done delay, leaving) until the returned
   * function is called; the indicators are put where the current states keep them.
   */
  attach(): () => void {
    this.detach?.();
    const { headerState, footerState } = this.controller;
    const onHeader = (): void => this.headerChanged();
    const onFooter = (): void => this.footerChanged();
    const offHeader = headerState.subscribe(onHeader);
    const offFooter = footerState.subscribe(onFooter);
    const header = headerState.peek();
    const footer = footerState.peek();
    if (header === 'processing' || header === 'done') this.setOffset(PULL_TRIGGER_DISTANCE);
    else if (footer === 'processing') this.setOffset(-PULL_TRIGGER_DISTANCE);
    if (header === 'done') this.scheduleDone();
    const detach = (): void => {
      offHeader();
      offFooter();
      this.cancelSettle?.();
      this.cancelSettle = null;
      this.cancelDone?.();
      this.cancelDone = null;
      if (this.detach === detach) this.detach = null;
    };
    this.detach = detach;
    return detach;
  }

  /** A finger (or the mouse button) went down on the list at `y`. */
  begin(y: number): void {
    this.touching = true;
    this.lastY = y;
  }

  /**
   * The finger moved to `y`. Returns true when the pull takes the move (the list must not
   * scroll). `mayStart` false: a pull already under way goes on, but none starts.
   */
  move(y: number, edges: PullEdges, { mayStart = true }: { mayStart?: boolean } = {}): boolean {
    if (!this.touching) return false;
    const dy = y - this.lastY;
    this.lastY = y;
    if (this.failedHeld && dy !== 0) {
      // The list is being moved again: the failed footer leaves (a tap on it does not move).
      this.failedHeld = false;
      this.settleTo(0);
      return false;
    }
    let next: number;
    if (this.side === 'header') {
      next = Math.min(PULL_MAX, Math.max(0, this.offset + dy * PULL_FRICTION));
    } else if (this.side === 'footer') {
      next = Math.max(-PULL_MAX, Math.min(0, this.offset + dy * PULL_FRICTION));
    } else {
      if (!mayStart || dy === 0 || this.cancelSettle !== null || this.offset !== 0) return false;
      if (dy > 0 && edges.atTop && this.canPullHeader()) this.side = 'header';
      else if (dy < 0 && edges.atEnd && this.canPullFooter()) this.side = 'footer';
      else return false;
      next = dy * PULL_FRICTION;
    }
    this.setOffset(next);
    if (this.side === 'header') {
      this.controller._dragHeader(next >= PULL_TRIGGER_DISTANCE);
      if (next === 0) {
        this.controller._releaseHeader();
        this.side = null;
      }
    } else {
      this.controller._dragFooter(-next >= PULL_TRIGGER_DISTANCE);
      if (next === 0) {
        this.controller._releaseFooter();
        this.side = null;
      }
    }
    return true;
  }

  /** The finger was lifted (or the touch was cancelled). */
  end(): void {
    this.touching = false;
    const side = this.side;
    this.side = null;
    if (side === 'header') {
      if (this.controller._releaseHeader()) {
        this.settleTo(PULL_TRIGGER_DISTANCE);
        this.callbacks.onRefresh?.();
      } else {
        this.settleTo(0);
      }
    } else if (side === 'footer') {
      if (this.controller._releaseFooter()) {
        this.settleTo(-PULL_TRIGGER_DISTANCE);
        this.callbacks.onLoad?.();
      } else {
        this.settleTo(0);
      }
    }
    // The pull is over even when the offset is already where it settles.
    if (side !== null) this.changes.emit();
  }

  /**
   * The list was scrolled to its end without a pull (the mouse wheel or the keyboard in the
   * browser): loads the next page with the footer in view. Nothing starts while a pull, a
   * refresh or a load is under way, after the last page, or while the failed footer waits for a
   * tap. Returns true when a load starts.
   */
  loadAtEnd(): boolean {
    if (!this.callbacks.onLoad || this.side !== null || this.failedHeld) return false;
    if (!this.controller._startLoad()) return false;
    this.settleTo(-PULL_TRIGGER_DISTANCE);
    this.callbacks.onLoad();
    return true;
  }

  /** The list was scrolled back up without a pull: a failed footer held in view leaves. */
  scrolledBack(): void {
    if (!this.failedHeld) return;
    this.failedHeld = false;
    this.settleTo(0);
  }

  /** The failed footer was tapped: load again. */
  retry(): void {
    if (!this.callbacks.onLoad || !this.controller._startLoad()) return;
    this.failedHeld = false;
    this.settleTo(-PULL_TRIGGER_DISTANCE);
    this.callbacks.onLoad();
  }

  private canPullHeader(): boolean {
    return this.callbacks.onRefresh !== undefined && this.controller._canPullHeader();
  }

  private canPullFooter(): boolean {
    return this.callbacks.onLoad !== undefined && this.controller._canPullFooter();
  }

  private headerChanged(): void {
    const state = this.controller.headerState.peek();
    if (state === 'done') this.scheduleDone();
    else if (state === 'idle' && this.side !== 'header' && this.offset > 0) this.settleTo(0);
  }

  private footerChanged(): void {
    const state = this.controller.footerState.peek();
    if (this.side === 'footer') return;
    if (state === 'failed') {
      // A failure keeps the footer in view so that it can be tapped to try again.
      if (this.offset < 0) this.failedHeld = true;
    } else if ((state === 'idle' || state === 'noMore') && this.offset < 0) {
      this.failedHeld = false;
      this.settleTo(0);
    } else if (state === 'processing' && this.offset > -PULL_TRIGGER_DISTANCE) {
      this.settleTo(-PULL_TRIGGER_DISTANCE);
    }
  }

  private scheduleDone(): void {
    this.cancelDone?.();
    this.cancelDone = this.scheduler.timer(() => {
      this.cancelDone = null;
      this.controller._headerDoneShown();
    }, HEADER_DONE_MS);
  }

  private setOffset(value: number): void {
    if (value === this.offset) return;
    this.offset = value;
    this.changes.emit();
  }

  /** Eases the offset to `target`. */
  private settleTo(target: number): void {
    this.cancelSettle?.();
    this.cancelSettle = null;
    const from = this.offset;
    if (from === target) return;
    const start = this.scheduler.now();
    const step = (): void => {
      const t = Math.min(1, (this.scheduler.now() - start) / SETTLE_MS);
      const eased = 1 - (1 - t) * (1 - t);
      if (t >= 1) {
        this.cancelSettle = null;
        this.setOffset(target);
        return;
      }
      this.setOffset(from + (target - from) * eased);
      this.cancelSettle = this.scheduler.frame(step);
    };
    this.cancelSettle = this.scheduler.frame(step);
  }
}
