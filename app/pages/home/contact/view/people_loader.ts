// The load shared by the customer, steward and service-worker lists: once, in the ready hook,
// behind the loading indicator; a failure shows the envelope's message and keeps the list. The
// list's load state follows it: loading, then answered once the list is applied, or failed with
// the envelope's message.
import type { ResponseModel } from '../../../../http/base/response_model';
import type { ListLoadState } from '../../../base/listView/list_load_state';
import { ToastUtil, withLoading } from '../../../base/overlay';
import { BivoServerListModel } from '../../../user/model/server_model_entity';

/** Runs the list call; `apply` takes the list it completed with (a failure is shown instead). */
export async function loadPeople(
  call: () => Promise<BivoServerListModel | ResponseModel>,
  loadState: ListLoadState,
  apply: (list: BivoServerListModel) => void,
): Promise<void> {
  loadState.started();
  await withLoading(async () => {
    const result = await call();
    if (result instanceof BivoServerListModel) {
      apply(result);
      loadState.answered();
      return;
    }
    ToastUtil.show(result.msg);
    loadState.failed(result.msg);
  });
}
