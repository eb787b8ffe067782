/*
 * Matches a typed query against friends and teams, and holds that query for the search page. The
 * page watches `query`, runs the search function again when it renders, and hands a tapped result
 * to the controller, which opens the chat. Results are computed afresh and not stored.
 */
import type { ImSdk, ImTeam, ImUserProfile } from '../../../../platform/im/im_port';
import { BaseLogic } from '../../../base/logic';
import { rx } from '../../../base/rx';
import { openChat } from '../../kit/kit_navigation';
import { displayName } from '../../kit/profiles';
import { teamName } from '../../kit/teams';

export interface SearchResults {
  friends: ImUserProfile[];
  teams: ImTeam[];
}

/** Friends whose name (or account) and teams whose name contain the query, ignoring case. */
export function searchFriendsAndTeams(
  query: string,
  friends: readonly ImUserProfile[],
  teams: readonly ImTeam[],
): SearchResults {
  const needle = query.trim().toLowerCase();
  // Every string includes the empty string, so without this a blank query would list all friends
  // and teams.
  if (needle === '') return { friends: [], teams: [] };
  const has = (text: string): boolean => text.toLowerCase().includes(needle);
  return {
    friends: friends.filter((f) => has(displayName(f.account, f)) || has(f.account)),
    teams: teams.filter((t) => has(teamName(t))),
  };
}

/** Controller of the search of friends and groups. */
export class FriendSearchLogic extends BaseLogic {
  readonly query = rx('');

  constructor(readonly sdk: ImSdk) {
    super();
  }

  setQuery(text: string): void {
    this.query.value = text;
  }

  openFriend(friend: ImUserProfile): void {
    openChat(friend.account, 'p2p');
  }

  openTeam(team: ImTeam): void {
    openChat(team.teamId, 'team');
  }
}
