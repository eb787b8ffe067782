// A refused IM token recovers: new credentials are fetched once and the sign-in is tried again;
// only a second failure raises the conversation tab's notice, the next rounds come by themselves,
// and a backend session that is gone signs the app out without a loop.
import { ResponseModel } from '../../http/base/response_model';
import { UserHttpRequest } from '../../http/httpRequest/user_http_request';
import { SpUtil } from '../../utils/sp_util';
import { BivoOverlay } from '../base/overlay';
import { Router } from '../base/router';
import { BivoUserCenterModel } from '../user/model/user_center_model';
import { UserCenter } from '../user/user_center';
import { FakeIm } from './fake_im_client.test_support';
import { IMManager } from './im_manager';

let log: string[];
let im: FakeIm;
/** The backend session token the session store holds; undefined once signed out. */
let backendToken: string | undefined;
/** The answers of the next imInfo calls, in order; the last one repeats. */
let imInfoReplies: (ResponseModel | Promise<ResponseModel>)[];

const credentials = (token: string) =>
  new ResponseModel({ code: 0, data: { accid: '7', im_token: token } });
const NETWORK_DOWN = new ResponseModel({ code: -1, msg: '当前网络不可用，请检查网络设置' });
const SESSION_GONE = new ResponseModel({ code: 401, msg: '请先登录' });

function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

