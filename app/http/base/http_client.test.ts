/**
 * @jest-environment ./jest/real_fetch_environment.js
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { DeviceProxyPort } from '../../platform/proxy/device_proxy';
import type { HttpTransport } from './http_engine';
import { BivoHttpClient, type HttpClientOptions } from './http_client';
import { realTransport } from './real_transport.test_support';
import { ResponseModel } from './response_model';
import { at } from '../../utils/checked';

/**
 * Runs the HTTP client against two real servers on the local machine and checks which envelope
 * each reply or failure becomes. The first server picks its answer from the URL path and records
 * requests in `seen`; the second plays another origin and records in `seenElsewhere`. Both start
 * once before the first test and stay up for the whole run, while the records are renewed before
 * each test, so `seen[0]` is a test's own first request. A test typically builds a client with
 * `client`, posts to a path, then compares the envelope, the records or the log.
 */
interface Seen {
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Assigned in `beforeAll`, so these may be read inside tests and handlers but not in `describe`
 * bodies or `test.each` tables, which run earlier.
 */
let server: http.Server;
let baseUrl: string;
let seen: Seen[] = [];
/** A second server, on another origin; it records what reaches it. */
let elsewhere: http.Server;
let elsewhereUrl: string;
let seenElsewhere: Seen[] = [];

/**
 * Differs from a network failure, which has code -1 and undefined data, and from a real status
 * 500, which has another message and no data.
 */
const FORMAT_ERROR = { code: 500, msg: '接口返回格式异常', data: {}, trace_id: '' };
const NETWORK_UNAVAILABLE = '当前网络不可用，请检查网络设置';

/**
 * `nested(2)` gives `{"code":0,"data":[[]]}`, so the object itself adds one level to `depth`. Even
 * 100,000 levels make only about 200 KB, so such a reply tests depth and not size.
 */
function nested(depth: number): string {
  return `{"code":0,"data":${'['.repeat(depth)}${']'.repeat(depth)}}`;
}

function reply(res: http.ServerResponse, status: number, type: string, body: string) {
  res.writeHead(status, { 'content-type': type });
  res.end(body);
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    // The request is recorded and answered only after its body has ended, so an entry in `seen`
    // holds the whole body.
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const url = req.url ?? '';
      seen.push({ url, headers: req.headers, body });
      const status = /^\/status\/(\d+)$/.exec(url);
      // The body's own code 1 and message "x" differ from what the tests expect, which shows that
      // the envelope is built from the status.
      if (status) return reply(res, Number(status[1]), 'application/json', '{"code":1,"msg":"x"}');
      const deep = /^\/deep\/(\d+)$/.exec(url);
      if (deep) return reply(res, 200, 'application/json', nested(Number(deep[1])));
      switch (url) {
        case '/ok':
          return reply(
            res,
            200,
            'application/json; charset=utf-8',
            '{"code":0,"msg":"好","data":{"a":1},"trace_id":"t-1"}',
          );
        case '/list':
          return reply(res, 200, 'application/json', '[1,2]');
        case '/nocode':
          return reply(res, 200, 'application/json', '{"msg":"fine"}');
        case '/badcode':
          // The code is the text "0" and not a number, which must not pass as success.
          return reply(res, 200, 'application/json', '{"code":"0","data":{}}');
        case '/broken-json':
          return reply(res, 200, 'application/json', '{"code":0,');
        case '/html':
          return reply(res, 200, 'text/html', '<html><body>hi</body></html>');
        case '/hang':
          // The socket stays open without a single byte sent, until the client gives up or
          // `afterAll` closes it.
          return; // never answers
        case '/stall-body':
          res.writeHead(200, { 'content-type': 'application/json' });
          // The head and a first piece do arrive here, unlike in `/hang`; that difference decides
          // which failure envelope the client gives.
          res.write('{"code":0,');
          return; // the rest never comes
        case '/brackets-in-text':
          // The template's `\\"` puts `\"` into the JSON, an escaped quote, so the bracket after
          // it still belongs to the string.
          return reply(
            res,
            200,
            'application/json',
            `{"code":0,"data":{"s":"${'[{'.repeat(5000)}\\"]"}}`,
          );
        case '/redirect-away':
          // `elsewhereUrl` is read when the request arrives, by which time `beforeAll` has set it.
          res.writeHead(302, { location: `${elsewhereUrl}/steal` });
          return res.end();
        case '/redirect-here':
          // A 307 keeps the method and body, so a client that followed it would post again and
          // leave a second entry in `seen`.
          res.writeHead(307, { location: '/ok' });
          return res.end();
        case '/announced-huge':
          // Says it is larger than the cap; the client must not wait for it.
          res.writeHead(200, {
            'content-type': 'application/json',
            'content-length': String(20 * 1024 * 1024 + 1),
          });
          // Only this first piece is ever sent, so a client that waited for the rest would run
          // into its receive time-out instead.
          res.write('{"code":0,"data":"');
          return;
        case '/endless': {
          // Chunked, no length: only counting while reading can stop it.
          res.writeHead(200, { 'content-type': 'application/json' });
          res.write('{"code":0,"data":"');
          // 320 chunks of 64 KiB make 20 MiB, so the cap is reached after a few hundred writes.
          const chunk = 'x'.repeat(64 * 1024);
          // `write` returns false once the buffer is full, and the loop then resumes on `drain`.
          // Writing on regardless would pile up memory and never give the event loop a turn. The
          // `destroyed` checks end it when the client hangs up.
          const pump = () => {
            while (!res.destroyed && res.write(chunk)) {
              /* keep writing until the socket pushes back */
            }
            if (!res.destroyed) res.once('drain', pump);
          };
          res.on('close', () => res.removeAllListeners('drain'));
          return pump();
        }
        default:
          return reply(res, 200, 'application/json', '{"code":0}');
      }
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before `baseUrl` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  elsewhere = http.createServer((req, res) => {
    seenElsewhere.push({ url: req.url ?? '', headers: req.headers, body: '' });
    // Answers with a success, so a redirect that was followed would show up as code 0 and not as a
    // failure.
    reply(res, 200, 'application/json', '{"code":0,"data":{"from":"elsewhere"}}');
  });
  // "localhost" is another origin than "127.0.0.1", while it stays on this machine.
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereUrl = `http://localhost:${(elsewhere.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const s of [server, elsewhere]) {
    // `close` calls back only when no connection is left, and `/hang` and `/stall-body` leave
    // theirs open; without this line the teardown could wait forever.
    s.closeAllConnections();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }
});

beforeEach(() => {
  seen = [];
  seenElsewhere = [];
  // Keeps the client's log lines out of the test output. Tests that inspect the log call `spyOn`
  // again and get this same spy.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** One event-loop turn: real I/O and promise callbacks run, the fake clock stays put. */
function realTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Waits, turn by turn, until `done` holds (the test's own time limit bounds it). */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await realTurn();
}

/** A promise with a flag that says whether it has settled yet. */
function watch<T>(promise: Promise<T>): { promise: Promise<T>; settled: boolean } {
  const watched = { promise, settled: false };
  promise.finally(() => (watched.settled = true)).catch(() => {});
  return watched;
}

/** The real transport, calling `seen` once a reply's status and headers are in. */
function onHeaders(seen: () => void): HttpTransport {
  const real = realTransport();
  return {
    AbortController: real.AbortController,
    fetch: async (input, init) => {
      const reply = await real.fetch(input, init);
      seen();
      return reply;
    },
  };
}

/**
 * `more` is spread last and replaces whole options without merging them: passing `timeouts` there
 * discards `receiveMs`, so callers must repeat it.
 */
function client(receiveMs = 2000, proxyPort?: DeviceProxyPort, more: HttpClientOptions = {}) {
  return BivoHttpClient.create({
    baseUrl,
    transport: realTransport(),
    timeouts: { receiveMs },
    proxyPort,
    ...more,
  });
}

describe('postAsync envelopes', () => {
  test('a success reply becomes its envelope', async () => {
    const result = await client().postAsync('/ok', { page: 1 });
    expect(result).toBeInstanceOf(ResponseModel);
    expect(result.toJson()).toEqual({ code: 0, msg: '好', data: { a: 1 }, trace_id: 't-1' });
    expect(JSON.parse(at(seen, 0, 'request').body)).toEqual({ page: 1 });
    expect(at(seen, 0, 'request').headers['content-type']).toContain('application/json');
  });

  // `/status/302` sends no location header, so it is reported like any other status; the redirect
  // tests further down do send one.
  test.each([
    [404, '无法连接服务器'],
    [402, 'Payment Required'],
    [500, '服务器内部错误'],
    [503, '服务器挂了'],
    [504, 'Gateway Timeout'],
    [302, 'Found'],
  ])('status %i gives its status as code and %p', async (status, msg) => {
    const result = await client().postAsync(`/status/${status}`);
    expect(result.code).toBe(status);
    expect(result.msg).toBe(msg);
    expect(result.data).toBeUndefined();
  });

  // All four arrive with status 200, so the 500 in the envelope comes from the client and not from
  // the server.
  test.each([
    ['a JSON list body', '/list'],
    ['a text/html reply', '/html'],
    ['a non-integer code', '/badcode'],
    ['a JSON reply that does not parse', '/broken-json'],
  ])('%s gives the format-error envelope', async (_name, path) => {
    const result = await client().postAsync(path);
    expect(result.toJson()).toEqual({ code: 500, msg: '接口返回格式异常', data: {}, trace_id: '' });
  });

  // A missing code counts as 0, whereas a code of the wrong type, as in `/badcode`, is a format
  // error.
  test('a body without "code" is a success', async () => {
    const result = await client().postAsync('/nocode');
    expect(result.code).toBe(0);
    expect(result.msg).toBe('fine');
    expect(result.data).toBeUndefined();
  });

  describe('deadlines, on a manual clock (the server and the sockets stay real)', () => {
    beforeEach(() => {
      // Only the client's own timers are fake; the real I/O still needs its event-loop turns.
      jest.useFakeTimers({
        doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'],
      });
    });

    afterEach(() => {
      jest.useRealTimers();
    });

    test('a server that never answers: no byte came back, so the network is unavailable', async () => {
      const c = client(2000, undefined, { timeouts: { connectMs: 150, receiveMs: 2000 } });
      const result = watch(c.postAsync('/hang'));
      await until(() => seen.some((s) => s.url === '/hang'));
      jest.advanceTimersByTime(149);
      await realTurn();
      expect(result.settled).toBe(false);
      // the connect budget ends it, long before the receive budget would
      jest.advanceTimersByTime(1);
      await realTurn();
      expect(result.settled).toBe(true);
      expect((await result.promise).toJson()).toEqual({
        code: -1,
        msg: NETWORK_UNAVAILABLE,
        data: undefined,
        trace_id: '',
      });
    });

    test('a server that stalls in the body gives the receive time-out', async () => {
      let headers = false;
      const c = client(150, undefined, {
        timeouts: { connectMs: 2000, receiveMs: 150 },
        transport: onHeaders(() => (headers = true)),
      });
      const result = watch(c.postAsync('/stall-body'));
      await until(() => headers);
      await realTurn();
      jest.advanceTimersByTime(149);
      await realTurn();
      expect(result.settled).toBe(false);
      jest.advanceTimersByTime(1);
      await realTurn();
      expect(result.settled).toBe(true);
      expect((await result.promise).toJson()).toEqual({
        code: -1,
        msg: '响应超时',
        data: undefined,
        trace_id: '',
      });
    });
  });

  test('a closed port gives the network-unavailable envelope', async () => {
    // Opening and closing a server yields a port on which nothing listens any more. The close must
    // finish before the request is sent.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const c = BivoHttpClient.create({
      baseUrl: `http://127.0.0.1:${port}`,
      transport: realTransport(),
    });
    const result = await c.postAsync('/ok');
    expect(result.code).toBe(-1);
    expect(result.msg).toBe('当前网络不可用，请检查网络设置');
  });

  test('failures are logged as code and message', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await client().postAsync('/status/404');
    expect(log).toHaveBeenCalledWith('code:404\nmessage:无法连接服务器');
  });
});

