// "用户评价" of a service worker's profile: the mean rating and the number of reviews, the five
// latest reviews, and "查看全部", which opens the list of all of them.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BivoStarRankView } from '../../../../components/bivo_star_rank_view';
import { Colors, rgba } from '../../../../components/color';
import { useScreenMetrics } from '../../../base/screen_adapter';
import { ReviewItem } from '../../../order/review/review_views';
import type { BivoServerDetailModel } from '../../model/server_model_entity';
import { ORANGE } from '../../profile_view/profile_parts';

/**
 * Depends on the review array being empty, not on the count in the title.
 */
export const NO_REVIEWS_TEXT = '暂无评价';

/** The mean rating as shown beside the stars: "4.3分"; "" without one. */
export function ratingText(rating: number | undefined): string {
  // One decimal is kept even for whole ratings, so 4 reads "4.0分". A rating of 0 counts as present
  // and reads "0.0分".
  return rating == null ? '' : `${rating.toFixed(1)}分`;
}

/**
 * Two values steer this section separately: `count` decides on the title number, the link and the
 * rating row, while the `reviews` array decides on the rows below. The stars take whole numbers,
 * so a mean of 4.3 fills four stars beside the text "4.3分", and 4.5 fills five.
 */
export function ServerReviews({
  server,
  onAll,
}: {
  server: BivoServerDetailModel;
  /**
   * Can be reached only while `count` is above zero, because the link is not drawn otherwise.
   */
  onAll: () => void;
}): ReactNode {
  const m = useScreenMetrics();
  const reviews = server.reviews ?? [];
  // The profile carries just the latest reviews, so the array length may be below the real number:
  // with a `reviewCount` of 6 and five reviews the title says 6. The length is used only when no
  // count was sent.
  const count = server.reviewCount ?? reviews.length;
  return (
    <View style={styles.section} testID="worker-reviews">
      <View style={styles.head}>
        <Text style={[styles.title, { fontSize: m.sp(16) }]}>{`用户评价(${count})`}</Text>
        {count > 0 ? (
          <Pressable
            onPress={onAll}
            accessibilityRole="button"
            hitSlop={8}
            testID="worker-reviews-all"
          >
            <Text style={[styles.all, { fontSize: m.sp(13) }]}>查看全部</Text>
          </Pressable>
        ) : null}
      </View>
      {count > 0 ? (
        <View style={styles.rating} testID="worker-rating">
          <BivoStarRankView starRating={Math.round(server.starRating ?? 0)} starSize={16} />
          <Text style={[styles.mean, { fontSize: m.sp(14) }]}>{ratingText(server.starRating)}</Text>
        </View>
      ) : null}
      {reviews.length === 0 ? (
        <Text style={[styles.none, { fontSize: m.sp(13) }]}>{NO_REVIEWS_TEXT}</Text>
      ) : (
        reviews.map((review, i) => (
          <View key={review.id ?? i} style={i > 0 ? styles.separated : undefined}>
            <ReviewItem review={review} />
          </View>
        ))
      )}
    </View>
  );
}

/**
 * `separated` draws its line above a review and is given from the second one on, so no line
 * appears under the rating row or after the last review.
 */
const styles = StyleSheet.create({
  section: { backgroundColor: rgba(Colors.white), paddingHorizontal: 16, paddingVertical: 12 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: rgba(0xff333333), fontWeight: 'bold' },
  all: { color: rgba(ORANGE) },
  rating: { flexDirection: 'row', alignItems: 'center', columnGap: 8, marginTop: 8 },
  mean: { color: rgba(ORANGE), fontWeight: 'bold' },
  none: { color: rgba(0xff999999), marginTop: 8 },
  separated: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: rgba(0xffe5e5e5),
  },
});
