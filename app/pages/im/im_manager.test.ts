/*
 * Drives `IMManager` through a fake IM client, mocked backend calls and a mocked router, and
 * checks both its results and the order of its effects. The fake client, the backend mocks and the
 * router mock write to one shared log, so a start-up case can compare the whole sequence as a
 * list. Since the manager's state is static, each test begins by resetting it and handing in a new
 * fake. Received notifications are played in through that fake, whose message list is where the
 * appeal cards are looked up.
 */
import { ResponseModel } from '../../http/base/response_model';
import { UserHttpRequest } from '../../http/httpRequest/user_http_request';
import type { ImMessage, ImSessionType } from '../../platform/im/im_port';
import type {
  NativeHostCall,
  NativeHostChannel,
} from '../../platform/native_host/native_host_port';
import { ChatKitRoutes } from '../base/kit_route_map';
import { at } from '../../utils/checked';
import type { JsonMap } from '../../utils/json_types';
import { SpUtil } from '../../utils/sp_util';
import { BivoOverlay } from '../base/overlay';
import { Router } from '../base/router';
import { BivoUserCenterModel } from '../user/model/user_center_model';
import { UserCenter } from '../user/user_center';
import { FakeIm } from './fake_im_client.test_support';
import { IMManager, mapText } from './im_manager';

/** What happened, in order, across the fake IM client, the backend calls and the router. */
let log: string[];

let im: FakeIm;

interface Session {
  token?: string;
  userId?: number;
  imId?: string;
  imToken?: string;
}

/**
 * Replaces the session getters with fixed answers: `session({})` is a signed-out user, and a field
 * left out reads as undefined. The getters then no longer follow what the code stores, so tests
 * that call this check storage through `SpUtil`.
 */
function session({ token, userId = 7, imId, imToken }: Session): void {
  jest.spyOn(UserCenter, 'getToken').mockReturnValue(token);
  jest.spyOn(UserCenter, 'getUserID').mockReturnValue(userId);
  jest.spyOn(UserCenter, 'getIMID').mockReturnValue(imId);
  jest.spyOn(UserCenter, 'getIMToken').mockReturnValue(imToken);
}

/**
 * Both calls succeed by default. Passing a `ResponseModel` as `index` stands for a failed
 * user-index call, which yields an envelope instead of a model.
 */
function backend({
  index = new BivoUserCenterModel(),
  imInfo = new ResponseModel({ code: 0, data: { accid: '7', im_token: 'fresh' } }),
}: { index?: BivoUserCenterModel | ResponseModel; imInfo?: ResponseModel } = {}): void {
  jest.spyOn(UserHttpRequest, 'getUserIndex').mockImplementation(async () => {
    log.push('user index');
    return index;
  });
  jest.spyOn(UserHttpRequest, 'getIMInfo').mockImplementation(async () => {
    log.push('im info');
    return imInfo;
  });
}

function toast(): string | undefined {
  const state = BivoOverlay.state;
  return state.kind === 'toast' ? state.text : undefined;
}

