// The IM service stand-in: the IM cloud our client talks to, over one WebSocket per device on
// 127.0.0.1, in the frames of app/platform/im/im_wire.ts.
//
// - Accounts are the backend's users (account id = the decimal user id). A connection signs in
//   with the account id and the IM token the backend's imInfo call issued (checked against its
//   hash in the API's tables); a refused sign-in is answered 401 and the connection may try
//   again. An account may be signed in on several connections at once; each gets every push.
//   The token is checked again on every ping (and at least every 30 s of requests): once the
//   backend session behind it signs out, the connection is closed with WIRE_CLOSE_SIGNED_OUT.
// - Messages, read positions, friends, friend requests and hidden conversations live in the
//   API's SQLite database (im_db.ts), so they survive a restart on the same data folder. Teams
//   and their members are read live from the backend's group tables; a join that the backend
//   records ("/bivoapi/v1/team/addTeam") is noticed before the next request (the write itself
//   marks it, through a temporary trigger on our connection) and by a short poll, and becomes
//   a tip in the team ("…加入了群聊") and a `teams` push to its members.
// - Nicknames and avatars are read live from the backend's users. A change the backend makes
//   (editUserInfo) is noticed through a temporary trigger on our connection, a change made
//   elsewhere by a slower poll, and becomes a `profile` push to the account's own connections
//   and to its friends, team-mates and p2p partners online (nothing when nothing shown changed).
// - Revoking: the message stays where it was with revoked true, a new seq and nothing of its
//   text, attachment, address or push payload; no tip is stored. The client shows the notice
//   from `revoked` and the sender: "你撤回了一条消息" on the sender's devices, "对方撤回了一条消息"
//   on everyone else's. A revoked message still counts as unread.
// - Unread: messages from others, tips aside, newer than the account's read time in that
//   conversation. Custom notifications go to the receivers' connections open at that moment
//   and are neither stored nor counted.
// - Bad input (a frame that is not a JSON request, an unknown op or kind, a frame over
//   WIRE_MAX_FRAME_BYTES, a session the account is not part of, another account in "from", an
//   attachment or push payload nested deeper than WIRE_MAX_ATTACHMENT_DEPTH or longer than
//   WIRE_MAX_ATTACHMENT_BYTES) is answered with an error frame and changes nothing. A handler
//   that fails is logged and answered 500: every request gets an answer. A stored message that
//   cannot be handed out as it is (an attachment stored before these checks) goes out without
//   it; the rest of its page goes out as always.
// - Sharing the one event loop: the requests of each connection wait in its own queue (at most
//   WIRE_MAX_QUEUED of them, WIRE_MAX_QUEUED_BYTES together; more close it with
//   WIRE_CLOSE_OVERLOADED) and connections take turns, one request each, giving the loop back
//   between short slices of work (turns.ts). At most WIRE_MAX_IN_FLIGHT requests of one
//   connection are run before their answers were written to its socket: a client that does not
//   read its answers is not served further, and its socket is not read while much waits to be
//   sent to it. A `sync` or `history` page holds at most WIRE_MAX_PAGE messages.
// - A connection more than WIRE_MAX_BEHIND_BYTES behind (that much waits to be sent to it) is
//   closed with WIRE_CLOSE_TOO_FAR_BEHIND; whoever sent to it goes on. One account may send a
//   stranger (neither a friend nor a team-mate) 50 messages, notifications and friend requests
//   a second; more are refused with 429 and change nothing.
// - A connection must sign in within WIRE_LOGIN_TIMEOUT_MS of opening (or of signing out), else
//   it is closed with WIRE_CLOSE_NO_LOGIN; so is a new one while 50 others wait to sign in.
//   The API's logout calls `signedOut`, which closes that account's connections whose token it
//   revoked at once.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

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
import { createImTables } from './im_db';
import { seedIm } from './im_seed';
import { type TurnTaker, Turns } from './turns';

export const IM_HOST = '127.0.0.1';
export const DEFAULT_IM_PORT = 8091;
/** Most connections that have not signed in, at once. */
export const DEFAULT_MAX_UNSIGNED = 50;

/** Frames above this are not even read: the socket library closes that connection (1009). */
const HARD_FRAME_LIMIT = 1024 * 1024;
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
const TOKEN_RECHECK_MS = 30_000;
const INTERNAL_ERROR = 500;
const REVOKED = 'the IM token was revoked';

