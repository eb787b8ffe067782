/**
 * @jest-environment ./jest/real_fetch_environment.js
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { bootstrap } from './bootstrap';
import { BivoHttpClient } from './http/base/http_client';
import { realTransport } from './http/base/real_transport.test_support';
import { IMManager } from './pages/im/im_manager';
import { UserCenter } from './pages/user/user_center';
import { SpUtil } from './utils/sp_util';

interface Seen {
  url: string;
  token?: string | string[];
  body: string;
}

let server: http.Server;
/**
 * The server appends here and beforeEach swaps in an empty array, so a test sees just its own
 * requests.
 */
let seen: Seen[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', token: req.headers.token, body });
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"code":0,"data":{}}');
    });
  });
  // Port 0 lets the system pick a free port; it is known only once listening has begun, so the
  // base URL is set afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const client = BivoHttpClient._getInstance();
  client.setTransport(realTransport());
  client.setBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await SpUtil.initialize();
});

afterAll(async () => {
  // Kept-alive connections would hold back the close callback, so they are dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

// Has to run first: the wired flag of bootstrap() lasts for the whole file, and the first request,
// without a header, needs it still unset.
test('before the wiring no token is sent; after it, the session token is', async () => {
  await UserCenter.setSession('tok-1', 7);
  await BivoHttpClient._getInstance().postAsync('/ok');
  bootstrap();
  await BivoHttpClient._getInstance().postAsync('/ok');
  expect(seen.map((s) => s.token)).toEqual([undefined, 'tok-1']);
});

test('logout goes to the backend with the token, then to the IM manager', async () => {
  bootstrap();
  const imLogout = jest.spyOn(IMManager, 'logoutIM').mockResolvedValue();
  await UserCenter.setSession('tok-2', 8);
  await UserCenter.logout();
  // One request with the header shows that the token was still held when the backend call was
  // sent, though it is gone by the end.
  expect(seen).toEqual([
    { url: '/bivoapi/v1/user/logout', token: 'tok-2', body: '{"token":"tok-2"}' },
  ]);
  expect(imLogout).toHaveBeenCalledTimes(1);
  expect(UserCenter.getToken()).toBeUndefined();
});

test('a second bootstrap changes nothing', () => {
  // The earlier tests have already wired the services, so these spies see no call; run alone, the
  // first bootstrap() would reach both.
  const wire = jest.spyOn(UserCenter, 'setLogoutHelpers');
  const token = jest.spyOn(BivoHttpClient.prototype, 'setTokenProvider');
  bootstrap();
  bootstrap();
  expect(wire).not.toHaveBeenCalled();
  expect(token).not.toHaveBeenCalled();
});
