// An account's or a team's avatar: its picture when it has one, else its initials on a grey
// square, both with the configured corner radius. Assistive technology reads it as the name
// (an avatar that opens something: a button with that name, its picture inside unnamed).
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BivoImageView } from '../../../components/bivo_image_view';
import { rgba } from '../../../components/color';
import type { KitTextStyle } from './chat_config';

/** Two characters for an avatar: the initials of a Latin name, else the last two characters. */
export function initialsOf(name: string): string {
  const trimmed = name.trim();
  // The grey box is then drawn without letters.
  if (trimmed === '') return '';
  const words = trimmed.split(/\s+/);
  // The first character alone picks the branch: "anna" gives "AN", "Anna Maria Lee" gives "AML"
  // cut to "AM". After trimming no word is empty, so `w[0]` exists.
  if (/^[A-Za-z]/.test(trimmed)) {
    const letters = words.length > 1 ? words.map((w) => w[0]).join('') : trimmed;
    return letters.slice(0, 2).toUpperCase();
  }
  // Split by code points, so a character stored as a surrogate pair is not cut in half; "张小姐"
  // gives "小姐".
  const characters = Array.from(trimmed.replace(/\s+/g, ''));
  return characters.slice(-2).join('');
}

export interface KitAvatarProps {
  /**
   * Undefined and empty both lead to the initials.
   */
  url?: string;
  name: string;
  size: number;
  radius: number;
  initials: KitTextStyle;
  /**
   * Without it the avatar is a plain view, and a tap goes to what surrounds it, as in the
   * conversation row, whose own press opens the chat.
   */
  onPress?: () => void;
  testID?: string;
}

export function KitAvatar({
  url,
  name,
  size,
  radius,
  initials,
  onPress,
  testID = 'kit-avatar',
}: KitAvatarProps): ReactNode {
  const box = { width: size, height: size, borderRadius: radius };
  const label = onPress === undefined && name.trim() !== '' ? name : undefined;
  const content =
    url !== undefined && url !== '' ? (
      <BivoImageView
        imageUrl={url}
        width={size}
        height={size}
        radius={radius}
        accessibilityLabel={label}
        testID={`${testID}-image`}
      />
    ) : (
      <View
        style={[styles.initialsBox, box]}
        accessible={label !== undefined}
        accessibilityRole={label === undefined ? undefined : 'image'}
        accessibilityLabel={label}
        aria-hidden={label === undefined}
      >
        <Text
          style={{ color: rgba(initials.color), fontSize: initials.fontSize }}
          numberOfLines={1}
        >
          {initialsOf(name)}
        </Text>
      </View>
    );
  if (onPress === undefined) {
    return (
      <View style={box} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      style={box}
      onPress={onPress}
      testID={testID}
      // "imagebutton" has no role in the browser, where its name would then be refused
      accessibilityRole="button"
      accessibilityLabel={name}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  initialsBox: {
    backgroundColor: rgba(0xffe3e3e3),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
