// The chat kit's screens as the app registers them: each page's code is loaded when its route is
// first opened (in the browser build a chunk of its own, fetched when the first screen has gone
// idle), so the first screen's script holds none of the chat, the person's card or the team page.
// `pageOf` draws a page whose code is still on its way (the app hands in its route host's).
import type { ImSdk } from '../../../platform/im/im_port';
import { ChatKitRoutes } from '../../base/kit_route_map';
import { type LazyPage, lazyPage } from '../../base/lazy_page';
import type { PageBuilder } from '../../base/page';
import { newPageTag } from '../../base/registry';
import { ChatKit } from './kit';
import { KitRoutes } from './kit_navigation';

export const KitLazyPages = {
  chat: lazyPage(
    () => import('./chat/page'),
    (m) => () => new m.ChatPage({ pageTag: newPageTag('chat') }),
  ),
  userCard: lazyPage(
    () => import('./user_card/page'),
    (m) => () => new m.UserCardPage({ pageTag: newPageTag('user-card') }),
  ),
  teamInfo: lazyPage(
    () => import('./team_info/page'),
    (m) => () => new m.TeamInfoPage({ pageTag: newPageTag('team-info') }),
  ),
};

/** Gives the kit its IM client and puts its screens into the kit route map, loaded on demand. */
export function registerLazyChatKitRoutes(
  sdk: ImSdk,
  pageOf: (page: LazyPage) => PageBuilder,
): void {
  ChatKit.install(sdk);
  ChatKitRoutes.register(KitRoutes.chat, pageOf(KitLazyPages.chat));
  ChatKitRoutes.register(KitRoutes.userCard, pageOf(KitLazyPages.userCard));
  ChatKitRoutes.register(KitRoutes.teamInfo, pageOf(KitLazyPages.teamInfo));
}
