/*
 * Drives the login screen inside the real app shell, while the two HTTP requests, the session
 * store and the two IM calls are stubs that answer at once and write to a shared log. Tests mount
 * the screen through showLogin, type and press by test ID, let pending work settle, then read the
 * toast, the log or the rendered elements. The log keeps call order, which matters as much as the
 * calls themselves. Stubs are renewed before each test, so a test that needs another answer
 * overrides one of them before it acts. Fake timers go on only after the screen is up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import { AppShell } from '../../../bivo_app';
import { Settings } from '../../../config/settings';
import { ResponseModel } from '../../../http/base/response_model';
import { UserHttpRequest } from '../../../http/httpRequest/user_http_request';
import { GlobalBindings } from '../../../routes/bindings';
import type { RouteEntry } from '../../../routes/route_entry';
import { BaseLogic } from '../../base/logic';
import { BivoOverlay } from '../../base/overlay';
import { definePage } from '../../base/page';
import { LogicRegistry } from '../../base/registry';
import { Router } from '../../base/router';
import { IMManager } from '../../im/im_manager';
import { UserCenter } from '../user_center';
import { LoginLogic } from './logic';
import { LoginPage } from './page';

/**
 * Needs no behaviour: the tests only look for the text its page draws after the route change.
 */
class HomeStubLogic extends BaseLogic {}
const HomeStub = definePage({
  logic: HomeStubLogic,
  // LoginPage passes no create because its controller is registered globally; this one belongs to
  // the test alone, so the page must be told how to build it.
  create: () => new HomeStubLogic(),
  view: (): ReactNode => <Text>home shell</Text>,
});

/**
 * A successful sign-in replaces the route with '/home', so that name has to exist here. '/webView'
 * is absent, which is why the link test stubs Router.push.
 */
const routes: RouteEntry[] = [
  { name: '/login', page: () => new LoginPage() },
  { name: '/home', page: () => new HomeStub() },
];

/**
 * Replaced by a new array before each test; the stubs read the variable when they are called, so
 * they write to the current one.
 */
let log: string[];

/**
 * Reads the overlay's state, not the rendered tree. An overlay of another kind also gives
 * undefined, so undefined alone does not mean that nothing is shown.
 */
function toast(): string | undefined {
  const state = BivoOverlay.state;
  return state.kind === 'toast' ? state.text : undefined;
}

/**
 * Gives promise chains and zero-delay timers three turns to finish, inside act so that the state
 * changes they cause are rendered. It needs the real clock: under fake timers the setTimeout would
 * not fire by itself and the await would hang.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Returns the registered controller that the page itself uses, so a test can call its methods or
 * set its fields and see the effect on screen.
 */
async function showLogin(): Promise<LoginLogic> {
  render(<AppShell routes={routes} initialRoute="/login" animated={false} />);
  await screen.findByTestId('login-submit');
  await flush();
  return LogicRegistry.find(LoginLogic);
}

/**
 * An omitted field keeps what was typed before, while an empty string still fires a change event.
 * The countdown test relies on this when it adds the code after the phone.
 */
function fill({ phone, code }: { phone?: string; code?: string }): void {
  if (phone !== undefined) fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  if (code !== undefined) fireEvent.changeText(screen.getByTestId('login-code'), code);
}

/**
 * Not usable once fake timers are on, because of flush; the countdown test fires its presses
 * directly instead.
 */
async function press(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
}

