// The IM service's connection handling, apart from how the bytes travel: each connection's queue
// of frames and its turns on the event loop, reading a frame, signing in and out, the token
// checks, dispatching to the hub, answering every frame, and ending connections (no login in
// time, idle, overloaded, too far behind, signed out). server.ts hands it the WebSockets it
// accepts on 127.0.0.1; tests in the app's process hand it in-memory sockets instead. The rules
// themselves are described at the top of server.ts.
import { performance } from 'node:perf_hooks';
import type { Duplex } from 'node:stream';

import { ImCode } from '../../app/platform/im/im_port';
import {
  WIRE_CLOSE_IDLE,
  WIRE_CLOSE_NO_LOGIN,
  WIRE_CLOSE_OVERLOADED,
  WIRE_CLOSE_SIGNED_OUT,
  WIRE_CLOSE_TOO_FAR_BEHIND,
  WIRE_IDLE_TIMEOUT_MS,
  WIRE_LOGIN_TIMEOUT_MS,
  WIRE_MAX_BEHIND_BYTES,
  WIRE_MAX_FRAME_BYTES,
  WIRE_MAX_IN_FLIGHT,
  WIRE_MAX_QUEUED,
  WIRE_MAX_QUEUED_BYTES,
  type WireAnswerFrame,
  type WireRequests,
} from '../../app/platform/im/im_wire';
import { checkImToken } from '../api/auth';
import type { Db } from '../api/db';
import { ACCOUNT, idOfOversized, ImFailure, Params, readFrame, type RawRequest } from './frames';
import { ImHub, type Peer } from './hub';
import { hasSharedJson, holdsJson, jsonText } from './json_text';
import { type TurnTaker, Turns } from './turns';

/** Most connections that have not signed in, at once. */
export const DEFAULT_MAX_UNSIGNED = 50;

/** The ready states of a WebSocket that the service looks at. */
const OPEN = 1;
const CLOSED = 3;

/** Once this much waits to be sent to a connection, its socket is not read until that drains. */
const READ_PAUSE_BYTES = 256 * 1024;
/**
 * A connection's socket is not read while this many frames (or bytes) wait in its queue: a
 * client that sends faster than it is served is held back by TCP instead of filling the queue.
 * Only frames that arrive together (one read holds many small ones) can overflow the queue.
 */
const READ_AHEAD_FRAMES = 16;
const READ_AHEAD_BYTES = 256 * 1024;
/** One slice of turns keeps the event loop about this long at most (plus one request). */
const SLICE_MS = 8;
/** A connection the service closes gets this long for the closing handshake, then it is cut. */
const CLOSE_GRACE_MS = 5000;
/** When the service stops, a connection gets this long for the closing handshake. */
const STOP_GRACE_MS = 500;
const TOKEN_RECHECK_MS = 30_000;
const INTERNAL_ERROR = 500;
const REVOKED = 'the IM token was revoked';

/**
 * What the service needs of one connection's socket: the `ws` library's WebSocket has it, and
 * so can a socket in memory. `send` calls `written` once the frame left (or was dropped).
 */
export interface ServiceSocket {
  /** As a WebSocket's: 1 open, 2 closing, 3 closed. */
  readonly readyState: number;
  /** Bytes sent and not written out yet. */
  readonly bufferedAmount: number;
  send(text: string, written?: () => void): void;
  /**
   * Sends text frames, in this order, in one write; `written` is called once they all left (or
   * were dropped). A socket without it gets each frame through `send`.
   */
  sendTexts?(texts: readonly string[], written: () => void): void;
  /** Stops reading the socket: what the client sends waits (and holds the client back). */
  pause(): void;
  resume(): void;
  /** Starts the closing handshake. */
  close(code: number, reason: string): void;
  /** Cuts the connection at once. */
  terminate(): void;
}

/** What the socket's owner tells the service about one connection. */
export interface ServiceSocketEvents {
  /** A frame arrived, whole: its bytes, and whether it was a binary frame. */
  message(data: Buffer, binary: boolean): void;
  /** The socket is closed (the handshake finished, or the connection was cut). */
  closed(): void;
}

