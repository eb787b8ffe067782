// Search of friends and groups by name, and of message text; a result opens its chat (a found
// message opens its chat at that message).
import type { ReactElement, ReactNode } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type ViewProps } from 'react-native';

import { BaseAppBar } from '../../../../components/base_app_bar';
import { BaseListView } from '../../../base/listView/base_list_view';
import { definePage } from '../../../base/page';
import { useRx } from '../../../base/rx';
import { ChatKit } from '../../kit/kit';
import { displayName } from '../../kit/profiles';
import { teamName, useFriends, useObservable } from '../../kit/teams';
import { personRow, sectionTitle } from '../friend_rows';
import { FriendSearchLogic, searchFriendsAndTeams } from './logic';
import { messageResultRows } from './message_results';

/** The web build draws a view with this role as a <label> (react-native-web's own mapping). */
const LABEL_ON_WEB = Platform.OS === 'web' ? ({ role: 'label' } as unknown as ViewProps) : {};

export const SEARCH_TITLE = '搜索';
export const SEARCH_HINT = '搜索联系人、群聊或聊天记录';
export const NO_RESULT_TEXT = '没有找到相关结果';

/**
 * Results arrive at two speeds. Friends and teams are filtered here during rendering, so they
 * follow each keystroke; messages come from the logic, which searches only after typing has paused
 * for SEARCH_DELAY_MS. A blank query leaves all three sections out.
 */
function FriendSearchView({ logic }: { logic: FriendSearchLogic }): ReactNode {
  const query = useRx(logic.query);
  const friends = useFriends();
  const teams = useObservable(logic.sdk.teams);
  const found = searchFriendsAndTeams(query, friends, teams);
  const messageGroups = useRx(logic.messageResults);
  // This can lag behind query. After typing "ab" and then "abc", the rows for "ab" stay on screen
  // until the answer for "abc" arrives, and this still reads "ab".
  const messageQuery = useRx(logic.messageQuery);
  const items: ReactElement[] = [];
  if (found.friends.length > 0) {
    items.push(sectionTitle('search-friends', '联系人'));
    // Keys start with the section's name, because people, teams and messages share one items array
    // and an account could equal a team id.
    found.friends.forEach((f) =>
      items.push(
        personRow(`search-friend-${f.account}`, {
          name: displayName(f.account, f),
          avatar: f.avatar,
          onTap: () => logic.openFriend(f),
          testID: 'search-friend-row',
        }),
      ),
    );
  }
  if (found.teams.length > 0) {
    items.push(sectionTitle('search-teams', '群聊'));
    found.teams.forEach((t) =>
      items.push(
        personRow(`search-team-${t.teamId}`, {
          name: teamName(t),
          avatar: t.icon,
          detail: `${t.memberCount}人`,
          onTap: () => logic.openTeam(t),
          testID: 'search-team-row',
        }),
      ),
    );
  }
  // Clearing the field empties messageResults at once in setQuery, without waiting for the timer,
  // so this section disappears together with the other two.
  if (messageGroups.length > 0) {
    items.push(sectionTitle('search-messages', '聊天记录'));
    // The rows get messageQuery, not query: the highlight has to be looked up with the text these
    // messages were found by. With the newer "abc", a message found for "ab" might not contain it
    // and would lose its highlight.
    items.push(...messageResultRows(messageGroups, messageQuery, (m) => logic.openMessage(m)));
  }
  return (
    <View style={styles.page} testID="friend-search">
      <BaseAppBar title={SEARCH_TITLE} />
      {/* In the browser the box is the field's label: a click or a fill on it reaches the field. */}
      <View style={styles.inputBox} testID="search-input" {...LABEL_ON_WEB}>
        <TextInput
          testID="friend-search-input"
          style={styles.input}
          value={query}
          onChangeText={(text) => logic.setQuery(text)}
          placeholder={SEARCH_HINT}
          placeholderTextColor="#AFAFAF"
          autoFocus
          autoCorrect={false}
          returnKeyType="search"
        />
      </View>
      {query.trim() !== '' && items.length === 0 ? (
        <Text style={styles.none}>{NO_RESULT_TEXT}</Text>
      ) : (
        <BaseListView items={items} testID="friend-search-list" />
      )}
    </View>
  );
}

export const FriendSearchPage = definePage({
  logic: FriendSearchLogic,
  // ChatKit.sdk is read inside the function, when a logic is created, and not while this module
  // loads.
  create: () => new FriendSearchLogic(ChatKit.sdk),
  view: FriendSearchView,
  watchVisibility: false,
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  inputBox: { padding: 10, backgroundColor: '#FFFFFF' },
  input: {
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 15,
    backgroundColor: '#F2F2F2',
    fontSize: 14,
    color: '#101010',
  },
  none: { marginTop: 40, textAlign: 'center', fontSize: 14, color: '#999999' },
});
