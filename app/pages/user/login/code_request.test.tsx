// "登录" while the code request is still waiting for its answer: the SMS can be on the phone
// before the app has the ticket the code belongs to, so the sign-in waits for that answer.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AppShell } from '../../../bivo_app';
import { ResponseModel } from '../../../http/base/response_model';
import { UserHttpRequest } from '../../../http/httpRequest/user_http_request';
import { GlobalBindings } from '../../../routes/bindings';
import type { RouteEntry } from '../../../routes/route_entry';
import { BaseLogic } from '../../base/logic';
import { BivoOverlay } from '../../base/overlay';
import { definePage } from '../../base/page';
import { LogicRegistry } from '../../base/registry';
import { IMManager } from '../../im/im_manager';
import { UserCenter } from '../user_center';
import { LoginPage } from './page';
import { at } from '../../../utils/checked';

/**
 * definePage asks for a logic, so the stub page gets an empty one. The page itself only has to
 * show a text that proves the sign-in arrived at "/home".
 */
class HomeStubLogic extends BaseLogic {}
const HomeStub = definePage({
  logic: HomeStubLogic,
  create: () => new HomeStubLogic(),
  view: (): ReactNode => <Text>home shell</Text>,
});

const routes: RouteEntry[] = [
  { name: '/login', page: () => new LoginPage() },
  { name: '/home', page: () => new HomeStub() },
];

type Answer = ResponseModel;

/**
 * Written by the login mock as "login {code} {ticket}". An empty log therefore means that no
 * sign-in has been sent yet.
 */
let log: string[];
/** The answers of the code requests, given by each test when it wants them to arrive. */
let answers: ((answer: Answer) => void)[];

/**
 * Code 0 with the ticket in data is an accepted request; a refusal has another code, a message and
 * no ticket.
 */
const sent = (ticket: string): Answer =>
  new ResponseModel({ code: 0, data: { sms_ticket: ticket } });
const refused = (msg: string): Answer => new ResponseModel({ code: 1103, msg });

async function flush(): Promise<void> {
  // One timer turn runs the promise callbacks already queued; three turns leave room for steps
  // that start further ones. act makes React apply the resulting updates before the test goes on.
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function tap(testID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
}

/**
 * The index counts requests in the order they were sent, so a test can answer the second before
 * the first.
 */
async function answer(index: number, value: Answer): Promise<void> {
  at(answers, index, 'code request')(value);
  await flush();
}

/** The login screen with a valid phone and code typed and the agreement ticked. */
async function filledIn(): Promise<void> {
  render(<AppShell routes={routes} initialRoute="/login" animated={false} />);
  await screen.findByTestId('login-submit');
  fireEvent.changeText(screen.getByTestId('login-phone'), '13800000011');
  fireEvent.changeText(screen.getByTestId('login-code'), '123456');
  await tap('login-agreement');
}

beforeEach(() => {
  log = [];
  answers = [];
  // The logics and the overlay are shared across tests in this module, so both are cleared first,
  // and the global logics are registered again before a page is rendered.
  LogicRegistry.reset();
  GlobalBindings.dependencies();
  BivoOverlay.dismiss();
  // The promise does not settle by itself: its resolve function is stored in answers and waits
  // until a test calls it. That creates the time in which "登录" is tapped without a ticket.
  jest
    .spyOn(UserHttpRequest, 'getSmsCode')
    .mockImplementation(() => new Promise<Answer>((resolve) => void answers.push(resolve)));
  // Succeeds at once, so the moment of the log entry is the moment the page sent the sign-in.
  // String() turns a missing ticket into "undefined", which a test checks for.
  jest.spyOn(UserHttpRequest, 'login').mockImplementation(async (_phone, code, ticket) => {
    log.push(`login ${code} ${String(ticket)}`);
    return new ResponseModel({ code: 0, data: { token: 'tok', user_id: 42 } });
  });
  // The steps after a successful login are replaced too, so reaching the home page does not depend
  // on storage or on the chat service.
  jest.spyOn(UserCenter, 'setSession').mockImplementation(async () => undefined);
  jest.spyOn(IMManager, 'getUserInfo').mockImplementation(async () => undefined);
  jest.spyOn(IMManager, 'getIMInfo').mockImplementation(async () => true);
});

afterEach(() => {
  jest.restoreAllMocks();
  BivoOverlay.dismiss();
});

test('"登录" tapped before the code request answered signs in with its ticket once it has', async () => {
  await filledIn();
  await tap('login-send-code');
  await tap('login-submit');
  // The tap alone must send nothing while the code request is open; the same tap completes below
  // without a second one.
  expect(log).toEqual([]);

  await answer(0, sent('ticket-1'));
  expect(log).toEqual(['login 123456 ticket-1']);
  expect(await screen.findByText('home shell')).toBeTruthy();
});

test('with two code requests waiting, the sign-in takes the ticket of the last one answered', async () => {
  await filledIn();
  await tap('login-send-code');
  // tapped again before the first answer: the countdown has not started yet
  await tap('login-send-code');
  expect(answers).toHaveLength(2);
  await tap('login-submit');

  // The later request is answered first, and with a refusal. The sign-in has to keep waiting,
  // because the earlier request can still bring a ticket, and it does.
  await answer(1, refused('验证码发送过于频繁，请60秒后再试'));
  expect(log).toEqual([]);
  await answer(0, sent('ticket-1'));
  expect(log).toEqual(['login 123456 ticket-1']);
});

test('a refused code request lets the sign-in go on without a ticket', async () => {
  await filledIn();
  await tap('login-send-code');
  await tap('login-submit');
  await answer(0, refused('验证码发送次数过多，请60分钟后再试'));
  // The wait ends with any answer, not only with a ticket: the login is sent with an undefined
  // ticket.
  expect(log).toEqual(['login 123456 undefined']);
});

test('with no code request waiting, "登录" signs in at once', async () => {
  await filledIn();
  await tap('login-send-code');
  // Answered before the tap, so nothing is left to wait for and the ticket is already there.
  await answer(0, sent('ticket-1'));
  await tap('login-submit');
  expect(log).toEqual(['login 123456 ticket-1']);
});