export interface ImConnectionsOptions {
  /** The API's database (devstack/api/db.ts). The service never closes it. */
  db: Db;
  /** Clock in milliseconds (message times, the revoke window, token expiry). */
  now?: () => number;
  /** Base addresses of the upload endpoint and the web pages, read when a profile is answered. */
  urls?: { oss: string; web: string };
  /** Where failures of the service itself are written. */
  log?: (line: string) => void;
  /** Idle connections are closed after this long (real time). */
  idleTimeoutMs?: number;
  /** A connection not signed in this long after opening or signing out is closed (real time). */
  loginTimeoutMs?: number;
  /** Most connections not signed in at once; a further one is closed as it opens. */
  maxUnsigned?: number;
  /** Messages, notifications and friend requests from one account to one stranger a second. */
  strangerPushesPerSecond?: number;
  /** How often the backend's team members are compared with what the service knew. */
  membershipPollMs?: number;
  /** How often every user's nickname and avatar are compared with what was last pushed. */
  profilePollMs?: number;
}

/** An answer as sent: its data is the op's (the hub hands it over untyped). */
type Answer = Omit<WireAnswerFrame, 'data'> & { data?: object };

/** A frame read from a connection and not handled yet. */
interface Waiting {
  data: Buffer;
  binary: boolean;
}

/** A frame to a connection held until the group of requests that made it is stored. */
interface HeldFrame {
  frame: object;
  written?: () => void;
  /**
   * It tells of the group's changes (a push, or a request's successful answer): when they
   * could not be stored it is not sent (an answer becomes a 500 answer instead).
   */
  stored: boolean;
}

/** Frames of a batch that go out in one write at its end (see Connection.batch). */
interface Pending {
  texts: string[];
  written: (() => void)[];
  /** At least their bytes in UTF-8: 3 for each UTF-16 unit. */
  bound: number;
}

/** What a connection needs of the service. */
interface ConnectionHost {
  run(c: Connection, frame: Waiting): void;
  /** Holds `frame` when a group of requests is running (answers true); else it is sent now. */
  hold(c: Connection, frame: HeldFrame): boolean;
  /** More than WIRE_MAX_BEHIND_BYTES would wait to be sent to `c`. */
  tooFarBehind(c: Connection): void;
  log(line: string): void;
}

class Connection implements Peer, TurnTaker {
  account = '';
  token = '';
  device?: string;
  lastFrame = performance.now();
  lastTokenCheck = 0;
  /** The token was revoked: the connection ends after its current answer. */
  closeAfterAnswer = false;
  /** The service is closing this connection: nothing more of it is run or sent. */
  ending = false;
  /** Its socket is closed. */
  closed = false;
  /** Told once the socket is closed (the service waits for these when it stops). */
  readonly onClosed: (() => void)[] = [];
  /** Frames read and not handled yet, oldest first, and their bytes together. */
  readonly waiting: Waiting[] = [];
  waitingBytes = 0;
  /** Requests started whose answer the socket has not written yet. */
  inFlight = 0;
  /**
   * Its socket is not read: enough of its frames wait already, or it has WIRE_MAX_IN_FLIGHT
   * requests whose answers are not written, or too much waits to be sent to it (it is not
   * reading what it gets).
   */
  readPaused = false;
  /** Closes the connection when it is not signed in in time. */
  loginTimer: NodeJS.Timeout | undefined;
  /** The frames of the batch running, when its socket takes them in one write. */
  private pending: Pending | undefined;

  /** `stream` is the connection's TCP stream under `socket`, when known (frames are batched on it). */
  constructor(
    readonly socket: ServiceSocket,
    private readonly host: ConnectionHost,
    private readonly stream?: Duplex,
  ) {
    stream?.on('drain', () => this.updateReading());
  }

