// The chat tab's title bar: the city (tap to choose another) on the left, "Bivo大厅" in the middle,
// the search (people, groups and messages) and the friend list on the right.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { BaseAppBar } from '../../../../components/base_app_bar';
import { BivoImageView } from '../../../../components/bivo_image_view';
import { rgba } from '../../../../components/color';
import { openFriendSearch } from '../../../im/friends/friends_routes';
import { PeopleIcon } from './people_icon';

/**
 * The conversation tab test looks for this text literally, so the two change together.
 */
export const HALL_TITLE = 'Bivo大厅';
export const LOCATE_ICON = 'resources/images/common/home_locate_icon.png';
/**
 * The colour number is alpha, red, green, blue: 0xff666666 is opaque with 0x66 = 102 in each
 * channel. The city name, the search label and the people icon share it.
 */
const GREY = rgba(0xff666666);

/**
 * Holds no state. The city and friend-list taps are handed to the caller, which decides where they
 * lead, while the search opens its page directly from here.
 */
export function ConversationTitleBar({
  cityName,
  onCity,
  onFriends,
}: {
  /**
   * Empty until the tab first comes into view; the icon alone then keeps the button visible and
   * tappable.
   */
  cityName: string;
  onCity: () => void;
  onFriends: () => void;
}): ReactNode {
  return (
    <BaseAppBar
      bgColor={0xffededed}
      title={<Text style={styles.title}>{HALL_TITLE}</Text>}
      leading={
        <Pressable
          style={styles.city}
          onPress={onCity}
          testID="conversation-city"
          accessibilityRole="button"
        >
          <BivoImageView
            imageUrl={LOCATE_ICON}
            width={11}
            height={13}
            testID="conversation-locate"
          />
          <Text style={styles.cityName} numberOfLines={1}>
            {cityName}
          </Text>
        </Pressable>
      }
      actions={[
        <Pressable
          key="search"
          style={styles.search}
          onPress={openFriendSearch}
          testID="open-search"
          accessibilityRole="button"
          accessibilityLabel="搜索"
        >
          <Text style={styles.searchText}>搜索</Text>
        </Pressable>,
        <Pressable
          key="friends"
          style={styles.friends}
          onPress={onFriends}
          testID="conversation-friends"
          accessibilityRole="button"
          accessibilityLabel="联系人"
        >
          <PeopleIcon size={22} color={GREY} />
        </Pressable>,
      ]}
    />
  );
}

/**
 * A long city name is cut with an ellipsis so that it cannot push into the title. Of the city's
 * 110 points at most, 16 go to padding, 11 to the icon and 4 to the gap, which leaves 79 for the
 * name; flexShrink lets the text give way to that limit.
 */
const styles = StyleSheet.create({
  title: { fontSize: 16, color: rgba(0xff101010) },
  city: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    paddingLeft: 12,
    paddingRight: 4,
    maxWidth: 110,
    columnGap: 4,
  },
  cityName: { fontSize: 13, color: GREY, flexShrink: 1 },
  friends: { width: 56, height: 44, alignItems: 'center', justifyContent: 'center' },
  search: { height: 44, paddingLeft: 8, paddingRight: 4, justifyContent: 'center' },
  searchText: { fontSize: 13, color: GREY },
});
