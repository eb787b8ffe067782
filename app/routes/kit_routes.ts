// The chat kits' own named routes live with the router (pages/base/kit_route_map.ts).
export { ChatKitRoutes, type KitRouteEntry } from '../pages/base/kit_route_map';
