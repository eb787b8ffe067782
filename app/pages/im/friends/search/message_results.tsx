// The rows of found messages: a heading per conversation (its name), then each message found in
// it with the matching part of its text highlighted and its time; a tap opens the chat at it.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../../../components/color';
import type { ImMessage } from '../../../../platform/im/im_port';
import { ListViewItem } from '../../../base/listView/list_view_item';
import { conversationTimeText } from '../../kit/kit_time';
import { displayName, useProfile } from '../../kit/profiles';
import { teamName, useTeam } from '../../kit/teams';
import { ORANGE } from '../friend_rows';
import { type MessageResultGroup, excerptParts } from './logic';

/**
 * A group's sessionId is an account when its type is 'p2p' and a team id otherwise. Both hooks run
 * on each render, the one that does not apply with undefined, because React needs the same hooks
 * in the same order; moving them into branches would break that.
 */
function GroupName({ group }: { group: MessageResultGroup }): ReactNode {
  const p2p = group.sessionType === 'p2p';
  const profile = useProfile(p2p ? group.sessionId : undefined);
  const team = useTeam(p2p ? undefined : group.sessionId);
  const name = p2p ? displayName(group.sessionId, profile) : teamName(team);
  return (
    <Text style={styles.group} numberOfLines={1} testID="search-result-chat">
      {name}
    </Text>
  );
}

/**
 * The text stays on one line, so excerptParts shortens a long lead to keep the match in view. For
 * the text "abcdefghijklmn" and the query "KL" the match is at 10; the lead of 10 characters
 * exceeds 8, which gives "…cdefghij", "kl" and "mn". A message without text, or one where the
 * query is not found, gets an empty match and no highlight.
 */
function Excerpt({ message, query }: { message: ImMessage; query: string }): ReactNode {
  const { before, match, after } = excerptParts(message.text ?? '', query);
  return (
    <View style={styles.line}>
      <Text style={styles.text} numberOfLines={1}>
        {before}
        <Text style={styles.match} testID="search-result-match">
          {match}
        </Text>
        {after}
      </Text>
      <Text style={styles.time}>{conversationTimeText(message.time)}</Text>
    </View>
  );
}

/**
 * Headings and messages go into one flat array, so the caller can append them to its own list
 * items; keys must therefore be unique across the whole list, not just within a group.
 */
export function messageResultRows(
  groups: readonly MessageResultGroup[],
  query: string,
  open: (message: ImMessage) => void,
): ReactElement[] {
  const rows: ReactElement[] = [];
  for (const group of groups) {
    // The key carries the session type as well as the id, as groupBySession does: a person and a
    // team with the same id are separate groups.
    rows.push(
      <View key={`group-${group.sessionType}-${group.sessionId}`} style={styles.groupBox}>
        <GroupName group={group} />
      </View>,
    );
    for (const message of group.messages) {
      rows.push(
        <ListViewItem
          key={`message-${message.uuid}`}
          testID="search-result"
          padding={{ left: 15, top: 8, right: 15, bottom: 8 }}
          backgroundColor={Colors.white}
          showBottomLine
          lineLeftInset={15}
          onTap={() => open(message)}
          child={<Excerpt message={message} query={query} />}
        />,
      );
    }
  }
  return rows;
}

const styles = StyleSheet.create({
  groupBox: { paddingLeft: 15, paddingRight: 15, paddingTop: 8, backgroundColor: '#FFFFFF' },
  group: { fontSize: 13, fontWeight: 'bold', color: '#101010' },
  line: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, fontSize: 14, color: '#666666' },
  match: { color: ORANGE },
  time: { marginLeft: 8, fontSize: 11, color: '#AFAFAF' },
});