  /** Stops or resumes reading the socket, as what waits for this connection requires. */
  updateReading(): void {
    const pause =
      !this.ending &&
      (this.waiting.length >= READ_AHEAD_FRAMES ||
        this.waitingBytes >= READ_AHEAD_BYTES ||
        this.inFlight >= WIRE_MAX_IN_FLIGHT ||
        this.socket.bufferedAmount > READ_PAUSE_BYTES);
    if (pause === this.readPaused) return;
    this.readPaused = pause;
    if (pause) this.socket.pause();
    else this.socket.resume();
  }

  get signedIn(): boolean {
    return this.account !== '';
  }

  get ready(): boolean {
    return !this.ending && this.waiting.length > 0 && this.inFlight < WIRE_MAX_IN_FLIGHT;
  }

  runNext(): void {
    const frame = this.waiting.shift();
    if (!frame) return;
    this.waitingBytes -= frame.data.length;
    try {
      this.host.run(this, frame);
    } catch (error) {
      // Nothing may escape into the turns: they run from the event loop itself.
      this.host.log(`IM frame failed: ${failureText(error)}`);
    }
    this.updateReading();
  }

  /**
   * Sends a frame; `written` is called once the socket wrote it (or it was not sent at all).
   * While a group of requests runs, the frame waits until the group is stored; `stored` tells
   * that it speaks of the group's changes (see HeldFrame).
   */
  send(frame: object, written?: () => void, stored = true): void {
    if (this.ending || this.socket.readyState !== OPEN) return void written?.();
    if (this.host.hold(this, { frame, written, stored })) return;
    this.deliver(frame, written);
  }

  /** Writes a frame to the socket now (a held one once its group is stored). */
  deliver(frame: object, written?: () => void): void {
    if (this.ending || this.socket.readyState !== OPEN) return void written?.();
    const text = this.text(frame);
    if (text === undefined) return void written?.();
    const pending = this.pending;
    if (this.tooFarBehindWith(text, pending)) {
      // What was sent before it leaves first, then the connection is closed.
      if (pending) this.writePending(pending);
      this.host.tooFarBehind(this);
      return void written?.();
    }
    if (pending) {
      pending.texts.push(text);
      pending.bound += text.length * 3;
      if (written) pending.written.push(written);
      return;
    }
    this.socket.send(text, written && (() => written()));
    this.afterWrite();
  }

  /** Whether more than WIRE_MAX_BEHIND_BYTES would wait to be sent with `text` (and `pending`). */
  private tooFarBehindWith(text: string, pending: Pending | undefined): boolean {
    const behind = this.socket.bufferedAmount;
    // A UTF-16 unit takes at most 3 bytes in UTF-8: exact counts only when the bound could pass.
    if (behind + (pending?.bound ?? 0) + text.length * 3 <= WIRE_MAX_BEHIND_BYTES) return false;
    let bytes = behind + Buffer.byteLength(text);
    for (const t of pending?.texts ?? []) bytes += Buffer.byteLength(t);
    return bytes > WIRE_MAX_BEHIND_BYTES;
  }

  /** Writes the frames of a batch so far in one write (or drops them, the socket gone). */
  private writePending(pending: Pending): void {
    const { texts, written } = pending;
    if (texts.length === 0) return;
    pending.texts = [];
    pending.written = [];
    pending.bound = 0;
    const done = () => {
      for (const told of written) told();
    };
    if (this.socket.readyState !== OPEN || !this.socket.sendTexts) return done();
    this.socket.sendTexts(texts, done);
    this.afterWrite();
  }

  /** Stops reading a client that does not read what it gets. */
  private afterWrite(): void {
    if (!this.readPaused && this.socket.bufferedAmount > READ_PAUSE_BYTES) this.updateReading();
  }

  /** The frame's JSON text; an answer that cannot be written becomes a 500 answer. */
  private text(frame: object): string | undefined {
    try {
      return jsonText(frame);
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      if (!('re' in frame)) {
        this.host.log(`IM push not written: ${why}`);
        return undefined;
      }
      this.host.log(`IM answer not written: ${why}`);
      const re = (frame as Answer).re;
      return JSON.stringify({
        re: typeof re === 'string' ? re : null,
        code: INTERNAL_ERROR,
        reason: 'the service could not write this answer',
      } satisfies WireAnswerFrame);
    }
  }

