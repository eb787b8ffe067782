// Hosts one route of the stack: gives its page the route's identity, argument and focus, keeps a
// failing page from blanking the app, and deletes the controllers made for it when the route
// leaves the stack (at the latest when the next route is built, so that a route replaced or reset
// by one of the same page never hands its controllers over). A route rebuilt from navigation state
// alone (the browser's history, a reload, a link) restores its argument from the address params it
// carries; a signed-in screen reached without a session shows nothing and sends the visitor to the
// login screen. A route whose page code is fetched on demand shows the page's title bar until the
// code is there; a fetch that fails shows the error boundary, and the next open fetches again.
import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useState } from 'react';

import { ScreenErrorBoundary } from '../pages/base/error_boundary';
import { PageHost } from '../pages/base/page';
import { LogicRegistry } from '../pages/base/registry';
import { RouteContext, type RouteInfo, VisibilityContext } from '../pages/base/route_context';
import { type LooseRouter, type RouteParams, Router, navigationRef } from '../pages/base/router';
import { LazyPage, LazyPageHost } from './lazy_page';
import { AddressGuard } from './linking';
import type { RouteEntry } from './route_entry';
import { restoredArgument } from './route_addresses';

/** Keys of the routes whose hosts are mounted (a route leaving the stack may still be drawn). */
const mountedRoutes = new Set<string>();

/**
 * Deletes the controllers of routes no longer on the stack, before a new route builds its page:
 * a page looks its controller up by class, and must not be given one whose route has gone.
 */
function disposeLeftRoutes(stack: readonly { key: string }[]): void {
  for (const key of mountedRoutes) {
    if (!stack.some((route) => route.key === key)) LogicRegistry.disposeOwner(key);
  }
}

/** The route's argument id: the one it was opened with while kept, else one for its restored argument. */
function argumentIdOf(name: string, params: RouteParams | undefined): number {
  const id = params?.__id;
  if (id !== undefined && Router.hasArgument(id)) return id;
  return Router.adoptArgument(restoredArgument(name, params)?.argument);
}

export function RouteHost({ entry }: { entry: RouteEntry }): ReactNode {
  const route = useRoute();
  const navigation = useNavigation();
  const focused = useIsFocused();
  const [blocked] = useState(() => AddressGuard.blocks(route.name));
  const [info] = useState<RouteInfo>(() => {
    disposeLeftRoutes(navigation.getState()?.routes ?? []);
    mountedRoutes.add(route.key);
    const id = argumentIdOf(route.name, route.params as RouteParams | undefined);
    Router.bindRoute(route.key, id);
    return { key: route.key, name: route.name, argument: Router.argumentOf(id), id };
  });

  useEffect(
    () => () => {
      mountedRoutes.delete(info.key);
      LogicRegistry.disposeOwner(info.key);
      Router.routeRemoved(info.key, info.id);
    },
    [info],
  );

  useEffect(() => {
    if (blocked) AddressGuard.signInFirst({ name: info.name, argument: info.argument });
  }, [blocked, info]);

  const leave = useCallback(() => {
    if (navigationRef.canGoBack()) Router.pop();
    // The only route: build it again from scratch.
    else (Router as LooseRouter).reset(info.name, info.argument);
  }, [info]);

  if (blocked) return null;
  return (
    <RouteContext.Provider value={info}>
      <VisibilityContext.Provider value={focused}>
        <ScreenErrorBoundary onBack={leave}>
          {entry.page instanceof LazyPage ? (
            <LazyPageHost lazy={entry.page} title={entry.title} />
          ) : (
            <PageHost builder={entry.page} />
          )}
        </ScreenErrorBoundary>
      </VisibilityContext.Provider>
    </RouteContext.Provider>
  );
}
