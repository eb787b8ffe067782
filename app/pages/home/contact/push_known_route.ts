// Opening a screen that may not be part of this build yet: the profile pages and the city page
// arrive with their own screens; until then a tap that would open them does nothing.
import { navigationRef, type RouteArgument, type RouteName, Router } from '../../base/router';

/** Whether the navigator has a screen named `name`. */
export function isRouteKnown(name: RouteName): boolean {
  if (!navigationRef.isReady()) return false;
  return navigationRef.getRootState()?.routeNames?.includes(name) ?? false;
}

/** Pushes `name` when the navigator has such a screen; otherwise nothing happens. */
export function pushKnownRoute<N extends RouteName>(name: N, argument: RouteArgument<N>): void {
  if (!isRouteKnown(name)) return;
  void (Router.push as (n: N, a: RouteArgument<N>) => Promise<unknown>)(name, argument);
}