  /**
   * Frames sent inside `work` are written together, in one write where the socket can (each
   * write costs a system call, and each frame handed to the stream on its own some more work).
   */
  batch(work: () => void): void {
    if (this.pending) return work();
    if (this.socket.sendTexts) {
      const pending: Pending = { texts: [], written: [], bound: 0 };
      this.pending = pending;
      try {
        work();
      } finally {
        this.pending = undefined;
        this.writePending(pending);
      }
      return;
    }
    const stream = this.stream;
    if (!stream) return work();
    stream.cork();
    try {
      work();
    } finally {
      stream.uncork();
    }
  }
}

/** The answer of a request whose changes could not be stored. */
function notStored(answer: Answer): Answer {
  return {
    re: answer.re,
    code: INTERNAL_ERROR,
    reason: 'the service could not store this request',
  };
}

function failureText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/** The service's connections over one database, whatever carries their frames. */
export class ImConnections {
  /** What the service does with the requests of signed-in connections. */
  readonly hub: ImHub;
  private readonly db: Db;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly loginMs: number;
  private readonly maxUnsigned: number;
  private readonly turns = new Turns(SLICE_MS, (work) => this.group(work));
  /**
   * Frames to connections while a group of requests runs, by connection (in the order each got
   * its first), sent once the group's changes are committed.
   */
  private held: Map<Connection, HeldFrame[]> | undefined;
  /** What waits until the running group's frames are sent (a connection to end after them). */
  private readonly afterGroup: (() => void)[] = [];
  private readonly connections = new Set<Connection>();
  /** Connections not signed in (each with its login timer running). */
  private readonly unsigned = new Set<Connection>();
  private readonly host: ConnectionHost;
  private readonly sweep: NodeJS.Timeout;
  private readonly poll: NodeJS.Timeout;
  private readonly profilePoll: NodeJS.Timeout;
  private closing: Promise<void> | undefined;

