// Puts the chat kit's own screens into the kit route map and gives them their IM client. The IM
// manager calls this when it initialises the kits; the personal-information route
// "imkit://mine/userInfo.page" is the app's own page and registered by the IM manager itself.
import type { ImSdk } from '../../../platform/im/im_port';
import { ChatKitRoutes } from '../../../routes/kit_routes';
import { ChatPage } from './chat/page';
import { ChatKit } from './kit';
import { KitRoutes } from './kit_navigation';
import { TeamInfoPage } from './team_info/page';
import { UserCardPage } from './user_card/page';

let seq = 0;

/** Each opened kit page gets its own controller, also when the same page is open twice. */
function tag(name: string): string {
  seq += 1;
  return `${name}-${seq}`;
}

export function registerChatKitRoutes(sdk: ImSdk): void {
  ChatKit.install(sdk);
  ChatKitRoutes.register(KitRoutes.chat, () => new ChatPage({ pageTag: tag('chat') }));
  ChatKitRoutes.register(KitRoutes.userCard, () => new UserCardPage({ pageTag: tag('user-card') }));
  ChatKitRoutes.register(KitRoutes.teamInfo, () => new TeamInfoPage({ pageTag: tag('team-info') }));
}
