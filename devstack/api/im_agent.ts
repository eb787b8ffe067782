// The backend's own IM connections: it signs in to the IM service as a steward (to send the
// welcome of a new customer) or as the support account, and sends what waits in the IM outbox
// through the service's ordinary `send`, so every message gets its seq and reaches whoever is
// online like any other. The support account's connection stays open and greets each user once,
// after the user's first message to it (also one sent while it was away: it syncs from where it
// stopped). Connections are opened once the IM service's address is known, on the next API call.
import { WebSocket } from 'ws';

import type { WireAnswerFrame, WireMessage } from '../../app/platform/im/im_wire';
import { createSession, randomToken, revokeSession, sha256 } from './auth';
import type { AppContext } from './context';
import {
  markText,
  OUTBOX_REFUSED,
  OUTBOX_SENT,
  queueImText,
  waitingSenders,
  waitingTexts,
} from './im_outbox';
import { SUPPORT_USER_ID } from './seed';

export const SUPPORT_ACCOUNT = String(SUPPORT_USER_ID);
export const SUPPORT_GREETING =
  '您好，欢迎咨询Bivo在线客服！服务时间为每天8:00-22:00，请留言描述您的问题，我们会尽快回复。';
/** Where the support connection has read the IM service's changes up to (a seq). */
export const SUPPORT_CURSOR_KEY = 'support_agent_seq';

/** The IM service closes a connection that sent nothing for 45 s. */
const PING_MS = 20_000;
const ANSWER_MS = 10_000;
const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 10_000;

type Frame = WireAnswerFrame & { push?: string; data?: unknown };

/** One signed-in connection of one account. */
class Link {
  private socket: WebSocket | undefined;
  private ready = false;
  private token: string | undefined;
  private nextId = 1;
  private readonly waiting = new Map<string, (frame: Frame) => void>();
  private ping: NodeJS.Timeout | undefined;
  private retry: NodeJS.Timeout | undefined;
  private retryMs = RETRY_FIRST_MS;
  private flushing = false;
  private flushAgain = false;
  private closed = false;

  constructor(
    private readonly agent: ImAgent,
    readonly account: string,
  ) {}

  get ctx(): AppContext {
    return this.agent.ctx;
  }

  /** Connects unless connected or connecting (or waiting to retry). */
  open(): void {
    if (this.closed || this.socket || this.retry) return;
    const url = this.ctx.urls.im;
    if (url === '' || !this.ctx.db.open) return;
    const userId = Number(this.account);
    let imToken: string;
    try {
      imToken = this.credentials(userId);
    } catch (error) {
      this.agent.fail(`IM agent ${this.account}: no credentials`, error);
      return;
    }
    const socket = new WebSocket(url);
    this.socket = socket;
    socket.on('open', () => {
      void this.signIn(imToken);
    });
    socket.on('message', (data) => this.receive(String(data)));
    socket.on('error', () => {
      // A refused or broken connection ends in 'close', where it is retried.
    });
    socket.on('close', () => this.lost(socket));
  }

  /** A backend session of the account and an IM token under it, as imInfo issues them. */
  private credentials(userId: number): string {
    const { db } = this.ctx;
    const now = this.ctx.nowSeconds();
    if (this.token) revokeSession(db, this.token);
    const token = createSession(db, userId, now);
    this.token = token;
    const imToken = randomToken();
    db.transaction(() => {
      db.prepare('INSERT OR IGNORE INTO im_accounts (user_id, accid) VALUES (?, ?)').run(
        userId,
        this.account,
      );
      db.prepare(
        'INSERT INTO im_tokens (token_hash, user_id, session_hash, create_time) VALUES (?, ?, ?, ?)',
      ).run(sha256(imToken), userId, sha256(token), now);
    })();
    return imToken;
  }

