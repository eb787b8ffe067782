// How a review is drawn wherever it shows (the order detail, a worker's profile and the list of
// all the worker's reviews): the author with the stars and the date, the text and the photos.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BivoImageView } from '../../../components/bivo_image_view';
import { BivoStarRankView } from '../../../components/bivo_star_rank_view';
import { rgba } from '../../../components/color';
import { ymdStringFromDate } from '../../../utils/time_util';
import type { BivoOrderReviewModel } from '../model/order_review_model';

const AUTHOR_DEFAULT = 'resources/images/user/customer_default_icon.png';

/** The date of a review, "yyyy-MM-dd"; empty without one. */
export function reviewDate(review: BivoOrderReviewModel): string {
  const seconds = review.createTime;
  return seconds === undefined ? '' : ymdStringFromDate(new Date(seconds * 1000));
}

/** The review's photos in a row, 72 square. */
export function ReviewPhotos({ review }: { review: BivoOrderReviewModel }): ReactNode {
  const images = (review.images ?? []).filter((image) => image.imgUrl);
  if (images.length === 0) return null;
  return (
    <View style={styles.photos}>
      {images.map((image, i) => (
        <BivoImageView
          key={`${image.imgKey ?? ''}-${i}`}
          imageUrl={image.imgUrl}
          width={72}
          height={72}
          radius={6}
          testID="review-photo"
        />
      ))}
    </View>
  );
}

/** One review; `showAuthor` false on the order's own detail, where the author is the reader. */
export function ReviewItem({
  review,
  showAuthor = true,
  testID = 'review-item',
}: {
  review: BivoOrderReviewModel;
  showAuthor?: boolean;
  testID?: string;
}): ReactNode {
  return (
    <View style={styles.item} testID={testID}>
      <View style={styles.head}>
        {showAuthor ? (
          <>
            <BivoImageView
              imageUrl={review.userAvatar?.imgUrl ?? ''}
              width={32}
              height={32}
              radius={16}
              placeholder={AUTHOR_DEFAULT}
            />
            <Text style={styles.author} numberOfLines={1}>
              {review.userName ?? ''}
            </Text>
          </>
        ) : null}
        <BivoStarRankView starRating={review.star ?? 0} starSize={14} />
        <Text style={styles.date}>{reviewDate(review)}</Text>
      </View>
      {review.content ? <Text style={styles.content}>{review.content}</Text> : null}
      <ReviewPhotos review={review} />
    </View>
  );
}

const styles = StyleSheet.create({
  item: { paddingVertical: 8, rowGap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', columnGap: 8 },
  author: { flexShrink: 1, fontSize: 13, color: rgba(0xff333333) },
  date: { marginLeft: 'auto', fontSize: 12, color: rgba(0xff999999) },
  content: { fontSize: 13, lineHeight: 19, color: rgba(0xff333333) },
  photos: { flexDirection: 'row', columnGap: 8 },
});
