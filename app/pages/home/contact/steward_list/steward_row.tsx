// A steward card: avatar, name with the star rating, the service trade and the tags.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BivoImageView } from '../../../../components/bivo_image_view';
import { BivoStarRankView } from '../../../../components/bivo_star_rank_view';
import { rgba } from '../../../../components/color';
import type { BivoServerDetailModel } from '../../../user/model/server_model_entity';
import { ContactCard } from '../view/card';
import { starsOf } from '../view/stars';
import { TagChips } from '../view/tag_chips';

export const STEWARD_DEFAULT_ICON = 'resources/images/user/steward_default_icon.png';

/**
 * As with the other person cards, the position is part of the key, so stewards with an absent or
 * repeated id do not collide: the first one without an id gets "steward--0".
 */
export function stewardRow(
  steward: BivoServerDetailModel,
  index: number,
  onTap: () => void,
): ReactElement {
  // The stars sit beside the name and fall back to five when the rating is absent. The trade line
  // keeps its label "服务行业：" even when there is no trade to put after it.
  return (
    <ContactCard key={`steward-${steward.id ?? ''}-${index}`} onPress={onTap} testID="steward-row">
      <BivoImageView
        imageUrl={steward.avatar?.imgUrl ?? ''}
        width={80}
        height={80}
        placeholder={STEWARD_DEFAULT_ICON}
        testID="steward-avatar"
      />
      <View style={styles.texts}>
        <View style={styles.nameLine}>
          <Text style={styles.name} numberOfLines={1}>
            {steward.name ?? ''}
          </Text>
          <BivoStarRankView
            starRating={starsOf(steward)}
            starSize={20}
            starCount={5}
            starSpacing={2}
            title=""
            titleColor={0xff101010}
          />
        </View>
        <Text style={styles.trade}>{`服务行业：${steward.serviceTypeStr ?? ''}`}</Text>
        <TagChips tags={steward.tagList} />
      </View>
    </ContactCard>
  );
}

/**
 * flexShrink lets a long name give way and be cut to its single line, so that the stars beside it
 * keep their place; without it the name could push them out of the card.
 */
const styles = StyleSheet.create({
  texts: { flex: 1, marginLeft: 10, rowGap: 8 },
  nameLine: { flexDirection: 'row', alignItems: 'center', columnGap: 6 },
  name: { flexShrink: 1, fontSize: 16, color: rgba(0xff101010) },
  trade: { fontSize: 14, color: rgba(0xffafafaf) },
});
