// A small HTTP engine over `fetch`: POSTs JSON, runs the interceptor chain and reports every
// transport problem as an `HttpFailure` of one kind.
//
// How the failure kinds are told apart (fetch gives no hook for the connect phase):
// - Receive time-out: one timer of `receiveMs` is armed when the request is handed to fetch and
//   aborts it when the reply headers have not arrived; a second timer of `receiveMs` bounds the
//   reading of the body. An abort fired by these timers is a receive time-out; any other abort
//   is a cancellation.
// - Node (jest, scripts): fetch is undici. It rejects with a TypeError whose `cause` carries a
//   code: UND_ERR_CONNECT_TIMEOUT (or ETIMEDOUT) = connection time-out, a TLS verification code
//   = bad certificate, anything else (ECONNREFUSED, ENOTFOUND, ECONNRESET, UND_ERR_SOCKET...) =
//   connection error. undici applies its own connect time-out, shorter than ours.
// - Phone (React Native): fetch runs on OkHttp / NSURLSession and rejects with a bare TypeError,
//   "Network request timed out" for the stack's own time-out (connection time-out) and "Network
//   request failed" for the rest (connection error; certificate failures look the same). The
//   native stack hands over the reply only when the whole body has arrived, so the header timer
//   covers the body there.
// - Browser: every network problem is a TypeError ("Failed to fetch", ...) = connection error.
// All of these kinds carry the same user-facing text except the receive time-out and the
// cancellation, so the platform differences never show on screen.
// `connectMs` is kept as the engine's connect time-out for transports that can apply one (a
// native adapter); the fetch transports here leave the connect phase to the platform stack.
import type { JsonMap } from '../../utils/json_types';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;
export type AbortControllerClass = new () => AbortController;

/** What the engine sends with: `fetch` and the `AbortController` of the same realm. */
export interface HttpTransport {
  fetch: FetchFunction;
  AbortController: AbortControllerClass;
}

export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface HttpTimeouts {
  connectMs: number;
  receiveMs: number;
}

export interface RequestOptions {
  baseUrl: string;
  path: string;
  method: 'POST';
  headers: Record<string, string>;
  /** The request body; a map for JSON requests. */
  data?: unknown;
  /** What the caller expects back; 'json' for every backend call. */
  responseType: 'json' | 'text';
  connectMs: number;
  receiveMs: number;
}

export interface HttpResponse {
  requestOptions: RequestOptions;
  status: number;
  statusText?: string;
  /** Reply headers, names in lower case; a repeated header keeps each value. */
  headers: Record<string, string[]>;
  /** The decoded body: maps and lists for JSON replies, else the text. */
  data: unknown;
}

export class HttpFailure extends Error {
  readonly requestOptions: RequestOptions;
  readonly kind: HttpFailureKind;
  readonly response?: HttpResponse;
  /** A value an interceptor attached (the mapped exception), or the underlying error. */
  readonly error?: unknown;

  constructor(init: {
    requestOptions: RequestOptions;
    kind: HttpFailureKind;
    response?: HttpResponse;
    error?: unknown;
    message?: string;
  }) {
    super(init.message ?? init.kind);
    this.name = 'HttpFailure';
    this.requestOptions = init.requestOptions;
    this.kind = init.kind;
    this.response = init.response;
    this.error = init.error;
  }

  copyWith(changes: { error?: unknown }): HttpFailure {
    return new HttpFailure({
      requestOptions: this.requestOptions,
      kind: this.kind,
      response: this.response,
      message: this.message,
      error: 'error' in changes ? changes.error : this.error,
    });
  }
}

/** One link of the pipeline. Each hook returns the value passed to the next interceptor. */
export interface Interceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(failure: HttpFailure): HttpFailure | Promise<HttpFailure>;
}

export interface EngineOptions {
  baseUrl: string;
  timeouts: HttpTimeouts;
  headers?: Record<string, string>;
}

const TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT']);
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function errorCodes(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = error;
  for (let i = 0; i < 5 && typeof current === 'object' && current !== null; i++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    current = (current as { cause?: unknown }).cause;
  }
  return codes;
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error
    ? String((error as { name: unknown }).name)
    : '';
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Kind of a rejection of fetch that our own timers did not cause. */
function classifyNetworkError(error: unknown): HttpFailureKind {
  if (errorName(error) === 'AbortError') return 'cancel';
  const codes = errorCodes(error);
  if (codes.some((c) => TIMEOUT_CODES.has(c))) return 'connectionTimeout';
  if (codes.some((c) => CERTIFICATE_CODES.has(c))) return 'badCertificate';
  if (error instanceof TypeError || errorName(error) === 'TypeError') {
    return /timed? ?out/i.test(errorMessage(error)) ? 'connectionTimeout' : 'connectionError';
  }
  return 'unknown';
}

function collectHeaders(headers: Headers): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  headers.forEach((value, name) => {
    const key = name.toLowerCase();
    (out[key] ??= []).push(value);
  });
  return out;
}

