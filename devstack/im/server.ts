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
//   WIRE_MAX_FRAME_BYTES, a session the account is not part of, another account in "from") is
//   answered with an error frame and changes nothing. A handler that fails is logged and
//   answered 500; no client can stop the service or another connection.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { ImCode } from '../../app/platform/im/im_port';
import {
  WIRE_CLOSE_IDLE,
  WIRE_CLOSE_SIGNED_OUT,
  WIRE_IDLE_TIMEOUT_MS,
  WIRE_MAX_FRAME_BYTES,
  type WireAnswerFrame,
  type WireRequests,
} from '../../app/platform/im/im_wire';
import { checkImToken } from '../api/auth';
import type { Db } from '../api/db';
import { ACCOUNT, idOfOversized, ImFailure, Params, readFrame, type RawRequest } from './frames';
import { ImHub, type Peer } from './hub';
import { createImTables } from './im_db';
import { seedIm } from './im_seed';

export const IM_HOST = '127.0.0.1';
export const DEFAULT_IM_PORT = 8091;

/** Frames above this are not even read: the socket library closes that connection (1009). */
const HARD_FRAME_LIMIT = 1024 * 1024;
/** A client that does not read its pushes is dropped once this much waits to be sent. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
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
  /** Closes every connection and stops listening. */
  close(): Promise<void>;
}

class Connection implements Peer {
  account = '';
  token = '';
  device?: string;
  lastFrame = performance.now();
  lastTokenCheck = 0;
  /** The token was revoked: the connection ends after its current answer. */
  closeAfterAnswer = false;
  /** Closed for idleness; waiting for the socket to end. */
  idle = false;

  /** `stream` is the connection's TCP stream under `socket`, when known (frames are batched on it). */
  constructor(
    readonly socket: WebSocket,
    private readonly stream?: Duplex,
  ) {}

  get signedIn(): boolean {
    return this.account !== '';
  }

  send(frame: object): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.terminate();
      return;
    }
    this.socket.send(JSON.stringify(frame));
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

  answer<Op extends keyof WireRequests>(frame: WireAnswerFrame<Op>): void {
    this.send(frame);
  }
}

function frameText(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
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
  const urls = options.urls ?? { oss: '', web: '' };

  createImTables(db);
  seedIm(db, now());
  const hub = new ImHub({ db, now, urls });
  const connections = new Set<Connection>();

  const tokenValid = (c: Connection) =>
    checkImToken(db, c.account, c.token, Math.floor(now() / 1000));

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
      return answer({} satisfies WireRequests['logout']['data']);
    }
    if (!hub.handles(op)) throw new ImFailure(ImCode.badRequest, `unknown op "${op}"`);
    if (!stillSignedIn(c, false)) throw new ImFailure(ImCode.unauthorised, REVOKED);
    hub.handle(c, op, request.params, answer);
  };

  const onFrame = (c: Connection, data: RawData, isBinary: boolean) => {
    c.lastFrame = performance.now();
    if (isBinary) {
      c.answer({ re: null, code: ImCode.badRequest, reason: 'only text frames are read' });
      return;
    }
    const bytes = frameText(data);
    if (bytes.length > WIRE_MAX_FRAME_BYTES) {
      c.answer({
        re: idOfOversized(bytes.toString('utf8')),
        code: ImCode.tooLarge,
        reason: `a frame may hold at most ${WIRE_MAX_FRAME_BYTES} bytes`,
      });
      return;
    }
    const read = readFrame(bytes.toString('utf8'));
    if ('failure' in read) {
      c.answer({ re: read.re, code: read.failure.code, reason: read.failure.message });
      return;
    }
    const { request } = read;
    let answered = false;
    try {
      dispatch(c, request, (data) => {
        answered = true;
        c.send({ re: request.id, code: ImCode.ok, data });
      });
    } catch (error) {
      if (error instanceof ImFailure && !answered) {
        c.answer({ re: request.id, code: error.code, reason: error.message });
        if (c.closeAfterAnswer) c.socket.close(WIRE_CLOSE_SIGNED_OUT, REVOKED);
        return;
      }
      const why = error instanceof Error ? (error.stack ?? error.message) : String(error);
      log(`IM ${request.op} failed: ${why}`);
      // A failure after the answer (while sending the conversation updates) is only logged.
      if (!answered) {
        c.answer({
          re: request.id,
          code: INTERNAL_ERROR,
          reason: 'the service failed on this request',
        });
      }
    }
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
    const c = new Connection(socket, streams.get(socket));
    connections.add(c);
    // A client's broken frames end its own connection only.
    socket.on('error', () => {});
    socket.on('message', (data, isBinary) => onFrame(c, data, isBinary));
    socket.on('close', () => {
      connections.delete(c);
      hub.detach(c);
    });
  });

  const sweep = setInterval(
    () => {
      const t = performance.now();
      for (const c of connections) {
        if (c.idle || t - c.lastFrame <= idleMs) continue;
        c.idle = true;
        hub.detach(c);
        c.account = '';
        c.socket.close(WIRE_CLOSE_IDLE, 'no frame for too long');
        setTimeout(() => c.socket.terminate(), 2000).unref();
      }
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
      const ended = [...connections].map(
        (c) =>
          new Promise<void>((resolve) => {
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
    close,
  };
}
