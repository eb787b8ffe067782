// The HTTP client over a transport that behaves like the phone's fetch (React Native over OkHttp
// and NSURLSession): bare TypeErrors for network problems, no reason phrase on replies, no body
// stream, the reply handed over only once the whole body is there, and redirects followed by the
// native stack whatever the request asked for.
import type { HttpTransport } from './http_engine';
import { BivoHttpClient, type HttpClientOptions } from './http_client';
import type { ResponseModelJson } from './response_model';
import { at } from '../../utils/checked';

/**
 * It names no port, so it has the https default of 443; the redirect cases below compare against
 * this origin.
 */
const API = 'https://api.example.test';
const NETWORK_UNAVAILABLE = '当前网络不可用，请检查网络设置';

interface PhoneReply {
  status: number;
  body?: string;
  headers?: Record<string, string>;
  /** The address the stack ended at; the request's own when absent. */
  url?: string;
}

/**
 * How the fake network ends a call: two rejections that differ only in their text, no answer at
 * all, or a reply.
 */
type Behaviour =
  { kind: 'fail' } | { kind: 'timedOut' } | { kind: 'hang' } | { kind: 'reply'; reply: PhoneReply };

/** A Response as the phone's fetch builds it: status text '', `text()` only, no stream. */
function phoneResponse(input: string, reply: PhoneReply): Response {
  // The case's headers are spread last, so a lowercase content-type given by a case replaces the
  // JSON default.
  const headers = new Headers({ 'content-type': 'application/json', ...reply.headers });
  return {
    status: reply.status,
    statusText: '',
    ok: reply.status >= 200 && reply.status < 300,
    headers,
    url: reply.url ?? input,
    type: 'default',
    redirected: reply.url !== undefined && reply.url !== input,
    text: async () => reply.body ?? '',
  } as unknown as Response;
}

/**
 * Builds a transport with one fixed behaviour and the list of requests it received. A request is
 * recorded before its promise settles, so a test can inspect one that failed or hung.
 */
function phoneTransport(behaviour: Behaviour) {
  const requests: { input: string; init: RequestInit }[] = [];
  const transport: HttpTransport = {
    AbortController,
    fetch: (input, init) => {
      requests.push({ input, init });
      return new Promise<Response>((resolve, reject) => {
        // Mirrors how fetch reports an abort: a rejection named AbortError. A promise settles
        // once, so an abort that comes after the reply changes nothing.
        init.signal?.addEventListener('abort', () => {
          const aborted = new Error('Aborted');
          aborted.name = 'AbortError';
          reject(aborted);
        });
        switch (behaviour.kind) {
          case 'fail':
            // The zero timer settles the call in a later task, after fetch has returned its
            // promise, as a network would.
            return void setTimeout(() => reject(new TypeError('Network request failed')), 0);
          case 'timedOut':
            return void setTimeout(() => reject(new TypeError('Network request timed out')), 0);
          case 'hang':
            // Nothing settles the promise here, so the abort listener above is the one way out.
            return;
          case 'reply':
            return void setTimeout(() => resolve(phoneResponse(input, behaviour.reply)), 0);
        }
      });
    },
  };
  return { transport, requests };
}

/**
 * Sends one call through a new client and returns the envelope as JSON with the recorded requests.
 * The options are spread last and replace whole entries: a case that passes timeouts must give
 * both budgets, since they are not merged with the 60 ms defaults.
 */
async function post(behaviour: Behaviour, options: HttpClientOptions = {}) {
  const { transport, requests } = phoneTransport(behaviour);
  const client = BivoHttpClient.create({
    baseUrl: API,
    transport,
    timeouts: { connectMs: 60, receiveMs: 60 },
    tokenProvider: () => 'tok-1',
    ...options,
  });
  const envelope = await client.postAsync('/bivoapi/v1/user/index');
  return { json: envelope.toJson(), requests };
}