beforeEach(() => {
  log = [];
  // The registry is emptied before the global bindings are made again, so each test starts with a
  // new LoginLogic: box unticked, no ticket, no countdown.
  LogicRegistry.reset();
  GlobalBindings.dependencies();
  // The overlay state lives outside the rendered tree, so a toast left by one test would otherwise
  // be read by the next.
  BivoOverlay.dismiss();
  jest.spyOn(UserHttpRequest, 'getSmsCode').mockImplementation(async (phone) => {
    log.push(`sms ${phone}`);
    return new ResponseModel({ code: 0, data: { sms_ticket: 'ticket-1' } });
  });
  jest.spyOn(UserHttpRequest, 'login').mockImplementation(async (phone, code, ticket) => {
    // A missing ticket appears as the word "undefined", so an expected log line can tell it from a
    // ticket that was sent.
    log.push(`login ${phone} ${code} ${String(ticket)}`);
    return new ResponseModel({ code: 0, data: { token: 'tok', user_id: 42 } });
  });
  jest.spyOn(UserCenter, 'setSession').mockImplementation(async (token, id) => {
    log.push(`session ${token} ${id}`);
  });
  jest.spyOn(IMManager, 'getUserInfo').mockImplementation(async () => void log.push('user info'));
  // True is the quiet path: signIn reports imReady and no toast is shown on the way to home.
  jest.spyOn(IMManager, 'getIMInfo').mockImplementation(async () => {
    log.push('im info');
    return true;
  });
});

afterEach(() => {
  // A test that fails while fake timers are on would otherwise leave them on, and flush would hang
  // in the tests after it.
  jest.useRealTimers();
  jest.restoreAllMocks();
  BivoOverlay.dismiss();
});

describe('the login checks, in order', () => {
  // The two unticked rows give the same text for an empty and a valid form, which shows that the
  // agreement is checked first. The other rows have one fault each, such as 10 characters where 11
  // are needed or 5 where 6 are.
  test.each([
    {
      name: 'unticked, both empty',
      tick: false,
      phone: '',
      code: '',
      expected: '请先勾选用户协议',
    },
    {
      name: 'unticked, both valid',
      tick: false,
      phone: '13800000011',
      code: '123456',
      expected: '请先勾选用户协议',
    },
    { name: 'no phone', tick: true, phone: '', code: '123456', expected: '手机号或验证码有误' },
    {
      name: 'a 10-digit phone',
      tick: true,
      phone: '1380000001',
      code: '123456',
      expected: '手机号或验证码有误',
    },
    { name: 'no code', tick: true, phone: '13800000011', code: '', expected: '手机号或验证码有误' },
    {
      name: 'a 5-digit code',
      tick: true,
      phone: '13800000011',
      code: '12345',
      expected: '手机号或验证码有误',
    },
  ])('$name: $expected', async ({ tick, phone, code, expected }) => {
    await showLogin();
    if (tick) await press('login-agreement');
    fill({ phone, code });
    await press('login-submit');
    expect(toast()).toBe(expected);
    expect(UserHttpRequest.login).not.toHaveBeenCalled();
  });

  // Sets the controller's fields directly, because the inputs carry a maxLength. Twelve characters
  // are refused, so the length must match exactly; letters of the right length pass, so digits are
  // not required.
  test('the form is any 11 and any 6 characters, checked in the controller too', async () => {
    const logic = await showLogin();
    act(() => logic.toggleAgreement());
    logic.phoneText = '123456789012';
    logic.codeText = '123456';
    await act(() => logic.onLoginAction());
    expect(toast()).toBe('手机号或验证码有误');
    logic.phoneText = 'abcdefghijk';
    logic.codeText = 'zzzzzz';
    await act(() => logic.onLoginAction());
    expect(UserHttpRequest.login).toHaveBeenCalledWith('abcdefghijk', 'zzzzzz', undefined);
    // onLoginAction does not await the route change it starts, so that work is allowed to settle
    // before the test ends.
    await flush();
  });

  test('the agreement icon toggles the box', async () => {
    await showLogin();
    const icon = screen.getByTestId('login-agreement');
    expect(icon).toHaveProp('accessibilityState', { checked: false });
    await press('login-agreement');
    expect(screen.getByTestId('login-agreement')).toHaveProp('accessibilityState', {
      checked: true,
    });
    await press('login-agreement');
    expect(screen.getByTestId('login-agreement')).toHaveProp('accessibilityState', {
      checked: false,
    });
  });

  test('the agreement sentence outside its links toggles the box too', async () => {
    await showLogin();
    // The sentence carries no checked state of its own, so the result is read from the icon.
    await press('login-agreement-text');
    expect(screen.getByTestId('login-agreement')).toHaveProp('accessibilityState', {
      checked: true,
    });
    await press('login-agreement-text');
    expect(screen.getByTestId('login-agreement')).toHaveProp('accessibilityState', {
      checked: false,
    });
  });
});

