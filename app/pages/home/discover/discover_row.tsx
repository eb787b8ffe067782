// A recommended group: its icon, name and service trade, and the "添加群" button; once joined it
// reads "已加入", grey and inert.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BivoImageView } from '../../../components/bivo_image_view';
import { rgba } from '../../../components/color';
import { CustomButton } from '../../../components/custom_button';
import type { BivoTeamDetailModel } from '../../user/model/team_model_entity';
import { TEAM_DEFAULT_ICON, teamTitle } from '../contact/group_list/group_row';
import { ContactCard } from '../contact/view/card';

/**
 * Kept as alpha-red-green-blue numbers, the form the button takes; the discover test holds the
 * same two colours as rgba strings.
 */
export const JOINED_BUTTON_COLOR = 0xff666666;
export const JOIN_BUTTON_COLOR = 0xffff7933;
export const JOIN_TEXT = '添加群';
export const JOINED_BUTTON_TEXT = '已加入';

/** A group's service trade, "服务行业" when it has none. */
export function serviceTypeOf(team: BivoTeamDetailModel): string {
  // A missing trade and an empty one are treated alike, so the row's second line is not left
  // blank.
  return team.serviceTypeStr !== undefined && team.serviceTypeStr !== ''
    ? team.serviceTypeStr
    : '服务行业';
}

/**
 * A plain function, called once per row while the page draws, so it must not use hooks: the number
 * of rows changes between draws. The index in the key keeps rows apart when ids are missing or
 * repeated; a third group without an id gets "discover--2".
 */
export function discoverRow(
  team: BivoTeamDetailModel,
  index: number,
  onJoin: () => void,
): ReactElement {
  // An unknown membership counts as not joined, in line with the check in the controller's
  // addTeam.
  const member = team.isMember === true;
  return (
    <ContactCard key={`discover-${team.tid ?? ''}-${index}`} testID="discover-row">
      <BivoImageView
        imageUrl={team.icon}
        width={60}
        height={60}
        placeholder={TEAM_DEFAULT_ICON}
        testID="discover-icon"
      />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {teamTitle(team)}
        </Text>
        <Text style={styles.trade} numberOfLines={1}>
          {serviceTypeOf(team)}
        </Text>
      </View>
      {CustomButton.init(member ? JOINED_BUTTON_TEXT : JOIN_TEXT, {
        width: 88,
        height: 32,
        cornerRadius: 16,
        bgColor: member ? JOINED_BUTTON_COLOR : JOIN_BUTTON_COLOR,
        textColor: 0xffffffff,
        fontSize: 14,
        padding: 0,
        // a group the user is in takes no tap
        onPressed: member ? undefined : onJoin,
        testID: 'discover-join',
      })}
    </ContactCard>
  );
}

/**
 * The texts take the width left between the 60-point icon and the 88-point button, so a long name
 * is cut and does not push the button out.
 */
const styles = StyleSheet.create({
  texts: { flex: 1, marginHorizontal: 10, rowGap: 8 },
  name: { fontSize: 16, color: rgba(0xff101010) },
  trade: { fontSize: 14, color: rgba(0xffafafaf) },
});
