/*
 * Exercises the page framework from controller registration up to navigation and visibility. The
 * navigation tests render an AppShell over a small route table, drive its stack through Router
 * inside act, then compare the drawn text with the hook events that the probe controllers
 * recorded. The registry, the kit routes, the creation count and the list of closed controllers
 * are shared module state, so they are emptied before a test starts. Hooks and redraws settle
 * later than the call that causes them, which is why a stack change is followed by a flush or a
 * waiting query before the checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AppShell } from '../../bivo_app';
import { ChatKitRoutes } from './kit_route_map';
import type { RouteEntry } from '../../routes/route_entry';
import { BaseLogic } from './logic';
import {
  BasePage,
  LOGIC_MISSING_ERROR,
  LogicBuilder,
  NO_LOGIC_ERROR,
  PageHost,
  type PageViewComponent,
  definePage,
} from './page';
import { LogicRegistry } from './registry';
import { type LooseRouter, Router as TypedRouter } from './router';
import { Obx, rx, useRx } from './rx';
import { VisibilityState } from './visibility';
import { SCREEN_ERROR_TEXT } from './error_boundary';
import { runFramesInAct } from '../../test_support/act_frames';

runFramesInAct();

// A controller that records its hooks.
class ProbeLogic extends BaseLogic {
  /**
   * Counts constructions across the subclasses too, because the constructor increments
   * ProbeLogic.made by name. The lazy registration test reads it to show that registering alone
   * builds nothing.
   */
  static made = 0;
  readonly events: string[] = [];
  argument: unknown;
  readonly counter = rx(0);
  /**
   * A plain field, unlike the observable counter: assigning it redraws nothing until update() is
   * called on the controller.
   */
  label = 'first';
  constructor() {
    super();
    ProbeLogic.made++;
  }
  override onInit(): void {
    // Router is the loosely typed const declared further down; that works because the hook runs
    // after the module has been evaluated. The argument is captured at init, so pushing '/b' with
    // { id: 7 } leaves { id: 7 } here even if another route opens later.
    this.argument = Router.arguments;
    this.events.push('init');
  }
  override onReady(): void {
    this.events.push('ready');
  }
  override onClose(): void {
    this.events.push('close');
    // Keeps the instance reachable for the checks, since the registry no longer hands it out once
    // it is deleted.
    closed.push(this);
  }
  override onViewAppear(): void {
    this.events.push('appear');
  }
  increment(): void {
    this.counter.value++;
  }
}
const closed: BaseLogic[] = [];

/**
 * The registry looks controllers up by class, so these empty subclasses serve as separate keys
 * with the same recording behaviour.
 */
class ALogic extends ProbeLogic {}
class BLogic extends ProbeLogic {}
class GlobalLogic extends ProbeLogic {}
class TaggedLogic extends ProbeLogic {
  constructor(readonly tag = '') {
    super();
  }
}

/**
 * Shows one controller in three ways: fixed text, an Obx section that follows the counter, and a
 * LogicBuilder section that follows update(). The three strings differ ("page A", "page A count
 * 0", "page A label first"), so an exact text query for the page name matches one element per
 * page.
 */
function ProbeView({ name, logic }: { name: string; logic: ProbeLogic }): ReactNode {
  return (
    <View>
      <Text>{name}</Text>
      <Obx>{() => <Text>{`${name} count ${logic.counter.value}`}</Text>}</Obx>
      <LogicBuilder logic={logic}>{(l) => <Text>{`${name} label ${l.label}`}</Text>}</LogicBuilder>
    </View>
  );
}

const APage = definePage({
  logic: ALogic,
  create: () => new ALogic(),
  view: ({ logic }) => <ProbeView name="page A" logic={logic} />,
});

const BPage = definePage({
  logic: BLogic,
  create: () => new BLogic(),
  view: ({ logic }) => <ProbeView name="page B" logic={logic} />,
});

/**
 * There is no create here, so GlobalLogic must be registered before the page is built; the tests
 * that open '/g' call lazyPut first.
 */
const GlobalPage = definePage({
  logic: GlobalLogic,
  view: ({ logic }) => <ProbeView name="page G" logic={logic} />,
});

