import type { PageBuilder } from '../pages/base/page';
import type { RouteName } from '../pages/base/router';
import type { LazyPage } from './lazy_page';

/**
 * A named route: its name (beginning with "/", or a chat-kit name) and its page, either a builder
 * at hand or a page whose code is fetched when the route is first opened (`LazyPage`).
 */
export interface RouteEntry {
  name: RouteName | (string & {});
  page: PageBuilder | LazyPage;
  /**
   * The text of the page's title bar, drawn while a lazily loaded page's code is on its way, so
   * that the bar is there at once and the body appears under it.
   */
  title?: string;
}
