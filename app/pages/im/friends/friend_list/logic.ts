import type { ImFriendRequest, ImSdk, ImUserProfile } from '../../../../platform/im/im_port';
import { BaseLogic } from '../../../base/logic';
import { openUserCard } from '../../kit/kit_navigation';
import { displayName } from '../../kit/profiles';
import { openFriendSearch, openVerifyMessages } from '../friends_routes';

/** The friends in name order (the account id stands in for a missing nickname). */
export function sortedFriends(friends: readonly ImUserProfile[]): ImUserProfile[] {
  return [...friends].sort((a, b) =>
    displayName(a.account, a).localeCompare(displayName(b.account, b), 'zh'),
  );
}

/** Requests sent to `account` that wait for its answer. */
export function pendingCount(
  requests: readonly ImFriendRequest[],
  account: string | undefined,
): number {
  if (account === undefined) return 0;
  return requests.filter((r) => r.to === account && r.status === 'pending').length;
}

/** Controller of the friend list ("/imFriendsList"). */
export class IMFriendsListLogic extends BaseLogic {
  constructor(readonly sdk: ImSdk) {
    super();
  }

  openFriend(friend: ImUserProfile): void {
    openUserCard(friend.account);
  }

  openVerify(): void {
    openVerifyMessages();
  }

  openSearch(): void {
    openFriendSearch();
  }
}
