// A steward card: avatar, name with the star rating, the service trade and the tags.
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { rgba } from '../../../../components/color';
import type { BivoServerDetailModel } from '../../../user/model/server_model_entity';
import { contactRow } from '../view/contact_row';
import { starsOf } from '../view/stars';

export const STEWARD_DEFAULT_ICON = 'resources/images/user/steward_default_icon.png';

export function stewardRow(
  steward: BivoServerDetailModel,
  index: number,
  onTap: () => void,
): ReactElement {
  return contactRow('steward', steward.id, index, {
    testID: 'steward-row',
    frame: 'card',
    avatar: {
      url: steward.avatar?.imgUrl ?? '',
      size: 80,
      placeholder: STEWARD_DEFAULT_ICON,
      testID: 'steward-avatar',
    },
    gap: 8,
    fields: [
      {
        kind: 'inline',
        fields: [
          { kind: 'text', text: steward.name ?? '', style: styles.name, oneLine: true },
          { kind: 'stars', rating: starsOf(steward), title: '' },
        ],
      },
      { kind: 'text', text: `服务行业：${steward.serviceTypeStr ?? ''}`, style: styles.trade },
      { kind: 'tags', tags: steward.tagList },
    ],
    onPress: onTap,
  });
}

const styles = StyleSheet.create({
  name: { flexShrink: 1, fontSize: 16, color: rgba(0xff101010) },
  trade: { fontSize: 14, color: rgba(0xffafafaf) },
});
