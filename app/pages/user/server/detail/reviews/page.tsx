// "用户评价": every review of one service worker, newest first, paged, under the mean rating.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '../../../../../components/base_app_bar';
import { BivoStarRankView } from '../../../../../components/bivo_star_rank_view';
import { Colors, rgba } from '../../../../../components/color';
import { BaseListView } from '../../../../base/listView/base_list_view';
import { ListViewEmptyItem } from '../../../../base/listView/list_view_empty_item';
import { ListViewItem } from '../../../../base/listView/list_view_item';
import { definePage } from '../../../../base/page';
import { useRx } from '../../../../base/rx';
import { ReviewItem } from '../../../../order/review/review_views';
import { ORANGE } from '../../../profile_view/profile_parts';
import { ratingText } from '../server_reviews';
import { BivoServerReviewListLogic } from './logic';

/**
 * Subscribes to the summary on its own, apart from the list below. Each page that loads replaces
 * the rating and the count together.
 */
function Summary({ logic }: { logic: BivoServerReviewListLogic }): ReactNode {
  const { rating, total } = useRx(logic.summary);
  // The test is for undefined, not for zero: the bar stays hidden until a page has brought a
  // total, but a worker with no reviews still gets it with 共0条评价.
  if (total === undefined) return null;
  // The stars take a whole number while the text beside them is made from the unrounded mean: 4.5
  // lights five stars, 4.4 lights four, and a missing rating none.
  return (
    <View style={styles.summary} testID="review-list-summary">
      <BivoStarRankView starRating={Math.round(rating ?? 0)} starSize={18} />
      <Text style={styles.mean}>{ratingText(rating)}</Text>
      <Text style={styles.total}>{`共${total}条评价`}</Text>
    </View>
  );
}

function BivoServerReviewListView({ logic }: { logic: BivoServerReviewListLogic }): ReactNode {
  // The controller publishes a fresh copy of the loader's entries on each change, so a new array
  // arrives here after every refresh or further page.
  const reviews = useRx(logic.reviews);
  // An empty list becomes a single placeholder row, which is also what stands here before the
  // first page arrives. A review without an id is keyed by its position, which holds as long as
  // further pages are added at the end.
  const items: ReactElement[] =
    reviews.length === 0
      ? [ListViewEmptyItem.instance()]
      : reviews.map((review, i) => (
          <ListViewItem
            key={`review-${review.id ?? i}`}
            padding={{ left: 12, right: 12, top: 10 }}
            child={
              <View style={styles.card}>
                <ReviewItem review={review} />
              </View>
            }
          />
        ));
  // The list reports pulls and reaching the end to the controller, which passes them to its
  // loader; the loader's own `controller` and `loadState` go back into the list, so both must come
  // from the same loader.
  return (
    <View style={styles.page} testID="server-review-list-page">
      <BaseAppBar title="用户评价" />
      <Summary logic={logic} />
      <View style={styles.list}>
        <BaseListView
          items={items}
          controller={logic.loader.controller}
          loadState={logic.loader.loadState}
          onRefresh={() => logic.dragRefresh()}
          onLoad={() => logic.loadNextPage()}
          estimatedItemSize={120}
          testID="server-review-list"
        />
      </View>
    </View>
  );
}

export const BivoServerReviewListPage = definePage({
  logic: BivoServerReviewListLogic,
  // Each opened page builds its own controller and thereby its own loader, so page position and
  // loaded reviews are not shared between two workers.
  create: () => new BivoServerReviewListLogic(),
  view: BivoServerReviewListView,
});

/**
 * The automatic left margin of `total` pushes the count to the right edge, away from the stars and
 * the mean.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: rgba(0xfff5f5f5) },
  list: { flex: 1 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 8,
    backgroundColor: rgba(Colors.white),
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  mean: { fontSize: 16, fontWeight: 'bold', color: rgba(ORANGE) },
  total: { marginLeft: 'auto', fontSize: 13, color: rgba(0xff999999) },
  card: { backgroundColor: rgba(Colors.white), borderRadius: 10, paddingHorizontal: 14 },
});
