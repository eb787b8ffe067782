// Test support: the backend behind the chat cards, answered from records a test holds (and
// changes as the backend would). The status call gives the records of the numbers asked for that
// the signed-in user may see (an order's customer or creator, an appeal's customer or creator);
// the appeal lists give, page by page, the appeals whose customer (scene 1) or creator (scene 2)
// the signed-in user is.
import type { FakeBackend } from '../../../test_support/fake_backend';
import { ok } from '../../../test_support/fake_backend';
import type { JsonMap } from '../../../utils/json_types';
import { UserCenter } from '../../user/user_center';

export const APPEAL_LIST_PATH = '/bivoapi/v1/appeal/list';
export const STATUS_PATH = '/bivoapi/v1/order/status/batch';

/** An appeal record as the backend gives it. */
export function appealRecord(
  appealNo: string,
  customer: number,
  creator: number,
  status = 0,
): JsonMap {
  return {
    appeal_no: appealNo,
    appeal_use_id: customer,
    create_user_id: creator,
    status,
    status_name: ['待确认', '已确认', '已取消'][status] ?? null,
  };
}

/** An order record as the status call gives it. */
export function orderRecord(ono: string, customer: number, creator: number, status = 0): JsonMap {
  return {
    ono,
    user_id: customer,
    create_user_id: creator,
    status,
    status_name: ['待付款', '已支付', '退款取消', '未付款已取消'][status] ?? null,
  };
}

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/**
 * Answers the status call of `backend` from `orders` and `appeals`, read at each call (a test
 * changes them as the backend would).
 */
export function serveRecords(
  backend: FakeBackend,
  { orders = [], appeals = [] }: { orders?: JsonMap[]; appeals?: JsonMap[] },
): void {
  backend.on(STATUS_PATH, (body) => {
    const viewer = UserCenter.getUserID();
    const pick = (records: JsonMap[], asked: string[], key: string, customer: string) =>
      asked.flatMap((no) =>
        records.filter(
          (r) => r[key] === no && (r[customer] === viewer || r.create_user_id === viewer),
        ),
      );
    return ok({
      orders: pick(orders, textList(body.onos), 'ono', 'user_id'),
      appeals: pick(appeals, textList(body.appeal_nos), 'appeal_no', 'appeal_use_id'),
    });
  });
}

/** Answers the status call and the appeal lists of `backend` from `records`, read at each call. */
export function serveAppeals(backend: FakeBackend, records: JsonMap[]): void {
  serveRecords(backend, { appeals: records });
  backend.on(APPEAL_LIST_PATH, (body) => {
    const viewer = UserCenter.getUserID();
    const key = body.scene === 2 ? 'create_user_id' : 'appeal_use_id';
    const mine = records.filter((record) => record[key] === viewer);
    const page = Number(body.page);
    const size = Number(body.page_size);
    return ok({
      list: mine.slice((page - 1) * size, page * size),
      page,
      page_size: size,
      total: mine.length,
    });
  });
}

/** The numbers each status call so far asked about, in order: [orders, appeals]. */
export function askedNumbers(backend: FakeBackend): [string[], string[]][] {
  return backend
    .calls(STATUS_PATH)
    .map((call) => [textList(call.body.onos), textList(call.body.appeal_nos)]);
}
