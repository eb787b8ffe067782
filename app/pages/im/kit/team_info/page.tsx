// A team's information: its picture, name and member count, the member list, and "退出群聊".
import { LegendList } from '@legendapp/list/react-native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '../../../../components/base_app_bar';
import type { ImTeamMember } from '../../../../platform/im/im_port';
import { definePage } from '../../../base/page';
import { useRx } from '../../../base/rx';
import { useChatConfig } from '../chat_config';
import { ChatKit } from '../kit';
import { KitAvatar } from '../kit_avatar';
import { teamName, useTeam } from '../teams';
import { LEAVE_TITLE, TeamInfoLogic } from './logic';

export const TEAM_INFO_TITLE = '群聊信息';
/**
 * The type claims a string for any key, but a role missing here gives undefined at run time. The
 * row tests for that and draws no label, so a role other than owner or manager shows none.
 */
const ROLE_NAMES: Readonly<Record<string, string>> = { owner: '群主', manager: '管理员' };

/**
 * Used for both the row's text and its avatar, so the two agree. A nickname of blanks counts as
 * none: "  " on account "7" gives "7".
 */
function memberName(member: ImTeamMember): string {
  const nickname = member.nickname.trim();
  return nickname !== '' ? nickname : member.account;
}

function TeamInfoView({ logic }: { logic: TeamInfoLogic }): ReactNode {
  // The team comes from the client's own team list, apart from the members the logic loads, so
  // either can be there first. It is undefined when the list holds no such team.
  const team = useTeam(logic.teamId);
  const members = useRx(logic.members);
  const config = useChatConfig();
  // The team's own count wins, even before the members are loaded. With no team, three loaded
  // members give 3 and an unfinished load gives 0.
  const count = team?.memberCount ?? members.length;
  // Passing the observed list makes the button follow the load: while the list is empty the viewer
  // is not found in it, so no button is offered.
  const footer = logic.canLeave(members) ? (
    <Pressable
      testID="team-leave"
      accessibilityRole="button"
      onPress={logic.confirmLeave}
      style={({ pressed }) => [styles.leave, pressed && styles.leavePressed]}
    >
      <Text style={styles.leaveText}>{LEAVE_TITLE}</Text>
    </Pressable>
  ) : null;
  // Handed to the list as its header, so it scrolls away with the rows. An unknown team still gets
  // a title, because teamName falls back to "群聊".
  const header = (
    <View>
      <View style={styles.head}>
        <KitAvatar
          url={team?.icon}
          name={teamName(team)}
          size={56}
          radius={config.avatarRadius}
          initials={config.avatarInitials}
          testID="team-info-avatar"
        />
        <Text style={styles.teamName} numberOfLines={2} testID="team-info-name">
          {teamName(team)}
        </Text>
      </View>
      <Text style={styles.section} testID="team-info-count">{`群成员（${count}）`}</Text>
    </View>
  );
  // The estimate of 60 is the 40 point avatar plus 10 of padding above and below. Rows are
  // recycled from one member to another, so a row must draw from its item alone and keep no state
  // of its own. Accounts serve as keys and must be unique within the team.
  return (
    <View style={styles.screen} testID="team-info">
      <BaseAppBar title={TEAM_INFO_TITLE} />
      <LegendList
        testID="team-members"
        style={styles.list}
        data={members}
        estimatedItemSize={60}
        recycleItems
        keyExtractor={(m) => m.account}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        renderItem={({ item }) => (
          <Pressable
            testID="team-member-row"
            accessibilityRole="button"
            onPress={() => logic.openMember(item)}
            style={styles.member}
          >
            <KitAvatar
              url={item.avatar}
              name={memberName(item)}
              size={40}
              radius={config.avatarRadius}
              initials={config.avatarInitials}
            />
            <Text style={styles.memberName} numberOfLines={1} testID="team-member-name">
              {memberName(item)}
            </Text>
            {ROLE_NAMES[item.role] !== undefined ? (
              <Text style={styles.role} testID="team-member-role">
                {ROLE_NAMES[item.role]}
              </Text>
            ) : null}
          </Pressable>
        )}
      />
    </View>
  );
}

export const TeamInfoPage = definePage({
  logic: TeamInfoLogic,
  // The client is read when a page is created, not when this module loads, so importing the page
  // before the kit has its client does no harm.
  create: () => new TeamInfoLogic(ChatKit.sdk),
  view: TeamInfoView,
  watchVisibility: false,
});

/**
 * In a member row the name takes the free width (flex 1), which pushes the role label to the right
 * edge and cuts a long name short instead of the label.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  list: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', padding: 16, backgroundColor: '#FFFFFF' },
  teamName: { flex: 1, marginLeft: 14, fontSize: 17, fontWeight: '500', color: '#101010' },
  section: {
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
    fontSize: 13,
    color: '#999999',
  },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#FFFFFF',
  },
  memberName: { flex: 1, marginLeft: 12, fontSize: 15, color: '#101010' },
  role: { fontSize: 12, color: '#FF7933' },
  leave: {
    marginTop: 20,
    marginBottom: 30,
    paddingTop: 14,
    paddingBottom: 14,
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
  },
  leavePressed: { backgroundColor: '#F2F2F2' },
  leaveText: { fontSize: 16, color: '#F04A3E' },
});