beforeEach(async () => {
  log = [];
  // The fake gets this very array, so the log has to be created first.
  im = new FakeIm(log);
  // The reset also clears registered kits, the push token and the platform override, which are
  // static and would otherwise reach the next test.
  IMManager._reset();
  IMManager.setSdk(im.asSdk());
  ChatKitRoutes.clear();
  BivoOverlay.dismiss();
  await SpUtil.initialize();
  jest.spyOn(Router, 'replace').mockImplementation(async (name: string) => {
    log.push(`replace ${name}`);
    return undefined;
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  BivoOverlay.dismiss();
});

/**
 * `doInitIM` resolves once the routing has been started, not when it has ended, so the second
 * await is needed before looking at the log.
 */
async function coldStart(): Promise<void> {
  await IMManager.doInitIM();
  await IMManager.startup;
}

describe('start-up routing', () => {
  // Each row holds the stored session, what the client's initialisation returns or raises, the
  // expected log and the expected toast. With a token but no IM credentials, for example, the user
  // index comes first, then imInfo supplies account 7 with "fresh", that pair signs in, and the
  // home shell opens last.
  test.each([
    ['no token, the client ready', {}, { code: 200 }, ['replace /login'], undefined],
    ['no token, the client failed', {}, { code: 500 }, ['replace /login'], 'IM初始化失败'],
    ['no token, the client raised', {}, new Error('no store'), ['replace /login'], 'no store'],
    [
      'a token and IM credentials',
      { token: 't', imId: '7', imToken: 'old' },
      { code: 200 },
      ['user index', 'im login 7 old', 'replace /home'],
      undefined,
    ],
    [
      'a token without IM credentials',
      { token: 't' },
      { code: 0 },
      ['user index', 'im info', 'im login 7 fresh', 'replace /home'],
      undefined,
    ],
    [
      'a token with only the IM account',
      { token: 't', imId: '7' },
      { code: 200 },
      ['user index', 'im info', 'im login 7 fresh', 'replace /home'],
      undefined,
    ],
    [
      'a token, the client failed',
      { token: 't', imId: '7', imToken: 'old' },
      { code: 500 },
      ['user index', 'replace /home'],
      'IM初始化失败',
    ],
    [
      'a token, the client raised',
      { token: 't', imId: '7', imToken: 'old' },
      new Error('boom'),
      ['user index', 'replace /home'],
      'boom',
    ],
    [
      // Left from an earlier account: never signed in with for this user.
      "a token with another account's IM credentials",
      { token: 't', userId: 7, imId: '9', imToken: 'theirs' },
      { code: 200 },
      ['user index', 'im info', 'im login 7 fresh', 'replace /home'],
      undefined,
    ],
  ] as const)('%s', async (_name, stored, initResult, expected, expectedToast) => {
    session(stored);
    backend();
    // An `Error` is passed as it is so the fake raises it; a result is copied because the table's
    // rows are readonly.
    im.initResult = initResult instanceof Error ? initResult : { ...initResult };
    await coldStart();
    // The initialisation entries are dropped and everything else must match exactly, so an extra
    // call or a changed order fails too.
    expect(log.filter((l) => !l.startsWith('im init'))).toEqual(expected);
    expect(toast()).toBe(expectedToast);
  });

  test('IM credentials fetched at start-up are stored', async () => {
    session({ token: 't' });
    backend({ imInfo: new ResponseModel({ code: 0, data: { accid: '7', im_token: 'fresh' } }) });
    await coldStart();
    // Read from storage, since the mocked session getters still answer undefined here.
    expect(SpUtil.getString('im_id')).toBe('7');
    expect(SpUtil.getString('im_token')).toBe('fresh');
  });

  test('a failed IM sign-in still reaches the home shell, after its toast', async () => {
    session({ token: 't', imId: '7', imToken: 'old' });
    backend();
    // The home shell must open whatever the sign-in returns; otherwise a user with a valid session
    // would be stuck at start-up.
    im.loginResult = { code: 504 };
    await coldStart();
    expect(log.at(-1)).toBe('replace /home');
    expect(toast()).toBe('IM登录失败');
  });

  test('a failed user-index call keeps the cached model and goes on', async () => {
    session({ token: 't', imId: '7', imToken: 'old' });
    const cached = new BivoUserCenterModel();
    UserCenter.userCenterModel = cached;
    backend({ index: new ResponseModel({ code: 401, msg: '请重新登录' }) });
    await coldStart();
    // Compared by identity: the failure must leave the same model object in place, not an empty
    // replacement.
    expect(UserCenter.userCenterModel).toBe(cached);
    expect(log).toContain('replace /home');
    expect(toast()).toBeUndefined();
  });

  test('an already initialised client is not initialised again', async () => {
    session({});
    // With the client ready beforehand, start-up goes straight to the routing, so the log holds no
    // initialisation entry at all.
    im.initialized = true;
    await coldStart();
    expect(im.initialize).not.toHaveBeenCalled();
    expect(log).toEqual(['replace /login']);
  });
});

describe('loginIM', () => {
  // Both 0 and 200 count as success. The two failing codes end in the toast, so neither is handled
  // as a refused token, which would start the recovery instead.
  test.each([
    [0, true],
    [200, true],
    [302, false],
    [504, false],
  ])('code %p signs in: %p', async (code, expected) => {
    im.loginResult = { code };
    const configure = jest.fn(() => void log.push('chat configuration'));
    IMManager.setChatConfiguration(configure);
    await expect(IMManager.loginIM('7', 'tok')).resolves.toBe(expected);
    // The configuration runs only after a successful sign-in, so a failed one must leave it
    // uncalled.
    expect(configure).toHaveBeenCalledTimes(expected ? 1 : 0);
    expect(toast()).toBe(expected ? undefined : 'IM登录失败');
  });

  test('a failing chat configuration does not turn a sign-in into a failure', async () => {
    // The client is already signed in when this raises, so the error must not reach the caller or
    // change the result.
    IMManager.setChatConfiguration(() => {
      throw new Error('bad card');
    });
    await expect(IMManager.loginIM('7', 'tok')).resolves.toBe(true);
  });
});

describe('getIMInfo', () => {
  // Both values must be non-empty text. The number 7 is refused as an accid although "7" is
  // accepted, and one missing value discards the other as well.
  test.each([
    ['a failure envelope', new ResponseModel({ code: 401, msg: 'no' })],
    ['no accid', new ResponseModel({ code: 0, data: { im_token: 'x' } })],
    ['no im_token', new ResponseModel({ code: 0, data: { accid: '7' } })],
    [
      'an accid that is not text',
      new ResponseModel({ code: 0, data: { accid: 7, im_token: 'x' } }),
    ],
    ['empty texts', new ResponseModel({ code: 0, data: { accid: '', im_token: '' } })],
  ])('%s: false, nothing stored, no sign-in, no toast', async (_name, reply) => {
    const setIM = jest.spyOn(UserCenter, 'setIMSession');
    backend({ imInfo: reply });
    await expect(IMManager.getIMInfo()).resolves.toBe(false);
    expect(setIM).not.toHaveBeenCalled();
    expect(im.login).not.toHaveBeenCalled();
    expect(toast()).toBeUndefined();
  });

  test('both credentials: stored, signed in, true even when the sign-in fails', async () => {
    backend({ imInfo: new ResponseModel({ code: 0, data: { accid: '12', im_token: 'k' } }) });
    im.loginResult = { code: 500 };
    // True means that credentials arrived, not that IM is connected: the sign-in here fails with
    // 500, yet the pair stays stored.
    await expect(IMManager.getIMInfo()).resolves.toBe(true);
    expect(SpUtil.getString('im_id')).toBe('12');
    expect(SpUtil.getString('im_token')).toBe('k');
    // The session store's cached copies follow the new account.
    expect(UserCenter.getIMID()).toBe('12');
    expect(im.login).toHaveBeenCalledWith('12', 'k');
  });
});

describe('appeal-status listener', () => {
  const CUSTOMER = '11';
  const STEWARD = '5';

  // `overrides` replaces whole message fields, while `attachment` is merged over the default
  // attachment, so a case can change one key and keep the rest.
  function appealCard(overrides: Partial<ImMessage> = {}, attachment: JsonMap = {}): ImMessage {
    return {
      uuid: 'abc',
      sessionId: CUSTOMER,
      sessionType: 'p2p',
      from: STEWARD,
      to: CUSTOMER,
      kind: 'custom',
      text: '诉求单消息',
      attachment: { appeal_no: 'A1', appeal_use_id: Number(CUSTOMER), type: 3, ...attachment },
      time: 1,
      sendingState: 'sent',
      ...overrides,
    };
  }

  /** The backend check a notification sets off (the cards' side plugs in the real one). */
  let refresh: jest.Mock<Promise<void>, [ImMessage]>;

  beforeEach(() => {
    // The card must be in the fake's message list, because the listener finds it there by its uuid
    // "abc".
    im.messages.push(appealCard());
    refresh = jest.fn(async (_message: ImMessage) => undefined);
    IMManager.setAppealStatusRefresh(refresh);
    IMManager.initPlugins();
  });

  // Key order, spacing and unknown keys don't matter, but the value is compared as text: "1.0" is
  // refused although it equals 1 as a number.
  test.each([
    ['{msgUUID: abc, value: 1, type: 1}', true],
    ['{type: 1, value: 0, msgUUID: abc}', true],
    ['{ type : 1 , value : 1 , msgUUID : abc }', true],
    // No "type" key: read as written (only a type other than 1 refuses).
    ['{msgUUID: abc, value: 1}', true],
    ['{msgUUID: abc, value: 1, color: red, type: 1}', true],
    ['{type: 2, value: 1, msgUUID: abc}', false],
    ['{type: 1, value: 1, msgUUID: other}', false],
    ['{type: 1, value: 1}', false],
    ['', false],
    // A piece with two colons is skipped, so no uuid is found.
    ['{type: 1, value: 1, msgUUID: a:bc}', false],
    // Values other than 0 and 1 are refused.
    ['{type: 1, value: 2, msgUUID: abc}', false],
    ['{type: 1, value: -1, msgUUID: abc}', false],
    ['{type: 1, value: yes, msgUUID: abc}', false],
    ['{type: 1, value: 1.0, msgUUID: abc}', false],
    ['{type: 1, msgUUID: abc}', false],
  ])('%p from the customer: the card asks the backend again: %p', async (content, asks) => {
    await im.receive({ from: CUSTOMER, sessionId: CUSTOMER, content });
    // The check gets the stored card itself, not the notification, and exactly once.
    expect(refresh.mock.calls).toEqual(asks ? [[im.messages[0]]] : []);
    // the notification itself sets nothing
    expect(at(im.messages, 0, 'the card message').localExtension).toBeUndefined();
    expect(im.extensions).toEqual([]);
  });

  test('without a backend check plugged in, a notification changes nothing', async () => {
    // The notification is otherwise valid, so the missing check is the only reason nothing
    // happens.
    IMManager.setAppealStatusRefresh(undefined);
    await im.receive({ content: '{type: 1, value: 1, msgUUID: abc}' });
    expect(at(im.messages, 0, 'the card message').localExtension).toBeUndefined();
    expect(im.updateMessageLocalExtension).not.toHaveBeenCalled();
  });

  // In a team other members can send notifications too, so being in the card's session is not
  // enough: the sender must be account 11, which the card names.
  test.each([
    ['the steward', STEWARD],
    ['another team member', '99'],
  ])('a status sent by %s is ignored and logged', async (_who, from) => {
    // Spying again on `console.log` returns the spy set before the test, so the calls read below
    // include those made since then.
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The card moves to the team session so that the lookup finds it and the sender is what gets
    // it refused.
    im.messages[0] = appealCard({ sessionId: 'team1', sessionType: 'team', to: 'team1' });
    await im.receive({
      from,
      sessionId: 'team1',
      sessionType: 'team',
      content: '{type: 1, value: 1, msgUUID: abc}',
    });
    expect(refresh).not.toHaveBeenCalled();
    expect(im.updateMessageLocalExtension).not.toHaveBeenCalled();
    expect(logged.mock.calls.flat().join('\n')).toContain('not the card');
  });

  test('a status for a message that is not an appeal card is ignored', async () => {
    // The merge keeps the appeal number and the customer, so the card still names the right sender
    // but has type 4 instead of 3.
    im.messages[0] = appealCard({}, { type: 4, ono: 'O1' });
    await im.receive({ content: '{type: 1, value: 1, msgUUID: abc}' });
    expect(refresh).not.toHaveBeenCalled();
  });

  test('an appeal card naming its customer as text is accepted', async () => {
    // Cards carry the customer as the number 11 or the text "11", while the sender's account is
    // text; both forms must match.
    im.messages[0] = appealCard({}, { appeal_use_id: CUSTOMER });
    await im.receive({ content: '{type: 1, value: 0, msgUUID: abc}' });
    expect(refresh.mock.calls).toEqual([[im.messages[0]]]);
  });

  test('the card is looked up in the notification session only', async () => {
    // The uuid exists, but in session 11. Looking in session 12 finds nothing, so a notification
    // can't reach a card of another conversation.
    await im.receive({ sessionId: '12', content: '{type: 1, value: 1, msgUUID: abc}' });
    expect(im.queryMessagesByUuids).toHaveBeenCalledWith('12', 'p2p', ['abc']);
    expect(refresh).not.toHaveBeenCalled();
  });

  test('a second initPlugins keeps one listener', () => {
    // The setup already called it once. With a second listener, one notification would ask the
    // backend twice.
    IMManager.initPlugins();
    expect(im.listenerCount).toBe(1);
  });
});

describe('initPlugins', () => {
  test('initialises the kits in order and listens', () => {
    const order: string[] = [];
    // Registered in a different order from the expected one, to show that the fixed kit order
    // decides and not the registration.
    for (const name of ['search', 'chat', 'contact', 'team', 'conversation'] as const) {
      IMManager.registerKit(name, (sdk) => {
        // `initPlugins` catches what an initialiser throws, so a mismatch here shows up as a name
        // missing from `order`.
        expect(sdk).toBe(im);
        order.push(name);
      });
    }
    IMManager.initPlugins();
    expect(order).toEqual(['chat', 'team', 'conversation', 'contact', 'search']);
    expect(im.listenerCount).toBe(1);
  });
});

describe('getPushPayload', () => {
  function outgoing(sessionType: ImSessionType, sessionId: string): ImMessage {
    return {
      uuid: 'u1',
      sessionId,
      sessionType,
      from: '5',
      to: sessionId,
      kind: 'text',
      text: 'hi',
      time: 1,
      sendingState: 'sending',
    };
  }

  test('p2p: the sender own account opens the conversation on the other side', async () => {
    // Sets the client's own account to 5, which the payload is built from. The message goes to
    // session 11, but for its receiver the conversation to open is the one with 5.
    await IMManager.loginIM('5', 'tok');
    const payload = IMManager.getPushPayload(outgoing('p2p', '11'));
    // Compared as text to pin the key order and the nested `data`, which is itself a JSON string
    // inside the payload.
    expect(JSON.stringify(payload)).toBe(
      '{"oppoField":{"click_action_type":4,"click_action_activity":"com.dorvale.bivo.MainActivity",' +
        '"action_parameters":{"sessionId":"5","sessionType":"p2p"}},"vivoField":{"pushMode":0},' +
        '"hwField":{"click_action":{"type":1,"action":"com.dorvale.bivo.push"},' +
        '"androidConfig":{"category":"IM","data":"{\\"sessionId\\":\\"5\\",\\"sessionType\\":\\"p2p\\"}"}},' +
        '"sessionId":"5","sessionType":"p2p"}',
    );
  });

  test('team: the team id and "team"', () => {
    // No sign-in is needed first: the team id is the same for sender and receivers, so the own
    // account plays no part.
    const payload = IMManager.getPushPayload(outgoing('team', 'T100'));
    expect(payload.sessionId).toBe('T100');
    expect(payload.sessionType).toBe('team');
    expect(payload.oppoField).toEqual({
      click_action_type: 4,
      click_action_activity: 'com.dorvale.bivo.MainActivity',
      action_parameters: { sessionId: 'T100', sessionType: 'team' },
    });
    expect((payload.hwField as JsonMap).androidConfig).toEqual({
      category: 'IM',
      data: '{"sessionId":"T100","sessionType":"team"}',
    });
  });
});

describe('sendCustomNotification', () => {
  test('sends the text form of the map to the session', async () => {
    // The text form is not JSON: keys and values stand without quotes, separated by a comma and a
    // space.
    await IMManager.sendCustomNotification({ type: 1, value: 0, msgUUID: 'u' }, '11', 'p2p');
    expect(im.sent).toEqual([
      { sessionId: '11', sessionType: 'p2p', content: '{type: 1, value: 0, msgUUID: u}' },
    ]);
  });

  test('what it sends, the listener reads back', async () => {
    // The same shape as the texts fed to the appeal-status listener above; a hyphen in the uuid
    // passes through unchanged.
    expect(mapText({ type: 1, value: 1, msgUUID: 'x-1' })).toBe(
      '{type: 1, value: 1, msgUUID: x-1}',
    );
  });
});

describe('iOS push token', () => {
  // Holds one handler at a time and, like the channel it stands for, returns a function that
  // removes it.
  class FakeHost implements NativeHostChannel {
    handler: ((call: NativeHostCall) => void) | undefined;
    setMethodCallHandler(handler: (call: NativeHostCall) => void): () => void {
      this.handler = handler;
      return () => (this.handler = undefined);
    }
  }

  test('on iOS the host token is kept and handed over at the next sign-in', async () => {
    const host = new FakeHost();
    // Has to follow the reset in the setup, which puts the real platform back.
    IMManager.os = 'ios';
    IMManager.setNativeHost(host);
    IMManager.updateTokenIOS();
    // Valid bytes under another method name must be ignored, so the name is checked before the
    // argument.
    host.handler?.({ method: 'other', argument: new Uint8Array([9]) });
    expect(IMManager.apnsToken).toBeUndefined();
    host.handler?.({ method: 'updateAPNsToken', argument: new Uint8Array([1, 2, 3]) });
    expect(IMManager.apnsToken).toEqual(new Uint8Array([1, 2, 3]));
    // Receiving the token only stores it; the client gets it after the next successful sign-in.
    expect(im.apnsTokens).toEqual([]);

    // The hand-over is skipped for a client that is not initialised, so without this the sign-in
    // would succeed and pass nothing on.
    im.initialized = true;
    await IMManager.loginIM('7', 'tok');
    expect(im.apnsTokens).toEqual([new Uint8Array([1, 2, 3])]);
  });

  test('on Android no handler is installed and nothing is handed over', async () => {
    const host = new FakeHost();
    IMManager.os = 'android';
    IMManager.setNativeHost(host);
    IMManager.updateTokenIOS();
    expect(host.handler).toBeUndefined();
    // Token and client are both made ready by hand, which leaves the platform as the only reason
    // to skip the hand-over.
    IMManager.apnsToken = new Uint8Array([1]);
    im.initialized = true;
    await IMManager.updateAPNsToken();
    expect(im.apnsTokens).toEqual([]);
  });

  test('an uninitialised client gets no token', async () => {
    // The counterpart of the Android case: platform and token are right, and only the client's
    // initialisation is lacking.
    IMManager.os = 'ios';
    IMManager.apnsToken = new Uint8Array([1]);
    await IMManager.updateAPNsToken();
    expect(im.apnsTokens).toEqual([]);
  });
});

test('logoutIM signs out of the client', async () => {
  await IMManager.logoutIM();
  expect(im.logout).toHaveBeenCalledTimes(1);
});
