// One conversation of the list: avatar, name, time, last-message line and unread badge (for a
// muted one a grey dot and a small bell). A tap opens the chat; a long press offers marking
// read, muting and deleting.
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { rgba } from '../../../../components/color';
import type { ChatConfig } from '../chat_config';
import { KitAvatar } from '../kit_avatar';
import { conversationTimeText } from '../kit_time';
import { type ConversationListLogic, type ConversationRowData, unreadBadgeText } from './logic';

/**
 * Goes before the preview while the row has a draft, and wins over the failed mark when both would
 * apply.
 */
export const DRAFT_MARK = '[草稿]';
export const FAILED_MARK = '[发送失败]';
const AVATAR_SIZE = 46;
/**
 * Shared by the muted dot and the three parts of the bell, so that they stay the same shade.
 */
const MUTED_GREY = '#C4C4C4';

/** A small bell drawn in grey: the row is muted. */
function MutedBell(): ReactNode {
  // Built from plain views stacked from the top: a body with rounded upper corners, a wider rim
  // and a small round clapper. The outer view is one accessible element, so a screen reader speaks
  // its label instead of meeting three empty boxes.
  return (
    <View style={styles.bell} testID="muted-icon" accessible accessibilityLabel="消息免打扰">
      <View style={styles.bellBody} />
      <View style={styles.bellRim} />
      <View style={styles.bellClapper} />
    </View>
  );
}

/**
 * Turns one row's data into its picture and keeps no state of its own: a tap or a long press goes
 * to the logic together with the row, and a change shows once the list passes new data.
 */
function ConversationRowView({
  row,
  logic,
  config,
}: {
  row: ConversationRowData;
  logic: ConversationListLogic;
  config: ChatConfig;
}): ReactNode {
  const look = config.conversationList;
  // A muted row gets the empty text, which suppresses the red badge below; its grey dot therefore
  // tests the unread count itself. With 120 unread, an unmuted row shows "99+" and a muted one the
  // bell and the dot, without a number.
  const badge = row.muted ? '' : unreadBadgeText(row.unreadCount);
  // Set on the outer preview text. The draft and failed marks nested in it override the colour
  // alone and inherit this font size.
  const lineStyle = { color: rgba(look.lastMessage.color), fontSize: look.lastMessage.fontSize };
  // A long press held for 450 ms opens the actions, and its release does not count as a tap as
  // well. In the preview line the draft mark excludes the failed mark, so a row that has both a
  // draft and a failed message shows the draft's.
  return (
    <Pressable
      testID="conversation-row"
      accessibilityRole="button"
      onPress={() => logic.open(row)}
      onLongPress={() => logic.showActions(row)}
      delayLongPress={450}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <KitAvatar
        url={row.avatar}
        name={row.name}
        size={AVATAR_SIZE}
        radius={look.avatarRadius}
        initials={config.avatarInitials}
        testID="conversation-avatar"
      />
      <View style={styles.body}>
        <View style={styles.line}>
          <Text
            style={[styles.name, { color: rgba(look.name.color), fontSize: look.name.fontSize }]}
            numberOfLines={1}
            testID="conversation-name"
          >
            {row.name}
          </Text>
          <Text
            style={{ color: rgba(look.time.color), fontSize: look.time.fontSize }}
            testID="conversation-time"
          >
            {conversationTimeText(row.time)}
          </Text>
        </View>
        <View style={styles.line}>
          <Text style={[styles.preview, lineStyle]} numberOfLines={1} testID="conversation-preview">
            {row.hasDraft ? <Text style={styles.mark}>{`${DRAFT_MARK} `}</Text> : null}
            {!row.hasDraft && row.failed ? (
              <Text style={styles.mark}>{`${FAILED_MARK} `}</Text>
            ) : null}
            {row.preview}
          </Text>
          {row.muted ? <MutedBell /> : null}
          {row.muted && row.unreadCount > 0 ? (
            <View style={styles.mutedDot} testID="muted-dot" />
          ) : null}
          {badge !== '' ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText} testID="unread-badge">
                {badge}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Skips the redraw while row, logic and config are the same objects as before. A changed
 * conversation must therefore arrive as a new row object; a row altered in place would keep its
 * old picture.
 */
export const ConversationRow = memo(ConversationRowView);

/**
 * Name and preview take the free width of their lines and are cut to one line, which leaves room
 * for the time, bell and badge. The badge is at least as wide as it is high (18, radius 9): a
 * circle for one digit, stretching to a pill for "99+".
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
    backgroundColor: '#FFFFFF',
  },
  pressed: { backgroundColor: '#F2F2F2' },
  body: {
    flex: 1,
    marginLeft: 12,
    alignSelf: 'stretch',
    justifyContent: 'space-around',
  },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1, marginRight: 8 },
  preview: { flex: 1, marginRight: 8, marginTop: 4 },
  mark: { color: '#F04A3E' },
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    backgroundColor: '#F04A3E',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '500' },
  mutedDot: { width: 9, height: 9, borderRadius: 4.5, marginLeft: 6, backgroundColor: MUTED_GREY },
  bell: { width: 12, height: 13, alignItems: 'center' },
  bellBody: {
    width: 9,
    height: 8,
    marginTop: 1,
    borderTopLeftRadius: 4.5,
    borderTopRightRadius: 4.5,
    backgroundColor: MUTED_GREY,
  },
  bellRim: { width: 12, height: 2, borderRadius: 1, backgroundColor: MUTED_GREY },
  bellClapper: {
    width: 3,
    height: 3,
    marginTop: 0.5,
    borderRadius: 1.5,
    backgroundColor: MUTED_GREY,
  },
});