function isJsonContentType(headers: Record<string, string[]>): boolean {
  return (headers['content-type'] ?? []).some((v) => v.toLowerCase().includes('application/json'));
}

function defaultTransport(): HttpTransport {
  return {
    fetch: (input, init) => globalThis.fetch(input, init),
    AbortController: globalThis.AbortController,
  };
}

/** Races `promise` against a timer; `onTimeout` runs and the result rejects when it fires. */
function withDeadline<T>(promise: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeout();
      reject(new DeadlineError());
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

class DeadlineError extends Error {
  constructor() {
    super('deadline passed');
    this.name = 'DeadlineError';
  }
}

export class HttpEngine {
  options: EngineOptions;
  readonly interceptors: Interceptor[] = [];
  private transport?: HttpTransport;

  constructor(options: EngineOptions) {
    this.options = { ...options, timeouts: { ...options.timeouts } };
  }

  /** Sends through `transport` from now on; none = the global fetch, looked up per request. */
  setTransport(transport: HttpTransport | undefined): void {
    this.transport = transport;
  }

  getTransport(): HttpTransport {
    return this.transport ?? defaultTransport();
  }

  setTimeouts(timeouts: Partial<HttpTimeouts>): void {
    this.options.timeouts = { ...this.options.timeouts, ...timeouts };
  }

  async post(path: string, data: JsonMap): Promise<HttpResponse> {
    let options: RequestOptions = {
      baseUrl: this.options.baseUrl,
      path,
      method: 'POST',
      headers: { ...(this.options.headers ?? {}) },
      data,
      responseType: 'json',
      connectMs: this.options.timeouts.connectMs,
      receiveMs: this.options.timeouts.receiveMs,
    };
    for (const interceptor of this.interceptors) {
      if (interceptor.onRequest) options = await interceptor.onRequest(options);
    }
    let response: HttpResponse;
    try {
      response = await this.send(options);
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      let failure = error;
      for (const interceptor of this.interceptors) {
        if (interceptor.onError) failure = await interceptor.onError(failure);
      }
      throw failure;
    }
    for (const interceptor of this.interceptors) {
      if (interceptor.onResponse) response = await interceptor.onResponse(response);
    }
    return response;
  }

  private async send(options: RequestOptions): Promise<HttpResponse> {
    const transport = this.getTransport();
    const controller = new transport.AbortController();
    let timedOut = false;
    const expire = () => {
      timedOut = true;
      controller.abort();
    };
    const fail = (kind: HttpFailureKind, error: unknown, response?: HttpResponse) =>
      new HttpFailure({
        requestOptions: options,
        kind,
        response,
        error,
        message: errorMessage(error),
      });

    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined;
    if (options.data !== undefined) {
      body = JSON.stringify(options.data);
      if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
        headers['content-type'] = 'application/json; charset=utf-8';
      }
    }
    options.headers = headers;

    let reply: Response;
    try {
      reply = await withDeadline(
        transport.fetch(`${options.baseUrl}${options.path}`, {
          method: options.method,
          headers,
          body,
          signal: controller.signal,
        }),
        options.receiveMs,
        expire,
      );
    } catch (error) {
      throw fail(timedOut ? 'receiveTimeout' : classifyNetworkError(error), error);
    }

    let text: string;
    try {
      text = await withDeadline(reply.text(), options.receiveMs, expire);
    } catch (error) {
      throw fail(timedOut ? 'receiveTimeout' : classifyNetworkError(error), error);
    }

    const replyHeaders = collectHeaders(reply.headers);
    let data: unknown = text;
    if (options.responseType === 'json' && isJsonContentType(replyHeaders) && text !== '') {
      try {
        data = JSON.parse(text) as unknown;
      } catch {
        // A reply that claims JSON but does not parse stays text; the envelope conversion
        // turns it into the format-error envelope.
        data = text;
      }
    }
    const response: HttpResponse = {
      requestOptions: options,
      status: reply.status,
      statusText: reply.statusText === '' ? undefined : reply.statusText,
      headers: replyHeaders,
      data,
    };
    if (reply.status < 200 || reply.status > 299) {
      throw fail('badResponse', new Error(`status ${reply.status}`), response);
    }
    return response;
  }
}
