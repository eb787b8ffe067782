// The friend list, titled "联系人": the search and "新的朋友" entries, then the friends by name.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BaseAppBar } from '../../../../components/base_app_bar';
import { BaseListView } from '../../../base/listView/base_list_view';
import { ListViewEmptyItem } from '../../../base/listView/list_view_empty_item';
import { definePage } from '../../../base/page';
import { ChatKit } from '../../kit/kit';
import { displayName } from '../../kit/profiles';
import { useFriends, useObservable } from '../../kit/teams';
import { entryRow, personRow } from '../friend_rows';
import { IMFriendsListLogic, pendingCount, sortedFriends } from './logic';

export const FRIENDS_TITLE = '联系人';
export const NO_FRIENDS_TEXT = '暂无好友';

function IMFriendsListView({ logic }: { logic: IMFriendsListLogic }): ReactNode {
  // sortedFriends sorts a copy, so the array returned by the hook keeps its own order.
  const friends = sortedFriends(useFriends());
  const requests = useObservable(logic.sdk.friendRequests);
  // The search and request entries come first whether or not there are friends; an empty list only
  // swaps the friend rows for one placeholder item. The badge count is 0 while no account is
  // signed in, because pendingCount returns early for an undefined account.
  const items = [
    entryRow('friends-search', { title: '搜索', glyph: '搜', onTap: () => logic.openSearch() }),
    entryRow('friends-verify', {
      title: '新的朋友',
      glyph: '友',
      count: pendingCount(requests, logic.sdk.account),
      onTap: () => logic.openVerify(),
    }),
    ...(friends.length === 0
      ? [ListViewEmptyItem.instance({ emptyTitle: NO_FRIENDS_TEXT })]
      : friends.map((friend) =>
          personRow(`friend-${friend.account}`, {
            name: displayName(friend.account, friend),
            avatar: friend.avatar,
            // The row closes over the friend it was built from, so a press opens that friend's
            // card whatever position the sorting gave it.
            onTap: () => logic.openFriend(friend),
            testID: 'friend-row',
          }),
        )),
  ];
  return (
    <View style={styles.page} testID="im-friends">
      <BaseAppBar title={FRIENDS_TITLE} bgColor={0xffffffff} />
      <BaseListView items={items} testID="im-friends-list" />
    </View>
  );
}

export const IMFriendsListPage = definePage({
  logic: IMFriendsListLogic,
  // ChatKit.sdk is read when the page creates its logic and not while this module loads, so the
  // kit need not be set up at import time.
  create: () => new IMFriendsListLogic(ChatKit.sdk),
  view: IMFriendsListView,
  watchVisibility: false,
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
});
