// One WebSocket connection in memory, for tests that run the IM service in their own process:
// `client` is what our adapter (WsImSdk) takes as its WebSocket, and the other end is handed to
// the service's connection handling as the socket it accepted. Each frame, the opening and the
// closing travel on a later microtask each, in order, as over a network (and as soon as the
// code that sent them gives way); the service may stop reading the client (pause), and
// write-callbacks tell it when a frame left. `traffic` counts what moved and what is still on
// its way, so that a test can wait until all is quiet.
import type { ServiceSocket, ServiceSocketEvents } from '../../../../devstack/im/connections';
import type { ImSocket } from '../im_connection';

/** What all links of one service moved, and how many of their steps are still on the way. */
export interface LinkTraffic {
  moved: number;
  pending: number;
}

/** The service side of a link that is opening: its events, or undefined when it cannot be reached. */
export type Accept = (socket: ServiceSocket) => ServiceSocketEvents | undefined;

/** A WebSocket's ready states. */
const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;
/** The close code of a connection lost without a closing handshake. */
const ABNORMAL = 1006;

class ClientEnd implements ImSocket {
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(private readonly link: MemoryLink) {}

  send(data: string): void {
    this.link.fromClient(data);
  }

  close(): void {
    this.link.clientClose();
  }
}

class ServiceEnd implements ServiceSocket {
  constructor(private readonly link: MemoryLink) {}

  get readyState(): number {
    return this.link.state;
  }

  get bufferedAmount(): number {
    return this.link.toClientBytes;
  }

  send(text: string, written?: () => void): void {
    this.link.fromService(text, written);
  }

  pause(): void {
    this.link.paused = true;
  }

  resume(): void {
    this.link.paused = false;
    this.link.drainHeld();
  }

  close(code: number, reason: string): void {
    this.link.serviceClose(code, reason);
  }

  terminate(): void {
    this.link.cut();
  }
}

export class MemoryLink {
  readonly client: ClientEnd;
  state = CONNECTING;
  /** Bytes the service sent that the client has not got yet. */
  toClientBytes = 0;
  /** The service does not read the client now; what arrives meanwhile is held in order. */
  paused = false;
  private readonly held: string[] = [];
  private service: ServiceSocketEvents | undefined;
  /** The client still takes frames and events (until it closes or is told of the close). */
  private clientListening = true;

  /** `handOut` gives the text a frame of the service has on its way to the client. */
  constructor(
    accept: Accept,
    private readonly traffic: LinkTraffic,
    private readonly handOut: (text: string) => string = (text) => text,
  ) {
    this.client = new ClientEnd(this);
    this.later(() => {
      if (this.state !== CONNECTING) return;
      const service = accept(new ServiceEnd(this));
      if (!service) {
        this.state = CLOSED;
        this.clientListening = false;
        this.client.onerror?.({});
        this.client.onclose?.({ code: ABNORMAL, reason: '', wasClean: false });
        return;
      }
      this.service = service;
      this.state = OPEN;
      this.client.onopen?.({});
    });
  }

  /** The connection is open (or closing, its frames still on their way). */
  get live(): boolean {
    return this.state === OPEN || this.state === CLOSING;
  }

  fromClient(text: string): void {
    // as a browser's WebSocket: an error while opening, nothing once closing
    if (this.state === CONNECTING) throw new Error('the WebSocket is still connecting');
    if (this.state !== OPEN || !this.clientListening) return;
    this.later(() => {
      if (this.state === CLOSED) return;
      if (this.paused || this.held.length > 0) this.held.push(text);
      else this.service?.message(Buffer.from(text, 'utf8'), false);
    });
  }

  /** Hands the service what waited while it did not read, until it pauses again. */
  drainHeld(): void {
    if (this.held.length === 0) return;
    this.later(() => {
      while (!this.paused && this.held.length > 0 && this.state !== CLOSED) {
        this.service?.message(Buffer.from(this.held.shift() as string, 'utf8'), false);
      }
    });
  }

  fromService(sent: string, written?: () => void): void {
    if (this.state !== OPEN) return void written?.();
    const text = this.handOut(sent);
    const bytes = Buffer.byteLength(text);
    this.toClientBytes += bytes;
    this.later(() => {
      this.toClientBytes -= bytes;
      if (this.clientListening) this.client.onmessage?.({ data: text });
      written?.();
    });
  }

  /** The service closes: the client hears of it after what was sent before, then both are closed. */
  serviceClose(code: number, reason: string): void {
    if (this.state !== OPEN) return;
    this.state = CLOSING;
    this.later(() => {
      if (this.state === CLOSED) return;
      this.finish({ code, reason, wasClean: true });
    });
  }

  /** The client closes: the service hears of it after what the client sent before. */
  clientClose(): void {
    if (this.state === CONNECTING) {
      this.state = CLOSED;
      this.clientListening = false;
      return;
    }
    this.clientListening = false;
    if (this.state !== OPEN) return;
    this.state = CLOSING;
    this.later(() => {
      if (this.state !== CLOSED) this.finish(undefined);
    });
  }

  /** The connection is lost at once: nothing on its way arrives, both ends hear 1006. */
  cut(): void {
    if (this.state === CLOSED) return;
    const opening = this.state === CONNECTING;
    this.state = CLOSED;
    this.held.length = 0;
    this.paused = false;
    const listening = this.clientListening;
    this.clientListening = false;
    this.later(() => {
      if (listening && opening) this.client.onerror?.({});
      if (listening) this.client.onclose?.({ code: ABNORMAL, reason: '', wasClean: false });
      this.service?.closed();
    });
  }

  private finish(event: { code: number; reason: string; wasClean: boolean } | undefined): void {
    this.state = CLOSED;
    this.held.length = 0;
    const listening = this.clientListening;
    this.clientListening = false;
    if (listening && event) this.client.onclose?.(event);
    this.service?.closed();
  }

  /** Runs `step` once the running code gives way, counted until it ran. */
  private later(step: () => void): void {
    this.traffic.pending += 1;
    this.traffic.moved += 1;
    queueMicrotask(() => {
      this.traffic.pending -= 1;
      this.traffic.moved += 1;
      step();
    });
  }
}