async function until(condition: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 3_000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`waited too long for ${what}; log: ${log.join(' | ')}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Longer than a few recovery waits of this test's timings. */
const pause = () => new Promise((resolve) => setTimeout(resolve, 150));

const imInfoCalls = () => log.filter((l) => l === 'im info').length;
const logins = () => log.filter((l) => l.startsWith('im login')).map((l) => l.split(' ')[3]);
const failing = () => IMManager.signInFailing.peek();

function toast(): string | undefined {
  const state = BivoOverlay.state;
  return state.kind === 'toast' ? state.text : undefined;
}

beforeEach(async () => {
  log = [];
  im = new FakeIm(log);
  im.initialized = true;
  IMManager._reset();
  IMManager.setSdk(im.asSdk());
  IMManager.recoveryTimings = { retryBaseMs: 10, retryMaxMs: 20, settledAfterMs: 60_000 };
  BivoOverlay.dismiss();
  await SpUtil.initialize();
  backendToken = 't';
  imInfoReplies = [credentials('fresh')];
  jest.spyOn(UserCenter, 'getToken').mockImplementation(() => backendToken);
  jest.spyOn(UserCenter, 'getUserID').mockReturnValue(7);
  jest.spyOn(UserCenter, 'getIMID').mockReturnValue('7');
  jest.spyOn(UserCenter, 'getIMToken').mockReturnValue('old');
  jest.spyOn(UserHttpRequest, 'getUserIndex').mockResolvedValue(new BivoUserCenterModel());
  jest.spyOn(UserHttpRequest, 'getIMInfo').mockImplementation(() => {
    log.push('im info');
    const next = imInfoReplies.length > 1 ? imInfoReplies.shift() : imInfoReplies[0];
    return Promise.resolve(next ?? NETWORK_DOWN);
  });
  // As the bootstrap wires it: the session's logout signs out of IM too.
  jest.spyOn(UserCenter, 'logout').mockImplementation(async () => {
    log.push('logout');
    backendToken = undefined;
    await IMManager.logoutIM();
  });
  jest.spyOn(Router, 'replace').mockImplementation(async (name: string) => {
    log.push(`replace ${name}`);
    return undefined;
  });
  jest.spyOn(Router, 'reset').mockImplementation((name: string) => void log.push(`reset ${name}`));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  IMManager._reset();
  jest.restoreAllMocks();
  BivoOverlay.dismiss();
});

test('a stale stored token: new credentials once, stored, and signed in; no toast, no notice', async () => {
  im.refusedTokens.add('old');
  await IMManager.startLogin(true);
  await IMManager.recovery;
  expect(logins()).toEqual(['old', 'fresh']);
  expect(imInfoCalls()).toBe(1);
  expect(log).toContain('replace /home');
  expect(SpUtil.getString('im_token')).toBe('fresh');
  expect(im.connection.value).toBe('connected');
  expect(failing()).toBe(false);
  expect(toast()).toBeUndefined();
  await pause();
  expect(imInfoCalls()).toBe(1);
});

test.each([
  ['the new token is refused too', credentials('refused-too')],
  ['the backend cannot be reached', NETWORK_DOWN],
  ['the backend answers without credentials', new ResponseModel({ code: 0, data: {} })],
])('%s: the notice only then, and a later round signs in by itself', async (_name, firstReply) => {
  im.refusedTokens.add('old').add('refused-too');
  const held = deferred<ResponseModel>();
  imInfoReplies = [held.promise, credentials('later')];

  expect(await IMManager.loginIM('7', 'old')).toBe(false);
  // the first refusal says nothing: the round is on its way
  expect(failing()).toBe(false);
  expect(toast()).toBeUndefined();

  held.resolve(firstReply);
  await IMManager.recovery;
  expect(failing()).toBe(true);
  expect(imInfoCalls()).toBe(1);

  await until(() => im.connection.value === 'connected', 'the later round');
  expect(logins().at(-1)).toBe('later');
  expect(imInfoCalls()).toBe(2);
  expect(failing()).toBe(false);
  expect(toast()).toBeUndefined();
});

test('the IM service is not reached with the new token: the client retries by itself', async () => {
  im.refusedTokens.add('old');
  im.loginResult = { code: 504 };
  await IMManager.loginIM('7', 'old');
  await IMManager.recovery;
  expect(logins()).toEqual(['old', 'fresh']);
  expect(failing()).toBe(true);
  // no further rounds: the client keeps trying with the new token
  await pause();
  expect(imInfoCalls()).toBe(1);

  im.moveTo('connected');
  expect(failing()).toBe(false);
});

test('a refusal on a reconnect recovers; a second one soon after waits before its round', async () => {
  expect(await IMManager.loginIM('7', 'old')).toBe(true);
  // the backend issued another token for this session: the service refuses the reconnect
  im.moveTo('refused');
  await IMManager.recovery;
  expect(logins()).toEqual(['old', 'fresh']);
  expect(im.connection.value).toBe('connected');

  imInfoReplies = [credentials('third')];
  im.moveTo('refused');
  // not at once: copies of the app on one session must not take each other's token in a loop
  expect(imInfoCalls()).toBe(1);
  expect(IMManager.recovery).toBeUndefined();
  await until(() => logins().length === 3, 'the paced round');
  expect(logins().at(-1)).toBe('third');
  expect(imInfoCalls()).toBe(2);
});

test('the backend session is gone: signed out as "退出登录" does, once, with no loop', async () => {
  im.refusedTokens.add('old');
  imInfoReplies = [SESSION_GONE];
  await IMManager.doInitIM();
  await IMManager.startup;
  await IMManager.recovery;
  await until(() => log.includes('reset /login'), 'the login page');

  expect(log.filter((l) => !l.startsWith('im init') && l !== 'replace /home')).toEqual([
    'im login 7 old',
    'im info',
    'logout',
    'im logout',
    'reset /login',
  ]);
  // the start-up routing's "/home" never lands on top of the login page
  expect(log.indexOf('reset /login')).toBeGreaterThan(log.indexOf('replace /home'));
  expect(im.logout).toHaveBeenCalledWith({ forgetLocalStore: true });
  expect(failing()).toBe(false);
  await pause();
  expect(imInfoCalls()).toBe(1);
  expect(log.filter((l) => l === 'reset /login')).toHaveLength(1);
});

test('signing out while a round waits for the backend: nothing signs in after it', async () => {
  im.refusedTokens.add('old');
  const held = deferred<ResponseModel>();
  imInfoReplies = [held.promise];
  await IMManager.loginIM('7', 'old');
  const round = IMManager.recovery;
  await IMManager.logoutIM();
  held.resolve(credentials('fresh'));
  await round;
  await pause();
  expect(logins()).toEqual(['old']);
  expect(im.connection.value).toBe('signedOut');
  expect(failing()).toBe(false);
});

test('credentials fetched at login and refused at once: the notice, and no second fetch at once', async () => {
  im.refusedTokens.add('fresh');
  imInfoReplies = [credentials('fresh'), credentials('later')];
  await expect(IMManager.getIMInfo()).resolves.toBe(true);
  expect(failing()).toBe(true);
  expect(imInfoCalls()).toBe(1);
  expect(toast()).toBeUndefined();
  await until(() => im.connection.value === 'connected', 'the later round');
  expect(logins()).toEqual(['fresh', 'later']);
  expect(failing()).toBe(false);
});
