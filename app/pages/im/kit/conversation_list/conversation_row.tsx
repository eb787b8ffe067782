// One conversation of the list: avatar, name, time, last-message line and unread badge. A tap
// opens the chat; a long press offers marking read and deleting.
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { rgba } from '../../../../components/color';
import type { ChatConfig } from '../chat_config';
import { KitAvatar } from '../kit_avatar';
import { conversationTimeText } from '../kit_time';
import { type ConversationListLogic, type ConversationRowData, unreadBadgeText } from './logic';

export const DRAFT_MARK = '[草稿]';
export const FAILED_MARK = '[发送失败]';
/**
 * Row padding 15 + avatar 46 + body margin 12 = 73, the left inset of the list's separator. Change
 * one of them and the separator no longer starts level with the text.
 */
const AVATAR_SIZE = 46;

/**
 * Keeps no state and draws from its props alone, so a recycled list cell can be handed another
 * conversation without leftovers. A draft outranks a failed message: with both set, only the draft
 * mark shows, since the preview then holds the draft's text.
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
  // Empty for a count of 0, and the badge is then left out altogether instead of drawn as an empty
  // red pill.
  const badge = unreadBadgeText(row.unreadCount);
  // The marks nested in this line inherit its font size and replace only the colour.
  const lineStyle = { color: rgba(look.lastMessage.color), fontSize: look.lastMessage.fontSize };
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
 * The shallow comparison of memo pays off because the logic hands back the same row object while
 * nothing drawn has changed; a fresh but equal object would redraw the row.
 */
export const ConversationRow = memo(ConversationRowView);

/**
 * A row comes to 12 + 46 + 12 = 70 high while the two text lines fit beside the avatar, which
 * matches the list's estimated item size. The badge's radius 9 is half its height 18, so a short
 * count sits in a circle and a longer one widens it into a pill.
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
});
