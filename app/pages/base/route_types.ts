// The route names and their argument and result types, which the app's route table fills in
// (declaration merging: routes/route_table.ts), so a wrong name or argument is a type error for
// the router and the controllers alike.

/**
 * Route name → `{ argument: A; result: R }`. An argument type that admits `undefined` makes the
 * argument optional; a route without `result` pops with nothing.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteTable {}

export type RouteName = keyof RouteTable & string;
export type RouteArgument<N extends RouteName> = RouteTable[N] extends { argument: infer A }
  ? A
  : undefined;
export type RouteResult<N extends RouteName> = RouteTable[N] extends { result: infer R }
  ? R
  : undefined;