describe('for assistive technology', () => {
  // Each row holds the test ID, the spoken name, and the keypad as both keyboardType and
  // inputMode, since the page sets the two side by side.
  test.each([
    ['login-phone', '手机号码', 'phone-pad', 'tel'],
    ['login-code', '验证码', 'number-pad', 'numeric'],
  ])('%s is named "%s" and opens the number pad', async (testID, name, keyboardType, inputMode) => {
    await showLogin();
    const field = screen.getByTestId(testID);
    expect(field).toHaveProp('accessibilityLabel', name);
    expect(field).toHaveProp('keyboardType', keyboardType);
    expect(field).toHaveProp('inputMode', inputMode);
  });

  test('the greeting is the screen heading, and the screen reader starts there', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    // If the method is already a mock, spyOn returns that same mock with its earlier calls;
    // clearing it leaves only those made by this mount.
    announce.mockClear();
    await showLogin();
    // The greeting is drawn as two texts but must count as one heading, named by the joined label.
    expect(screen.getAllByRole('header')).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'Hello! 欢迎来到Bivo' })).toBeOnTheScreen();
    const focused = announce.mock.calls.filter(([, type]) => type === 'focus');
    expect(focused).toHaveLength(1);
    // the native view of the heading
    const view = focused[0]?.[0] as { props?: { accessibilityLabel?: string } } | undefined;
    expect(view?.props?.accessibilityLabel).toBe('Hello! 欢迎来到Bivo');
  });
});

describe('signing in', () => {
  // Never asks for a code, so the login goes out without a ticket. A test that needs a different
  // stub has to install it before calling this.
  async function signIn(): Promise<void> {
    await showLogin();
    await press('login-agreement');
    fill({ phone: '13800000011', code: '123456' });
    await press('login-submit');
  }

  test('a code typed without asking for one sends no ticket; then session, user, IM and home', async () => {
    await signIn();
    // Comparing the whole array fixes the order, session before both IM calls, and also shows that
    // no SMS request was made.
    expect(log).toEqual([
      'login 13800000011 123456 undefined',
      'session tok 42',
      'user info',
      'im info',
    ]);
    expect(await screen.findByText('home shell')).toBeTruthy();
    expect(toast()).toBeUndefined();
    // toast() is undefined for a loading overlay too, so the state itself is checked to show that
    // the indicator has gone.
    expect(BivoOverlay.state.kind).toBe('none');
  });

  test('a failed IM credential fetch still lands on home, with its toast', async () => {
    // A false result only adds the toast; the replacement of the route follows either way.
    jest.spyOn(IMManager, 'getIMInfo').mockResolvedValue(false);
    await signIn();
    expect(await screen.findByText('home shell')).toBeTruthy();
    expect(toast()).toBe('IM初始化异常！');
  });

  test("a failure envelope shows the backend's message and stays", async () => {
    jest
      .spyOn(UserHttpRequest, 'login')
      .mockResolvedValue(new ResponseModel({ code: 1005, msg: '验证码错误' }));
    await signIn();
    expect(toast()).toBe('验证码错误');
    expect(UserCenter.setSession).not.toHaveBeenCalled();
    expect(screen.getByTestId('login-submit')).toBeTruthy();
  });

  // Code 0 is not enough: the token must be a non-empty string and the user id a safe integer. The
  // string '42' is rejected, not converted, and signIn returns before it stores the session.
  test.each([
    ['no token', { user_id: 42 }],
    ['no user id', { token: 'tok' }],
    ['a user id that is not a number', { token: 'tok', user_id: '42' }],
  ])('a success with %s: "数据异常，请重新登录", nothing stored', async (_name, data) => {
    jest.spyOn(UserHttpRequest, 'login').mockResolvedValue(new ResponseModel({ code: 0, data }));
    await signIn();
    expect(toast()).toBe('数据异常，请重新登录');
    expect(UserCenter.setSession).not.toHaveBeenCalled();
    expect(IMManager.getIMInfo).not.toHaveBeenCalled();
  });
});

