/*
 * Runs the app's addresses through the real shell and router, with probe pages in place of the
 * screens. A link reaches `AppLinking` from a fake source; tests then play the start-up routing or
 * the sign-in by replacing the top screen, and read the result from the navigation state and the
 * text of the probes. The held address, the installed flag and the token are shared between steps,
 * so the order matters: an opening link must have arrived before the splash screen is replaced,
 * and the token must be set before the login screen gives way to the home tabs.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { AppShell } from '../bivo_app';
import { BaseLogic } from '../pages/base/logic';
import { definePage } from '../pages/base/page';
import { LogicRegistry } from '../pages/base/registry';
import { type LooseRouter, Router as TypedRouter, navigationRef } from '../pages/base/router';
import { UserCenter } from '../pages/user/user_center';
import { runFramesInAct } from '../test_support/act_frames';
import { flush } from '../test_support/shell_harness';
import { AppLinking, type LinkSource, pathOfState } from './linking';
import type { RouteEntry } from './route_entry';
import { at, required } from '../utils/checked';

runFramesInAct();

const Router = TypedRouter as unknown as LooseRouter;

/** The routes whose controllers were made, in order. */
const made: string[] = [];

/** A page that shows its route's name and the argument its controller read in its init hook. */
function probeRoute(name: string): RouteEntry {
  class ProbeLogic extends BaseLogic {
    argument: unknown;
    override onInit(): void {
      made.push(name);
      // The argument is copied once, at init, so the text shows what this controller was made
      // with; a reused controller would go on showing the old argument.
      this.argument = this.routeArgument;
    }
  }
  const ProbePage = definePage({
    logic: ProbeLogic,
    create: () => new ProbeLogic(),
    // `JSON.stringify(undefined)` gives undefined, which becomes the dash: '/splash -' means a
    // route without an argument.
    view: ({ logic }): ReactNode => (
      <Text>{`${name} ${JSON.stringify(logic.argument) ?? '-'}`}</Text>
    ),
  });
  return { name, page: () => new ProbePage() };
}

const routes = [
  '/splash',
  '/login',
  '/home',
  '/orderDetail',
  '/settings',
  '/addressList',
  '/webView',
].map(probeRoute);

/** The phone's links: the one the app was opened with, and later ones sent through `send`. */
function links(initial: string | null): LinkSource & { send(url: string): void } {
  let listener: ((url: string) => void) | undefined;
  return {
    initialUrl: () => Promise.resolve(initial),
    subscribe(l) {
      listener = l;
      return () => (listener = undefined);
    },
    send: (url) => listener?.(url),
  };
}

/**
 * Read anew by the mocked `getToken` on each call, so assigning it in the middle of a test signs
 * the visitor in or out at once.
 */
let token: string | undefined;

async function start(source: LinkSource): Promise<void> {
  render(
    <AppShell
      routes={routes}
      initialRoute="/splash"
      animated={false}
      linking={AppLinking.install(source)}
    />,
  );
  await screen.findByText('/splash -');
  // Lets the initial link's promise settle, so that the address is held before a test leaves the
  // splash screen.
  await flush();
}

/** The start-up routing (or the sign-in) replacing the screen on top. */
async function replaceWith(name: string): Promise<void> {
  await act(async () => void Router.replace(name));
  await flush(5);
}

