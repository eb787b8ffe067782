// One verification message: the other person, the request's text, and "同意" / "拒绝" while a
// received request waits, or how it ended.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, rgba } from '../../../../components/color';
import { CustomButton } from '../../../../components/custom_button';
import { ListViewItem } from '../../../base/listView/list_view_item';
import { useChatConfig } from '../../kit/chat_config';
import { KitAvatar } from '../../kit/kit_avatar';
import { displayName, useProfile } from '../../kit/profiles';
import type { VerifyMessage } from './logic';

export const ACCEPT_TITLE = '同意';
export const REFUSE_TITLE = '拒绝';

/** The grey line under the name. */
export function verifyDetail({ request, received }: VerifyMessage): string {
  // A received request keeps showing the sender's words after it is answered, since the status is
  // not looked at here. Only an empty message gets the standard text.
  if (received) return request.message !== '' ? request.message : '请求添加你为好友';
  // For a sent request the line tells what the other side did; a status other than accepted or
  // refused reads as still waiting.
  if (request.status === 'accepted') return '对方已同意你的好友申请';
  if (request.status === 'refused') return '对方已拒绝你的好友申请';
  return '等待对方验证';
}

/** The state shown at the right of an answered or sent request. */
export function verifyState({ request, received }: VerifyMessage): string {
  if (request.status === 'accepted') return '已同意';
  if (request.status === 'refused') return '已拒绝';
  // A received request that is pending has buttons in this place, so the empty string is not drawn
  // for it.
  return received ? '' : '等待验证';
}

interface Actions {
  /**
   * True while the answer to this request is on its way. Both buttons then lose their handler, so
   * accepting and refusing cannot overlap.
   */
  busy: boolean;
  onAccept: () => void;
  onRefuse: () => void;
}

/**
 * A component and not part of verifyRow because it calls hooks, which may not run in the plain
 * function that the page calls in a map.
 */
function VerifyContent({ item, actions }: { item: VerifyMessage; actions: Actions }): ReactNode {
  const config = useChatConfig();
  // The other party need not be a friend, so the name and avatar come from a profile lookup by
  // account. The profile can be undefined; displayName takes that, and the avatar is read with
  // `?.`.
  const profile = useProfile(item.peer);
  const name = displayName(item.peer, profile);
  // Both conditions are needed: a pending request this account sent is for the other side to
  // answer, and a received one that is already answered shows its outcome.
  const waiting = item.received && item.request.status === 'pending';
  return (
    <View style={styles.row}>
      <KitAvatar
        url={profile?.avatar}
        name={name}
        size={44}
        radius={config.avatarRadius}
        initials={config.avatarInitials}
      />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.detail} numberOfLines={2}>
          {verifyDetail(item)}
        </Text>
      </View>
      {waiting ? (
        <View style={styles.buttons}>
          {CustomButton.init(REFUSE_TITLE, {
            width: 52,
            height: 28,
            cornerRadius: 14,
            fontSize: 13,
            padding: 0,
            bgColor: 0xffffffff,
            borderColor: 0xffdddddd,
            borderWidth: 1,
            textColor: 0xff666666,
            onPressed: actions.busy ? undefined : actions.onRefuse,
            testID: 'verify-refuse',
          })}
          {CustomButton.init(ACCEPT_TITLE, {
            width: 52,
            height: 28,
            cornerRadius: 14,
            fontSize: 13,
            padding: 0,
            bgColor: 0xffff7933,
            textColor: 0xffffffff,
            onPressed: actions.busy ? undefined : actions.onAccept,
            testID: 'verify-accept',
          })}
        </View>
      ) : (
        <Text style={styles.state} testID="verify-state">
          {verifyState(item)}
        </Text>
      )}
    </View>
  );
}

/**
 * Keyed by the request's id and not by the person, so two requests from one account get rows of
 * their own, and a row stays the same one when its request is answered.
 */
export function verifyRow(item: VerifyMessage, actions: Actions): ReactElement {
  return (
    <ListViewItem
      key={`verify-${item.request.id}`}
      testID="verify-row"
      padding={{ left: 15, top: 12, right: 15, bottom: 12 }}
      backgroundColor={Colors.white}
      showBottomLine
      lineLeftInset={74}
      child={<VerifyContent item={item} actions={actions} />}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 15, color: rgba(0xff101010) },
  detail: { marginTop: 4, fontSize: 12, color: rgba(0xff999999) },
  buttons: { flexDirection: 'row', columnGap: 8 },
  state: { fontSize: 13, color: rgba(0xff999999) },
});
