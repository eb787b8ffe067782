// A customer card: avatar, name, tags and the "打电话" button.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BivoImageView } from '../../../../components/bivo_image_view';
import { rgba } from '../../../../components/color';
import { CustomButton } from '../../../../components/custom_button';
import type { BivoServerDetailModel } from '../../../user/model/server_model_entity';
import { ContactCard } from '../view/card';
import { TagChips } from '../view/tag_chips';

export const CUSTOMER_DEFAULT_ICON = 'resources/images/user/customer_default_icon.png';

/**
 * Called as a plain function rather than mounted as a component, so the key has to sit on the
 * element it returns. The index is part of the key because an id may be absent or repeated: two
 * customers without an id at positions 0 and 1 get "customer--0" and "customer--1", which stay
 * distinct.
 */
export function customerRow(
  customer: BivoServerDetailModel,
  index: number,
  { onTap, onCall }: { onTap: () => void; onCall: () => void },
): ReactElement {
  // Missing fields fall back to empty text, so a customer without a name still gets a card with
  // its avatar and button.
  return (
    <ContactCard
      key={`customer-${customer.id ?? ''}-${index}`}
      onPress={onTap}
      testID="customer-row"
    >
      <BivoImageView
        imageUrl={customer.avatar?.imgUrl ?? ''}
        width={50}
        height={50}
        placeholder={CUSTOMER_DEFAULT_ICON}
        testID="customer-avatar"
      />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {customer.name ?? ''}
        </Text>
        <TagChips tags={customer.tagList} />
      </View>
      {CustomButton.init('打电话', {
        width: 76,
        height: 24,
        cornerRadius: 12,
        bgColor: 0xffff7b34,
        textColor: 0xffffffff,
        fontSize: 12,
        padding: 0,
        onPressed: onCall,
        testID: 'customer-call',
      })}
    </ContactCard>
  );
}

/**
 * With flex 1 the text column takes the width left over between the 50 wide avatar and the 76 wide
 * button.
 */
const styles = StyleSheet.create({
  texts: { flex: 1, marginHorizontal: 10, rowGap: 8 },
  name: { fontSize: 16, color: rgba(0xff101010) },
});
