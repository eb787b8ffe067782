// Hosts one route of the stack: gives its page the route's identity, argument and focus, and
// deletes the controllers made for it when the route leaves the stack.
import { useIsFocused, useRoute } from '@react-navigation/native';
import { type ReactNode, useEffect, useMemo } from 'react';

import { type PageBuilder, PageView } from '../pages/base/page';
import { LogicRegistry } from '../pages/base/registry';
import { RouteContext, type RouteInfo, VisibilityContext } from '../pages/base/route_context';
import { Router, type RouteParams } from '../pages/base/router';

export function RouteHost({ builder }: { builder: PageBuilder }): ReactNode {
  const route = useRoute();
  const focused = useIsFocused();
  const id = (route.params as RouteParams | undefined)?.__id;
  const info = useMemo<RouteInfo>(
    () => ({ key: route.key, name: route.name, argument: Router.argumentOf(id) }),
    [route.key, route.name, id],
  );

  useEffect(
    () => () => {
      LogicRegistry.disposeOwner(info.key);
      Router.routeRemoved(id);
    },
    [info.key, id],
  );

  return (
    <RouteContext.Provider value={info}>
      <VisibilityContext.Provider value={focused}>
        <PageView builder={builder} />
      </VisibilityContext.Provider>
    </RouteContext.Provider>
  );
}
