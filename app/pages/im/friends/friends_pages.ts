// The page builders of the friend screens' routes; each opened page gets its own controller.
import type { PageBuilder } from '../../base/page';
import { IMFriendsListPage } from './friend_list/page';
import { FriendSearchPage } from './search/page';
import { VerifyMessagesPage } from './verify/page';
import { newPageTag } from '../../base/registry';

export const FriendsPages: Record<'friends' | 'verify' | 'search', PageBuilder> = {
  friends: () => new IMFriendsListPage({ pageTag: newPageTag('im-friends') }),
  verify: () => new VerifyMessagesPage({ pageTag: newPageTag('verify-messages') }),
  search: () => new FriendSearchPage({ pageTag: newPageTag('friend-search') }),
};
