/**
 * @jest-environment ./jest/real_fetch_environment.js
 */
// The recovery of a refused IM token against the real stand-ins on free ports: the backend's
// imInfo call and the IM service, reached through the app's own HTTP client and IM client.
import { WebSocket } from 'ws';

import { imFor } from '../../../devstack/im/test_client';
import type { ImService } from '../../../devstack/im/server';
import { post } from '../../../devstack/test_support/http';
import { startTestStack, type TestStack } from '../../../devstack/test_support/stack';
import { BivoHttpClient } from '../../http/base/http_client';
import { realTransport } from '../../http/base/real_transport.test_support';
import { UserHttpRequest } from '../../http/httpRequest/user_http_request';
import type { ImSocket } from '../../platform/im/im_connection';
import { MemoryImStores } from '../../platform/im/memory_im_store';
import { WsImSdk } from '../../platform/im/ws_im_sdk';
import { SpUtil } from '../../utils/sp_util';
import { Router } from '../base/router';
import { UserCenter } from '../user/user_center';
import { IMManager } from './im_manager';

const ZHANG = '13800000011';

let stack: TestStack;
let im: ImService;
let sdk: WsImSdk;
let resets: string[];

beforeAll(async () => {
  // The HTTP client is one shared instance, so it is wired once for both tests. The token provider
  // is a function, so it returns whatever session a test stores later.
  stack = await startTestStack();
  im = await imFor(stack);
  const client = BivoHttpClient._getInstance();
  client.setTransport(realTransport());
  client.setBaseUrl(stack.urls.api);
  client.setTokenProvider(() => UserCenter.getToken());
  await SpUtil.initialize();
});

afterAll(async () => {
  await im.close();
  // Errors the stack collected during the tests fail the suite here, even when each test passed on
  // its own.
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  resets = [];
  jest.spyOn(Router, 'reset').mockImplementation((name: string) => void resets.push(name));
  // A new client with new in-memory stores for each test, so no chat data or connection state
  // carries over.
  sdk = new WsImSdk({
    openStore: new MemoryImStores().open,
    createSocket: (url) => new WebSocket(url) as unknown as ImSocket,
    timings: { pingIntervalMs: 100, deadAfterMs: 1_000, backoffBaseMs: 20, backoffMaxMs: 150 },
    loginTimeoutMs: 3_000,
  });
  await sdk.initialize({ appKey: 'test', serviceUrl: im.url });
  IMManager._reset();
  // `_reset` leaves the previous test's client wired, so the new one has to be handed in after it.
  IMManager.setSdk(sdk);
  // Retries wait 20 to 50 ms to keep the tests short, while the 60-second limit is longer than any
  // wait in them.
  IMManager.recoveryTimings = { retryBaseMs: 20, retryMaxMs: 50, settledAfterMs: 60_000 };
  // The session store reaches both sign-outs through these helpers; the second test waits for
  // their effects.
  UserCenter.setLogoutHelpers({
    backendLogout: () => UserHttpRequest.logout(),
    imLogout: () => IMManager.logoutIM(),
  });
});

afterEach(async () => {
  IMManager._reset();
  await sdk.logout();
  jest.restoreAllMocks();
});

/**
 * Polls every 10 ms and checks the condition before the deadline, so one that already holds
 * returns at once. On a timeout the error names what was missing.
 */
async function until(condition: () => boolean, what: string, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`waited too long for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Signs in on the backend and stores IM credentials that the backend has since replaced. */
async function signedInWithReplacedImToken(): Promise<string> {
  const { token, userId } = await stack.signIn(ZHANG);
  await UserCenter.setSession(token, userId);
  const stale = await post(stack.urls.api, '/bivoapi/v1/imInfo', {}, { token });
  const { accid, im_token } = stale.data as { accid: string; im_token: string };
  // Stored before the second imInfo call, whose reply is dropped, so the app is left holding the
  // voided token. Both calls use `post` directly and therefore don't count as calls of the app's
  // own `getIMInfo`.
  await UserCenter.setIMSession(accid, im_token);
  // another imInfo call of the same session voids that token
  await post(stack.urls.api, '/bivoapi/v1/imInfo', {}, { token });
  return token;
}

test('a replaced IM token: one imInfo call, and the start-up signs in with its credentials', async () => {
  await signedInWithReplacedImToken();
  // Read before the start-up, since the recovery overwrites it.
  const stale = UserCenter.getIMToken();
  const imInfo = jest.spyOn(UserHttpRequest, 'getIMInfo');
  jest.spyOn(Router, 'replace').mockResolvedValue(undefined);

  await IMManager.startLogin(true);
  // The refused sign-in starts its recovery in the background, so `startLogin` can finish before
  // the new credentials are in use.
  await IMManager.recovery;
  expect(sdk.connection.value).toBe('connected');
  expect(imInfo).toHaveBeenCalledTimes(1);
  expect(UserCenter.getIMToken()).not.toBe(stale);
  // The cached copy and the stored preference must both carry the new token, or the next start
  // would use the old one.
  expect(SpUtil.getString('im_token')).toBe(UserCenter.getIMToken());
  expect(IMManager.signInFailing.peek()).toBe(false);
});

test('signed out elsewhere: the refused link ends in the app signing out, once', async () => {
  const { token, userId } = await stack.signIn(ZHANG);
  await UserCenter.setSession(token, userId);
  expect(await IMManager.getIMInfo()).toBe(true);
  // Checked separately because `getIMInfo` returns true once credentials arrive, even if the
  // sign-in fails.
  expect(sdk.connection.value).toBe('connected');
  // Spied on only after the first fetch, so the single call counted below is the recovery's.
  const imInfo = jest.spyOn(UserHttpRequest, 'getIMInfo');

  // the same session signs out on another device: its IM token is revoked with it
  expect((await post(stack.urls.api, '/bivoapi/v1/user/logout', {}, { token })).code).toBe(0);
  await until(() => resets.length > 0, 'the login page');
  expect(resets).toEqual(['/login']);
  expect(imInfo).toHaveBeenCalledTimes(1);
  await until(() => UserCenter.getToken() === undefined, 'the session cleared');
  await until(() => sdk.connection.value === 'signedOut', 'the IM sign-out');

  // With retries at most 50 ms apart, 300 ms leaves room for several more rounds; a recovery still
  // running would show as a second call or reset.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(imInfo).toHaveBeenCalledTimes(1);
  expect(resets).toEqual(['/login']);
});