describe('request', () => {
  test('without params the body is {}', async () => {
    await client().postAsync('/ok');
    expect(at(seen, 0, 'request').body).toBe('{}');
  });

  test.each([[undefined], [''], [null]])(
    'signed out (provider yields %p): no token header at all',
    async (token) => {
      await client(2000, undefined, { tokenProvider: () => token }).postAsync('/ok');
      await client().postAsync('/ok'); // no provider wired at all
      expect(at(seen, 0, 'first request').headers).not.toHaveProperty('token');
      expect(at(seen, 1, 'second request').headers).not.toHaveProperty('token');
    },
  );

  test('the token is read for each request and never logged', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    let token = 'secret-1';
    const c = client();
    // The provider closes over `token`, so a client that kept the first value would send it twice
    // and fail the comparison.
    c.setTokenProvider(() => token);
    await c.postAsync('/ok');
    token = 'secret-2';
    await c.postAsync('/ok');
    expect(seen.map((s) => s.headers.token)).toEqual(['secret-1', 'secret-2']);
    const printed = log.mock.calls.map((args) => String(args[0])).join('\n');
    // Shows that the headers really were logged, with the token masked; otherwise the next check
    // would pass on an empty log.
    expect(printed).toContain('"token":"***"');
    expect(printed).not.toContain('secret-');
  });

  test('a body that is not a map sends nothing and still resolves with an envelope', async () => {
    const c = client();
    // The cast gets a list past the type checker. The promise must still resolve, because callers
    // rely on an envelope and not on a rejection.
    const result = await c.postAsync('/ok', ['x'] as unknown as Record<string, never>);
    expect(result.toJson()).toEqual(FORMAT_ERROR);
    expect(seen).toHaveLength(0);
  });

  test('an interceptor that throws gives the format-error envelope', async () => {
    const c = client();
    // The server's reply is valid here, so the error envelope can come only from the throwing
    // interceptor.
    c.engine.interceptors.push({
      onResponse: () => {
        throw new RangeError('Maximum call stack size exceeded');
      },
    });
    expect((await c.postAsync('/ok')).toJson()).toEqual(FORMAT_ERROR);
  });
});

