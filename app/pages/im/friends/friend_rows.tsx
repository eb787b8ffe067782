// Rows shared by the friend screens: an entry with an icon box and a title, and a person or team
// with its avatar and name.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, rgba } from '../../../components/color';
import { ListViewItem } from '../../base/listView/list_view_item';
import { useChatConfig } from '../kit/chat_config';
import { KitAvatar } from '../kit/kit_avatar';

/**
 * The same packed value is written as a literal for the accept button in verify_row.tsx, so a
 * change of tint has to be made in both places.
 */
export const ORANGE = rgba(0xffff7933);

/** The red count on an entry: up to 99, then "99+". */
export function badgeText(count: number): string {
  // The negated comparison also catches NaN, which a plain count <= 0 would let through.
  // EntryContent reads the empty string as "draw no badge".
  if (!(count > 0)) return '';
  // The limit is tested on the raw count and the cut to a whole number comes after it: 3.7 shows
  // "3", 99 shows "99" and 100 shows "99+".
  return count > 99 ? '99+' : String(Math.floor(count));
}

/**
 * The title's flex: 1 takes the width left beside the glyph box, which keeps the badge at the
 * right end and cuts a long title to one line.
 */
function EntryContent({
  title,
  glyph,
  count,
}: {
  title: string;
  glyph: string;
  count: number;
}): ReactNode {
  const badge = badgeText(count);
  return (
    <View style={styles.row}>
      <View style={styles.glyphBox}>
        <Text style={styles.glyph}>{glyph}</Text>
      </View>
      <Text style={styles.entryName} numberOfLines={1}>
        {title}
      </Text>
      {badge !== '' ? (
        <View style={styles.badge} testID="friends-entry-badge">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** A fixed entry at the head of a list ("新的朋友", "搜索"). */
export function entryRow(
  key: string,
  {
    title,
    glyph,
    count = 0,
    onTap,
  }: { title: string; glyph: string; count?: number; onTap: () => void },
): ReactElement {
  // One string serves as both React key and testID, so it must be unique within the list the row
  // is put in.
  return (
    <ListViewItem
      key={key}
      testID={key}
      padding={{ left: 15, top: 10, right: 15, bottom: 10 }}
      backgroundColor={Colors.white}
      showBottomLine
      lineRightInset={0}
      showArrow
      onTap={onTap}
      child={<EntryContent title={title} glyph={glyph} count={count} />}
    />
  );
}

/**
 * Has to be a component of its own: it calls the hook useChatConfig, while personRow is a plain
 * function that callers run inside loops and conditions.
 */
function PersonContent({
  name,
  avatar,
  detail,
}: {
  name: string;
  avatar?: string;
  detail?: string;
}): ReactNode {
  const config = useChatConfig();
  return (
    <View style={styles.row}>
      <KitAvatar
        url={avatar}
        name={name}
        size={40}
        radius={config.avatarRadius}
        initials={config.avatarInitials}
      />
      <View style={styles.texts}>
        <Text style={styles.personName} numberOfLines={1} testID="person-name">
          {name}
        </Text>
        {detail !== undefined && detail !== '' ? (
          <Text style={styles.detail} numberOfLines={1}>
            {detail}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** A person or a team: avatar and name (and a grey line under it). */
export function personRow(
  key: string,
  {
    name,
    avatar,
    detail,
    onTap,
    testID,
  }: {
    name: string;
    avatar?: string;
    detail?: string;
    onTap: () => void;
    /**
     * Shared by rows of one kind, unlike the key, which must differ per row. The search gives its
     * friends the keys search-friend-2, search-friend-8 and so on, but one testID to collect them
     * by.
     */
    testID: string;
  },
): ReactElement {
  // The inset of 70 is 15 of left padding, 40 of avatar and 15 of margin before the texts, so the
  // bottom line starts under the name. Change one of these and the inset has to follow.
  return (
    <ListViewItem
      key={key}
      testID={testID}
      padding={{ left: 15, top: 10, right: 15, bottom: 10 }}
      backgroundColor={Colors.white}
      showBottomLine
      lineLeftInset={70}
      onTap={onTap}
      child={<PersonContent name={name} avatar={avatar} detail={detail} />}
    />
  );
}

/** A grey heading between groups of rows. */
export function sectionTitle(key: string, title: string): ReactElement {
  // The heading becomes a sibling of the rows, so its key must not equal a row's key.
  return (
    <View key={key} style={styles.section} testID={key}>
      <Text style={styles.sectionText}>{title}</Text>
    </View>
  );
}

/**
 * In the badge, minWidth equals the height and the radius is half of it: one digit sits in a
 * circle, while "99+" plus its padding stretches it into a pill.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  glyphBox: {
    width: 40,
    height: 40,
    borderRadius: 5,
    backgroundColor: ORANGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
  texts: { flex: 1, marginLeft: 15, justifyContent: 'center' },
  entryName: { flex: 1, marginLeft: 15, fontSize: 15, color: rgba(0xff101010) },
  personName: { fontSize: 15, color: rgba(0xff101010) },
  detail: { marginTop: 4, fontSize: 12, color: rgba(0xff999999) },
  badge: {
    minWidth: 18,
    height: 18,
    paddingHorizontal: 5,
    borderRadius: 9,
    backgroundColor: '#F5483B',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11 },
  section: { paddingHorizontal: 15, paddingVertical: 6, backgroundColor: '#F5F5F5' },
  sectionText: { fontSize: 12, color: rgba(0xff999999) },
});
