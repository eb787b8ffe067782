/**
 * @jest-environment ./jest/real_fetch_environment.js
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { UserCenter } from '../../pages/user/user_center';
import type { DeviceProxyPort } from '../../platform/proxy/device_proxy';
import type { HttpTransport } from './http_engine';
import { BivoHttpClient } from './http_client';
import { realTransport } from './real_transport.test_support';
import { ResponseModel } from './response_model';

interface Seen {
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let baseUrl: string;
let seen: Seen[] = [];

function reply(res: http.ServerResponse, status: number, type: string, body: string) {
  res.writeHead(status, { 'content-type': type });
  res.end(body);
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({ headers: req.headers, body });
      const url = req.url ?? '';
      const status = /^\/status\/(\d+)$/.exec(url);
      if (status) return reply(res, Number(status[1]), 'application/json', '{"code":1,"msg":"x"}');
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
          return reply(res, 200, 'application/json', '{"code":"0","data":{}}');
        case '/broken-json':
          return reply(res, 200, 'application/json', '{"code":0,');
        case '/html':
          return reply(res, 200, 'text/html', '<html><body>hi</body></html>');
        case '/hang':
          return; // never answers
        case '/stall-body':
          res.writeHead(200, { 'content-type': 'application/json' });
          res.write('{"code":0,');
          return; // the rest never comes
        default:
          return reply(res, 200, 'application/json', '{"code":0}');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

function client(receiveMs = 2000, proxyPort?: DeviceProxyPort): BivoHttpClient {
  return BivoHttpClient.create({
    baseUrl,
    transport: realTransport(),
    timeouts: { receiveMs },
    proxyPort,
  });
}

describe('postAsync envelopes', () => {
  test('a success reply becomes its envelope', async () => {
    const result = await client().postAsync('/ok', { page: 1 });
    expect(result).toBeInstanceOf(ResponseModel);
    expect(result.toJson()).toEqual({ code: 0, msg: '好', data: { a: 1 }, trace_id: 't-1' });
    expect(JSON.parse(seen[0].body)).toEqual({ page: 1 });
    expect(seen[0].headers['content-type']).toContain('application/json');
  });

  test.each([
    [404, '无法连接服务器'],
    [402, 'Payment Required'],
    [500, '服务器内部错误'],
    [503, '服务器挂了'],
    [504, 'Gateway Timeout'],
  ])('status %i gives its status as code and %p', async (status, msg) => {
    const result = await client().postAsync(`/status/${status}`);
    expect(result.code).toBe(status);
    expect(result.msg).toBe(msg);
    expect(result.data).toBeUndefined();
  });

  test.each([
    ['a JSON list body', '/list'],
    ['a text/html reply', '/html'],
    ['a non-integer code', '/badcode'],
    ['a JSON reply that does not parse', '/broken-json'],
  ])('%s gives the format-error envelope', async (_name, path) => {
    const result = await client().postAsync(path);
    expect(result.toJson()).toEqual({ code: 500, msg: '接口返回格式异常', data: {}, trace_id: '' });
  });

  test('a body without "code" is a success', async () => {
    const result = await client().postAsync('/nocode');
    expect(result.code).toBe(0);
    expect(result.msg).toBe('fine');
    expect(result.data).toBeUndefined();
  });

  test.each([
    ['never answers', '/hang'],
    ['stalls in the body', '/stall-body'],
  ])('a server that %s gives the receive time-out', async (_name, path) => {
    const started = Date.now();
    const result = await client(150).postAsync(path);
    expect(result.toJson()).toEqual({ code: -1, msg: '响应超时', data: undefined, trace_id: '' });
    expect(Date.now() - started).toBeLessThan(5000);
  });

  test('a closed port gives the network-unavailable envelope', async () => {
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
    expect(seen[0].body).toBe('{}');
  });

  test('signed out: no token header at all', async () => {
    jest.spyOn(UserCenter, 'getToken').mockReturnValue(undefined);
    await client().postAsync('/ok');
    expect(seen[0].headers).not.toHaveProperty('token');
  });

  test('the token is read for each request and never logged', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const getToken = jest.spyOn(UserCenter, 'getToken').mockReturnValue('secret-1');
    const c = client();
    await c.postAsync('/ok');
    getToken.mockReturnValue('secret-2');
    await c.postAsync('/ok');
    expect(seen.map((s) => s.headers.token)).toEqual(['secret-1', 'secret-2']);
    const printed = log.mock.calls.map((args) => String(args[0])).join('\n');
    expect(printed).toContain('"token":"***"');
    expect(printed).not.toContain('secret-');
  });

  test('a body that is not a map is a programming error, not an envelope', async () => {
    const c = client();
    await expect(c.postAsync('/ok', ['x'] as unknown as Record<string, never>)).rejects.toThrow(
      TypeError,
    );
    expect(seen).toHaveLength(0);
  });
});

describe('client and proxy', () => {
  test('one process-wide instance', () => {
    expect(BivoHttpClient._getInstance()).toBe(BivoHttpClient._getInstance());
  });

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
    await c.proxyReady;
    expect(c.proxyRule).toEqual({ host: '10.0.0.2', port: '8888' });
    expect((await c.postAsync('/ok')).code).toBe(0);
    expect(used).toEqual([`10.0.0.2:8888 ${baseUrl}/ok`]);
  });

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