  private async signIn(imToken: string): Promise<void> {
    const answer = await this.request('login', { account: this.account, token: imToken });
    if (answer?.code !== 200) {
      this.socket?.close();
      return;
    }
    this.ready = true;
    this.retryMs = RETRY_FIRST_MS;
    this.ping = setInterval(() => void this.request('ping', {}), PING_MS);
    this.ping.unref();
    if (this.account === SUPPORT_ACCOUNT) {
      const lastSeq = (answer.data as { lastSeq?: number } | undefined)?.lastSeq ?? 0;
      await this.agent.catchUp(this, lastSeq);
    }
    await this.flush();
  }

  request(op: string, params: Record<string, unknown>): Promise<Frame | undefined> {
    const socket = this.socket;
    if (!socket || socket.readyState !== WebSocket.OPEN) return Promise.resolve(undefined);
    const id = `a${this.nextId++}`;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        resolve(undefined);
      }, ANSWER_MS);
      timer.unref();
      this.waiting.set(id, (frame) => {
        clearTimeout(timer);
        resolve(frame);
      });
      socket.send(JSON.stringify({ ...params, id, op }));
    });
  }

  private receive(text: string): void {
    let frame: Frame;
    try {
      frame = JSON.parse(text) as Frame;
    } catch {
      return;
    }
    if (frame.push === 'message') {
      const message = (frame.data as { message?: WireMessage } | undefined)?.message;
      if (message) this.agent.incoming(this, message);
      return;
    }
    const done = frame.re ? this.waiting.get(frame.re) : undefined;
    if (done && frame.re) {
      this.waiting.delete(frame.re);
      done(frame);
    }
  }

  /** Sends the account's waiting texts, one after the other, each marked once stored. */
  async flush(): Promise<void> {
    if (!this.ready) {
      this.open();
      return;
    }
    if (this.flushing) {
      this.flushAgain = true;
      return;
    }
    this.flushing = true;
    try {
      do {
        this.flushAgain = false;
        if (!this.ctx.db.open) return;
        for (const item of waitingTexts(this.ctx.db, this.account)) {
          const answer = await this.request('send', {
            message: {
              uuid: item.uuid,
              to: item.to,
              sessionType: 'p2p',
              kind: 'text',
              text: item.text,
            },
          });
          if (!this.ctx.db.open) return;
          if (answer?.code === 200) {
            markText(this.ctx.db, item.uuid, OUTBOX_SENT);
          } else if (answer?.code === 400 || answer?.code === 404 || answer?.code === 403) {
            // The service will never take it (the receiver is gone, the uuid is another's).
            markText(this.ctx.db, item.uuid, OUTBOX_REFUSED);
            this.agent.fail(`IM agent ${this.account}: ${item.uuid} refused`, answer.reason);
          } else {
            // Not answered or not now (too many, a failure of the service): the next wake or
            // connection tries again.
            this.agent.noteWaiting();
            return;
          }
        }
      } while (this.flushAgain);
    } finally {
      this.flushing = false;
    }
    if (this.account !== SUPPORT_ACCOUNT && this.ctx.db.open) {
      if (waitingTexts(this.ctx.db, this.account).length === 0) this.socket?.close();
    }
  }

  private lost(socket: WebSocket): void {
    if (this.socket !== socket) return;
    this.socket = undefined;
    this.ready = false;
    if (this.ping) clearInterval(this.ping);
    this.ping = undefined;
    for (const done of this.waiting.values()) done({ re: null, code: 0 });
    this.waiting.clear();
    if (this.closed) return;
    const again =
      this.account === SUPPORT_ACCOUNT ||
      (this.ctx.db.open && waitingTexts(this.ctx.db, this.account).length > 0);
    if (!again) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.open();
    }, this.retryMs);
    this.retry.unref();
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
  }

  close(): void {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = undefined;
    this.socket?.close();
    if (this.token && this.ctx.db.open) revokeSession(this.ctx.db, this.token);
    this.token = undefined;
  }
}

/** The backend's IM connections of one API context. */
export class ImAgent {
  private readonly links = new Map<string, Link>();
  /** Set when texts may be waiting that no connection is sending yet. */
  private waitingKnown = false;
  private stopped = false;

