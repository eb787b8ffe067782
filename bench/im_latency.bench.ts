// Send-to-receive time of the IM service (devstack/im) between two signed-in clients, against a
// bare WebSocket relay on the same machine that hands each frame to the other client as it is.
// Both sides use the same two plain `ws` clients: the sender writes a "send" frame of a p2p text
// message, the clock stops when the receiver has parsed the frame that carries its uuid (the
// service's "message" push, or the relayed frame). One message at a time; the two sides take
// turns in rounds. The service keeps its data in a database file, as under `npm start`. Run: npm run bench. Prints `ratio im-latency <service ÷ relay>` of the medians.
// Figures only: nothing here passes or fails on a timing.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type RawData, WebSocket, WebSocketServer } from 'ws';

import { imCredentials, imFor } from '../devstack/im/test_client';
import { startTestStack } from '../devstack/test_support/stack';

const ROUNDS = 10;
const PER_ROUND = 200;
const WARM_UP = 100;
const WAIT_MS = 5000;

// Seeded people who are friends with a p2p conversation.
const STEWARD_PHONE = '13800000001';
const CUSTOMER_PHONE = '13800000011';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

interface Frame {
  re?: string | null;
  code?: number;
  reason?: string;
  message?: { uuid?: string };
  data?: { message?: { uuid?: string } };
}

/** A plain client: answers by request id, and the arrival of a message by its uuid. */
class Client {
  private readonly answers = new Map<string, (frame: Frame) => void>();
  private readonly arrivals = new Map<string, () => void>();
  private nextId = 1;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: RawData) => {
      const frame = JSON.parse(String(data)) as Frame;
      const uuid = frame.data?.message?.uuid ?? frame.message?.uuid;
      if (uuid !== undefined) {
        const arrived = this.arrivals.get(uuid);
        if (arrived) {
          this.arrivals.delete(uuid);
          arrived();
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

  /** Resolves when a frame carrying message `uuid` arrives here. */
  arrival(uuid: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`message ${uuid} never arrived`)), WAIT_MS);
      this.arrivals.set(uuid, () => {
        clearTimeout(timer);
        resolve();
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
  name: string;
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
    await arrived;
    times.push(performance.now() - start);
  }
  return times;
}

async function main(): Promise<void> {
  // On a database file, as `npm start` runs the service.
  const dataDir = mkdtempSync(join(tmpdir(), 'bivo-im-bench-'));
  const stack = await startTestStack({ dataDir });
  const im = await imFor(stack);
  const relay = await startRelay();
  const clients: Client[] = [];
  try {
    const steward = await imCredentials(stack, STEWARD_PHONE);
    const customer = await imCredentials(stack, CUSTOMER_PHONE);
    const connect = async (url: string, creds?: { account: string; token: string }) => {
      const client = await Client.connect(url);
      clients.push(client);
      if (creds) await client.login(creds.account, creds.token);
      return client;
    };
    const service: Pair = {
      name: 'service',
      sender: await connect(im.url, steward),
      receiver: await connect(im.url, customer),
      to: customer.account,
    };
    const bare: Pair = {
      name: 'relay',
      sender: await connect(relay.url),
      receiver: await connect(relay.url),
      to: customer.account,
    };

    await measure(service, WARM_UP);
    await measure(bare, WARM_UP);
    const times: Record<string, number[]> = { service: [], relay: [] };
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 === 0 ? [service, bare] : [bare, service];
      for (const pair of order) times[pair.name].push(...(await measure(pair, PER_ROUND)));
    }

    const ours = median(times.service);
    const theirs = median(times.relay);
    console.log(
      `im latency: ${ROUNDS * PER_ROUND} messages each, one at a time, the two sides taking turns`,
    );
    for (const name of ['service', 'relay']) {
      const t = times[name];
      console.log(
        `${name.padEnd(7)} median ${median(t).toFixed(3)} ms, p90 ${percentile(t, 0.9).toFixed(3)} ms`,
      );
    }
    if (stack.errors.length > 0) console.log(`service errors: ${stack.errors.join('; ')}`);
    console.log(`ratio im-latency ${(ours / theirs).toFixed(2)}`);
  } finally {
    for (const client of clients) client.close();
    await relay.close();
    await im.close();
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
