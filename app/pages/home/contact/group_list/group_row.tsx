// One of the user's groups: its round icon, its name and the line "服务类型".
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { rgba } from '../../../../components/color';
import type { BivoTeamDetailModel } from '../../../user/model/team_model_entity';
import { contactRow } from '../view/contact_row';

export const TEAM_DEFAULT_ICON = 'resources/images/user/chat_team_default_icon.png';
export const NO_TEAM_NAME = '群名称';

/** A group's name, "群名称" when it has none. */
export function teamTitle(team: BivoTeamDetailModel): string {
  // Both checks are needed: with ?? alone an empty string would pass through and the row would
  // show a blank name.
  return team.tname !== undefined && team.tname !== '' ? team.tname : NO_TEAM_NAME;
}

export function groupRow(
  team: BivoTeamDetailModel,
  index: number,
  onTap: () => void,
): ReactElement {
  return contactRow('group', team.tid, index, {
    testID: 'group-row',
    frame: 'line',
    avatar: {
      url: team.icon,
      size: 52,
      round: true,
      placeholder: TEAM_DEFAULT_ICON,
      testID: 'group-icon',
    },
    gap: 6,
    fields: [
      { kind: 'text', text: teamTitle(team), style: styles.name, oneLine: true },
      { kind: 'text', text: '服务类型', style: styles.kind },
    ],
    onPress: onTap,
  });
}

const styles = StyleSheet.create({
  name: { fontSize: 14, fontWeight: 'bold', color: rgba(0xff101010) },
  kind: { fontSize: 12, color: rgba(0xff999999) },
});
