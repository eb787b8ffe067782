// A service-worker card: avatar, service name, area, age and experience, tags and the stars.
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { rgba } from '../../../../components/color';
import type { BivoServerDetailModel } from '../../../user/model/server_model_entity';
import { contactRow } from '../view/contact_row';
import { starsOf } from '../view/stars';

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

export function serverRow(
  server: BivoServerDetailModel,
  index: number,
  onTap: () => void,
): ReactElement {
  return contactRow('server', server.id, index, {
    testID: 'server-row',
    frame: 'card',
    avatar: {
      url: server.avatar?.imgUrl ?? '',
      size: 80,
      placeholder: SERVER_DEFAULT_ICON,
      testID: 'server-avatar',
    },
    gap: 6,
    fields: [
      { kind: 'text', text: server.serviceName ?? '', style: styles.name, oneLine: true },
      { kind: 'text', text: server.serviceArea ?? '', style: styles.area, oneLine: true },
      { kind: 'text', text: experienceLine(server), style: styles.experience },
      { kind: 'tags', tags: server.tagList },
      { kind: 'stars', rating: starsOf(server), title: '星级' },
    ],
    onPress: onTap,
  });
}

const styles = StyleSheet.create({
  name: { fontSize: 16, color: rgba(0xff101010) },
  area: { fontSize: 14, color: rgba(0xff666666) },
  experience: { fontSize: 13, color: rgba(0xff666666) },
});
