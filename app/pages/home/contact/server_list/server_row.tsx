// A service-worker card: avatar, service name, area, age and experience, tags and the stars.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BivoImageView } from '../../../../components/bivo_image_view';
import { BivoStarRankView } from '../../../../components/bivo_star_rank_view';
import { rgba } from '../../../../components/color';
import type { BivoServerDetailModel } from '../../../user/model/server_model_entity';
import { ContactCard } from '../view/card';
import { starsOf } from '../view/stars';
import { TagChips } from '../view/tag_chips';

export const SERVER_DEFAULT_ICON = 'resources/images/user/servicer_default_icon.png';

/** "{age}岁|{experience}{unit}工作经验"; a missing value is left out rather than shown as text. */
export function experienceLine(server: BivoServerDetailModel): string {
  // The ?? operator replaces only null and undefined, so an age of 0 is still shown as 0.
  const age = server.age ?? '';
  const years = server.serviceExperience ?? '';
  // Age 45, experience 8 and unit "年" give "45岁|8年工作经验". With all three missing the fixed words
  // remain: "岁|工作经验".
  return `${age}岁|${years}${server.serviceExpcUnitStr ?? ''}工作经验`;
}

/**
 * The position in the key keeps workers with an absent or repeated id apart: one without an id in
 * third place gets "server--2". The whole card is the tap target and has no inner button, unlike
 * the customer card.
 */
export function serverRow(
  server: BivoServerDetailModel,
  index: number,
  onTap: () => void,
): ReactElement {
  // TagChips draws nothing when no tag has a value, so the column's row gap leaves no hole between
  // the experience line and the stars. A worker without a rating shows five stars, because starsOf
  // falls back to 5.
  return (
    <ContactCard key={`server-${server.id ?? ''}-${index}`} onPress={onTap} testID="server-row">
      <BivoImageView
        imageUrl={server.avatar?.imgUrl ?? ''}
        width={80}
        height={80}
        placeholder={SERVER_DEFAULT_ICON}
        testID="server-avatar"
      />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {server.serviceName ?? ''}
        </Text>
        <Text style={styles.area} numberOfLines={1}>
          {server.serviceArea ?? ''}
        </Text>
        <Text style={styles.experience}>{experienceLine(server)}</Text>
        <TagChips tags={server.tagList} />
        <BivoStarRankView
          starRating={starsOf(server)}
          starSize={20}
          starCount={5}
          starSpacing={2}
          title="星级"
          titleFontSize={14}
          titleColor={0xff101010}
        />
      </View>
    </ContactCard>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1, marginLeft: 10, rowGap: 6 },
  name: { fontSize: 16, color: rgba(0xff101010) },
  area: { fontSize: 14, color: rgba(0xff666666) },
  experience: { fontSize: 13, color: rgba(0xff666666) },
});
