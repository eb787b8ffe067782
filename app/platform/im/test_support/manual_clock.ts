// A clock for tests that moves only when told, and sockets the test drives by hand: the IM
// connection's timers and frames become plain steps.
import { at } from '../../../utils/checked';
import type { ImClock, ImSocket, ImSocketFactory } from '../im_connection';

interface Timer {
  id: number;
  at: number;
  run: () => void;
}

export class ManualClock implements ImClock {
  private time = 1_000_000;
  private nextId = 1;
  private timers: Timer[] = [];
  /** Every delay asked for, in order (the back-off is read from here). */
  readonly delays: number[] = [];
  randomValue = 0.5;

  now = (): number => this.time;

  random = (): number => this.randomValue;

  setTimeout = (run: () => void, ms: number): unknown => {
    const timer = { id: this.nextId++, at: this.time + ms, run };
    this.delays.push(ms);
    this.timers.push(timer);
    return timer.id;
  };

  clearTimeout = (handle: unknown): void => {
    this.timers = this.timers.filter((t) => t.id !== handle);
  };

  /** Moves the time on by `ms`, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.run();
    }
    this.time = end;
  }

  /** The delay asked for last; throws when no timer was ever set. */
  lastDelay(): number {
    return at(this.delays, this.delays.length - 1, 'the last timer delay');
  }

  get pending(): number {
    return this.timers.length;
  }
}

export class ScriptedSocket implements ImSocket {
  readonly sent: Record<string, unknown>[] = [];
  closed = false;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.closed) throw new Error('closed');
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  close(): void {
    this.closed = true;
  }

  open(): void {
    this.onopen?.({});
  }

  /** Delivers a frame from the service. */
  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  /** Answers the last request of `op` with `code` and `data`. */
  answer(op: string, code = 200, data: unknown = {}): void {
    const request = [...this.sent].reverse().find((f) => f.op === op);
    if (!request) throw new Error(`no ${op} request was sent`);
    this.receive({ re: request.id, code, data });
  }

  drop(): void {
    this.closed = true;
    this.onclose?.({ code: 1006 });
  }

  ops(): unknown[] {
    return this.sent.map((f) => f.op);
  }
}

/** A socket factory that keeps every socket it made. */
export function scriptedSockets(): { sockets: ScriptedSocket[]; create: ImSocketFactory } {
  const sockets: ScriptedSocket[] = [];
  return {
    sockets,
    create: (url) => {
      const s = new ScriptedSocket(url);
      sockets.push(s);
      return s;
    },
  };
}
