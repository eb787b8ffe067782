// The kinds of list rows and the outcomes of a page load. Each member's value is its text form.

/** The kind of a list row; every row is an ordinary `item`. */
export enum ListItemType {
  item = 'ListItemType.item',
}

/** How a page load ended: more may follow, the last page was reached, or it failed. */
export enum LoadResult {
  success = 'LoadResult.success',
  noMore = 'LoadResult.noMore',
  fail = 'LoadResult.fail',
}