export interface ImServiceOptions {
  /** The API's database (devstack/api/db.ts). The service never closes it. */
  db: Db;
  /** 0 picks a free port. */
  port?: number;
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

export interface ImService {
  /** ws://127.0.0.1:<port> */
  url: string;
  port: number;
  /** Looks for new team members now (the API may call it after addTeam; it is also polled). */
  membershipChanged(): void;
  /**
   * The backend signed out sessions of `account`: the IM token of each of its connections is
   * checked now, and those whose token went with them are closed with WIRE_CLOSE_SIGNED_OUT.
   */
  signedOut(account: string): void;
  /** Closes every connection and stops listening. */
  close(): Promise<void>;
}

/** An answer as sent: its data is the op's (the hub hands it over untyped). */
type Answer = Omit<WireAnswerFrame, 'data'> & { data?: object };

/** A frame read from a connection and not handled yet. */
interface Waiting {
  data: Buffer;
  binary: boolean;
}

/** What a connection needs of the service. */
interface ConnectionHost {
  run(c: Connection, frame: Waiting): void;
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

  /** `stream` is the connection's TCP stream under `socket`, when known (frames are batched on it). */
  constructor(
    readonly socket: WebSocket,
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

  /** Sends a frame; `written` is called once the socket wrote it (or it was not sent at all). */
  send(frame: object, written?: () => void): void {
    if (this.ending || this.socket.readyState !== WebSocket.OPEN) return void written?.();
    const text = this.text(frame);
    if (text === undefined) return void written?.();
    if (this.socket.bufferedAmount + Buffer.byteLength(text) > WIRE_MAX_BEHIND_BYTES) {
      this.host.tooFarBehind(this);
      return void written?.();
    }
    this.socket.send(text, written && (() => written()));
    if (!this.readPaused && this.socket.bufferedAmount > READ_PAUSE_BYTES) this.updateReading();
  }

  /** The frame's JSON text; an answer that cannot be written becomes a 500 answer. */
  private text(frame: object): string | undefined {
    try {
      return JSON.stringify(frame);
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

  /** Frames sent inside `work` are held and written together (each write costs a system call). */
  batch(work: () => void): void {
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

function frameText(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function failureText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

function plainHttp(_req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8', upgrade: 'websocket' });
  res.end('IM service: connect with a WebSocket\n');
}

export async function startImService(options: ImServiceOptions): Promise<ImService> {
  const { db } = options;
  const now = options.now ?? (() => Date.now());
  const log = options.log ?? ((line: string) => console.error(line));
  const idleMs = options.idleTimeoutMs ?? WIRE_IDLE_TIMEOUT_MS;
  const loginMs = options.loginTimeoutMs ?? WIRE_LOGIN_TIMEOUT_MS;
  const maxUnsigned = options.maxUnsigned ?? DEFAULT_MAX_UNSIGNED;
  const urls = options.urls ?? { oss: '', web: '' };

  createImTables(db);
  seedIm(db, now());
  const hub = new ImHub({
    db,
    now,
    urls,
    log,
    strangerPushesPerSecond: options.strangerPushesPerSecond,
  });
  const turns = new Turns(SLICE_MS);
  const connections = new Set<Connection>();
  /** Connections not signed in (each with its login timer running). */
  const unsigned = new Set<Connection>();

  const tokenValid = (c: Connection) =>
    checkImToken(db, c.account, c.token, Math.floor(now() / 1000));

  /** Ends a connection: nothing more of it is run, it gets no pushes, and its socket closes. */
  const end = (c: Connection, code: number, reason: string): void => {
    if (c.ending) return;
    c.ending = true;
    clearTimeout(c.loginTimer);
    unsigned.delete(c);
    hub.detach(c);
    c.account = '';
    c.waiting.length = 0;
    c.waitingBytes = 0;
    // The client's closing frame has to be read for the handshake to finish.
    c.updateReading();
    c.socket.close(code, reason);
    setTimeout(() => c.socket.terminate(), CLOSE_GRACE_MS).unref();
  };

  /** Starts the time a connection that is not signed in has to sign in. */
  const awaitLogin = (c: Connection): void => {
    unsigned.add(c);
    clearTimeout(c.loginTimer);
    c.loginTimer = setTimeout(() => {
      if (!c.signedIn) end(c, WIRE_CLOSE_NO_LOGIN, 'not signed in in time');
    }, loginMs);
    c.loginTimer.unref();
  };

  /** Re-checks the token of a signed-in connection; closes it when the token was revoked. */
  const stillSignedIn = (c: Connection, force: boolean): boolean => {
    const t = performance.now();
    if (!force && t - c.lastTokenCheck < TOKEN_RECHECK_MS) return true;
    c.lastTokenCheck = t;
    if (tokenValid(c)) return true;
    hub.detach(c);
    c.account = '';
    // Closed once the refusal of this request is sent.
    c.closeAfterAnswer = true;
    return false;
  };

  const login = (c: Connection, request: RawRequest): WireRequests['login']['data'] => {
    const p = new Params(request.params);
    const account = p.text('account', 15, ACCOUNT);
    const token = p.text('token', 200);
    const device = p.optText('device', 100);
    if (c.signedIn && c.account !== account) {
      throw new ImFailure(ImCode.badRequest, 'this connection is signed in as another account');
    }
    if (!checkImToken(db, account, token, Math.floor(now() / 1000))) {
      throw new ImFailure(ImCode.unauthorised, 'wrong or revoked IM token');
    }
    if (!c.signedIn) {
      c.account = account;
      hub.attach(c);
      clearTimeout(c.loginTimer);
      unsigned.delete(c);
    }
    c.token = token;
    c.device = device;
    c.lastTokenCheck = performance.now();
    return { account, serverTime: now(), lastSeq: hub.lastSeq };
  };

  /** Answers the request through `answer` (the hub's requests send their pushes around it). */
  const dispatch = (c: Connection, request: RawRequest, answer: (data: object) => void): void => {
    const { op } = request;
    if (op === 'login') return answer(login(c, request));
    if (!c.signedIn) throw new ImFailure(ImCode.unauthorised, 'sign in first');
    if (op === 'ping') {
      if (!stillSignedIn(c, true)) throw new ImFailure(ImCode.unauthorised, REVOKED);
      return answer({ serverTime: now() } satisfies WireRequests['ping']['data']);
    }
    if (op === 'logout') {
      hub.detach(c);
      c.account = '';
      c.token = '';
      awaitLogin(c);
      return answer({} satisfies WireRequests['logout']['data']);
    }
    if (!hub.handles(op)) throw new ImFailure(ImCode.badRequest, `unknown op "${op}"`);
    if (!stillSignedIn(c, false)) throw new ImFailure(ImCode.unauthorised, REVOKED);
    hub.handle(c, op, request.params, answer);
  };

  /** Answers one frame through `reply`; `knownId` is told the request's id once it is read. */
  const handleFrame = (
    c: Connection,
    { data, binary }: Waiting,
    reply: (frame: Answer) => void,
    knownId: (re: string) => void,
  ): void => {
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
    knownId(request.id);
    let answered = false;
    try {
      dispatch(c, request, (data) => {
        answered = true;
        reply({ re: request.id, code: ImCode.ok, data });
      });
    } catch (error) {
      if (answered) {
        // A failure after the answer (while sending the conversation updates) is only logged.
        log(`IM ${request.op} failed: ${failureText(error)}`);
      } else if (error instanceof ImFailure) {
        reply({ re: request.id, code: error.code, reason: error.message });
      } else {
        log(`IM ${request.op} failed: ${failureText(error)}`);
        reply({
          re: request.id,
          code: INTERNAL_ERROR,
          reason: 'the service failed on this request',
        });
      }
    }
  };

  const host: ConnectionHost = {
    log,
    tooFarBehind: (c) =>
      end(c, WIRE_CLOSE_TOO_FAR_BEHIND, 'too far behind: too much waited to be sent to it'),
    /** Runs one frame of `c`: it counts as in flight until its answer was written. */
    run(c, frame) {
      c.inFlight += 1;
      c.updateReading();
      let done = false;
      const written = () => {
        if (done) return;
        done = true;
        c.inFlight -= 1;
        c.updateReading();
        turns.wake(c);
      };
      let re: string | null = null;
      let answered = false;
      const reply = (answer: Answer) => {
        answered = true;
        c.send(answer, written);
      };
      try {
        handleFrame(c, frame, reply, (id) => (re = id));
      } catch (error) {
        log(`IM frame failed: ${failureText(error)}`);
      }
      // Every frame is answered, whatever failed.
      if (!answered)
        reply({ re, code: INTERNAL_ERROR, reason: 'the service failed on this request' });
      if (c.closeAfterAnswer) end(c, WIRE_CLOSE_SIGNED_OUT, REVOKED);
    },
  };

  const onMessage = (c: Connection, data: RawData, binary: boolean): void => {
    if (c.ending) return;
    c.lastFrame = performance.now();
    const bytes = frameText(data);
    if (
      c.waiting.length >= WIRE_MAX_QUEUED ||
      c.waitingBytes + bytes.length > WIRE_MAX_QUEUED_BYTES
    ) {
      end(c, WIRE_CLOSE_OVERLOADED, 'too many requests waited for their answers');
      return;
    }
    c.waiting.push({ data: bytes, binary });
    c.waitingBytes += bytes.length;
    c.updateReading();
    turns.wake(c);
  };

  const http: Server = createServer(plainHttp);
  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_FRAME_LIMIT });
  /** The TCP stream under each WebSocket (the socket library writes its frames to it). */
  const streams = new WeakMap<WebSocket, Duplex>();
  http.on('upgrade', (req, socket, head) => {
    socket.on('error', () => {});
    wss.handleUpgrade(req, socket, head, (ws) => {
      streams.set(ws, socket);
      wss.emit('connection', ws, req);
    });
  });
  wss.on('connection', (socket) => {
    const c = new Connection(socket, host, streams.get(socket));
    connections.add(c);
    // A client's broken frames end its own connection only.
    socket.on('error', () => {});
    socket.on('message', (data, isBinary) => onMessage(c, data, isBinary));
    socket.on('close', () => {
      c.ending = true;
      c.waiting.length = 0;
      clearTimeout(c.loginTimer);
      connections.delete(c);
      unsigned.delete(c);
      hub.detach(c);
    });
    if (unsigned.size >= maxUnsigned) {
      end(c, WIRE_CLOSE_NO_LOGIN, 'too many connections are waiting to sign in');
      return;
    }
    awaitLogin(c);
  });

  const sweep = setInterval(
    () => {
      const t = performance.now();
      for (const c of connections) {
        if (!c.ending && t - c.lastFrame > idleMs) end(c, WIRE_CLOSE_IDLE, 'no frame for too long');
      }
      hub.pruneRates();
    },
    Math.max(50, Math.min(5000, Math.floor(idleMs / 3))),
  );
  sweep.unref();
  const poll = setInterval(() => {
    try {
      hub.checkMemberships(true);
    } catch (error) {
      log(`IM team check failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }, options.membershipPollMs ?? 300);
  poll.unref();
  const profilePoll = setInterval(() => {
    try {
      hub.checkProfiles(true);
    } catch (error) {
      log(`IM profile check failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }, options.profilePollMs ?? 2000);
  profilePoll.unref();

  try {
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(options.port ?? DEFAULT_IM_PORT, IM_HOST, () => {
        http.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    clearInterval(sweep);
    clearInterval(poll);
    clearInterval(profilePoll);
    hub.dispose();
    turns.dispose();
    wss.close();
    throw error;
  }
  http.on('error', (error) => log(`IM service: ${error.message}`));
  const address = http.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const port = address.port;

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= (async () => {
      clearInterval(sweep);
      clearInterval(poll);
      clearInterval(profilePoll);
      hub.dispose();
      turns.dispose();
      const ended = [...connections].map(
        (c) =>
          new Promise<void>((resolve) => {
            c.ending = true;
            clearTimeout(c.loginTimer);
            if (c.socket.readyState === WebSocket.CLOSED) return resolve();
            c.socket.once('close', () => resolve());
            c.socket.close(1001, 'the service is stopping');
            setTimeout(() => c.socket.terminate(), 500).unref();
          }),
      );
      await Promise.all(ended);
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => {
        http.close(() => resolve());
        http.closeAllConnections();
      });
    })();
    return closing;
  };

  return {
    url: `ws://${IM_HOST}:${port}`,
    port,
    membershipChanged: () => hub.checkMemberships(true),
    signedOut: (account) => {
      for (const c of connections) {
        if (c.ending || c.account !== account) continue;
        let valid = true;
        try {
          valid = tokenValid(c);
        } catch (error) {
          log(`IM sign-out check failed: ${failureText(error)}`);
        }
        if (!valid) end(c, WIRE_CLOSE_SIGNED_OUT, REVOKED);
      }
    },
    close,
  };
}
