// A small HTTP engine over `fetch`: POSTs JSON, runs the interceptor chain and reports every
// transport problem as an `HttpFailure` of one kind.
//
// Time-outs. A request has two phases, each with its own budget:
// - Connect phase, `connectMs`: from handing the request to fetch until the reply's status and
//   headers arrive. When nothing has come back by then the failure is a connection time-out
//   ("当前网络不可用，请检查网络设置"): a hung or unreachable server, a dead radio, a captive
//   network. The platform stacks do not bound this phase for us (OkHttp under React Native on
//   Android sets no connect time-out, NSURLSession on iOS waits 60 s), so the engine does.
// - Receive phase, `receiveMs`: from the headers until the whole body has been read. A body that
//   does not complete in time is a receive time-out ("响应超时").
// The phone's fetch hands over the reply only once the whole body has arrived, so there the
// connect budget covers the body too and a reply that never completes reads as "no byte came
// back". An abort fired by these timers is a time-out of its phase; any other abort is a
// cancellation.
//
// Rejections of fetch that our timers did not cause:
// - Node (jest, scripts): fetch is undici. It rejects with a TypeError whose `cause` carries a
//   code: UND_ERR_CONNECT_TIMEOUT (or ETIMEDOUT) = connection time-out, a TLS verification code
//   = bad certificate, anything else (ECONNREFUSED, ENOTFOUND, ECONNRESET, UND_ERR_SOCKET...) =
//   connection error.
// - Phone (React Native): fetch runs on OkHttp / NSURLSession and rejects with a bare TypeError,
//   "Network request timed out" for the stack's own time-out (connection time-out) and "Network
//   request failed" for the rest (connection error; certificate failures look the same).
// - Browser: every network problem is a TypeError ("Failed to fetch", ...) = connection error.
// All of these carry the network-unavailable text, so the platform differences never show.
//
// Redirects are never followed: the request carries the session token in a custom header, and
// fetch keeps custom headers when it follows a redirect to another origin. Requests go out with
// `redirect: 'manual'`; a redirect reply (a 3xx with a Location, the browser's opaque redirect)
// and a reply that a platform stack followed to another origin anyway (its `url` is elsewhere)
// end as a connection error, which is what a captive network's login redirect is.
//
// Reply limits: a body over `maxBodyBytes` (announced by Content-Length or counted while
// reading) is not kept, and a JSON body that nests maps and lists deeper than `maxDepth` is not
// decoded. Such a reply keeps its status and headers, has no data and names the problem in
// `bodyProblem`; the envelope conversion makes it the format-error envelope.
import type { HttpTransport } from '../../platform/proxy/device_proxy';
import type { JsonMap } from '../../utils/json_types';

export type {
  AbortControllerClass,
  FetchFunction,
  HttpTransport,
} from '../../platform/proxy/device_proxy';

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
  /** Budget for the reply's status and headers to arrive. */
  connectMs: number;
  /** Budget for the body, once the headers are there. */
  receiveMs: number;
}

export interface ReplyLimits {
  /** Largest body kept, in bytes. */
  maxBodyBytes: number;
  /** Deepest nesting of maps and lists a JSON body may have. */
  maxDepth: number;
}

export const DEFAULT_REPLY_LIMITS: ReplyLimits = {
  maxBodyBytes: 20 * 1024 * 1024,
  maxDepth: 100,
};

/** Why a reply's body was not kept. */
export type BodyProblem = 'tooLarge' | 'tooDeep';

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
  /** Set when the body was over a limit; `data` is then undefined. */
  bodyProblem?: BodyProblem;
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
  limits?: ReplyLimits;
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

