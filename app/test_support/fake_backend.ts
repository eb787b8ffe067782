// A small stand-in for the backend behind the app's real HTTP client: each path answers with an
// envelope from its handler (or waits until the test releases it), and every request is recorded.
import { BivoHttpClient } from '../http/base/http_client';
import type { HttpTransport } from '../http/base/http_engine';
import type { JsonMap } from '../utils/json_types';

export interface Envelope {
  code: number;
  msg?: string;
  data?: unknown;
}

type Handler = (body: JsonMap) => Envelope | Promise<Envelope>;

export interface SentRequest {
  path: string;
  body: JsonMap;
}

function reply(envelope: Envelope): Response {
  const text = JSON.stringify({ trace_id: '', msg: '', ...envelope });
  const headers = new Map([['content-type', 'application/json']]);
  const fake = {
    status: 200,
    statusText: 'OK',
    type: 'basic',
    url: '',
    body: null,
    headers: {
      get: (name: string) => headers.get(name.toLowerCase()) ?? null,
      forEach: (fn: (value: string, name: string) => void) => headers.forEach(fn),
    },
    text: async () => text,
  };
  return fake as unknown as Response;
}

export class FakeBackend {
  readonly sent: SentRequest[] = [];
  private readonly handlers = new Map<string, Handler>();

  constructor() {
    const transport: HttpTransport = {
      fetch: async (input, init) => {
        const path = new URL(input).pathname;
        const body = (init.body === undefined ? {} : JSON.parse(String(init.body))) as JsonMap;
        this.sent.push({ path, body });
        const handler = this.handlers.get(path);
        if (handler === undefined) return reply({ code: 404, msg: `no handler for ${path}` });
        return reply(await handler(body));
      },
      AbortController,
    };
    const client = BivoHttpClient._getInstance();
    client.setBaseUrl('http://127.0.0.1:9');
    client.setTransport(transport);
  }

  /** Answers `path` with `handler` from now on. */
  on(path: string, handler: Handler | Envelope): this {
    this.handlers.set(path, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Holds the next answers of `path` until `release` is called with their envelope. */
  hold(path: string): { release(envelope: Envelope): void } {
    const waiting: ((e: Envelope) => void)[] = [];
    this.handlers.set(path, () => new Promise<Envelope>((resolve) => waiting.push(resolve)));
    return { release: (envelope) => waiting.splice(0).forEach((r) => r(envelope)) };
  }

  /** The requests sent to `path`. */
  calls(path: string): SentRequest[] {
    return this.sent.filter((s) => s.path === path);
  }
}

export const ok = (data?: unknown): Envelope => ({ code: 0, msg: '成功', data: data ?? {} });
