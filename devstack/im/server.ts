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
// - Storing: the requests run in one turn of the event loop (one slice of turns, or the one run
//   at once) are committed in one transaction, each in a savepoint of its own: one that fails
//   undoes only its own changes and is answered with its error. Nothing a request answers or
//   pushes leaves before that commit, in the order it was made, so a crash loses only requests
//   that were not answered. A group that cannot be committed is answered 500 throughout and
//   pushes nothing. In its own process (process_main.ts) the service leaves the checkpoints of
//   the write-ahead log to a thread of their own (checkpoints.ts), off the event loop.
// - A connection more than WIRE_MAX_BEHIND_BYTES behind (that much waits to be sent to it) is
//   closed with WIRE_CLOSE_TOO_FAR_BEHIND; whoever sent to it goes on. One account may send a
//   stranger (neither a friend nor a team-mate) 50 messages, notifications and friend requests
//   a second; more are refused with 429 and change nothing.
// - A connection must sign in within WIRE_LOGIN_TIMEOUT_MS of opening (or of signing out), else
//   it is closed with WIRE_CLOSE_NO_LOGIN; so is a new one while 50 others wait to sign in.
//   The API's logout calls `signedOut`, which closes that account's connections whose token it
//   revoked at once.
// This file listens on 127.0.0.1 and hands each WebSocket it accepts to connections.ts, which
// handles the connections whatever carries their frames.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

import {
  DEFAULT_MAX_UNSIGNED,
  ImConnections,
  type ImConnectionsOptions,
  type ServiceSocket,
} from './connections';
import { createImTables } from './im_db';
import { seedIm } from './im_seed';

export { DEFAULT_MAX_UNSIGNED };

export const IM_HOST = '127.0.0.1';
export const DEFAULT_IM_PORT = 8091;

/** Frames above this are not even read: the socket library closes that connection (1009). */
const HARD_FRAME_LIMIT = 1024 * 1024;

export interface ImServiceOptions extends ImConnectionsOptions {
  /** 0 picks a free port. */
  port?: number;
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

function frameText(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/** The first byte of a whole text frame: FIN and the text opcode. */
const TEXT_FRAME = 0x81;

/**
 * Text frames as a server writes them (RFC 6455 5.2: not masked; no extension is ever agreed
 * here, so not compressed either), all of them in one buffer and one write to the stream.
 */
export function writeTextFrames(
  stream: Duplex,
  texts: readonly string[],
  written: () => void,
): void {
  const sizes = texts.map((text) => Buffer.byteLength(text));
  let total = 0;
  for (const size of sizes) total += size + (size < 126 ? 2 : size < 65536 ? 4 : 10);
  const out = Buffer.allocUnsafe(total);
  let at = 0;
  texts.forEach((text, i) => {
    const size = sizes[i] ?? 0;
    out[at++] = TEXT_FRAME;
    if (size < 126) {
      out[at++] = size;
    } else if (size < 65536) {
      out[at++] = 126;
      at = out.writeUInt16BE(size, at);
    } else {
      out[at++] = 127;
      at = out.writeBigUInt64BE(BigInt(size), at);
    }
    at += out.write(text, at, 'utf8');
  });
  stream.write(out, () => written());
}

/**
 * A WebSocket as the service's connections use it. Its frames of one batch go straight to the
 * TCP stream in one write when the socket library adds nothing to them (no extension agreed):
 * they are the bytes it would write, and it writes its own (pongs, the closing frame) to the
 * same stream at once, so the order stays as sent.
 */
function serviceSocket(ws: WebSocket, stream: Duplex | undefined): ServiceSocket {
  const direct = stream !== undefined && ws.extensions === '';
  return {
    get readyState() {
      return ws.readyState;
    },
    get bufferedAmount() {
      return ws.bufferedAmount;
    },
    send: (text, written) => ws.send(text, written && (() => written())),
    sendTexts: direct ? (texts, written) => writeTextFrames(stream, texts, written) : undefined,
    pause: () => ws.pause(),
    resume: () => ws.resume(),
    close: (code, reason) => ws.close(code, reason),
    terminate: () => ws.terminate(),
  };
}

function plainHttp(_req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8', upgrade: 'websocket' });
  res.end('IM service: connect with a WebSocket\n');
}

export async function startImService(options: ImServiceOptions): Promise<ImService> {
  const { db } = options;
  const now = options.now ?? (() => Date.now());
  const log = options.log ?? ((line: string) => console.error(line));

  createImTables(db);
  seedIm(db, now());
  const service = new ImConnections({ ...options, now, log });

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
    // A client's broken frames end its own connection only.
    socket.on('error', () => {});
    const stream = streams.get(socket);
    const events = service.open(serviceSocket(socket, stream), stream);
    socket.on('message', (data, isBinary) => events.message(frameText(data), isBinary));
    socket.on('close', () => events.closed());
  });

  try {
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(options.port ?? DEFAULT_IM_PORT, IM_HOST, () => {
        http.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    await service.close();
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
      await service.close();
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
    membershipChanged: () => service.membershipChanged(),
    signedOut: (account) => service.signedOut(account),
    close,
  };
}