/** Scheme, host and port of an absolute URL, lower case, default ports left out. */
export function originOf(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?([^/?#]*)/i.exec(url.trim());
  if (!match) return undefined;
  const [, schemeText = '', hostText = ''] = match;
  const scheme = schemeText.toLowerCase();
  let host = hostText.toLowerCase();
  if (
    (scheme === 'http' && host.endsWith(':80')) ||
    (scheme === 'https' && host.endsWith(':443'))
  ) {
    host = host.slice(0, host.lastIndexOf(':'));
  }
  return `${scheme}://${host}`;
}

/** True when the JSON text nests maps and lists deeper than `max`; text in strings is skipped. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      // a backslash escapes the next character
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

/** Length of `text` in UTF-8 bytes. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * Where a reply sends the request on to, when it is a redirect or was followed to another
 * origin: the target's origin, "(hidden)" when the platform does not show it, else undefined.
 */
function redirectTarget(reply: Response, requestUrl: string): string | undefined {
  if (reply.type === 'opaqueredirect') return '(hidden)';
  const location = reply.headers.get('location');
  if (REDIRECT_STATUSES.has(reply.status) && location) {
    return originOf(location) ?? originOf(requestUrl) ?? '(relative)';
  }
  const finalUrl = typeof reply.url === 'string' ? reply.url : '';
  if (finalUrl !== '') {
    const finalOrigin = originOf(finalUrl);
    if (finalOrigin !== undefined && finalOrigin !== originOf(requestUrl)) return finalOrigin;
  }
  return undefined;
}

/** Stops a body nobody is going to read, so the connection is released. */
function discardBody(reply: Response): void {
  const body = (reply as { body?: ReadableStream<Uint8Array> | null }).body;
  if (body && typeof body.cancel === 'function' && !body.locked) {
    body.cancel().catch(() => {});
  }
}

interface BodyRead {
  text?: string;
  tooLarge?: boolean;
}

/** Reads the body as text, giving up as soon as it is longer than `maxBytes`. */
async function readBody(reply: Response, maxBytes: number): Promise<BodyRead> {
  const declared = Number(reply.headers.get('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    discardBody(reply);
    return { tooLarge: true };
  }
  const body = (reply as { body?: ReadableStream<Uint8Array> | null }).body;
  const Decoder = globalThis.TextDecoder;
  if (body && typeof body.getReader === 'function' && typeof Decoder === 'function') {
    // Counted while reading, so an endless or huge reply is cut off at the limit.
    const reader = body.getReader();
    const decoder = new Decoder();
    const parts: string[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) {
        reader.cancel().catch(() => {});
        return { tooLarge: true };
      }
      parts.push(decoder.decode(value, { stream: true }));
    }
    parts.push(decoder.decode());
    return { text: parts.join('') };
  }
  // Fetch without a body stream (the phone's): the native stack has already read it.
  const text = await reply.text();
  return text.length > maxBytes || utf8Length(text) > maxBytes ? { tooLarge: true } : { text };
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
    const limits = this.options.limits ?? DEFAULT_REPLY_LIMITS;
    const controller = new transport.AbortController();
    let expired: 'connect' | 'receive' | undefined;
    const expire = (phase: 'connect' | 'receive') => () => {
      expired = phase;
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
    const kindOf = (error: unknown): HttpFailureKind => {
      if (expired === 'connect') return 'connectionTimeout';
      if (expired === 'receive') return 'receiveTimeout';
      return classifyNetworkError(error);
    };

    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined;
    if (options.data !== undefined) {
      body = JSON.stringify(options.data);
      if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
        headers['content-type'] = 'application/json; charset=utf-8';
      }
    }
    options.headers = headers;
    const url = `${options.baseUrl}${options.path}`;

    let reply: Response;
    try {
      reply = await withDeadline(
        transport.fetch(url, {
          method: options.method,
          headers,
          body,
          signal: controller.signal,
          redirect: 'manual',
        }),
        options.connectMs,
        expire('connect'),
      );
    } catch (error) {
      throw fail(kindOf(error), error);
    }

    const target = redirectTarget(reply, url);
    if (target !== undefined) {
      discardBody(reply);
      throw fail('connectionError', new Error(`redirect to ${target} not followed`));
    }

    let read: BodyRead;
    try {
      read = await withDeadline(
        readBody(reply, limits.maxBodyBytes),
        options.receiveMs,
        expire('receive'),
      );
    } catch (error) {
      throw fail(kindOf(error), error);
    }

    const replyHeaders = collectHeaders(reply.headers);
    let data: unknown = read.text;
    let bodyProblem: BodyProblem | undefined = read.tooLarge ? 'tooLarge' : undefined;
    const text = read.text ?? '';
    if (options.responseType === 'json' && isJsonContentType(replyHeaders) && text !== '') {
      if (nestsDeeperThan(text, limits.maxDepth)) {
        // Every walk over such a value (decoding, logging, masking) could overflow the stack.
        data = undefined;
        bodyProblem = 'tooDeep';
      } else {
        try {
          data = JSON.parse(text) as unknown;
        } catch {
          // A reply that claims JSON but does not parse stays text; the envelope conversion
          // turns it into the format-error envelope.
          data = text;
        }
      }
    }
    const response: HttpResponse = {
      requestOptions: options,
      status: reply.status,
      statusText: reply.statusText === '' ? undefined : reply.statusText,
      headers: replyHeaders,
      data,
      ...(bodyProblem ? { bodyProblem } : {}),
    };
    if (reply.status < 200 || reply.status > 299) {
      throw fail('badResponse', new Error(`status ${reply.status}`), response);
    }
    return response;
  }
}
