// A customer card: avatar, name, tags and the "打电话" button.
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { rgba } from '../../../../components/color';
import type { BivoServerDetailModel } from '../../../user/model/server_model_entity';
import { contactRow } from '../view/contact_row';

export const CUSTOMER_DEFAULT_ICON = 'resources/images/user/customer_default_icon.png';

export function customerRow(
  customer: BivoServerDetailModel,
  index: number,
  { onTap, onCall }: { onTap: () => void; onCall: () => void },
): ReactElement {
  return contactRow('customer', customer.id, index, {
    testID: 'customer-row',
    frame: 'card',
    avatar: {
      url: customer.avatar?.imgUrl ?? '',
      size: 50,
      placeholder: CUSTOMER_DEFAULT_ICON,
      testID: 'customer-avatar',
    },
    gap: 8,
    fields: [
      { kind: 'text', text: customer.name ?? '', style: styles.name, oneLine: true },
      { kind: 'tags', tags: customer.tagList },
    ],
    action: { text: '打电话', testID: 'customer-call', onPress: onCall },
    onPress: onTap,
  });
}

const styles = StyleSheet.create({
  name: { fontSize: 16, color: rgba(0xff101010) },
});
