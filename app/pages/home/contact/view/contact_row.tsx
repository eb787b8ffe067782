// One row of a contact list: a picture on the left, a column of fields beside it, and an optional
// button at the right end, in a white card (the people lists) or as a full-width line over a
// divider (the group list). The lists differ only in the fields they put in.
import type { ReactElement, ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { BivoImageView } from '../../../../components/bivo_image_view';
import { BivoStarRankView } from '../../../../components/bivo_star_rank_view';
import { Colors } from '../../../../components/color';
import { CustomButton } from '../../../../components/custom_button';
import { ListViewItem } from '../../../base/listView/list_view_item';
import type { ServerModelListTagList } from '../../../user/model/server_model_entity';
import { ContactCard } from './card';
import { TagChips } from './tag_chips';

export type ContactField =
  | { kind: 'text'; text: string; style: StyleProp<TextStyle>; oneLine?: boolean }
  /** "star_rating" stars of five after `title` ("" for none). */
  | { kind: 'stars'; rating: number; title: string }
  | { kind: 'tags'; tags: readonly ServerModelListTagList[] | undefined }
  /** Fields side by side on one line (a name followed by its stars). */
  | { kind: 'inline'; fields: readonly ContactField[] };

export interface ContactAvatar {
  url: string | undefined;
  size: number;
  /** Drawn as a circle. */
  round?: boolean;
  placeholder: string;
  testID: string;
}

export interface ContactRowProps {
  testID: string;
  /** 'card': a white card with rounded corners; 'line': a full-width white row over a divider. */
  frame: 'card' | 'line';
  avatar: ContactAvatar;
  fields: readonly ContactField[];
  /** Space between the fields, top to bottom. */
  gap: number;
  /** A button at the right end; pressing it does not count as a tap on the row. */
  action?: { text: string; testID: string; onPress: () => void };
  onPress: () => void;
}

const STAR_SIZE = 20;
const STAR_SPACING = 2;
const STAR_TITLE_COLOR = 0xff101010;
const ACTION_COLOR = 0xffff7b34;

function FieldView({ field }: { field: ContactField }): ReactNode {
  switch (field.kind) {
    case 'text':
      return (
        <Text style={field.style} numberOfLines={field.oneLine ? 1 : undefined}>
          {field.text}
        </Text>
      );
    case 'stars':
      return (
        <BivoStarRankView
          starRating={field.rating}
          starSize={STAR_SIZE}
          starCount={5}
          starSpacing={STAR_SPACING}
          title={field.title}
          titleFontSize={14}
          titleColor={STAR_TITLE_COLOR}
        />
      );
    case 'tags':
      return <TagChips tags={field.tags} />;
    case 'inline':
      return (
        <View style={styles.inline}>
          {field.fields.map((inner, i) => (
            <FieldView key={i} field={inner} />
          ))}
        </View>
      );
  }
}

/** The picture, the fields and the button, as children of the frame's own row. */
function RowContent({ avatar, fields, gap, action, frame }: ContactRowProps): ReactNode {
  return (
    <>
      <BivoImageView
        imageUrl={avatar.url}
        width={avatar.size}
        height={avatar.size}
        radius={avatar.round ? avatar.size / 2 : undefined}
        placeholder={avatar.placeholder}
        testID={avatar.testID}
      />
      <View
        style={[
          styles.fields,
          frame === 'line' ? styles.lineFields : styles.cardFields,
          action !== undefined && styles.beforeAction,
          { rowGap: gap },
        ]}
      >
        {fields.map((field, i) => (
          <FieldView key={i} field={field} />
        ))}
      </View>
      {action !== undefined
        ? CustomButton.init(action.text, {
            width: 76,
            height: 24,
            cornerRadius: 12,
            bgColor: ACTION_COLOR,
            textColor: Colors.white,
            fontSize: 12,
            padding: 0,
            onPressed: action.onPress,
            testID: action.testID,
          })
        : null}
    </>
  );
}

export function ContactRow(props: ContactRowProps): ReactNode {
  if (props.frame === 'line') {
    return (
      <ListViewItem
        testID={props.testID}
        padding={{ left: 15, top: 10, right: 15, bottom: 10 }}
        backgroundColor={Colors.white}
        showBottomLine
        onTap={props.onPress}
        child={
          <View style={styles.line}>
            <RowContent {...props} />
          </View>
        }
      />
    );
  }
  return (
    <ContactCard onPress={props.onPress} testID={props.testID}>
      <RowContent {...props} />
    </ContactCard>
  );
}

/** A row as a list item, keyed by its list's name, the record's id and its place. */
export function contactRow(
  list: string,
  id: string | number | undefined,
  index: number,
  props: ContactRowProps,
): ReactElement {
  return <ContactRow key={`${list}-${id ?? ''}-${index}`} {...props} />;
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  fields: { flex: 1, justifyContent: 'center' },
  cardFields: { marginLeft: 10 },
  lineFields: { marginLeft: 12 },
  beforeAction: { marginRight: 10 },
  inline: { flexDirection: 'row', alignItems: 'center', columnGap: 6 },
});