describe('replies the client does not take as they come', () => {
  test.each([[3_000], [100_000]])(
    'a reply nested %i levels deep is a format error',
    async (depth) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const result = await client().postAsync(`/deep/${depth}`);
      expect(result.toJson()).toEqual(FORMAT_ERROR);
      // The log line shows that the depth check refused the reply, and not a parser that failed on
      // it.
      expect(log.mock.calls.join('\n')).toContain('reply body tooDeep');
    },
  );

  // With the outer object this is 91 levels, so the accepted depth ends somewhere between 91 and
  // 3,001.
  test('a reply nested 90 levels deep is decoded and logged', async () => {
    const result = await client().postAsync('/deep/90');
    expect(result.code).toBe(0);
    expect(Array.isArray(result.data)).toBe(true);
  });

  test('brackets inside strings do not count as nesting', async () => {
    // The string holds 10,000 opening brackets that are never closed, which a plain bracket count
    // would refuse as too deep.
    const result = await client().postAsync('/brackets-in-text');
    expect(result.code).toBe(0);
    // 5,000 "[{" pairs, an escaped quote and a bracket, all inside one string.
    expect((result.data as { s: string }).s.length).toBe(10_002);
  });

  test('a reply that announces more than 20 MB is a format error without being read', async () => {
    // Its body never completes: a client that read it would end in the receive time-out
    // ("响应超时") instead.
    const result = await client().postAsync('/announced-huge');
    expect(result.toJson()).toEqual(FORMAT_ERROR);
  });

  test('a reply without a length is cut off once it passes 20 MB', async () => {
    // The longer receive limit leaves time to stream 20 MB, and the format-error envelope tells
    // the cap from a time-out.
    const result = await client(10_000).postAsync('/endless');
    expect(result.toJson()).toEqual(FORMAT_ERROR);
  });

  test('the cap counts bytes, so a smaller cap cuts a small reply', async () => {
    const c = client(2000, undefined, { limits: { maxBodyBytes: 16 } });
    expect((await c.postAsync('/ok')).toJson()).toEqual(FORMAT_ERROR);
  });

  test('a redirect to another origin is not followed: the token stays home', async () => {
    const c = client(2000, undefined, { tokenProvider: () => 'secret-1' });
    const result = await c.postAsync('/redirect-away');
    expect(result.toJson()).toEqual({
      code: -1,
      msg: NETWORK_UNAVAILABLE,
      data: undefined,
      trace_id: '',
    });
    // The envelope alone would not prove it; the empty record shows that no request, and so no
    // token, reached the other origin.
    expect(seenElsewhere).toEqual([]);
  });

  test('a redirect within the origin is not followed either', async () => {
    const result = await client().postAsync('/redirect-here');
    expect(result.code).toBe(-1);
    expect(result.msg).toBe(NETWORK_UNAVAILABLE);
    expect(seen.map((s) => s.url)).toEqual(['/redirect-here']);
  });
});