  constructor(readonly ctx: AppContext) {
    // Texts queued before a restart are looked for at the first wake.
    this.waitingKnown = true;
  }

  /** Opens the connections needed now (cheap when there is nothing to do). */
  wake(): void {
    if (this.stopped || this.ctx.urls.im === '' || !this.ctx.db.open) return;
    this.link(SUPPORT_ACCOUNT).open();
    if (!this.waitingKnown) return;
    this.waitingKnown = false;
    for (const account of waitingSenders(this.ctx.db)) void this.link(account).flush();
  }

  /** Texts were queued: they are sent at once when the IM service is known, else later. */
  noteWaiting(): void {
    this.waitingKnown = true;
  }

  private link(account: string): Link {
    let link = this.links.get(account);
    if (!link) {
      link = new Link(this, account);
      this.links.set(account, link);
    }
    return link;
  }

  /** The support account reads what it missed: every change after its cursor. */
  async catchUp(link: Link, lastSeq: number): Promise<void> {
    const { db } = this.ctx;
    const stored = db.prepare('SELECT value FROM meta WHERE key = ?').get(SUPPORT_CURSOR_KEY) as
      { value: string } | undefined;
    // On its first connection it starts from now: earlier talk is not answered.
    let since = stored === undefined ? lastSeq : Number(stored.value);
    for (;;) {
      const answer = await link.request('sync', { since, limit: 200 });
      if (answer?.code !== 200 || !db.open) return;
      const data = answer.data as { messages: WireMessage[]; more: boolean; lastSeq: number };
      for (const message of data.messages) this.incoming(link, message);
      since = Math.max(since, data.lastSeq);
      this.saveCursor(since);
      if (!data.more) return;
    }
  }

  private saveCursor(seq: number): void {
    this.ctx.db
      .prepare(
        `INSERT INTO meta (key, value) VALUES (?, ?)
         ON CONFLICT (key) DO UPDATE SET value = MAX(CAST(value AS INTEGER), excluded.value)`,
      )
      .run(SUPPORT_CURSOR_KEY, String(seq));
  }

  /** A message pushed to (or synced by) one of the agent's connections. */
  incoming(link: Link, message: WireMessage): void {
    if (link.account !== SUPPORT_ACCOUNT || !this.ctx.db.open) return;
    try {
      this.greetOnce(message);
      this.saveCursor(message.seq);
    } catch (error) {
      this.fail('IM agent: support greeting failed', error);
      return;
    }
    void link.flush();
  }

  private greetOnce(message: WireMessage): void {
    if (message.sessionType !== 'p2p' || message.to !== SUPPORT_ACCOUNT) return;
    if (message.from === SUPPORT_ACCOUNT || message.kind === 'tip') return;
    if (!/^\d{1,15}$/.test(message.from)) return;
    const { db } = this.ctx;
    const now = this.ctx.nowSeconds();
    db.transaction(() => {
      const first = db
        .prepare('INSERT OR IGNORE INTO support_greetings (user_id, create_time) VALUES (?, ?)')
        .run(Number(message.from), now);
      if (first.changes === 0) return;
      queueImText(db, {
        uuid: `support-greeting-${message.from}`,
        from: SUPPORT_ACCOUNT,
        to: message.from,
        text: SUPPORT_GREETING,
        nowSeconds: now,
      });
    })();
  }

  fail(what: string, detail: unknown): void {
    if (this.stopped) return;
    const text = detail instanceof Error ? detail.message : String(detail ?? '');
    this.ctx.options.log(`${what}${text ? `: ${text}` : ''}`);
  }

  stop(): void {
    this.stopped = true;
    for (const link of this.links.values()) link.close();
    this.links.clear();
  }
}

const agents = new WeakMap<AppContext, ImAgent>();

/** The agent of an API context (made at first use). */
export function imAgentOf(ctx: AppContext): ImAgent {
  let agent = agents.get(ctx);
  if (!agent) {
    agent = new ImAgent(ctx);
    agents.set(ctx, agent);
  }
  return agent;
}
