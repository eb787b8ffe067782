// The load shared by the customer, steward and service-worker lists: once, in the ready hook,
// behind the loading indicator; a failure shows the envelope's message and keeps the list.
import type { ResponseModel } from '../../../../http/base/response_model';
import { ToastUtil, withLoading } from '../../../base/overlay';
import { BivoServerListModel } from '../../../user/model/server_model_entity';

/** The list the call completed with, or undefined after showing its failure. */
export async function loadPeople(
  call: () => Promise<BivoServerListModel | ResponseModel>,
): Promise<BivoServerListModel | undefined> {
  return withLoading(async () => {
    const result = await call();
    if (result instanceof BivoServerListModel) return result;
    ToastUtil.show(result.msg);
    return undefined;
  });
}
