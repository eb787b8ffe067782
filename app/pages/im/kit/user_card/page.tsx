// Another person's card: avatar, nickname and account, "发消息", and "添加好友" while the
// person is not a friend.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '../../../../components/base_app_bar';
import { rgba } from '../../../../components/color';
import { definePage } from '../../../base/page';
import { useRx } from '../../../base/rx';
import { useChatConfig } from '../chat_config';
import { ChatKit } from '../kit';
import { KitAvatar } from '../kit_avatar';
import { displayName, useProfile } from '../profiles';
import { useFriends, useObservable } from '../teams';
import { ADD_FRIEND_TITLE, SEND_MESSAGE_TITLE, UserCardLogic } from './logic';

/**
 * Replaces the "添加好友" label while a request is waiting for its answer.
 */
const REQUESTED_TITLE = '已发送申请';

/**
 * Puts together the cached profile, the friend list, the friend requests and the logic's own flag.
 * Each is subscribed to, so the name, the avatar and the add button follow changes while the card
 * is open.
 */
function UserCardView({ logic }: { logic: UserCardLogic }): ReactNode {
  // The account is '' when the route argument was unusable; undefined makes useProfile read and
  // request nothing.
  const profile = useProfile(logic.account === '' ? undefined : logic.account);
  const friends = useFriends();
  const requestedHere = useRx(logic.requested);
  const requests = useObservable(ChatKit.sdk.friendRequests);
  // requestedHere turns true as soon as a request from this card succeeds. The client's list
  // covers pending requests sent earlier, for instance from a card since closed. Both ends are
  // compared, so a request this person sent to the viewer does not count.
  const requested =
    requestedHere ||
    requests.some(
      (r) => r.status === 'pending' && r.to === logic.account && r.from === ChatKit.account,
    );
  const config = useChatConfig();
  // Until the profile arrives, or when its nickname is blank, the account id stands in as the
  // name.
  const name = displayName(logic.account, profile);
  // Computed at each redraw from the observed friend list, so the add button disappears once the
  // person becomes a friend.
  const isFriend = friends.some((f) => f.account === logic.account);
  // The send button is drawn for everyone, the add button neither for friends nor for the viewer's
  // own account. Handlers can be passed without binding because the logic defines them as arrow
  // properties.
  return (
    <View style={styles.screen} testID="user-card">
      <BaseAppBar title="详细资料" />
      <View style={styles.head}>
        <KitAvatar
          url={profile?.avatar}
          name={name}
          size={64}
          radius={config.avatarRadius}
          initials={config.avatarInitials}
          testID="user-card-avatar"
        />
        <View style={styles.names}>
          <Text style={styles.nickname} numberOfLines={1} testID="user-card-name">
            {name}
          </Text>
          <Text style={styles.account} numberOfLines={1}>{`账号：${logic.account}`}</Text>
        </View>
      </View>
      <Pressable
        testID="user-card-send"
        accessibilityRole="button"
        onPress={logic.sendMessage}
        style={[styles.button, styles.primary]}
      >
        <Text style={styles.primaryText}>{SEND_MESSAGE_TITLE}</Text>
      </Pressable>
      {!isFriend && !logic.isSelf ? (
        <Pressable
          testID="user-card-add-friend"
          accessibilityRole="button"
          accessibilityState={{ disabled: requested }}
          onPress={() => void logic.addFriend()}
          style={[styles.button, styles.secondary]}
        >
          <Text style={styles.secondaryText}>{requested ? REQUESTED_TITLE : ADD_FRIEND_TITLE}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * A new logic starts with requested at false. When a card is opened again, it is the client's
 * pending request that keeps the button in its waiting state.
 */
export const UserCardPage = definePage({
  logic: UserCardLogic,
  create: () => new UserCardLogic(ChatKit.sdk),
  view: UserCardView,
  watchVisibility: false,
});

/**
 * The button's radius of 22 is half its height of 44, which makes the ends fully round; a new
 * height needs a new radius.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 20,
    backgroundColor: '#FFFFFF',
    marginBottom: 20,
  },
  names: { flex: 1, marginLeft: 16 },
  nickname: { fontSize: 18, fontWeight: '500', color: '#101010' },
  account: { marginTop: 6, fontSize: 13, color: '#999999' },
  button: {
    marginHorizontal: 20,
    marginTop: 12,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: rgba(0xffff7933) },
  primaryText: { color: '#FFFFFF', fontSize: 16 },
  secondary: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: rgba(0xffff7933) },
  secondaryText: { color: rgba(0xffff7933), fontSize: 16 },
});
