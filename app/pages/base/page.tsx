// A page pairs a view with its controller. The page obtains the controller at construction: a
// registered one by lookup, else the one its initLogic makes and puts into the registry.
import { type ReactNode, useContext, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { BaseLogic, type LogicClass } from './logic';
import { LogicRegistry } from './registry';
import { RouteContext } from './route_context';
import { Router } from './router';
import { VisibilityWatcher } from './visibility';

export const NO_LOGIC_ERROR = '子类未注册logic';
export const LOGIC_MISSING_ERROR = 'logic注册失败，请在initLogic方法中完成注册';

export abstract class BasePage<T extends BaseLogic> {
  readonly pageTag?: string;
  private readonly _logic?: T;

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

  abstract loadView(): ReactNode;

  /** The view wrapped in a visibility watcher; pages that need no onViewAppear may replace it. */
  build(): ReactNode {
    return (
      <VisibilityWatcher target={{ readLogic: () => this.logic }}>
        {this.loadView()}
      </VisibilityWatcher>
    );
  }

  /** @internal the controller if one was obtained, without failing */
  peekLogic(): T | undefined {
    return this._logic;
  }
}

export type PageBuilder = () => BasePage<BaseLogic>;

/**
 * Builds a page once (its controller belongs to the surrounding route) and renders it.
 * Used for routes and for pages inside pages (tabs, sub-lists).
 */
export function PageView({ builder }: { builder: PageBuilder }): ReactNode {
  const route = useContext(RouteContext);
  const [page] = useState(() =>
    LogicRegistry.withOwner(route.key, () => Router.withArgument(route.argument, builder)),
  );
  useLayoutEffect(() => {
    // The ready hook runs once the page's first frame is laid out, before visibility reports.
    page.peekLogic()?._markReady();
  }, [page]);
  return <PageContent page={page} />;
}

function PageContent({ page }: { page: BasePage<BaseLogic> }): ReactNode {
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
  useSyncExternalStore(logic._subscribeUpdate, logic._getUpdateVersion, logic._getUpdateVersion);
  return children(logic);
}
