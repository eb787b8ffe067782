// Puts the chat kit's own screens into the kit route map, their code loaded with this module, and
// gives them their IM client (tests and tools; the app registers them loaded on demand, see
// kit_pages.ts). The personal-information route "imkit://mine/userInfo.page" is the app's own.
import type { ImSdk } from '../../../platform/im/im_port';
import { ChatKitRoutes } from '../../base/kit_route_map';
import { ChatPage } from './chat/page';
import { ChatKit } from './kit';
import { KitRoutes } from './kit_navigation';
import { TeamInfoPage } from './team_info/page';
import { UserCardPage } from './user_card/page';
import { newPageTag } from '../../base/registry';

export function registerChatKitRoutes(sdk: ImSdk): void {
  ChatKit.install(sdk);
  ChatKitRoutes.register(KitRoutes.chat, () => new ChatPage({ pageTag: newPageTag('chat') }));
  ChatKitRoutes.register(
    KitRoutes.userCard,
    () => new UserCardPage({ pageTag: newPageTag('user-card') }),
  );
  ChatKitRoutes.register(
    KitRoutes.teamInfo,
    () => new TeamInfoPage({ pageTag: newPageTag('team-info') }),
  );
}
