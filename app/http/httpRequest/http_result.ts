// How the call groups turn an envelope into their result.
import type { AnyModelClass } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../utils/json_types';
import { isJsonMap } from '../../utils/json_types';
import type { ResponseModel } from '../base/response_model';
import { BivoHttpClient } from '../base/http_client';

/** POSTs `params` (an empty map when absent) to `path`; always completes with an envelope. */
export function post(path: string, params?: JsonMap): Promise<ResponseModel> {
  return BivoHttpClient._getInstance().postAsync(path, params ?? {});
}

/** The envelope's data when the call succeeded with a string-keyed map, else undefined. */
export function successMap(response: ResponseModel): JsonMap | undefined {
  return response.code === 0 && isJsonMap(response.data) ? response.data : undefined;
}

/** The model decoded from a successful map, or the envelope itself. */
export function modelOrEnvelope<C extends AnyModelClass>(
  response: ResponseModel,
  model: C,
): InstanceType<C> | ResponseModel {
  const data = successMap(response);
  return data === undefined ? response : (model.fromJson(data) as InstanceType<C>);
}