const failed = (code: number, msg: string): ResponseModelJson => ({
  code,
  msg,
  data: undefined,
  trace_id: '',
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

test.each<[string, Behaviour]>([
  ['"Network request failed"', { kind: 'fail' }],
  ['"Network request timed out"', { kind: 'timedOut' }],
  ['a connection that never answers', { kind: 'hang' }],
])('%s: no byte came back, so the network is unavailable', async (_name, behaviour) => {
  const { json, requests } = await post(behaviour);
  expect(json).toEqual(failed(-1, NETWORK_UNAVAILABLE));
  // Exactly one request means that the client did not retry.
  expect(requests).toHaveLength(1);
});

test('the connect budget is ours: a hung request is aborted once connectMs has passed', async () => {
  // The fake clock has to be in place before the call is sent, or the client's timer would run on
  // real time.
  jest.useFakeTimers();
  try {
    let settled = false;
    const sent = post({ kind: 'hang' }, { timeouts: { connectMs: 80, receiveMs: 60 } });
    void sent.finally(() => (settled = true));
    // The receive budget is 60 ms, so a call still open at 79 ms and settled at 80 ms is bound by
    // connectMs.
    await jest.advanceTimersByTimeAsync(79);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    const { json, requests } = await sent;
    expect(json).toEqual(failed(-1, NETWORK_UNAVAILABLE));
    expect(at(requests, 0, 'request').init.signal?.aborted).toBe(true);
  } finally {
    // Restored even when an expectation fails; otherwise the zero timers of later tests would
    // never fire.
    jest.useRealTimers();
  }
});

test.each([
  [404, '无法连接服务器'],
  [500, '服务器内部错误'],
  [402, '请求失败（402）'],
  [504, '请求失败（504）'],
])('status %i without a reason phrase gives %p', async (status, msg) => {
  // The body's own code 1 is ignored: the envelope takes the HTTP status as its code.
  const { json } = await post({ kind: 'reply', reply: { status, body: '{"code":1}' } });
  expect(json).toEqual(failed(status, msg));
});

test('a complete reply is the backend envelope, sent with the token', async () => {
  const { json, requests } = await post({
    kind: 'reply',
    reply: { status: 200, body: '{"code":0,"msg":"成功","data":{"nickname":"王"}}' },
  });
  expect(json).toEqual({ code: 0, msg: '成功', data: { nickname: '王' }, trace_id: '' });
  expect(at(requests, 0, 'request').init.headers).toMatchObject({ token: 'tok-1' });
});

test('requests ask not to follow redirects', async () => {
  const { requests } = await post({ kind: 'reply', reply: { status: 200, body: '{}' } });
  expect(at(requests, 0, 'request').init.redirect).toBe('manual');
});

test('a reply the stack followed to another origin is a failure, not the other site', async () => {
  const { json } = await post({
    kind: 'reply',
    reply: { status: 200, body: '{"code":0,"data":{}}', url: 'https://portal.example.net/login' },
  });
  // Status 200 and code 0 would otherwise be a success, so the final address alone decides.
  expect(json).toEqual(failed(-1, NETWORK_UNAVAILABLE));
});

test('a reply the stack followed within the API origin is taken', async () => {
  // Port 443 is the https default, so the origin still equals the API's, though the text and the
  // path's trailing slash differ.
  const { json } = await post({
    kind: 'reply',
    reply: { status: 200, body: '{"code":0,"data":{}}', url: `${API}:443/bivoapi/v1/user/index/` },
  });
  expect(json.code).toBe(0);
});

test('the size cap counts UTF-8 bytes of a body read without a stream', async () => {
  // 26 bytes in 20 characters.
  const body = '{"code":0,"d":"中文字"}';
  const over = await post(
    { kind: 'reply', reply: { status: 200, body } },
    { limits: { maxBodyBytes: 25 } },
  );
  // 17 ASCII characters plus three of 3 bytes each make 26, one over the cap; counting characters
  // would give 20 and let it through. The second call shows that a body of exactly the cap is
  // accepted.
  expect(over.json).toEqual({ code: 500, msg: '接口返回格式异常', data: {}, trace_id: '' });
  const within = await post(
    { kind: 'reply', reply: { status: 200, body } },
    { limits: { maxBodyBytes: 26 } },
  );
  expect(within.json.code).toBe(0);
});

test('a declared length over the cap is refused before the body is read', async () => {
  // The body is only 10 bytes, so the refusal can come only from the header, which declares 20 ×
  // 1024 × 1024 + 1 bytes.
  const { json } = await post({
    kind: 'reply',
    reply: { status: 200, body: '{"code":0}', headers: { 'content-length': '20971521' } },
  });
  expect(json).toEqual({ code: 500, msg: '接口返回格式异常', data: {}, trace_id: '' });
});
