// "发表评价": the order's name, the star row, the text with its count, the photos with the tile
// that adds one, and "提交" at the bottom.
import { type ReactNode, useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BaseAppBar } from '../../../components/base_app_bar';
import { BivoImageView } from '../../../components/bivo_image_view';
import { Colors, rgba } from '../../../components/color';
import { CustomButton } from '../../../components/custom_button';
import { definePage } from '../../base/page';
import { useRx } from '../../base/rx';
import { ORDER_BACKGROUND, ORDER_ORANGE } from '../list/order_views';
import {
  BivoOrderReviewLogic,
  charCount,
  REVIEW_MAX_CHARS,
  REVIEW_MAX_PHOTOS,
  ReviewTexts,
} from './logic';
import { ReviewStars } from './review_stars';

/**
 * Shared by the preview, the box round it and the tile that adds a photo. They have to stay the
 * same size, or the wrapped rows stop lining up as photos come and go.
 */
const PHOTO_SIDE = 80;

/**
 * Draws the previews in the order of `logic.photos`. The index `i` is both the key and what
 * `removePhoto` gets, so sorting or filtering the list here would delete a different photo from
 * the one tapped. A preview takes `imageData` when the photo has it and falls back to the file's
 * uri. The tile that adds a photo is there only below `REVIEW_MAX_PHOTOS`; once the list is full
 * it goes, and removing one photo brings it back.
 */
function Photos({ logic }: { logic: BivoOrderReviewLogic }): ReactNode {
  const photos = useRx(logic.photos);
  return (
    <View style={styles.photos} testID="review-photos">
      {photos.map((photo, i) => (
        <View key={i} style={styles.photo}>
          <BivoImageView
            imageUrl={photo.imageData ?? photo.file.uri}
            width={PHOTO_SIDE}
            height={PHOTO_SIDE}
            radius={6}
            testID="review-photo-preview"
          />
          <Pressable
            style={styles.remove}
            onPress={() => logic.removePhoto(i)}
            accessibilityRole="button"
            accessibilityLabel="删除图片"
            hitSlop={6}
            testID="review-photo-remove"
          >
            <Text style={styles.removeText}>×</Text>
          </Pressable>
        </View>
      ))}
      {photos.length < REVIEW_MAX_PHOTOS ? (
        <Pressable
          style={styles.add}
          onPress={() => logic.addPhoto()}
          accessibilityRole="button"
          accessibilityLabel="添加图片"
          testID="review-add-photo"
        >
          <Text style={styles.plus}>＋</Text>
          <Text style={styles.addText}>{`${photos.length}/${REVIEW_MAX_PHOTOS}`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The logic owns the form's values: the stars and the text come from it, and each tap or edit goes
 * back through its setters. `setContent` is handed over without a wrapper, so it must work when
 * called apart from `logic`. A text over the limit is still accepted by the input; only the count
 * turns red. "handled" lets a tap on a star or a photo button work while the keyboard is up, and
 * the submit bar lies outside the scroll view so that it stays in sight.
 */
function BivoOrderReviewView({ logic }: { logic: BivoOrderReviewLogic }): ReactNode {
  // May hold no order; the name is then drawn as an empty text and the rest of the form still
  // shows.
  const order = useRx(logic.order);
  const star = useRx(logic.star);
  const content = useRx(logic.content);
  // The context is read directly because `useSafeAreaInsets` throws when no provider is above it;
  // here that case simply gives 0. The inset is added to the bar's own 10, so an inset of 34 makes
  // a bottom padding of 44.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // Spaces and line breaks round the text are left out of the count, though the input keeps
  // showing them. The count turns red only above `REVIEW_MAX_CHARS`; a text of exactly that length
  // stays grey.
  const count = charCount(content.trim());
  return (
    <View style={styles.page} testID="order-review-page">
      <BaseAppBar title={ReviewTexts.title} />
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.name} numberOfLines={2}>
            {order?.onoName ?? ''}
          </Text>
          <View style={styles.rating}>
            <Text style={styles.label}>评分</Text>
            <ReviewStars star={star} onChoose={(n) => logic.setStar(n)} />
          </View>
        </View>
        <View style={styles.card}>
          <TextInput
            testID="review-text"
            accessibilityLabel="评价内容"
            style={styles.input}
            placeholder={ReviewTexts.hint}
            placeholderTextColor={rgba(0xff999999)}
            multiline
            textAlignVertical="top"
            value={content}
            onChangeText={logic.setContent}
          />
          <Text
            style={[styles.count, count > REVIEW_MAX_CHARS && styles.over]}
            testID="review-count"
          >{`${count}/${REVIEW_MAX_CHARS}`}</Text>
          <Photos logic={logic} />
        </View>
      </ScrollView>
      <View style={[styles.bar, { paddingBottom: 10 + bottom }]}>
        {CustomButton.init(ReviewTexts.submit, {
          height: 44,
          cornerRadius: 22,
          fontSize: 16,
          bgColor: ORDER_ORANGE,
          textColor: Colors.white,
          // `void` drops what `submit` returns, so the button neither waits for it nor learns how
          // it ended.
          onPressed: () => void logic.submit(),
          testID: 'review-submit',
        })}
      </View>
    </View>
  );
}

export const BivoOrderReviewPage = definePage({
  logic: BivoOrderReviewLogic,
  // A new logic on each call, not one instance for the whole module, so one form's instance is not
  // handed to the next.
  create: () => new BivoOrderReviewLogic(),
  view: BivoOrderReviewView,
});

/**
 * The remove button hangs 6 outside its photo, which the gaps of 10 between photos leave room for;
 * a smaller gap would bring it close to the neighbour. On the input, the zero outline width keeps
 * the browser's focus ring away.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ORDER_BACKGROUND },
  body: { flex: 1 },
  card: {
    backgroundColor: rgba(Colors.white),
    borderRadius: 10,
    marginHorizontal: 12,
    marginTop: 12,
    padding: 16,
  },
  name: { fontSize: 16, fontWeight: 'bold', color: rgba(0xff101010) },
  rating: { flexDirection: 'row', alignItems: 'center', marginTop: 12, columnGap: 12 },
  label: { fontSize: 14, color: rgba(0xff333333) },
  input: {
    minHeight: 120,
    fontSize: 14,
    lineHeight: 20,
    color: rgba(0xff333333),
    padding: 0,
    borderWidth: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  count: { alignSelf: 'flex-end', fontSize: 12, color: rgba(0xff999999), marginTop: 6 },
  over: { color: rgba(0xffff3b30) },
  photos: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: 10, marginTop: 12 },
  photo: { width: PHOTO_SIDE, height: PHOTO_SIDE },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: rgba(Colors.white), fontSize: 14, lineHeight: 16 },
  add: {
    width: PHOTO_SIDE,
    height: PHOTO_SIDE,
    borderRadius: 6,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: rgba(0xffcccccc),
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { fontSize: 26, color: rgba(0xff999999) },
  addText: { fontSize: 11, color: rgba(0xff999999) },
  bar: { backgroundColor: rgba(Colors.white), paddingHorizontal: 16, paddingTop: 10 },
});
