// Whose request the IM service runs next. Every request is handled synchronously (SQLite calls
// block), so one connection that pipelines hundreds of heavy requests would hold the event loop
// for all of their time if they were run as they arrive: other connections' frames, pings
// among them, would not even be read meanwhile. Connections with waiting requests take turns
// instead: one request each, round and round, and after a short slice of work the loop is given
// back (setImmediate), so sockets are read and written before the next slice. The requests run
// together (one slice, or one request run at once) are handed to `group` as one piece of work:
// the service stores them in one transaction and answers them once it is committed.
import { performance } from 'node:perf_hooks';

/** A connection as the turns see it. */
export interface TurnTaker {
  /** Whether it has a request it may run now. */
  readonly ready: boolean;
  /** Runs its next request; never throws. */
  runNext(): void;
}

/** Runs the requests of one turn of the event loop (`work`) together; never throws. */
export type TurnGroup = (work: () => void) => void;

export class Turns {
  /** Connections waiting for a turn, in the order they get it. */
  private ring: TurnTaker[] = [];
  private readonly queued = new Set<TurnTaker>();
  private next: NodeJS.Immediate | undefined;
  private running = false;
  /**
   * A slice ran in this turn of the event loop or the one before: the service is busy, and a
   * request that arrives now waits for the next slice (at the end of this turn) instead of
   * running at once in a group, and a commit, of its own.
   */
  private busy = false;
  private calm: NodeJS.Immediate | undefined;

  /**
   * `sliceMs`: how long one slice of turns may keep the event loop before giving it back;
   * `group`: what runs the requests of one slice (or the one run at once) together.
   */
  constructor(
    private readonly sliceMs: number,
    private readonly group: TurnGroup = (work) => work(),
  ) {}

  /**
   * Tells that `taker` may have a request to run. When nothing else waits, no slice is due and
   * none ran lately, it runs at once (a client that sends one request at a time is answered as
   * before); else it takes its place in the ring.
   */
  wake(taker: TurnTaker): void {
    if (this.queued.has(taker) || !taker.ready) return;
    if (!this.running && !this.next && !this.busy && this.ring.length === 0) {
      // Only one request runs this way per turn of the event loop: the slice due next takes
      // any other that arrives before it.
      this.schedule();
      this.running = true;
      try {
        this.group(() => taker.runNext());
      } finally {
        this.running = false;
      }
      if (taker.ready && !this.queued.has(taker)) this.enqueue(taker);
      return;
    }
    this.enqueue(taker);
    this.schedule();
  }

  /** Stops running anything (the service is closing). */
  dispose(): void {
    if (this.next) clearImmediate(this.next);
    if (this.calm) clearImmediate(this.calm);
    this.next = undefined;
    this.calm = undefined;
    this.ring = [];
    this.queued.clear();
  }

  /** Busy until the end of the next turn of the event loop (when no slice ran in it). */
  private markBusy(): void {
    this.busy = true;
    if (this.calm) clearImmediate(this.calm);
    // Scheduled before any slice of the next turn, it runs first in that turn's check phase.
    this.calm = setImmediate(() => {
      this.calm = undefined;
      this.busy = false;
    });
  }

  private enqueue(taker: TurnTaker): void {
    this.ring.push(taker);
    this.queued.add(taker);
  }

  private schedule(): void {
    this.next ??= setImmediate(() => this.slice());
  }

  private slice(): void {
    this.next = undefined;
    this.markBusy();
    const end = performance.now() + this.sliceMs;
    this.running = true;
    try {
      this.group(() => {
        while (this.ring.length > 0) {
          const taker = this.ring.shift() as TurnTaker;
          this.queued.delete(taker);
          if (!taker.ready) continue;
          taker.runNext();
          if (taker.ready && !this.queued.has(taker)) this.enqueue(taker);
          if (performance.now() >= end) break;
        }
      });
    } finally {
      this.running = false;
    }
    if (this.ring.length > 0) this.schedule();
  }
}
