// A bare client of the IM service for its tests: requests matched to their answers by id, pushes
// kept in order, and the close code when the service ends the connection.
import type { Socket } from 'node:net';
import { WebSocket } from 'ws';

import type {
  WireAnswerFrame,
  WireOp,
  WirePushes,
  WirePushKind,
  WireRequests,
} from '../../app/platform/im/im_wire';
import { post } from '../test_support/http';
import type { TestStack } from '../test_support/stack';
import { startImService, type ImService, type ImServiceOptions } from './server';

type AnyFrame = { re?: string | null; push?: WirePushKind; code?: number; data?: unknown };

const WAIT_MS = 3000;

export class TestClient {
  readonly pushes: { push: WirePushKind; data: unknown }[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private readonly waiting = new Map<string, (frame: WireAnswerFrame) => void>();
  private readonly unmatched: WireAnswerFrame[] = [];
  private listeners: (() => void)[] = [];
  private nextId = 1;

  private constructor(readonly socket: WebSocket) {
    this.closed = new Promise((resolve) =>
      socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as AnyFrame;
      if (frame.push) {
        this.pushes.push({ push: frame.push, data: frame.data });
      } else {
        const answer = frame as WireAnswerFrame;
        const resolve = answer.re ? this.waiting.get(answer.re) : undefined;
        if (resolve && answer.re) {
          this.waiting.delete(answer.re);
          resolve(answer);
        } else {
          this.unmatched.push(answer);
        }
      }
      for (const l of this.listeners) l();
    });
  }

  static connect(url: string): Promise<TestClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      socket.once('open', () => resolve(new TestClient(socket)));
      socket.once('error', reject);
    });
  }

  get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  request<Op extends WireOp>(
    op: Op,
    params: WireRequests[Op]['params'] | Record<string, unknown>,
  ): Promise<WireAnswerFrame<Op>> {
    const id = `r${this.nextId++}`;
    return this.requestRaw(JSON.stringify({ ...params, id, op }), id) as Promise<
      WireAnswerFrame<Op>
    >;
  }

  /** Sends the text as it is; answers the answer with `re` = id, or the next one without. */
  requestRaw(text: string | Buffer, id?: string, binary = false): Promise<WireAnswerFrame> {
    const answer = new Promise<WireAnswerFrame>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no answer to ${id ?? 'a raw frame'}`)),
        WAIT_MS,
      );
      const done = (a: WireAnswerFrame) => {
        clearTimeout(timer);
        resolve(a);
      };
      if (id) {
        this.waiting.set(id, done);
      } else {
        this.until(() => this.unmatched.length > 0).then(() => {
          const next = this.unmatched.shift();
          if (next === undefined) reject(new Error('the unmatched answer was taken meanwhile'));
          else done(next);
        }, reject);
      }
    });
    this.socket.send(text, { binary });
    return answer;
  }

  /**
   * Sends the requests without waiting for any answer, in one write to the socket (so the
   * service reads them at once), and answers their answers in the same order.
   */
  pipeline(
    requests: { op: WireOp; params?: Record<string, unknown> }[],
    ms = WAIT_MS,
  ): Promise<WireAnswerFrame[]> {
    const ids = requests.map(() => `r${this.nextId++}`);
    const answers = ids.map(
      (id) =>
        new Promise<WireAnswerFrame>((resolve) => {
          this.waiting.set(id, resolve);
        }),
    );
    this.sendAll(requests.map((r, i) => JSON.stringify({ ...r.params, id: ids[i], op: r.op })));
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`not every answer came within ${ms} ms`)), ms);
    });
    return Promise.race([Promise.all(answers), late]).finally(() => clearTimeout(timer));
  }

  /** Sends text frames as they are, in one write to the socket. */
  sendAll(texts: string[]): void {
    // The TCP stream under the WebSocket: held while the frames are written, so they leave
    // together.
    const stream = (this.socket as unknown as { _socket: Socket })._socket;
    stream.cork();
    for (const text of texts) this.socket.send(text);
    stream.uncork();
  }

  /** Sends a request and answers its data, failing the test on a refusal. */
  async ok<Op extends WireOp>(
    op: Op,
    params: WireRequests[Op]['params'] | Record<string, unknown>,
  ): Promise<WireRequests[Op]['data']> {
    const a = await this.request(op, params);
    if (a.code !== 200) throw new Error(`${op} refused: ${a.code} ${a.reason}`);
    return a.data as WireRequests[Op]['data'];
  }

  /** Resolves once `test` holds, checked after each frame. */
  until(test: () => boolean, ms = WAIT_MS): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.listeners = this.listeners.filter((l) => l !== check);
        reject(new Error('waited too long'));
      }, ms);
      const check = () => {
        if (!test()) return;
        clearTimeout(timer);
        this.listeners = this.listeners.filter((l) => l !== check);
        resolve();
      };
      this.listeners.push(check);
    });
  }

  /** The pushes of one kind received so far. */
  pushed<K extends WirePushKind>(kind: K): WirePushes[K][] {
    return this.pushes.filter((p) => p.push === kind).map((p) => p.data as WirePushes[K]);
  }

  /** Waits for a push of `kind` that satisfies `match`, and answers it. */
  async push<K extends WirePushKind>(
    kind: K,
    match: (data: WirePushes[K]) => boolean = () => true,
  ): Promise<WirePushes[K]> {
    let found: WirePushes[K] | undefined;
    await this.until(() => {
      found = this.pushed(kind).find(match);
      return found !== undefined;
    });
    return found as WirePushes[K];
  }

  clearPushes(): void {
    this.pushes.length = 0;
  }

  close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    this.socket.close();
    return this.closed.then(() => undefined);
  }
}

/** Signs in to the backend and fetches IM credentials: one device of that person. */
export async function imCredentials(
  stack: TestStack,
  phone: string,
): Promise<{ account: string; token: string; session: string }> {
  const { token } = await stack.signIn(phone);
  const info = await post(stack.urls.api, '/bivoapi/v1/imInfo', {}, { token });
  const data = info.data as { accid: string; im_token: string };
  return { account: data.accid, token: data.im_token, session: token };
}

/** A connection signed in with these credentials. */
export async function signedIn(
  url: string,
  creds: { account: string; token: string },
): Promise<TestClient> {
  const c = await TestClient.connect(url);
  await c.ok('login', { account: creds.account, token: creds.token });
  return c;
}

/** The IM service over a test stack's database, on a free port, on the stack's clock. */
export function imFor(
  stack: TestStack,
  options: Partial<ImServiceOptions> = {},
): Promise<ImService> {
  return startImService({
    db: stack.db,
    port: 0,
    now: stack.now,
    urls: stack.urls,
    log: (line) => void stack.errors.push(line),
    ...options,
  });
}
