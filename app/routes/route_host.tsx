// Hosts one route of the stack: gives its page the route's identity, argument and focus, keeps a
// failing page from blanking the app, and deletes the controllers made for it when the route
// leaves the stack.
import { useIsFocused, useRoute } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useState } from 'react';

import { ScreenErrorBoundary } from '../pages/base/error_boundary';
import { type PageBuilder, PageHost } from '../pages/base/page';
import { LogicRegistry } from '../pages/base/registry';
import { RouteContext, type RouteInfo, VisibilityContext } from '../pages/base/route_context';
import {
  type LooseRouter,
  type RouteParams,
  Router,
  navigationRef,
} from '../pages/base/router';

export function RouteHost({ builder }: { builder: PageBuilder }): ReactNode {
  const route = useRoute();
  const focused = useIsFocused();
  const [info] = useState<RouteInfo>(() => {
    const id = (route.params as RouteParams | undefined)?.__id;
    Router.bindRoute(route.key, id);
    return { key: route.key, name: route.name, argument: Router.argumentOf(id), id };
  });

  useEffect(
    () => () => {
      LogicRegistry.disposeOwner(info.key);
      Router.routeRemoved(info.key, info.id);
    },
    [info],
  );

  const leave = useCallback(() => {
    if (navigationRef.canGoBack()) Router.pop();
    // The only route: build it again from scratch.
    else (Router as LooseRouter).reset(info.name, info.argument);
  }, [info]);

  return (
    <RouteContext.Provider value={info}>
      <VisibilityContext.Provider value={focused}>
        <ScreenErrorBoundary onBack={leave}>
          <PageHost builder={builder} />
        </ScreenErrorBoundary>
      </VisibilityContext.Provider>
    </RouteContext.Provider>
  );
}
