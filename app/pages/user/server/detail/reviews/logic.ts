// Controller of the list of all of a service worker's reviews ({"id"}), ten a page, newest first,
// under the worker's mean rating and number of reviews. The first page loads behind the loading
// indicator and its failure is shown; a further page that fails leaves the footer failed.
import type { ResponseModel } from '../../../../../http/base/response_model';
import { UserHttpRequest } from '../../../../../http/httpRequest/user_http_request';
import { PagedListLoader, type PageOutcome } from '../../../../base/listView';
import { BaseLogic } from '../../../../base/logic';
import { ToastUtil, withLoading } from '../../../../base/overlay';
import { rx } from '../../../../base/rx';
import {
  type BivoOrderReviewModel,
  BivoReviewListModel,
} from '../../../../order/model/order_review_model';

export const REVIEW_PAGE_SIZE = 10;

export class BivoServerReviewListLogic extends BaseLogic<'/serverReviewList'> {
  serverID = 0;
  /** The worker's mean rating and number of reviews, from the latest page. */
  readonly summary = rx<{ rating: number | undefined; total: number | undefined }>({
    rating: undefined,
    total: undefined,
  });
  readonly loader: PagedListLoader<BivoOrderReviewModel>;
  /** The reviews loaded so far, in list order. */
  readonly reviews = rx<readonly BivoOrderReviewModel[]>([]);

  constructor() {
    super();
    this.loader = new PagedListLoader({
      fetchPage: ({ page }) => this.fetchPage(page),
      onChanged: () => {
        this.reviews.value = [...this.loader.entries];
      },
    });
  }

  override onInit(): void {
    this.serverID = this.routeArgument.id;
  }

  override onReady(): void {
    void this.loader.refresh();
  }

  private async fetchPage(page: number): Promise<PageOutcome<BivoOrderReviewModel>> {
    const call = () => UserHttpRequest.getServerReviewList(this.serverID, page, REVIEW_PAGE_SIZE);
    const result: BivoReviewListModel | ResponseModel =
      page > 1 ? await call() : await withLoading(call);
    if (!(result instanceof BivoReviewListModel)) {
      if (page === 1) ToastUtil.show(result.msg);
      return { ok: false, message: result.msg };
    }
    this.summary.value = { rating: result.starRating, total: result.total };
    return { ok: true, entries: result.list ?? [], total: result.total };
  }

  dragRefresh(): Promise<void> {
    return this.loader.refresh();
  }

  loadNextPage(): Promise<void> {
    return this.loader.loadMore();
  }
}
