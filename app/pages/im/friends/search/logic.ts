import {
  type ImMessage,
  type ImSdk,
  type ImSessionType,
  type ImTeam,
  type ImUserProfile,
  imSucceeded,
} from '../../../../platform/im/im_port';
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

/** Messages found in one conversation, newest first. */
export interface MessageResultGroup {
  sessionId: string;
  sessionType: ImSessionType;
  messages: ImMessage[];
}

/** Found messages grouped by conversation, the groups in the order of their newest message. */
export function groupBySession(messages: readonly ImMessage[]): MessageResultGroup[] {
  const groups = new Map<string, MessageResultGroup>();
  for (const m of messages) {
    const key = `${m.sessionType}:${m.sessionId}`;
    let group = groups.get(key);
    if (group === undefined) {
      group = { sessionId: m.sessionId, sessionType: m.sessionType, messages: [] };
      groups.set(key, group);
    }
    group.messages.push(m);
  }
  return [...groups.values()];
}

/** Characters of text shown before the first match in an excerpt. */
export const EXCERPT_LEAD = 8;

/**
 * The excerpt of a found text around its first match of `query` (ignoring case): the text
 * before, the match, the text after; a long lead is cut to EXCERPT_LEAD characters with "…".
 */
export function excerptParts(
  text: string,
  query: string,
): { before: string; match: string; after: string } {
  const needle = query.trim().toLowerCase();
  const at = needle === '' ? -1 : text.toLowerCase().indexOf(needle);
  if (at < 0) return { before: text, match: '', after: '' };
  const lead = Array.from(text.slice(0, at));
  const before =
    lead.length > EXCERPT_LEAD
      ? `…${lead.slice(lead.length - EXCERPT_LEAD).join('')}`
      : lead.join('');
  return {
    before,
    match: text.slice(at, at + needle.length),
    after: text.slice(at + needle.length),
  };
}

/** Messages asked for per search. */
export const MESSAGE_RESULTS = 50;
/** How long typing pauses before the messages are searched. */
export const SEARCH_DELAY_MS = 150;

/** Controller of the search of friends, groups and message text. */
export class FriendSearchLogic extends BaseLogic {
  readonly query = rx('');
  /** Messages whose text holds the query, by conversation. */
  readonly messageResults = rx<readonly MessageResultGroup[]>([]);
  /** The query the shown message results belong to. */
  readonly messageQuery = rx('');
  private searchTimer: (() => void) | undefined;
  private searchRound = 0;

  constructor(readonly sdk: ImSdk) {
    super();
  }

  setQuery(text: string): void {
    this.query.value = text;
    this.searchTimer?.();
    if (text.trim() === '') {
      this.searchRound++;
      this.messageResults.value = [];
      this.messageQuery.value = '';
      return;
    }
    const timer = setTimeout(() => void this.searchMessages(text), SEARCH_DELAY_MS);
    this.searchTimer = () => clearTimeout(timer);
  }

  override onClose(): void {
    this.searchTimer?.();
  }

  /** Searches the stored messages; an answer overtaken by newer typing is dropped. */
  async searchMessages(text: string): Promise<void> {
    const round = ++this.searchRound;
    const result = await this.sdk.searchMessages(text, { limit: MESSAGE_RESULTS });
    if (round !== this.searchRound || this._closed) return;
    this.messageResults.value =
      imSucceeded(result) && result.data !== undefined ? groupBySession(result.data) : [];
    this.messageQuery.value = text;
  }

  openMessage(message: ImMessage): void {
    openChat(message.sessionId, message.sessionType, message.uuid);
  }

  openFriend(friend: ImUserProfile): void {
    openChat(friend.account, 'p2p');
  }

  openTeam(team: ImTeam): void {
    openChat(team.teamId, 'team');
  }
}