function TaggedView({ logic }: { logic: TaggedLogic }): ReactNode {
  // A hook in a page view: views are components, so this follows React's rules.
  const count = useRx(logic.counter);
  return (
    <Pressable testID={`tap-${logic.tag}`} onPress={() => logic.increment()}>
      <Text>{`${logic.tag} ${count}`}</Text>
    </Pressable>
  );
}

const TaggedPage = definePage({
  logic: TaggedLogic,
  // The page's pageTag arrives as this parameter, so the controller registered under 'user' also
  // draws "user 0" and the testID "tap-user".
  create: (tag) => new TaggedLogic(tag),
  view: TaggedView,
});

/**
 * Hosts two pages of the same class inside one route. The tags are what keep their controllers
 * apart; the outer page has a BLogic of its own.
 */
const TabsPage = definePage({
  logic: BLogic,
  create: () => new BLogic(),
  view: () => (
    <View>
      <PageHost builder={() => new TaggedPage({ pageTag: 'user' })} />
      <PageHost builder={() => new TaggedPage({ pageTag: 'contact' })} />
    </View>
  ),
});

/**
 * Has neither create nor a registered BLogic, which makes its constructor throw.
 */
const NoLogicPage = definePage({ logic: BLogic, view: () => null });

class BrokenPage extends BasePage<BLogic> {
  constructor() {
    super(BLogic);
  }
  /**
   * Overriding initLogic gets the page past the construction check that stops NoLogicPage, while
   * the undefined result leaves it without a controller. The error therefore appears when logic is
   * read.
   */
  override initLogic(): BLogic {
    return undefined as unknown as BLogic;
  }
  loadView(): PageViewComponent<BLogic> {
    return () => null;
  }
}

/** A page whose view throws while drawing. */
const FailingPage = definePage({
  logic: BLogic,
  create: () => new BLogic(),
  view: () => {
    throw new Error('broken view');
  },
});

const routes: RouteEntry[] = [
  { name: '/a', page: () => new APage() },
  { name: '/b', page: () => new BPage() },
  { name: '/g', page: () => new GlobalPage() },
  { name: '/tabs', page: () => new TabsPage() },
  { name: '/fail', page: () => new FailingPage() },
];

// The test routes are not in the app's route table.
const Router = TypedRouter as unknown as LooseRouter;

/**
 * Without a tag this finds the untagged registration; a tagged controller has to be asked for by
 * its tag.
 */
function find<T extends BaseLogic>(cls: abstract new () => T, tag?: string): T {
  return LogicRegistry.find(cls, { tag });
}

