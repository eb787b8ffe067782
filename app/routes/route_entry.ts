import type { PageBuilder } from '../pages/base/page';

/** A named route: its name (beginning with "/", or a chat-kit name) and its page builder. */
export interface RouteEntry {
  name: string;
  page: PageBuilder;
}
