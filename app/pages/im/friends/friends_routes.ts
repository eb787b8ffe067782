// The route names of the friend screens: the friend list is one of the app's routes, the
// verification messages and the search are the contact and search kits' own pages.
import { Router } from '../../base/router';

export const FriendsKitRoutes = {
  friends: '/imFriendsList',
  verify: 'imkit://contact/verify.page',
  search: 'imkit://search/search.page',
} as const;

export function openVerifyMessages(): void {
  void Router.push(FriendsKitRoutes.verify);
}

export function openFriendSearch(): void {
  void Router.push(FriendsKitRoutes.search);
}