describe('client and proxy', () => {
  test('one process-wide instance', () => {
    expect(BivoHttpClient._getInstance()).toBe(BivoHttpClient._getInstance());
  });

  // Stands in for the device's proxy: it notes the rule and URL of each request, then sends it
  // directly, so no real proxy has to run.
  function recordingPort(setting: string | undefined) {
    const used: string[] = [];
    const port: DeviceProxyPort = {
      queryHttpProxy: async () => setting,
      proxiedTransport: (rule, direct): HttpTransport => ({
        AbortController: direct.AbortController,
        fetch: (input, init) => {
          used.push(`${rule.host}:${rule.port} ${input}`);
          return direct.fetch(input, init);
        },
      }),
    };
    return { port, used };
  }

  test('a host:port setting routes later requests through the proxy', async () => {
    const { port, used } = recordingPort('10.0.0.2:8888');
    const c = client(2000, port);
    // The setting is queried asynchronously, so the rule can be relied on only after this wait.
    await c.proxyReady;
    expect(c.proxyRule).toEqual({ host: '10.0.0.2', port: '8888' });
    expect((await c.postAsync('/ok')).code).toBe(0);
    expect(used).toEqual([`10.0.0.2:8888 ${baseUrl}/ok`]);
  });

  // Both a host and a port are required: "host:" lacks the port and ":80" the host, so requests
  // keep going out directly.
  test.each([[undefined], [''], ['no-colon'], ['host:'], [':80']])(
    'setting %p changes nothing',
    async (setting) => {
      const { port, used } = recordingPort(setting);
      const c = client(2000, port);
      await c.proxyReady;
      expect(c.proxyRule).toBeUndefined();
      expect((await c.postAsync('/ok')).code).toBe(0);
      expect(used).toEqual([]);
    },
  );
});
