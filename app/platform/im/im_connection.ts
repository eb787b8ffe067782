// One signed-in link to the IM service, kept up until it is stopped: a small state machine over
// the platform's WebSocket.
//
//   signedOut ──start──▶ connecting ──login answered 200──▶ connected
//                          │   ▲                                │
//     socket failed,       │   └──── back-off timer ◀── waiting ◀┘ socket closed, or silent
//     timed out ───────────┴──────────────────────────▶ waiting     for `deadAfterMs`
//   connecting ──login refused (4xx)──▶ refused (no more attempts until the next start)
//   any ──start (new credentials)──▶ connecting
//   any ──stop──▶ signedOut
//
// While connected it pings every `pingIntervalMs`; a connection from which no frame arrived for
// `deadAfterMs` is taken as dead, closed and retried. Retries wait a random time between 0 and a
// cap that doubles from `backoffBaseMs` up to `backoffMaxMs` (full jitter), so that many clients
// coming back after an outage do not all knock at once. A sign-in starts the back-off anew, except
// after the service closed the link to slow the client down (no login in time, its queue
// overflowed, it fell too far behind): then the back-off keeps growing until a link has lasted.
import { ImCode, type ImConnectionState, type ImResult } from './im_port';
import { ImValue } from './im_value';
import {
  WIRE_CLOSE_NO_LOGIN,
  WIRE_CLOSE_OVERLOADED,
  WIRE_CLOSE_TOO_FAR_BEHIND,
  WIRE_MAX_FRAME_BYTES,
  type WireOp,
  type WirePushFrame,
  type WirePushKind,
  type WireRequests,
} from './im_wire';
import { parseFrame } from './im_wire_read';
import { isJsonMap } from '../../utils/json_types';

/** What the connection needs of a WebSocket (the browser's, React Native's, or `ws` in tests). */
export interface ImSocket {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type ImSocketFactory = (url: string) => ImSocket;

/** Time and chance, injectable so that tests run the timers fast or by hand. */
export interface ImClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** A number in [0, 1). */
  random(): number;
}

export const systemClock: ImClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  random: () => Math.random(),
};

export interface ImTimings {
  /** 0 turns the heartbeat off (in-process fakes). */
  pingIntervalMs: number;
  /** 0: never take a silent connection for dead. */
  deadAfterMs: number;
  /** How long a request may wait for its answer. */
  requestTimeoutMs: number;
  /** How long opening the socket and signing in may take. */
  connectTimeoutMs: number;
  backoffBaseMs: number;
  backoffMaxMs: number;
}

export const DEFAULT_TIMINGS: ImTimings = {
  pingIntervalMs: 5_000,
  deadAfterMs: 15_000,
  requestTimeoutMs: 10_000,
  connectTimeoutMs: 10_000,
  backoffBaseMs: 500,
  backoffMaxMs: 10_000,
};

export const defaultSocketFactory: ImSocketFactory = (url) => {
  if (typeof WebSocket === 'undefined') throw new Error('this platform has no WebSocket');
  return new WebSocket(url) as unknown as ImSocket;
};

export interface ImConnectionEvents {
  /** Signed in on a new socket (the first, or after a reconnect). */
  signedIn(data: WireRequests['login']['data']): void;
  push(frame: WirePushFrame): void;
  /** A problem that changes nothing for the link (a push handler that threw). */
  warn?(message: string): void;
}

/** Close codes with which the service asks the client to come back later, not at once. */
const SLOW_DOWN_CLOSES: ReadonlySet<number> = new Set([
  WIRE_CLOSE_NO_LOGIN,
  WIRE_CLOSE_OVERLOADED,
  WIRE_CLOSE_TOO_FAR_BEHIND,
]);

/** After a slow-down close, a link that lasts this many maximum back-offs starts it anew. */
const LASTING_LINK_BACKOFFS = 6;

function closeCode(event: unknown): number | undefined {
  const code = isJsonMap(event) ? event.code : undefined;
  return typeof code === 'number' ? code : undefined;
}

type Data<Op extends WireOp> = WireRequests[Op]['data'];

interface Pending {
  resolve(result: ImResult<unknown>): void;
  timer: unknown;
}

/** Every push kind of the wire, once (the compiler tells when one is added there). */
const PUSH_KIND_TABLE: Record<WirePushKind, true> = {
  message: true,
  revoked: true,
  conversation: true,
  peerRead: true,
  notification: true,
  friendRequest: true,
  friends: true,
  teams: true,
  profile: true,
};
const PUSH_KINDS: ReadonlySet<string> = new Set(Object.keys(PUSH_KIND_TABLE));

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

const ignore = (): void => undefined;

const notConnected = (): ImResult<never> => ({
  code: ImCode.notConnected,
  message: 'not connected to the IM service',
});

export class ImConnection {
  readonly state = new ImValue<ImConnectionState>('signedOut');

