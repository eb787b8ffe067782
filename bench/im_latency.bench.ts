// Send-to-receive time of the IM service (devstack/im) between two signed-in clients, against a
// bare WebSocket relay on the same machine that hands each frame to the other client as it is.
// The two sides are set up alike: the service (with the API stand-in beside it, on a database
// file as under `npm start`) and the relay each run in a child process of their own, started the
// same way from this file, so that neither shares an event loop with the clients (real clients
// are other processes). The four clients, two per side, are the same plain `ws` clients in this
// process. The sender writes a "send" frame of a p2p text message; the clock stops when the
// receiver has parsed the frame that carries its uuid (the service's "message" push, or the
// relayed frame). Frames no one waits for (the sender's answer, conversation updates) are not
// parsed, on either side. One message at a time; the two sides take turns in rounds. Each side
// also reports its process's CPU time per message. Run: npm run bench. Prints
// `ratio im-latency <service ÷ relay>` of the medians. Figures only: nothing here passes or
// fails on a timing.
import { type ChildProcess, fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type RawData, WebSocket, WebSocketServer } from 'ws';

import { imCredentials, imFor } from '../devstack/im/test_client';
import { startTestStack } from '../devstack/test_support/stack';
import { median, percentile } from './stats';
import { required } from '../app/utils/checked';

const ROUNDS = 10;
const PER_ROUND = 200;
const WARM_UP = 100;
const WAIT_MS = 5000;

// Seeded people who are friends with a p2p conversation.
const STEWARD_PHONE = '13800000001';
const CUSTOMER_PHONE = '13800000011';

interface Frame {
  re?: string | null;
  code?: number;
  reason?: string;
  message?: { uuid?: string };
  data?: { message?: { uuid?: string } };
}

/**
 * A plain client: answers by request id, and the arrival of a message by its uuid, timed when
 * the frame that carries it is parsed. Frames nobody waits for are not parsed (a sender's
 * answers, a receiver's conversation updates), on either side alike.
 */
class Client {
  private readonly answers = new Map<string, (frame: Frame) => void>();
  private readonly arrivals = new Map<string, (at: number) => void>();
  private nextId = 1;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: RawData) => {
      if (this.answers.size === 0 && this.arrivals.size === 0) return;
      const frame = JSON.parse(String(data)) as Frame;
      const uuid = frame.data?.message?.uuid ?? frame.message?.uuid;
      if (uuid !== undefined) {
        const arrived = this.arrivals.get(uuid);
        if (arrived) {
          this.arrivals.delete(uuid);
          arrived(performance.now());
        }
      }
      if (typeof frame.re === 'string') {
        const answered = this.answers.get(frame.re);
        if (answered) {
          this.answers.delete(frame.re);
          answered(frame);
        }
      }
    });
  }

  static connect(url: string): Promise<Client> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      socket.once('open', () => resolve(new Client(socket)));
      socket.once('error', reject);
    });
  }

  async login(account: string, token: string): Promise<void> {
    const id = `r${this.nextId++}`;
    const answer = new Promise<Frame>((resolve) => this.answers.set(id, resolve));
    this.socket.send(JSON.stringify({ id, op: 'login', account, token }));
    const frame = await answer;
    if (frame.code !== 200) throw new Error(`IM login refused: ${frame.code} ${frame.reason}`);
  }

  /** Resolves with the time a frame carrying message `uuid` was parsed here. */
  arrival(uuid: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`message ${uuid} never arrived`)), WAIT_MS);
      this.arrivals.set(uuid, (at) => {
        clearTimeout(timer);
        resolve(at);
      });
    });
  }

  sendText(to: string, text: string, uuid: string): void {
    const id = `r${this.nextId++}`;
    const message = { uuid, to, sessionType: 'p2p', kind: 'text', text };
    this.socket.send(JSON.stringify({ id, op: 'send', message }));
  }

  close(): void {
    this.socket.close();
  }
}

/** A bare relay: every frame from one client goes unchanged to the other clients. */
function startRelay(): Promise<{ url: string; close(): Promise<void> }> {
  return new Promise((resolve) => {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `ws://127.0.0.1:${port}`,
        close: () =>
          new Promise((done) => {
            for (const client of server.clients) client.terminate();
            server.close(() => done());
          }),
      });
    });
    server.on('connection', (socket) => {
      socket.on('message', (data, isBinary) => {
        for (const other of server.clients) {
          if (other !== socket && other.readyState === WebSocket.OPEN) {
            other.send(data, { binary: isBinary });
          }
        }
      });
    });
  });
}

interface Pair {
  name: 'service' | 'relay';
  sender: Client;
  receiver: Client;
  /** The receiver's account id (the message's "to"). */
  to: string;
}

/** Sends `count` messages one after the other; each one's send-to-receive time in ms. */
async function measure(pair: Pair, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const uuid = randomUUID();
    const arrived = pair.receiver.arrival(uuid);
    const start = performance.now();
    pair.sender.sendText(pair.to, `您好，请问明天上午方便上门吗 ${i}`, uuid);
    times.push((await arrived) - start);
  }
  return times;
}

interface Creds {
  account: string;
  token: string;
}

/** What a side's process reports once it listens; and, told to stop, its CPU time and errors. */
type Ready = { url: string; sender?: Creds; receiver?: Creds };
type ChildReport = { ready: Ready } | { stopped: { cpuMs: number; errors: string[] } };
/** From the parent: the measured part begins (CPU time counts from here), or stop. */
type ChildOrder = 'mark' | 'stop';