describe('the SMS code', () => {
  test('a 10-digit number on the code button is refused without a request', async () => {
    await showLogin();
    fill({ phone: '1380000001' });
    await press('login-send-code');
    expect(toast()).toBe('手机号输入有误，请重新输入');
    expect(UserHttpRequest.getSmsCode).not.toHaveBeenCalled();
  });

  test("a failure shows the backend's message and starts no countdown", async () => {
    jest
      .spyOn(UserHttpRequest, 'getSmsCode')
      .mockResolvedValue(new ResponseModel({ code: 1001, msg: '验证码发送过于频繁，请稍后再试' }));
    await showLogin();
    fill({ phone: '13800000011' });
    await press('login-send-code');
    expect(toast()).toBe('验证码发送过于频繁，请稍后再试');
    // The timer starts only after the code check, so a failed request leaves the first label where
    // a started countdown would show "60s".
    expect(screen.getByTestId('login-send-code')).toHaveTextContent('发送验证码');
  });

  test('the countdown: 60s … 1s, then "重新发送"; taps while it runs ask nothing; the ticket goes with the login', async () => {
    await showLogin();
    fill({ phone: '13800000011' });
    // Switched on after showLogin, whose flush needs the real clock, and before the press, so that
    // the countdown's interval is created on the fake one.
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('login-send-code'));
    // Advancing by 0 lets the stub's promise chain run without moving the clock, so the countdown
    // still stands at 60.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    const button = (): ReturnType<typeof screen.getByTestId> =>
      screen.getByTestId('login-send-code');
    expect(toast()).toBe('验证码已发送');
    expect(button()).toHaveTextContent('60s');

    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(button()).toHaveTextContent('59s');

    // This tap at 59 must be ignored: 58 more seconds then give 59 - 58 = 1, and the request count
    // stays at one.
    fireEvent.press(button());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(58_000);
    });
    expect(button()).toHaveTextContent('1s');
    expect(UserHttpRequest.getSmsCode).toHaveBeenCalledTimes(1);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(button()).toHaveTextContent('重新发送');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(button()).toHaveTextContent('重新发送');

    // A new request restarts the countdown at 60.
    fireEvent.press(button());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(button()).toHaveTextContent('60s');
    expect(UserHttpRequest.getSmsCode).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByTestId('login-agreement'));
    fill({ code: '654321' });
    fireEvent.press(screen.getByTestId('login-submit'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(log).toContain('login 13800000011 654321 ticket-1');
    jest.useRealTimers();
    await screen.findByText('home shell');
  });

  test('the countdown ends with its controller', async () => {
    const logic = await showLogin();
    jest.useFakeTimers();
    act(() => logic.startTimer());
    // Nothing here calls cancelTimer: removing the controller must by itself stop the timer it
    // made with setRepeating.
    LogicRegistry.delete(LoginLogic);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    // Five seconds have passed on the fake clock, so an interval still running would have left 55.
    expect(logic.countdown.value).toBe(60);
  });
});

test('the agreement links open the two agreement pages in the web-view screen', async () => {
  const open = jest.spyOn(Router, 'push').mockResolvedValue(undefined);
  await showLogin();
  // Drops any push made while the screen was mounting, so the list compared below holds just the
  // two link taps, in order.
  open.mockClear();
  for (const id of ['login-privacy', 'login-user-agreement']) {
    expect(screen.getByTestId(id)).toHaveProp('accessibilityRole', 'link');
  }
  await press('login-privacy');
  await press('login-user-agreement');
  // a link's own tap does not tick the box
  expect(screen.getByTestId('login-agreement')).toHaveProp('accessibilityState', {
    checked: false,
  });
  expect(open.mock.calls).toEqual([
    [
      '/webView',
      { _url: `${Settings.agreementBaseUrl}/bivoh5/#/pages/agreement/privacy`, _title: '隐私政策' },
    ],
    [
      '/webView',
      { _url: `${Settings.agreementBaseUrl}/bivoh5/#/pages/agreement/user`, _title: '用户协议' },
    ],
  ]);
});
