// Messages a second through the IM service (devstack/im) against a bare WebSocket relay on the same
// machine, with the same clients: 10, 100 and 1,000 of them connected, every one of them sending
// p2p text messages to its partner and keeping a few under way (sent, not yet received by the
// partner). A message counts once the partner has parsed the frame that carries it (the
// service's "message" push, or the relayed frame). Then the quiet load: a few messages a second
// spread over 1,000 (and 10) connected clients, each timed from its send to its arrival, begun
// after a pause that lets the side settle from the run before it.
//
// The service runs as `npm start` runs it: the API stand-in in this process on a database file,
// the IM service in a process of its own on the same file. The relay is a minimal `ws` server in
// a child process that hands each frame, unchanged and stored nowhere, to the connection its
// message is addressed to. The clients are plain `ws` clients in load processes of their own
// (one process cannot drive the relay), the same for both sides; each pair of partners lives in
// one load process, so a message's two ends are timed on one clock. Frames no one waits for (the
// sender's answers, conversation updates) are not parsed.
//
// Run: npx tsx bench/im_throughput.bench.ts. Prints `ratio im-throughput-<clients> <service ÷
// relay>` for each number of clients, and the quiet p99 of both sides. Figures only: nothing here
// passes or fails on a timing.
import { type ChildProcess, fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { type RawData, WebSocket, WebSocketServer } from 'ws';

import { at, required } from '../app/utils/checked';
import { befriend } from '../devstack/im/im_db';
import { post } from '../devstack/test_support/http';
import { startTestStack, type TestStack } from '../devstack/test_support/stack';
import { median, percentile } from './stats';

const CLIENT_COUNTS = [10, 100, 1000] as const;
const MAX_CLIENTS = 1000;
/** Load processes (each holds whole pairs of partners). */
const LOAD_PROCESSES = 4;
/** Messages under way at once over all clients (at least two per client). */
const UNDER_WAY = 400;
const WARM_UP_MS = 1500;
const MEASURE_MS = 4000;
/** Rounds per client count; the two sides take turns, the first side alternating. */
const ROUNDS = 2;
/** The quiet load: this many messages a second over all clients, for this long. */
const QUIET_PER_SECOND = 40;
const QUIET_MS = 8000;
/**
 * The pause between a throughput run's drain and its quiet load, the same for both sides: the
 * side's process finishes what the run left (collecting its garbage, writing out its log) first,
 * so that the quiet load times messages, not the end of the run before it.
 */
const QUIET_SETTLE_MS = 2000;
/** Every connection sends a ping this often, so that the service does not close it as idle. */
const PING_MS = 15_000;
const PING_TICK_MS = 100;
/** How long the messages under way may take to arrive once sending stopped. */
const DRAIN_MS = 10_000;
/** Connections signing in at once in one load process (the service closes a 51st waiting one). */
const CONNECTING_AT_ONCE = 8;
const SIGN_INS_AT_ONCE = 16;
/** Linux's USER_HZ, the unit of the CPU times in /proc/<pid>/stat. */
const CLOCK_TICKS_PER_SECOND = 100;
const TEXT = '您好，请问明天上午方便上门吗？我们九点左右到，大概需要两个小时。';

type SideName = 'service' | 'relay';

interface Person {
  account: string;
  token: string;
}

/** Orders from the main process to a load process. */
type LoadOrder =
  | { type: 'connect'; side: SideName; url: string; upTo: number }
  | { type: 'run'; window: number }
  | { type: 'mark' }
  | { type: 'stop' }
  | { type: 'quiet'; perSecond: number; ms: number }
  | { type: 'close' };

/** Reports of a load process. */
type LoadReport =
  | { type: 'connected'; clients: number }
  | { type: 'stopped'; delivered: number; lost: number }
  | { type: 'quiet'; times: number[] }
  | { type: 'closed' }
  | { type: 'failed'; message: string };

interface LoadSettings {
  index: number;
  /** Partners by client number: client i sends to pairs[i ^ 1]. */
  people: { number: number; person: Person }[];
}

// The load process ------------------------------------------------------------------------

const PUSH_MESSAGE = Buffer.from('{"push":"message"');
const UUID_KEY = '"uuid":"';

/** The uuid of the message a frame carries, read without parsing the frame. */
function uuidOf(text: string): string | undefined {
  const at = text.indexOf(UUID_KEY);
  if (at < 0) return undefined;
  const start = at + UUID_KEY.length;
  const end = text.indexOf('"', start);
  return end < 0 ? undefined : text.slice(start, end);
}

class LoadClient {
  socket: WebSocket | undefined;
  /** Messages of this client under way. */
  underWay = 0;
  partner: LoadClient | undefined;
  private nextId = 1;

  constructor(
    readonly number: number,
    readonly person: Person,
  ) {}

  send(uuid: string): void {
    const id = `r${this.nextId++}`;
    const to = required(this.partner, 'the partner').person.account;
    const message = { uuid, to, sessionType: 'p2p', kind: 'text', text: TEXT };
    this.socket?.send(JSON.stringify({ id, op: 'send', message }));
    this.underWay += 1;
  }

  ping(): void {
    this.socket?.send(JSON.stringify({ id: `p${this.nextId++}`, op: 'ping' }));
  }
}

function runLoad(settings: LoadSettings): void {
  const report = (r: LoadReport) => process.send?.(r);
  const clients = settings.people.map((p) => new LoadClient(p.number, p.person));
  const byNumber = new Map(clients.map((c) => [c.number, c]));
  for (const c of clients) c.partner = byNumber.get(c.number ^ 1);
  let side: SideName = 'service';
  let connected: LoadClient[] = [];
  /** Messages under way: their sender and when they were sent. */
  const pending = new Map<string, { from: LoadClient; at: number }>();
  let running = false;
  let window = 1;
  let delivered = 0;
  let quietTimes: number[] | undefined;
  // Each connection pings once every PING_MS, a share of them at each tick (no burst of pings).
  let tick = 0;
  const pings = setInterval(() => {
    const ticks = PING_MS / PING_TICK_MS;
    for (const c of connected) if (c.number % ticks === tick % ticks) c.ping();
    tick += 1;
  }, PING_TICK_MS);

  const sendFrom = (c: LoadClient) => {
    // Random, as clients make them: each lands somewhere else in the service's uuid index.
    const uuid = randomUUID();
    pending.set(uuid, { from: c, at: performance.now() });
    c.send(uuid);
  };

  const arrived = (data: Buffer) => {
    if (
      side === 'service' &&
      data.compare(PUSH_MESSAGE, 0, PUSH_MESSAGE.length, 0, PUSH_MESSAGE.length) !== 0
    ) {
      return;
    }
    const uuid = uuidOf(data.toString('utf8'));
    if (uuid === undefined) return;
    const sent = pending.get(uuid);
    if (!sent) return;
    pending.delete(uuid);
    const t = performance.now();
    sent.from.underWay -= 1;
    delivered += 1;
    if (quietTimes) quietTimes.push(t - sent.at);
    if (running && sent.from.underWay < window) sendFrom(sent.from);
  };

  const open = (c: LoadClient, url: string): Promise<void> =>
    new Promise((resolve, reject) => {
      const address = side === 'relay' ? `${url}/?account=${c.person.account}` : url;
      const socket = new WebSocket(address);
      socket.once('error', reject);
      socket.on('message', (data: RawData) => arrived(data as Buffer));
      socket.once('open', () => {
        c.socket = socket;
        if (side === 'relay') return resolve();
        // The answer to the login is the first frame the service sends.
        socket.once('message', (data: RawData) => {
          const frame = JSON.parse(String(data)) as { code?: number; reason?: string };
          if (frame.code === 200) resolve();
          else reject(new Error(`IM login refused: ${frame.code} ${frame.reason}`));
        });
        socket.send(
          JSON.stringify({
            id: 'login',
            op: 'login',
            account: c.person.account,
            token: c.person.token,
          }),
        );
      });
    });

  const connect = async (url: string, upTo: number) => {
    const more = clients.filter((c) => c.number < upTo && !c.socket);
    for (let i = 0; i < more.length; i += CONNECTING_AT_ONCE) {
      await Promise.all(more.slice(i, i + CONNECTING_AT_ONCE).map((c) => open(c, url)));
    }
    connected = clients.filter((c) => c.socket);
  };

  const drain = async () => {
    const until = performance.now() + DRAIN_MS;
    while (pending.size > 0 && performance.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const lost = pending.size;
    pending.clear();
    for (const c of connected) c.underWay = 0;
    return lost;
  };

  const closeAll = async () => {
    await Promise.all(
      connected.map(
        (c) =>
          new Promise<void>((resolve) => {
            const socket = c.socket;
            c.socket = undefined;
            if (!socket || socket.readyState === WebSocket.CLOSED) return resolve();
            socket.once('close', () => resolve());
            socket.close();
          }),
      ),
    );
    connected = [];
  };

  const quiet = async (perSecond: number, ms: number) => {
    quietTimes = [];
    const gap = 1000 / perSecond;
    const end = performance.now() + ms;
    while (performance.now() < end) {
      const c = connected[Math.floor(Math.random() * connected.length)];
      if (c) sendFrom(c);
      await new Promise((resolve) => setTimeout(resolve, gap));
    }
    await drain();
    const times = quietTimes;
    quietTimes = undefined;
    return times;
  };

  const handle = async (order: LoadOrder) => {
    switch (order.type) {
      case 'connect':
        side = order.side;
        await connect(order.url, order.upTo);
        return report({ type: 'connected', clients: connected.length });
      case 'run':
        window = order.window;
        running = true;
        delivered = 0;
        for (const c of connected) for (let i = 0; i < window; i++) sendFrom(c);
        return;
      case 'mark':
        delivered = 0;
        return;
      case 'stop': {
        running = false;
        const counted = delivered;
        return report({ type: 'stopped', delivered: counted, lost: await drain() });
      }
      case 'quiet':
        return report({ type: 'quiet', times: await quiet(order.perSecond, order.ms) });
      case 'close':
        await closeAll();
        return report({ type: 'closed' });
    }
  };
  process.on('message', (order: LoadOrder) => {
    handle(order).catch((error: unknown) =>
      report({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
  });
  process.once('disconnect', () => {
    clearInterval(pings);
    process.exit(0);
  });
}

// The relay --------------------------------------------------------------------------------

/** Hands each frame to the connection of the account its message is addressed to. */
function runRelay(): void {
  const byAccount = new Map<string, WebSocket>();
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () => {
    const { port } = server.address() as AddressInfo;
    process.send?.({ url: `ws://127.0.0.1:${port}` });
  });
  server.on('connection', (socket, req) => {
    const account = new URL(req.url ?? '/', 'ws://relay').searchParams.get('account') ?? '';
    byAccount.set(account, socket);
    socket.on('close', () => {
      if (byAccount.get(account) === socket) byAccount.delete(account);
    });
    socket.on('message', (data, isBinary) => {
      const frame = JSON.parse(String(data)) as { message?: { to?: string } };
      const to = frame.message?.to;
      const target = to === undefined ? undefined : byAccount.get(to);
      if (target?.readyState === WebSocket.OPEN) target.send(data, { binary: isBinary });
    });
  });
  process.once('disconnect', () => process.exit(0));
}

// The main process ---------------------------------------------------------------------------

function forkSelf(role: string, argument?: object): ChildProcess {
  const args = argument === undefined ? [role] : [role, JSON.stringify(argument)];
  return fork(required(process.argv[1], 'the path of this script'), args, {
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

class Load {
  private constructor(private readonly child: ChildProcess) {}

  static start(settings: LoadSettings): Load {
    return new Load(forkSelf('load', settings));
  }

  private next<T extends LoadReport['type']>(type: T): Promise<Extract<LoadReport, { type: T }>> {
    return new Promise((resolve, reject) => {
      const onExit = () => reject(new Error('a load process ended'));
      this.child.once('exit', onExit);
      const onMessage = (r: LoadReport) => {
        if (r.type === 'failed') {
          this.child.off('message', onMessage);
          this.child.off('exit', onExit);
          reject(new Error(`a load process failed: ${r.message}`));
        } else if (r.type === type) {
          this.child.off('message', onMessage);
          this.child.off('exit', onExit);
          resolve(r as Extract<LoadReport, { type: T }>);
        }
      };
      this.child.on('message', onMessage);
    });
  }

  ask<T extends LoadReport['type']>(
    order: LoadOrder,
    answer: T,
  ): Promise<Extract<LoadReport, { type: T }>> {
    const reply = this.next(answer);
    this.child.send(order);
    return reply;
  }

  tell(order: LoadOrder): void {
    this.child.send(order);
  }

  end(): void {
    if (this.child.connected) this.child.disconnect();
  }
}

async function signInMany(stack: TestStack, count: number): Promise<Person[]> {
  const people: Person[] = new Array<Person>(count);
  const one = async (i: number) => {
    const phone = `139${String(10_000_000 + i).slice(-8)}`;
    const got = await post(stack.urls.api, '/common/v1/sms/getSmsCode', {
      phone,
      scene: 'one_login',
    });
    const ticket = (got.data as { sms_ticket: string }).sms_ticket;
    const login = await post(stack.urls.api, '/bivoapi/v1/user/login', {
      phone,
      sms_code: stack.lastSms(phone),
      smscode_ticket: ticket,
    });
    const { token } = login.data as { token: string };
    const info = await post(stack.urls.api, '/bivoapi/v1/imInfo', {}, { token });
    const data = info.data as { accid: string; im_token: string };
    people[i] = { account: data.accid, token: data.im_token };
  };
  let next = 0;
  await Promise.all(
    Array.from({ length: SIGN_INS_AT_ONCE }, async () => {
      while (next < count) await one(next++);
    }),
  );
  return people;
}

function startRelay(): Promise<{ url: string; pid: number; end(): void }> {
  const child = forkSelf('relay');
  return new Promise((resolve, reject) => {
    child.once('exit', () => reject(new Error('the relay process ended')));
    child.once('message', (m: { url: string }) =>
      resolve({
        url: m.url,
        pid: required(child.pid, 'the relay process id'),
        end: () => child.connected && child.disconnect(),
      }),
    );
  });
}

/** CPU time a process has used so far, in milliseconds (Linux: /proc/<pid>/stat). */
function cpuMsOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The fields after the command (which may hold spaces), from the third on.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / CLOCK_TICKS_PER_SECOND;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bivo-im-throughput-'));
  const stack = await startTestStack({
    dataDir,
    startIm: true,
    smsPerAddressPerHour: 1_000_000,
  });
  const relay = await startRelay();
  const loads: Load[] = [];
  try {
    const people = await signInMany(stack, MAX_CLIENTS);
    // Partners are friends: the stranger limit does not hold them back.
    stack.db.transaction(() => {
      for (let i = 0; i < MAX_CLIENTS; i += 2) {
        befriend(
          stack.db,
          at(people, i, 'a person').account,
          at(people, i + 1, 'a person').account,
          stack.now(),
        );
      }
    })();
    for (let index = 0; index < LOAD_PROCESSES; index++) {
      const mine = people
        .map((person, number) => ({ number, person }))
        .filter(({ number }) => (number >> 1) % LOAD_PROCESSES === index);
      loads.push(Load.start({ index, people: mine }));
    }
    const urls: Record<SideName, string> = { service: stack.urls.im, relay: relay.url };

    const connect = async (side: SideName, upTo: number) => {
      const replies = await Promise.all(
        loads.map((l) => l.ask({ type: 'connect', side, url: urls[side], upTo }, 'connected')),
      );
      return replies.reduce((n, r) => n + r.clients, 0);
    };
    const close = () => Promise.all(loads.map((l) => l.ask({ type: 'close' }, 'closed')));

    const pids: Record<SideName, () => number> = {
      service: () => required(stack.imPid(), 'the IM process id'),
      relay: () => relay.pid,
    };
    /**
     * Messages a second delivered while every connected client sends, the CPU time the side's
     * process spent on each, and how many never arrived.
     */
    const throughput = async (side: SideName, window: number) => {
      for (const l of loads) l.tell({ type: 'run', window });
      await sleep(WARM_UP_MS);
      for (const l of loads) l.tell({ type: 'mark' });
      const cpuBefore = cpuMsOf(pids[side]());
      const start = performance.now();
      await sleep(MEASURE_MS);
      const cpu = cpuMsOf(pids[side]()) - cpuBefore;
      const replies = await Promise.all(loads.map((l) => l.ask({ type: 'stop' }, 'stopped')));
      const seconds = (performance.now() - start) / 1000;
      const delivered = replies.reduce((n, r) => n + r.delivered, 0);
      const lost = replies.reduce((n, r) => n + r.lost, 0);
      return { perSecond: delivered / seconds, cpuUs: (cpu * 1000) / delivered, lost };
    };
    const quiet = async () => {
      const replies = await Promise.all(
        loads.map((l) =>
          l.ask(
            { type: 'quiet', perSecond: QUIET_PER_SECOND / LOAD_PROCESSES, ms: QUIET_MS },
            'quiet',
          ),
        ),
      );
      return replies.flatMap((r) => r.times);
    };

    type Run = { perSecond: number; cpuUs: number };
    const rates: Record<SideName, Map<number, Run[]>> = { service: new Map(), relay: new Map() };
    const quietTimes: Record<SideName, Map<number, number[]>> = {
      service: new Map(),
      relay: new Map(),
    };
    let lost = 0;
    for (const side of ['service', 'relay'] as const) {
      // Warms the side up (and tsx's compiled code) before anything is measured.
      await connect(side, CLIENT_COUNTS[0]);
      lost += (await throughput(side, 2)).lost;
      await close();
    }
    for (const clients of CLIENT_COUNTS) {
      const window = Math.max(2, Math.ceil(UNDER_WAY / clients));
      for (let round = 0; round < ROUNDS; round++) {
        const order: SideName[] = round % 2 === 0 ? ['service', 'relay'] : ['relay', 'service'];
        for (const side of order) {
          const connected = await connect(side, clients);
          if (connected !== clients) throw new Error(`${connected} of ${clients} connected`);
          const run = await throughput(side, window);
          lost += run.lost;
          const list = rates[side].get(clients) ?? [];
          list.push(run);
          rates[side].set(clients, list);
          if (round === 0 && (clients === 10 || clients === MAX_CLIENTS)) {
            await sleep(QUIET_SETTLE_MS);
            quietTimes[side].set(clients, await quiet());
          }
          await close();
        }
      }
    }

    console.log(
      `im throughput: p2p text messages to a partner, ${MEASURE_MS / 1000} s measured per run, ` +
        `${ROUNDS} runs a side, the better one counted; ${LOAD_PROCESSES} load processes`,
    );
    for (const clients of CLIENT_COUNTS) {
      const best = (side: SideName) =>
        required(rates[side].get(clients), side).reduce((a, b) =>
          b.perSecond > a.perSecond ? b : a,
        );
      const window = Math.max(2, Math.ceil(UNDER_WAY / clients));
      const [ours, theirs] = [best('service'), best('relay')];
      console.log(
        `${String(clients).padStart(4)} clients, ${window} under way each: ` +
          `service ${ours.perSecond.toFixed(0)} messages/s (its process's CPU ${ours.cpuUs.toFixed(0)} µs a message), ` +
          `relay ${theirs.perSecond.toFixed(0)} messages/s (${theirs.cpuUs.toFixed(0)} µs a message)`,
      );
      console.log(
        `ratio im-throughput-${clients} ${(ours.perSecond / theirs.perSecond).toFixed(2)}`,
      );
    }
    for (const clients of [10, MAX_CLIENTS]) {
      for (const side of ['service', 'relay'] as const) {
        const t = required(quietTimes[side].get(clients), `quiet times of the ${side}`);
        console.log(
          `quiet, ${String(clients).padStart(4)} clients, ${side.padEnd(7)}: ${t.length} messages ` +
            `(${QUIET_PER_SECOND} a second), median ${median(t).toFixed(3)} ms, ` +
            `p99 ${percentile(t, 0.99).toFixed(3)} ms`,
        );
      }
    }
    if (lost > 0) console.log(`messages that never arrived: ${lost}`);
  } finally {
    for (const l of loads) l.end();
    relay.end();
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
    if (stack.errors.length > 0) console.log(`service errors: ${stack.errors.join('; ')}`);
  }
}

const role = process.argv[2];
const work =
  role === 'load'
    ? Promise.resolve(runLoad(JSON.parse(required(process.argv[3], 'settings')) as LoadSettings))
    : role === 'relay'
      ? Promise.resolve(runRelay())
      : main();
work.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