function stack(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

beforeEach(() => {
  LogicRegistry.reset();
  made.length = 0;
  token = 'token-1';
  jest.spyOn(UserCenter, 'getToken').mockImplementation(() => token);
});
afterEach(() => {
  // Clears the held address and the installed flag, which live in the module and would otherwise
  // reach the next test.
  AppLinking.uninstall();
  jest.restoreAllMocks();
});

test('a link the app is opened with waits for the start-up checks, then opens above the home tabs', async () => {
  // The link becomes the path '/orderDetail/BV2024000000001', and as the splash screen is still on
  // top the target is only held.
  await start(links('bivo://orderDetail/BV2024000000001'));
  // The splash screen stays first and shows the address it waits for.
  expect(stack()).toEqual(['/splash']);
  expect(pathOfState(navigationRef.getRootState())).toBe('/orderDetail/BV2024000000001');

  await replaceWith('/home');
  expect(await screen.findByText('/orderDetail {"id":"BV2024000000001"}')).toBeTruthy();
  expect(stack()).toEqual(['/home', '/orderDetail']);
  expect(AppLinking.held).toBeUndefined();

  await act(async () => Router.pop());
  await flush();
  expect(stack()).toEqual(['/home']);
  expect(pathOfState(navigationRef.getRootState())).toBe('/home');
});

test('a home tab address opens the home route on that tab', async () => {
  await start(links('bivo://home/mine'));
  // A held home target gives `/home` its own argument and puts nothing above it, hence a single
  // route.
  await replaceWith('/home');
  expect(await screen.findByText('/home {"tab":"mine"}')).toBeTruthy();
  expect(stack()).toEqual(['/home']);
});

test('without a link, or with an unknown one, start-up lands where it always did', async () => {
  // No route answers to 'nope', so the target held is the home tabs with no argument.
  await start(links('bivo://nope/1'));
  await replaceWith('/home');
  expect(await screen.findByText('/home -')).toBeTruthy();
  expect(stack()).toEqual(['/home']);
});

test('a signed-out visitor signs in first and then gets the address', async () => {
  token = undefined;
  await start(links('bivo://orderDetail/BV2024000000001'));
  // Order details need a session, so landing on the login screen leaves the address held; the
  // later move from login to home releases it.
  await replaceWith('/login');
  expect(stack()).toEqual(['/login']);
  expect(pathOfState(navigationRef.getRootState())).toBe('/login');

  token = 'token-2';
  await replaceWith('/home');
  expect(await screen.findByText('/orderDetail {"id":"BV2024000000001"}')).toBeTruthy();
  expect(stack()).toEqual(['/home', '/orderDetail']);
});

test('signed out, an agreement link opens above the login screen', async () => {
  token = undefined;
  await start(
    links('bivo://webView?url=https%3A%2F%2Fweb.bivo.cn%2Fuser.html&title=%E5%8D%8F%E8%AE%AE'),
  );
  // This address opens without a session, so it is released on reaching the login screen instead
  // of waiting for the home tabs.
  await replaceWith('/login');
  expect(
    await screen.findByText('/webView {"_url":"https://web.bivo.cn/user.html","_title":"协议"}'),
  ).toBeTruthy();
  expect(stack()).toEqual(['/login', '/webView']);
});

test('links while the app runs open on top of what shows; unknown ones show the home tabs', async () => {
  const source = links(null);
  await start(source);
  await replaceWith('/home');
  await act(async () => void Router.push('/settings'));
  await flush();

  await act(async () => source.send('bivo://orderDetail/BV2'));
  await flush(5);
  expect(stack()).toEqual(['/home', '/settings', '/orderDetail']);
  expect(screen.getByText('/orderDetail {"id":"BV2"}')).toBeTruthy();

  // Another scheme is not ours; a malformed address of ours goes back to the home tabs.
  await act(async () => source.send('https://bivo.cn/orderDetail/BV3'));
  await flush();
  expect(stack()).toEqual(['/home', '/settings', '/orderDetail']);
  // Without its id the address gives no route and falls back to the home tabs; as `/home` is on
  // the stack, the two screens above it are popped.
  await act(async () => source.send('bivo://orderDetail/'));
  await flush(5);
  expect(stack()).toEqual(['/home']);

  // Signed out by now: the login screen, and the address once signed in again.
  token = undefined;
  await act(async () => source.send('bivo://settings'));
  await flush(5);
  expect(stack()).toEqual(['/login']);
  token = 'token-3';
  await replaceWith('/home');
  expect(stack()).toEqual(['/home', '/settings']);
});

test('a route rebuilt from navigation state alone restores its argument from its address params', async () => {
  await start(links(null));
  await replaceWith('/home');
  await act(async () => void Router.push('/orderDetail', { id: 'BV4' }));
  await flush();
  // Kept before the pop, with its route keys and params, to be put back as the browser's Forward
  // would.
  const withDetail = navigationRef.getRootState();
  // Popped: the router forgets the argument, as the browser's Forward finds it.
  await act(async () => Router.pop());
  await flush();
  expect(screen.queryByText('/orderDetail {"id":"BV4"}')).toBeNull();

  await act(async () => navigationRef.resetRoot(withDetail));
  await flush();
  expect(screen.getByText('/orderDetail {"id":"BV4"}')).toBeTruthy();
  expect(Router.arguments).toEqual({ id: 'BV4' });

  // A reload's state carries no argument ids at all. The detail shown is replaced by another one:
  // its page gets a controller of its own, not the one of the route that leaves.
  await act(async () =>
    navigationRef.resetRoot({
      index: 1,
      routes: [{ name: '/home' }, { name: '/orderDetail', params: { id: 'BV5' } }],
    }),
  );
  await flush();
  expect(screen.getByText('/orderDetail {"id":"BV5"}')).toBeTruthy();
  expect(screen.queryByText('/orderDetail {"id":"BV4"}')).toBeNull();
  // Three controllers: BV4 when pushed, BV4 again when rebuilt after the pop, and BV5 in its
  // place.
  expect(made.filter((name) => name === '/orderDetail')).toHaveLength(3);

  await act(async () => void Router.replace('/orderDetail', { id: 'BV6' }));
  await flush();
  expect(screen.getByText('/orderDetail {"id":"BV6"}')).toBeTruthy();
});

test('a signed-in screen reached after signing out shows nothing and asks for the login first', async () => {
  await start(links(null));
  await replaceWith('/home');
  token = undefined;
  // The browser's Back into an entry recorded before the logout.
  await act(async () =>
    navigationRef.resetRoot({ index: 1, routes: [{ name: '/home' }, { name: '/settings' }] }),
  );
  // The guard moves to the login screen in a zero-delay timer, not during the render, so the stack
  // changes only after some waiting.
  await flush(5);
  expect(made).not.toContain('/settings');
  expect(stack()).toEqual(['/login']);
  expect(await screen.findByText('/login -')).toBeTruthy();

  token = 'token-4';
  await replaceWith('/home');
  expect(stack()).toEqual(['/home', '/settings']);
});

test('a route whose argument changes carries the new one in its address', async () => {
  await start(links(null));
  await replaceWith('/home');
  const home = at(required(navigationRef.getRootState(), 'navigation state').routes, 0, 'home');
  class TabLogic extends BaseLogic {}
  const owner = new TabLogic();
  // The logic made by hand is given the key of the mounted home route as its owner, so that the
  // argument set below lands on that route.
  owner._owner = home.key;
  await act(async () => TypedRouter.setArgument(owner, '/home', { tab: 'discover' }));
  await flush();
  // The address is built from the params of the route on top, so this shows that `setArgument`
  // changed the params along with the argument.
  expect(pathOfState(navigationRef.getRootState())).toBe('/home/discover');
  expect(Router.arguments).toEqual({ tab: 'discover' });
  // Another route's name leaves the route alone.
  await act(async () => TypedRouter.setArgument(owner, '/orderDetail', { id: 'BV1' }));
  expect(pathOfState(navigationRef.getRootState())).toBe('/home/discover');
});
