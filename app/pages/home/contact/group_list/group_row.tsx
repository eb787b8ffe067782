// One of the user's groups: its round icon, its name and the line "服务类型".
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BivoImageView } from '../../../../components/bivo_image_view';
import { Colors, rgba } from '../../../../components/color';
import { ListViewItem } from '../../../base/listView/list_view_item';
import type { BivoTeamDetailModel } from '../../../user/model/team_model_entity';

export const TEAM_DEFAULT_ICON = 'resources/images/user/chat_team_default_icon.png';
export const NO_TEAM_NAME = '群名称';

/** A group's name, "群名称" when it has none. */
export function teamTitle(team: BivoTeamDetailModel): string {
  // Both checks are needed: with ?? alone an empty string would pass through and the row would
  // show a blank name.
  return team.tname !== undefined && team.tname !== '' ? team.tname : NO_TEAM_NAME;
}

function GroupContent({ team }: { team: BivoTeamDetailModel }): ReactNode {
  // The radius of 26 is half the 52 side, which turns the square icon into a circle; change the
  // two together. The name is held to one line, so a long one does not make the row taller.
  return (
    <View style={styles.row}>
      <BivoImageView
        imageUrl={team.icon}
        width={52}
        height={52}
        radius={26}
        placeholder={TEAM_DEFAULT_ICON}
        testID="group-icon"
      />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {teamTitle(team)}
        </Text>
        <Text style={styles.kind}>服务类型</Text>
      </View>
    </View>
  );
}

/**
 * The key joins the tid and the position, so groups without a tid stay distinct. Group "2001001"
 * in first place gets "group-2001001-0"; when a change of filter moves it to second place the key
 * becomes "group-2001001-1", and React treats it as a new row.
 */
export function groupRow(
  team: BivoTeamDetailModel,
  index: number,
  onTap: () => void,
): ReactElement {
  return (
    <ListViewItem
      key={`group-${team.tid ?? ''}-${index}`}
      testID="group-row"
      padding={{ left: 15, top: 10, right: 15, bottom: 10 }}
      backgroundColor={Colors.white}
      showBottomLine
      onTap={onTap}
      child={<GroupContent team={team} />}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  name: { fontSize: 14, fontWeight: 'bold', color: rgba(0xff101010) },
  kind: { marginTop: 6, fontSize: 12, color: rgba(0xff999999) },
});
