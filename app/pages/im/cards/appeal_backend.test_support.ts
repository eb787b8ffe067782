// Test support: the backend's appeal lists behind the chat cards, answered from records a test
// holds (and changes as the backend would): scene 1 lists the appeals whose customer is the
// signed-in user, scene 2 the ones that user created, newest first, a page at a time.
import type { FakeBackend } from '../../../test_support/fake_backend';
import { ok } from '../../../test_support/fake_backend';
import type { JsonMap } from '../../../utils/json_types';
import { UserCenter } from '../../user/user_center';

export const APPEAL_LIST_PATH = '/bivoapi/v1/appeal/list';

/** An appeal record as the backend lists it. */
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

/** Answers the appeal lists of `backend` from `records`, read at each call. */
export function serveAppeals(backend: FakeBackend, records: JsonMap[]): void {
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

/** The scenes of the appeal-list calls sent so far, in order. */
export function listedScenes(backend: FakeBackend): unknown[] {
  return backend.calls(APPEAL_LIST_PATH).map((call) => call.body.scene);
}
