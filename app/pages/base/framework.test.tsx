import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { AppShell } from '../../bivo_app';
import { ChatKitRoutes } from '../../routes/kit_routes';
import type { RouteEntry } from '../../routes/route_entry';
import { BaseLogic } from './logic';
import { BasePage, LOGIC_MISSING_ERROR, LogicBuilder, NO_LOGIC_ERROR, PageView } from './page';
import { LogicRegistry } from './registry';
import { Router } from './router';
import { Obx, rx } from './rx';
import { VisibilityState } from './visibility';


// A controller that records its hooks.
class ProbeLogic extends BaseLogic {
  static made = 0;
  readonly events: string[] = [];
  argument: unknown;
  readonly counter = rx(0);
  label = 'first';
  constructor() {
    super();
    ProbeLogic.made++;
  }
  override onInit(): void {
    this.argument = Router.arguments;
    this.events.push('init');
  }
  override onReady(): void {
    this.events.push('ready');
  }
  override onClose(): void {
    this.events.push('close');
    closed.push(this);
  }
  override onViewAppear(): void {
    this.events.push('appear');
  }
}
const closed: BaseLogic[] = [];

class ALogic extends ProbeLogic {}
class BLogic extends ProbeLogic {}
class GlobalLogic extends ProbeLogic {}
class TaggedLogic extends ProbeLogic {}

function probeView(name: string, logic: ProbeLogic): ReactNode {
  return (
    <View>
      <Text>{name}</Text>
      <Obx>{() => <Text>{`${name} count ${logic.counter.value}`}</Text>}</Obx>
      <LogicBuilder logic={logic}>{(l) => <Text>{`${name} label ${l.label}`}</Text>}</LogicBuilder>
    </View>
  );
}

class APage extends BasePage<ALogic> {
  constructor() {
    super(ALogic);
  }
  override initLogic(): ALogic {
    return LogicRegistry.put(new ALogic());
  }
  loadView(): ReactNode {
    return probeView('page A', this.logic);
  }
}

class BPage extends BasePage<BLogic> {
  constructor() {
    super(BLogic);
  }
  override initLogic(): BLogic {
    return LogicRegistry.put(new BLogic());
  }
  loadView(): ReactNode {
    return probeView('page B', this.logic);
  }
}

class GlobalPage extends BasePage<GlobalLogic> {
  constructor() {
    super(GlobalLogic);
  }
  loadView(): ReactNode {
    return probeView('page G', this.logic);
  }
}

class TaggedPage extends BasePage<TaggedLogic> {
  constructor(tag: string) {
    super(TaggedLogic, { pageTag: tag });
  }
  override initLogic(): TaggedLogic {
    return LogicRegistry.put(new TaggedLogic(), { tag: this.pageTag });
  }
  loadView(): ReactNode {
    return (
      <Pressable testID={`tap-${this.pageTag}`} onPress={() => this.logic.counter.value++}>
        <Obx>{() => <Text>{`${this.pageTag} ${this.logic.counter.value}`}</Text>}</Obx>
      </Pressable>
    );
  }
}

class TabsPage extends BasePage<BLogic> {
  constructor() {
    super(BLogic);
  }
  override initLogic(): BLogic {
    return LogicRegistry.put(new BLogic());
  }
  loadView(): ReactNode {
    return (
      <View>
        <PageView builder={() => new TaggedPage('user')} />
        <PageView builder={() => new TaggedPage('contact')} />
      </View>
    );
  }
}

class NoLogicPage extends BasePage<BLogic> {
  constructor() {
    super(BLogic);
  }
  loadView(): ReactNode {
    return null;
  }
}

class BrokenPage extends BasePage<BLogic> {
  constructor() {
    super(BLogic);
  }
  override initLogic(): BLogic {
    return undefined as unknown as BLogic;
  }
  loadView(): ReactNode {
    return null;
  }
}

const routes: RouteEntry[] = [
  { name: '/a', page: () => new APage() },
  { name: '/b', page: () => new BPage() },
  { name: '/g', page: () => new GlobalPage() },
  { name: '/tabs', page: () => new TabsPage() },
];

function find<T extends BaseLogic>(cls: abstract new () => T, tag?: string): T {
  return LogicRegistry.find(cls, { tag });
}

async function flush(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  LogicRegistry.reset();
  ChatKitRoutes.clear();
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
    expect(a.events).toEqual(['init']);
  });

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
      void Router.push('/b', { id: 7 }).then((r) => (result = r));
    });
    await screen.findByText('page B');
    await flush();
    const b = find(BLogic);
    expect(b.argument).toEqual({ id: 7 });
    expect(b.events).toEqual(['init', 'ready', 'appear']);
    expect(a.events.filter((e) => e === 'appear')).toHaveLength(1);

    await act(async () => Router.pop('chosen'));
    await flush();
    expect(result).toBe('chosen');
    expect(a.events.filter((e) => e === 'appear')).toHaveLength(2);
    expect(closed).toContain(b);
    expect(LogicRegistry.isRegistered(BLogic)).toBe(false);
  });

  test('opening a page whose controller is still on the stack reuses it', async () => {
    render(<AppShell routes={routes} initialRoute="/a" animated={false} />);
    await screen.findByText('page A');
    const a = find(ALogic);
    await act(async () => void Router.push('/a'));
    await flush();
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
    await act(async () => void Router.replace('/g'));
    await flush();
    expect(result).toBeUndefined();
    expect(Router.currentRoute).toBe('/g');

    await act(async () => void Router.push('/b'));
    await act(async () => void Router.push('/b'));
    await flush();
    await act(async () => Router.popUntil('/a'));
    await flush();
    expect(Router.currentRoute).toBe('/a');

    const a = find(ALogic);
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
    await act(async () => Router.reset('/g'));
    await screen.findByText('page G label first');
    expect(find(GlobalLogic)).not.toBe(first);
  });

  test('pages of one class under different tags get independent controllers', async () => {
    render(<AppShell routes={routes} initialRoute="/tabs" animated={false} />);
    await screen.findByText('user 0');
    fireEvent.press(screen.getByTestId('tap-user'));
    expect(screen.getByText('user 1')).toBeTruthy();
    expect(screen.getByText('contact 0')).toBeTruthy();
    expect(find(TaggedLogic, 'user')).not.toBe(find(TaggedLogic, 'contact'));
  });

  test('chat-kit route names resolve through the second route map', async () => {
    render(<AppShell routes={routes} initialRoute="/a" animated={false} />);
    await screen.findByText('page A');
    await act(async () => ChatKitRoutes.register('imkit://dummy.page', () => new BPage()));
    await act(async () => void Router.push('imkit://dummy.page'));
    await screen.findByText('page B');
    expect(Router.currentRoute).toBe('imkit://dummy.page');
  });
});

describe('visibility rules', () => {
  function watcher(): { state: VisibilityState; appeared: () => number } {
    let count = 0;
    const state = new VisibilityState({ readLogic: () => ({ onViewAppear: () => void count++ }) });
    return { state, appeared: () => count };
  }

  test('appears on first show and on each return, not when the app resumes', () => {
    const { state, appeared } = watcher();
    state.fractionChanged(1);
    expect(appeared()).toBe(1);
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
    const state = new VisibilityState({
      readLogic: () => {
        throw new Error(LOGIC_MISSING_ERROR);
      },
    });
    expect(() => state.fractionChanged(1)).toThrow(LOGIC_MISSING_ERROR);
  });
});