/**
 * The zero timeout ends after promise callbacks that are already queued, and act applies the state
 * updates they cause. Tests use it where there is no new text to wait for, such as a hook having
 * run.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  LogicRegistry.reset();
  ChatKitRoutes.clear();
  // Emptied in place, because onClose pushes to this same array.
  closed.length = 0;
  ProbeLogic.made = 0;
});

describe('registry', () => {
  test('lookup fails when nothing is registered', () => {
    expect(() => find(ALogic)).toThrow(/not found/);
  });

  test('lazy registration creates on first lookup and runs the init hook once', () => {
    LogicRegistry.lazyPut(ALogic, () => new ALogic());
    expect(ProbeLogic.made).toBe(0);
    const a = find(ALogic);
    expect(find(ALogic)).toBe(a);
    // Just init is recorded: ready and appear belong to a page being shown, and this controller
    // was looked up without one.
    expect(a.events).toEqual(['init']);
  });

  // With fenix true the factory outlives the deletion, so the next lookup builds a new controller
  // whose label is back to 'first'. With fenix false the registration goes with the instance and
  // the lookup throws. The close hook runs in both cases.
  test.each([
    ['re-creatable', true, true],
    ['plain lazy', false, false],
  ])('%s registration after deletion: lookup works again = %s', (_name, fenix, again) => {
    LogicRegistry.lazyPut(ALogic, () => new ALogic(), { fenix });
    const first = find(ALogic);
    first.label = 'changed';
    LogicRegistry.delete(ALogic);
    expect(first.events).toContain('close');
    if (again) {
      const second = find(ALogic);
      expect(second).not.toBe(first);
      expect(second.label).toBe('first');
    } else {
      expect(() => find(ALogic)).toThrow();
    }
  });

  test('put keeps an instance already registered under the same key; tags are separate keys', () => {
    const first = LogicRegistry.put(new ALogic());
    // The controller passed here is dropped in favour of the registered one, so callers must go on
    // with put's return value and not with the object they built.
    expect(LogicRegistry.put(new ALogic())).toBe(first);
    const tagged = LogicRegistry.put(new ALogic(), { tag: 'all' });
    expect(tagged).not.toBe(first);
    expect(find(ALogic, 'all')).toBe(tagged);
    expect(() => find(ALogic, 'toPay')).toThrow();
  });
});

describe('page construction', () => {
  test('a page without registration or initLogic cannot be built', () => {
    expect(() => new NoLogicPage()).toThrow(NO_LOGIC_ERROR);
  });

  test('reading the controller of a page that got none fails with the registration text', () => {
    // Construction is outside the expectation on purpose of the check: it has to succeed, and
    // reading logic is what throws.
    const page = new BrokenPage();
    expect(() => page.logic).toThrow(LOGIC_MISSING_ERROR);
  });
});

describe('navigation', () => {
  test('push with argument, pop with result, view-appear on return, disposal with the route', async () => {
    render(<AppShell routes={routes} initialRoute="/a" animated={false} />);
    await screen.findByText('page A');
    await flush();
    const a = find(ALogic);
    expect(a.events).toEqual(['init', 'ready', 'appear']);

    let result: unknown = 'pending';
    await act(async () => {
      // The promise settles when '/b' leaves the stack, so awaiting it here would block the test
      // before the pop. The starting value 'pending' tells a push that has not settled from one
      // that resolved with undefined.
      void Router.push('/b', { id: 7 }).then((r) => (result = r));
    });
    await screen.findByText('page B');
    await flush();
    const b = find(BLogic);
    expect(b.argument).toEqual({ id: 7 });
    expect(b.events).toEqual(['init', 'ready', 'appear']);
    // Being covered by '/b' adds no appear event to the first page; the count becomes 2 after the
    // pop uncovers it.
    expect(a.events.filter((e) => e === 'appear')).toHaveLength(1);

    await act(async () => Router.pop('chosen'));
    await flush();
    expect(result).toBe('chosen');
    expect(a.events.filter((e) => e === 'appear')).toHaveLength(2);
    expect(closed).toContain(b);
    // The controller was created by its page, so removing the route removes the registration as
    // well as closing the instance.
    expect(LogicRegistry.isRegistered(BLogic)).toBe(false);
  });

  test('opening a page whose controller is still on the stack reuses it', async () => {
    render(<AppShell routes={routes} initialRoute="/a" animated={false} />);
    await screen.findByText('page A');
    const a = find(ALogic);
    await act(async () => void Router.push('/a'));
    await flush();
    // The covered page stays mounted but is hidden from ordinary queries, hence
    // includeHiddenElements. Two pages are drawn over one controller, whose init hook ran once.
    expect(screen.getAllByText('page A', { includeHiddenElements: true })).toHaveLength(2);
    expect(find(ALogic)).toBe(a);
    expect(a.events.filter((e) => e === 'init')).toHaveLength(1);
  });

  test('observable values and redraw requests redraw their sections', async () => {
    render(<AppShell routes={routes} initialRoute="/a" animated={false} />);
    await screen.findByText('page A count 0');
    const a = find(ALogic);
    await act(async () => void (a.counter.value = 3));
    expect(screen.getByText('page A count 3')).toBeTruthy();
    a.label = 'second';
    // The label has changed on the controller but the drawn text has not, which shows that the
    // redraw below comes from update() and not from the assignment.
    expect(screen.queryByText('page A label second')).toBeNull();
    await act(async () => a.update());
    expect(screen.getByText('page A label second')).toBeTruthy();
  });

  test('replace, pop-until and reset; an awaited route that is replaced resolves with nothing', async () => {
    LogicRegistry.lazyPut(GlobalLogic, () => new GlobalLogic(), { fenix: true });
    render(<AppShell routes={routes} initialRoute="/a" animated={false} />);
    await screen.findByText('page A');
    let result: unknown = 'pending';
    await act(async () => {
      void Router.push('/b').then((r) => (result = r));
    });
    await screen.findByText('page B');
    // Replacing '/b' removes it without a result, so the promise from its push resolves with
    // undefined.
    await act(async () => void Router.replace('/g'));
    await flush();
    expect(result).toBeUndefined();
    expect(Router.currentRoute).toBe('/g');

    // After the two pushes the stack is '/a', '/g', '/b', '/b', so popUntil('/a') has to remove
    // three routes, including two with the same name.
    await act(async () => void Router.push('/b'));
    await act(async () => void Router.push('/b'));
    await flush();
    await act(async () => Router.popUntil('/a'));
    await flush();
    expect(Router.currentRoute).toBe('/a');

    const a = find(ALogic);
    // Reset drops the old stack, so the controller of '/a' is closed even though its page was the
    // bottom one.
    await act(async () => Router.reset('/b'));
    await flush();
    expect(Router.currentRoute).toBe('/b');
    expect(closed).toContain(a);
  });

  test('a re-creatable global controller is made anew after its route is removed', async () => {
    LogicRegistry.lazyPut(GlobalLogic, () => new GlobalLogic(), { fenix: true });
    render(<AppShell routes={routes} initialRoute="/g" animated={false} />);
    await screen.findByText('page G');
    const first = find(GlobalLogic);
    first.label = 'edited';
    await act(async () => Router.reset('/a'));
    await flush();
    expect(closed).toContain(first);
    // The route opens again without another lazyPut: the fenix registration supplies a new
    // controller, and the label "first" in place of "edited" shows that no state was carried over.
    await act(async () => Router.reset('/g'));
    await screen.findByText('page G label first');
    expect(find(GlobalLogic)).not.toBe(first);
  });

  test('pages of one class under different tags get independent controllers', async () => {
    render(<AppShell routes={routes} initialRoute="/tabs" animated={false} />);
    await screen.findByText('user 0');
    await flush();
    fireEvent.press(screen.getByTestId('tap-user'));
    expect(screen.getByText('user 1')).toBeTruthy();
    expect(screen.getByText('contact 0')).toBeTruthy();
    expect(find(TaggedLogic, 'user')).not.toBe(find(TaggedLogic, 'contact'));
  });

  test('chat-kit route names resolve through the second route map', async () => {
    render(<AppShell routes={routes} initialRoute="/a" animated={false} />);
    await screen.findByText('page A');
    // The name is registered while the app is already on screen, and in an act of its own because
    // that redraws the navigator. It has to be known before the push that uses it.
    await act(async () => ChatKitRoutes.register('imkit://dummy.page', () => new BPage()));
    await act(async () => void Router.push('imkit://dummy.page'));
    await screen.findByText('page B');
    expect(Router.currentRoute).toBe('imkit://dummy.page');
    await flush();
  });

  test('a name no screen has resolves at once with nothing and leaves the stack alone', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<AppShell routes={routes} initialRoute="/a" animated={false} />);
    await screen.findByText('page A');
    let result: unknown = 'pending';
    await act(async () => {
      // Awaiting the push is possible here, unlike in the other tests, because no route opens and
      // the promise settles at once.
      result = await Router.push('/nowhere', { secret: 1 });
    });
    expect(result).toBeUndefined();
    expect(Router.currentRoute).toBe('/a');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('"/nowhere"'));
    await flush();
    error.mockRestore();
  });

  test('a controller reads its own route argument while another route is on top', async () => {
    render(<AppShell routes={routes} initialRoute="/a" animated={false} />);
    await screen.findByText('page A');
    await act(async () => void Router.push('/b', { id: 7 }));
    await screen.findByText('page B');
    const b = find(BLogic);
    // The stack is now '/a', '/b', '/a'. Router.arguments follows the top route and gives { id: 8
    // }, while the controller below keeps { id: 7 } as its routeArgument.
    await act(async () => void Router.push('/a', { id: 8 }));
    await flush();
    expect(Router.currentRoute).toBe('/a');
    expect(b.routeArgument).toEqual({ id: 7 });
    expect(Router.arguments).toEqual({ id: 8 });
  });

  test('subscriptions and timers a controller owns end when its route is removed', async () => {
    render(<AppShell routes={routes} initialRoute="/a" animated={false} />);
    await screen.findByText('page A');
    await act(async () => void Router.push('/b'));
    await screen.findByText('page B');
    const b = find(BLogic);
    const ended: string[] = [];
    const fired: string[] = [];
    // own accepts either a function or an object with remove(), and returns a function that ends
    // the subscription early.
    b.own(() => ended.push('stream'));
    b.own({ remove: () => ended.push('listener') });
    b.setTimer(() => fired.push('timer'), 60_000);
    const early = b.own(() => ended.push('early'));
    early();
    expect(ended).toEqual(['early']);
    await act(async () => Router.pop());
    await flush();
    // 'early' appears once, so a subscription ended by hand is not ended again with the route. The
    // remaining two end in the order in which they were added.
    expect(ended).toEqual(['early', 'stream', 'listener']);
    // Owning something after deletion ends it at once.
    b.own(() => ended.push('late'));
    expect(ended).toContain('late');
    expect(fired).toEqual([]);
  });

  test('a failing screen shows a message with a way back instead of blanking the app', async () => {
    // React reports render errors through console.error, so it is silenced for this test and
    // restored at the end.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<AppShell routes={routes} initialRoute="/a" animated={false} />);
    await screen.findByText('page A');
    await act(async () => void Router.push('/fail'));
    expect(await screen.findByText(SCREEN_ERROR_TEXT)).toBeTruthy();
    expect(screen.getByTestId('screen-error-details')).toHaveTextContent('broken view');
    fireEvent.press(screen.getByTestId('screen-error-back'));
    await flush();
    expect(Router.currentRoute).toBe('/a');
    expect(screen.queryByText(SCREEN_ERROR_TEXT)).toBeNull();
    error.mockRestore();
  });
});

// Route names and arguments are checked by the compiler (this function only has to type-check).
export function typedRoutesCompile(): void {
  void TypedRouter.push('/orderDetail', { id: 'A1' });
  void TypedRouter.push('/webView');
  void TypedRouter.push('/addressList', { choose: 1 }).then((address) => address?.id);
  // @ts-expect-error a required argument is missing
  void TypedRouter.push('/orderDetail');
  // @ts-expect-error the argument has the wrong type
  void TypedRouter.push('/serverDetail', { id: '3' });
  // @ts-expect-error no route has this name
  void TypedRouter.push('/orderDetails', { id: 'A1' });
  // @ts-expect-error no route has this name
  TypedRouter.popUntil('/hom');
}

describe('visibility rules', () => {
  // Builds the state around a stand-alone controller that just counts appearances. appeared is a
  // function because the count changes after the object is returned.
  function watcher(): { state: VisibilityState; appeared: () => number } {
    let count = 0;
    const state = new VisibilityState({ readLogic: () => ({ onViewAppear: () => void count++ }) });
    return { state, appeared: () => count };
  }

  test('appears on first show and on each return, not when the app resumes', () => {
    const { state, appeared } = watcher();
    state.fractionChanged(1);
    expect(appeared()).toBe(1);
    // While the app is in the background the fraction drops to 0 and returns to 1 without
    // counting, and becoming active again does not count either. The same 0 and 1 in the
    // foreground afterwards raise the count from 1 to 2.
    state.appStateChanged('background');
    state.fractionChanged(0);
    state.fractionChanged(1);
    state.appStateChanged('active');
    expect(appeared()).toBe(1);
    state.fractionChanged(0);
    state.fractionChanged(1);
    expect(appeared()).toBe(2);
  });

  test('a page whose controller is missing fails when its visibility changes', () => {
    // Constructing the state must not read the controller, since a throw here would fail the test.
    // The lookup happens at the visibility change, and its error reaches the caller.
    const state = new VisibilityState({
      readLogic: () => {
        throw new Error(LOGIC_MISSING_ERROR);
      },
    });
    expect(() => state.fractionChanged(1)).toThrow(LOGIC_MISSING_ERROR);
  });
});
