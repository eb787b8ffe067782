// The page builders of the friend screens' routes; each opened page gets its own controller.
import type { PageBuilder } from '../../base/page';
import { IMFriendsListPage } from './friend_list/page';
import { FriendSearchPage } from './search/page';
import { VerifyMessagesPage } from './verify/page';

let seq = 0;

function tag(name: string): string {
  seq += 1;
  return `${name}-${seq}`;
}

export const FriendsPages: Record<'friends' | 'verify' | 'search', PageBuilder> = {
  friends: () => new IMFriendsListPage({ pageTag: tag('im-friends') }),
  verify: () => new VerifyMessagesPage({ pageTag: tag('verify-messages') }),
  search: () => new FriendSearchPage({ pageTag: tag('friend-search') }),
};
