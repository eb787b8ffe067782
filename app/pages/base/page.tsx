// A page pairs a view with its controller. The page obtains the controller at construction: a
// registered one by lookup, else the one its initLogic makes and puts into the registry.
// The view is a function component given the controller, so it follows React's hook rules.
import {
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { focusPort } from './focus_port';
import { BaseLogic, type LogicClass } from './logic';
import { LogicRegistry } from './registry';
import { RouteContext, ScreenFocusContext, VisibilityContext } from './route_context';
import { Router } from './router';
import { ScreenFocus } from './screen_focus';
import { VisibilityWatcher } from './visibility';

export const NO_LOGIC_ERROR = '子类未注册logic';
export const LOGIC_MISSING_ERROR = 'logic注册失败，请在initLogic方法中完成注册';

/** A page's view: a function component drawn with the page's controller. */
export type PageViewComponent<T extends BaseLogic> = (props: { logic: T }) => ReactNode;

export abstract class BasePage<T extends BaseLogic> {
  readonly pageTag?: string;
  private readonly _logic?: T;
  private _view?: PageViewComponent<T>;

  protected constructor(logicClass: LogicClass<T>, { pageTag }: { pageTag?: string } = {}) {
    this.pageTag = pageTag;
    let logic: T | undefined;
    try {
      logic = LogicRegistry.find(logicClass);
    } catch {
      logic = this.initLogic();
    }
    this._logic = logic;
  }

  /** Pages whose controller is not registered globally make and put it here. */
  initLogic(): T {
    throw new Error(NO_LOGIC_ERROR);
  }

  get logic(): T {
    if (this._logic === undefined) throw new Error(LOGIC_MISSING_ERROR);
    return this._logic;
  }

  /** The page's view component; asked once per page. */
  abstract loadView(): PageViewComponent<T>;

  /** The view drawn with the controller (fails with the registration text without one). */
  protected renderView(): ReactNode {
    this._view ??= this.loadView();
    const View = this._view;
    return <View logic={this.logic} />;
  }

  /** The view wrapped in a visibility watcher; pages that need no onViewAppear may replace it. */
  build(): ReactNode {
    return (
      <VisibilityWatcher target={{ readLogic: () => this.logic }}>
        {this.renderView()}
      </VisibilityWatcher>
    );
  }

  /** @internal the controller if one was obtained, without failing */
  peekLogic(): T | undefined {
    return this._logic;
  }
}

/** What a host needs of a page, whatever its controller class. */
export interface HostedPage {
  build(): ReactNode;
  peekLogic(): BaseLogic | undefined;
}

export type PageBuilder = () => HostedPage;

export interface PageDefinition<T extends BaseLogic> {
  /** The controller class the page looks up. */
  logic: LogicClass<T>;
  /** Makes the controller when none is registered (put under the page's tag, which it is given). */
  create?: (pageTag: string | undefined) => T;
  view: PageViewComponent<T>;
  /** false: the view is drawn directly, without a visibility watcher (no onViewAppear). */
  watchVisibility?: boolean;
}

export type DefinedPage<T extends BaseLogic> = new (options?: { pageTag?: string }) => BasePage<T>;

/** A page class from its controller, how to make it, and its view. */
export function definePage<T extends BaseLogic>({
  logic,
  create,
  view,
  watchVisibility = true,
}: PageDefinition<T>): DefinedPage<T> {
  return class extends BasePage<T> {
    constructor(options: { pageTag?: string } = {}) {
      super(logic, options);
    }

    override initLogic(): T {
      if (create === undefined) return super.initLogic();
      return LogicRegistry.put(create(this.pageTag), { tag: this.pageTag });
    }

    loadView(): PageViewComponent<T> {
      return view;
    }

    override build(): ReactNode {
      return watchVisibility ? super.build() : this.renderView();
    }
  };
}

/**
 * The outermost page of a screen: the screen's main region, which moves the focus into the
 * screen each time it comes into view (see ScreenFocus).
 */
function ScreenRoot({ children }: { children: ReactNode }): ReactNode {
  const visible = useContext(VisibilityContext);
  const [focus] = useState(() => new ScreenFocus(focusPort));
  const setRoot = useCallback((view: View | null) => focus.setRoot(view ?? undefined), [focus]);
  useEffect(() => () => focus.dispose(), [focus]);
  useEffect(() => {
    if (visible) focus.shown();
    else focus.hidden();
  }, [visible, focus]);
  return (
    <ScreenFocusContext.Provider value={focus}>
      <View ref={setRoot} role="main" style={styles.screen}>
        {children}
      </View>
    </ScreenFocusContext.Provider>
  );
}

/**
 * Builds a page once (its controller belongs to the surrounding route) and renders it.
 * Used for routes and for pages inside pages (tabs, sub-lists); the outermost one of a route
 * holds the screen (its main region and focus).
 */
export function PageHost({ builder }: { builder: PageBuilder }): ReactNode {
  const route = useContext(RouteContext);
  const insideScreen = useContext(ScreenFocusContext) !== undefined;
  const [page] = useState(() =>
    LogicRegistry.withOwner(route.key, () => Router.withArgument(route.argument, builder)),
  );
  useLayoutEffect(() => {
    // The ready hook runs once the page's first frame is laid out, before visibility reports.
    page.peekLogic()?._markReady();
  }, [page]);
  const content = <PageContent page={page} />;
  return insideScreen ? content : <ScreenRoot>{content}</ScreenRoot>;
}

function PageContent({ page }: { page: HostedPage }): ReactNode {
  return page.build();
}

/** A section redrawn by its controller's update(). */
export function LogicBuilder<T extends BaseLogic>({
  logic,
  children,
}: {
  logic: T;
  children: (logic: T) => ReactNode;
}): ReactNode {
  useLogicUpdates(logic);
  return children(logic);
}

/** Redraws the calling component on each update() of `logic` (the hook form of LogicBuilder). */
export function useLogicUpdates(logic: BaseLogic): void {
  useSyncExternalStore(logic._subscribeUpdate, logic._getUpdateVersion, logic._getUpdateVersion);
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