  private socket: ImSocket | undefined;
  /** Grows with every socket; events of older sockets are ignored. */
  private generation = 0;
  private credentials: { account: string; token: string } | undefined;
  private attempt = 0;
  private keepBackoff = false;
  /** Raised by a slow-down close: sign-ins do not start the back-off anew until a link lasted. */
  private holdBackoff = false;
  private connectedAt: number | undefined;
  private nextId = 0;
  private readonly pending = new Map<string, Pending>();
  private lastFrameAt = 0;
  private retryTimer: unknown;
  private connectTimer: unknown;
  private pingTimer: unknown;
  private deadTimer: unknown;
  private firstDecision: ((result: ImResult) => void) | undefined;

  private url = '';

  constructor(
    private readonly events: ImConnectionEvents,
    private readonly createSocket: ImSocketFactory = defaultSocketFactory,
    private readonly timings: ImTimings = DEFAULT_TIMINGS,
    private readonly clock: ImClock = systemClock,
  ) {}

  /**
   * Starts signing in and keeps the connection up until `stop`. Resolves with the first sign-in's
   * outcome: 200 when signed in, the service's code when it refused the credentials, 415 when
   * stopped before either. Failures to reach the service do not resolve it: it keeps trying.
   * A link that was not stopped first goes straight to connecting (new credentials for the same
   * account): it never passes through signedOut, which tells the app that someone signed out.
   */
  start(url: string, account: string, token: string): Promise<ImResult> {
    this.shutDown('connecting');
    this.url = url;
    this.credentials = { account, token };
    this.attempt = 0;
    this.keepBackoff = false;
    this.holdBackoff = false;
    const decided = new Promise<ImResult>((resolve) => {
      this.firstDecision = resolve;
    });
    this.connect();
    return decided;
  }

  /** Signs out on the service when connected (not waiting long), then closes. */
  async stop(): Promise<void> {
    if (this.state.value === 'connected') {
      await this.request('logout', {}, Math.min(this.timings.requestTimeoutMs, 2_000));
    }
    this.shutDown('signedOut');
    this.credentials = undefined;
  }

  /** Names the current socket: it changes whenever a socket is dropped or made. */
  get epoch(): number {
    return this.generation;
  }

  /** Drops the current socket and signs in again on a new one after the back-off. */
  reconnect(): void {
    if (!this.credentials || this.state.value === 'refused') return;
    // signing in worked but what came after did not: keep the back-off growing
    this.keepBackoff = true;
    this.lose();
  }

  /** The client got what it needed on this socket: the next loss starts the back-off anew. */
  markHealthy(): void {
    if (this.state.value === 'connected' && !this.holdBackoff) this.attempt = 0;
  }

  /**
   * The wait before the retry that follows `failures` failed tries in a row, drawn like the
   * reconnect's: a random share of a cap that doubles from the base up to the maximum.
   */
  backoffDelay(failures: number): number {
    const cap = Math.min(
      this.timings.backoffMaxMs,
      this.timings.backoffBaseMs * 2 ** Math.min(failures, 30),
    );
    return this.clock.random() * cap;
  }

  /** Sends a request and resolves with its answer; 415 at once when not connected. */
  request<Op extends WireOp>(
    op: Op,
    params: WireRequests[Op]['params'],
    timeoutMs = this.timings.requestTimeoutMs,
  ): Promise<ImResult<Data<Op>>> {
    const socket = this.socket;
    if (this.state.value !== 'connected' || !socket) return Promise.resolve(notConnected());
    return new Promise((resolve) => this.transmit(socket, op, params, timeoutMs, resolve));
  }

  /** Sends one request frame; `done` is called once, with the answer or the failure. */
  private transmit<Op extends WireOp>(
    socket: ImSocket,
    op: Op,
    params: WireRequests[Op]['params'],
    timeoutMs: number,
    done: (result: ImResult<Data<Op>>) => void,
  ): void {
    const id = `c${++this.nextId}`;
    let text: string;
    try {
      text = JSON.stringify({ ...params, id, op });
    } catch (error) {
      // a value JSON cannot hold (nested too deep for the stack): refused here, never sent
      done({ code: ImCode.badRequest, message: `the request cannot be written: ${String(error)}` });
      return;
    }
    if (byteLength(text) > WIRE_MAX_FRAME_BYTES) {
      done({
        code: ImCode.tooLarge,
        message: `the request is larger than ${WIRE_MAX_FRAME_BYTES} bytes`,
      });
      return;
    }
    const timer = this.clock.setTimeout(() => {
      this.pending.delete(id);
      done({ code: ImCode.timeout, message: `no answer to ${op} in ${timeoutMs} ms` });
    }, timeoutMs);
    this.pending.set(id, { resolve: done as Pending['resolve'], timer });
    try {
      socket.send(text);
    } catch {
      this.settle(id, notConnected());
    }
  }

