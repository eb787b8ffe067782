import type { PageBuilder } from '../pages/base/page';
import type { RouteName } from '../pages/base/router';

/** A named route: its name (beginning with "/", or a chat-kit name) and its page builder. */
export interface RouteEntry {
  name: RouteName | (string & {});
  page: PageBuilder;
}