  /** Starts the hub and its timers (they never keep the process alive). */
  constructor(options: ImConnectionsOptions) {
    this.db = options.db;
    const now = (this.now = options.now ?? (() => Date.now()));
    const log = (this.log = options.log ?? ((line: string) => console.error(line)));
    const idleMs = options.idleTimeoutMs ?? WIRE_IDLE_TIMEOUT_MS;
    this.loginMs = options.loginTimeoutMs ?? WIRE_LOGIN_TIMEOUT_MS;
    this.maxUnsigned = options.maxUnsigned ?? DEFAULT_MAX_UNSIGNED;
    const hub = (this.hub = new ImHub({
      db: this.db,
      now,
      urls: options.urls ?? { oss: '', web: '' },
      log,
      strangerPushesPerSecond: options.strangerPushesPerSecond,
    }));
    this.host = {
      log,
      tooFarBehind: (c) =>
        this.end(c, WIRE_CLOSE_TOO_FAR_BEHIND, 'too far behind: too much waited to be sent to it'),
      run: (c, frame) => this.run(c, frame),
      hold: (c, frame) => {
        const held = this.held;
        if (!held) return false;
        const frames = held.get(c);
        if (frames) frames.push(frame);
        else held.set(c, [frame]);
        return true;
      },
    };

    this.sweep = setInterval(
      () => {
        const t = performance.now();
        for (const c of this.connections) {
          if (!c.ending && t - c.lastFrame > idleMs) {
            this.end(c, WIRE_CLOSE_IDLE, 'no frame for too long');
          }
        }
        hub.pruneRates();
      },
      Math.max(50, Math.min(5000, Math.floor(idleMs / 3))),
    );
    this.sweep.unref();
    this.poll = setInterval(() => {
      try {
        this.group(() => hub.checkMemberships(true));
      } catch (error) {
        log(`IM team check failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }, options.membershipPollMs ?? 300);
    this.poll.unref();
    this.profilePoll = setInterval(() => {
      try {
        hub.checkProfiles(true);
      } catch (error) {
        log(`IM profile check failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }, options.profilePollMs ?? 2000);
    this.profilePoll.unref();
  }

  /**
   * A socket that just opened becomes a connection of the service; answers what its owner
   * tells the service about it.
   */
  open(socket: ServiceSocket, stream?: Duplex): ServiceSocketEvents {
    const c = new Connection(socket, this.host, stream);
    this.connections.add(c);
    const events: ServiceSocketEvents = {
      message: (data, binary) => this.onMessage(c, data, binary),
      closed: () => {
        if (c.closed) return;
        c.closed = true;
        c.ending = true;
        c.waiting.length = 0;
        clearTimeout(c.loginTimer);
        this.connections.delete(c);
        this.unsigned.delete(c);
        this.hub.detach(c);
        for (const told of c.onClosed.splice(0)) told();
      },
    };
    if (this.unsigned.size >= this.maxUnsigned) {
      this.end(c, WIRE_CLOSE_NO_LOGIN, 'too many connections are waiting to sign in');
    } else {
      this.awaitLogin(c);
    }
    return events;
  }

  /** Looks for new team members now (the API may call it after addTeam; it is also polled). */
  membershipChanged(): void {
    this.group(() => this.hub.checkMemberships(true));
  }

  /**
   * The backend signed out sessions of `account`: the IM token of each of its connections is
   * checked now, and those whose token went with them are closed with WIRE_CLOSE_SIGNED_OUT.
   */
  signedOut(account: string): void {
    for (const c of this.connections) {
      if (c.ending || c.account !== account) continue;
      let valid = true;
      try {
        valid = this.tokenValid(c);
      } catch (error) {
        this.log(`IM sign-out check failed: ${failureText(error)}`);
      }
      if (!valid) this.end(c, WIRE_CLOSE_SIGNED_OUT, REVOKED);
    }
  }

  /** Stops the timers and the hub, and closes every connection (waiting for each to close). */
  close(): Promise<void> {
    this.closing ??= (async () => {
      clearInterval(this.sweep);
      clearInterval(this.poll);
      clearInterval(this.profilePoll);
      this.hub.dispose();
      this.turns.dispose();
      const ended = [...this.connections].map(
        (c) =>
          new Promise<void>((resolve) => {
            c.ending = true;
            clearTimeout(c.loginTimer);
            if (c.closed || c.socket.readyState === CLOSED) return resolve();
            c.onClosed.push(resolve);
            c.socket.close(1001, 'the service is stopping');
            setTimeout(() => c.socket.terminate(), STOP_GRACE_MS).unref();
          }),
      );
      await Promise.all(ended);
    })();
    return this.closing;
  }

  /**
   * Runs the requests of one turn of the event loop (`work`) as one group: their writes are
   * committed together, and nothing they answer or push leaves before that commit. Each
   * request's changes sit in a savepoint of their own, so one that fails is answered with its
   * error and undoes nothing of the others. When the group cannot be stored, its requests are
   * answered 500 and its pushes are not sent.
   */
  private group(work: () => void): void {
    if (this.held) return work();
    this.openGroup();
    try {
      work();
    } finally {
      this.closeGroup();
    }
  }

  private openGroup(): void {
    this.held = new Map();
    this.hub.beginGroup();
  }

  /** Commits the running group, then sends what it held (or its failure). */
  private closeGroup(): void {
    const held = this.held ?? new Map<Connection, HeldFrame[]>();
    this.held = undefined;
    let stored = false;
    try {
      stored = this.hub.endGroup();
    } catch (error) {
      this.log(`IM group failed: ${failureText(error)}`);
    }
    for (const [c, frames] of held) {
      try {
        c.batch(() => {
          for (const { frame, written, stored: telling } of frames) {
            if (stored || !telling) c.deliver(frame, written);
            else if ('re' in frame) c.deliver(notStored(frame as Answer), written);
            else written?.();
          }
        });
      } catch (error) {
        this.log(`IM frames not sent: ${failureText(error)}`);
      }
    }
    for (const then of this.afterGroup.splice(0)) then();
  }

  /** Runs `work` once the running group's frames are sent (at once when none runs). */
  private whenSent(work: () => void): void {
    if (this.held) this.afterGroup.push(work);
    else work();
  }

  private tokenValid(c: Connection): boolean {
    return checkImToken(this.db, c.account, c.token, Math.floor(this.now() / 1000));
  }

  /** Ends a connection: nothing more of it is run, it gets no pushes, and its socket closes. */
  private end(c: Connection, code: number, reason: string): void {
    if (c.ending) return;
    c.ending = true;
    clearTimeout(c.loginTimer);
    this.unsigned.delete(c);
    this.hub.detach(c);
    c.account = '';
    c.waiting.length = 0;
    c.waitingBytes = 0;
    // The client's closing frame has to be read for the handshake to finish.
    c.updateReading();
    c.socket.close(code, reason);
    setTimeout(() => c.socket.terminate(), CLOSE_GRACE_MS).unref();
  }

  /** Starts the time a connection that is not signed in has to sign in. */
  private awaitLogin(c: Connection): void {
    this.unsigned.add(c);
    clearTimeout(c.loginTimer);
    c.loginTimer = setTimeout(() => {
      if (!c.signedIn) this.end(c, WIRE_CLOSE_NO_LOGIN, 'not signed in in time');
    }, this.loginMs);
    c.loginTimer.unref();
  }

  /** Re-checks the token of a signed-in connection; closes it when the token was revoked. */
  private stillSignedIn(c: Connection, force: boolean): boolean {
    const t = performance.now();
    if (!force && t - c.lastTokenCheck < TOKEN_RECHECK_MS) return true;
    c.lastTokenCheck = t;
    if (this.tokenValid(c)) return true;
    this.hub.detach(c);
    c.account = '';
    // Closed once the refusal of this request is sent.
    c.closeAfterAnswer = true;
    return false;
  }

  private login(c: Connection, request: RawRequest): WireRequests['login']['data'] {
    const p = new Params(request.params);
    const account = p.text('account', 15, ACCOUNT);
    const token = p.text('token', 200);
    const device = p.optText('device', 100);
    if (c.signedIn && c.account !== account) {
      throw new ImFailure(ImCode.badRequest, 'this connection is signed in as another account');
    }
    if (!checkImToken(this.db, account, token, Math.floor(this.now() / 1000))) {
      throw new ImFailure(ImCode.unauthorised, 'wrong or revoked IM token');
    }
    if (!c.signedIn) {
      c.account = account;
      this.hub.attach(c);
      clearTimeout(c.loginTimer);
      this.unsigned.delete(c);
    }
    c.token = token;
    c.device = device;
    c.lastTokenCheck = performance.now();
    return { account, serverTime: this.now(), lastSeq: this.hub.lastSeq };
  }

  /** Answers the request through `answer` (the hub's requests send their pushes around it). */
  private dispatch(c: Connection, request: RawRequest, answer: (data: object) => void): void {
    const { op } = request;
    if (op === 'login') return answer(this.login(c, request));
    if (!c.signedIn) throw new ImFailure(ImCode.unauthorised, 'sign in first');
    if (op === 'ping') {
      if (!this.stillSignedIn(c, true)) throw new ImFailure(ImCode.unauthorised, REVOKED);
      return answer({ serverTime: this.now() } satisfies WireRequests['ping']['data']);
    }
    if (op === 'logout') {
      this.hub.detach(c);
      c.account = '';
      c.token = '';
      this.awaitLogin(c);
      return answer({} satisfies WireRequests['logout']['data']);
    }
    if (!this.hub.handles(op)) throw new ImFailure(ImCode.badRequest, `unknown op "${op}"`);
    if (!this.stillSignedIn(c, false)) throw new ImFailure(ImCode.unauthorised, REVOKED);
    this.hub.handle(c, op, request.params, answer);
  }

  /** Answers one frame through `reply`; `known` is told the request's id and op once read. */
  private handleFrame(
    c: Connection,
    { data, binary }: Waiting,
    reply: (frame: Answer) => void,
    known: (re: string, op: string) => void,
  ): void {
    if (binary) {
      return reply({ re: null, code: ImCode.badRequest, reason: 'only text frames are read' });
    }
    if (data.length > WIRE_MAX_FRAME_BYTES) {
      return reply({
        re: idOfOversized(data.toString('utf8')),
        code: ImCode.tooLarge,
        reason: `a frame may hold at most ${WIRE_MAX_FRAME_BYTES} bytes`,
      });
    }
    const read = readFrame(data.toString('utf8'));
    if ('failure' in read) {
      return reply({ re: read.re, code: read.failure.code, reason: read.failure.message });
    }
    const { request } = read;
    known(request.id, request.op);
    let answered = false;
    try {
      this.dispatch(c, request, (data) => {
        answered = true;
        const answer: Answer = { re: request.id, code: ImCode.ok, data };
        // The answer's data may hold a message whose text is made once for all its frames.
        reply(hasSharedJson(data) ? holdsJson(answer) : answer);
      });
    } catch (error) {
      if (answered) {
        // A failure after the answer (while sending the conversation updates) is only logged.
        this.log(`IM ${request.op} failed: ${failureText(error)}`);
      } else if (error instanceof ImFailure) {
        reply({ re: request.id, code: error.code, reason: error.message });
      } else {
        this.log(`IM ${request.op} failed: ${failureText(error)}`);
        reply({
          re: request.id,
          code: INTERNAL_ERROR,
          reason: 'the service failed on this request',
        });
      }
    }
  }

  /** Runs one frame of `c`: it counts as in flight until its answer was written. */
  private run(c: Connection, frame: Waiting): void {
    c.inFlight += 1;
    c.updateReading();
    let done = false;
    const written = () => {
      if (done) return;
      done = true;
      c.inFlight -= 1;
      c.updateReading();
      this.turns.wake(c);
    };
    let re: string | null = null;
    /** The hub ran it: a successful answer tells of what the group stores. */
    let hubOp = false;
    let answered = false;
    const reply = (answer: Answer) => {
      answered = true;
      c.send(answer, written, hubOp && answer.code === ImCode.ok);
    };
    try {
      this.handleFrame(c, frame, reply, (id, op) => {
        re = id;
        hubOp = this.hub.handles(op);
      });
    } catch (error) {
      this.log(`IM frame failed: ${failureText(error)}`);
    }
    // Every frame is answered, whatever failed.
    if (!answered)
      reply({ re, code: INTERNAL_ERROR, reason: 'the service failed on this request' });
    // The group's transaction went with a failure of this request: what the group answered so
    // far is not stored; the next requests start a group of their own.
    if (this.held && this.hub.groupLost()) {
      this.closeGroup();
      this.openGroup();
    }
    if (c.closeAfterAnswer) {
      // Nothing more of it runs; it is closed once its answer left.
      c.waiting.length = 0;
      c.waitingBytes = 0;
      this.whenSent(() => this.end(c, WIRE_CLOSE_SIGNED_OUT, REVOKED));
    }
  }

  private onMessage(c: Connection, bytes: Buffer, binary: boolean): void {
    if (c.ending) return;
    c.lastFrame = performance.now();
    if (
      c.waiting.length >= WIRE_MAX_QUEUED ||
      c.waitingBytes + bytes.length > WIRE_MAX_QUEUED_BYTES
    ) {
      this.end(c, WIRE_CLOSE_OVERLOADED, 'too many requests waited for their answers');
      return;
    }
    c.waiting.push({ data: bytes, binary });
    c.waitingBytes += bytes.length;
    c.updateReading();
    this.turns.wake(c);
  }
}