  private settle(id: string, result: ImResult<unknown>): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    this.clock.clearTimeout(pending.timer);
    pending.resolve(result);
  }

  private connect(): void {
    const credentials = this.credentials;
    if (!credentials) return;
    this.state.set('connecting');
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    let socket: ImSocket;
    try {
      socket = this.createSocket(this.url);
    } catch {
      this.lose();
      return;
    }
    this.socket = socket;
    this.connectTimer = this.clock.setTimeout(() => {
      if (current()) this.lose();
    }, this.timings.connectTimeoutMs);

    socket.onopen = () => {
      if (!current()) return;
      this.lastFrameAt = this.clock.now();
      this.transmit(socket, 'login', credentials, this.timings.connectTimeoutMs, (answer) => {
        if (current()) this.loginAnswered(answer);
      });
    };
    socket.onmessage = (event) => {
      if (current()) this.received(event.data);
    };
    socket.onclose = (event) => {
      const code = closeCode(event);
      if (current()) this.lose(code !== undefined && SLOW_DOWN_CLOSES.has(code));
    };
    socket.onerror = () => {
      if (current()) this.lose();
    };
  }

  private loginAnswered(answer: ImResult<Data<'login'>>): void {
    this.clock.clearTimeout(this.connectTimer);
    if (answer.code === ImCode.ok && answer.data) {
      if (!this.keepBackoff && !this.holdBackoff) this.attempt = 0;
      this.keepBackoff = false;
      this.connectedAt = this.clock.now();
      this.state.set('connected');
      this.schedulePing();
      this.watchSilence();
      this.decide({ code: ImCode.ok });
      this.events.signedIn(answer.data);
      return;
    }
    if (answer.code >= 400 && answer.code < 500 && answer.code !== ImCode.notConnected) {
      // the service read the credentials and refused them: trying again would not help
      this.decide({ code: answer.code, message: answer.message });
      this.shutDown('refused');
      return;
    }
    this.lose();
  }

  private decide(result: ImResult): void {
    const decide = this.firstDecision;
    this.firstDecision = undefined;
    decide?.(result);
  }

  private received(data: unknown): void {
    this.lastFrameAt = this.clock.now();
    if (typeof data !== 'string') return;
    const frame = parseFrame(data);
    if (!isJsonMap(frame)) return;
    if (typeof frame.re === 'string') {
      const code = typeof frame.code === 'number' ? frame.code : ImCode.badRequest;
      const reason = typeof frame.reason === 'string' ? frame.reason : undefined;
      this.settle(frame.re, { code, message: reason, data: frame.data ?? undefined });
      return;
    }
    if (typeof frame.push === 'string' && PUSH_KINDS.has(frame.push) && isJsonMap(frame.data)) {
      if (this.state.value !== 'connected') return;
      try {
        this.events.push(frame as unknown as WirePushFrame);
      } catch (error) {
        // one push its handler could not take ends nothing: the frames after it still come
        this.events.warn?.(`IM push ${frame.push} not handled: ${String(error)}`);
      }
    }
  }

  private schedulePing(): void {
    if (this.timings.pingIntervalMs <= 0) return;
    this.pingTimer = this.clock.setTimeout(() => {
      if (this.state.value !== 'connected') return;
      void this.request('ping', {});
      this.schedulePing();
    }, this.timings.pingIntervalMs);
  }

  /** Takes the connection for dead once no frame arrived for `deadAfterMs`. */
  private watchSilence(): void {
    if (this.timings.deadAfterMs <= 0) return;
    const left = this.lastFrameAt + this.timings.deadAfterMs - this.clock.now();
    this.deadTimer = this.clock.setTimeout(
      () => {
        if (this.state.value !== 'connected') return;
        if (this.clock.now() - this.lastFrameAt >= this.timings.deadAfterMs) this.lose();
        else this.watchSilence();
      },
      Math.max(0, left),
    );
  }

  /**
   * The socket failed or went quiet: drop it and try again after a back-off. With `slowDown` (the
   * service closed it to slow the client down) the back-off keeps growing over the next sign-ins.
   */
  private lose(slowDown = false): void {
    if (!this.credentials) return;
    const connectedAt = this.connectedAt;
    const lasted = connectedAt === undefined ? 0 : this.clock.now() - connectedAt;
    if (this.holdBackoff && lasted >= this.timings.backoffMaxMs * LASTING_LINK_BACKOFFS) {
      this.holdBackoff = false;
      this.attempt = 0;
    }
    if (slowDown) this.holdBackoff = true;
    this.shutDown('waiting');
    const delay = this.backoffDelay(this.attempt);
    this.attempt = Math.min(this.attempt + 1, 30);
    this.retryTimer = this.clock.setTimeout(() => this.connect(), delay);
  }

  /** Closes the socket, ends timers and pending requests, and moves to `next`. */
  private shutDown(next: ImConnectionState): void {
    this.generation++;
    this.connectedAt = undefined;
    for (const timer of [this.retryTimer, this.connectTimer, this.pingTimer, this.deadTimer]) {
      if (timer !== undefined) this.clock.clearTimeout(timer);
    }
    this.retryTimer = this.connectTimer = this.pingTimer = this.deadTimer = undefined;
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      // handlers stay set (as no-ops): some sockets report a late error and must find a listener
      socket.onopen = socket.onmessage = socket.onclose = socket.onerror = ignore;
      try {
        socket.close();
      } catch {
        // already closed
      }
    }
    for (const id of [...this.pending.keys()]) this.settle(id, notConnected());
    if (next !== 'waiting') this.decide(notConnected());
    this.state.set(next);
  }
}