interface Served {
  ready: Ready;
  stop(): Promise<string[]>;
}

/** The IM service with the API stand-in on a fresh database file, and two signed-in people. */
async function serveIm(): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bivo-im-bench-'));
  const stack = await startTestStack({ dataDir });
  const im = await imFor(stack);
  const steward = await imCredentials(stack, STEWARD_PHONE);
  const customer = await imCredentials(stack, CUSTOMER_PHONE);
  return {
    ready: { url: im.url, sender: steward, receiver: customer },
    async stop() {
      await im.close();
      await stack.stop();
      rmSync(dataDir, { recursive: true, force: true });
      return stack.errors;
    },
  };
}

async function serveRelay(): Promise<Served> {
  const relay = await startRelay();
  return {
    ready: { url: relay.url },
    async stop() {
      await relay.close();
      return [];
    },
  };
}

const cpuMs = (u: NodeJS.CpuUsage) => (u.user + u.system) / 1000;

/** One side in this (child) process: reports its address, stops when the parent says so. */
async function runSide(side: string): Promise<void> {
  const served = side === 'service' ? await serveIm() : await serveRelay();
  const report = (r: ChildReport) => process.send?.(r);
  let mark = process.cpuUsage();
  // Ends with the parent, also when the parent failed before telling it to stop.
  process.once('disconnect', () => process.exit(0));
  process.on('message', (order: ChildOrder) => {
    if (order === 'mark') {
      mark = process.cpuUsage();
      return;
    }
    const used = cpuMs(process.cpuUsage(mark));
    void served.stop().then((errors) => {
      report({ stopped: { cpuMs: used, errors } });
      process.disconnect?.();
    });
  });
  report({ ready: served.ready });
}

interface Side {
  ready: Ready;
  mark(): void;
  stop(): Promise<{ cpuMs: number; errors: string[] }>;
}

/** Starts a side in a child process of its own (the same loader and flags for both). */
async function startSide(side: 'service' | 'relay'): Promise<Side> {
  const child: ChildProcess = fork(required(process.argv[1], 'the path of this script'), [side], {
    execArgv: process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let exited: string | undefined;
  const ended = new Promise<never>((_, reject) => {
    child.once('exit', (code, signal) => {
      exited = `the ${side} process ended (${signal ?? code})`;
      reject(new Error(exited));
    });
  });
  ended.catch(() => {});
  const next = () =>
    Promise.race([
      new Promise<ChildReport>((resolve) =>
        child.once('message', (m) => resolve(m as ChildReport)),
      ),
      ended,
    ]);
  const order = (o: ChildOrder) => {
    if (child.connected) child.send(o);
  };
  const first = await next();
  if (!('ready' in first)) throw new Error(`the ${side} process did not start`);
  return {
    ready: first.ready,
    mark: () => order('mark'),
    async stop() {
      if (exited) return { cpuMs: Number.NaN, errors: [exited] };
      const last = next();
      order('stop');
      const report = await last.catch((error: Error) => ({ failed: error.message }));
      if ('stopped' in report) return report.stopped;
      return { cpuMs: Number.NaN, errors: ['failed' in report ? report.failed : 'no report'] };
    },
  };
}

async function main(): Promise<void> {
  const [ims, relay] = await Promise.all([startSide('service'), startSide('relay')]);
  const clients: Client[] = [];
  const times: Record<Pair['name'], number[]> = { service: [], relay: [] };
  let measured = false;
  try {
    const connect = async (url: string, creds?: Creds) => {
      const client = await Client.connect(url);
      clients.push(client);
      if (creds) await client.login(creds.account, creds.token);
      return client;
    };
    const { sender, receiver } = ims.ready;
    if (!sender || !receiver) throw new Error('the service process sent no credentials');
    const service: Pair = {
      name: 'service',
      sender: await connect(ims.ready.url, sender),
      receiver: await connect(ims.ready.url, receiver),
      to: receiver.account,
    };
    const bare: Pair = {
      name: 'relay',
      sender: await connect(relay.ready.url),
      receiver: await connect(relay.ready.url),
      to: receiver.account,
    };

    await measure(service, WARM_UP);
    await measure(bare, WARM_UP);
    ims.mark();
    relay.mark();
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? [service, bare] : [bare, service];
      for (const pair of order) times[pair.name].push(...(await measure(pair, PER_ROUND)));
    }
    measured = true;
  } finally {
    for (const client of clients) client.close();
    const [ours, theirs] = await Promise.all([ims.stop(), relay.stop()]);
    if (measured) {
      const count = ROUNDS * PER_ROUND;
      console.log(`im latency: ${count} messages each, one at a time, the two sides taking turns`);
      const cpu = { service: ours.cpuMs, relay: theirs.cpuMs };
      for (const name of ['service', 'relay'] as const) {
        const t = times[name];
        const perMessage = (cpu[name] / count) * 1000;
        console.log(
          `${name.padEnd(7)} median ${median(t).toFixed(3)} ms, p90 ${percentile(t, 0.9).toFixed(3)} ms, ` +
            `its process's CPU ${perMessage.toFixed(0)} µs a message`,
        );
      }
      console.log(`ratio im-latency ${(median(times.service) / median(times.relay)).toFixed(2)}`);
    }
    if (ours.errors.length > 0) console.log(`service errors: ${ours.errors.join('; ')}`);
  }
}

const side = process.argv[2];
(side === 'service' || side === 'relay' ? runSide(side) : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
